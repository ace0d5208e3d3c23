/**
 * Named pin lists: creating one appends it to the preferences (saved to the shared settings under
 * "sidebarPinLists") and adds its own custom section right after the built-in "pinned" section.
 */
import {
  MAX_NAME_LENGTH,
  MAX_PIN_LISTS,
  type createSidebarPreferencesStore,
  sidebarPreferencesStore,
} from "../preferences/store.ts";
import { pinListSection, type SidebarPinList } from "../sections/definitions.ts";

type PreferencesStore = ReturnType<typeof createSidebarPreferencesStore>;

let sequence = 0;
function newPinListId(): string {
  sequence += 1;
  return `pin_${Date.now().toString(36)}_${sequence.toString(36)}_${Math.random().toString(36).slice(2, 7)}`;
}

/** Whether another pin list may be created now: below the list limit, and its section fits. */
export function canCreatePinList(store: PreferencesStore = sidebarPreferencesStore()): boolean {
  const state = store.getState();
  return state.pinLists.length < MAX_PIN_LISTS && state.canAddCustomSection();
}

/** Creates a pin list with its section; null when the name is blank or no list or section fits. */
export function createPinList(
  name: string,
  store: PreferencesStore = sidebarPreferencesStore(),
): SidebarPinList | null {
  const trimmed = name.trim().slice(0, MAX_NAME_LENGTH);
  if (!trimmed || !canCreatePinList(store)) return null;
  const state = store.getState();
  const list = { id: newPinListId(), name: trimmed };
  state.setPinLists([...state.pinLists, list]);
  store.getState().addSection(pinListSection(list), "pinned");
  return list;
}
