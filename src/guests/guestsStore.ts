/**
 * The installed extensions as the app knows them, per runtime: what the marks index and the update
 * notice read. Nothing installs extensions on this host yet, so the list starts empty; the extension
 * catalogue fills it with `setGuests` when it loads.
 */
import { createStore } from "zustand/vanilla";

export interface GuestSummary {
  id: string;
  name: string;
  version: string;
  enabled: boolean;
  /** The extension has a panel entry (its marks open it instead of a link). */
  hasPanel: boolean;
  /** What the extension may do ("links": it opens or attaches the items its identifiers name). */
  capabilities?: readonly string[];
}

export interface GuestsState {
  runtimeKey: string;
  guests: GuestSummary[];
  /** The newer versions on offer, by extension id. */
  updates: Record<string, { version: string }>;
  setGuests(guests: GuestSummary[], runtimeKey: string): void;
  applyUpdates(updates: Record<string, { version: string }>, runtimeKey: string): void;
}

export function createGuestsStore() {
  return createStore<GuestsState>()((set, get) => ({
    runtimeKey: "",
    guests: [],
    updates: {},
    setGuests: (guests, runtimeKey) =>
      set(get().runtimeKey === runtimeKey ? { guests } : { guests, updates: {}, runtimeKey }),
    applyUpdates: (updates, runtimeKey) => {
      if (get().runtimeKey !== runtimeKey) return;
      set({ updates });
    },
  }));
}

export const guestsStore = createGuestsStore();

/** A usable extension: enabled, with an id and a name. */
export const isUsableGuest = (guest: GuestSummary): boolean => guest.enabled && !!guest.id && !!guest.name;
