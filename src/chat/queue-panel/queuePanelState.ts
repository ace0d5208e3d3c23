/** Whether a multi-message queue's list is open: one flag for every session, kept while the page lives. */
import { createStore } from "zustand/vanilla";

export const queuePanelState = createStore<{ expanded: boolean; toggle(): void }>((set) => ({
  expanded: false,
  toggle: () => set((state) => ({ expanded: !state.expanded })),
}));
