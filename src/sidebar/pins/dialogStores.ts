/**
 * The requests of the sidebar's small dialogs: the pin-to sheet, the new pin list, the new folder and
 * the project settings. Their code loads with the first request.
 */
import { createStore } from "zustand/vanilla";

export interface PinToRequest {
  /** The default pin list id, a list id, or null when the entry is not pinned. */
  current: string | null;
  /** Pins to a list (null for the default list). */
  pin: (listId: string | null) => void;
  unpin: () => void;
}

export interface NewPinListRequest {
  /** Called with the id of the created list. */
  pin: (listId: string) => void;
}

export interface PinDialogsState {
  pinTo: PinToRequest | null;
  newList: NewPinListRequest | null;
  openPinToSheet(request: PinToRequest): void;
  closePinToSheet(): void;
  openNewPinListDialog(pin: (listId: string) => void): void;
  closeNewPinListDialog(): void;
}

export const pinDialogsStore = createStore<PinDialogsState>()((set) => ({
  pinTo: null,
  newList: null,
  openPinToSheet: (request) => set({ pinTo: request }),
  closePinToSheet: () => set({ pinTo: null }),
  openNewPinListDialog: (pin) => set({ newList: { pin } }),
  closeNewPinListDialog: () => set({ newList: null }),
}));

export interface NewFolderRequest {
  projectLabel?: string;
  create: (name: string) => void;
}

export interface FolderDialogState {
  request: NewFolderRequest | null;
  openNewFolderDialog(request: NewFolderRequest): void;
  closeNewFolderDialog(): void;
}

export const folderDialogStore = createStore<FolderDialogState>()((set) => ({
  request: null,
  openNewFolderDialog: (request) => set({ request }),
  closeNewFolderDialog: () => set({ request: null }),
}));

export interface ProjectSettingsTarget {
  id: string;
  path: string;
  label?: string;
}

/** The project whose settings the sidebar shows, or null. */
export const projectSettingsDialogStore = createStore<{ project: ProjectSettingsTarget | null }>()(() => ({
  project: null,
}));

/** Whether any of these dialogs was asked for (their host mounts from then on). */
export const pinDialogAsked = (): boolean =>
  pinDialogsStore.getState().pinTo !== null ||
  pinDialogsStore.getState().newList !== null ||
  folderDialogStore.getState().request !== null ||
  projectSettingsDialogStore.getState().project !== null;
