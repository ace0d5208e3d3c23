/**
 * What the sync root needs of a live sync, over its directory stores, history loader, pending refresh,
 * status reads and global list: reads and writes of the stores, status and pending re-reads, child
 * session discovery, the stream restart, the connection fields and the runtime refresh.
 */
import { collectActiveSessions, type SessionRecord } from "../bootstrap/reconcile.ts";
import { recordStreamPerf } from "../../runtime/index.ts";
import type { LiveSyncCore } from "../core/live-sync-core.ts";
import type { SessionHistoryLoader } from "../history/sessionHistoryLoader.ts";
import type { ConnectionFields, RootState, SyncRootDeps } from "../provider/syncRoot.ts";
import { listAllSessions, type PageRequest, type SessionPage } from "../stores/list-sessions.ts";
import { getGlobalSessionIndex } from "../history/session-index.ts";
import { spaceDirectoriesPort } from "../../foundation/spaces/space-directories.ts";
import type { LiveSyncClient } from "../live-sync.ts";
import { type LivePendingRefresh, sideStoreWritesForReads } from "./side-store-code.ts";

export interface RootDepsWiring {
  core: LiveSyncCore;
  client: LiveSyncClient;
  history: SessionHistoryLoader;
  pending: LivePendingRefresh;
  readPage: (request: PageRequest) => Promise<SessionPage>;
  currentRuntimeKey: () => string;
  stale: () => boolean;
  setConnection: (fields: Partial<ConnectionFields>) => void;
  reconnectStream: (reason?: string) => void;
  live: {
    viewedSession?: () => { id: string; directory: string } | null;
    resyncMessageQueue?: () => Promise<void>;
    refreshHostStatuses?: () => Promise<void>;
  };
}

/** The sync root's dependencies for one live sync. */
export function createSyncRootDeps(wiring: RootDepsWiring): SyncRootDeps {
  const {
    core,
    client,
    history,
    pending,
    readPage,
    currentRuntimeKey,
    stale,
    setConnection,
    reconnectStream,
    live,
  } = wiring;
  const { manager } = core;
  /** The directory store that lists a session, for sessions the page-wide index does not know yet. */
  const findSessionDirectory = (sessionID: string): string | undefined => {
    // Walks the stores in the order they were added and stops at the first that lists the session.
    // It costs a pass over the session lists, which is why the resync below asks the page-wide
    // index first.
    for (const directory of manager.children.keys()) {
      const list = manager.getState(directory)?.session as unknown as Array<{ id: string }> | undefined;
      if (list?.some((session) => session.id === sessionID)) return directory;
    }
    return undefined;
  };
  // Named before it is returned because the status resync calls `deps.readDirectoryStatuses` on
  // this same object.
  const deps: SyncRootDeps = {
    runtimeKey: currentRuntimeKey,
    directories: () => [...manager.children.keys()],
    getState: (directory) => manager.getState(directory) as unknown as RootState | undefined,
    storeIdentity: (directory) => manager.getChild(directory),
    // Replaces one session's messages and, when given, one message's parts, and leaves the other
    // entries as they were. Both go into a single update, so subscribers do not see the messages
    // without their parts.
    writeMessages: (directory, sessionID, messages, parts) =>
      manager.update(directory, (state) => ({
        message: { ...state.message, [sessionID]: messages as never },
        ...(parts ? { part: { ...state.part, [parts.messageID]: parts.parts as never } } : {}),
      })),
    markHistoryStale: () => history.markHistoryStale(),
    refreshTail: (directory, sessionID, limit) => history.refreshTail({ directory, sessionID }, limit),
    historyFailed: (directory, sessionID) => history.getSnapshot({ directory, sessionID }).status === "error",
    // True only when an answer was applied for a known directory. No store, a stale sync and a
    // null answer all give false.
    readDirectoryStatuses: async (directory, sessionIds, mode = "authoritative") => {
      // Taken before the wait and handed on with the read, so the answer belongs to the store that
      // was there when it was asked for.
      const child = manager.getChild(directory);
      if (!child) return false;
      const writes = await sideStoreWritesForReads();
      // A runtime switched while the writes came reads nothing of the one it left.
      if (stale()) return false;
      const answer = await writes.readDirectoryStatuses(
        core.statuses,
        (dir) => client.getActiveSessionStatuses(dir),
        directory,
        child,
        sessionIds,
        mode,
        stale,
      );
      return answer !== null;
    },
    resyncActiveStatuses: async () =>
      (await sideStoreWritesForReads()).resyncActiveStatuses(core.statuses, {
        read: () => client.getActiveSessionStatuses(null),
        // A null scope tells the resync that this sync no longer stands for a runtime.
        scope: () => (stale() ? null : currentRuntimeKey()),
        isSpaceDirectory: (directory) => spaceDirectoriesPort.current.isSpaceDirectory(directory),
        resolveDirectory: (sessionID) =>
          getGlobalSessionIndex().directories.get(sessionID) ?? findSessionDirectory(sessionID),
        // A directory whose store still counts a session active that the host no longer does re-reads its statuses.
        refreshStaleDirectoriesWithActiveSessions: async (hostActive) => {
          for (const directory of manager.children.keys()) {
            const state = manager.getState(directory);
            if (!state) continue;
            const active = collectActiveSessions(state as unknown as RootState, { directory });
            // One active session the host does not count is enough to re-read the directory. If
            // all its active sessions are in `hostActive`, it is skipped, even when the host has
            // more.
            if (!active.some((id) => !hostActive.has(id))) continue;
            const listed = (state.session as unknown as Array<{ id: string }>).map((session) => session.id);
            // Asks for the store's active sessions and for listed ones the host calls active. With
            // a and b active here, a to d listed, and b and c active on the host, it asks for a, b
            // and c; d is idle on both sides.
            const asked = new Set([...active, ...listed.filter((id) => hostActive.has(id))]);
            // Awaited inside the loop, so directories are re-read one after another.
            await deps.readDirectoryStatuses(directory, [...asked]);
          }
        },
      }),
    refreshPendingRequests: (directory, sessionIds, options) =>
      pending.refreshPendingRequests(directory, sessionIds, options),
    readSession: (directory, sessionID) => client.getSession(sessionID, directory),
    upsertSession: (directory, session) =>
      manager.update(directory, (state) => {
        const list = state.session as unknown as Array<{ id: string }>;
        // A known session is replaced at its place, which keeps the order and leaves the total
        // alone.
        const at = list.findIndex((s) => s.id === session.id);
        if (at >= 0) return { session: list.map((s, i) => (i === at ? session : s)) as never };
        // The list is kept sorted by id with plain string comparison, as in `addSessions`; a
        // locale-aware sort in one of them would mix two orders.
        const next = [...list, session].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        // A new root session counts towards the directory's total.
        const root = !(session as { parentID?: unknown }).parentID;
        return { session: next as never, ...(root ? { sessionTotal: state.sessionTotal + 1 } : {}) };
      }),
    listChildSessions: async (directory, parentIds) => {
      // Parents are read side by side, and the result follows the order of `parentIds`. One failed
      // listing rejects the whole call.
      const lists = await Promise.all(
        parentIds.map((parentID) =>
          listAllSessions(readPage, { directory, parentID, pageSize: 200, isCurrent: () => !stale() }),
        ),
      );
      return lists.flat() as unknown as SessionRecord[];
    },
    addSessions: (directory, sessions, limit) =>
      manager.update(directory, (state) => {
        const list = state.session as unknown as SessionRecord[];
        // Merges without looking for ids already listed, so the caller passes sessions the store
        // does not hold yet. The limit is written in the same update, and `sessionTotal` stays as
        // it is.
        const next = [...list, ...sessions].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        return { session: next as never, limit };
      }),
    isArchived: (sessionID) => {
      const record = core.globalList.store.getState().entityById[sessionID] as
        | { time?: { archived?: number } }
        | undefined;
      // Compared with undefined and not tested for truth, so an archive time of 0 still counts. A
      // session the global list does not hold is reported as not archived.
      return record?.time?.archived !== undefined;
    },
    reconnectStream,
    count: (name) => recordStreamPerf(name),
    reindexDirectory: (directory) => {
      const state = manager.getState(directory);
      if (!state) return;
      for (const session of state.session) core.index.sessionDirectoryById.set(session.id, directory);
      // Messages can be held for a session that the session list lacks, so the keys of `message`
      // are indexed too. Each message id then leads to its session, and the session to this
      // directory.
      for (const [sessionID, messages] of Object.entries(state.message)) {
        core.index.sessionDirectoryById.set(sessionID, directory);
        for (const message of messages ?? []) core.index.messageSessionById.set(message.id, sessionID);
      }
    },
    viewedSession: live.viewedSession,
    setConnection,
    resyncMessageQueue: live.resyncMessageQueue,
    reloadImageJobs: client.listRunningImageJobs
      ? async () => {
          const jobs = await client.listRunningImageJobs!();
          // Stale is checked after each of the two waits, since the runtime can be switched during
          // either. Jobs read from the old one must not reach the side store.
          if (stale()) return;
          const writes = await sideStoreWritesForReads();
          if (!stale()) writes.loadRunningImageJobs(jobs);
        }
      : undefined,
    refreshRuntime: async () => {
      // Both refreshes run together. Without `refreshHostStatuses` the second entry is undefined,
      // which `Promise.all` takes as already done.
      await Promise.all([core.globalList.refreshRecentSessions(), live.refreshHostStatuses?.()]);
    },
  };
  return deps;
}
