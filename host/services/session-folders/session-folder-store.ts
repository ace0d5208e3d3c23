import { join } from "node:path";
import {
  applySessionFolderOp,
  DeletedFolderIdsSchema,
  FoldersMapSchema,
  type DeletedFolderIds,
  type FoldersMap,
  folderSubtreeIds,
  mergeImportedFolders,
  type SessionFolderOp,
  type SessionFoldersSnapshot,
  SessionFoldersSnapshotSchema,
} from "../../../src/contracts/session-folders.ts";
import { JsonStateFile, salvageEntries } from "../../state/json-state.ts";

/** Tombstones older than this are forgotten. */
const TOMBSTONE_TTL_MS = 90 * 24 * 60 * 60 * 1000;

function folderIds(map: FoldersMap): Set<string> {
  return new Set(Object.values(map).flatMap((folders) => folders.map((folder) => folder.id)));
}

/** Records deletion times for every folder that `before` had and `after` has not. */
function tombstones(
  before: FoldersMap,
  after: FoldersMap,
  deleted: DeletedFolderIds,
  now: number,
): DeletedFolderIds {
  const kept = folderIds(after);
  const next: DeletedFolderIds = {};
  for (const [id, at] of Object.entries(deleted)) if (now - at < TOMBSTONE_TTL_MS) next[id] = at;
  for (const id of folderIds(before)) if (!kept.has(id)) next[id] = now;
  return next;
}

/**
 * The host's session folders: one state file, changed by operation batches (applied in order, in one
 * turn of the file's queue) or by a whole-map save. `onChange` hears every change.
 */
export class SessionFolderStore {
  private readonly file: JsonStateFile<SessionFoldersSnapshot>;

  constructor(
    dataDir: string,
    private readonly onChange: (updatedAt: number) => void = () => undefined,
  ) {
    this.file = new JsonStateFile(
      join(dataDir, "session-folders.json"),
      SessionFoldersSnapshotSchema,
      () => ({
        foldersMap: {},
        deletedFolderIds: {},
        updatedAt: 0,
      }),
      undefined,
      // One project's bad folder list must not lose every project's folders.
      salvageEntries({
        foldersMap: FoldersMapSchema.def.valueType,
        deletedFolderIds: DeletedFolderIdsSchema.def.valueType,
      }),
    );
  }

  async snapshot(): Promise<SessionFoldersSnapshot> {
    return (await this.file.read()).value;
  }

  applyOps(ops: SessionFolderOp[]): Promise<SessionFoldersSnapshot> {
    return this.change((current, now) => {
      let map = current.foldersMap;
      let deleted = current.deletedFolderIds;
      for (const op of ops) {
        if (op.type === "import") {
          const merged = mergeImportedFolders(map, deleted, op.foldersMap, op.deletedFolderIds);
          map = merged.foldersMap;
          deleted = merged.deletedFolderIds;
          continue;
        }
        // A folder deleted elsewhere stays deleted when an older client creates it again.
        if (op.type === "create" && (deleted[op.folder.id] ?? -1) >= op.folder.createdAt) continue;
        if (op.type === "delete") {
          const folders = map[op.scopeKey] ?? [];
          for (const id of op.folderIds.flatMap((folderId) => folderSubtreeIds(folders, folderId)))
            deleted = { ...deleted, [id]: now };
        }
        map = applySessionFolderOp(map, op);
      }
      return { foldersMap: map, deletedFolderIds: tombstones(current.foldersMap, map, deleted, now) };
    });
  }

  /** The whole-map save: the given map replaces the stored one, with its deletions recorded. */
  replace(foldersMap: FoldersMap, deletedFolderIds: DeletedFolderIds = {}): Promise<SessionFoldersSnapshot> {
    return this.change((current, now) => {
      const deleted = { ...current.deletedFolderIds };
      for (const [id, at] of Object.entries(deletedFolderIds)) deleted[id] = Math.max(at, deleted[id] ?? 0);
      return { foldersMap, deletedFolderIds: tombstones(current.foldersMap, foldersMap, deleted, now) };
    });
  }

  private async change(
    step: (current: SessionFoldersSnapshot, now: number) => Omit<SessionFoldersSnapshot, "updatedAt">,
  ): Promise<SessionFoldersSnapshot> {
    let changed = false;
    const next = await this.file.update((current) => {
      const now = Date.now();
      const result = step(current, now);
      changed =
        JSON.stringify(result.foldersMap) !== JSON.stringify(current.foldersMap) ||
        JSON.stringify(result.deletedFolderIds) !== JSON.stringify(current.deletedFolderIds);
      if (!changed) return current;
      return { ...result, updatedAt: Math.max(now, current.updatedAt + 1) };
    });
    if (changed) this.onChange(next.updatedAt);
    return next;
  }
}
