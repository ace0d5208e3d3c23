import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import {
  APP_EVENTS_KEEP_ALIVE_MS,
  APP_EVENTS_PATH,
  type AppBackendEvent,
} from "../../src/contracts/app-events.ts";
import type { HostContext } from "../context.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";

export interface AppEventRouteOptions {
  keepAliveMs?: number;
}

/**
 * The host's app event stream. Each connection gets "event-stream-ready" first, then every published
 * event as an unnamed event whose data is one JSON object; comments keep it alive. The auth middleware
 * has already checked the request (bearer or URL token), as for the agent streams.
 */
export function appEventRoutes(ctx: HostContext, options: AppEventRouteOptions = {}): Hono {
  const app = new Hono();
  const hub = appEventsOf(ctx);
  const keepAliveMs = options.keepAliveMs ?? APP_EVENTS_KEEP_ALIVE_MS;

  app.get(APP_EVENTS_PATH, (c) => {
    c.header("cache-control", "no-store");
    c.header("x-accel-buffering", "no");
    return streamSSE(c, async (stream) => {
      const queue: AppBackendEvent[] = [];
      let wake: (() => void) | null = null;
      const unsubscribe = hub.subscribe((event) => {
        queue.push(event);
        wake?.();
      });
      const keepAlive = setInterval(() => {
        void stream.write(": keep-alive\n\n").catch(() => undefined);
      }, keepAliveMs);
      let closed = false;
      stream.onAbort(() => {
        closed = true;
        wake?.();
      });
      try {
        await stream.writeSSE({
          data: JSON.stringify({ type: "event-stream-ready", connectionId: randomUUID() }),
        });
        while (!closed) {
          const event = queue.shift();
          if (event) {
            await stream.writeSSE({ data: JSON.stringify(event) });
            continue;
          }
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          wake = null;
        }
      } finally {
        clearInterval(keepAlive);
        unsubscribe();
      }
    });
  });

  return app;
}
