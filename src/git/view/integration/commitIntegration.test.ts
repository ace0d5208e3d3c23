/*
 * Checks the commit-moving action against in-memory dependencies instead of a real repository. The
 * panel helper holds the current state, feeds it to the action and records toasts, state changes,
 * stored records and completions. Each test picks a starting state and an outcome for the
 * execution, awaits one move and then reads those records.
 */
import { describe, expect, it } from "vitest";
import type { GitIntegrateExecuteResult, GitIntegrationPlan } from "../../../contracts/git.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import { type CommitIntegrationState, createMoveCommits, integrateConflictKey } from "./commitIntegration.ts";

/**
 * Builds a plan with the given number of commits, so plan(2) holds h0 and h1. Zero gives the empty
 * plan.
 */
const plan = (count: number): GitIntegrationPlan => ({
  repoRoot: "/repo",
  sourceBranch: "feature",
  targetBranch: "main",
  commits: Array.from({ length: count }, (_, index) => ({ hash: `h${index}`, subject: `s${index}` })),
});

/**
 * Wires createMoveCommits to recorders. With planFails set, planning rejects, which drives the
 * action to its last fallback.
 */
function panel(
  execute: () => Promise<GitIntegrateExecuteResult>,
  start: CommitIntegrationState,
  planFails = false,
) {
  // Kept in a closure variable, so the returned state() reads the latest value and not the one
  // from creation.
  let state = start;
  const toasts: AppToast[] = [];
  const stored: Record<string, string> = {};
  // Holds the kinds in the order they were set; the starting state is not among them.
  const states: string[] = [];
  let completed = 0;
  const move = createMoveCommits({
    state: () => state,
    setState: (next) => {
      state = next;
      states.push(next.kind);
    },
    request: () => ({ repoRoot: "/repo", sourceBranch: "feature", targetBranch: "main" }),
    // Planning again answers an empty plan, as if nothing were left to move.
    planCommitIntegration: async () => {
      if (planFails) throw new Error("no plan");
      return plan(0);
    },
    executeCommitIntegration: execute,
    storage: () => ({
      setItem: (key: string, value: string) => {
        stored[key] = value;
      },
    }),
    onComplete: () => {
      completed += 1;
    },
    toast: (toast) => toasts.push(toast),
    // Echoes the key and its parameters, so the tests can check the chosen message and its values
    // without real translations.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  });
  return { move, toasts, stored, states, state: () => state, completed: () => completed };
}

/**
 * A move that stopped at its first commit: nothing moved, and h0 is where it halted.
 */
const conflict: GitIntegrateExecuteResult = {
  status: "conflict",
  state: {
    repoRoot: "/repo",
    sourceBranch: "feature",
    targetBranch: "main",
    worktree: "/data/git-integrate/main-1",
    temporary: true,
    moved: 0,
    stoppedAt: "h0",
  },
  details: { operation: "cherry-pick", headInfo: "h0", statusPorcelain: "", unmergedFiles: ["a"], diff: "" },
};

describe("moving commits", () => {
  // The state kind alone would not tell a skipped move from a finished one, so the single toast is
  // checked as well.
  it("only says there is nothing to move for an empty plan, and stays ready", async () => {
    const view = panel(async () => ({ status: "moved", moved: 0 }), { kind: "ready", plan: plan(0) });
    await view.move();
    expect(view.toasts.map((toast) => toast.title)).toEqual(["gitView.integrate.noCommitsToMoveToast"]);
    expect(view.state().kind).toBe("ready");
  });

  // One commit takes the singular text and three the plural; the count comes from the execution's
  // result.
  it.each([
    [1, 'gitView.integrate.commitsMovedDescriptionSingle {"count":1,"branch":"main"}'],
    [3, 'gitView.integrate.commitsMovedDescriptionPlural {"count":3,"branch":"main"}'],
  ])("moves %i commit(s), plans again and completes", async (count, description) => {
    const view = panel(async () => ({ status: "moved", moved: count }), { kind: "ready", plan: plan(count) });
    await view.move();
    expect(view.toasts).toEqual([
      { kind: "success", title: "gitView.integrate.commitsMovedToast", description },
    ]);
    // The second entry is the fresh plan set after the move, before completion is reported.
    expect(view.states).toEqual(["running", "ready"]);
    expect(view.completed()).toBe(1);
  });

  it("stores a conflict's record under the repository's key", async () => {
    const view = panel(async () => conflict, { kind: "ready", plan: plan(1) });
    await view.move();
    expect(view.state().kind).toBe("conflict");
    expect(view.toasts).toEqual([
      {
        kind: "error",
        title: "gitView.integrate.cherryPickConflictToast",
        description: "gitView.integrate.cherryPickConflictDescription",
      },
    ]);
    // Only the result's state is stored; the details with the diff are left out of the record.
    expect(JSON.parse(view.stored[integrateConflictKey("/repo")]!)).toEqual(conflict.state);
    expect(integrateConflictKey("/repo")).toBe("qv.git.integrateConflict./repo");
  });

  // The execution rejects in both rows; what differs is whether the planning that follows
  // succeeds.
  it.each([
    ["a fresh plan", false, "ready"],
    ["idle when planning fails too", true, "idle"],
  ])("returns after a failure to %s", async (_label, planFails, kind) => {
    const view = panel(
      async () => Promise.reject(new Error("dirty target")),
      { kind: "ready", plan: plan(1) },
      planFails,
    );
    await view.move();
    // Only the first toast is looked at, and it carries the message of the rejected error.
    expect(view.toasts[0]).toMatchObject({
      title: "gitView.integrate.failedToMoveToast",
      description: "dirty target",
    });
    expect(view.state().kind).toBe(kind);
  });

  it("does nothing unless ready", async () => {
    const view = panel(async () => ({ status: "moved", moved: 1 }), { kind: "idle" });
    await view.move();
    // An empty list shows that the action left before setting even the running state.
    expect(view.states).toEqual([]);
  });
});
