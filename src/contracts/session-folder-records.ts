/*
 * Validates session folders and the operations on them with zod schemas, and applies one operation
 * at a time to an in-memory map. Each branch of the reducer first looks for a reason to do nothing
 * and then answers the very map it was given; otherwise it builds a new folder list and puts it
 * into a copy of the map. Callers can therefore detect a change by comparing references. Input
 * maps, lists and folders are never mutated, and unchanged ones are shared between the old and new
 * result.
 */
import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Session folders as the page keeps them: the folders per scope, the operations that change them and
 * the reducer that applies one, the host's snapshot. The host's merge of an import and its request
 * bodies are in `session-folders.ts`, which re-exports these.
 */
export const SESSION_FOLDERS_PATH = "/api/session-folders";
export const SESSION_FOLDER_OPS_PATH = "/api/session-folders/ops";
export const SESSION_FOLDERS_CHANGED_EVENT = "session-folders-changed";
export const SESSION_FOLDER_OPS_LIMIT = 100;
export const SESSION_FOLDERS_BODY_LIMIT = 1024 * 1024;

const id = lazySchema(() => z.string().check(z.minLength(1), z.maxLength(512)));

/**
 * Folders of a scope form a flat list; the tree exists only through `parentId`, where null means
 * top level.
 */
export const SessionFolderSchema = lazySchema(() =>
  z.object({
    id,
    name: z.string().check(z.minLength(1), z.maxLength(1024)),
    sessionIds: z.array(id),
    createdAt: z.number(),
    parentId: z.nullable(id),
  }),
);
export type SessionFolder = z.infer<typeof SessionFolderSchema>;

export const FoldersMapSchema = lazySchema(() =>
  z.record(z.string().check(z.minLength(1)), z.array(SessionFolderSchema)),
);
export type FoldersMap = z.infer<typeof FoldersMapSchema>;

/** Folder id → when it was deleted (ms); a deletion beats any older copy of the folder. */
export const DeletedFolderIdsSchema = lazySchema(() => z.record(id, z.number()));
export type DeletedFolderIds = z.infer<typeof DeletedFolderIdsSchema>;

const scopeKey = lazySchema(() => z.string().check(z.minLength(1), z.maxLength(4096)));
/**
 * Session id → the folder it was in when the operation was made, null for no folder.
 */
const from = lazySchema(() => z.record(id, z.nullable(id)));

export const SessionFolderOpSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    z.object({
      type: z.literal("create"),
      scopeKey,
      folder: z.object({
        id,
        name: z.string().check(z.minLength(1), z.maxLength(1024)),
        parentId: z.nullable(id),
        createdAt: z.number(),
      }),
    }),
    z.object({
      type: z.literal("rename"),
      scopeKey,
      folderId: id,
      name: z.string().check(z.minLength(1), z.maxLength(1024)),
    }),
    z.object({ type: z.literal("delete"), scopeKey, folderIds: z.array(id).check(z.minLength(1)) }),
    z.object({ type: z.literal("assign"), scopeKey, folderId: id, sessionIds: z.array(id), from }),
    z.object({ type: z.literal("unassign"), scopeKey, sessionIds: z.array(id), from }),
    z.object({ type: z.literal("forget-sessions"), sessionIds: z.array(id) }),
    z.object({ type: z.literal("forget-scopes"), scopeKeys: z.array(scopeKey) }),
    z.object({
      type: z.literal("import"),
      foldersMap: FoldersMapSchema,
      deletedFolderIds: DeletedFolderIdsSchema,
    }),
  ]),
);
export type SessionFolderOp = z.infer<typeof SessionFolderOpSchema>;

export const SessionFoldersSnapshotSchema = lazySchema(() =>
  z.object({
    foldersMap: FoldersMapSchema,
    deletedFolderIds: DeletedFolderIdsSchema,
    updatedAt: z.number(),
  }),
);
export type SessionFoldersSnapshot = z.infer<typeof SessionFoldersSnapshotSchema>;

/** The archived-sessions bucket of a project, as a scope key. */
export function archivedFolderScopeKey(projectPath: string): string {
  return `${projectPath}::archived`;
}

// ---------------------------------------------------------------------------------------------------
// The reducer

/** The ids of a folder and of every folder below it. */
export function folderSubtreeIds(folders: readonly SessionFolder[], folderId: string): string[] {
  // `out` is both the result and the queue: the outer loop also visits ids pushed while it runs.
  // With b under a and c under b, it grows from [a] to [a, b] to [a, b, c]. The `includes` check
  // also ends the walk when parents form a cycle. The starting id is returned even if no such
  // folder exists, so callers check that first.
  const out = [folderId];
  for (let index = 0; index < out.length; index += 1) {
    for (const folder of folders)
      if (folder.parentId === out[index] && !out.includes(folder.id)) out.push(folder.id);
  }
  return out;
}

/**
 * The sessions an assign or unassign still concerns: those still in the folder they were in when the
 * operation was made (`from`); a session that was moved since is left where it is now. A session
 * with no `from` entry counts.
 */
function concerned(
  folders: readonly SessionFolder[],
  sessionIds: readonly string[],
  from: Record<string, string | null>,
): string[] {
  return sessionIds.filter((sessionId) => {
    if (!Object.hasOwn(from, sessionId)) return true;
    // A session in no folder of this scope gives null, which matches a null in `from`. With `from`
    // {s1: "a"} and s1 now in "b", s1 is dropped.
    const now = folders.find((folder) => folder.sessionIds.includes(sessionId))?.id ?? null;
    return now === from[sessionId];
  });
}

/**
 * Keeps the rule that a scope without folders has no key: removing its last folder removes the
 * scope too.
 */
function withScope(map: FoldersMap, key: string, folders: SessionFolder[]): FoldersMap {
  const next = { ...map };
  if (folders.length) next[key] = folders;
  else delete next[key];
  return next;
}

/**
 * Answers the same array when no folder held any of the sessions; "unassign" and "forget-sessions"
 * rely on that identity to tell whether anything changed.
 */
function takeOut(folders: SessionFolder[], sessions: Set<string>): SessionFolder[] {
  let changed = false;
  const next = folders.map((folder) => {
    if (!folder.sessionIds.some((sessionId) => sessions.has(sessionId))) return folder;
    changed = true;
    return { ...folder, sessionIds: folder.sessionIds.filter((sessionId) => !sessions.has(sessionId)) };
  });
  return changed ? next : folders;
}

/** Applies one operation; answers the same map when nothing changes. "import" is merged by the host. */
export function applySessionFolderOp(map: FoldersMap, op: SessionFolderOp): FoldersMap {
  switch (op.type) {
    case "create": {
      const folders = map[op.scopeKey] ?? [];
      // Applying the same create twice is harmless: the existing folder stays as it is, even if
      // the name differs.
      if (folders.some((folder) => folder.id === op.folder.id)) return map;
      // A parent not found in this scope turns into null, so the folder lands at the top level. In
      // a batch, a parent must therefore be created before its children.
      const parentId =
        op.folder.parentId && folders.some((folder) => folder.id === op.folder.parentId)
          ? op.folder.parentId
          : null;
      return withScope(map, op.scopeKey, [
        ...folders,
        { id: op.folder.id, name: op.folder.name, createdAt: op.folder.createdAt, parentId, sessionIds: [] },
      ]);
    }
    case "rename": {
      const folders = map[op.scopeKey];
      // An absent scope yields undefined here, which becomes -1 like an unknown folder.
      const index = folders?.findIndex((folder) => folder.id === op.folderId) ?? -1;
      if (!folders || index < 0 || folders[index]!.name === op.name) return map;
      const next = folders.slice();
      next[index] = { ...folders[index]!, name: op.name };
      return withScope(map, op.scopeKey, next);
    }
    case "delete": {
      const folders = map[op.scopeKey];
      if (!folders) return map;
      // A set, because the given ids may overlap, such as a folder and its own child.
      const doomed = new Set<string>();
      for (const folderId of op.folderIds) {
        // Without this check an unknown id would still enter `doomed`, and a new map would be
        // answered though nothing was removed.
        if (folders.some((folder) => folder.id === folderId))
          for (const idBelow of folderSubtreeIds(folders, folderId)) doomed.add(idBelow);
      }
      if (!doomed.size) return map;
      return withScope(
        map,
        op.scopeKey,
        folders.filter((folder) => !doomed.has(folder.id)),
      );
    }
    case "assign": {
      const folders = map[op.scopeKey];
      const target = folders?.find((folder) => folder.id === op.folderId);
      if (!folders || !target) return map;
      // Repeated ids are dropped here because the list is appended to the target as it stands.
      const sessions = [...new Set(concerned(folders, op.sessionIds, op.from))];
      if (!sessions.length) return map;
      const set = new Set(sessions);
      const inTarget = sessions.every((sessionId) => target.sessionIds.includes(sessionId));
      const elsewhere = folders.some(
        (folder) => folder.id !== target.id && folder.sessionIds.some((sessionId) => set.has(sessionId)),
      );
      if (inTarget && !elsewhere) return map;
      // The sessions leave every folder, the target included, before being appended, so none is
      // listed twice. Assigning [s1, s3] to a target holding [s1, s2] leaves [s2] and then gives
      // [s2, s1, s3].
      const next = takeOut(folders, set).map((folder) =>
        folder.id === target.id ? { ...folder, sessionIds: [...folder.sessionIds, ...sessions] } : folder,
      );
      return withScope(map, op.scopeKey, next);
    }
    case "unassign": {
      const folders = map[op.scopeKey];
      if (!folders) return map;
      const sessions = new Set(concerned(folders, op.sessionIds, op.from));
      if (!sessions.size) return map;
      const next = takeOut(folders, sessions);
      return next === folders ? map : withScope(map, op.scopeKey, next);
    }
    case "forget-sessions": {
      const sessions = new Set(op.sessionIds);
      let next = map;
      for (const [key, folders] of Object.entries(map)) {
        const kept = takeOut(folders, sessions);
        // The map is copied only once a scope really changed. Folders emptied here stay, so no
        // scope key disappears.
        if (kept !== folders) next = { ...next, [key]: kept };
      }
      return next;
    }
    case "forget-scopes": {
      if (!op.scopeKeys.some((key) => Object.hasOwn(map, key))) return map;
      const next = { ...map };
      for (const key of op.scopeKeys) delete next[key];
      return next;
    }
    case "import":
      // Merging needs the stored deletion times, which this function does not receive.
      return map;
  }
}
