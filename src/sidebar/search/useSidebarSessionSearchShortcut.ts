/** Moves the focus into the sidebar's session search when the app's search shortcut raises its event. */
import { type RefObject, useEffect } from "react";

export const SIDEBAR_SESSION_SEARCH_EVENT = "quorvane:sidebar-session-search";

export function useSidebarSessionSearchShortcut({
  enabled = true,
  sessionSearchInputRef,
}: {
  enabled?: boolean;
  sessionSearchInputRef: RefObject<HTMLInputElement | null>;
}): void {
  useEffect(() => {
    if (!enabled || typeof window === "undefined") return;
    const focus = () => {
      const input = sessionSearchInputRef.current;
      if (!input) return;
      input.focus();
      input.select();
    };
    window.addEventListener(SIDEBAR_SESSION_SEARCH_EVENT, focus);
    return () => window.removeEventListener(SIDEBAR_SESSION_SEARCH_EVENT, focus);
  }, [enabled, sessionSearchInputRef]);
}
