/**
 * The sidebar's dialogs and bars that only an action opens, each fetched when first asked for (the
 * selection mode, a pin or folder dialog, the move to another project, an export, a delete to confirm)
 * and kept mounted from then on, so it closes as before. The body draws these in their place.
 */
import { type ComponentProps, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { lazyView, lazyWhenOpened, useOpenedOnce } from "../../ui/index.ts";
import { sessionExportRequests } from "../actions/sessionExportRequests.ts";
import type { ArchiveOrDeleteSessionDialog } from "../actions/ConfirmationDialogs.tsx";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { moveSessionDialogStore } from "../menus/move/moveSessionDialog.ts";
import {
  folderDialogStore,
  pinDialogAsked,
  pinDialogsStore,
  projectSettingsDialogStore,
} from "../pins/dialogStores.ts";

export const LazyBulkActions = lazyWhenOpened(
  () => useStore(sidebarSelectionStore(), (state) => state.selectionModeEnabled),
  () => import("./SidebarBulkActions.tsx").then((module) => module.SidebarBulkActions),
);

function subscribePinDialogs(listener: () => void) {
  const stops = [pinDialogsStore, folderDialogStore, projectSettingsDialogStore].map((store) =>
    store.subscribe(listener),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

export const LazyPinDialogs = lazyWhenOpened(
  () => useSyncExternalStore(subscribePinDialogs, pinDialogAsked),
  () => import("../pins/PinDialogs.tsx").then((module) => module.SidebarPinDialogs),
);

export const LazyMoveDialog = lazyWhenOpened(
  () => useStore(moveSessionDialogStore, (state) => state.request !== null),
  () => import("../menus/move/MoveSessionDialogHost.tsx").then((module) => module.MoveSessionDialogHost),
);

export const LazyExportHost = lazyWhenOpened(
  () => useStore(sessionExportRequests, (state) => state.request !== null),
  () => import("../actions/useSessionExport.tsx").then((module) => module.SessionExportHost),
);

const DeleteSessionDialogView = lazyView(() =>
  import("../actions/ConfirmationDialogs.tsx").then((module) => module.ArchiveOrDeleteSessionDialog),
);

/** The confirmation of a session's archive or delete, fetched with the first question. */
export function LazyDeleteSessionDialog(props: ComponentProps<typeof ArchiveOrDeleteSessionDialog>) {
  const opened = useOpenedOnce(props.value !== null);
  return opened ? <DeleteSessionDialogView {...props} /> : null;
}
