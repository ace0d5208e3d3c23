import type { PermissionMode } from "../../permissions/store/permission-store.ts";
import type { IconName } from "../../../ui/index.ts";

/** How each permission mode looks on the composer's mode button. */
export const PERMISSION_MODE_LOOK: Record<
  PermissionMode,
  { labelKey: string; icon: IconName; colorClass: string }
> = {
  ask: { labelKey: "chat.chatInput.permissionMode.ask", icon: "shield", colorClass: "text-muted-foreground" },
  safety: {
    labelKey: "chat.chatInput.permissionMode.safety",
    icon: "shield-keyhole",
    colorClass: "text-status-info",
  },
  auto: {
    labelKey: "chat.chatInput.permissionMode.auto",
    icon: "check-double",
    colorClass: "text-status-warning",
  },
};

/**
 * The mode a click moves to: ask → safety → auto → ask, with "safety" left out where classifier access is
 * not set up (ask ↔ auto). A session held in "safety" without classifier access moves on to "auto".
 */
export function nextPermissionMode(current: PermissionMode, safetyAvailable: boolean): PermissionMode {
  if (current === "ask") return safetyAvailable ? "safety" : "auto";
  if (current === "safety") return "auto";
  return "ask";
}
