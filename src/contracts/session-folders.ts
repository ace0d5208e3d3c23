import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import {
  type DeletedFolderIds,
  DeletedFolderIdsSchema,
  type FoldersMap,
  FoldersMapSchema,
} from "./session-folder-records.ts";

/**
 * Session folders: the user's folders of sessions per scope (a project, worktree or space directory,
 * or a project's archived bucket), kept by the host and changed by batches of operations. The reducer
 * lives in the contract (`session-folder-records.ts`, re-exported here) so that the UI and the host
 * apply an operation the same way; the page reads the records module alone.
 *
 * GET  "/api/session-folders"      → snapshot {foldersMap, deletedFolderIds, updatedAt}
 * POST "/api/session-folders/ops"  {ops} → the snapshot after them (over 100 ops or 1 MiB: 413;
 *                                   a malformed op: 400)
 * PUT  "/api/session-folders"      {foldersMap, deletedFolderIds} → the snapshot (the whole-map save
 *                                   of clients that cannot send operations)
 * Every change publishes the app event "session-folders-changed" {updatedAt}.
 */
export * from "./session-folder-records.ts";

export const SessionFolderOpsRequestSchema = lazySchema(() => z.object({ ops: z.array(z.unknown()) }));

export const SessionFoldersLegacySaveSchema = lazySchema(() =>
  z.object({
    foldersMap: FoldersMapSchema,
    deletedFolderIds: z.optional(DeletedFolderIdsSchema),
  }),
);

/**
 * Merges an imported map into the stored one: folders the store already has keep their stored
 * copy (server ids win), a folder deleted at or after the import's copy was made stays deleted (a
 * tombstone beats an older folder), and the import's own deletions remove stored folders that are
 * older than them.
 */
export function mergeImportedFolders(
  stored: FoldersMap,
  storedDeleted: DeletedFolderIds,
  imported: FoldersMap,
  importedDeleted: DeletedFolderIds,
): { foldersMap: FoldersMap; deletedFolderIds: DeletedFolderIds } {
  const deletedFolderIds: DeletedFolderIds = { ...storedDeleted };
  for (const [folderId, at] of Object.entries(importedDeleted))
    deletedFolderIds[folderId] = Math.max(at, deletedFolderIds[folderId] ?? 0);
  const foldersMap: FoldersMap = {};
  for (const [key, folders] of Object.entries(stored)) {
    const kept = folders.filter((folder) => {
      const at = importedDeleted[folder.id];
      return at === undefined || at < folder.createdAt;
    });
    if (kept.length) foldersMap[key] = kept;
  }
  const known = new Set(Object.values(stored).flatMap((folders) => folders.map((folder) => folder.id)));
  for (const [key, folders] of Object.entries(imported)) {
    for (const folder of folders) {
      if (known.has(folder.id)) continue;
      const at = deletedFolderIds[folder.id];
      if (at !== undefined && at >= folder.createdAt) continue;
      const list = foldersMap[key] ?? [];
      const parentId =
        folder.parentId && folders.some((other) => other.id === folder.parentId) ? folder.parentId : null;
      const filed = new Set(list.flatMap((other) => other.sessionIds));
      const sessionIds = folder.sessionIds.filter((sessionId) => !filed.has(sessionId));
      foldersMap[key] = [...list, { ...folder, parentId, sessionIds }];
      known.add(folder.id);
    }
  }
  return { foldersMap, deletedFolderIds };
}
