/*
 * Tests how a queued message's goal is started, using a real session store and real objective
 * files in a temporary folder. `setup` optionally stores an earlier goal and passes in a fixed
 * clock and id, so a resumed goal ("goal_old") is easily told from a new one ("goal_new"). The
 * cases then cover which stored goals are resumed, where the objective comes from, and what the
 * returned undo may remove.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SessionHostStore } from "../../agent/gateway/session-store.ts";
import { startQueuedGoal } from "./goal-start.ts";
import { GoalObjectiveFiles } from "./objective-files.ts";

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function setup(goal?: Record<string, unknown>) {
  const dir = await mkdtemp(join(tmpdir(), "qv-goal-start-"));
  dirs.push(dir);
  const sessions = new SessionHostStore(dir);
  // The extra `other` field lies outside the goal, so the undo test can tell whether the rest of
  // the metadata survives.
  if (goal) await sessions.updateMetadata("ses_1", () => ({ quorvane: { goal }, other: 1 }));
  const published: unknown[] = [];
  const deps = {
    sessions,
    files: new GoalObjectiveFiles(join(dir, "session-goals")),
    publish: (_directory: string, event: unknown) => published.push(event),
    // The fixed time reappears as a new goal's `createdAt`, while the stored goal below has 1.
    now: () => 500,
    newId: () => "goal_new",
  };
  const goalOf = async () =>
    ((await sessions.get("ses_1"))?.metadata as { quorvane?: { goal?: Record<string, unknown> } } | undefined)
      ?.quorvane?.goal;
  return { dir, deps, goalOf, published, sessions };
}

/**
 * The counters are all above zero, so keeping them and resetting them give different results.
 */
const current = (status: string) => ({
  id: "goal_old",
  objective: "old",
  status,
  tokenBudget: 10,
  tokensUsed: 300,
  turnsUsed: 4,
  blockedStreak: 2,
  createdAt: 1,
});

describe("starting a queued message's goal on the host", () => {
  // Paused and blocked goals keep their id and used tokens; a complete one is replaced and counts
  // from zero.
  it.each([
    [
      "a paused goal resumes with its counters",
      "paused",
      { id: "goal_old", tokensUsed: 300, statusReason: "resumed" },
    ],
    ["a blocked goal resumes with its streak reset", "blocked", { id: "goal_old", blockedStreak: 0 }],
    [
      "a complete goal gives way to a new one with zero counters",
      "complete",
      { id: "goal_new", tokensUsed: 0, turnsUsed: 0, createdAt: 500 },
    ],
  ])("%s", async (_name, status, expected) => {
    const { deps, goalOf, published } = await setup(current(status));
    // The budget's fraction is cut off, so 2500.7 is stored as 2500, and the text loses its outer
    // spaces.
    await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: 2500.7 }, "  ship it  ");
    expect(await goalOf()).toMatchObject({
      ...expected,
      objective: "ship it",
      status: "active",
      tokenBudget: 2500,
    });
    expect(published).toHaveLength(1);
  });

  // At 1500 characters the metadata holds an empty objective and a flag, and the text goes
  // unchanged to a file named after the session.
  it("keeps a long objective as the session's file, and an override wins over the text", async () => {
    const { dir, deps, goalOf } = await setup();
    const long = "x".repeat(1500);
    await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: null, objective: long }, "the text");
    expect(await goalOf()).toMatchObject({ objective: "", objectiveFile: true, tokenBudget: null });
    expect(await readFile(join(dir, "session-goals", "ses_1.txt"), "utf8")).toBe(long);
  });

  // After the undo there is no goal at all: the complete goal that was replaced does not come
  // back. When neither the override nor the text has content, the result is null, so there is no
  // undo to call.
  it("undoes only its own goal, keeping the rest of the metadata; a blank objective starts nothing", async () => {
    const { deps, goalOf, sessions } = await setup(current("complete"));
    const undo = await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: null }, "go");
    await undo?.();
    expect(await goalOf()).toBeUndefined();
    expect((await sessions.get("ses_1"))?.metadata).toMatchObject({ other: 1 });
    expect(
      await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: null, objective: " " }, "  "),
    ).toBeNull();
    expect(await goalOf()).toBeUndefined();
  });

  it("a blank override leaves the objective to the message's text", async () => {
    const { deps, goalOf } = await setup();
    await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: null, objective: "   " }, "ship it");
    expect(await goalOf()).toMatchObject({ objective: "ship it", id: "goal_new" });
  });

  // Without a usable id the paused goal is replaced, so its 300 used tokens are not carried over.
  it.each([
    ["an id that is not text", 7],
    ["an empty id", ""],
  ])("a stored goal with %s is not resumed", async (_name, id) => {
    const { deps, goalOf } = await setup({ ...current("paused"), id });
    await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: null }, "go");
    expect(await goalOf()).toMatchObject({ id: "goal_new", tokensUsed: 0 });
  });

  // The undo goes by the goal's id, so calling it late cannot remove a goal that was set in
  // between.
  it("the undo leaves a goal that replaced its own", async () => {
    const { deps, goalOf, sessions } = await setup();
    const undo = await startQueuedGoal(deps, "ses_1", "/p", { tokenBudget: null }, "go");
    await sessions.updateMetadata("ses_1", () => ({
      quorvane: { goal: { ...current("active"), id: "goal_other" } },
    }));
    await undo?.();
    expect((await goalOf())?.id).toBe("goal_other");
  });
});
