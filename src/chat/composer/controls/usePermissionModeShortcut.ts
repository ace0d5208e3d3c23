import { useEffect, useRef } from "react";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { anyDialogOpen } from "../../../shell/keyboard/actionHandlers.ts";
import { keyboardPorts } from "../../../shell/keyboard/ports.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { globalShortcutRegistry } from "../../../ui/index.ts";

export const PERMISSION_MODE_ACTION = "toggle_permission_auto_accept";

/**
 * The "toggle_permission_auto_accept" shortcut moves the current session's mode on, as the mode button
 * does. Each composer registers while mounted and acts only for the session that is current.
 */
export function usePermissionModeShortcut(
  sessionId: string | null,
  enabled: boolean,
  cycle: () => void,
): void {
  const latest = useRef(cycle);
  latest.current = cycle;
  useEffect(() => {
    if (!enabled || !sessionId) return;
    return globalShortcutRegistry.register(PERMISSION_MODE_ACTION, () => {
      if (sessionUiStore().getState().currentSessionId !== sessionId) return false;
      if (keyboardPorts().composerShortcutsBlocked() || anyDialogOpen(uiStore)) return false;
      latest.current();
      return true;
    });
  }, [sessionId, enabled]);
}
