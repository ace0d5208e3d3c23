/** The side-question panel of each parent session: waiting for its question, creating, sending. */
import { createStore } from "zustand/vanilla";

export interface BtwPanel {
  pending: boolean;
  creating: boolean;
  /** The panel shows the side session as one header line. */
  collapsed?: boolean;
  /** The side session is being deleted and no longer shown. */
  destroying?: boolean;
  /** The token of the send in progress. */
  pendingSend?: string;
}

export interface BtwPanelStore {
  byParent: Record<string, BtwPanel>;
  setPanelState(parentSessionId: string, change: Partial<BtwPanel>): void;
  clearPanelState(parentSessionId: string): void;
}

export function createBtwPanelStore() {
  return createStore<BtwPanelStore>((set) => ({
    byParent: {},
    setPanelState: (parentSessionId, change) =>
      set((state) => {
        const next: BtwPanel = {
          ...(state.byParent[parentSessionId] ?? { pending: false, creating: false }),
          ...change,
        };
        if (next.pendingSend === undefined) delete next.pendingSend;
        return { byParent: { ...state.byParent, [parentSessionId]: next } };
      }),
    clearPanelState: (parentSessionId) =>
      set((state) => {
        const byParent = { ...state.byParent };
        delete byParent[parentSessionId];
        return { byParent };
      }),
  }));
}

export const btwPanelStore = createBtwPanelStore();
