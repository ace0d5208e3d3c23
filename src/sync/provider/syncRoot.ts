import { collectActiveSessions, type ChildStateLike } from "../bootstrap/reconcile.ts";
import { closeUnfinishedAssistantMessage, type ClosingState } from "./localClosing.ts";

/** Constants of the sync root. */
export const MATERIALIZATION_WINDOW_MS = 2000;
export const SWEEP_INTERVAL_MS = 15_000;
export const STATUS_CHECK_MS = 30_000;
export const STATUS_CHECK_ACTIVE_MS = 10_000;
export const STATUS_CHECK_MAX_BACKOFF_MS = 5 * 60_000;
export const MATERIALIZATION_TAIL = 40;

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

export type RootState = ChildStateLike &
  ClosingState & {
    lastTurnOutcome?: Record<string, { outcome: string; error?: { type: string; message: string } }>;
  };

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
  readDirectoryStatuses: (directory: string, sessionIds: string[]) => Promise<boolean>;
  resyncActiveStatuses: () => Promise<void>;
  refreshPendingRequests: (directory: string, sessionIds?: string[]) => Promise<boolean>;
  readSession: (directory: string, sessionID: string) => Promise<{ id: string } | null>;
  upsertSession?: (directory: string, session: { id: string }) => void;
  requestChildDiscovery?: (directory: string) => void;
  isGapOpen?: (directory: string, sessionID: string, request: MaterializationRequest) => boolean;
  setConnection: (fields: Partial<ConnectionFields>) => void;
  resyncMessageQueue?: () => void;
  reloadImageJobs?: () => Promise<void>;
  now?: () => number;
}

/** The repair side of the sync root: connection state, restart refresh, directory resync, gap repair. */
export function createSyncRoot(deps: SyncRootDeps) {
  const now = deps.now ?? Date.now;
  let hasConnected = false;
  let disconnectedBeforeFirst = false;
  const materializations = new Map<string, { reason: string; enqueuedAt: number }>();

  const setConnected = () =>
    deps.setConnection({ isConnected: true, hasEverConnected: true, connectionPhase: "connected" });

  async function resyncDirectory(directory: string, reason: string): Promise<boolean> {
    const runtimeKey = deps.runtimeKey();
    const identity = deps.storeIdentity(directory);
    const stale = () => deps.runtimeKey() !== runtimeKey || deps.storeIdentity(directory) !== identity;
    const state = deps.getState(directory);
    if (!state || stale()) return false;
    const sessions = collectActiveSessions(state, { directory });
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
    return !stale() && ok && pending;
  }

  async function restartRefresh(reason: string): Promise<void> {
    deps.markHistoryStale();
    await Promise.all(
      deps.directories().map((directory) => {
        deps.requestChildDiscovery?.(directory);
        return resyncDirectory(directory, reason).catch(() => false);
      }),
    );
    await deps.resyncActiveStatuses().catch(() => undefined);
  }

  function onReconnect(info: { replayReset?: boolean; replayed?: boolean }): Promise<void> {
    deps.resyncMessageQueue?.();
    void deps.reloadImageJobs?.().catch(() => undefined);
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
    deps.resyncMessageQueue?.();
    setConnected();
    return restartRefresh("transport-switch");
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
    setTimeout(() => {
      if (materializations.get(key) === record) materializations.delete(key);
    }, MATERIALIZATION_WINDOW_MS);
    queueMicrotask(() => {
      if (deps.runtimeKey() !== runtimeKey || !deps.getState(directory)) return;
      if (deps.isGapOpen && !deps.isGapOpen(directory, sessionID, request)) return;
      void materialize(directory, sessionID).catch(() => undefined);
    });
  }

  async function materialize(directory: string, sessionID: string): Promise<void> {
    const wasActive = collectActiveSessions(deps.getState(directory) ?? {}, { directory }).includes(
      sessionID,
    );
    await deps.refreshTail(directory, sessionID, MATERIALIZATION_TAIL);
    if (deps.historyFailed(directory, sessionID)) throw new Error("Session materialization failed");
    if (wasActive) await deps.readDirectoryStatuses(directory, [sessionID]);
    settleUnfinishedAssistantMessage(directory, sessionID);
  }

  /** Closes the open assistant message of a turn that ended interrupted or failed. */
  function settleUnfinishedAssistantMessage(directory: string, sessionID: string): void {
    const state = deps.getState(directory);
    const outcome = state?.lastTurnOutcome?.[sessionID];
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

  const statusChecks = new Map<string, { at: number; backoff: number }>();
  let sweeping = false;

  /** One pass of the periodic sweep: re-checks the statuses of directories whose sessions work. */
  async function sweep(lastStreamActivity: number): Promise<void> {
    if (sweeping) return;
    sweeping = true;
    try {
      const at = now();
      await Promise.all(
        deps.directories().map(async (directory) => {
          const state = deps.getState(directory);
          const active = state ? collectActiveSessions(state, { directory }) : [];
          if (!active.length) {
            statusChecks.delete(directory);
            return;
          }
          const check = statusChecks.get(directory);
          const streamActive = at - lastStreamActivity < STATUS_CHECK_ACTIVE_MS;
          const interval = check?.backoff || (streamActive ? STATUS_CHECK_ACTIVE_MS : STATUS_CHECK_MS);
          if (check && at - check.at < interval) return;
          const answered = await deps.readDirectoryStatuses(directory, active).catch(() => false);
          const backoff = answered
            ? 0
            : Math.min(STATUS_CHECK_MAX_BACKOFF_MS, (check?.backoff || STATUS_CHECK_MS) * 2);
          statusChecks.set(directory, { at, backoff });
        }),
      );
    } finally {
      sweeping = false;
    }
  }

  return {
    sweep,
    onReconnect,
    onDisconnect,
    onTransportSwitch,
    restartRefresh,
    resyncDirectory,
    requestSessionMaterialization,
    settleUnfinishedAssistantMessage,
  };
}

export type SyncRoot = ReturnType<typeof createSyncRoot>;
