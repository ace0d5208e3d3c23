/**
 * Whether the sidebar overlays the chat in the narrow layout. Closed at every start and never stored:
 * the docked sidebar's own open state (`isSidebarOpen` of the layout store) is the wide window's.
 */
import { createStore } from "zustand/vanilla";

export const sidebarOverlayStore = createStore<{ open: boolean }>(() => ({ open: false }));

export function setSidebarOverlayOpen(open: boolean): void {
  if (sidebarOverlayStore.getState().open !== open) sidebarOverlayStore.setState({ open });
}

export function toggleSidebarOverlay(): void {
  setSidebarOverlayOpen(!sidebarOverlayStore.getState().open);
}
