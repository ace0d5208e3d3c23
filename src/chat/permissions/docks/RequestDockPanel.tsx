import type { ReactElement, ReactNode } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../ui/index.ts";

/** A dock button's tooltip, above it with the offset of the composer's rows. */
export function DockTooltip({ label, children }: { label: string; children: ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

const PANEL = "qv-composer-floating-panel rounded-lg border border-border bg-surface-elevated shadow-md";

/** A panel floating just above the composer: a header row and an optional body. */
export function RequestDockPanel({
  header,
  children,
  role,
  label,
  compact = false,
}: {
  header: ReactNode;
  children?: ReactNode;
  role: "dialog" | "region";
  label: string;
  compact?: boolean;
}) {
  const content = (
    <>
      {header === null ? null : <div className="flex items-center gap-2 px-2 py-1">{header}</div>}
      {children}
    </>
  );
  const compactMark = compact ? "" : undefined;
  if (role === "dialog") {
    return (
      <div role="dialog" aria-label={label} className={PANEL} data-qv-compact={compactMark}>
        {content}
      </div>
    );
  }
  // A labelled section is a region.
  return (
    <section aria-label={label} className={PANEL} data-qv-compact={compactMark}>
      {content}
    </section>
  );
}
