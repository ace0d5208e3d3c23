/**
 * Deleting a session folder from its header: at once while the sidebar does not ask first, else
 * after the folder question; the folder goes with its subfolders, its sessions stay.
 */
import { useState } from "react";
import type { FolderHeaderRow } from "../data/rows/types.ts";
import { type DeleteFolderConfirm, DeleteFolderDialog } from "./ConfirmationDialogs.tsx";

export function useFolderDeletion(
  showDeletionDialog: boolean,
  deleteFolder: (scopeKey: string, folderId: string) => void,
) {
  const [pending, setPending] = useState<DeleteFolderConfirm | null>(null);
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
  const dialog = (
    <DeleteFolderDialog
      value={pending}
      setValue={setPending}
      onConfirm={() => {
        setPending(null);
        if (pending) deleteFolder(pending.scopeKey, pending.folderId);
      }}
    />
  );
  return { request, dialog };
}
