/**
 * The sync root's repairs, fetched once the first screen settled or by the first repair asked for:
 * the directory resync, the restart refresh after a reconnect or transport switch, the gap repair
 * with the local closing of interrupted turns, and the periodic sweep with child discovery.
 */
import { collectActiveSessions } from "../bootstrap/reconcile.ts";
import { createMaterializer } from "./rootMaterialization.ts";
import { createSweeper } from "./rootSweep.ts";
import { MATERIALIZATION_TAIL, type RootContext, type RootState, type SyncRootDeps } from "./syncRoot.ts";

/** The repairs of one sync root over its dependencies and clock. */
export function createRootRepairs(deps: SyncRootDeps, now: () => number, startedAt: number) {
  const activeIn = (state: RootState, directory: string) =>
    collectActiveSessions(state, { directory, viewedSession: deps.viewedSession?.() ?? null });
  const activeOf = (directory: string) => {
    const state = deps.getState(directory);
    return state ? activeIn(state, directory) : [];
  };
  const stalenessTest = (directory: string) => {
    const runtimeKey = deps.runtimeKey();
    const identity = deps.storeIdentity(directory);
    return () => deps.runtimeKey() !== runtimeKey || deps.storeIdentity(directory) !== identity;
  };
  const context: RootContext = { deps, now, stalenessTest, activeOf };
  const { requestSessionMaterialization, settleUnfinishedAssistantMessage } = createMaterializer(context);
  const { sweep, requestChildDiscovery, forgetDirectory } = createSweeper({
    ...context,
    startedAt,
    resyncDirectory,
    requestSessionMaterialization,
  });

  /** Re-reads the statuses, tails, records and pending requests of a directory's active sessions. */
  async function resyncDirectory(directory: string, reason: string): Promise<boolean> {
    const stale = stalenessTest(directory);
    const state = deps.getState(directory);
    if (!state || stale()) return false;
    const sessions = activeIn(state, directory);
    if (!sessions.length) return true;
    let ok = await deps.readDirectoryStatuses(directory, sessions).catch(() => false);
    if (reason !== "stream-replayed") {
      const results = await Promise.all(
        sessions.map(async (sessionID) => {
          if (stale()) return false;
          const [record] = await Promise.all([
            deps.readSession(directory, sessionID).catch(() => null),
            deps.refreshTail(directory, sessionID, MATERIALIZATION_TAIL).catch(() => undefined),
          ]);
          if (stale()) return false;
          settleUnfinishedAssistantMessage(directory, sessionID);
          if (record) deps.upsertSession?.(directory, record);
          return record !== null && !deps.historyFailed(directory, sessionID);
        }),
      );
      if (results.includes(false)) ok = false;
    }
    const pending = await deps.refreshPendingRequests(directory, sessions).catch(() => false);
    if (stale()) return false;
    deps.reindexDirectory?.(directory);
    return ok && pending;
  }

  /** The full refresh after a reset: histories marked stale, every directory resynced, then the runtime. */
  async function restartRefresh(reason: string): Promise<void> {
    deps.markHistoryStale();
    await Promise.all(
      deps.directories().map((directory) => {
        requestChildDiscovery(directory);
        return resyncDirectory(directory, reason).catch(() => false);
      }),
    );
    await Promise.all([
      deps.resyncActiveStatuses().catch(() => undefined),
      deps.refreshRuntime?.().catch(() => undefined),
    ]);
  }

  /** A replayed reconnect: statuses and pending requests of each directory, then the active statuses. */
  function replayRefresh(): Promise<void> {
    return Promise.all(deps.directories().map((directory) => resyncDirectory(directory, "stream-replayed")))
      .then(() => deps.resyncActiveStatuses())
      .catch(() => undefined);
  }

  return {
    sweep,
    restartRefresh,
    replayRefresh,
    resyncDirectory,
    requestChildDiscovery,
    requestSessionMaterialization,
    settleUnfinishedAssistantMessage,
    forgetDirectory,
  };
}

export type RootRepairs = ReturnType<typeof createRootRepairs>;
