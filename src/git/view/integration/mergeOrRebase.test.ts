/*
 * Drives a merge or rebase, and the auto-stash that can follow a refusal, against a fake git whose
 * calls land in one ordered list. handleMergeOrRebase resolves the target to a full ref, fetches
 * when the target calls for it, runs the operation and refreshes, keeping a step log as it goes.
 * When git refuses over uncommitted changes, it leaves a pending entry that runAutoStashOperation
 * later reads to stash, retry and perhaps pop. The auto-stash tests therefore call the two in that
 * order, with a fake that refuses the first attempt.
 */
import { describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../../contracts/git.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import {
  createMergeOrRebase,
  isUncommittedChangesError,
  type MergeTarget,
  type OperationStep,
  type PendingAutoStash,
  resolveMergeTarget,
  stashTouchesIndex,
} from "./mergeOrRebase.ts";

/**
 * Built anew per call, with the code and status that isUncommittedChangesError accepts, so a fake
 * git throwing it sends the flow to the auto-stash dialog instead of a plain failure.
 */
const uncommitted = () =>
  Object.assign(new Error("The working tree has uncommitted changes"), {
    code: "uncommitted-changes",
    status: 409,
  });

/** A view over a fake git: the step log, the toasts, and every git call in order. */
function fixture(options: {
  /**
   * A callback left out means success: merge and rebase answer without a conflict, stash answers
   * with the id s1, and pop and refresh simply resolve.
   */
  merge?: () => Promise<{ conflict: boolean; conflictFiles: string[] }>;
  rebase?: () => Promise<{ conflict: boolean; conflictFiles: string[] }>;
  stash?: () => Promise<{ stash: string | null }>;
  refresh?: () => Promise<void>;
  files?: GitStatus["files"];
  busy?: boolean;
  current?: () => boolean;
  withoutMerge?: boolean;
  withoutRebase?: boolean;
  withoutStash?: boolean;
  pop?: () => Promise<void>;
  branch?: string | null;
  t?: (key: string, params?: Record<string, unknown>) => string;
}) {
  // Replaced on each update rather than mutated, which is why the fixture hands out steps and
  // pending as getters; calls, toasts, conflicts and during keep one array and are returned
  // directly.
  let steps: OperationStep[] = [];
  let pending: PendingAutoStash | null = null;
  const calls: string[] = [];
  const toasts: AppToast[] = [];
  const conflicts: Array<[string[], string]> = [];
  /** The newest step of the log as each git call starts. */
  const during: Array<OperationStep | undefined> = [];
  // finish is a spy so that tests can check a run taken for a remote target is released, even when
  // the operation stops early.
  const run = { isCurrent: options.current ?? (() => true), onOperation: vi.fn(), finish: vi.fn() };
  const git = {
    merge: vi.fn(async (_d: string, { branch }: { branch: string }) => {
      calls.push(`merge ${branch}`);
      during.push(steps.at(-1));
      return (options.merge ?? (async () => ({ conflict: false, conflictFiles: [] })))();
    }),
    rebase: vi.fn(async (_d: string, { onto }: { onto: string }) => {
      calls.push(`rebase ${onto}`);
      during.push(steps.at(-1));
      return (options.rebase ?? (async () => ({ conflict: false, conflictFiles: [] })))();
    }),
    stash: vi.fn(async (_d: string, request?: { message?: string; includeUntracked?: boolean }) => {
      // Logs the message and the untracked flag but leaves during alone, as does stashPop; that
      // list is filled by merge, rebase, fetch and refresh.
      calls.push(`stash ${request?.message} untracked=${request?.includeUntracked}`);
      return (options.stash ?? (async () => ({ stash: "s1" })))();
    }),
    stashPop: vi.fn(async (_d: string, request?: { expected?: string }) => {
      // The expected id is logged so that a test can see the pop names the very stash made before:
      // a stash answering s1 must lead to "pop s1".
      calls.push(`pop ${request?.expected ?? ""}`);
      await options.pop?.();
    }),
  };
  const actions = createMergeOrRebase({
    directory: () => "/repo",
    // The test is for undefined and not for null, because null is a real case here: a detached
    // head. Falling back with ?? would turn it into main.
    status: () =>
      ({
        current: options.branch === undefined ? "main" : options.branch,
        files: options.files ?? [],
      }) as unknown as GitStatus,
    // The later spreads win, so a without option overwrites the method with undefined and mimics a
    // runtime that lacks it.
    git: () => ({
      ...git,
      ...(options.withoutMerge ? { merge: undefined } : {}),
      ...(options.withoutRebase ? { rebase: undefined } : {}),
      ...(options.withoutStash ? { stash: undefined } : {}),
    }),
    // A null run is how the guard says another operation holds the repository.
    startRun: () => (options.busy ? null : run),
    runFetch: async (fetch) => {
      calls.push(`fetch ${fetch.remote} ${fetch.sourceRef}:${fetch.destinationRef}`);
      during.push(steps.at(-1));
    },
    // Applies the updater to the latest log, so successive updates build on one another as they
    // would in a store.
    setSteps: (update) => {
      steps = update(steps);
    },
    setOperation: () => undefined,
    openConflicts: (paths, operation) => conflicts.push([paths, operation]),
    // Kept so that pendingAutoStash can give it back: runAutoStashOperation takes the operation
    // and its target from here, not as arguments.
    openAutoStash: (value) => {
      pending = value;
    },
    pendingAutoStash: () => pending,
    refreshStatusAndBranches: async () => {
      calls.push("refresh");
      during.push(steps.at(-1));
      await options.refresh?.();
    },
    indexChanged: () => calls.push("index changed"),
    toast: (toast) => toasts.push(toast),
    t: options.t ?? ((key) => key),
  });
  return { actions, steps: () => steps, calls, toasts, conflicts, during, run, pending: () => pending };
}

const remote: MergeTarget = { kind: "remote", branch: "remotes/origin/feature", label: "origin/feature" };
const local: MergeTarget = { kind: "local", branch: "feature", label: "feature" };

describe("resolveMergeTarget", () => {
  // Each row gives the target, the full ref to use and the fetches planned. For
  // remotes/up/team/topic the remote is the first segment after the prefix, up, and the rest,
  // team/topic, stays whole as the branch. A leading refs/heads/ is not doubled, but the same text
  // further inside a name is just part of the name. The last row, a remote target without the
  // remotes/ prefix, resolves like a local branch and plans no fetch.
  it.each([
    [local, "refs/heads/feature", []],
    [remote, "refs/remotes/origin/feature", ["origin refs/heads/feature refs/remotes/origin/feature"]],
    [
      { kind: "remote", branch: "remotes/up/team/topic", label: "up/team/topic" } as MergeTarget,
      "refs/remotes/up/team/topic",
      ["up refs/heads/team/topic refs/remotes/up/team/topic"],
    ],
    [
      { kind: "local", branch: "refs/heads/feature", label: "feature" } as MergeTarget,
      "refs/heads/feature",
      [],
    ],
    [
      { kind: "local", branch: "topic/refs/heads/x", label: "topic/refs/heads/x" } as MergeTarget,
      "refs/heads/topic/refs/heads/x",
      [],
    ],
    // Only a remote target is fetched, whatever a local branch is named.
    [
      { kind: "local", branch: "remotes/origin/feature", label: "remotes/origin/feature" } as MergeTarget,
      "refs/heads/remotes/origin/feature",
      [],
    ],
    [{ kind: "remote", branch: "feature", label: "feature" } as MergeTarget, "refs/heads/feature", []],
  ])("resolves %j to %s", async (target, ref, fetches) => {
    const planned: string[] = [];
    const answer = await resolveMergeTarget({
      target,
      runPlannedFetch: async (fetch) => {
        planned.push(`${fetch.remote} ${fetch.sourceRef} ${fetch.destinationRef}`);
      },
    });
    expect(answer).toBe(ref);
    expect(planned).toEqual(fetches);
  });
});

describe("merge or rebase", () => {
  it("fetches a remote target before merging the fetched ref, and logs each step", async () => {
    const view = fixture({});
    await view.actions.handleMergeOrRebase("merge", remote);
    // The operation gets the tracking ref that the fetch has just written, so the order is
    // essential: merging first would use whatever the ref held before.
    expect(view.calls.slice(0, 2)).toEqual([
      "fetch origin refs/heads/feature:refs/remotes/origin/feature",
      "merge refs/remotes/origin/feature",
    ]);
    // Three steps, not six: a running step is turned into its done form in place rather than
    // followed by a second entry.
    expect(view.steps()).toEqual([
      { status: "done", message: "Fetched origin/feature" },
      { status: "done", message: "Merged origin/feature into main" },
      { status: "done", message: "Repository status updated" },
    ]);
    expect(view.run.finish).toHaveBeenCalledOnce();
  });

  it("logs a conflict and opens the conflict dialog with its files", async () => {
    const view = fixture({ rebase: async () => ({ conflict: true, conflictFiles: ["a.txt"] }) });
    await view.actions.handleMergeOrRebase("rebase", local);
    expect(view.steps().at(-1)).toEqual({ status: "error", message: "Rebase conflicts detected" });
    expect(view.conflicts).toEqual([[["a.txt"], "rebase"]]);
    // A conflict ends the flow at the dialog, before the refresh that a success goes on to.
    expect(view.calls).not.toContain("refresh");
  });

  it("leaves a failure in the log without a toast", async () => {
    const view = fixture({ merge: async () => Promise.reject(new Error("fatal: refusing")) });
    await view.actions.handleMergeOrRebase("merge", local);
    expect(view.steps().at(-1)).toEqual({ status: "error", message: "fatal: refusing" });
    expect(view.toasts).toEqual([]);
  });
});

describe("auto-stash", () => {
  // Leaves a view in the state where the auto-stash dialog is waiting. The first merge is refused
  // over uncommitted changes, which handleMergeOrRebase uses up; later merges go to options.merge,
  // or succeed without one. The merge key has to come after the spread, or the caller's own merge
  // would replace the refusal.
  async function dirtyMerge(options: Parameters<typeof fixture>[0]) {
    let first = true;
    const view = fixture({
      ...options,
      merge: async () => {
        if (first) {
          first = false;
          throw uncommitted();
        }
        return (options.merge ?? (async () => ({ conflict: false, conflictFiles: [] })))();
      },
    });
    await view.actions.handleMergeOrRebase("merge", local);
    return view;
  }

  it("opens the dialog on uncommitted changes; confirming stashes, merges, pops and says so", async () => {
    const view = await dirtyMerge({
      files: [{ path: "a", index: "M", working_dir: " " }] as GitStatus["files"],
    });
    expect(view.steps().at(-1)).toEqual({ status: "error", message: "Uncommitted changes detected" });
    // The pending entry holds the resolved ref, so the retry merges refs/heads/feature directly;
    // the label serves for the messages.
    expect(view.pending()).toEqual({
      operation: "merge",
      targetRef: "refs/heads/feature",
      targetLabel: "feature",
    });
    // Emptied in place because the fixture keeps pushing to this same array; it drops the refused
    // first merge, so the list below covers the auto-stash alone.
    view.calls.length = 0;
    await view.actions.runAutoStashOperation(true);
    // The file has a staged side (index M), so the index is reported changed once after the stash
    // and again after the pop. The refresh comes last, when the working tree has settled.
    expect(view.calls).toEqual([
      "stash Auto-stash before merge with feature untracked=true",
      "index changed",
      "merge refs/heads/feature",
      "pop s1",
      "index changed",
      "refresh",
    ]);
    expect(view.toasts.map((toast) => toast.title)).toEqual([
      "gitView.toast.mergedIntoBranch",
      "gitView.toast.stashedRestored",
    ]);
  });

  it("keeps the stash after a conflicted rebase and says to restore it by hand", async () => {
    let first = true;
    const view = fixture({
      rebase: async () => {
        if (first) {
          first = false;
          throw uncommitted();
        }
        return { conflict: true, conflictFiles: ["a"] };
      },
    });
    await view.actions.handleMergeOrRebase("rebase", local);
    await view.actions.runAutoStashOperation(true);
    // Restore was asked for, yet nothing is popped: a rebase stopped on conflicts is still under
    // way, and the stashed changes would land on top of it. The toast hands that job to the user.
    expect(view.calls.filter((call) => call.startsWith("pop"))).toEqual([]);
    expect(view.conflicts).toEqual([[["a"], "rebase"]]);
    expect(view.toasts.map((toast) => toast.title)).toEqual(["gitView.toast.restoreStashManually"]);
  });

  it("pops once and rethrows when the merge request fails, so the dialog stays open", async () => {
    const view = await dirtyMerge({ merge: async () => Promise.reject(new Error("network down")) });
    await expect(view.actions.runAutoStashOperation(true)).rejects.toThrow("network down");
    // Exactly one pop shows that the failure path restores the stash itself before passing the
    // error on, and that no later step does it a second time.
    expect(view.calls.filter((call) => call.startsWith("pop"))).toEqual(["pop s1"]);
  });

  // Both rows ask for a restore. In the first the pop has already happened when the refresh fails,
  // so the error handling must not pop again; in the second the stash answered null, so there is
  // nothing of this run to pop, and popping anyway could take an older stash.
  it.each([
    [
      "a failing refresh after the pop",
      { refresh: async () => Promise.reject(new Error("refresh failed")) },
      true,
    ],
    ["a stash that stashed nothing", { stash: async () => ({ stash: null }) }, false],
  ])("pops nothing more after %s", async (_label, options, poppedOnce) => {
    const view = await dirtyMerge(options);
    // Held without await because one row must reject and the other must resolve; the refresh key
    // in the options tells them apart.
    const done = view.actions.runAutoStashOperation(true);
    if ("refresh" in options) await expect(done).rejects.toThrow("refresh failed");
    else await done;
    expect(view.calls.filter((call) => call.startsWith("pop"))).toEqual(poppedOnce ? ["pop s1"] : []);
  });

  it("leaves the stash after a success when restore is off", async () => {
    const view = await dirtyMerge({});
    await view.actions.runAutoStashOperation(false);
    expect(view.calls.filter((call) => call.startsWith("pop"))).toEqual([]);
    expect(view.toasts.map((toast) => toast.title)).toEqual(["gitView.toast.mergedIntoBranch"]);
  });
});

describe("the step log of a merge or rebase", () => {
  it("rebases a local target without a run of the operation guard", async () => {
    const view = fixture({});
    await view.actions.handleMergeOrRebase("rebase", local);
    // A local branch needs no fetch, so the rebase is the first call, and finish stays unused
    // because no run was taken.
    expect(view.calls).toEqual(["rebase refs/heads/feature", "refresh"]);
    expect(view.steps()).toEqual([
      { status: "done", message: "Rebased main onto feature" },
      { status: "done", message: "Repository status updated" },
    ]);
    expect(view.run.finish).not.toHaveBeenCalled();
  });

  it("does nothing for a remote target while another operation holds the repository", async () => {
    // startRun answers null here, and the flow gives up before it writes a first step, so the log
    // of the other operation is left as it was.
    const view = fixture({ busy: true });
    await view.actions.handleMergeOrRebase("merge", remote);
    expect(view.calls).toEqual([]);
    expect(view.steps()).toEqual([]);
  });

  it("stops before merging when the run is no longer current after the fetch", async () => {
    const view = fixture({ current: () => false });
    await view.actions.handleMergeOrRebase("merge", remote);
    expect(view.calls).toEqual(["fetch origin refs/heads/feature:refs/remotes/origin/feature"]);
    // The step that was running for the fetch becomes the error, so the log has one entry. The run
    // is still finished, which frees the guard for the next operation.
    expect(view.steps()).toEqual([{ status: "error", message: "gitView.toast.syncActionFailed" }]);
    expect(view.run.finish).toHaveBeenCalledOnce();
  });

  // The rejections with "x" carry no Error, hence no message to show, and fall back to a text
  // naming the operation and the label. The merge conflict row leaves out conflictFiles, which the
  // type would not allow without the cast.
  it.each([
    [
      "a merge conflict",
      "merge",
      { merge: async () => ({ conflict: true }) as never },
      "Merge conflicts detected",
    ],
    ["a failure with a message", "merge", { merge: async () => Promise.reject(new Error("boom")) }, "boom"],
    [
      "a failed merge without a message",
      "merge",
      { merge: async () => Promise.reject("x") },
      "Failed to merge feature",
    ],
    [
      "a failed rebase without a message",
      "rebase",
      { rebase: async () => Promise.reject("x") },
      "Failed to rebase onto feature",
    ],
    ["a runtime without merge", "merge", { withoutMerge: true }, "Git merge is unavailable on this runtime"],
  ] as const)("logs %s as the last step", async (_label, operation, options, message) => {
    const view = fixture(options);
    await view.actions.handleMergeOrRebase(operation, local);
    expect(view.steps().at(-1)).toEqual({ status: "error", message });
  });

  it("opens the conflict dialog with no files when the answer names none", async () => {
    const view = fixture({ merge: async () => ({ conflict: true }) as never });
    await view.actions.handleMergeOrRebase("merge", local);
    // A missing file list reaches the dialog as an empty array, never as undefined.
    expect(view.conflicts).toEqual([[[], "merge"]]);
  });
});

describe("the rules of the auto-stash", () => {
  // Three things must hold: the value is an Error, its code is uncommitted-changes, and its status
  // is either absent or 409. The last row has the right code but is a plain object, so it is
  // turned down.
  it.each([
    [
      "the host refusal over local changes",
      Object.assign(new Error("x"), { code: "uncommitted-changes", status: 409 }),
      true,
    ],
    ["the same code without a status", Object.assign(new Error("x"), { code: "uncommitted-changes" }), true],
    [
      "the code with another status",
      Object.assign(new Error("x"), { code: "uncommitted-changes", status: 500 }),
      false,
    ],
    ["another code", Object.assign(new Error("x"), { code: "conflict", status: 409 }), false],
    ["a value that is no error", { code: "uncommitted-changes" }, false],
  ])("%s", (_label, error, expected) => {
    expect(isUncommittedChangesError(error)).toBe(expected);
  });

  // These are the index letters of git's short status: a blank means nothing staged and a question
  // mark an untracked file. Stashing such a file leaves the index as it was, while a letter such
  // as M, A or D means a staged change that the stash takes away.
  it.each([
    [" ", false],
    ["?", false],
    ["", false],
    ["M", true],
    ["A", true],
    ["D", true],
  ])("a file whose index side is %j changes the index when stashed: %s", (index, expected) => {
    expect(stashTouchesIndex({ index })).toBe(expected);
  });

  it("tells the store about the index only when a stashed file had a staged side", async () => {
    for (const [files, told] of [
      [[{ path: "a", index: "M", working_dir: " " }], true],
      [[{ path: "a", index: " ", working_dir: "M" }], false],
    ] as const) {
      // Files with an index side of M expect a notice straight after the stash; with a blank side
      // the rebase follows at once, so the second call tells the two cases apart.
      const view = fixture({ rebase: async () => Promise.reject(uncommitted()), files: files as never });
      await view.actions.handleMergeOrRebase("rebase", local);
      view.calls.length = 0;
      // The rebase fails again: only the order before it matters here.
      await view.actions.runAutoStashOperation(false).catch(() => undefined);
      expect(view.calls.slice(0, 2)).toEqual(
        told
          ? ["stash Auto-stash before rebase with feature untracked=true", "index changed"]
          : ["stash Auto-stash before rebase with feature untracked=true", "rebase refs/heads/feature"],
      );
    }
  });

  it("pops nothing and asks nothing when there was nothing to stash", async () => {
    let attempts = 0;
    const view = fixture({
      rebase: async () => {
        attempts += 1;
        if (attempts === 1) throw uncommitted();
        return { conflict: true, conflictFiles: ["a"] };
      },
      // With no stash made, the conflict brings no toast about restoring by hand, since there is
      // nothing to restore; the conflict dialog still opens.
      stash: async () => ({ stash: null }),
    });
    await view.actions.handleMergeOrRebase("rebase", local);
    await view.actions.runAutoStashOperation(true);
    expect(view.calls.some((call) => call.startsWith("pop"))).toBe(false);
    expect(view.toasts).toEqual([]);
    expect(view.conflicts.at(-1)).toEqual([["a"], "rebase"]);
  });

  it("names both branches in the success of an auto-stashed rebase", async () => {
    let attempts = 0;
    const view = fixture({
      rebase: async () => {
        attempts += 1;
        if (attempts === 1) throw uncommitted();
        return { conflict: false, conflictFiles: [] };
      },
      // Writes the parameters into the title, so the assertion covers their values as well.
      // JSON.stringify keeps insertion order, so the order of the keys counts too: currentBranch
      // comes first for a rebase, branch first for a merge.
      t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    });
    await view.actions.handleMergeOrRebase("rebase", local);
    await view.actions.runAutoStashOperation(false);
    expect(view.toasts).toEqual([
      {
        kind: "success",
        title: 'gitView.toast.rebasedOntoBranch {"currentBranch":"main","branch":"feature"}',
      },
    ]);
  });
});

describe("the running steps", () => {
  it.each([
    [
      "merge",
      remote,
      [
        { status: "running", message: "Fetching origin/feature..." },
        { status: "running", message: "Merging origin/feature into main..." },
        { status: "running", message: "Refreshing repository status..." },
      ],
    ],
    [
      "rebase",
      local,
      [
        { status: "running", message: "Rebasing main onto feature..." },
        { status: "running", message: "Refreshing repository status..." },
      ],
    ],
  ] as const)("shows each %s step as running while it runs", async (operation, target, running) => {
    const view = fixture({});
    await view.actions.handleMergeOrRebase(operation, target);
    // One entry per recorded call, in order: a remote merge gives fetch, merge and refresh, and a
    // local rebase, with no fetch, gives two.
    expect(view.during).toEqual(running);
  });

  it("stops before the operation when the run stops being current between the fetch and the merge", async () => {
    let checks = 0;
    const view = fixture({
      // True for the first check and false from the second on, so the run goes stale after one
      // successful look. The merge must still not start.
      current: () => ++checks === 1,
      t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    });
    await view.actions.handleMergeOrRebase("merge", remote);
    expect(view.calls).toEqual(["fetch origin refs/heads/feature:refs/remotes/origin/feature"]);
    expect(view.steps()).toEqual([
      { status: "error", message: 'gitView.toast.syncActionFailed {"action":"gitView.sync.fetch"}' },
    ]);
  });

  it("logs a stale run as the only step when nothing was fetched", async () => {
    const view = fixture({ current: () => false });
    // This remote target lacks the remotes/ prefix, so no fetch is planned and no running step
    // exists to turn into the error; it is added as a new entry instead.
    await view.actions.handleMergeOrRebase("merge", { kind: "remote", branch: "feature", label: "feature" });
    expect(view.steps()).toEqual([{ status: "error", message: "gitView.toast.syncActionFailed" }]);
    expect(view.calls).toEqual([]);
  });

  it.each([
    [
      "a runtime without rebase",
      "rebase",
      { withoutRebase: true },
      "error",
      "Git rebase is unavailable on this runtime",
    ],
    ["a detached head", "merge", { branch: null }, "done", "Merged feature into "],
  ] as const)("logs %s", async (_label, operation, options, status, message) => {
    const view = fixture(options);
    await view.actions.handleMergeOrRebase(operation, local);
    // Looks at the first step because the detached head row succeeds and logs a refresh after it.
    // With a null branch the message ends in "into " and an empty name.
    expect(view.steps()[0]).toEqual({ status, message });
  });
});

describe("the auto-stash's failures and restores", () => {
  // Like dirtyMerge, it stops with the dialog pending after a refused first merge, but it also
  // clears the calls and writes translation parameters into the titles. The translator comes
  // before the spread, so a test can still replace it.
  async function pendingMerge(options: Parameters<typeof fixture>[0]) {
    let first = true;
    const view = fixture({
      t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
      ...options,
      merge: async () => {
        if (first) {
          first = false;
          throw uncommitted();
        }
        return (options.merge ?? (async () => ({ conflict: false, conflictFiles: [] })))();
      },
    });
    await view.actions.handleMergeOrRebase("merge", local);
    view.calls.length = 0;
    return view;
  }

  it("names no current branch in the success on a detached head", async () => {
    const view = await pendingMerge({ branch: null });
    await view.actions.runAutoStashOperation(false);
    expect(view.toasts.map((toast) => toast.title)).toEqual([
      'gitView.toast.mergedIntoBranch {"branch":"feature","currentBranch":""}',
    ]);
  });

  it.each([
    ["its message", async () => Promise.reject(new Error("index.lock exists")), "index.lock exists"],
    ["a plain text without one", async () => Promise.reject("locked"), "Failed to stash changes"],
  ])("tells a failed stash by %s and runs nothing more", async (_label, stash, title) => {
    const view = await pendingMerge({ stash });
    // Resolves instead of rejecting: a failed stash is told by a toast, and the merge is never
    // tried, as the changes that blocked it are still in place.
    await view.actions.runAutoStashOperation(true);
    expect(view.toasts).toEqual([{ kind: "error", title }]);
    expect(view.calls.filter((call) => !call.startsWith("stash"))).toEqual([]);
  });

  it("refuses on a runtime without stash", async () => {
    const view = await pendingMerge({ withoutStash: true });
    // Unlike a stash that fails, a missing stash method rejects, and it does so before any git
    // call.
    await expect(view.actions.runAutoStashOperation(true)).rejects.toThrow(
      "Git stash is unavailable on this runtime",
    );
    expect(view.calls).toEqual([]);
  });

  // The fixture has no files here, so nothing is reported after the stash; the "index changed" in
  // the first row comes from the pop. Both rows refresh before the merge error reaches the caller.
  it.each([
    [
      "with restore on, pops back and tells the index",
      true,
      ["merge refs/heads/feature", "pop s1", "index changed", "refresh"],
    ],
    ["with restore off, keeps the stash", false, ["merge refs/heads/feature", "refresh"]],
  ])("after a failed merge %s", async (_label, restore, calls) => {
    const view = await pendingMerge({ merge: async () => Promise.reject(new Error("network down")) });
    await expect(view.actions.runAutoStashOperation(restore)).rejects.toThrow("network down");
    expect(view.calls.filter((call) => !call.startsWith("stash"))).toEqual(calls);
  });

  it("tells the store about the index when any stashed file had a staged side", async () => {
    // One staged file is enough: a has a blank index side and would not count alone, but b is
    // staged as A.
    const view = await pendingMerge({
      files: [
        { path: "a", index: " ", working_dir: "M" },
        { path: "b", index: "A", working_dir: " " },
      ] as GitStatus["files"],
    });
    await view.actions.runAutoStashOperation(false);
    expect(view.calls.slice(0, 2)).toEqual([
      "stash Auto-stash before merge with feature untracked=true",
      "index changed",
    ]);
  });

  it("names both branches in the success of an auto-stashed merge, and opens a conflict without files", async () => {
    const merged = await pendingMerge({});
    await merged.actions.runAutoStashOperation(false);
    expect(merged.toasts).toEqual([
      {
        kind: "success",
        title: 'gitView.toast.mergedIntoBranch {"branch":"feature","currentBranch":"main"}',
      },
    ]);
    const conflicted = await pendingMerge({ merge: async () => ({ conflict: true }) as never });
    await conflicted.actions.runAutoStashOperation(false);
    expect(conflicted.conflicts.at(-1)).toEqual([[], "merge"]);
  });

  it.each([
    ["its message", async () => Promise.reject(new Error("conflict in a.txt")), "conflict in a.txt"],
    ["the restore text without one", async () => Promise.reject("x"), "gitView.toast.restoreStashFailed"],
  ])("tells a failed restore by %s, after the success", async (_label, pop, title) => {
    // The merge has gone through by the time the pop fails, so its success toast stands, the error
    // follows it, the call resolves, and the refresh still runs last.
    const view = await pendingMerge({ pop });
    await view.actions.runAutoStashOperation(true);
    expect(view.toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["success", 'gitView.toast.mergedIntoBranch {"branch":"feature","currentBranch":"main"}'],
      ["error", title],
    ]);
    expect(view.calls.at(-1)).toBe("refresh");
  });
});
