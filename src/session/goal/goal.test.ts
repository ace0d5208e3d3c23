import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemorySessionStores, provideSessionStores } from "../stores/session-stores.ts";
import { installMetadataHost, type MetadataHost, sessionRecord } from "../testing/metadata-host.ts";
import { createGoalArmStore } from "./goal-arm-store.ts";
import { buildGoalModePrompt } from "./goal-mode-prompt.ts";
import {
  EMPTY_GOAL_OBJECTIVE,
  type GoalObjectiveFiles,
  setSessionGoalStatus,
  startSessionGoal,
} from "./goal-operations.ts";
import { readSessionGoal } from "./session-goal.ts";

const withGoal = (goal: unknown) => ({ metadata: { quorvane: { goal } } });
const valid = { id: "g1", objective: "  Ship it  ", status: "active" };

describe("readSessionGoal", () => {
  it.each([
    ["no metadata", {}],
    ["an app namespace that is a list", { metadata: { quorvane: [] } }],
    ["a goal without an id", withGoal({ ...valid, id: "" })],
    ["a status outside the five", withGoal({ ...valid, status: "running" })],
    ["a blank objective kept inline", withGoal({ ...valid, objective: "   " })],
    ["no objective and no file", withGoal({ id: "g1", status: "paused" })],
  ])("reads %s as no goal", (_name, session) => {
    expect(readSessionGoal(session)).toBeNull();
  });

  it.each([
    ["x", null],
    [0, null],
    [-5, null],
    [Number.POSITIVE_INFINITY, null],
    [2500.7, 2500],
  ])("stores the budget %s as %s", (tokenBudget, expected) => {
    expect(readSessionGoal(withGoal({ ...valid, tokenBudget }))?.tokenBudget).toBe(expected);
  });

  it("normalises the other fields and accepts an objective kept in a file", () => {
    const goal = readSessionGoal(
      withGoal({ id: "g", objectiveFile: true, status: "blocked", tokensUsed: 12.9, turnsUsed: -3 }),
    );
    expect(goal).toMatchObject({
      objective: "",
      objectiveFile: true,
      tokensUsed: 12,
      turnsUsed: 0,
      statusReason: "",
      createdAt: 0,
    });
    expect(readSessionGoal(withGoal(valid))?.objective).toBe("Ship it");
  });
});

describe("buildGoalModePrompt", () => {
  it("names the budget in the first line only when there is one", () => {
    const first = (text: string) => text.split("\n")[1];
    expect(first(buildGoalModePrompt(null))).toBe(
      "Goal mode is active for this session. The user message above defines the goal objective.",
    );
    expect(first(buildGoalModePrompt(50000))).toBe(
      "Goal mode is active for this session. The user message above defines the goal objective. A token budget of 50000 tokens applies to this goal.",
    );
  });

  it("ends with the four-line status block the checker reads", () => {
    const lines = buildGoalModePrompt(null).split("\n");
    const block = lines.indexOf(
      "End that message with a short status block, in the language of your reply, with exactly these four lines:",
    );
    expect(lines.slice(block + 1, block + 5).map((line) => line.split(":")[0])).toEqual([
      "- Done",
      "- Verified",
      "- Remaining",
      "- Needs from the user",
    ]);
    expect(lines[block + 2]).toBe(
      '- Verified: how you checked it (the command, test or file), or "not verified".',
    );
  });
});

describe("GoalArmStore", () => {
  it("consume answers the arm and resets it", () => {
    const store = createGoalArmStore();
    store.getState().setArmed(true, "objective");
    expect(store.getState().consume()).toEqual({ armed: true, objectiveOverride: "objective" });
    expect(store.getState().consume()).toEqual({ armed: false, objectiveOverride: null });
    store.getState().setArmed(true);
    expect(store.getState().objectiveOverride).toBeNull();
  });
});

describe("startSessionGoal", () => {
  let host: MetadataHost;
  let restoreStores: () => void;
  const written: Array<{ sessionId: string; objective: string }> = [];
  const files = (asFile: boolean): GoalObjectiveFiles => ({
    read: async () => null,
    write: async (sessionId, _directory, objective) => {
      written.push({ sessionId, objective });
      return asFile;
    },
  });
  const stored = () => readSessionGoal(host.sessions.get("s1"));
  beforeEach(() => {
    written.length = 0;
    restoreStores = provideSessionStores(createMemorySessionStores());
  });
  afterEach(() => {
    host.restore();
    restoreStores();
  });

  it("refuses an empty objective before anything is written", async () => {
    host = installMetadataHost([sessionRecord("s1")]);
    await expect(
      startSessionGoal("s1", "/p", { objective: "  \n ", tokenBudget: null }, null),
    ).rejects.toThrow(EMPTY_GOAL_OBJECTIVE);
    expect([written, host.patches]).toEqual([[], []]);
  });

  it("writes a new goal with zero counters; a long objective kept as a file stays out of the metadata", async () => {
    host = installMetadataHost([sessionRecord("s1", { quorvane: { pinned: true } })]);
    await startSessionGoal(
      "s1",
      "/p",
      { objective: " Do it\r\n ", tokenBudget: 2500.7 },
      null,
      "local",
      files(true),
    );
    expect(written).toEqual([{ sessionId: "s1", objective: "Do it" }]);
    expect(stored()).toMatchObject({
      objective: "",
      objectiveFile: true,
      status: "active",
      tokenBudget: 2500,
      tokensUsed: 0,
      turnsUsed: 0,
    });
    expect(host.sessions.get("s1")?.metadata).toMatchObject({ quorvane: { pinned: true } });
  });

  it("resumes a paused current goal with its counters, and starts afresh after a complete one", async () => {
    const paused = {
      ...valid,
      status: "paused",
      tokensUsed: 900,
      turnsUsed: 3,
      blockedStreak: 2,
      createdAt: 7,
    };
    host = installMetadataHost([sessionRecord("s1", { quorvane: { goal: paused } })]);
    await startSessionGoal(
      "s1",
      "/p",
      { objective: "Ship it", tokenBudget: "x" },
      stored(),
      "local",
      files(false),
    );
    expect(stored()).toMatchObject({
      id: "g1",
      status: "active",
      statusReason: "resumed",
      tokensUsed: 900,
      turnsUsed: 3,
      createdAt: 7,
      tokenBudget: null,
      objective: "Ship it",
    });

    await setSessionGoalStatus("s1", "/p", "complete");
    await startSessionGoal(
      "s1",
      "/p",
      { objective: "Next", tokenBudget: null },
      stored(),
      "local",
      files(false),
    );
    const next = stored();
    expect(next?.id).not.toBe("g1");
    expect(next).toMatchObject({ status: "active", tokensUsed: 0, turnsUsed: 0, statusReason: "" });
  });
});
