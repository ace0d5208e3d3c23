/*
 * Serves the session folders over HTTP as a snapshot, an ordered batch of operations and a save of
 * the whole map. A write passes the size limit and schema validation before it reaches the single
 * store behind the three routes. The store reports a change through a callback that publishes an
 * app event, and the writer gets the store's result as the answer.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  SESSION_FOLDER_OPS_LIMIT,
  SESSION_FOLDER_OPS_PATH,
  SESSION_FOLDERS_BODY_LIMIT,
  SESSION_FOLDERS_CHANGED_EVENT,
  SESSION_FOLDERS_PATH,
  type SessionFolderOp,
  SessionFolderOpSchema,
  SessionFolderOpsRequestSchema,
  SessionFoldersLegacySaveSchema,
} from "../../src/contracts/session-folders.ts";
import type { HostContext } from "../context.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { SessionFolderStore } from "../services/session-folders/session-folder-store.ts";

/**
 * Shared by both write routes. Closing the connection keeps it from being reused while part of a
 * refused body may still be unread.
 */
const tooLarge = bodyLimit({
  maxSize: SESSION_FOLDERS_BODY_LIMIT,
  onError: (c) => c.json({ error: "The body is larger than 1 MiB" }, 413, { Connection: "close" }),
});

/** The session folders of this host: the snapshot, operation batches and the whole-map save. */
export function sessionFolderRoutes(ctx: HostContext): Hono {
  const store = new SessionFolderStore(ctx.options.dataDir, (updatedAt) =>
    appEventsOf(ctx).publish({ type: SESSION_FOLDERS_CHANGED_EVENT, updatedAt }),
  );
  const app = new Hono();
  const noStore = { "Cache-Control": "no-store" };

  app.get(SESSION_FOLDERS_PATH, async (c) => c.json(await store.snapshot(), 200, noStore));

  app.post(SESSION_FOLDER_OPS_PATH, tooLarge, async (c) => {
    // A body that is not JSON turns into null, which fails the schema, so it ends in the same 400
    // instead of an exception.
    const body = SessionFolderOpsRequestSchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return c.json({ error: "The body must be {ops: [...]}" }, 400);
    // Counting comes before validating the elements, so an oversized batch answers 413 even if
    // some operations are malformed.
    if (body.data.ops.length > SESSION_FOLDER_OPS_LIMIT)
      return c.json({ error: `At most ${SESSION_FOLDER_OPS_LIMIT} operations per batch` }, 413);
    // Operations are collected first and applied only once the whole batch is valid: if operation
    // 2 is malformed, 0 and 1 are not applied either.
    const ops: SessionFolderOp[] = [];
    for (const [index, raw] of body.data.ops.entries()) {
      const op = SessionFolderOpSchema.safeParse(raw);
      if (!op.success) return c.json({ error: `Operation ${index} is malformed` }, 400);
      ops.push(op.data);
    }
    return c.json(await store.applyOps(ops), 200, noStore);
  });

  app.put(SESSION_FOLDERS_PATH, tooLarge, async (c) => {
    const body = SessionFoldersLegacySaveSchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return c.json({ error: "The body must be {foldersMap, deletedFolderIds}" }, 400);
    return c.json(await store.replace(body.data.foldersMap, body.data.deletedFolderIds), 200, noStore);
  });

  return app;
}
