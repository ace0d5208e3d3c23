/*
 * Three routes hand their requests to the host's autoReview service, which does the actual work;
 * only the start route checks its body first.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  AUTO_REVIEW_PATH,
  AUTO_REVIEW_RUN_PATH,
  AUTO_REVIEW_RUNS_PATH,
  AutoReviewStartSchema,
} from "../../src/contracts/auto-review.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/** The automatic review runs: list, start one round, stop. */
export function autoReviewRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  // Looked up on each request, not when the routes are built.
  const service = () => hostService(ctx, "autoReview");

  app.get(AUTO_REVIEW_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json(service().list());
  });

  app.post(AUTO_REVIEW_RUNS_PATH, bodyLimit({ maxSize: 2 * 1024 * 1024 }), async (c) => {
    // Unparsable JSON becomes null and meets the same schema check as other bodies.
    const parsed = AutoReviewStartSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Malformed review run" }, 400);
    return c.json(service().start(parsed.data));
  });

  app.delete(AUTO_REVIEW_RUN_PATH, (c) => c.json(service().stop(c.req.param("originalSessionID"))));

  return app;
}
