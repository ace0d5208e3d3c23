/** The move-to-project dialog's request: the session and its folder (the menus set it, one host shows it). */
import { createStore } from "zustand/vanilla";

export const moveSessionDialogStore = createStore<{
  request: { sessionId: string; sourceDirectory: string } | null;
}>()(() => ({ request: null }));

export function openMoveSessionDialog(sessionId: string, sourceDirectory: string): void {
  moveSessionDialogStore.setState({ request: { sessionId, sourceDirectory } });
}
