/*
 * Records whether a client window is visible, in the table that belongs to the host context, and
 * lists the received pages unless the settings turn page sharing off.
 */
import { Hono } from "hono";
import {
  CLIENT_VISIBILITY_PATH,
  ClientVisibilityBodySchema,
  RECEIVED_PAGES_PATH,
  type ReceivedPagesAnswer,
} from "../../src/contracts/client.ts";
import { SHARING_OFF_CODE } from "../../src/contracts/share.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { clientVisibilityOf } from "../services/client-visibility/index.ts";

/** The client window's own reports: its visibility, and the received pages it lists. */
export function clientRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const visibility = clientVisibilityOf(ctx);

  app.post(CLIENT_VISIBILITY_PATH, async (c) => {
    // Unreadable JSON becomes null and goes through the schema check instead of throwing in the
    // handler.
    const body = ClientVisibilityBodySchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return c.json({ error: "Expected {clientId, visible}" }, 400);
    visibility.report(body.data.clientId, body.data.visible);
    return c.body(null, 204);
  });

  // The pages received through shared links, kept in "<data>/received-pages.json" (see the share routes).
  app.get(RECEIVED_PAGES_PATH, async (c) => {
    // Set before the branch, so the refusal is not cached either and a later change of the setting
    // can show.
    c.header("cache-control", "no-store");
    const { value } = await hostService(ctx, "settingsFile").read();
    // Only an explicit false turns sharing off; a missing setting leaves it on.
    if (value.pageSharing === false)
      return c.json({ error: "Page sharing is turned off", code: SHARING_OFF_CODE }, 403);
    const pages = await hostService(ctx, "appTools").shares.list();
    return c.json<ReceivedPagesAnswer>({ pages });
  });

  return app;
}
