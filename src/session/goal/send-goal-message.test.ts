import { describe, expect, it } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { type GoalMessageInput, sendMessageWithGoal } from "./send-goal-message.ts";

const input: GoalMessageInput = {
  sessionId: "ses_1",
  directory: "/p",
  runtimeKey: "rt",
  content: "#fix the build",
  additionalParts: [{ text: "Context", synthetic: true }],
};
const paused = { id: "g1", objective: "old", status: "paused", tokenBudget: null } as const;

function deps(options: { sendError?: Error; record?: unknown } = {}) {
  const calls: string[] = [];
  const started: unknown[] = [];
  const sent: GoalMessageInput[] = [];
  return {
    calls,
    started,
    sent,
    deps: {
      sessionRecord: () => (options.record ?? null) as Session | null,
      start: async (...args: unknown[]) => {
        calls.push("start");
        started.push(args);
      },
      clear: async () => void calls.push("clear"),
      send: async (request: GoalMessageInput) => {
        calls.push("send");
        sent.push(request);
        if (options.sendError) throw options.sendError;
      },
    },
  };
}

describe("sending a message that starts a goal", () => {
  it("starts the goal from the expanded text, resuming the current one, then sends the instruction last", async () => {
    const run = deps({ record: { id: "ses_1", metadata: { quorvane: { goal: paused } } } });
    await sendMessageWithGoal(input, "fix the build in CI", { tokenBudget: 2500.7 }, run.deps);
    expect(run.calls).toEqual(["start", "send"]);
    expect(run.started[0]).toEqual([
      "ses_1",
      "/p",
      { objective: "fix the build in CI", tokenBudget: 2500 },
      expect.objectContaining({ id: "g1", status: "paused" }),
      "rt",
    ]);
    const parts = run.sent[0]!.additionalParts;
    expect(parts[0]).toEqual({ text: "Context", synthetic: true });
    expect(parts[1]?.text).toContain("A token budget of 2500 tokens applies to this goal.");
    expect(run.sent[0]!.content).toBe("#fix the build");
  });

  it("takes the goal's own objective when it names one", async () => {
    const run = deps();
    await sendMessageWithGoal(input, "the text", { tokenBudget: null, objective: "Ship v2" }, run.deps);
    expect(run.started[0]).toEqual(["ses_1", "/p", { objective: "Ship v2", tokenBudget: null }, null, "rt"]);
  });

  it("clears the goal again when the send fails, and passes the failure on", async () => {
    const run = deps({ sendError: new Error("offline") });
    await expect(sendMessageWithGoal(input, "x", { tokenBudget: null }, run.deps)).rejects.toThrow("offline");
    expect(run.calls).toEqual(["start", "send", "clear"]);
  });
});
