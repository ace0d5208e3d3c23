/**
 * The live sync layer without React: one event pipeline for the runtime, its batches applied per
 * directory to statuses, the directory store, the global session list and the streaming state, in
 * that order. The sync provider takes this over and adds restart refreshes and gap repair. The code
 * that queues, routes and applies events (`live-events.ts`) is fetched with the first event, or once
 * the first screen settled (`live-events-code.ts`); events that come before it wait for it in order.
 */
import type { StreamEvent } from "../events/event.ts";
import { inArrivalOrder } from "../events/in-arrival-order.ts";
import {
  createEventPipeline,
  type EventPipeline,
  type EventPipelineOptions,
  type EventSubscriber,
  type SocketAccess,
} from "../events/pipeline.ts";
import type { PipelineEnvironment } from "../events/pipeline-env.ts";
import { createEventRoutingIndex } from "../events/routing-index.ts";
import type { IntegrityRequest } from "../history/integrity.ts";
import type { ToolPart } from "../model/types.ts";
import { createGlobalSessionsStore, type GlobalSessionsOptions } from "../stores/global-sessions.ts";
import { DirectoryStoreManager, type ManagerOptions } from "../stores/manager.ts";
import type { Session } from "../stores/patches.ts";
import { managerMeasure } from "../stores/session-load-measure.ts";
import { createSessionStatusStore, type SessionActivitySink } from "../stores/session-status.ts";
import { createMessageStreamStateStore } from "../stores/streaming-state.ts";
import type { OnDemandCode } from "../../runtime/index.ts";
import type { BatchApplier } from "./live-events.ts";
import { type LiveEventsCode, liveEventsCode } from "./live-events-code.ts";
import { createRecordingSink } from "./recording-sink.ts";
import { followStreamingState } from "./stream-follower.ts";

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
  /** Where the live events' code comes from (the page's shared fetch by default). */
  code?: OnDemandCode<LiveEventsCode>;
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
  const streamFollower = followStreamingState(manager, streams);
  const code = options.code ?? liveEventsCode;
  const log = options.pipeline?.log ?? console;

  let applier: BatchApplier | null = null;
  /** The batch application of this core, made when the code first is here. */
  function applierOf(here: LiveEventsCode): BatchApplier {
    applier ??= here.createBatchApplier({
      runtimeKey: options.runtimeKey,
      currentRuntimeKey,
      manager,
      index,
      globalList,
      statuses,
      streamFollower,
      handoffs: { ...handoffs, batchConsumers: options.handoffs?.batchConsumers },
      fetchSession: options.fetchSession,
      isCreatingLocally: options.isCreatingLocally,
      log: options.pipeline?.log,
    });
    return applier;
  }
  const batches = inArrivalOrder(code, log);

  /** Applies one delivered batch; before the code is here it waits, behind the batches that came first. */
  function onEvents(directory: string, events: StreamEvent[]): void {
    const here = code.current();
    if (here && !batches.waiting()) {
      applierOf(here).onEvents(directory, events);
      return;
    }
    // The queues reuse their lists once a delivery returns: a batch that waits keeps its own.
    const held = events.slice();
    batches.run((loaded) => applierOf(loaded).onEvents(directory, held));
  }

  let pipeline: EventPipeline | null = null;

  return {
    manager,
    index,
    statuses,
    streams,
    globalList,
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
        // The queues come with the live events' code, so routing (which only they ask for) is here.
        queuesCode: code,
        routeDirectory: (directory, event) => applierOf(code.current()!).route(directory, event),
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
