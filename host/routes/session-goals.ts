/*
 * Stores and returns the objective text of a session's goal through one file service under the
 * data directory. Both routes check the session id before they touch that service.
 */
import { join } from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { GOAL_OBJECTIVE_PATH, GoalObjectivePutSchema } from "../../src/contracts/goals.ts";
import type { HostContext } from "../context.ts";
import { GoalObjectiveFiles } from "../services/session-goals/objective-files.ts";

/** GET and PUT the objective file of a session's goal. */
export function sessionGoalRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const files = new GoalObjectiveFiles(join(ctx.options.dataDir, "session-goals"));

  app.get(GOAL_OBJECTIVE_PATH, async (c) => {
    const sessionId = c.req.param("sessionId");
    // The id from the URL selects a file, so one that cannot be a session id, such as `a.b`, stops
    // here with 400.
    if (!GoalObjectiveFiles.isSessionId(sessionId)) return c.json({ error: "Invalid session id" }, 400);
    c.header("cache-control", "no-store");
    return c.json({ objective: await files.read(sessionId) });
  });

  // Bodies over 262,144 bytes are refused before the handler parses them; the schema then judges
  // the objective itself.
  app.put(
    GOAL_OBJECTIVE_PATH,
    bodyLimit({ maxSize: 256 * 1024, onError: (c) => c.json({ error: "The objective is too large" }, 413) }),
    async (c) => {
      const sessionId = c.req.param("sessionId");
      if (!GoalObjectiveFiles.isSessionId(sessionId)) return c.json({ error: "Invalid session id" }, 400);
      const parsed = GoalObjectivePutSchema.safeParse(await c.req.json().catch(() => null));
      if (!parsed.success) return c.json({ error: "Malformed objective" }, 400);
      // The answer tells the caller whether the text is in a file. False means it was short enough
      // to stay inline, and a file from an earlier long objective is gone.
      return c.json({ objectiveFile: await files.write(sessionId, parsed.data.objective) });
    },
  );

  return app;
}
