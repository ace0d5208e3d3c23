import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { collectActiveSessions, type ChildStateLike, type SessionRecord } from "../bootstrap/reconcile.ts";
import { isIntegrityGapOpen } from "../history/integrity.ts";
import type { MessageSlice } from "../history/merge.ts";
import { closeUnfinishedAssistantMessage, type ClosingState } from "./localClosing.ts";

/** Constants of the sync root. */
export const MATERIALIZATION_WINDOW_MS = 2000;
export const SWEEP_INTERVAL_MS = 15_000;
export const STATUS_CHECK_MS = 30_000;
export const STATUS_CHECK_ACTIVE_MS = 10_000;
export const STATUS_CHECK_MAX_BACKOFF_MS = 5 * 60_000;
export const MATERIALIZATION_TAIL = 40;
/** No stream activity for this long while sessions work counts as a stale stream. */
export const STALE_STREAM_MS = 45_000;
/** Wait after a failed stale-stream resync before the next one. */
export const STALE_STREAM_RETRY_MS = 30_000;
/** A child discovery request older than this is dropped when nothing works any more. */
export const CHILD_DISCOVERY_EXPIRY_MS = 60_000;
/** Wait after a failed child discovery before the next one. */
export const CHILD_DISCOVERY_RETRY_MS = 10_000;
/** The most children a discovery adds to a store's list at once, at least. */
export const CHILD_LIST_MIN_LIMIT = 50;

export type ConnectionPhase = "connecting" | "reconnecting" | "connected";

export interface ConnectionFields {
  isConnected: boolean;
  hasEverConnected: boolean;
  connectionPhase: ConnectionPhase;
  lastDisconnectReason: string | null;
}

export interface MaterializationRequest {
  reason: string;
  messageID?: string;
  partID?: string;
}

export type RootState = ChildStateLike & ClosingState;

export interface TurnOutcome {
  outcome: string;
  error?: { type: string; message: string };
}

/**
 * How the session's last turn ended: the outcome and error of its latest "idle" message, else the
 * outcome its session record carries (the host notes an interrupt there).
 */
export function lastTurnOutcome(state: RootState, sessionID: string): TurnOutcome | null {
  const messages = state.message[sessionID] ?? [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const info = messages[i]!;
    if (info.role !== "idle") continue;
    if (typeof info.outcome !== "string") break;
    const error = info.error as { type?: unknown; message?: unknown } | undefined;
    return {
      outcome: info.outcome,
      ...(error && typeof error.type === "string"
        ? {
            error: {
              type: error.type,
              message: typeof error.message === "string" ? error.message : error.type,
            },
          }
        : {}),
    };
  }
  const record = state.session?.find((session) => session.id === sessionID);
  return typeof record?.outcome === "string" ? { outcome: record.outcome } : null;
}

/** What the sync root needs of the live sync core, the history loader and the agent client. */
export interface SyncRootDeps {
  runtimeKey: () => string;
  directories: () => string[];
  getState: (directory: string) => RootState | undefined;
  /** The store object of a directory, to tell a replaced store. */
  storeIdentity: (directory: string) => unknown;
  writeMessages: (
    directory: string,
    sessionID: string,
    messages: ClosingState["message"][string],
    parts?: { messageID: string; parts: readonly unknown[] },
  ) => void;
  markHistoryStale: () => void;
  refreshTail: (directory: string, sessionID: string, limit: number) => Promise<void>;
  historyFailed: (directory: string, sessionID: string) => boolean;
  /** "authoritative" (the default) replaces what the answer covers; "monotonic" never undoes newer events. */
  readDirectoryStatuses: (
    directory: string,
    sessionIds: string[],
    mode?: "authoritative" | "monotonic",
  ) => Promise<boolean>;
  resyncActiveStatuses: () => Promise<void>;
  refreshPendingRequests: (directory: string, sessionIds?: string[]) => Promise<boolean>;
  readSession: (directory: string, sessionID: string) => Promise<{ id: string } | null>;
  upsertSession?: (directory: string, session: { id: string }) => void;
  /** The sessions whose parent is one of `parentIds` (every page). */
  listChildSessions?: (directory: string, parentIds: string[]) => Promise<SessionRecord[]>;
  /** Adds discovered sessions to the store's list in id order, with the list's new limit. */
  addSessions?: (directory: string, sessions: SessionRecord[], limit: number) => void;
  /** The global session list holds the session as archived. */
  isArchived?: (sessionID: string) => boolean;
  /** Restarts the agent event stream (a stream that went quiet while sessions work). */
  reconnectStream?: (reason: string) => void;
  setConnection: (fields: Partial<ConnectionFields>) => void;
  resyncMessageQueue?: () => Promise<void> | void;
  reloadImageJobs?: () => Promise<void>;
  /** Records the directory's sessions (and their messages) in the event routing index. */
  reindexDirectory?: (directory: string) => void;
  /** The stream performance counters ("materializationEnqueues" and the like). */
  count?: (name: string) => void;
  /** The session in front of the user (it counts as active in its directory). */
  viewedSession?: () => { id: string; directory: string } | null;
  /** The refresh of what lives beside the directories (the global session list). */
  refreshRuntime?: () => Promise<void>;
  now?: () => number;
}

const ENQUEUE_COUNTERS: Readonly<Record<string, string>> = {
  "empty-assistant-message": "materializationEmptyAssistantEnqueues",
  "missing-owning-message": "materializationMissingMessageEnqueues",
  "orphan-delta": "materializationMissingPartEnqueues",
  "missing-delta-part": "materializationMissingPartEnqueues",
};

/** The repair side of the sync root: connection state, restart refresh, directory resync, gap repair. */
export function createSyncRoot(deps: SyncRootDeps) {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  let hasConnected = false;
  let disconnectedBeforeFirst = false;
  const materializations = new Map<string, { reason: string; enqueuedAt: number }>();
  /** Per directory: when child discovery was asked for, and when a failed one may run again. */
  const discoveryRequests = new Map<string, number>();
  const discoveryRetryAt = new Map<string, number>();
  const discovering = new Set<string>();
  /** Per directory: the last stale-stream resync, and when a failed one may run again. */
  const staleResyncAt = new Map<string, number>();
  const staleRetryAt = new Map<string, number>();
  const statusChecks = new Map<string, { at: number; backoff: number }>();
  const checking = new Set<string>();

  const setConnected = () =>
    deps.setConnection({ isConnected: true, hasEverConnected: true, connectionPhase: "connected" });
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

  function requestChildDiscovery(directory: string): void {
    if (!discoveryRequests.has(directory)) discoveryRequests.set(directory, now());
  }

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

  /** The message queue and the running image jobs follow every (re)connect and transport switch. */
  function resyncSideState(): void {
    void Promise.resolve(deps.resyncMessageQueue?.()).catch(() => undefined);
    void deps.reloadImageJobs?.().catch(() => undefined);
  }

  function onReconnect(info: { replayReset?: boolean; replayed?: boolean }): Promise<void> {
    resyncSideState();
    const firstConnect = !hasConnected;
    hasConnected = true;
    setConnected();
    if (!info.replayReset && firstConnect && !disconnectedBeforeFirst) return Promise.resolve();
    if (info.replayed && !info.replayReset) {
      return Promise.all(deps.directories().map((directory) => resyncDirectory(directory, "stream-replayed")))
        .then(() => deps.resyncActiveStatuses())
        .catch(() => undefined);
    }
    return restartRefresh("stream-reconnect");
  }

  function onDisconnect(reason: string): void {
    if (!hasConnected) disconnectedBeforeFirst = true;
    deps.setConnection({
      isConnected: false,
      connectionPhase: hasConnected ? "reconnecting" : "connecting",
      lastDisconnectReason: reason,
    });
  }

  function onTransportSwitch(): Promise<void> {
    resyncSideState();
    setConnected();
    return restartRefresh("transport-switch");
  }

  /** The directory the store's own record of the session names, when it is another one. */
  function movedTo(directory: string, sessionID: string): string | null {
    const record = deps.getState(directory)?.session?.find((session) => session.id === sessionID);
    const named = typeof record?.directory === "string" ? record.directory : "";
    if (!named || normalizeDirectoryPath(named) === normalizeDirectoryPath(directory)) return null;
    return named;
  }

  /** Queues one re-read of a session's tail; repeats within the window are dropped. */
  function requestSessionMaterialization(
    directory: string,
    sessionID: string,
    request: MaterializationRequest,
  ): void {
    if (!directory || directory === "global" || !sessionID) return;
    const runtimeKey = deps.runtimeKey();
    const key = `${runtimeKey}\n${directory}\n${sessionID}`;
    const queued = materializations.get(key);
    const at = now();
    if (
      queued &&
      at - queued.enqueuedAt < MATERIALIZATION_WINDOW_MS &&
      !(request.reason === "settled-running-tool" && queued.reason !== "settled-running-tool")
    ) {
      return;
    }
    const record = { reason: request.reason, enqueuedAt: at };
    materializations.set(key, record);
    deps.count?.("materializationEnqueues");
    deps.count?.(ENQUEUE_COUNTERS[request.reason] ?? "materializationLifecycleEnqueues");
    setTimeout(() => {
      if (materializations.get(key) === record) materializations.delete(key);
    }, MATERIALIZATION_WINDOW_MS);
    queueMicrotask(() => {
      const state = deps.getState(directory);
      if (deps.runtimeKey() !== runtimeKey || !state) {
        if (materializations.get(key) === record) materializations.delete(key);
        return;
      }
      const elsewhere = movedTo(directory, sessionID);
      if (elsewhere) {
        if (deps.getState(elsewhere)) requestSessionMaterialization(elsewhere, sessionID, request);
        return;
      }
      if (!isIntegrityGapOpen(state as unknown as MessageSlice, sessionID, request)) {
        deps.count?.("materializationPreflightSkips");
        return;
      }
      deps.count?.("materializationRequests");
      const storeStale = stalenessTest(directory);
      const stale = () => storeStale() || materializations.get(key) !== record;
      void materialize(directory, sessionID, stale).catch(() => undefined);
    });
  }

  async function materialize(directory: string, sessionID: string, stale: () => boolean): Promise<void> {
    const wasActive = activeOf(directory).includes(sessionID);
    await deps.refreshTail(directory, sessionID, MATERIALIZATION_TAIL);
    if (stale()) return;
    if (deps.historyFailed(directory, sessionID)) throw new Error("Session materialization failed");
    if (wasActive) await deps.readDirectoryStatuses(directory, [sessionID]);
    if (stale()) return;
    settleUnfinishedAssistantMessage(directory, sessionID);
  }

  /** Closes the open assistant message of a turn that ended interrupted or failed. */
  function settleUnfinishedAssistantMessage(directory: string, sessionID: string): void {
    const state = deps.getState(directory);
    const outcome = state ? lastTurnOutcome(state, sessionID) : null;
    if (!state || !outcome || (outcome.outcome !== "interrupted" && outcome.outcome !== "failed")) return;
    const closed = closeUnfinishedAssistantMessage(
      state,
      sessionID,
      now(),
      outcome.outcome === "failed" ? outcome.error : undefined,
      true,
    );
    if (!closed) return;
    deps.writeMessages(
      directory,
      sessionID,
      closed.messages,
      closed.parts ? { messageID: closed.messageID, parts: closed.parts } : undefined,
    );
  }

  /** Lists the children of working sessions and adds the ones the store does not know yet. */
  async function discoverChildren(directory: string, parents: string[]): Promise<void> {
    if (!deps.listChildSessions || !deps.addSessions) return;
    discovering.add(directory);
    const stale = stalenessTest(directory);
    try {
      const listed = await deps.listChildSessions(directory, parents);
      if (stale()) return;
      discoveryRetryAt.delete(directory);
      const known = new Set((deps.getState(directory)?.session ?? []).map((session) => session.id));
      const added = listed.filter(
        (session) =>
          session.time?.archived === undefined && !known.has(session.id) && !deps.isArchived?.(session.id),
      );
      if (!added.length) return;
      const count = known.size + added.length;
      deps.addSessions(directory, added, Math.max(count, CHILD_LIST_MIN_LIMIT));
      const parentsOfAdded = new Set(added.map((session) => session.parentID).filter(Boolean) as string[]);
      for (const parent of parentsOfAdded) {
        requestSessionMaterialization(directory, parent, { reason: "child-session-discovered" });
      }
    } catch {
      if (stale()) return;
      discoveryRetryAt.set(directory, now() + CHILD_DISCOVERY_RETRY_MS);
      requestChildDiscovery(directory);
    } finally {
      discovering.delete(directory);
    }
  }

  async function checkStatuses(directory: string, active: string[], at: number, streamActive: boolean) {
    const check = statusChecks.get(directory);
    const interval = check?.backoff || (streamActive ? STATUS_CHECK_ACTIVE_MS : STATUS_CHECK_MS);
    if ((check && at - check.at < interval) || checking.has(directory)) return;
    checking.add(directory);
    statusChecks.set(directory, { at, backoff: check?.backoff ?? 0 });
    const before = deps.getState(directory)?.session_status;
    try {
      const answered = await deps.readDirectoryStatuses(directory, active, "monotonic").catch(() => false);
      if (!answered) {
        const backoff = Math.min(STATUS_CHECK_MAX_BACKOFF_MS, (check?.backoff || STATUS_CHECK_MS) * 2);
        statusChecks.set(directory, { at, backoff });
        return;
      }
      statusChecks.set(directory, { at, backoff: 0 });
      // The answer showed a stored status to be stale: the store may have missed more than the status.
      const after = deps.getState(directory)?.session_status;
      if (before && after && active.some((id) => before[id] !== after[id])) {
        await resyncDirectory(directory, "stale-status-resync");
      }
    } finally {
      checking.delete(directory);
    }
  }

  let sweeping = false;

  /**
   * One pass of the periodic sweep over the directories whose sessions work: status checks with
   * back-off, a restart of a stream that went quiet, and discovery of child sessions.
   */
  async function sweep(lastStreamActivity: number): Promise<void> {
    if (sweeping) return;
    sweeping = true;
    try {
      const at = now();
      const streamActive = at - lastStreamActivity < STATUS_CHECK_ACTIVE_MS;
      await Promise.all(
        deps.directories().map(async (directory) => {
          // Only sessions that work or wait: the viewed session alone is no reason to poll.
          const state = deps.getState(directory);
          const active = state ? collectActiveSessions(state, { directory }) : [];
          if (!active.length) {
            statusChecks.delete(directory);
            staleResyncAt.delete(directory);
            staleRetryAt.delete(directory);
            discoveryRetryAt.delete(directory);
            const asked = discoveryRequests.get(directory);
            if (asked !== undefined && at - asked > CHILD_DISCOVERY_EXPIRY_MS)
              discoveryRequests.delete(directory);
            return;
          }
          const work: Promise<unknown>[] = [checkStatuses(directory, active, at, streamActive)];
          const quietSince = Math.max(lastStreamActivity, startedAt, staleResyncAt.get(directory) ?? 0);
          if (at >= (staleRetryAt.get(directory) ?? 0) && at - quietSince >= STALE_STREAM_MS) {
            staleResyncAt.set(directory, at);
            deps.reconnectStream?.("active_stream_stale");
            requestChildDiscovery(directory);
            work.push(
              resyncDirectory(directory, "stale-status-resync").then((ok) => {
                if (ok) staleRetryAt.delete(directory);
                else staleRetryAt.set(directory, now() + STALE_STREAM_RETRY_MS);
              }),
            );
          }
          if (
            discoveryRequests.has(directory) &&
            !discovering.has(directory) &&
            at >= (discoveryRetryAt.get(directory) ?? 0)
          ) {
            discoveryRequests.delete(directory);
            work.push(discoverChildren(directory, active));
          }
          await Promise.all(work);
        }),
      );
    } finally {
      sweeping = false;
    }
  }

  /** Forgets a disposed directory in every per-directory map. */
  function forgetDirectory(directory: string): void {
    for (const map of [discoveryRequests, discoveryRetryAt, staleResyncAt, staleRetryAt, statusChecks]) {
      map.delete(directory);
    }
  }

  return {
    sweep,
    onReconnect,
    onDisconnect,
    onTransportSwitch,
    restartRefresh,
    resyncDirectory,
    requestChildDiscovery,
    requestSessionMaterialization,
    settleUnfinishedAssistantMessage,
    forgetDirectory,
  };
}

export type SyncRoot = ReturnType<typeof createSyncRoot>;
