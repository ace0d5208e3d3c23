/**
 * `SessionFoldersStore`: the user's folders of sessions per scope for the current runtime. Every
 * change is one operation: applied at once through the shared reducer, mirrored locally, and queued
 * for the host, which answers with its snapshot (the queue still waiting is applied over it).
 */
import { createStore } from "zustand/vanilla";
import {
  applySessionFolderOp,
  type FoldersMap,
  folderSubtreeIds,
  type SessionFolder,
  type SessionFolderOp,
} from "../../contracts/session-folder-records.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { projectsPort } from "../environment.ts";
import {
  flushSessionFolderStorage,
  loadCollapsed,
  loadDeleted,
  loadSessionFolders,
  queueCollapsedWrite,
  queueFoldersWrite,
  storeDeleted,
} from "./folder-storage.ts";
import { FolderSync } from "./folder-sync.ts";

/** A refresh asked for sooner after the last one is skipped. */
export const FOLDER_REFRESH_MIN_INTERVAL_MS = 10_000;

/**
 * Changes replace these values instead of editing them in place; `dispatch` relies on that when it
 * compares references to see what changed.
 */
export interface SessionFoldersState {
  foldersMap: FoldersMap;
  collapsedFolderIds: Set<string>;
}

export interface SessionFoldersActions {
  getFoldersForScope(scopeKey: string): SessionFolder[];
  createFolder(scopeKey: string, name: string, parentId?: string | null, id?: string): SessionFolder;
  renameFolder(scopeKey: string, folderId: string, name: string): void;
  deleteFolder(scopeKey: string, folderId: string): void;
  addSessionToFolder(scopeKey: string, folderId: string, sessionId: string): void;
  addSessionsToFolder(scopeKey: string, folderId: string, sessionIds: readonly string[]): void;
  removeSessionFromFolder(scopeKey: string, sessionId: string): void;
  removeSessionsFromFolders(scopeKey: string, sessionIds: readonly string[]): void;
  followSessionMove(sessionId: string, newDirectory: string | null, newWorktreePath: string | null): void;
  removeSessionEverywhere(runtimeKey: string, sessionId: string): void;
  forgetScopes(scopeKeys: readonly string[]): void;
  toggleFolderCollapse(folderId: string): void;
  getSessionFolderId(scopeKey: string, sessionId: string): string | null;
  resetForRuntimeSwitch(runtimeKey: string): void;
  /** A refresh from the live sync layer (stream ready, focus …); at most once per minimum interval. */
  refresh(options?: { force?: boolean }): Promise<void>;
  /** The change notice of a "session-folders-changed" event. */
  handleChange(updatedAt: unknown): void;
}

export type SessionFoldersStore = SessionFoldersState & SessionFoldersActions;

const env = () => projectsPort.current;
/**
 * Browsers offer `randomUUID` only in secure contexts, so elsewhere the id is put together from
 * the time and a random part.
 */
const freshId = () =>
  typeof crypto !== "undefined" && "randomUUID" in crypto
    ? `folder_${crypto.randomUUID()}`
    : `folder_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`;

/**
 * Notes where each session was filed before the change, with null for none, so it has to be
 * computed before `dispatch` replaces the map. With "s1" in folder "b" and "s9" unfiled, the
 * result is { s1: "b", s9: null }. If several folders list a session, the first one counts.
 */
function fromOf(
  folders: readonly SessionFolder[],
  sessionIds: readonly string[],
): Record<string, string | null> {
  const from: Record<string, string | null> = {};
  for (const sessionId of sessionIds)
    from[sessionId] = folders.find((folder) => folder.sessionIds.includes(sessionId))?.id ?? null;
  return from;
}

/**
 * Drops duplicates, blanks and non-strings in first-seen order, but does not trim what it keeps:
 * ["s1", "s1", "", "s2"] gives ["s1", "s2"].
 */
const cleanIds = (ids: readonly string[]) => [
  ...new Set(ids.filter((id) => typeof id === "string" && id.trim())),
];

export interface SessionFoldersOptions {
  /** Whether this surface syncs folders with the host (off only inside VS Code). */
  syncEnabled?: () => boolean;
  /**
   * One clock in milliseconds for creation times, deletion times and the refresh interval.
   */
  now?: () => number;
}

/**
 * Builds the store and its `FolderSync` around each other: the sync reads and replaces
 * `foldersMap` through `get` and `set`, and the actions reach the host through `sync.enqueue`.
 * Stored folders are loaded synchronously, so the state is usable before the host answers.
 */
export function createSessionFoldersStore(options: SessionFoldersOptions = {}) {
  const syncEnabled = options.syncEnabled ?? (() => !env().isVSCode());
  const now = options.now ?? Date.now;
  // Null means no refresh yet, which lets the first one through whatever the clock shows.
  let lastRefreshAt: number | null = null;
  let sync: FolderSync;

  const store = createStore<SessionFoldersStore>()((set, get) => {
    // Has to exist before the initial state below, which loads by `sync.runtimeKey`. `get()` has
    // no state to return at this point, so the constructor must not call the target.
    sync = new FolderSync({
      target: { foldersMap: () => get().foldersMap, setFoldersMap: (foldersMap) => set({ foldersMap }) },
      runtimeKey: env().runtimeKey(),
      syncEnabled,
      now,
    });
    // The path by which every action changes folders. The new map is set before `enqueue`, because
    // the sync expects operations to be applied already: a whole-map save sends what the store
    // holds.
    const dispatch = (op: SessionFolderOp) => {
      const runtimeKey = sync.runtimeKey;
      const state = get();
      const next = applySessionFolderOp(state.foldersMap, op);
      // The same reference means the operation changed nothing, so nothing is stored or queued.
      if (next === state.foldersMap) return;
      // Collapsed ids carry no scope, so they are checked against the folders of all scopes.
      const ids = new Set(Object.values(next).flatMap((folders) => folders.map((folder) => folder.id)));
      let collapsed = state.collapsedFolderIds;
      // The set is copied only when an id has to go; otherwise the reference stays and the storage
      // write below is skipped.
      if ([...collapsed].some((id) => !ids.has(id)))
        collapsed = new Set([...collapsed].filter((id) => ids.has(id)));
      if (op.type === "delete") {
        // Deletions are kept per runtime because the initial import sends them along with the
        // local folders.
        const deleted = loadDeleted(runtimeKey);
        for (const id of op.folderIds) deleted[id] = now();
        storeDeleted(runtimeKey, deleted);
      }
      set({ foldersMap: next, collapsedFolderIds: collapsed });
      queueFoldersWrite(runtimeKey, next);
      if (collapsed !== state.collapsedFolderIds) queueCollapsedWrite(runtimeKey, collapsed);
      sync.enqueue(op);
    };
    const folders = (scopeKey: string) => (scopeKey ? (get().foldersMap[scopeKey] ?? []) : []);

    return {
      foldersMap: loadSessionFolders(sync.runtimeKey),
      collapsedFolderIds: loadCollapsed(sync.runtimeKey),

      getFoldersForScope: (scopeKey) => folders(scopeKey),

      createFolder(scopeKey, name, parentId, id) {
        const folderId = id || freshId();
        const existing = folders(scopeKey).find((folder) => folder.id === folderId);
        // Makes a repeated call with the same id harmless: the new name and parent are ignored.
        if (existing) return existing;
        const folder = {
          id: folderId,
          name: name.trim() || "New folder",
          parentId: parentId ?? null,
          createdAt: now(),
        };
        dispatch({ type: "create", scopeKey, folder });
        // Read back because the reducer decides the final parent. With an empty `scopeKey` the
        // lookup finds nothing, and the caller gets a top-level folder object instead of
        // undefined.
        return (
          folders(scopeKey).find((entry) => entry.id === folderId) ?? {
            ...folder,
            parentId: null,
            sessionIds: [],
          }
        );
      },

      renameFolder(scopeKey, folderId, name) {
        const trimmed = name.trim();
        if (!trimmed || !scopeKey) return;
        dispatch({ type: "rename", scopeKey, folderId, name: trimmed });
      },

      deleteFolder(scopeKey, folderId) {
        const list = get().foldersMap[scopeKey];
        if (!list?.some((folder) => folder.id === folderId)) return;
        // The operation names every folder of the subtree, so `dispatch` can record a deletion
        // time for each of them.
        dispatch({ type: "delete", scopeKey, folderIds: folderSubtreeIds(list, folderId) });
      },

      addSessionToFolder(scopeKey, folderId, sessionId) {
        if (!scopeKey || !folderId || !sessionId) return;
        dispatch({
          type: "assign",
          scopeKey,
          folderId,
          sessionIds: [sessionId],
          from: fromOf(folders(scopeKey), [sessionId]),
        });
      },

      addSessionsToFolder(scopeKey, folderId, sessionIds) {
        const ids = cleanIds(sessionIds);
        if (!scopeKey || !folderId || !ids.length) return;
        dispatch({
          type: "assign",
          scopeKey,
          folderId,
          sessionIds: ids,
          from: fromOf(folders(scopeKey), ids),
        });
      },

      removeSessionFromFolder(scopeKey, sessionId) {
        get().removeSessionsFromFolders(scopeKey, [sessionId]);
      },

      removeSessionsFromFolders(scopeKey, sessionIds) {
        const ids = cleanIds(sessionIds);
        if (!scopeKey || !ids.length) return;
        dispatch({ type: "unassign", scopeKey, sessionIds: ids, from: fromOf(folders(scopeKey), ids) });
      },

      followSessionMove(sessionId, newDirectory, newWorktreePath) {
        // A scope still holds the session when its new directory or worktree is the scope or lies inside it.
        const places = [normalizeDirectoryPath(newDirectory), normalizeDirectoryPath(newWorktreePath)].filter(
          Boolean,
        );
        // `Object.entries` takes its list once, so removals that replace the map during the loop
        // do not disturb it.
        for (const [scopeKey, list] of Object.entries(get().foldersMap)) {
          if (!list.some((folder) => folder.sessionIds.includes(sessionId))) continue;
          // The added slash keeps siblings out: "/p/sub" is inside "/p", "/p2" is not. With no
          // place given, every scope lets the session go.
          const holds = places.some((place) => place === scopeKey || place.startsWith(`${scopeKey}/`));
          if (!holds) get().removeSessionsFromFolders(scopeKey, [sessionId]);
        }
      },

      removeSessionEverywhere(key, sessionId) {
        // The sync's key and the environment's can differ around a runtime switch. Both must
        // match, or a session of one runtime would be removed from another's folders.
        if (key !== sync.runtimeKey || key !== env().runtimeKey() || !sessionId) return;
        dispatch({ type: "forget-sessions", sessionIds: [sessionId] });
      },

      forgetScopes(scopeKeys) {
        const keys = scopeKeys.filter((key) => typeof key === "string" && key);
        if (keys.length) dispatch({ type: "forget-scopes", scopeKeys: keys });
      },

      toggleFolderCollapse(folderId) {
        const collapsed = new Set(get().collapsedFolderIds);
        if (collapsed.has(folderId)) collapsed.delete(folderId);
        else collapsed.add(folderId);
        set({ collapsedFolderIds: collapsed });
        queueCollapsedWrite(sync.runtimeKey, collapsed);
      },

      getSessionFolderId(scopeKey, sessionId) {
        return folders(scopeKey).find((folder) => folder.sessionIds.includes(sessionId))?.id ?? null;
      },

      resetForRuntimeSwitch(nextKey) {
        // Comes first, while the state still holds the old runtime's folders. A storage error is
        // swallowed so that the switch itself still happens.
        try {
          flushSessionFolderStorage();
        } catch {
          // ignored
        }
        // From here on `dispatch` stores under the new key. The map is replaced in the same
        // synchronous run, so no action can write the old folders under that key.
        sync.reset(nextKey);
        lastRefreshAt = null;
        set({ foldersMap: loadSessionFolders(nextKey), collapsedFolderIds: loadCollapsed(nextKey) });
        queueMicrotask(() => void sync.syncInitial());
      },

      async refresh(refreshOptions = {}) {
        if (!syncEnabled()) return;
        const at = now();
        if (
          !refreshOptions.force &&
          lastRefreshAt !== null &&
          at - lastRefreshAt < FOLDER_REFRESH_MIN_INTERVAL_MS
        )
          return;
        // Set before the await, so calls made during the request are held back too, and a failed
        // read also counts. After a refresh at 0, one at 9,999 is skipped and one at 10,000 runs.
        lastRefreshAt = at;
        await sync.refresh();
      },

      handleChange(updatedAt) {
        // A notice no newer than the last snapshot seen needs no read. One without a numeric time
        // always causes a read, and `force` keeps the minimum interval from swallowing it.
        if (typeof updatedAt === "number" && updatedAt <= sync.updatedAt) return;
        void get().refresh({ force: true });
      },
    };
  });

  // Deferred until the current synchronous code is done, so a caller can subscribe before the
  // first sync begins.
  queueMicrotask(() => void store.getState().refresh({ force: true }));
  return store;
}

export type SessionFoldersStoreApi = ReturnType<typeof createSessionFoldersStore>;

/**
 * Filled on the first call, not on import, because building the store reads the environment's
 * runtime key.
 */
let shared: SessionFoldersStoreApi | null = null;

/** The page's one session folders store. */
export function sessionFoldersStore(): SessionFoldersStoreApi {
  shared ??= createSessionFoldersStore();
  return shared;
}
