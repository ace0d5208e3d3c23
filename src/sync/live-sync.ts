import { EVENT_STREAM_SSE_PATH } from "../contracts/agent-events.ts";
import { createElement, type ReactNode, useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { getApiBaseUrl, getRuntimeKey, onRuntimeSwitched } from "../runtime/index.ts";
import { getRuntimeUrlToken, ensureUrlToken, invalidateUrlToken } from "../runtime/fetch/urlToken.ts";
import {
  directoryStore,
  settledDirectory,
  whenDirectorySettled,
} from "../runtime/directory/directory-store.ts";
import { admissionPort } from "../projects/admission/admission-environment.ts";
import { normalizeDirectoryPath } from "../shared/index.ts";
import { type GlobalSyncState, keepProjects } from "./bootstrap/index.ts";
import { type BootstrapEvent, collectActiveSessions } from "./bootstrap/reconcile.ts";
import { type OpenCodeClient, opencodeClient } from "./client/opencode-client.ts";
import { liveSyncPort } from "./live-sync-port.ts";
import { liveEventsCode } from "./core/live-events-code.ts";
import { createLiveSyncCore, type LiveSyncCore, type LiveSyncCoreOptions } from "./core/live-sync-core.ts";
import type { StreamEvent } from "./events/event.ts";
import { createFormTracking, type FormTrackingState } from "./forms/form-outcomes.ts";
import { runtimeSocketAccess } from "./events/socket-access.ts";
import { createFetchEventSubscriber } from "./events/sse-subscriber.ts";
import type { CoverageStorage } from "./history/historyTypes.ts";
import { localCoverageStorage } from "./history/coverageStorage.ts";
import { releaseEvictedSession } from "./history/releaseEvictedSession.ts";
import {
  currentDirectoryStoresView,
  type DirectoryStoresView,
  type IndexedSession,
  setDirectoryStoresView,
} from "./history/session-index.ts";
import type { SessionHistoryLoader } from "./history/sessionHistoryLoader.ts";
import type { FormRequest, PermissionRequest } from "../contracts/agent.ts";
import { configRefreshPort } from "./provider/configRefresh.ts";
import type { PendingItem } from "./provider/pendingRefresh.ts";
import type { SyncContextValue } from "./provider/selectorHooks.ts";
import { SyncProvider } from "./provider/SyncProvider.tsx";
import { activityHandoffs } from "./live/activity-handoffs.ts";
import { createLiveBootstraps } from "./live/bootstraps.ts";
import { createLiveHistory } from "./live/history-wiring.ts";
import { deferredPendingRefresh, withSideStores } from "./live/side-store-code.ts";
import { createSyncRootDeps } from "./live/root-deps.ts";
import { sessionPageReader } from "./live/session-pages.ts";
import type { ConnectionFields, RootState, SyncRoot, SyncRootDeps } from "./provider/syncRoot.ts";
import { FileChangeTracker, fileChangesPort } from "./side-stores/fileChangeTracker.ts";
import { hostStatusPort, syncHostSessionStatuses } from "./side-stores/hostStatusSync.ts";
import type { DirectoryStoreManager } from "./stores/manager.ts";

/** What the live sync needs of the agent client. */
export type LiveSyncClient = Pick<
  OpenCodeClient,
  | "getSessionMessages"
  | "getSession"
  | "getActiveSessionStatuses"
  | "listPendingPermissions"
  | "listPendingForms"
> &
  Partial<
    Pick<
      OpenCodeClient,
      | "listSessionsPage"
      | "listRunningImageJobs"
      | "listRunningShells"
      | "getLocation"
      | "getFilesystemHome"
      | "getConfig"
      | "listProjects"
      | "getVcs"
      | "clearConfigCache"
      | "getDirectory"
    >
  >;

export interface LiveSyncOptions {
  runtimeKey: string;
  client: LiveSyncClient;
  currentDirectory: () => string | null;
  subscribeDirectory: (listener: () => void) => () => void;
  /** The core's transport, socket and environment (the browser's by default). */
  core?: Omit<LiveSyncCoreOptions, "runtimeKey" | "handoffs" | "pipeline"> & {
    pipeline?: LiveSyncCoreOptions["pipeline"];
  };
  /** Told about connection changes (the configuration store's connection fields). */
  onConnection?: (fields: Partial<ConnectionFields>) => void;
  /** Re-reads the message queue after a reconnect (and the host's queue mode). */
  resyncMessageQueue?: () => Promise<void>;
  /** Resolves the chat directories for the global bootstrap. */
  resolveChatDirectories?: () => Promise<void>;
  /** Whether a session is in front of the user (no notice for its new requests). */
  isSessionInView?: (sessionID: string) => boolean;
  /** The selected session and its directory. */
  viewedSession?: () => { id: string; directory: string } | null;
  /** Reads the host's status snapshot into the stores (after a stream restart). */
  refreshHostStatuses?: () => Promise<void>;
  /** Where history coverage is kept (memory by default; local storage for the page). */
  historyCoverage?: CoverageStorage;
  /** Told when a directory's bootstrap completed (the selected session adopts its real directory). */
  onDirectoryBootstrapped?: (directory: string) => void;
}

/** The global sync state: the agent's location and home, global configuration and projects. */
export function createGlobalSyncStore(): StoreApi<GlobalSyncState> {
  return createStore<GlobalSyncState>(() => ({
    path: null,
    config: null,
    projects: [],
    ready: false,
    error: null,
  }));
}

export interface LiveSync {
  core: LiveSyncCore;
  history: SessionHistoryLoader;
  deps: SyncRootDeps;
  context: SyncContextValue;
  global: StoreApi<GlobalSyncState>;
  forms: FormTrackingState;
  /** Listens to every applied batch (directory and events); returns the remover. */
  tapBatches: (listener: (directory: string, events: readonly StreamEvent[]) => void) => () => void;
  /** Runs the global bootstrap once (later calls share the run). */
  bootstrapGlobal: () => Promise<void>;
  /** When the agent event stream last delivered anything (frames and heartbeats). */
  lastStreamActivity: () => number;
  /** Makes `root` the one the core hands its gaps to, and configures the manager's bootstraps for it. */
  configureManager: (root: SyncRoot) => () => void;
  /** Configures the manager, connects the root's callbacks to the core's pipeline and starts it; returns the stopper. */
  connect: (root: SyncRoot) => () => void;
  connection: () => ConnectionFields;
}

/** An "unsupported" answer of the agent gateway means the feature is absent here, not a failure. */
function _noneWhenUnsupported(error: unknown): [] {
  if ((error as { tag?: unknown } | null)?.tag === "Unsupported") return [];
  throw error;
}

const _asPending = (items: readonly (PermissionRequest | FormRequest)[]) => items as unknown as PendingItem[];

export function createLiveSync(options: LiveSyncOptions): LiveSync {
  const { client, runtimeKey } = options;
  let root: SyncRoot | null = null;
  let pipelineReconnect: ((reason?: string) => void) | null = null;
  let lastActivity = 0;
  let connection: ConnectionFields = {
    isConnected: false,
    hasEverConnected: false,
    connectionPhase: "connecting",
    lastDisconnectReason: null,
  };
  const forms = createFormTracking();
  const fileChanges = new FileChangeTracker({
    touched: (directory, paths) => fileChangesPort.current.touched(directory, paths),
    unknown: (directory) => fileChangesPort.current.unknown(directory),
  });
  const global = createGlobalSyncStore();
  /** Listeners of each directory's routed events (the bootstraps' in-flight reconciliations). */
  const taps = new Map<string, Set<(event: BootstrapEvent) => void>>();

  const readPage = sessionPageReader(client);

  /** Further listeners of every applied batch (after the side stores). */
  const batchTaps = new Set<(directory: string, events: readonly StreamEvent[]) => void>();

  const core = createLiveSyncCore({
    ...options.core,
    // The side stores hear every applied batch; their writes come beside the live events' code.
    code: withSideStores(options.core?.code ?? liveEventsCode, (writes) =>
      writes.sideStoreConsumers(
        forms,
        taps,
        batchTaps,
        (sessionID) => core.globalList.store.getState().entityById[sessionID]?.directory,
      ),
    ),
    globalSessions: options.core?.globalSessions ?? { readPage },
    fetchSession:
      options.core?.fetchSession ??
      (async (sessionID, directory) => (await client.getSession(sessionID, directory)) as never),
    runtimeKey,
    handoffs: {
      activity: activityHandoffs,
      toolSettled: (directory, before, after) => fileChanges.toolTransition(directory, before, after),
      requestSessionMaterialization: (directory, sessionID, request) =>
        root?.requestSessionMaterialization(directory, sessionID, request),
    },
    pipeline: {
      ...options.core?.pipeline,
      onStreamActivity: () => {
        lastActivity = Date.now();
        options.core?.pipeline?.onStreamActivity?.();
      },
      onReconnect: (info) => {
        void root?.onReconnect(info ?? {});
        options.core?.pipeline?.onReconnect?.(info);
      },
      onDisconnect: (reason) => {
        root?.onDisconnect(reason);
        options.core?.pipeline?.onDisconnect?.(reason);
      },
      onTransportSwitch: () => {
        void root?.onTransportSwitch();
        options.core?.pipeline?.onTransportSwitch?.();
      },
    },
  });
  const { manager } = core;

  const history = createLiveHistory(manager, client, runtimeKey, options.historyCoverage);

  const stale = () => getRuntimeKeySafe(runtimeKey) !== runtimeKey;

  const pending = deferredPendingRefresh({
    manager,
    client,
    forms,
    stale,
    isSessionInView: options.isSessionInView,
  });

  const deps = createSyncRootDeps({
    core,
    client,
    history,
    pending,
    readPage,
    currentRuntimeKey: () => getRuntimeKeySafe(runtimeKey),
    stale,
    setConnection: (fields) => {
      connection = { ...connection, ...fields };
      options.onConnection?.(fields);
    },
    reconnectStream: (reason) => pipelineReconnect?.(reason),
    live: options,
  });

  const { runGlobalBootstrap, bootstrapDirectory } = createLiveBootstraps({
    core,
    client,
    global,
    forms,
    taps,
    readPage,
    stale,
    live: options,
  });

  /** Drops idle histories, never the viewed one nor one of a session that works or waits. */
  function startHistoryRetention(): () => void {
    return history.startCacheRetention({
      releaseDerivedCache: (target) => releaseEvictedSession(context, core.index)(target),
      isCurrent: () => !stale(),
      isViewed: (target) => {
        const viewed = options.viewedSession?.();
        return viewed?.id === target.sessionID;
      },
      isActive: (target) => {
        const state = manager.getState(target.directory);
        return (
          !!state && collectActiveSessions(state as unknown as RootState, target).includes(target.sessionID)
        );
      },
    });
  }

  /** Hands the manager its bootstrap and dispose callbacks for this root; returns the undo. */
  function configureManager(next: SyncRoot): () => void {
    root = next;
    return manager.configure({
      bootstrapConcurrency: 2,
      isCurrentScope: () => !stale() && root === next,
      onBootstrap: bootstrapDirectory,
      onDispose: (directory) => {
        history.invalidateDirectory(directory);
        next.forgetDirectory(directory);
        taps.delete(directory);
      },
      isLoadingSessions: () => false,
    });
  }

  const context: SyncContextValue = {
    runtimeKey,
    currentDirectory: options.currentDirectory,
    subscribeDirectory: options.subscribeDirectory,
    getState: (directory) =>
      manager.getState(directory) as unknown as ReturnType<SyncContextValue["getState"]>,
    subscribe: (directory, listener) => manager.subscribeDirectory(directory, listener),
    history: {
      getSnapshot: (target) => history.getSnapshot(target),
      subscribe: (target, listener) => history.subscribe(target, listener),
      coversHistory: (target) => history.coversHistory(target),
    },
    stores: manager,
  };

  return {
    core,
    history,
    deps,
    context,
    global,
    forms,
    bootstrapGlobal: runGlobalBootstrap,
    tapBatches: (listener) => {
      batchTaps.add(listener);
      return () => batchTaps.delete(listener);
    },
    lastStreamActivity: () => lastActivity,
    connection: () => connection,
    configureManager,
    connect: (next) => {
      const unconfigure = configureManager(next);
      const stopRetention = startHistoryRetention();
      const pipeline = core.start();
      pipelineReconnect = (reason) => pipeline.reconnect(reason);
      return () => {
        pipelineReconnect = null;
        core.stop();
        stopRetention();
        unconfigure();
        if (root === next) root = null;
      };
    },
  };
}

function getRuntimeKeySafe(fallback: string): string {
  try {
    return getRuntimeKey() || fallback;
  } catch {
    return fallback;
  }
}

let current: LiveSync | null = null;

/**
 * Puts this live sync's directory stores under the global session index (a session's directory and
 * record across directories, which the permission modes read for a child's parent). Returns the undo.
 */
export function provideSessionIndex(
  manager: Pick<DirectoryStoreManager, "children" | "getState">,
): () => void {
  const view: DirectoryStoresView = {
    *entries() {
      for (const directory of manager.children.keys()) {
        const state = manager.getState(directory);
        if (state) yield { directory, sessions: state.session as readonly IndexedSession[] };
      }
    },
  };
  setDirectoryStoresView(view);
  return () => {
    if (currentDirectoryStoresView() === view) setDirectoryStoresView(null);
  };
}

/** Puts the host status sync over this live sync's statuses and global session list. */
export function installHostStatusSync(sync: LiveSync): () => void {
  const { statuses, globalList } = sync.core;
  return hostStatusPort.install({
    isKnownStatus: (sessionId) => {
      const state = statuses.store.getState();
      return !!state.statusById[sessionId] || state.observedById.has(sessionId);
    },
    resolveDirectory: (sessionId) => globalList.store.getState().entityById[sessionId]?.directory ?? null,
    applyStatusEvents: (directory, events) => statuses.applyStatusEvents(directory, events as never),
    activeSessionIds: () => [...statuses.store.getState().activeSessionIds],
  });
}

/**
 * The live sync's side of a configuration change refresh: "config" clears the client's cache and
 * re-reads the configuration of every directory with a store; "project" lists the projects again
 * into the global state. Results of another runtime are dropped.
 */
export function installConfigRefresh(sync: LiveSync, client: LiveSyncClient): () => void {
  const current = () => getRuntimeKeySafe(sync.context.runtimeKey) === sync.context.runtimeKey;
  const { manager } = sync.core;
  return configRefreshPort.install({
    invalidate: (area) => {
      if (area === "config") client.clearConfigCache?.();
    },
    workingDirectory: () => client.getDirectory?.() ?? null,
    refreshArea: async (area) => {
      if (!current()) return;
      if (area === "project" && client.listProjects) {
        const projects = await client.listProjects().catch(() => null);
        if (projects && current()) sync.global.setState({ projects: keepProjects(projects as never) });
      }
      if (area === "config" && client.getConfig) {
        client.clearConfigCache?.();
        await Promise.all(
          [...manager.children.keys()].map(async (directory) => {
            const config = await client.getConfig!(directory).catch(() => null);
            if (config && current()) manager.update(directory, () => ({ config: config as never }));
          }),
        );
      }
    },
  });
}

/** A session the agent moved: a "session.patched" whose directory is not the store it lives in. */
export function sessionDirectoryMoves(
  directory: string,
  events: readonly StreamEvent[],
): Array<{ sessionId: string; from: string; to: string }> {
  const moves: Array<{ sessionId: string; from: string; to: string }> = [];
  const from = normalizeDirectoryPath(directory);
  if (!from || directory === "global") return moves;
  for (const event of events) {
    if (event.type !== "session.patched") continue;
    const p = (event.properties ?? {}) as { sessionID?: unknown; patch?: { directory?: unknown } };
    const to = typeof p.patch?.directory === "string" ? normalizeDirectoryPath(p.patch.directory) : "";
    if (typeof p.sessionID === "string" && to && to !== from)
      moves.push({ sessionId: p.sessionID, from, to });
  }
  return moves;
}

/** Tells the session admission of the global list's changes and of the sessions the agent moved. */
export function installAdmissionFeeds(sync: LiveSync): () => void {
  const moveListeners = new Set<(move: { sessionId: string; from: string; to: string }) => void>();
  const stopTap = sync.tapBatches((directory, events) => {
    if (!moveListeners.size) return;
    for (const move of sessionDirectoryMoves(directory, events)) {
      for (const listener of [...moveListeners]) listener(move);
    }
  });
  const restore = admissionPort.install({
    subscribeSessions: (listener) => sync.core.globalList.store.subscribe(() => listener()),
    subscribeSessionDirectoryMoves: (listener) => {
      moveListeners.add(listener);
      return () => moveListeners.delete(listener);
    },
  });
  return () => {
    restore();
    stopTap();
  };
}

/**
 * Keeps the open session's directory from eviction: pins it while it is the viewed session's
 * directory and unpins it when the session moves elsewhere or closes. Returns the stopper.
 */
export function pinViewedSessionDirectory(
  manager: Pick<DirectoryStoreManager, "pin" | "unpin">,
  viewed: () => { directory: string } | null,
  subscribe: (listener: () => void) => () => void,
): () => void {
  let pinned: string | null = null;
  const follow = () => {
    const directory = normalizeDirectoryPath(viewed()?.directory ?? "") || null;
    if (directory === pinned) return;
    // Pin the new one first, so that unpinning the old one never finds both unprotected.
    if (directory) manager.pin(directory);
    if (pinned) manager.unpin(pinned);
    pinned = directory;
  };
  follow();
  const off = subscribe(follow);
  return () => {
    off();
    if (pinned) manager.unpin(pinned);
    pinned = null;
  };
}

let uninstallHostStatus: (() => void) | null = null;

/** Lets go of a live sync of a runtime the page left: its stream, loads, retention and persisted coverage. */
function retire(sync: LiveSync): void {
  if (current === sync) {
    current = null;
    uninstallHostStatus?.();
    uninstallHostStatus = null;
  }
  sync.core.stop();
  sync.history.dispose();
}

/** The runtime switch's release of the page's live sync when it belongs to the runtime that was left. */
export function releaseLiveSyncOf(runtimeKey: string): void {
  if (current && current.context.runtimeKey === runtimeKey) retire(current);
}

/** The page's live sync for the current runtime, made on first use. */
export function liveSync(): LiveSync {
  const runtimeKey = getRuntimeKeySafe("local");
  if (current?.context.runtimeKey === runtimeKey) return current;
  if (current) retire(current);
  current = createLiveSync({
    runtimeKey,
    client: opencodeClient(),
    currentDirectory: () => settledDirectory(directoryStore().getState()),
    subscribeDirectory: (listener) => directoryStore().subscribe(listener),
    onConnection: (fields) => liveSyncPort.current.onConnection(fields),
    resyncMessageQueue: () => liveSyncPort.current.resyncMessageQueue(),
    resolveChatDirectories: () => liveSyncPort.current.resolveChatDirectories(),
    isSessionInView: (sessionID) => liveSyncPort.current.isSessionInView(sessionID),
    viewedSession: () => liveSyncPort.current.viewedSession(),
    refreshHostStatuses: () => syncHostSessionStatuses(),
    historyCoverage: localCoverageStorage(),
    onDirectoryBootstrapped: () => liveSyncPort.current.adoptAuthoritativeSessionDirectory(),
    core: {
      sdk: createFetchEventSubscriber(() => `${getApiBaseUrl().replace(/\/+$/, "")}${EVENT_STREAM_SSE_PATH}`),
      socket: runtimeSocketAccess({
        baseUrl: () => getApiBaseUrl(),
        tokens: {
          get: () => getRuntimeUrlToken(),
          ensure: () => ensureUrlToken(),
          invalidate: () => invalidateUrlToken(),
        },
      }),
    },
  });
  uninstallHostStatus?.();
  const stopSessionIndex = provideSessionIndex(current.core.manager);
  const stopHostStatus = installHostStatusSync(current);
  const stopConfigRefresh = installConfigRefresh(current, opencodeClient());
  const stopAdmissionFeeds = installAdmissionFeeds(current);
  const stopViewedPin = pinViewedSessionDirectory(
    current.core.manager,
    () => liveSyncPort.current.viewedSession(),
    (listener) => liveSyncPort.current.subscribeViewedSession(listener),
  );
  uninstallHostStatus = () => {
    stopSessionIndex();
    stopViewedPin();
    stopHostStatus();
    stopConfigRefresh();
    stopAdmissionFeeds();
  };
  return current;
}

const subscribeRuntimeSwitch = (listener: () => void) => onRuntimeSwitched(() => listener());
const readRuntimeKey = () => getRuntimeKeySafe("local");

/** The shell's provider: the sync root over the page's live sync. */
export function LiveSyncProvider({ children }: { children: ReactNode }) {
  // A runtime switch renders the root again over the new runtime's live sync.
  useSyncExternalStore(subscribeRuntimeSwitch, readRuntimeKey, readRuntimeKey);
  const sync = liveSync();
  return createElement(SyncProvider, {
    context: sync.context,
    deps: sync.deps,
    connectPipeline: sync.connect,
    lastStreamActivity: sync.lastStreamActivity,
    children,
  });
}

/**
 * Start-up work: the configuration's start (`initializeApp`) first, then the global bootstrap and the
 * current directory's store. A failed start is the configuration store's to show; the sync goes on.
 */
export async function startLiveSync(): Promise<void> {
  await Promise.resolve(liveSyncPort.current.initializeApp()).catch((error: unknown) =>
    console.warn("[LiveSync] The app did not start cleanly:", error),
  );
  const sync = liveSync();
  await sync.bootstrapGlobal();
  // Before the home or a stored choice is known there is no directory to read yet: wait for it.
  const directory = await whenDirectorySettled(directoryStore());
  if (current === sync) sync.core.manager.ensureChild(directory, { reason: "startup" });
}
