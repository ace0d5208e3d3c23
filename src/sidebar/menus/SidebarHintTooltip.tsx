import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import { type ReactElement, useState } from "react";
import { cn } from "../../ui/index.ts";
import { useTooltipPopupParts } from "../../ui/layers/tooltip/popupParts.ts";

/** The sidebar's hover delay before a hint shows. */
export const SIDEBAR_HINT_DELAY_MS = 600;

/**
 * A hint to the right of one control (a menu item), after the hover delay. An opening caused by
 * focus is ignored, so moving through a menu with the keyboard shows no hints.
 */
export function SidebarHintTooltip({ hint, children }: { hint: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const parts = useTooltipPopupParts(open);
  return (
    <BaseTooltip.Root
      open={open}
      onOpenChange={(next, details) => {
        if (next && (details as { reason?: string }).reason === "trigger-focus") return;
        setOpen(next);
      }}
    >
      <BaseTooltip.Trigger render={children} delay={SIDEBAR_HINT_DELAY_MS} />
      {parts ? (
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
      ) : null}
    </BaseTooltip.Root>
  );
}
