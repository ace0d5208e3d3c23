import { type ReactElement, useState } from "react";
import { cn, Tooltip, TooltipTrigger, useTooltipPopup } from "../../ui/index.ts";

/** The sidebar's hover delay before a hint shows. */
export const SIDEBAR_HINT_DELAY_MS = 600;

function SidebarHint({ hint }: { hint: string }) {
  useTooltipPopup((parts) => (
    <parts.Portal>
      <parts.Positioner side="right" sideOffset={8} className="z-[60]">
        <parts.Popup
          data-qv-hint=""
          className={cn("max-w-64 rounded-md bg-[var(--surface-elevated)] px-2 py-1 text-xs shadow-md")}
        >
          {hint}
        </parts.Popup>
      </parts.Positioner>
    </parts.Portal>
  ));
  return null;
}

/**
 * A hint to the right of one control (a menu item), after the hover delay. An opening caused by
 * focus is ignored, so moving through a menu with the keyboard shows no hints.
 */
export function SidebarHintTooltip({ hint, children }: { hint: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      open={open}
      onOpenChange={(next, details) => {
        if (next && details.reason === "trigger-focus") return;
        setOpen(next);
      }}
    >
      <TooltipTrigger asChild delay={SIDEBAR_HINT_DELAY_MS} data-slot={undefined}>
        {children}
      </TooltipTrigger>
      <SidebarHint hint={hint} />
    </Tooltip>
  );
}
