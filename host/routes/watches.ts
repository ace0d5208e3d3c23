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

  return app;
}
