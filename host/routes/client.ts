import { join } from "node:path";
import { Hono } from "hono";
import {
  CLIENT_VISIBILITY_PATH,
  ClientVisibilityBodySchema,
  RECEIVED_PAGES_PATH,
  ReceivedPagesAnswerSchema,
} from "../../src/contracts/client.ts";
import type { HostContext } from "../context.ts";
import { clientVisibilityOf } from "../services/client-visibility/index.ts";
import { JsonStateFile } from "../state/json-state.ts";

/** The client window's own reports: its visibility, and the received pages it lists. */
export function clientRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const visibility = clientVisibilityOf(ctx);
  const receivedPages = new JsonStateFile(
    join(ctx.options.dataDir, "received-pages.json"),
    ReceivedPagesAnswerSchema,
    () => ({ pages: [] }),
  );

  app.post(CLIENT_VISIBILITY_PATH, async (c) => {
    const body = ClientVisibilityBodySchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return c.json({ error: "Expected {clientId, visible}" }, 400);
    visibility.report(body.data.clientId, body.data.visible);
    return c.body(null, 204);
  });

  app.get(RECEIVED_PAGES_PATH, async (c) => {
    const { value } = await receivedPages.read();
    c.header("cache-control", "no-store");
    return c.json(value);
  });

  return app;
}
