import { Hono } from "hono";
import {
  PULL_REQUEST_DIFF_PATH,
  PULL_REQUEST_DIFF_UNAVAILABLE,
  PULL_REQUEST_FILE_PATH,
  PULL_REQUEST_FILE_UNAVAILABLE,
} from "../../src/contracts/walkthrough.ts";
import type { HostContext } from "../context.ts";

/** The walkthrough family. */
export function pullRequestComparisonRoutes(_ctx: HostContext): Hono {
  const app = new Hono();

  // Pull-request comparison reads: no hosted source control is reachable from this host.
  app.get(PULL_REQUEST_DIFF_PATH, (c) =>
    c.json({ error: PULL_REQUEST_DIFF_UNAVAILABLE, code: "unavailable" }, 501),
  );
  app.get(PULL_REQUEST_FILE_PATH, (c) =>
    c.json({ error: PULL_REQUEST_FILE_UNAVAILABLE, code: "unavailable" }, 501),
  );

  return app;
}
