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

export interface BtwPanelState {
  panels: Record<string, BtwPanel>;
  patch(parentSessionId: string, change: Partial<BtwPanel>): void;
  clear(parentSessionId: string): void;
}

export function createBtwPanelStore() {
  return createStore<BtwPanelState>((set) => ({
    panels: {},
    patch: (parentSessionId, change) =>
      set((state) => {
        const next: BtwPanel = {
          ...(state.panels[parentSessionId] ?? { pending: false, creating: false }),
          ...change,
        };
        if (next.pendingSend === undefined) delete next.pendingSend;
        return { panels: { ...state.panels, [parentSessionId]: next } };
      }),
    clear: (parentSessionId) =>
      set((state) => {
        const panels = { ...state.panels };
        delete panels[parentSessionId];
        return { panels };
      }),
  }));
}

export const btwPanelStore = createBtwPanelStore();
