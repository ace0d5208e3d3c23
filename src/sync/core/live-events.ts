/**
 * The live events' code, fetched with the first event (or once the first screen settled): the
 * per-directory queues, the routing of an event to its directory store, and the application of each
 * delivered batch to statuses, the directory store, the global session list and the streaming state,
 * in that order, then to the side stores. A quiet session's first screen runs none of it.
 */
import { GLOBAL_DIRECTORY, type StreamEvent } from "../events/event.ts";
import type { EventRoutingIndex } from "../events/routing-index.ts";
import { routeEventDirectory } from "../events/routing.ts";
import type { IntegrityRequest } from "../history/integrity.ts";
import type { ToolPart } from "../model/types.ts";
import { applyDirectoryEvents, type EventApplierContext } from "../stores/event-applier.ts";
import { createGlobalListEvents } from "../stores/global-list-events.ts";
import type { GlobalSessionsStore } from "../stores/global-sessions.ts";
import type { DirectoryStoreManager } from "../stores/manager.ts";
import type { Session } from "../stores/patches.ts";
import { isIdle, type SessionStatusStore } from "../stores/session-status.ts";
import type { LiveSyncHandoffs } from "./live-sync-core.ts";
import type { followStreamingState } from "./stream-follower.ts";

export { createEventQueues } from "../events/queues.ts";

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

/** What the batches are applied to: the core's stores and hand-offs. */
export interface BatchTargets {
  runtimeKey: string;
  currentRuntimeKey: () => string;
  manager: DirectoryStoreManager;
  index: EventRoutingIndex;
  globalList: GlobalSessionsStore;
  statuses: SessionStatusStore;
  streamFollower: ReturnType<typeof followStreamingState>;
  handoffs: {
    requestSessionMaterialization: (directory: string, sessionID: string, request: IntegrityRequest) => void;
    toolSettled: (directory: string, before: ToolPart, after: ToolPart) => void;
    batchConsumers?: LiveSyncHandoffs["batchConsumers"];
  };
  /** Reads one session's record from the agent, for events of a session the global list lacks. */
  fetchSession?: (sessionID: string, directory: string) => Promise<Session | null>;
  isCreatingLocally?: (sessionID: string) => boolean;
  log?: Pick<Console, "error">;
}

export interface BatchApplier {
  /** Applies one delivered batch. */
  onEvents(directory: string, events: readonly StreamEvent[]): void;
  /** The directory store an event belongs to, or none (it keeps its own directory). */
  route(directory: string, event: StreamEvent): string | undefined;
}

export function createBatchApplier(targets: BatchTargets): BatchApplier {
  const { manager, index, globalList, statuses, streamFollower, handoffs } = targets;
  const isCurrent = () => targets.currentRuntimeKey() === targets.runtimeKey;
  const globalEvents = createGlobalListEvents({
    list: globalList,
    runtimeKey: targets.currentRuntimeKey,
    isBusy: (id) => !isIdle(statuses.store.getState().statusById[id]?.status),
  });

  const applier: EventApplierContext = {
    getChild: (directory) => manager.getChild(directory),
    index,
    runtimeKey: targets.runtimeKey,
    currentRuntimeKey: targets.currentRuntimeKey,
    requestSessionMaterialization: handoffs.requestSessionMaterialization,
    settledTools: { toolSettled: handoffs.toolSettled },
  };

  const applyToDirectory = (directory: string, events: readonly StreamEvent[]) =>
    streamFollower.applyingEvents(() => applyDirectoryEvents(applier, directory, events));

  const routingStores = {
    children: manager.children,
    getChild: (d: string) => manager.getChild(d),
    knownSessionDirectory: (id: string) => globalList.store.getState().entityById[id]?.directory,
  };

  const isKnownSession = (id: string) => globalList.store.getState().entityById[id] !== undefined;

  /** Each session of the batch that the global list lacks is fetched in its directory, once per batch. */
  function fetchUnknownSessions(directory: string, events: readonly StreamEvent[]): void {
    const fetchSession = targets.fetchSession;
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
          isCreatingLocally: targets.isCreatingLocally,
          getSession: fetchSession,
          isCurrent,
          apply: (session) => globalList.applySessionMutations([{ type: "upsert", session }]),
        },
      );
    }
  }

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

  function onEvents(directory: string, events: readonly StreamEvent[]): void {
    if (!isCurrent()) return;
    const statusEvents = events.filter((e) => STATUS_KINDS.has(e.type));
    if (statusEvents.length) statuses.applyStatusEvents(directory, statusEvents);
    if (!manager.getChild(directory)) applyUnroutedSessionEvents(events);
    applyToDirectory(directory, events);
    const listEvents = events.filter((e) => GLOBAL_LIST_KINDS.has(e.type));
    if (listEvents.length) globalEvents.applySessionEventsToGlobalList(listEvents);
    fetchUnknownSessions(directory, events);
    streamFollower.touch(events);
    for (const consume of handoffs.batchConsumers ?? []) {
      try {
        consume(directory, events);
      } catch (error) {
        targets.log?.error?.("[LiveSync] A batch consumer failed:", error);
      }
    }
  }

  return {
    onEvents,
    route: (directory, event) => routeEventDirectory(index, directory, event, routingStores),
  };
}
