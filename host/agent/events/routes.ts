import { Hono } from "hono";
import {
  EVENT_STREAM_CURSOR_PARAM,
  EVENT_STREAM_GOING_AWAY_CLOSE,
  EVENT_STREAM_SSE_PATH,
  EVENT_STREAM_WS_PATH,
} from "../../../src/contracts/agent-events.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import type { AgentGateway } from "../gateway/gateway.ts";
import { followInterruptedTurns, followTurnOutcomes } from "../gateway/outcome.ts";
import { connectGatewayStores } from "./gateway-metadata.ts";
import { AgentEventHub } from "./hub.ts";
import {
  DEFAULT_STREAM_SETTINGS,
  EventSocketClient,
  eventSocketOf,
  type StreamSettings,
} from "./socket-client.ts";
import { eventSseResponse } from "./sse-stream.ts";

export interface AgentEvents {
  hub: AgentEventHub;
  /** Read at each new connection (tests shorten the intervals). */
  settings: StreamSettings;
}

/**
 * Makes the host's agent event service over the gateway's stores and starts it (unless the host runs
 * without an agent); its followers and its stop are registered as close tasks, in that order.
 */
export function createAgentEvents(ctx: HostContext, gateway: AgentGateway): AgentEvents {
  const hub = new AgentEventHub({
    client: ctx.agentClient,
    watchAgent: (listener) => ctx.agent.onChange(listener),
    log: ctx.log,
  });
  // Host-kept session fields, synthetic messages and client ids travel with the events.
  void connectGatewayStores(hub, gateway);
  // A turn that ends in an agent error leaves the session's outcome "failed".
  ctx.onClose(followTurnOutcomes(hub.log, gateway));
  // A turn the agent lost by going away reads as interrupted, in its outcome and its reply.
  ctx.onClose(followInterruptedTurns(hub, gateway));
  if (ctx.options.agent.mode !== "none") hub.start();
  ctx.onClose(() => hub.stop());
  return { hub, settings: { ...DEFAULT_STREAM_SETTINGS } };
}

/** The host's agent event service. */
export function agentEventsFor(ctx: HostContext): AgentEvents {
  return hostService(ctx, "agentEvents");
}

/** The agent event stream: server-sent events and the replaying WebSocket. */
export function agentEventRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const events = agentEventsFor(ctx);
  const sockets = new Set<EventSocketClient>();
  ctx.onClose(() => {
    for (const client of sockets) client.close(EVENT_STREAM_GOING_AWAY_CLOSE, "host shutting down");
  });

  // An EventSource's own reconnect sends the last id it saw as "Last-Event-ID", newer than a cursor
  // its address may carry from when it was made.
  app.get(EVENT_STREAM_SSE_PATH, (c) =>
    eventSseResponse(
      events.hub.log,
      { ...events.settings },
      c.req.raw.signal,
      c.req.header("last-event-id") || c.req.query(EVENT_STREAM_CURSOR_PARAM) || null,
    ),
  );

  app.get(
    EVENT_STREAM_WS_PATH,
    ctx.upgradeWebSocket((c) => {
      const cursor = c.req.query(EVENT_STREAM_CURSOR_PARAM) ?? null;
      let client: EventSocketClient | null = null;
      return {
        onOpen(_event, ws) {
          const raw = ws.raw;
          if (!raw) {
            ws.close(1011, "no socket");
            return;
          }
          client = new EventSocketClient(eventSocketOf(raw), events.hub.log, { ...events.settings });
          sockets.add(client);
          client.open(cursor);
        },
        onClose() {
          if (client) {
            client.dispose();
            sockets.delete(client);
          }
        },
        onError() {
          if (client) {
            client.dispose();
            sockets.delete(client);
          }
        },
      };
    }),
  );

  return app;
}
