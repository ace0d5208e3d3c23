/**
 * The host's goal checker. When a session with an active goal goes idle, it counts the tokens and
 * turns of the messages after `lastAccountedMessageID`; past the budget the goal is "budgetLimited",
 * else the small model reads the final message's status block: "complete", "blocked" (the reason is
 * the block's "Needs from the user" line) or "continue" (the agent is asked to go on; the third stop
 * in a row without progress blocks the goal).
 */
import { APP_METADATA_KEY } from "../../../src/contracts/agent.ts";
import { SESSION_METADATA_EVENT } from "../../../src/contracts/sessions.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { createSmallModelCaller, smallModelText } from "../small-model/small-model.ts";

type Json = Record<string, unknown>;

export const CHECKER_SYSTEM =
  "You check whether an autonomous coding agent finished its goal. You read its final message, which ends with a status block of four lines (Done, Verified, Remaining, Needs from the user). Answer with exactly one word: complete when nothing remains and nothing is needed from the user, blocked when the agent needs something from the user, continue when work remains that the agent can do itself.";
export const CONTINUE_PROMPT =
  "Continue with the goal: work through what your status block lists as remaining, then end with the status block again.";
export const STALLED_REASON = "The agent stopped three times in a row with work remaining.";
export const MAX_CONTINUES = 3;

export type Verdict = "complete" | "blocked" | "continue";

/** The verdict word of the small model's answer, or null when it gives none. */
export function readVerdict(text: string): Verdict | null {
  const word = /\b(complete|blocked|continue)\b/i.exec(text)?.[1]?.toLowerCase();
  return (word as Verdict | undefined) ?? null;
}

/** The "Needs from the user" line of a status block, without its label. */
export function needsFromUser(text: string): string {
  const match = /^\s*[-*]?\s*\**Needs from the user\**\s*:\s*(.+)$/im.exec(text);
  return match?.[1]?.trim() ?? "";
}

/** The agent's message records as its newer engine lists them (the fields the checker reads). */
interface AgentMessage {
  id: string;
  type: string;
  time?: { completed?: number };
  tokens?: { input?: number; output?: number; reasoning?: number; cache?: { read?: number; write?: number } };
  content?: Array<{ type?: string; text?: string }>;
}

/** How many of the newest messages a check reads. */
const CHECK_PAGE = 200;

const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const tokensOf = (message: AgentMessage) => {
  const tokens = message.tokens ?? {};
  return (
    n(tokens.input) + n(tokens.output) + n(tokens.reasoning) + n(tokens.cache?.read) + n(tokens.cache?.write)
  );
};
const textOf = (message: AgentMessage) =>
  (message.content ?? [])
    .filter((item) => item.type === "text" && typeof item.text === "string")
    .map((item) => item.text)
    .join("")
    .trim();

export interface GoalCheckerPorts {
  /** Asks the small model; null when none is available. */
  ask(prompt: string, directory: string): Promise<string | null>;
  /** Sends the agent a prompt in the session (the continuation). */
  prompt(sessionId: string, directory: string, text: string): Promise<void>;
}

export class GoalChecker {
  private running = new Map<string, Promise<void>>();
  private again = new Set<string>();

  constructor(
    private readonly ctx: HostContext,
    private readonly ports: GoalCheckerPorts,
  ) {}

  /** A session went idle: check its goal (once at a time per session, again after when asked meanwhile). */
  sessionIdle(sessionId: string): Promise<void> {
    const running = this.running.get(sessionId);
    if (running) {
      this.again.add(sessionId);
      return running;
    }
    const run = this.check(sessionId)
      .catch((error: Error) => this.ctx.log(`[goals] check of ${sessionId} failed: ${error.message}`))
      .finally(() => {
        this.running.delete(sessionId);
        if (this.again.delete(sessionId)) void this.sessionIdle(sessionId);
      });
    this.running.set(sessionId, run);
    return run;
  }

  private async check(sessionId: string): Promise<void> {
    const gateway = hostService(this.ctx, "gateway");
    const goal = (await gateway.sessions.get(sessionId))?.metadata?.[APP_METADATA_KEY] as Json | undefined;
    const stored = goal?.goal as Json | undefined;
    if (stored?.status !== "active" || typeof stored.id !== "string") return;
    const { directory } = await gateway.sessionScope(sessionId);
    const page = await this.ctx.agentClient.json<{ data: AgentMessage[] }>(
      `/api/session/${encodeURIComponent(sessionId)}/message`,
      { directory, query: { limit: CHECK_PAGE, order: "desc" } },
    );
    const after = typeof stored.lastAccountedMessageID === "string" ? stored.lastAccountedMessageID : "";
    const fresh = page.data.filter((message) => message.id > after).sort((a, b) => (a.id < b.id ? -1 : 1));
    const finished = fresh.filter((message) => message.type === "assistant" && message.time?.completed);
    if (finished.length === 0) return;
    const tokensUsed = n(stored.tokensUsed) + finished.reduce((sum, message) => sum + tokensOf(message), 0);
    const turnsUsed =
      n(stored.turnsUsed) + Math.max(1, fresh.filter((message) => message.type === "user").length);
    const lastAccountedMessageID = fresh[fresh.length - 1]?.id ?? after;
    const budget =
      typeof stored.tokenBudget === "number" && stored.tokenBudget > 0 ? stored.tokenBudget : null;
    const counted = { tokensUsed, turnsUsed, lastAccountedMessageID };

    if (budget !== null && tokensUsed >= budget) {
      await this.write(sessionId, directory, stored.id, {
        ...counted,
        status: "budgetLimited",
        statusReason: `The goal used ${tokensUsed} of its ${budget} token budget.`,
      });
      return;
    }
    const final = textOf(finished[finished.length - 1] as AgentMessage);
    const answer = await this.ports.ask(`The agent's final message:\n\n${final}`, directory);
    const verdict = answer === null ? null : readVerdict(answer);
    if (verdict === "complete") {
      await this.write(sessionId, directory, stored.id, {
        ...counted,
        status: "complete",
        statusReason: "",
        blockedStreak: 0,
      });
    } else if (verdict === "blocked") {
      await this.write(sessionId, directory, stored.id, {
        ...counted,
        status: "blocked",
        statusReason: needsFromUser(final),
        blockedStreak: 0,
      });
    } else if (verdict === "continue") {
      const streak = n(stored.blockedStreak) + 1;
      if (streak >= MAX_CONTINUES) {
        await this.write(sessionId, directory, stored.id, {
          ...counted,
          status: "blocked",
          statusReason: STALLED_REASON,
          blockedStreak: streak,
        });
        return;
      }
      await this.write(sessionId, directory, stored.id, { ...counted, blockedStreak: streak });
      await this.ports.prompt(sessionId, directory, CONTINUE_PROMPT);
    } else {
      // No small model, or no verdict: the usage still counts; the goal waits for the user.
      await this.write(sessionId, directory, stored.id, counted);
    }
  }

  /** Writes goal fields, unless the goal was replaced or stopped meanwhile; publishes the new metadata. */
  private async write(sessionId: string, directory: string, goalId: string, fields: Json): Promise<void> {
    const gateway = hostService(this.ctx, "gateway");
    let changed = false;
    const metadata = await gateway.sessions.updateMetadata(sessionId, (current) => {
      const app = current[APP_METADATA_KEY] as Json | undefined;
      const goal = app?.goal as Json | undefined;
      if (!app || !goal || goal.id !== goalId || goal.status !== "active") return current;
      changed = true;
      return {
        ...current,
        [APP_METADATA_KEY]: { ...app, goal: { ...goal, ...fields, updatedAt: Date.now() } },
      };
    });
    if (changed)
      hostService(this.ctx, "sessionEventPublisher")(directory, {
        type: SESSION_METADATA_EVENT,
        properties: { sessionID: sessionId, metadata },
      });
  }
}

/** The checker over the host's small-model route and the agent's prompt, following the agent's idle events. */
export function createGoalChecker(ctx: HostContext): GoalChecker {
  const small = createSmallModelCaller(ctx);
  const checker = new GoalChecker(ctx, {
    async ask(prompt, directory) {
      return smallModelText(small, { prompt, system: CHECKER_SYSTEM, directory });
    },
    async prompt(sessionId, directory, text) {
      await ctx.agentClient.json(`/session/${encodeURIComponent(sessionId)}/prompt_async`, {
        method: "POST",
        directory,
        body: { parts: [{ type: "text", text }] },
      });
    },
  });
  const { hub } = hostService(ctx, "agentEvents");
  const unsubscribe = hub.log.subscribe(({ payload }) => {
    if (payload.type === "session.idle") void checker.sessionIdle(payload.properties.sessionID);
    else if (payload.type === "session.status" && payload.properties.status.type === "idle")
      void checker.sessionIdle(payload.properties.sessionID);
  });
  ctx.onClose(unsubscribe);
  return checker;
}
