/**
 * Deleting a session folder from its header: at once while the sidebar does not ask first, else
 * after the folder question; the folder goes with its subfolders, its sessions stay.
 */
import { type ComponentProps, useMemo, useRef, useState } from "react";
import { lazyView, useOpenedOnce } from "../../ui/index.ts";
import type { FolderHeaderRow } from "../data/rows/types.ts";
import type {
  DeleteFolderConfirm,
  DeleteFolderDialog as LoadedDeleteFolderDialog,
} from "./ConfirmationDialogs.tsx";

const DeleteFolderDialogView = lazyView(() =>
  import("./ConfirmationDialogs.tsx").then((module) => module.DeleteFolderDialog),
);

/** The folder's delete confirmation, fetched with the first question. */
function DeleteFolderDialog(props: ComponentProps<typeof LoadedDeleteFolderDialog>) {
  const opened = useOpenedOnce(props.value !== null);
  return opened ? <DeleteFolderDialogView {...props} /> : null;
}

export function useFolderDeletion(
  showDeletionDialog: boolean,
  deleteFolder: (scopeKey: string, folderId: string) => void,
) {
  const [pending, setPending] = useState<DeleteFolderConfirm | null>(null);
  const latestDelete = useRef(deleteFolder);
  latestDelete.current = deleteFolder;
  const request = (row: Pick<FolderHeaderRow, "scopeKey" | "folder" | "subFolderCount" | "nodes">) => {
    const value: DeleteFolderConfirm = {
      scopeKey: row.scopeKey,
      folderId: row.folder.id,
      folderName: row.folder.name,
      subFolderCount: row.subFolderCount,
      sessionCount: row.nodes.length,
    };
    if (showDeletionDialog) setPending(value);
    else deleteFolder(value.scopeKey, value.folderId);
  };
  // The same element while nothing is asked, so the sidebar drawn again does not draw the dialog.
  const dialog = useMemo(
    () => (
      <DeleteFolderDialog
        value={pending}
        setValue={setPending}
        onConfirm={() => {
          setPending(null);
          if (pending) latestDelete.current(pending.scopeKey, pending.folderId);
        }}
      />
    ),
    [pending],
  );
  return { request, dialog };
}
