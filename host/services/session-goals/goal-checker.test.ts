/**
 * The goal checker against the real agent and the fake model: a session with an active goal that
 * goes idle is counted and judged from its final status block by the small model.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession, promptAgent } from "../../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { gatewayOf } from "../../agent/gateway/gateway.ts";
import { needsFromUser, readVerdict } from "./goal-checker.ts";
import { agentDriver } from "../../../e2e/support/agent-driver.ts";

/**
 * A final message with a full status block. The marker stands in the first line, so it reaches the
 * small model with the message but stays out of the needs line, which becomes the goal's reason.
 */
const block = (needs: string, marker: string) =>
  `All parts are written. ${marker}\n- Done: the parser.\n- Verified: npm test.\n- Remaining: nothing.\n- Needs from the user: ${needs}`;

/**
 * One stack serves all tests here; each run keeps apart by opening its own session.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      { name: "done", match: "[goal-done]", replies: [{ text: block("nothing.", "[judge-complete]") }] },
      {
        name: "stuck",
        match: "[goal-stuck]",
        replies: [{ text: block("an API key for the mail service.", "[judge-blocked]") }],
      },
      // The small model's verdicts, picked by the marker in the final message it reads.
      { name: "judge-complete", match: "[judge-complete]", replies: [{ text: "complete" }] },
      { name: "judge-blocked", match: "[judge-blocked]", replies: [{ text: "blocked" }] },
    ],
  });
  // The user trusted the project folder (the small model runs only in trusted folders).
  await agentDriver(stack.host.url, stack.projectDir).openDirectory();
}, 120_000);
// The optional call covers a start that failed, when `stack` was never set and there is nothing to
// close.
afterAll(() => stack?.close());

async function goalOf(sessionId: string): Promise<Record<string, unknown> | undefined> {
  const state = await gatewayOf(stack.host.context).sessions.get(sessionId);
  return (state?.metadata?.quorvane as { goal?: Record<string, unknown> } | undefined)?.goal;
}

/**
 * Runs one goal from storing it to its first status change. The goal is stored before the prompt
 * is sent, because the check on idle does nothing unless it finds an active goal. It carries no
 * last counted id, so every message of the session counts.
 */
async function runGoal(prompt: string, tokenBudget: number | null) {
  const sessionId = await newAgentSession(stack);
  const answer = await fetch(`${stack.host.url}/api/quorvane/sessions/${sessionId}/metadata`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      patch: {
        quorvane: {
          goal: {
            id: "g1",
            objective: "Write the parser",
            status: "active",
            tokenBudget,
            tokensUsed: 0,
            turnsUsed: 0,
          },
        },
      },
    }),
  });
  expect(answer.status).toBe(200);
  await promptAgent(stack, sessionId, prompt);
  // The check runs on its own after the agent goes idle, so the test has to poll. A missing goal
  // also ends the wait, since undefined is not "active"; the empty object below then makes the
  // expectations fail.
  await until(async () => (await goalOf(sessionId))?.status !== "active", "the goal's new status", 60_000);
  return (await goalOf(sessionId)) ?? {};
}

describe("the goal checker", () => {
  // One prompt was sent, so one turn is counted. The token total depends on what the agent
  // reports, so it is tested just for being above zero.
  it("sets complete from the final status block and counts the turn's tokens", async () => {
    const goal = await runGoal("[goal-done] Write the parser", null);
    expect(goal).toMatchObject({ status: "complete", turnsUsed: 1 });
    expect(goal.tokensUsed).toBeGreaterThan(0);
    expect(goal.lastAccountedMessageID).toMatch(/^msg/);
  }, 90_000);

  it("blocks with the status block's needs from the user as the reason", async () => {
    const goal = await runGoal("[goal-stuck] Send the mails", null);
    expect(goal).toMatchObject({ status: "blocked", statusReason: "an API key for the mail service." });
  }, 90_000);

  // The same prompt would be judged "complete" by the fake small model, so "budgetLimited" shows
  // that the budget is compared first. With a budget of 1, a turn that used any whole token
  // reaches it.
  it("stops a goal past its token budget without asking the small model", async () => {
    const goal = await runGoal("[goal-done] Write the parser", 1);
    expect(goal.status).toBe("budgetLimited");
    expect(goal.statusReason).toMatch(/of its 1 token budget/);
  }, 90_000);
});

describe("reading the small model and the status block", () => {
  // The first whole word that is a verdict wins, in any letter case. "Incomplete" would not count
  // as "complete", since the match needs a word boundary, and an answer with no verdict word gives
  // null.
  it.each([
    ["Complete.", "complete"],
    ["The goal is BLOCKED", "blocked"],
    ["continue", "continue"],
    ["I cannot tell", null],
  ])("reads %j as %s", (text, verdict) => {
    expect(readVerdict(text)).toBe(verdict);
  });

  it("takes the needs line with or without the list mark and bold label", () => {
    expect(needsFromUser("x\n**Needs from the user**: a token\n")).toBe("a token");
    expect(needsFromUser("- Needs from the user: nothing.")).toBe("nothing.");
    // A message without the line gives an empty string instead of null, so it can be stored
    // directly as the reason.
    expect(needsFromUser("no block")).toBe("");
  });
});
