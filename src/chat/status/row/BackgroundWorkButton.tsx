/*
 * Draws a round icon button whose tooltip pairs the translated action name with the key bound to
 * it. The binding is resolved from the shortcut overrides in the UI store, so the tooltip follows
 * a rebinding. The move itself is left to the caller's onClick.
 */
import type { MouseEvent } from "react";
import { useT } from "../../../i18n/index.ts";
import { getShortcutBinding } from "../../../shell/commands/shortcuts/resolve.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { cn, Icon, ShortcutLabel, SimpleTooltip } from "../../../ui/index.ts";
import { formatShortcutLabel } from "./shortcutText.ts";

export interface BackgroundWorkButtonProps {
  onClick: () => void;
  className?: string;
}

/** Moves the running work to the background; keeps the composer's focus. */
export function BackgroundWorkButton({ onClick, className }: BackgroundWorkButtonProps) {
  const t = useT();
  const overrides = useUiStore((state) => state.shortcutOverrides);
  const shortcut = formatShortcutLabel(getShortcutBinding("background_session_work", overrides));
  const label = t("chat.statusRow.background.action");
  // Preventing the default of mousedown stops the browser from focusing the button, which is what
  // leaves the composer focused.
  return (
    <SimpleTooltip label={<ShortcutLabel label={label} shortcut={shortcut} />} side="top" sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        className={cn(
          "qv-background-work-button inline-flex size-6 items-center justify-center rounded-full hover:bg-interactive-hover",
          className,
        )}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event: MouseEvent) => {
          // Keeps the click from also reaching React handlers on the elements around the button.
          event.stopPropagation();
          onClick();
        }}
      >
        <Icon name="arrow-up-double" className="size-3.5" />
      </button>
    </SimpleTooltip>
  );
}
