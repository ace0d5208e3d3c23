/**
 * Puts the sync root over the live sync core: one core per runtime (event pipeline, statuses,
 * directory stores, global session list), the global and directory bootstraps behind the store
 * manager, the history loader on its stores, the side stores fed from every batch, and the root's
 * repair callbacks handed to the pipeline. The shell mounts `LiveSyncProvider` and runs
 * `startLiveSync` once.
 */
import { MAX_PAGE_LIMIT } from "../contracts/agent.ts";
import { EVENT_STREAM_SSE_PATH } from "../contracts/agent-events.ts";
import { createElement, type ReactNode } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { getApiBaseUrl, getRuntimeKey } from "../runtime/endpoint/state.ts";
import { recordStreamPerf } from "../runtime/notifications/streamPerf.ts";
import { getRuntimeUrlToken, ensureUrlToken, invalidateUrlToken } from "../runtime/fetch/urlToken.ts";
import {
  directoryStore,
  settledDirectory,
  whenDirectorySettled,
} from "../runtime/directory/directory-store.ts";
import { applySessionErrorEvents } from "./errors/sessionErrorRecords.ts";
import { admissionPort } from "../projects/admission/admission-environment.ts";
import { normalizeDirectoryPath } from "../shared/directory-paths.ts";
import { applyImageJobEvents, loadRunningImageJobs } from "./activity/imageJobs.ts";
import { applyShellEvents, reconcileRunningShells } from "./activity/backgroundShells.ts";
import { noteSessionPhases } from "./activity/sidebarLifecycle.ts";
import { applyTurnObservations, reconcileTurnTimers } from "./activity/turnTimers.ts";
import {
  type DirectoryBootstrapClient,
  type GlobalBootstrapClient,
  type GlobalSyncState,
  bootstrapGlobal,
  keepProjects,
  runDirectoryBootstrap,
} from "./bootstrap/index.ts";
import {
  type BootstrapEvent,
  collectActiveSessions,
  type PendingLike,
  type SessionRecord,
} from "./bootstrap/reconcile.ts";
import { type OpenCodeClient, opencodeClient } from "./client/opencode-client.ts";
import { liveSyncPort } from "./live-sync-port.ts";
import { createLiveSyncCore, type LiveSyncCore, type LiveSyncCoreOptions } from "./core/live-sync-core.ts";
import type { StreamEvent } from "./events/event.ts";
import { applyFormEvents, createFormTracking, type FormTrackingState } from "./forms/form-outcomes.ts";
import { runtimeSocketAccess } from "./events/socket-access.ts";
import { createFetchEventSubscriber } from "./events/sse-subscriber.ts";
import type {
  CoverageStorage,
  HistoryClient,
  HistoryStore,
  HistoryStoreManager,
} from "./history/historyTypes.ts";
import { localCoverageStorage } from "./history/coverageStorage.ts";
import { releaseEvictedSession } from "./history/releaseEvictedSession.ts";
import { SessionHistoryLoader } from "./history/sessionHistoryLoader.ts";
import type { FormRequest, PermissionRequest } from "../contracts/agent.ts";
import { applyPendingRequestEvents } from "./pending/pendingRequests.ts";
import { applyAppSideEvents } from "./provider/appSideEvents.ts";
import { configRefreshPort } from "./provider/configRefresh.ts";
import { syncNotifierPort } from "./provider/notifier.ts";
import { createPendingRefresh, type PendingItem } from "./provider/pendingRefresh.ts";
import type { SyncContextValue } from "./provider/selectorHooks.ts";
import { SyncProvider } from "./provider/SyncProvider.tsx";
import type { ConnectionFields, RootState, SyncRoot, SyncRootDeps } from "./provider/syncRoot.ts";
import { FileChangeTracker, fileChangesPort } from "./side-stores/fileChangeTracker.ts";
import { hostStatusPort, syncHostSessionStatuses } from "./side-stores/hostStatusSync.ts";
import { applyToolActivityEvents } from "./side-stores/toolActivity.ts";
import { listAllSessions, type PageRequest, type SessionPage } from "./stores/list-sessions.ts";
import type { DirectoryBootstrapRequest, DirectoryStoreManager } from "./stores/manager.ts";
import { readDirectoryStatuses } from "./stores/session-status.ts";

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
function noneWhenUnsupported(error: unknown): [] {
  if ((error as { tag?: unknown } | null)?.tag === "Unsupported") return [];
  throw error;
}

const asPending = (items: readonly (PermissionRequest | FormRequest)[]) => items as unknown as PendingItem[];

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
  const tap = (directory: string, events: readonly StreamEvent[]) => {
    const listeners = taps.get(directory);
    if (!listeners?.size) return;
    for (const event of events) for (const listener of [...listeners]) listener(event as BootstrapEvent);
  };

  /**
   * One page of the session listing. The contract serves at most `MAX_PAGE_LIMIT` sessions a page, so
   * larger pages (the bootstrap's 500) are read as several; the listing follows the cursor either way.
   */
  const readPage = async (request: PageRequest): Promise<SessionPage> => {
    if (!client.listSessionsPage) return { sessions: [] };
    const page = await client.listSessionsPage({
      ...(request.global ? { global: true } : { directory: request.directory }),
      limit: Math.min(request.limit, MAX_PAGE_LIMIT),
      ...(request.cursor ? { cursor: request.cursor } : {}),
      ...(request.parentID ? { parentID: request.parentID } : {}),
    });
    return { sessions: page.sessions as SessionPage["sessions"], next: page.cursor.next };
  };

  /** Further listeners of every applied batch (after the side stores). */
  const batchTaps = new Set<(directory: string, events: readonly StreamEvent[]) => void>();

  /** Side stores fed from each applied batch, in this order. */
  const batchConsumers: ReadonlyArray<(directory: string, events: readonly StreamEvent[]) => void> = [
    tap,
    (_directory, events) => applyToolActivityEvents(events),
    applyPendingRequestEvents,
    (directory, events) => applyFormEvents(forms, directory, events as never),
    applyShellEvents,
    (directory, events) =>
      applyImageJobEvents(directory, events as Parameters<typeof applyImageJobEvents>[1]),
    applySessionErrorEvents,
    (directory, events) => {
      for (const listener of [...batchTaps]) listener(directory, events);
    },
    (directory, events) =>
      applyAppSideEvents(
        directory,
        events,
        (sessionID) => core.globalList.store.getState().entityById[sessionID]?.directory,
      ),
  ];

  const core = createLiveSyncCore({
    ...options.core,
    globalSessions: options.core?.globalSessions ?? { readPage },
    fetchSession:
      options.core?.fetchSession ??
      (async (sessionID, directory) => (await client.getSession(sessionID, directory)) as never),
    runtimeKey,
    handoffs: {
      batchConsumers,
      activity: {
        noteSessionPhases: (observations) =>
          noteSessionPhases(
            observations.map(({ sessionID, phase }) =>
              phase === "remove"
                ? { type: "remove", sessionId: sessionID }
                : { type: "observe", sessionId: sessionID, phase },
            ),
          ),
        applyTurnObservations: (observations) =>
          applyTurnObservations(
            observations.map((item) =>
              item.kind === "active"
                ? { type: "observe", sessionId: item.sessionID, phase: "active", turnStart: item.turnStart }
                : item.kind === "settled"
                  ? { type: "observe", sessionId: item.sessionID, phase: "settled" }
                  : { type: item.kind, sessionId: item.sessionID },
            ),
          ),
        reconcileTurnTimers: (active, coverage, held) =>
          reconcileTurnTimers(active, { isCovered: (id) => coverage.has(id) }, held),
      },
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

  const historyManager: HistoryStoreManager = {
    // The directory store holds the history fields with narrower types; the loader only writes those.
    get: (directory) => manager.getChild(directory) as unknown as HistoryStore | undefined,
    ensure: (directory) => manager.ensureChild(directory, { bootstrap: false }) as unknown as HistoryStore,
    directories: () => [...manager.children.keys()],
    subscribe: (listener) => manager.subscribeRegistry(listener),
  };
  const historyClient: HistoryClient = {
    getSessionMessages: async (sessionID, query, directory) => {
      const page = await client.getSessionMessages(sessionID, query, directory);
      return page as unknown as Awaited<ReturnType<HistoryClient["getSessionMessages"]>>;
    },
  };
  const history = new SessionHistoryLoader({
    manager: historyManager,
    client: historyClient,
    runtimeKey,
    coverage: options.historyCoverage,
  });

  const stale = () => getRuntimeKeySafe(runtimeKey) !== runtimeKey;

  const pending = createPendingRefresh({
    getState: (directory) => manager.getState(directory),
    scopeOf: (directory) => manager.getChild(directory),
    isCurrent: (directory, scope) => !stale() && manager.getChild(directory) === scope,
    listPendingForms: async (directory) => {
      const list = await client.listPendingForms({ directories: [directory] });
      applyPendingRequestEvents(
        directory,
        list.map((form) => ({ type: "form.created", properties: { sessionID: form.sessionID, form } })),
      );
      return asPending(list);
    },
    listPendingPermissions: async (directory) => {
      const list = await client.listPendingPermissions({ directories: [directory] });
      applyPendingRequestEvents(
        directory,
        list.map((permission) => ({ type: "permission.asked", properties: permission })),
      );
      return asPending(list);
    },
    write: (directory, kind, next) => {
      const before = (manager.getState(directory)?.[kind] ?? {}) as Record<string, PendingItem[]>;
      manager.update(directory, () => ({ [kind]: next as never }));
      // What the agent no longer lists was answered meanwhile: the page-wide requests follow.
      const kept = new Set(Object.values(next).flatMap((list) => list.map((item) => item.id)));
      const gone = Object.values(before)
        .flat()
        .filter((item) => !kept.has(item.id));
      if (!gone.length) return;
      applyPendingRequestEvents(
        directory,
        gone.map((item) =>
          kind === "permission"
            ? { type: "permission.replied", properties: { sessionID: item.sessionID, requestID: item.id } }
            : { type: "form.settled", properties: { sessionID: item.sessionID, formID: item.id } },
        ),
      );
    },
    trackForms: (directory, list) =>
      applyFormEvents(
        forms,
        directory,
        list.map((form) => ({ type: "form.created", properties: { form } })),
      ),
    isSessionInView: (sessionID) => options.isSessionInView?.(sessionID) ?? false,
    toast: (toast) => syncNotifierPort.current.toast(toast),
    openSession: (sessionID, directory) => syncNotifierPort.current.openSession(sessionID, directory),
  });

  const deps: SyncRootDeps = {
    runtimeKey: () => getRuntimeKeySafe(runtimeKey),
    directories: () => [...manager.children.keys()],
    getState: (directory) => manager.getState(directory) as unknown as RootState | undefined,
    storeIdentity: (directory) => manager.getChild(directory),
    writeMessages: (directory, sessionID, messages, parts) =>
      manager.update(directory, (state) => ({
        message: { ...state.message, [sessionID]: messages as never },
        ...(parts ? { part: { ...state.part, [parts.messageID]: parts.parts as never } } : {}),
      })),
    markHistoryStale: () => history.markHistoryStale(),
    refreshTail: (directory, sessionID, limit) => history.refreshTail({ directory, sessionID }, limit),
    historyFailed: (directory, sessionID) => history.getSnapshot({ directory, sessionID }).status === "error",
    readDirectoryStatuses: async (directory, sessionIds, mode = "authoritative") => {
      const child = manager.getChild(directory);
      if (!child) return false;
      const answer = await readDirectoryStatuses(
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
    resyncActiveStatuses: async () => {
      const answer = await client.getActiveSessionStatuses(null);
      if (!answer || stale()) return;
      for (const directory of manager.children.keys()) {
        const state = manager.getState(directory);
        if (!state) continue;
        const active = collectActiveSessions(state as unknown as RootState, { directory });
        if (active.some((id) => !answer[id])) await deps.readDirectoryStatuses(directory, active);
      }
    },
    refreshPendingRequests: (directory, sessionIds) => pending.refreshPendingRequests(directory, sessionIds),
    readSession: (directory, sessionID) => client.getSession(sessionID, directory),
    upsertSession: (directory, session) =>
      manager.update(directory, (state) => {
        const list = state.session as unknown as Array<{ id: string }>;
        const at = list.findIndex((s) => s.id === session.id);
        if (at >= 0) return { session: list.map((s, i) => (i === at ? session : s)) as never };
        const next = [...list, session].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        // A new root session counts towards the directory's total.
        const root = !(session as { parentID?: unknown }).parentID;
        return { session: next as never, ...(root ? { sessionTotal: state.sessionTotal + 1 } : {}) };
      }),
    listChildSessions: async (directory, parentIds) => {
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
        const next = [...list, ...sessions].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        return { session: next as never, limit };
      }),
    isArchived: (sessionID) => {
      const record = core.globalList.store.getState().entityById[sessionID] as
        | { time?: { archived?: number } }
        | undefined;
      return record?.time?.archived !== undefined;
    },
    reconnectStream: (reason) => pipelineReconnect?.(reason),
    count: (name) => recordStreamPerf(name),
    reindexDirectory: (directory) => {
      const state = manager.getState(directory);
      if (!state) return;
      for (const session of state.session) core.index.sessionDirectoryById.set(session.id, directory);
      for (const [sessionID, messages] of Object.entries(state.message)) {
        core.index.sessionDirectoryById.set(sessionID, directory);
        for (const message of messages ?? []) core.index.messageSessionById.set(message.id, sessionID);
      }
    },
    viewedSession: options.viewedSession,
    setConnection: (fields) => {
      connection = { ...connection, ...fields };
      options.onConnection?.(fields);
    },
    resyncMessageQueue: options.resyncMessageQueue,
    reloadImageJobs: client.listRunningImageJobs
      ? async () => {
          const jobs = await client.listRunningImageJobs!();
          if (!stale()) loadRunningImageJobs(jobs);
        }
      : undefined,
    refreshRuntime: async () => {
      await Promise.all([core.globalList.refreshRecentSessions(), options.refreshHostStatuses?.()]);
    },
  };

  let globalRun: Promise<void> | null = null;
  const globalClient: GlobalBootstrapClient | null =
    client.getLocation && client.getFilesystemHome && client.getConfig && client.listProjects
      ? {
          resolveChatDirectories: options.resolveChatDirectories ?? (async () => undefined),
          getLocation: async () => {
            const location = await client.getLocation!();
            return { directory: location.directory, worktree: location.project.directory };
          },
          getFilesystemHome: () => client.getFilesystemHome!(),
          getConfig: () => client.getConfig!(),
          listProjects: async () => (await client.listProjects!()) as never,
        }
      : null;
  const runGlobalBootstrap = () => {
    globalRun ??= globalClient
      ? bootstrapGlobal((patch) => {
          if (!stale()) global.setState(patch);
        }, globalClient)
      : Promise.resolve(global.setState({ ready: true }));
    return globalRun;
  };

  const directoryClient: DirectoryBootstrapClient = {
    listSessionsPage: async (directory, query) => {
      const page = await readPage({ directory, limit: query.limit, cursor: query.cursor });
      return { sessions: page.sessions as unknown as SessionRecord[], next: page.next };
    },
    getActiveSessionStatuses: (directory) => client.getActiveSessionStatuses(directory),
    listPendingForms: async (directories) =>
      (await client.listPendingForms({ directories })) as unknown as PendingLike[],
    listPendingPermissions: async (directories) =>
      (await client.listPendingPermissions({ directories })) as unknown as PendingLike[],
    getConfig: async (directory) => (client.getConfig ? client.getConfig(directory) : {}),
    getLocation: async (directory) => {
      if (!client.getLocation) return { directory, worktree: directory };
      const location = await client.getLocation(directory);
      return {
        directory: location.directory,
        worktree: location.project.directory,
        projectID: location.project.id,
      };
    },
    getVcs: async (directory) => client.getVcs?.(directory),
    // An agent without background shells has none running: nothing to retry or warn about.
    listRunningShells: async (directory) =>
      ((await client.listRunningShells?.(directory).catch(noneWhenUnsupported)) ?? []) as Record<
        string,
        unknown
      >[],
  };

  /** The manager's bootstrap callback: both phases of the directory bootstrap, then the store is live. */
  async function bootstrapDirectory(request: DirectoryBootstrapRequest): Promise<void> {
    await runGlobalBootstrap();
    const { path, config, projects } = global.getState();
    const store = manager.getChild(request.directory);
    const result = await runDirectoryBootstrap(
      {
        directory: request.directory,
        store: store as never,
        isCurrent: () => request.isCurrent() && manager.getChild(request.directory) === store,
        global: { path, config, projects },
      },
      directoryClient,
      {
        subscribeEvents: (listener) => {
          const key = request.directory;
          const set = taps.get(key) ?? new Set();
          set.add(listener);
          taps.set(key, set);
          return () => {
            set.delete(listener);
            if (!set.size) taps.delete(key);
          };
        },
        applyAuthoritativeStatuses: (directory, statuses) =>
          core.statuses.applyAuthoritativeStatuses(directory, statuses as never, Object.keys(statuses)),
        trackForms: (directory, list) =>
          applyFormEvents(
            forms,
            directory,
            list.map((form) => ({ type: "form.created", properties: { form } })),
          ),
        reconcileRunningShells: (directory, shells) => reconcileRunningShells(directory, shells),
        trackInitialization: (result) => request.trackInitialization(result),
      },
    );
    if (result === "complete" && request.isCurrent() && manager.getChild(request.directory) === store)
      options.onDirectoryBootstrapped?.(request.directory);
  }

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

/** The page's live sync for the current runtime, made on first use. */
export function liveSync(): LiveSync {
  const runtimeKey = getRuntimeKeySafe("local");
  if (current?.context.runtimeKey === runtimeKey) return current;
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
  const stopHostStatus = installHostStatusSync(current);
  const stopConfigRefresh = installConfigRefresh(current, opencodeClient());
  const stopAdmissionFeeds = installAdmissionFeeds(current);
  const stopViewedPin = pinViewedSessionDirectory(
    current.core.manager,
    () => liveSyncPort.current.viewedSession(),
    (listener) => liveSyncPort.current.subscribeViewedSession(listener),
  );
  uninstallHostStatus = () => {
    stopViewedPin();
    stopHostStatus();
    stopConfigRefresh();
    stopAdmissionFeeds();
  };
  return current;
}

/** The shell's provider: the sync root over the page's live sync. */
export function LiveSyncProvider({ children }: { children: ReactNode }) {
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
