/*
 * Drives sendMessageWithGoal with dependencies that record their calls, so each test can check the
 * order of start, send and clear and the arguments they got. The goal operations module is mocked,
 * which lets the app's wrappers be checked for what they pass on. The last suite puts memory
 * session stores in place and reads a record back through the directory store and the global list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { createMemorySessionStores, provideSessionStores } from "../stores/session-stores.ts";
import { clearSessionGoal, startSessionGoal } from "./goal-operations.ts";
import {
  appGoalOperations,
  type GoalMessageInput,
  liveSessionRecord,
  sendMessageWithGoal,
} from "./send-goal-message.ts";

// Vitest hoists this above the imports, so send-goal-message.ts gets these mocks too. The distinct
// results let a test tell start from clear.
vi.mock("./goal-operations.ts", () => ({
  startSessionGoal: vi.fn(async () => "started"),
  clearSessionGoal: vi.fn(async () => "cleared"),
}));

const input: GoalMessageInput = {
  sessionId: "ses_1",
  directory: "/p",
  runtimeKey: "rt",
  content: "#fix the build",
  additionalParts: [{ text: "Context", synthetic: true }],
};
const paused = { id: "g1", objective: "old", status: "paused", tokenBudget: null } as const;

/**
 * Builds fresh logs per call. `calls` holds the order across all three operations, while `started`
 * and `sent` keep the arguments; without a record the current goal reads as null.
 */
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
        // Thrown after logging, so a failed send still shows up in `calls`.
        if (options.sendError) throw options.sendError;
      },
    },
  };
}

describe("sending a message that starts a goal", () => {
  it("starts the goal from the expanded text, resuming the current one, then sends the instruction last", async () => {
    // The goal must sit under the app's metadata key, or it reads as null and start would get no
    // current goal.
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
    // The instruction is appended after the caller's parts, so index 0 stays the context.
    const parts = run.sent[0]!.additionalParts;
    expect(parts[0]).toEqual({ text: "Context", synthetic: true });
    expect(parts[1]?.text).toContain("A token budget of 2500 tokens applies to this goal.");
    expect(parts[1]?.synthetic).toBe(true);
    expect(run.sent[0]!.content).toBe("#fix the build");
  });

  it("takes the goal's own objective when it names one, and the text when that is blank", async () => {
    const run = deps();
    await sendMessageWithGoal(input, "the text", { tokenBudget: null, objective: "Ship v2" }, run.deps);
    expect(run.started[0]).toEqual(["ses_1", "/p", { objective: "Ship v2", tokenBudget: null }, null, "rt"]);
    // Two spaces trim to nothing, so the objective falls back to the expanded text.
    await sendMessageWithGoal(input, "the text", { tokenBudget: null, objective: "  " }, run.deps);
    expect(run.started[1]).toEqual(["ses_1", "/p", { objective: "the text", tokenBudget: null }, null, "rt"]);
  });

  it("clears the goal again when the send fails, and passes the failure on", async () => {
    const run = deps({ sendError: new Error("offline") });
    await expect(sendMessageWithGoal(input, "x", { tokenBudget: null }, run.deps)).rejects.toThrow("offline");
    // The clear runs after the failed send and before the rejection reaches the caller.
    expect(run.calls).toEqual(["start", "send", "clear"]);
  });
});

describe("the app's goal operations", () => {
  it("start and clear pass every argument on to the goal operations", async () => {
    const goal = { id: "g1" } as never;
    await expect(
      appGoalOperations.start("ses_1", "/p", { objective: "Ship", tokenBudget: 5 }, goal, "rt"),
    ).resolves.toBe("started");
    expect(startSessionGoal).toHaveBeenCalledWith(
      "ses_1",
      "/p",
      { objective: "Ship", tokenBudget: 5 },
      goal,
      "rt",
    );
    await expect(appGoalOperations.clear("ses_1", null, "rt")).resolves.toBe("cleared");
    expect(clearSessionGoal).toHaveBeenCalledWith("ses_1", null, "rt");
  });
});

describe("the session record a goal message reads", () => {
  // A no-op until a test swaps the stores, so the cleanup works even when a test stops before
  // that.
  let restore: () => void = () => undefined;
  afterEach(() => restore());
  const record = (directory: string, title: string) =>
    ({ id: "ses_1", directory, title }) as unknown as Session;

  it("is the directory store's record first, then the global list's, else none", () => {
    const stores = createMemorySessionStores();
    restore = provideSessionStores(stores);
    expect(liveSessionRecord("ses_1", "/p")).toBeNull();
    stores.upsertGlobalSessions([record("/p", "global")]);
    expect(liveSessionRecord("ses_1", "/p")?.title).toBe("global");
    // The wanted record is second, so the lookup has to match by id and not take the first entry.
    stores.childStore("/p").setState({ session: [{ id: "ses_0" } as Session, record("/p", "child")] });
    stores.childStore("/q").setState({ session: [{ id: "ses_2" } as Session] });
    expect(liveSessionRecord("ses_1", "/p")?.title).toBe("child");
    // The /q store holds another session, and the global lookup goes by id alone: it gives the /p
    // record although /q was asked.
    expect(liveSessionRecord("ses_1", "/q")?.title).toBe("global");
  });
});
