import { collectActiveSessions, type ChildStateLike, type SessionRecord } from "../bootstrap/reconcile.ts";
import type { ClosingState } from "./localClosing.ts";
import { createMaterializer } from "./rootMaterialization.ts";
import { createSweeper } from "./rootSweep.ts";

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
  refreshPendingRequests: (
    directory: string,
    sessionIds?: string[],
    options?: { includePermissions?: boolean },
  ) => Promise<boolean>;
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

/** What the root's parts share: its dependencies, clock and the staleness test of a directory's reads. */
export interface RootContext {
  deps: SyncRootDeps;
  now: () => number;
  /** A test that turns true once the runtime or the directory's store changed. */
  stalenessTest: (directory: string) => () => boolean;
  /** The sessions that work or wait in a directory (the viewed one included). */
  activeOf: (directory: string) => string[];
}

/** The repair side of the sync root: connection state, restart refresh, directory resync, gap repair. */
export function createSyncRoot(deps: SyncRootDeps) {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  let hasConnected = false;
  let disconnectedBeforeFirst = false;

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
  const context: RootContext = { deps, now, stalenessTest, activeOf };
  const { requestSessionMaterialization, settleUnfinishedAssistantMessage } = createMaterializer(context);
  const { sweep, requestChildDiscovery, forgetDirectory } = createSweeper({
    ...context,
    startedAt,
    resyncDirectory,
    requestSessionMaterialization,
  });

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
