import type { ReactNode } from "react";
import { HoverTooltip } from "../../ui/index.ts";

/** Keeps a press on a strip button from moving focus out of the composer. */
export function keepComposerFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}

export function StripButton({
  label,
  tooltip,
  onClick,
}: {
  label: string;
  tooltip: string;
  onClick: () => void;
}) {
  return (
    <HoverTooltip label={tooltip}>
      <button
        type="button"
        className="shrink-0 rounded-[5px] px-2 py-0.5 text-xs text-muted-foreground hover:bg-interactive-hover hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        onMouseDown={keepComposerFocus}
        onClick={onClick}
      >
        {label}
      </button>
    </HoverTooltip>
  );
}

/** The one-line box of a strip above the composer. */
export function StripBox({ children, title, slot }: { children: ReactNode; title?: string; slot: string }) {
  return (
    <div
      role="status"
      data-slot={slot}
      title={title}
      className="flex min-w-0 flex-col border-b border-border px-3 py-1 text-sm"
    >
      {children}
    </div>
  );
}
