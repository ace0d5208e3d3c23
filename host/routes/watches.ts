import { Hono } from "hono";
import {
  EXTENSION_WAITS_PATH,
  type ExtensionWaitsAnswer,
  PR_WATCH_PATH,
  type PrWatchAnswer,
} from "../../src/contracts/app-events.ts";
import type { HostContext } from "../context.ts";
import { extensionWaitsOf } from "../services/app-events/extension-waits.ts";

/**
 * "/api/pr-watch": no hosted source control is configured on this host, so nothing is watched.
 * "/api/extension-waits": the waits guest extensions hold on this host.
 * DELETE of either with a session id stops what that session has open: 204, or 404 when nothing is.
 */
export function watchRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const waits = extensionWaitsOf(ctx);

  app.get(PR_WATCH_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json<PrWatchAnswer>({ watches: [] });
  });

  app.get(EXTENSION_WAITS_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json<ExtensionWaitsAnswer>({ waits: waits.list() });
  });

  // Nothing is ever watched here, so there is never a watch to stop.
  app.delete(`${PR_WATCH_PATH}/:sessionId`, (c) => c.json({ error: "No pull request is watched" }, 404));

  app.delete(`${EXTENSION_WAITS_PATH}/:sessionId`, (c) => {
    const stopped = waits.stopSession(c.req.param("sessionId"));
    if (stopped === 0) return c.json({ error: "No wait is open for this session" }, 404);
    return c.body(null, 204);
  });

  return app;
}
