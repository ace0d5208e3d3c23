/**
 * `SessionFoldersStore`: the user's folders of sessions per scope for the current runtime. Every
 * change is one operation: applied at once through the shared reducer, mirrored locally, and queued
 * for the host, which answers with its snapshot (the queue still waiting is applied over it).
 */
import { createStore } from "zustand/vanilla";
import {
  applySessionFolderOp,
  type DeletedFolderIds,
  type FoldersMap,
  folderSubtreeIds,
  type SessionFolder,
  type SessionFolderOp,
  type SessionFoldersSnapshot,
} from "../../contracts/session-folders.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { projectsPort } from "../environment.ts";
import {
  flushSessionFolderStorage,
  loadCollapsed,
  loadDeleted,
  loadQueue,
  loadSessionFolders,
  markImported,
  queueCollapsedWrite,
  queueFoldersWrite,
  readIndexedFolders,
  storeDeleted,
  storeQueue,
  wasImported,
} from "./folder-storage.ts";
import { folderRequests } from "./folder-sync-client.ts";

/** Operations per request; the host takes up to 100. */
export const FOLDER_BATCH_LIMIT = 50;
export const FOLDER_RETRY_BASE_MS = 1000;
export const FOLDER_RETRY_MAX_MS = 60_000;
/** A refresh asked for sooner after the last one is skipped. */
export const FOLDER_REFRESH_MIN_INTERVAL_MS = 10_000;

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
const freshId = () =>
  typeof crypto !== "undefined" && "randomUUID" in crypto
    ? `folder_${crypto.randomUUID()}`
    : `folder_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`;

function fromOf(
  folders: readonly SessionFolder[],
  sessionIds: readonly string[],
): Record<string, string | null> {
  const from: Record<string, string | null> = {};
  for (const sessionId of sessionIds)
    from[sessionId] = folders.find((folder) => folder.sessionIds.includes(sessionId))?.id ?? null;
  return from;
}

const cleanIds = (ids: readonly string[]) => [
  ...new Set(ids.filter((id) => typeof id === "string" && id.trim())),
];

export interface SessionFoldersOptions {
  /** Whether this surface syncs folders with the host (off only inside VS Code). */
  syncEnabled?: () => boolean;
  now?: () => number;
}

export function createSessionFoldersStore(options: SessionFoldersOptions = {}) {
  const syncEnabled = options.syncEnabled ?? (() => !env().isVSCode());
  const now = options.now ?? Date.now;
  let runtimeKey = env().runtimeKey();
  let generation = 0;
  let queue: SessionFolderOp[] = loadQueue(runtimeKey);
  let inFlight: SessionFolderOp[] | null = null;
  let snapshotLoaded = false;
  let initialRunning = false;
  let importRejected = false;
  let legacy = false;
  let retries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let lastRefreshAt: number | null = null;
  let lastUpdatedAt = 0;
  /** After a 413 the next batch is this long, halved again on each further 413. */
  let batchLimit = FOLDER_BATCH_LIMIT;

  const store = createStore<SessionFoldersStore>()((set, get) => {
    const dispatch = (op: SessionFolderOp) => {
      const state = get();
      const next = applySessionFolderOp(state.foldersMap, op);
      if (next === state.foldersMap) return;
      const ids = new Set(Object.values(next).flatMap((folders) => folders.map((folder) => folder.id)));
      let collapsed = state.collapsedFolderIds;
      if ([...collapsed].some((id) => !ids.has(id)))
        collapsed = new Set([...collapsed].filter((id) => ids.has(id)));
      if (op.type === "delete") {
        const deleted = loadDeleted(runtimeKey);
        for (const id of op.folderIds) deleted[id] = now();
        storeDeleted(runtimeKey, deleted);
      }
      set({ foldersMap: next, collapsedFolderIds: collapsed });
      queueFoldersWrite(runtimeKey, next);
      if (collapsed !== state.collapsedFolderIds) queueCollapsedWrite(runtimeKey, collapsed);
      queue = [...queue, op];
      storeQueue(runtimeKey, queue);
      scheduleFlush();
    };
    const folders = (scopeKey: string) => (scopeKey ? (get().foldersMap[scopeKey] ?? []) : []);

    return {
      foldersMap: loadSessionFolders(runtimeKey),
      collapsedFolderIds: loadCollapsed(runtimeKey),

      getFoldersForScope: (scopeKey) => folders(scopeKey),

      createFolder(scopeKey, name, parentId, id) {
        const folderId = id || freshId();
        const existing = folders(scopeKey).find((folder) => folder.id === folderId);
        if (existing) return existing;
        const folder = {
          id: folderId,
          name: name.trim() || "New folder",
          parentId: parentId ?? null,
          createdAt: now(),
        };
        dispatch({ type: "create", scopeKey, folder });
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
        for (const [scopeKey, list] of Object.entries(get().foldersMap)) {
          if (!list.some((folder) => folder.sessionIds.includes(sessionId))) continue;
          const holds = places.some((place) => place === scopeKey || place.startsWith(`${scopeKey}/`));
          if (!holds) get().removeSessionsFromFolders(scopeKey, [sessionId]);
        }
      },

      removeSessionEverywhere(key, sessionId) {
        if (key !== runtimeKey || key !== env().runtimeKey() || !sessionId) return;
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
        queueCollapsedWrite(runtimeKey, collapsed);
      },

      getSessionFolderId(scopeKey, sessionId) {
        return folders(scopeKey).find((folder) => folder.sessionIds.includes(sessionId))?.id ?? null;
      },

      resetForRuntimeSwitch(nextKey) {
        try {
          flushSessionFolderStorage();
        } catch {
          // ignored
        }
        runtimeKey = nextKey;
        generation += 1;
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = null;
        queue = loadQueue(runtimeKey);
        inFlight = null;
        snapshotLoaded = initialRunning = importRejected = legacy = false;
        retries = 0;
        batchLimit = FOLDER_BATCH_LIMIT;
        lastRefreshAt = null;
        lastUpdatedAt = 0;
        set({ foldersMap: loadSessionFolders(runtimeKey), collapsedFolderIds: loadCollapsed(runtimeKey) });
        queueMicrotask(() => void syncInitial());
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
        lastRefreshAt = at;
        if (!snapshotLoaded) return syncInitial();
        await readSnapshot();
      },

      handleChange(updatedAt) {
        if (typeof updatedAt === "number" && updatedAt <= lastUpdatedAt) return;
        void get().refresh({ force: true });
      },
    };

    // --- sync ------------------------------------------------------------------------------------

    function current(key: string, gen: number) {
      return key === runtimeKey && gen === generation;
    }

    function applySnapshot(snapshot: SessionFoldersSnapshot) {
      lastUpdatedAt = Math.max(lastUpdatedAt, snapshot.updatedAt);
      const waiting = [...(inFlight ?? []), ...queue];
      const map = waiting.reduce(applySessionFolderOp, snapshot.foldersMap);
      set({ foldersMap: map });
      queueFoldersWrite(runtimeKey, map);
    }

    function scheduleRetry() {
      if (retryTimer) return;
      const delay = Math.min(FOLDER_RETRY_MAX_MS, FOLDER_RETRY_BASE_MS * 2 ** retries);
      retries += 1;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (!snapshotLoaded) void syncInitial();
        else void flush();
      }, delay);
    }

    function scheduleFlush() {
      if (snapshotLoaded && syncEnabled()) queueMicrotask(() => void flush());
    }

    async function readSnapshot(): Promise<boolean> {
      const key = runtimeKey;
      const gen = generation;
      const result = await folderRequests.snapshot();
      if (!current(key, gen)) return false;
      if (result.kind !== "snapshot") return false;
      applySnapshot(result.snapshot);
      return true;
    }

    function deletionsOf(ops: readonly SessionFolderOp[], base: DeletedFolderIds = {}): DeletedFolderIds {
      const deleted = { ...base };
      for (const op of ops) if (op.type === "delete") for (const id of op.folderIds) deleted[id] ??= now();
      return deleted;
    }

    async function syncInitial(): Promise<void> {
      if (!syncEnabled() || snapshotLoaded || initialRunning || importRejected) return;
      const key = runtimeKey;
      const gen = generation;
      initialRunning = true;
      try {
        if (!wasImported(key)) {
          let map = get().foldersMap;
          if (!Object.keys(map).length && !queue.length) {
            const indexed = await readIndexedFolders(key);
            if (!current(key, gen)) return;
            if (indexed && Object.keys(indexed).length) {
              map = indexed;
              set({ foldersMap: indexed });
            }
          }
          const deleted = deletionsOf(queue, loadDeleted(key));
          const hasContent =
            Object.values(map).some((list) => list.length) || Object.keys(deleted).length > 0;
          if (hasContent) {
            const result = await folderRequests.sendOps([
              { type: "import", foldersMap: map, deletedFolderIds: deleted },
            ]);
            if (!current(key, gen)) return;
            if (result.kind === "legacy") {
              legacy = true;
              const saved = await folderRequests.saveWhole(map, deleted);
              if (!current(key, gen)) return;
              if (saved.kind !== "snapshot") return scheduleRetry();
            } else if (result.kind === "failed") return scheduleRetry();
            else if (result.kind === "rejected") {
              importRejected = true;
              return;
            }
          }
          queue = queue.filter((op) => !["create", "rename", "assign", "delete"].includes(op.type));
          storeQueue(key, queue);
          markImported(key);
        }
        if (!(await readSnapshot())) {
          if (current(key, gen)) scheduleRetry();
          return;
        }
        snapshotLoaded = true;
        retries = 0;
        scheduleFlush();
      } finally {
        if (current(key, gen)) initialRunning = false;
      }
    }

    async function flush(): Promise<void> {
      if (!snapshotLoaded || inFlight || !queue.length || !syncEnabled()) return;
      const key = runtimeKey;
      const gen = generation;
      const batch = legacy ? queue.slice() : queue.slice(0, batchLimit);
      inFlight = batch;
      const done = () => {
        queue = queue.slice(batch.length);
        storeQueue(key, queue);
      };
      try {
        if (legacy) {
          const result = await folderRequests.saveWhole(get().foldersMap, deletionsOf(batch));
          if (!current(key, gen)) return;
          inFlight = null;
          if (result.kind !== "snapshot") return scheduleRetry();
          done();
          retries = 0;
          if (queue.length) scheduleFlush();
          return;
        }
        const result = await folderRequests.sendOps(batch);
        if (!current(key, gen)) return;
        inFlight = null;
        if (result.kind === "snapshot") {
          done();
          retries = 0;
          batchLimit = FOLDER_BATCH_LIMIT;
          applySnapshot(result.snapshot);
          if (queue.length) scheduleFlush();
        } else if (result.kind === "legacy") {
          legacy = true;
          await flush();
        } else if (result.kind === "rejected" && result.status === 413 && batch.length > 1) {
          batchLimit = Math.max(1, Math.floor(batch.length / 2));
          scheduleFlush();
        } else if (result.kind === "rejected") {
          console.warn("[session-folders] The host refused a batch of folder changes; dropping it", batch);
          done();
          batchLimit = FOLDER_BATCH_LIMIT;
          await readSnapshot();
          if (current(key, gen) && queue.length) scheduleFlush();
        } else scheduleRetry();
      } finally {
        if (current(key, gen) && inFlight === batch) inFlight = null;
      }
    }
  });

  queueMicrotask(() => void store.getState().refresh({ force: true }));
  return store;
}

export type SessionFoldersStoreApi = ReturnType<typeof createSessionFoldersStore>;

let shared: SessionFoldersStoreApi | null = null;

/** The page's one session folders store. */
export function sessionFoldersStore(): SessionFoldersStoreApi {
  shared ??= createSessionFoldersStore();
  return shared;
}
