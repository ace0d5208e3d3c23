/*
 * Joins the queue's parts for one host context: a store on disk, a delivery that sends through the
 * agent gateway in process, and a set of listeners for app events. Control comes in from the
 * agent: its event log and its readiness tell the delivery when to look at a session, and a
 * deleted session loses its queue. Changes of the store go out the other way, as events to the
 * listeners. Building the service starts the load but does not wait for it.
 */
import { join } from "node:path";
import { QUEUE_UPDATED_EVENT, type QueueUpdatedEvent } from "../../../src/contracts/queue.ts";
import { agentEventsFor } from "../../agent/events/routes.ts";
import { agentGatewayRoutes, gatewayOf } from "../../agent/gateway/index.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { startQueuedGoal } from "../session-goals/goal-start.ts";
import { GoalObjectiveFiles } from "../session-goals/objective-files.ts";
import { QueueDelivery } from "./delivery.ts";
import { GatewayQueuePort } from "./gateway-port.ts";
import { type QueueChange, QueueStore } from "./queue-store.ts";

export type QueueEventListener = (event: QueueUpdatedEvent) => void;

/** The host's message queue: the store, its delivery and the "quorvane:message-queue.updated" events. */
export interface QueueService {
  store: QueueStore;
  delivery: QueueDelivery;
  /** Every change as an app event; the app event stream forwards these. */
  onEvent(listener: QueueEventListener): () => void;
}

export function queueEventOf(change: QueueChange): QueueUpdatedEvent {
  return {
    type: QUEUE_UPDATED_EVENT,
    scope: change.scope,
    revision: change.revision,
    session: change.session,
  };
}

/** The host's queue service: loads the files, follows the agent's events and delivers. */
export function createQueueService(ctx: HostContext): QueueService {
  const store = new QueueStore(join(ctx.options.dataDir, "message-queue"));
  const delivery = new QueueDelivery({
    store,
    agent: new GatewayQueuePort(agentGatewayRoutes(ctx, gatewayOf(ctx)), (sessionId, directory, goal, text) =>
      startQueuedGoal(
        {
          sessions: gatewayOf(ctx).sessions,
          files: new GoalObjectiveFiles(join(ctx.options.dataDir, "session-goals")),
          // Asks for the publisher only when a goal event goes out, not while this service is
          // being built.
          publish: (at, event) => hostService(ctx, "sessionEventPublisher")(at, event),
        },
        sessionId,
        directory,
        goal,
        text,
      ),
    ),
    log: ctx.log,
  });
  const listeners = new Set<QueueEventListener>();
  store.onChange((change) => {
    const event = queueEventOf(change);
    for (const listener of listeners) listener(event);
  });
  const service: QueueService = {
    store,
    delivery,
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  const { hub } = agentEventsFor(ctx);
  const unsubscribe = hub.log.subscribe(({ payload }) => {
    // An idle session can show up as either event. If the second arrives during the delivery the
    // first began, it only leads to a status check afterwards, not to a second send.
    if (payload.type === "session.idle") delivery.sessionIdle(payload.properties.sessionID);
    else if (payload.type === "session.status" && payload.properties.status.type === "idle")
      delivery.sessionIdle(payload.properties.sessionID);
    else if (payload.type === "session.deleted") void store.forget(payload.properties.sessionID);
  });
  const unwatch = ctx.agent.onChange((status) => {
    if (status.ready) delivery.checkAll();
  });
  // Before this load ends the store can still look empty, so a ready agent or an idle event may
  // find nothing to deliver; the check afterwards makes up for that.
  void store
    .load()
    .then(() => delivery.checkAll())
    .catch((error: Error) => ctx.log(`[queue] could not read the stored queues: ${error.message}`));
  // Ends both subscriptions first, then the delivery, whose retry and settle timers would
  // otherwise stay set.
  ctx.onClose(() => {
    unsubscribe();
    unwatch();
    delivery.close();
  });
  return service;
}

/** The host's one queue service. */
export function queueServiceOf(ctx: HostContext): QueueService {
  return hostService(ctx, "queue");
}
