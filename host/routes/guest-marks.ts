import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  GUEST_MARKS_PATH,
  GUEST_UPDATES_CHECK_PATH,
  type GuestMarksAnswer,
  type GuestUpdatesAnswer,
  GuestUpdatesCheckRequestSchema,
} from "../../src/contracts/guests.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/**
 * GET "/api/guests/marks": the extension registry's marks. POST "/api/guests/updates/check": this host
 * has no source of newer extension versions, so no update is on offer (a malformed body is 400).
 */
export function guestMarkRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  app.get(GUEST_MARKS_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json<GuestMarksAnswer>({ entries: hostService(ctx, "guestMarks").list() });
  });
  app.post(GUEST_UPDATES_CHECK_PATH, bodyLimit({ maxSize: 4096 }), async (c) => {
    const body = await c.req.json().catch(() => undefined);
    if (!GuestUpdatesCheckRequestSchema.safeParse(body ?? {}).success)
      return c.json({ error: "Malformed update check" }, 400);
    c.header("cache-control", "no-store");
    return c.json<GuestUpdatesAnswer>({ updates: {} });
  });
  return app;
}
