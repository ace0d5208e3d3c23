/** Opening a session from a row: performance marks, main surfaces closed, then the session made current. */
import type { SidebarViewServices } from "../views/services.ts";

export interface SessionSelectEnvironment {
  services: Pick<SidebarViewServices, "markPerformance" | "setCurrentSession">;
  currentSessionId: () => string | null;
  closeMainSurfaces: () => void;
  isPhoneLayout: () => boolean;
  setSessionSwitcherOpen: (open: boolean) => void;
  allowReselect: boolean;
  onSessionSelected?: (sessionId: string) => void;
}

/**
 * Closing the main surfaces comes before the check for the current session, so choosing the
 * session that is already open still uncovers it.
 */
export function handleSessionSelect(
  env: SessionSelectEnvironment,
  sessionId: string,
  directory: string | null | undefined,
): void {
  env.services.markPerformance("navigation.session_select");
  env.closeMainSurfaces();
  if (env.isPhoneLayout()) env.setSessionSwitcherOpen(false);
  // For the current session nothing is set again, and the callback runs only when reselecting is
  // allowed.
  if (env.currentSessionId() === sessionId) {
    if (env.allowReselect) env.onSessionSelected?.(sessionId);
    return;
  }
  env.services.markPerformance("navigation.session_state_set");
  // A missing directory reaches the service as null, never undefined.
  env.services.setCurrentSession(sessionId, directory ?? null);
  env.onSessionSelected?.(sessionId);
}
