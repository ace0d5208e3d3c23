/**
 * The live sync layer without React: one event pipeline for the runtime, its batches applied per
 * directory to statuses, the directory store, the global session list and the streaming state, in
 * that order. The sync provider takes this over and adds restart refreshes and gap repair.
 */
import { GLOBAL_DIRECTORY, type StreamEvent } from "../events/event.ts";
import {
  createEventPipeline,
  type EventPipeline,
  type EventPipelineOptions,
  type EventSubscriber,
  type SocketAccess,
} from "../events/pipeline.ts";
import type { PipelineEnvironment } from "../events/pipeline-env.ts";
import { createEventRoutingIndex, routeEventDirectory } from "../events/routing.ts";
import type { IntegrityRequest } from "../history/integrity.ts";
import type { ToolPart } from "../model/types.ts";
import { applyDirectoryEvents, type EventApplierContext } from "../stores/event-applier.ts";
import { createGlobalListEvents } from "../stores/global-list-events.ts";
import { createGlobalSessionsStore, type GlobalSessionsOptions } from "../stores/global-sessions.ts";
import { DirectoryStoreManager, type ManagerOptions } from "../stores/manager.ts";
import type { Session } from "../stores/patches.ts";
import { managerMeasure } from "../stores/session-load-measure.ts";
import { createSessionStatusStore, isIdle, type SessionActivitySink } from "../stores/session-status.ts";
import { createMessageStreamStateStore } from "../stores/streaming-state.ts";
import { createRecordingSink } from "./recording-sink.ts";
import { followStreamingState } from "./stream-follower.ts";

const GLOBAL_LIST_KINDS = new Set([
  "session.created",
  "session.patched",
  "session.deleted",
  "session.idle",
  "session.error",
]);
const STATUS_KINDS = new Set(["session.status", "session.idle", "session.error", "session.deleted"]);
const SESSION_SCOPED_KINDS = new Set([
  "session.patched",
  "session.status",
  "session.idle",
  "session.error",
  "session.deleted",
]);

/** Events that name a session the global list may not know yet; such a session is fetched once. */
const UNKNOWN_SESSION_KINDS = new Set([
  "session.patched",
  "session.status",
  "session.idle",
  "session.error",
  "message.updated",
  "message.part.updated",
  "message.part.delta",
]);

export interface LiveSyncHandoffs {
  /** Asks for a session's tail to be re-read (gap repair). */
  requestSessionMaterialization?: (directory: string, sessionID: string, request: IntegrityRequest) => void;
  /** The file-change tracker, told about every tool call that settles. */
  toolSettled?: (directory: string, before: ToolPart, after: ToolPart) => void;
  /** Turn timers and sidebar order. */
  activity?: SessionActivitySink;
  /** Side stores fed from every applied batch (pending requests, todos, shells, image jobs…). */
  batchConsumers?: ReadonlyArray<(directory: string, events: readonly StreamEvent[]) => void>;
}

export interface LiveSyncCoreOptions {
  runtimeKey: string;
  currentRuntimeKey?: () => string;
  sdk?: EventSubscriber;
  socket?: SocketAccess;
  environment?: PipelineEnvironment;
  transport?: EventPipelineOptions["transport"];
  globalSessions?: GlobalSessionsOptions;
  manager?: ManagerOptions;
  handoffs?: LiveSyncHandoffs;
  /** Reads one session's record from the agent, for events of a session the global list lacks. */
  fetchSession?: (sessionID: string, directory: string) => Promise<Session | null>;
  /** Whether this client is creating the session right now (its children arrive before it is listed). */
  isCreatingLocally?: (sessionID: string) => boolean;
  pipeline?: Pick<
    EventPipelineOptions,
    | "onReconnect"
    | "onDisconnect"
    | "onTransportSwitch"
    | "onStreamActivity"
    | "counters"
    | "log"
    | "heartbeatTimeoutMs"
  >;
}

export function createLiveSyncCore(options: LiveSyncCoreOptions) {
  const currentRuntimeKey = options.currentRuntimeKey ?? (() => options.runtimeKey);
  const handoffs = {
    requestSessionMaterialization:
      options.handoffs?.requestSessionMaterialization ??
      createRecordingSink<[string, string, IntegrityRequest]>(),
    toolSettled: options.handoffs?.toolSettled ?? createRecordingSink<[string, ToolPart, ToolPart]>(),
  };
  const manager = new DirectoryStoreManager({ startSessionLoadMeasure: managerMeasure, ...options.manager });
  const index = createEventRoutingIndex();
  const globalList = createGlobalSessionsStore(
    options.globalSessions ?? { readPage: async () => ({ sessions: [] }) },
  );
  const parentOf = (id: string) => globalList.store.getState().entityById[id]?.parentID;
  const statuses = createSessionStatusStore({
    activity: options.handoffs?.activity,
    parentOf,
    childrenOf: (id) => globalList.store.getState().structure.activeChildrenByParentId[id] ?? [],
  });
  const streams = createMessageStreamStateStore(options.pipeline?.counters);
  const globalEvents = createGlobalListEvents({
    list: globalList,
    runtimeKey: currentRuntimeKey,
    isBusy: (id) => !isIdle(statuses.store.getState().statusById[id]?.status),
  });

  const applier: EventApplierContext = {
    getChild: (directory) => manager.getChild(directory),
    index,
    runtimeKey: options.runtimeKey,
    currentRuntimeKey,
    requestSessionMaterialization: handoffs.requestSessionMaterialization,
    settledTools: { toolSettled: handoffs.toolSettled },
  };

  const streamFollower = followStreamingState(manager, streams);
  const applyToDirectory = (directory: string, events: readonly StreamEvent[]) =>
    streamFollower.applyingEvents(() => applyDirectoryEvents(applier, directory, events));

  function onEvents(directory: string, events: StreamEvent[]): void {
    if (currentRuntimeKey() !== options.runtimeKey) return;
    const statusEvents = events.filter((e) => STATUS_KINDS.has(e.type));
    if (statusEvents.length) statuses.applyStatusEvents(directory, statusEvents);
    if (!manager.getChild(directory)) applyUnroutedSessionEvents(events);
    applyToDirectory(directory, events);
    const listEvents = events.filter((e) => GLOBAL_LIST_KINDS.has(e.type));
    if (listEvents.length) globalEvents.applySessionEventsToGlobalList(listEvents);
    fetchUnknownSessions(directory, events);
    streamFollower.touch(events);
    for (const consume of options.handoffs?.batchConsumers ?? []) {
      try {
        consume(directory, events);
      } catch (error) {
        options.pipeline?.log?.error?.("[LiveSync] A batch consumer failed:", error);
      }
    }
  }

  const isKnownSession = (id: string) => globalList.store.getState().entityById[id] !== undefined;

  /** Each session of the batch that the global list lacks is fetched in its directory, once per batch. */
  function fetchUnknownSessions(directory: string, events: readonly StreamEvent[]): void {
    const fetchSession = options.fetchSession;
    if (!fetchSession || directory === GLOBAL_DIRECTORY) return;
    // A session this batch deletes is gone, not unknown.
    const asked = new Set<string>(
      events.filter((e) => e.type === "session.deleted").map((e) => String(e.properties?.sessionID)),
    );
    for (const event of events) {
      if (!UNKNOWN_SESSION_KINDS.has(event.type)) continue;
      const p = event.properties as {
        sessionID?: unknown;
        info?: { sessionID?: unknown };
        part?: { sessionID?: unknown };
      };
      const raw = p?.sessionID ?? p?.info?.sessionID ?? p?.part?.sessionID;
      const sessionID = typeof raw === "string" ? raw : "";
      if (!sessionID || asked.has(sessionID) || isKnownSession(sessionID)) continue;
      asked.add(sessionID);
      void globalEvents.fetchUnknownSession(
        { sessionID, directory },
        {
          isKnown: isKnownSession,
          isCreatingLocally: options.isCreatingLocally,
          getSession: fetchSession,
          isCurrent: () => currentRuntimeKey() === options.runtimeKey,
          apply: (session) => globalList.applySessionMutations([{ type: "upsert", session }]),
        },
      );
    }
  }

  const routingStores = {
    children: manager.children,
    getChild: (d: string) => manager.getChild(d),
    knownSessionDirectory: (id: string) => globalList.store.getState().entityById[id]?.directory,
  };

  /**
   * Events that reached no directory store (app events of the backend name none, and may arrive
   * before the session's own events were applied) are routed again at delivery, when the stores
   * know more; those that find a store are applied there too.
   */
  function applyUnroutedSessionEvents(events: readonly StreamEvent[]): void {
    const byDirectory = new Map<string, StreamEvent[]>();
    for (const event of events) {
      if (!SESSION_SCOPED_KINDS.has(event.type)) continue;
      const target = routeEventDirectory(index, GLOBAL_DIRECTORY, event, routingStores);
      if (!target || !manager.getChild(target)) continue;
      const list = byDirectory.get(target) ?? [];
      list.push(event);
      byDirectory.set(target, list);
    }
    for (const [target, list] of byDirectory) applyToDirectory(target, list);
  }

  let pipeline: EventPipeline | null = null;

  return {
    manager,
    index,
    statuses,
    streams,
    globalList,
    globalEvents,
    handoffs,
    /** Applies one delivered batch (the pipeline's delivery; exposed for replays and tests). */
    onEvents,
    start(): EventPipeline {
      pipeline ??= createEventPipeline({
        ...options.pipeline,
        sdk: options.sdk,
        socket: options.socket,
        environment: options.environment,
        transport: options.transport,
        onEvents,
        routeDirectory: (directory, event) => routeEventDirectory(index, directory, event, routingStores),
      });
      return pipeline;
    },
    stop(): void {
      pipeline?.cleanup();
      pipeline = null;
    },
  };
}

export type LiveSyncCore = ReturnType<typeof createLiveSyncCore>;
