/**
 * Puts the sync root over the live sync core: one core per runtime (event pipeline, statuses,
 * directory stores, global session list), the history loader on its stores, the side stores fed
 * from every batch, and the root's repair callbacks handed to the pipeline. The shell mounts
 * `LiveSyncProvider` and runs `startLiveSync` once.
 */
import { EVENT_STREAM_SSE_PATH } from "../contracts/agent-events.ts";
import { createElement, type ReactNode } from "react";
import { getApiBaseUrl, getRuntimeKey } from "../runtime/endpoint/state.ts";
import { getRuntimeUrlToken, ensureUrlToken, invalidateUrlToken } from "../runtime/fetch/urlToken.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { applySessionErrorEvents } from "../chat/errors/sessionErrorRecords.ts";
import { applyImageJobEvents } from "./activity/imageJobs.ts";
import { applyShellEvents } from "./activity/backgroundShells.ts";
import { collectActiveSessions } from "./bootstrap/reconcile.ts";
import { type OpenCodeClient, opencodeClient } from "./client/opencode-client.ts";
import { createLiveSyncCore, type LiveSyncCore, type LiveSyncCoreOptions } from "./core/live-sync-core.ts";
import type { StreamEvent } from "./events/event.ts";
import { runtimeSocketAccess } from "./events/socket-access.ts";
import { createFetchEventSubscriber } from "./events/sse-subscriber.ts";
import type { HistoryClient, HistoryStore, HistoryStoreManager } from "./history/historyTypes.ts";
import { SessionHistoryLoader } from "./history/sessionHistoryLoader.ts";
import { applyPendingRequestEvents } from "./pending/pendingRequests.ts";
import type { SyncContextValue } from "./provider/selectorHooks.ts";
import { SyncProvider } from "./provider/SyncProvider.tsx";
import type { ConnectionFields, RootState, SyncRoot, SyncRootDeps } from "./provider/syncRoot.ts";
import { readDirectoryStatuses } from "./stores/session-status.ts";

/** What the live sync needs of the agent client. */
export type LiveSyncClient = Pick<
  OpenCodeClient,
  | "getSessionMessages"
  | "getSession"
  | "getActiveSessionStatuses"
  | "listPendingPermissions"
  | "listPendingForms"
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
  /** Told about connection changes (the shell's connection indicator). */
  onConnection?: (fields: Partial<ConnectionFields>) => void;
}

/** Side stores fed from each applied batch, in this order. */
const BATCH_CONSUMERS: ReadonlyArray<(directory: string, events: readonly StreamEvent[]) => void> = [
  applyPendingRequestEvents,
  applyShellEvents,
  (directory, events) => applyImageJobEvents(directory, events as Parameters<typeof applyImageJobEvents>[1]),
  applySessionErrorEvents,
];

export interface LiveSync {
  core: LiveSyncCore;
  history: SessionHistoryLoader;
  deps: SyncRootDeps;
  context: SyncContextValue;
  /** Connects the root's callbacks to the core's pipeline and starts it; returns the stopper. */
  connect: (root: SyncRoot) => () => void;
  connection: () => ConnectionFields;
}

export function createLiveSync(options: LiveSyncOptions): LiveSync {
  const { client, runtimeKey } = options;
  let root: SyncRoot | null = null;
  let connection: ConnectionFields = {
    isConnected: false,
    hasEverConnected: false,
    connectionPhase: "connecting",
    lastDisconnectReason: null,
  };

  const core = createLiveSyncCore({
    ...options.core,
    runtimeKey,
    handoffs: {
      batchConsumers: BATCH_CONSUMERS,
      requestSessionMaterialization: (directory, sessionID, request) =>
        root?.requestSessionMaterialization(directory, sessionID, request),
    },
    pipeline: {
      ...options.core?.pipeline,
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
  const history = new SessionHistoryLoader({ manager: historyManager, client: historyClient, runtimeKey });

  const stale = () => getRuntimeKeySafe(runtimeKey) !== runtimeKey;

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
    readDirectoryStatuses: async (directory, sessionIds) => {
      const child = manager.getChild(directory);
      if (!child) return false;
      const answer = await readDirectoryStatuses(
        core.statuses,
        (dir) => client.getActiveSessionStatuses(dir),
        directory,
        child,
        sessionIds,
        "authoritative",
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
    refreshPendingRequests: async (directory) => {
      const [permissions, forms] = await Promise.all([
        client.listPendingPermissions({ directories: [directory] }),
        client.listPendingForms({ directories: [directory] }),
      ]);
      if (stale()) return false;
      applyPendingRequestEvents(directory, [
        ...permissions.map((p) => ({ type: "permission.asked", properties: p })),
        ...forms.map((form) => ({ type: "form.created", properties: { form } })),
      ]);
      return true;
    },
    readSession: (directory, sessionID) => client.getSession(sessionID, directory),
    upsertSession: (directory, session) =>
      manager.update(directory, (state) => {
        const list = state.session as unknown as Array<{ id: string }>;
        const at = list.findIndex((s) => s.id === session.id);
        const next = at < 0 ? [...list, session] : list.map((s, i) => (i === at ? session : s));
        return { session: next as never };
      }),
    isGapOpen: () => true,
    setConnection: (fields) => {
      connection = { ...connection, ...fields };
      options.onConnection?.(fields);
    },
  };

  const context: SyncContextValue = {
    runtimeKey,
    currentDirectory: options.currentDirectory,
    subscribeDirectory: options.subscribeDirectory,
    getState: (directory) =>
      manager.getState(directory) as unknown as ReturnType<SyncContextValue["getState"]>,
    subscribe: (directory, listener) => {
      let store = manager.getChild(directory);
      let off = store?.subscribe(listener);
      // A store that appears or is replaced later is followed too.
      const offRegistry = manager.subscribeRegistry(() => {
        const next = manager.getChild(directory);
        if (next === store) return;
        off?.();
        store = next;
        off = store?.subscribe(listener);
        listener();
      });
      return () => {
        off?.();
        offRegistry();
      };
    },
    history: {
      getSnapshot: (target) => history.getSnapshot(target),
      subscribe: (target, listener) => history.subscribe(target, listener),
    },
  };

  return {
    core,
    history,
    deps,
    context,
    connection: () => connection,
    connect: (next) => {
      root = next;
      core.start();
      return () => {
        core.stop();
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

/** The page's live sync for the current runtime, made on first use. */
export function liveSync(): LiveSync {
  const runtimeKey = getRuntimeKeySafe("local");
  if (current?.context.runtimeKey === runtimeKey) return current;
  current = createLiveSync({
    runtimeKey,
    client: opencodeClient(),
    currentDirectory: () => directoryStore().getState().currentDirectory || null,
    subscribeDirectory: (listener) => directoryStore().subscribe(listener),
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
  return current;
}

/** The shell's provider: the sync root over the page's live sync. */
export function LiveSyncProvider({ children }: { children: ReactNode }) {
  const sync = liveSync();
  return createElement(SyncProvider, {
    context: sync.context,
    deps: sync.deps,
    connectPipeline: sync.connect,
    children,
  });
}

/** Start-up work: makes the live sync and bootstraps the current directory's store. */
export function startLiveSync(): void {
  const sync = liveSync();
  const directory = sync.context.currentDirectory();
  if (directory) sync.core.manager.ensureChild(directory, { reason: "startup" });
}
