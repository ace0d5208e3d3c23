/*
 * Draws a button for the session's permission mode, taking icon, colour and label from a table
 * keyed by that mode. It holds no mode of its own: a click only calls the handler, and the new
 * look arrives with the next permissionMode prop. The label appears either in the styled tooltip,
 * together with the shortcut, or in the browser's own title.
 */
import { useT } from "../../../i18n/index.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { cn, Icon, ShortcutLabel } from "../../../ui/index.ts";
import type { PermissionMode } from "../../permissions/store/permission-store.ts";
import { ControlTooltip } from "./ControlTooltip.tsx";
import { PERMISSION_MODE_LOOK } from "./permissionModes.ts";
import { shortcutText } from "./shortcutTexts.ts";

export interface PermissionModeButtonProps {
  footerIconButtonClass?: string;
  iconSizeClass?: string;
  isInteractive: boolean;
  permissionMode: PermissionMode;
  handlePermissionModeCycle: () => void;
  /**
   * Chooses between the two hints so that they never show at once: true gives the styled tooltip
   * and no title, false gives the title and no tooltip.
   */
  withTooltip?: boolean;
}

/** Shows the session's permission mode; a click asks the composer to move to the next one. */
export function PermissionModeButton({
  footerIconButtonClass,
  iconSizeClass = "size-4",
  isInteractive,
  permissionMode,
  handlePermissionModeCycle,
  withTooltip = false,
}: PermissionModeButtonProps) {
  const t = useT();
  const overrides = useUiStore((state) => state.shortcutOverrides);
  const look = PERMISSION_MODE_LOOK[permissionMode];
  const label = t(look.labelKey);
  // Reads the user's overrides, so a rebound shortcut shows as it is now. An empty text becomes
  // undefined further down, leaving the label by itself.
  const shortcut = withTooltip ? shortcutText("toggle_permission_auto_accept", overrides) : "";
  return (
    <ControlTooltip
      label={withTooltip ? <ShortcutLabel label={label} shortcut={shortcut || undefined} /> : null}
    >
      <button
        type="button"
        data-permission-mode={permissionMode}
        aria-label={label}
        title={withTooltip ? undefined : label}
        aria-disabled={isInteractive ? undefined : true}
        onPointerDown={(event) => {
          if (event.pointerType === "mouse") event.preventDefault();
        }}
        onClick={(event) => {
          event.preventDefault();
          handlePermissionModeCycle();
        }}
        className={cn(
          "grid shrink-0 place-items-center rounded-full outline-none hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring",
          !isInteractive && "opacity-30 hover:bg-transparent",
          footerIconButtonClass,
        )}
      >
        <Icon name={look.icon} className={cn(look.colorClass, iconSizeClass)} />
      </button>
    </ControlTooltip>
  );
}
