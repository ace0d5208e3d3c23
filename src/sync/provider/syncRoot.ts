import { afterFirstScreen, type OnDemandCode } from "../../runtime/index.ts";
import type { ChildStateLike, SessionRecord } from "../bootstrap/reconcile.ts";
import type { ClosingState } from "./localClosing.ts";
import type { RootRepairs } from "./rootRepairs.ts";
import { type RootRepairsCode, rootRepairsCode } from "./rootRepairsCode.ts";

const REPAIRS_NOT_LOADED = "[live-sync] The sync root's repairs did not load; the repair is skipped:";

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

/** The repair side of the sync root: connection state here, the repairs with their code. */
export function createSyncRoot(deps: SyncRootDeps, code: OnDemandCode<RootRepairsCode> = rootRepairsCode) {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  let hasConnected = false;
  let disconnectedBeforeFirst = false;
  let repairs: RootRepairs | null = null;
  let arrival: Promise<RootRepairs> | null = null;

  const made = (here: RootRepairsCode) => (repairs ??= here.createRootRepairs(deps, now, startedAt));
  /** The repairs, made on their first use once their code is here. */
  const repairsHere = (): RootRepairs | null => {
    const here = code.current();
    return repairs ?? (here && made(here));
  };
  /** The repairs once their code came; calls that wait for them run in the order they asked. */
  const fetchRepairs = () =>
    (arrival ??= code.load().then(made, (error: unknown) => {
      arrival = null;
      throw error;
    }));

  /**
   * Runs `use` on the repairs: at once when they are here, else once their code came, unless the
   * runtime changed meanwhile. A fetch that fails skips the call; the next one asks again.
   */
  function withRepairs<R>(
    use: (here: RootRepairs) => R | Promise<R>,
    fetch: () => Promise<RootRepairs> = fetchRepairs,
  ): Promise<R | undefined> {
    const here = repairsHere();
    if (here) return Promise.resolve(use(here));
    const runtimeKey = deps.runtimeKey();
    return fetch().then(
      (here) => (deps.runtimeKey() === runtimeKey ? use(here) : undefined),
      (error: unknown) => {
        console.error(REPAIRS_NOT_LOADED, error);
        return undefined;
      },
    );
  }

  /** The repairs for the sweep: fetched only once the first screen settled, so its first pass fetches nothing before the user types. */
  const afterFirstScreenRepairs = () =>
    arrival ?? new Promise<void>((resolve) => afterFirstScreen(resolve)).then(fetchRepairs);

  const setConnected = () =>
    deps.setConnection({ isConnected: true, hasEverConnected: true, connectionPhase: "connected" });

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
    if (info.replayed && !info.replayReset) return withRepairs((here) => here.replayRefresh());
    return withRepairs((here) => here.restartRefresh("stream-reconnect"));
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
    return withRepairs((here) => here.restartRefresh("transport-switch"));
  }

  return {
    /** One pass of the periodic sweep (its first waits for the settled first screen). */
    sweep: (lastStreamActivity: number): Promise<void> =>
      withRepairs((here) => here.sweep(lastStreamActivity), afterFirstScreenRepairs),
    onReconnect,
    onDisconnect,
    onTransportSwitch,
    /** Re-reads a directory's active sessions; false when the runtime changed before it could. */
    resyncDirectory: (directory: string, reason: string): Promise<boolean> =>
      withRepairs((here) => here.resyncDirectory(directory, reason)).then((ok) => ok ?? false),
    /** Asks for child discovery in a directory at the next sweep. */
    requestChildDiscovery: (directory: string): void =>
      void withRepairs((here) => here.requestChildDiscovery(directory)),
    /** Queues one re-read of a session's tail (a gap the applier could not close). */
    requestSessionMaterialization: (
      directory: string,
      sessionID: string,
      request: MaterializationRequest,
    ): void => void withRepairs((here) => here.requestSessionMaterialization(directory, sessionID, request)),
    /** Closes the open assistant message of a turn that ended interrupted or failed. */
    settleUnfinishedAssistantMessage: (directory: string, sessionID: string): void =>
      void withRepairs((here) => here.settleUnfinishedAssistantMessage(directory, sessionID)),
    /** Forgets a disposed directory; before the repairs came there is nothing to forget, unless calls wait. */
    forgetDirectory: (directory: string): void => {
      const here = repairsHere();
      if (here) here.forgetDirectory(directory);
      else
        void arrival?.then(
          (here) => here.forgetDirectory(directory),
          () => undefined,
        );
    },
  };
}

export type SyncRoot = ReturnType<typeof createSyncRoot>;
