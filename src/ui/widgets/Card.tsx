/*
 * Styled divs for a bordered panel and its header; the remaining props are spread last, so a
 * caller can replace even data-slot.
 */
import type { HTMLAttributes } from "react";
import { cn } from "../lib/cn.ts";

export function Card({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-slot="card"
      className={cn(
        "qv-surface-elevated flex flex-col gap-6 rounded-xl border border-border bg-card py-6 text-card-foreground shadow-none",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The grid gains a second column only while it holds a card-action slot.
 */
export function CardHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-slot="card-header"
      className={cn(
        "@container/card-header grid auto-rows-min grid-rows-[auto_auto] items-start gap-1.5 px-6",
        "has-data-[slot=card-action]:grid-cols-[1fr_auto] [.border-b]:pb-6",
        className,
      )}
      {...props}
    />
  );
}
