/*
 * Serves the message queue of a session over HTTP. The changing routes take the session id from
 * the path, pass the change to the shared store and answer with the session's queue and its
 * revision. Handlers throw their failures: one wrapper loads the store before the work and turns
 * what was thrown into a JSON answer. Queue events take a separate path, from the service to the
 * app event hub, until the host context closes.
 */
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import {
  AddQueueItemBodySchema,
  MAX_QUEUE_BODY_BYTES,
  QUEUE_ITEM_TOO_LARGE_MESSAGE,
  QUEUE_ITEMS_ROUTE,
  QUEUE_SNAPSHOT_PATH,
  QueueOrderBodySchema,
} from "../../src/contracts/queue.ts";
import { gatewayOf } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { QueueError } from "../services/queue/queue-store.ts";
import { type QueueService, queueServiceOf } from "../services/queue/queue-service.ts";

const BASE = "/api/quorvane/sessions/:sessionId/queue";

/**
 * Fails by throwing QueueError, so it belongs inside a handler wrapped by handle. Only the first
 * schema issue is told: a path of ["item", "text"] reads "item.text: ...", and an issue on the
 * whole value reads "body: ...".
 */
async function readJson<T extends z.core.$ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw new QueueError(400, "The request body is not JSON.");
  }
  const parsed = z.safeParse(schema, raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new QueueError(
      400,
      issue ? `${issue.path.join(".") || "body"}: ${issue.message}` : "Invalid request.",
    );
  }
  return parsed.data;
}

/** The message queue: one session's queue under its base path, and the snapshot of a scope. */
export function queueRoutes(ctx: HostContext, service: QueueService = queueServiceOf(ctx)): Hono {
  const app = new Hono();
  const { store } = service;
  const gateway = gatewayOf(ctx);
  // Every queue change reaches the open app event streams.
  const stopForwarding = service.onEvent((event) => appEventsOf(ctx).publish(event));
  ctx.onClose(stopForwarding);

  const handle = (work: (c: Context) => Promise<unknown>) => async (c: Context) => {
    try {
      // Loading comes before the work so that no handler touches an unloaded store, and inside the
      // try so that a failed load gets a JSON answer too.
      await store.load();
      return c.json(await work(c), 200, { "Cache-Control": "no-store" });
    } catch (error) {
      if (error instanceof QueueError) return c.json({ error: error.message }, error.status);
      // Other errors are read by shape, not by class. A status of 403 is passed on with the body's
      // message if there is one; a status of 502, or none, falls through to the log and a 500.
      const status = (error as { status?: number }).status;
      const body = (error as { body?: { message?: string } }).body;
      // The gateway's directory refusals keep their status (400, 403).
      if (status && status >= 400 && status < 500) {
        return c.json({ error: body?.message ?? (error as Error).message }, status as 400);
      }
      ctx.log(`[queue] request failed: ${(error as Error).message}`);
      return c.json({ error: (error as Error).message }, 500);
    }
  };
  const sessionOf = (c: Context) => c.req.param("sessionId") as string;
  // Picks just these two fields, so anything else in a store result stays out of the answer unless
  // a route adds it.
  const answer = ({ session, revision }: { session: unknown; revision: number }) => ({ session, revision });

  app.get(
    QUEUE_SNAPSHOT_PATH,
    handle(async (c) => store.snapshot(c.req.query("scope") ?? "")),
  );

  app.post(
    QUEUE_ITEMS_ROUTE,
    bodyLimit({
      maxSize: MAX_QUEUE_BODY_BYTES,
      onError: (c) => c.json({ error: QUEUE_ITEM_TOO_LARGE_MESSAGE }, 413, { Connection: "close" }),
    }),
    handle(async (c) => {
      const body = await readJson(c, AddQueueItemBodySchema);
      // The store gets the directory the gateway answers with, not the one the client sent, and a
      // refusal throws before anything is added.
      const scope = await gateway.checkDirectory(body.directory);
      return answer(await store.add(sessionOf(c), scope.directory, body.item));
    }),
  );

  app.delete(
    `${BASE}/items/:itemId`,
    handle(async (c) => answer(await store.remove(sessionOf(c), c.req.param("itemId") as string))),
  );

  app.post(
    `${BASE}/items/:itemId/take`,
    handle(async (c) => {
      // The taken items are split from the change; with an id, the first is answered as a single
      // "item".
      const { items, ...change } = await store.take(sessionOf(c), c.req.param("itemId") as string);
      return { ...answer(change), item: items[0] };
    }),
  );

  app.put(
    `${BASE}/order`,
    handle(async (c) => {
      const body = await readJson(c, QueueOrderBodySchema);
      return answer(await store.reorder(sessionOf(c), body.itemIds));
    }),
  );

  app.post(
    `${BASE}/take`,
    handle(async (c) => {
      // Without an item id the store decides what is taken, and the whole list is answered.
      const { items, ...change } = await store.take(sessionOf(c));
      return { ...answer(change), items };
    }),
  );

  app.delete(
    BASE,
    handle(async (c) => answer(await store.clear(sessionOf(c)))),
  );

  return app;
}
