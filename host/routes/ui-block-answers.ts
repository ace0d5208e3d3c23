/*
 * Takes a user's answer to a block in an agent reply, passes it to the session as a prompt and
 * remembers that the block was answered. A post is validated, claimed in memory, checked against
 * the store, delivered and only then recorded. The claim covers the time in which the store does
 * not know the answer yet; afterwards the stored record refuses repeats.
 */
import { join } from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
  type PromptBody,
} from "../../src/contracts/agent.ts";
import {
  UI_BLOCK_ANSWER_TEXT_LIMIT,
  UI_BLOCK_ANSWERS_PATH,
  UI_BLOCK_SESSION_ID_PATTERN,
  type UiBlockAnswerPost,
  UiBlockAnswerPostSchema,
} from "../../src/contracts/ui-blocks.ts";
import { agentGatewayRoutes, gatewayOf } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { UiBlockAnswerStore } from "../services/ui-block-answers/answer-store.ts";

/** Sends a reply's block answer to the session through the host's own agent gateway, as the UI would. */
async function deliverAnswer(gateway: Hono, sessionId: string, body: UiBlockAnswerPost): Promise<void> {
  // Throws on any status that is not ok, so a refused step ends the delivery before the next one.
  // A 404 with the message "gone" becomes "The agent refused the answer (404): gone"; a body that
  // is not JSON just leaves out the suffix.
  const call = async (name: AgentOperationName, payload: unknown) => {
    const response = await gateway.request(agentPath(name, { sessionID: sessionId }), {
      method: agentOperations[name].method,
      headers: { ...encodeDirectoryHeader(body.directory), "content-type": "application/json" },
      body: JSON.stringify(payload),
    });
    if (!response.ok) {
      const answer = (await response.json().catch(() => null)) as { message?: string } | null;
      throw new Error(
        `The agent refused the answer (${response.status})${answer?.message ? `: ${answer.message}` : ""}`,
      );
    }
  };
  // Model and agent are switched before the prompt goes out, so the answer runs under them. A
  // provider without a model, or the reverse, leaves the session's model alone.
  if (body.providerID && body.modelID) {
    await call("session.model", {
      model: {
        providerID: body.providerID,
        id: body.modelID,
        ...(body.variant ? { variant: body.variant } : {}),
      },
    });
  }
  if (body.agent) await call("session.agent", { agent: body.agent });
  const prompt: PromptBody = { text: body.text, delivery: "queue" };
  await call("session.prompt", prompt);
}

/** GET the answered blocks of a session; POST one answer, delivered to the agent, then recorded. */
export function uiBlockAnswerRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const store = new UiBlockAnswerStore(join(ctx.options.dataDir, "ui-block-answers"));
  const inFlight = new Set<string>();
  let gateway: Hono | null = null;

  app.get(UI_BLOCK_ANSWERS_PATH, async (c) => {
    const sessionId = c.req.param("sessionId");
    if (!UI_BLOCK_SESSION_ID_PATTERN.test(sessionId)) return c.json({ error: "Invalid session id" }, 400);
    c.header("cache-control", "no-store");
    const answers = await store.list(sessionId);
    // Only these three fields leave the host, whatever else a stored entry holds.
    return c.json({
      answers: answers.map(({ messageId, block, answeredAt }) => ({ messageId, block, answeredAt })),
    });
  });

  app.post(
    UI_BLOCK_ANSWERS_PATH,
    bodyLimit({
      maxSize: UI_BLOCK_ANSWER_TEXT_LIMIT * 2,
      onError: (c) => c.json({ error: "The answer is too large" }, 413),
    }),
    async (c) => {
      const sessionId = c.req.param("sessionId");
      if (!UI_BLOCK_SESSION_ID_PATTERN.test(sessionId)) return c.json({ error: "Invalid session id" }, 400);
      // Unreadable JSON becomes null and is left to the schema to reject.
      const parsed = UiBlockAnswerPostSchema.safeParse(await c.req.json().catch(() => null));
      if (!parsed.success) return c.json({ error: "Malformed answer" }, 400);
      const body = parsed.data;
      const key = `${sessionId}\n${body.messageId}\n${body.block}`;
      // No await stands between this check and the add, so two requests for one block cannot both
      // pass.
      if (inFlight.has(key)) return c.json({ error: "The answer is being delivered" }, 409);
      inFlight.add(key);
      try {
        if (await store.has(sessionId, body.messageId, body.block)) {
          return c.json({ error: "The block is already answered" }, 409);
        }
        // Built on the first delivery and reused by later ones.
        gateway ??= agentGatewayRoutes(ctx, gatewayOf(ctx));
        try {
          await deliverAnswer(gateway, sessionId, body);
        } catch (error) {
          return c.json(
            { error: error instanceof Error ? error.message : "The agent refused the answer" },
            502,
          );
        }
        const answeredAt = Date.now();
        await store.add(sessionId, { messageId: body.messageId, block: body.block, answeredAt });
        return c.json({ answeredAt });
      } finally {
        // Released on every outcome, so a failed delivery can be tried again.
        inFlight.delete(key);
      }
    },
  );

  return app;
}
