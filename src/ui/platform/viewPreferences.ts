import { createStore, useStore } from "zustand";

/**
 * The view preferences of the layout store that the UI kit reads. The app shell's layout store
 * keeps them persisted; until it lands this small store holds them in memory.
 */
export interface ViewPreferences {
  /** Every overlay scrollbar stays visible; anything but `true` counts as false. */
  alwaysShowScrollbars: boolean;
  setAlwaysShowScrollbars: (value: boolean) => void;
}

export const viewPreferencesStore = createStore<ViewPreferences>()((set) => ({
  alwaysShowScrollbars: false,
  setAlwaysShowScrollbars: (value) => set({ alwaysShowScrollbars: value === true }),
}));

export function useAlwaysShowScrollbars(): boolean {
  return useStore(viewPreferencesStore, (state) => state.alwaysShowScrollbars === true);
}
