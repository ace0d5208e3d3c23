/*
 * Draws a compact icon button inside a tooltip, taking its look and state entirely from props.
 * While loading, a spinner stands in for the caller's icon.
 */
import type { MouseEvent, ReactNode } from "react";
import { cn, Icon, SimpleTooltip } from "../../ui/index.ts";

export interface GitActionIconButtonProps {
  label: string;
  /**
   * Swaps the icon and sets aria-busy, but does not block clicks; pass disabled as well for that.
   */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Colours the icon as an error; it adds no confirmation step, which stays with the caller's
   * onClick.
   */
  destructive?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}

/** The git view's small square icon button, with its label as name and tooltip. */
export function GitActionIconButton({
  label,
  loading = false,
  disabled = false,
  destructive = false,
  onClick,
  children,
}: GitActionIconButtonProps) {
  return (
    <SimpleTooltip label={label} sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        aria-busy={loading || undefined}
        disabled={disabled}
        onClick={onClick}
        className={cn(
          "inline-flex size-6 shrink-0 items-center justify-center rounded disabled:opacity-50",
          destructive ? "text-status-error" : "text-muted-foreground hover:text-foreground",
          "hover:bg-[var(--interactive-hover)]",
        )}
      >
        {loading ? <Icon name="loader-4" className="size-3.5 animate-spin" /> : children}
      </button>
    </SimpleTooltip>
  );
}
