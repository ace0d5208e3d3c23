/**
 * The narrow layout of the desktop and web shell: a phone, or any window no wider than the medium
 * breakpoint. There the sidebar does not dock beside the chat (it would squeeze it to a sliver); it
 * overlays the chat while the user has it open (`sidebarOverlay.ts`).
 */
import { useSyncExternalStore } from "react";
import { MEDIUM_BREAKPOINT_PX } from "../../ui/platform/viewportMetrics.ts";

const QUERY = `(max-width: ${MEDIUM_BREAKPOINT_PX}px)`;

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

export function isNarrowLayout(): boolean {
  return query()?.matches ?? false;
}

function subscribe(listener: () => void): () => void {
  const list = query();
  if (!list) return () => undefined;
  list.addEventListener("change", listener);
  return () => list.removeEventListener("change", listener);
}

/** Whether the window has the narrow layout, following resizes across the breakpoint. */
export function useNarrowLayout(): boolean {
  return useSyncExternalStore(subscribe, isNarrowLayout, () => false);
}
