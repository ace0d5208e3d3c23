/*
 * Keeps a response style instruction per session and answers a summary of a project's knowledge.
 * Input is checked first and refused with 400; only then does the store or the supplied knowledge
 * source run. If either fails, the detail goes to the log and the client gets a 500 with a general
 * message.
 */
import { Hono } from "hono";
import {
  SESSION_KNOWLEDGE_SUMMARY_PATH,
  SESSION_KNOWLEDGE_SYNC_PATH,
  SessionKnowledgeSyncSchema,
} from "../../src/contracts/session-knowledge.ts";
import type { HostContext } from "../context.ts";
import {
  emptyProjectKnowledge,
  type ProjectKnowledgeSource,
} from "../services/session-knowledge/project-knowledge.ts";
import { SessionKnowledgeStore } from "../services/session-knowledge/session-store.ts";

/** Session knowledge: the per-session response style instruction and the project knowledge summary. */
export function sessionKnowledgeRoutes(
  ctx: Pick<HostContext, "options" | "log">,
  knowledge: ProjectKnowledgeSource = emptyProjectKnowledge,
): Hono {
  const app = new Hono();
  const store = new SessionKnowledgeStore(ctx.options.dataDir, ctx.log);

  app.post(SESSION_KNOWLEDGE_SYNC_PATH, async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "Invalid request body" }, 400);
    }
    const parsed = SessionKnowledgeSyncSchema.safeParse(body);
    if (!parsed.success) return c.json({ error: "directory and sessionId are required" }, 400);
    // `responseStyleInstruction` has three states that must reach the store unchanged: undefined
    // keeps the stored value, null clears it and a string replaces it.
    const { directory, sessionId, responseStyleInstruction } = parsed.data;
    try {
      const entry = await store.sync(directory, sessionId, responseStyleInstruction);
      // Returns the stored value, not the one sent, so a sync without the field also works as a
      // read.
      return c.json({ ok: true as const, responseStyleInstruction: entry.responseStyleInstruction });
    } catch (error) {
      ctx.log(`[session-knowledge] ${(error as Error).message}`);
      return c.json({ error: "Failed to store the session knowledge" }, 500);
    }
  });

  app.get(SESSION_KNOWLEDGE_SUMMARY_PATH, async (c) => {
    // Set before the checks, so the error answers are not cached either.
    c.header("cache-control", "no-store");
    // A directory of blanks trims to an empty string and is refused like a missing one.
    const directory = c.req.query("directory")?.trim();
    if (!directory) return c.json({ error: "directory is required" }, 400);
    // `||` also turns an empty id into undefined, which `??` would let through as a string.
    const sessionId = c.req.query("sessionId")?.trim() || undefined;
    try {
      return c.json(await knowledge.summary(directory, sessionId));
    } catch (error) {
      ctx.log(`[session-knowledge] ${(error as Error).message}`);
      return c.json({ error: "Failed to read the session knowledge" }, 500);
    }
  });

  return app;
}
