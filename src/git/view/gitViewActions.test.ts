/** The git view's actions over fake git, operation guard and publish preparation. */
import { describe, expect, it, vi } from "vitest";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import {
  NetworkOperationError,
  PublishFlowError,
  RepositoryOperationTrackerError,
} from "../../clients/git/operations/errors.ts";
import { publishErrorKey } from "../publish/publishTargets.ts";
import { createGitViewActions, type GitViewActionDeps } from "./gitViewActions.ts";

/**
 * The two letters are the index and the working-tree state. The defaults describe a staged
 * modification with nothing further changed; the tests pass "U", "U" for an unmerged path.
 */
const file = (path: string, index = "M", working_dir = " "): GitStatusFile => ({ path, index, working_dir });
/**
 * A quiet branch `main` that tracks `origin/main`. The patch is laid over it without reconciling
 * fields: passing `files` leaves `isClean` true, so a test that depends on both has to set both.
 */
const status = (patch: Partial<GitStatus> = {}): GitStatus => ({
  current: "main",
  tracking: "origin/main",
  ahead: 0,
  behind: 0,
  files: [],
  isClean: true,
  unborn: false,
  ...patch,
});
/**
 * Fetch and push name different remotes on purpose of telling them apart: a toast with "upstream"
 * took the fetch side, one with "origin" the push side. The patch is shallow, so a patched
 * `target` replaces the whole target.
 */
const record = (patch: Partial<GitNetworkOperation>): GitNetworkOperation => ({
  operationId: "op_1",
  state: "succeeded",
  runtimeIdentity: { id: "r", platform: "linux" },
  target: { operation: "sync", fetch: { name: "upstream" }, push: { name: "origin" } },
  transport: { fetch: { mode: "system" }, push: { mode: "system" } } as GitNetworkOperation["transport"],
  completedSteps: [],
  ...patch,
});
/**
 * The fetch step succeeds in each result, so what a sync is called can depend only on its pull and
 * push steps.
 */
const steps = (pull: string, push: string) => [
  { step: "fetch", status: "succeeded" },
  { step: "pull", status: pull },
  { step: "push", status: push },
];

/**
 * Builds the actions over fakes that write down what they are asked to do. Each call makes its own
 * lists, so two worlds within one test don't mix, and a list keeps the order in which things
 * happened.
 */
function setup(
  options: {
    /**
     * A method left out here is undefined on the fake client, which is how the tests imitate a
     * runtime that cannot commit.
     */
    git?: Partial<RuntimeGitApi>;
    /**
     * Null is a value of its own, distinct from leaving the option out, which gives the default
     * status.
     */
    status?: GitStatus | null;
    message?: string;
    staged?: GitStatusFile[];
    /**
     * False makes `startRun` return null, the answer for a repository already held by another
     * operation.
     */
    run?: boolean;
    /**
     * What `prepare` hands back for sync, publish and the push after a commit. Rejecting here
     * fails the operation itself, after its preparation has succeeded and been recorded.
     */
    runner?: () => Promise<GitNetworkOperation | undefined>;
    /**
     * Stands behind `runRemoteSync`, the path the tests take for a pull or fetch from a named
     * remote; `runner` has no part in it.
     */
    remoteSync?: () => Promise<GitNetworkOperation>;
    remotes?: { names: string[]; primary: string | null };
    publishBranch?: GitViewActionDeps["publishBranch"];
    /**
     * False plays a run that has been superseded while its work was still going on.
     */
    current?: () => boolean;
  } = {},
) {
  // Entries read "kind: title", so one comparison covers the severity, the text and the order of
  // the notifications.
  const toasts: string[] = [];
  // Refreshes, form changes, dialogs and publishes share this one list, which lets a test check
  // their order relative to each other.
  const calls: string[] = [];
  // Records each value that is set, not just the last: `["commit", null]` proves that the
  // indicator was both raised and cleared.
  const runningCommit: Array<string | null> = [];
  const runningSync: Array<string | null> = [];
  const prepared: unknown[] = [];
  // One object serves the whole world, so tests can count `finish` and compare `onOperation` by
  // identity with the listener that reached `prepare`.
  const run = { isCurrent: options.current ?? (() => true), onOperation: () => undefined, finish: vi.fn() };
  const deps: GitViewActionDeps = {
    directory: () => "/repo",
    // Compares with undefined instead of using `??`, which would turn an explicit null status into
    // the default one.
    status: () => (options.status === undefined ? status() : options.status),
    git: () => ({ ...options.git }) as RuntimeGitApi,
    sourceControl: () => ({ repositoryBinding: vi.fn() }),
    startRun: () => (options.run === false ? null : run),
    // The arguments are kept as one array, so an entry has the form `["push", { onOperation }]`,
    // and it is written even when the runner later throws.
    prepare: async (...args) => {
      prepared.push(args);
      return options.runner ?? (async () => undefined);
    },
    publishErrorMessage: publishErrorKey,
    runRemoteSync: (async () => (options.remoteSync ?? (async () => record({})))()) as never,
    // Yields the key followed by its parameters as JSON, which keeps the expectations free of
    // wording. The property order counts: `{"oldName":"old","newName":"new"}` matches only if the
    // parameters are built in that order.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    toast: (toast: AppToast) => toasts.push(`${toast.kind}: ${toast.title}`),
    refreshRepositoryState: async () => {
      calls.push("refresh");
    },
    refreshStatusAndBranches: async () => {
      calls.push("refreshStatusAndBranches");
    },
    indexChanged: () => calls.push("indexChanged"),
    // Flattens the request to a line such as `conflicts merge a.ts`, so tests can find dialog
    // openings by their prefix.
    openConflicts: (paths, operation) => calls.push(`conflicts ${operation} ${paths.join(",")}`),
    celebration: {
      // The celebration writes to the same list as `toast`, so its place among the other
      // notifications can be checked too.
      committed: () => {
        toasts.push("success: gitView.toast.commitCreated");
        return false;
      },
      pushed: () => toasts.push("success: gitView.publish.succeeded"),
    },
    setRunningSync: (action) => runningSync.push(action),
    setRunningCommit: (action) => runningCommit.push(action),
    commitMessage: () => options.message ?? "Commit it",
    clearCommitForm: () => calls.push("clearCommitForm"),
    // The default files are deliberately out of order, b before a; otherwise a missing sort would
    // go unnoticed.
    filesToCommit: () => options.staged ?? [file("b.ts"), file("a.ts")],
    bumpCommitRevision: () => calls.push("bumpCommitRevision"),
    remotes: () => options.remotes ?? { names: ["origin"], primary: null },
    publishBranch:
      options.publishBranch ??
      (async (target) => {
        // Puts remote, local branch and destination ref in one line. Branch and ref may differ, as
        // in `publish up main refs/heads/trunk`.
        calls.push(`publish ${target.remoteName} ${target.branch} ${target.destinationRef}`);
      }),
  };
  return { actions: createGitViewActions(deps), toasts, calls, runningCommit, runningSync, prepared, run };
}

// A commit is checked from its refusals to its follow-up push. Once the commit exists, trouble
// with the push must not make it look lost.
describe("commit", () => {
  // The blank message is three spaces, so the check has to look at the trimmed text and not at its
  // length.
  it.each([
    ["a message of spaces", { message: "   " }, "error: gitView.toast.enterCommitMessage"],
    ["no staged file", { staged: [] }, "error: gitView.toast.stageFileToCommit"],
  ])("refuses %s before anything runs", async (_label, options, toast) => {
    const createGitCommit = vi.fn();
    const { actions, toasts, runningCommit } = setup({ ...options, git: { createGitCommit } });
    await actions.handleCommit();
    expect(toasts).toEqual([toast]);
    // An empty list means that the busy indicator was not raised even briefly, so a refusal has
    // nothing to clean up.
    expect(runningCommit).toEqual([]);
    expect(createGitCommit).not.toHaveBeenCalled();
  });

  it("commits the sorted staged paths with the trimmed message", async () => {
    const createGitCommit = vi.fn(async () => ({ summary: undefined }));
    const { actions, toasts, calls, runningCommit } = setup({
      message: "  Fix it \n",
      git: { createGitCommit },
    });
    await actions.handleCommit();
    // The paths arrive as b, a and leave sorted. `stageFiles` is empty because the files are
    // already in the index.
    expect(createGitCommit).toHaveBeenCalledWith("/repo", "Fix it", {
      files: ["a.ts", "b.ts"],
      stageFiles: [],
    });
    expect(toasts).toEqual(["success: gitView.toast.commitCreated"]);
    // The form is cleared and the state refreshed before the revision is bumped, so whatever
    // follows the revision comes after the refreshed state.
    expect(calls).toEqual(["indexChanged", "clearCommitForm", "refresh", "bumpCommitRevision"]);
    expect(runningCommit).toEqual(["commit", null]);
  });

  // The run guards the push, not the commit: with no run to be had, the commit still goes through
  // and the user learns that it was kept.
  it("keeps the commit and warns when another operation runs at commit-and-push", async () => {
    const createGitCommit = vi.fn(async () => ({}));
    const { actions, toasts, calls } = setup({ run: false, git: { createGitCommit } });
    await actions.handleCommit({ pushAfter: true });
    expect(createGitCommit).toHaveBeenCalled();
    expect(toasts).toEqual(["success: gitView.toast.commitCreated", "warning: gitView.publish.commitKept"]);
    expect(calls).toContain("refresh");
  });

  // The order matters to the reader of the toasts: commit created, commit kept, then the cause. A
  // plain error shows its own message, here "remote hung up".
  it("warns that the commit stays when its push fails, and reports the failure", async () => {
    const { actions, toasts } = setup({
      git: { createGitCommit: vi.fn(async () => ({})) },
      runner: async () => {
        throw new Error("remote hung up");
      },
    });
    await actions.handleCommit({ pushAfter: true });
    expect(toasts).toEqual([
      "success: gitView.toast.commitCreated",
      "warning: gitView.publish.commitKept",
      "error: remote hung up",
    ]);
  });
});

// Sync, publish, fetch and pull enter through one handler, which picks the toast from what the
// operation reports.
describe("sync", () => {
  it("answers fetch without a known remote with the tracking info, not an error", async () => {
    const { actions, toasts, run } = setup();
    await actions.handleSyncAction("fetch");
    expect(toasts).toEqual(["info: gitView.publish.trackingRequired"]);
    // The early exit happens with a run already taken, so it must finish that run as well.
    expect(run.finish).toHaveBeenCalled();
  });

  // The toast follows the pull and push steps. A pull alone names the fetch remote "upstream", a
  // push alone the push remote "origin"; with both there is no single remote to name. Without step
  // results the general text is used.
  it.each([
    ["did nothing", steps("skipped", "skipped"), "success: gitView.toast.alreadyUpToDate"],
    [
      "only pulled",
      steps("succeeded", "skipped"),
      'success: gitView.toast.pulledFromRemote {"name":"upstream"}',
    ],
    [
      "only pushed",
      steps("skipped", "succeeded"),
      'success: gitView.toast.pushedToUpstream {"name":"origin"}',
    ],
    ["pulled and pushed", steps("succeeded", "succeeded"), "success: gitView.toast.syncedChanges"],
    ["reported no steps", undefined, "success: gitView.toast.syncedChanges"],
  ])("names a sync that %s", async (_label, stepResults, toast) => {
    const { actions, toasts, calls } = setup({
      runner: async () => (stepResults ? record({ stepResults }) : undefined),
    });
    await actions.handleSyncAction("sync");
    expect(toasts).toEqual([toast]);
    // The refresh is expected even when the steps were skipped, since the row that did nothing
    // shares this check.
    expect(calls).toEqual(["refresh"]);
  });

  // Both rows fail with the same conflict; the files of the status decide whether the dialog
  // opens. In the first row b.ts is merely modified and must not be handed over.
  it.each([
    [
      "opens the conflict dialog with the unmerged paths",
      [file("a.ts", "U", "U"), file("b.ts")],
      ["conflicts merge a.ts"],
    ],
    ["opens nothing without unmerged paths", [file("b.ts")], []],
  ])("after a conflicted pull %s", async (_label, files, opened) => {
    // The state and the error code both say conflict; a later test shows that the state without
    // this code opens no dialog.
    const conflicted = new NetworkOperationError({
      runtimeKey: "local",
      availability: "available",
      operation: record({ state: "conflicted", error: { message: "CONFLICT in a.ts", code: "CONFLICT" } }),
    });
    // The unmerged files exist only in this answer. The status held by the view lists no files, so
    // a dialog with a.ts proves that the status was read anew.
    const getGitStatus = vi.fn(async () => status({ files }));
    const { actions, toasts, calls } = setup({
      git: { getGitStatus },
      remoteSync: async () => {
        throw conflicted;
      },
    });
    await actions.handleSyncAction("pull", { name: "origin" });
    expect(toasts).toEqual(['error: gitView.toast.syncActionFailed {"action":"gitView.sync.pull"}']);
    expect(calls.filter((call) => call.startsWith("conflicts"))).toEqual(opened);
    // The refresh comes before the dialog, so the view already shows the conflicted state when the
    // dialog opens.
    expect(calls[0]).toBe("refresh");
    expect(getGitStatus).toHaveBeenCalledWith("/repo", { fresh: true });
  });

  // Unlike commit-and-push, a sync has done nothing worth reporting when no run is available, so
  // it ends silently.
  it("does nothing while another operation holds the repository", async () => {
    const { actions, toasts } = setup({ run: false });
    await actions.handleSyncAction("sync");
    expect(toasts).toEqual([]);
  });
});

describe("branches", () => {
  // The request names a remote-tracking ref, while the host answers with the local branch it ended
  // up on. The toast has to follow the answer.
  it("names the branch the host checked out when it answers another", async () => {
    const checkoutBranch = vi.fn(async () => ({ branch: "feature" }));
    const { actions, toasts } = setup({ git: { checkoutBranch } });
    await actions.handleCheckoutBranch("remotes/origin/feature");
    expect(toasts).toEqual(['success: gitView.toast.checkedOut {"name":"feature"}']);
  });

  // A path added on both sides, "A" and "A", counts as an unfinished merge just like "U" and "U".
  // The blocker is found before git is asked.
  it("creates no branch while a merge is in progress and names the reason", async () => {
    const createBranch = vi.fn();
    const { actions, toasts } = setup({
      git: { createBranch },
      status: status({ files: [file("a.ts", "A", "A")] }),
    });
    await actions.handleCreateBranch("topic");
    expect(createBranch).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      'error: gitView.toast.cannotCreateBranch {"reason":"gitView.branch.blocker.operationInProgress"}',
    ]);
  });

  // Creation and checkout are two steps without a rollback: the success toast for the branch
  // stands although the checkout fails. The rethrow tells the caller that the whole action did not
  // complete.
  it("creates the branch from the current one, then reports a failed checkout and rethrows", async () => {
    const createBranch = vi.fn(async () => undefined);
    const checkoutBranch = vi.fn(async () => {
      throw new Error("worktree is dirty");
    });
    const { actions, toasts } = setup({ git: { createBranch, checkoutBranch } });
    await expect(actions.handleCreateBranch("topic")).rejects.toThrow("worktree is dirty");
    expect(createBranch).toHaveBeenCalledWith("/repo", "topic", "main");
    expect(toasts).toEqual([
      'success: gitView.toast.createdBranch {"name":"topic"}',
      "error: worktree is dirty",
    ]);
  });
});

describe("commit and switch", () => {
  // Runs the dialog's action once and returns the world with its mocks. An omitted target means
  // "feat", whereas null is passed on to play a missing choice.
  const commitAndSwitch = async (
    options: Parameters<typeof setup>[0] & { pushAfter?: boolean; target?: string | null } = {},
  ) => {
    const createGitCommit = vi.fn(async () => undefined);
    // Echoes the requested name, so the checkout toast shows the target unless a test supplies
    // another answer.
    const checkoutBranch = vi.fn(async (_directory: string, name: string) => ({ branch: name }));
    // The test's own git methods are spread last. They can replace the mocks above, and an
    // explicit undefined removes one.
    const world = setup({ ...options, git: { createGitCommit, checkoutBranch, ...options.git } });
    // Closing is noted among the other calls, because its place between the refreshes is part of
    // what is tested.
    const close = vi.fn(() => world.calls.push("close"));
    // A rejection is turned into its message, so `outcome` is "done" or the error text and tests
    // need not catch anything.
    const outcome = await world.actions
      .onCommitAndSwitch(
        options.target === undefined ? "feat" : options.target,
        "Work in progress",
        options.pushAfter ?? false,
        close,
      )
      .then(
        () => "done",
        (error: Error) => error.message,
      );
    return { ...world, createGitCommit, checkoutBranch, close, outcome };
  };

  // Switching away from uncommitted work first stores all of it with `addAll`, whatever is staged.
  // As nothing is pushed, the toast names the branch that holds the commit, which the user is
  // about to leave.
  it("commits everything, names the branch the commit stays on, closes the dialog and then switches", async () => {
    const w = await commitAndSwitch();
    expect(w.createGitCommit).toHaveBeenCalledWith("/repo", "Work in progress", { addAll: true });
    expect(w.toasts).toEqual([
      'success: gitView.dirtySwitch.committedNotPushed {"branch":"main"}',
      'success: gitView.toast.checkedOut {"name":"feat"}',
    ]);
    // There are two refreshes for two changes: the first follows the commit and precedes the
    // closing of the dialog, the second follows the checkout.
    expect(w.calls).toEqual([
      "indexChanged",
      "refreshStatusAndBranches",
      "close",
      "refreshStatusAndBranches",
    ]);
    expect(w.checkoutBranch).toHaveBeenCalledWith("/repo", "feat");
  });

  // With no current branch there is no name to put into the longer text, so the plain commit toast
  // is used.
  it("says only 'committed' on a detached head", async () => {
    const w = await commitAndSwitch({ status: status({ current: null, tracking: null }) });
    expect(w.toasts[0]).toBe("success: gitView.toast.commitCreated");
  });

  // Tracking `up/trunk` gives the remote `up` and the destination `refs/heads/trunk`, while the
  // local branch stays `main`. Without tracking the destination takes the local name, and the
  // remote is the primary one or else the first in the list.
  it.each([
    [
      "its tracked remote and branch",
      status({ tracking: "up/trunk" }),
      { names: ["origin", "up"], primary: null },
      "publish up main refs/heads/trunk",
    ],
    [
      "the primary remote when it tracks nothing",
      status({ tracking: null }),
      { names: ["origin", "up"], primary: "up" },
      "publish up main refs/heads/main",
    ],
    [
      "the first remote without a primary",
      status({ tracking: null }),
      { names: ["origin", "up"], primary: null },
      "publish origin main refs/heads/main",
    ],
  ])("pushes to %s, then switches", async (_label, current, remotes, publish) => {
    const w = await commitAndSwitch({ pushAfter: true, status: current, remotes });
    expect(w.calls).toContain(publish);
    // The remote is the second word of the recorded line: `publish up main refs/heads/trunk` gives
    // "up".
    expect(w.toasts[0]).toBe(`success: gitView.toast.pushedToUpstream {"name":"${publish.split(" ")[1]}"}`);
    expect(w.checkoutBranch).toHaveBeenCalled();
  });

  // Having nowhere to push to is treated like a push that fails. In all three rows the commit is
  // made but the branch is not left, so the unpushed work stays in front of the user.
  it.each([
    ["no usable remote", { remotes: { names: [], primary: null } }],
    ["a detached head", { status: status({ current: null, tracking: null }) }],
    [
      "a push that fails",
      {
        publishBranch: async () => {
          throw new Error("rejected");
        },
      },
    ],
  ])("keeps the commit, closes the dialog and stays on the branch after %s", async (_label, options) => {
    // Keeps the expected log entry out of the test output and makes it possible to check it below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const w = await commitAndSwitch({ pushAfter: true, ...options });
    expect(w.createGitCommit).toHaveBeenCalled();
    expect(w.toasts).toEqual(["error: gitView.dirtySwitch.pushFailed"]);
    // The dialog closes despite the failed push, because the commit it asked for exists; leaving
    // it open would invite a second one.
    expect(w.calls.slice(-2)).toEqual(["refreshStatusAndBranches", "close"]);
    expect(w.checkoutBranch).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("Push after commit failed:", expect.any(Error));
    error.mockRestore();
  });

  // Here nothing was committed, so the error goes back to the dialog, which stays open with the
  // message still at hand.
  it("hands a failed commit to the dialog, which stays open", async () => {
    const w = await commitAndSwitch({
      git: {
        createGitCommit: async () => {
          throw new Error("hook refused");
        },
      },
    });
    expect(w.outcome).toBe("hook refused");
    expect(w.close).not.toHaveBeenCalled();
    expect(w.checkoutBranch).not.toHaveBeenCalled();
    // The explicit undefined overrides the helper's mock, so the method is absent and the error
    // names the unavailable commit.
    const missing = await commitAndSwitch({ git: { createGitCommit: undefined } });
    expect(missing.outcome).toBe("Git commit is unavailable on this runtime");
  });

  // The target is checked before the commit; otherwise work would be committed for a switch that
  // cannot happen.
  it("does nothing without a branch to switch to", async () => {
    const w = await commitAndSwitch({ target: null });
    expect(w.createGitCommit).not.toHaveBeenCalled();
  });
});

describe("the failure rules of remote work", () => {
  // Builds a failed operation. "unavailable" means that its record could not be read, so the
  // outcome is unknown and the tests expect no claim of failure.
  const read = (availability: "available" | "unavailable", patch: Partial<GitNetworkOperation> = {}) =>
    new NetworkOperationError({
      runtimeKey: "local",
      availability,
      operation: record({ state: "failed", error: { message: "rejected" }, ...patch }),
    });
  // Each row holds a label, a factory for the thrown value, the toasts and the calls. A runtime
  // switch and a missing binding skip the refresh; the unknown outcome and the busy tracker are
  // silent but still refresh, as the repository may have changed.
  const failures: Array<[string, () => unknown, string[], string[]]> = [
    [
      "a failed operation",
      () => read("available"),
      ['error: gitView.toast.syncActionFailed {"action":"gitView.sync.syncChanges"}'],
      ["refresh"],
    ],
    ["an operation whose outcome is unknown", () => read("unavailable"), [], ["refresh"]],
    ["a busy tracker", () => new RepositoryOperationTrackerError("pending"), [], ["refresh"]],
    ["a runtime switch", () => new PublishFlowError("stale-runtime"), [], []],
    [
      "a missing binding",
      () => new PublishFlowError("binding-required"),
      ["info: gitView.publish.noGrants"],
      [],
    ],
    [
      "a contributor publish cancelled",
      () => new PublishFlowError("contributor-publish-cancelled"),
      ["error: gitView.toast.contributorPublishCancelled"],
      ["refresh"],
    ],
    [
      "a contributor publish cancelled after the update",
      () => new PublishFlowError("contributor-publish-cancelled-after-update"),
      ["error: gitView.toast.contributorPublishCancelledAfterUpdate"],
      ["refresh"],
    ],
    [
      "another flow error",
      () => new PublishFlowError("invalid-terminal-state"),
      ['error: gitView.toast.syncActionFailed {"action":"gitView.sync.syncChanges"}'],
      ["refresh"],
    ],
    ["a git error", () => new Error("fatal: bad object"), ["error: fatal: bad object"], ["refresh"]],
    [
      "a thrown text",
      () => "broken",
      ['error: gitView.toast.syncActionFailed {"action":"gitView.sync.syncChanges"}'],
      ["refresh"],
    ],
  ];
  // Whatever was thrown, the indicator must be cleared and the run finished exactly once;
  // otherwise one bad operation would leave the view busy.
  it.each(failures)("shows for %s during a sync what it says", async (_label, error, toasts, calls) => {
    const w = setup({
      runner: async () => {
        throw error();
      },
    });
    await w.actions.handleSyncAction("sync");
    expect(w.toasts).toEqual(toasts);
    expect(w.calls).toEqual(calls);
    expect(w.runningSync).toEqual(["sync", null]);
    expect(w.run.finish).toHaveBeenCalledTimes(1);
  });

  // The same errors seen from commit-and-push. A failed operation is now called a failed push, and
  // a thrown text falls back to the commit's fixed message, while another flow error keeps the
  // sync wording.
  const commitFailures: Array<[string, () => unknown, string[]]> = [
    ["a failed push", () => read("available"), ["error: gitView.toast.pushFailed"]],
    ["a push whose outcome is unknown", () => read("unavailable"), []],
    ["a runtime switch", () => new PublishFlowError("stale-runtime"), []],
    ["a missing binding", () => new PublishFlowError("binding-required"), ["info: gitView.publish.noGrants"]],
    [
      "a contributor publish cancelled",
      () => new PublishFlowError("contributor-publish-cancelled"),
      ["error: gitView.toast.contributorPublishCancelled"],
    ],
    [
      "a contributor publish cancelled after the update",
      () => new PublishFlowError("contributor-publish-cancelled-after-update"),
      ["error: gitView.toast.contributorPublishCancelledAfterUpdate"],
    ],
    [
      "another flow error",
      () => new PublishFlowError("invalid-terminal-state"),
      ['error: gitView.toast.syncActionFailed {"action":"gitView.sync.syncChanges"}'],
    ],
    ["a thrown text", () => "broken", ["error: gitView.toast.createCommitFailed"]],
  ];
  // The two leading toasts are the same for all rows, including the silent ones: even when the
  // push has nothing to say, the user learns that the commit was kept.
  it.each(commitFailures)(
    "keeps the commit and shows for %s at commit-and-push what it says",
    async (_label, error, toasts) => {
      const w = setup({
        git: { createGitCommit: vi.fn(async () => ({})) },
        runner: async () => {
          throw error();
        },
      });
      await w.actions.handleCommit({ pushAfter: true });
      expect(w.toasts).toEqual([
        "success: gitView.toast.commitCreated",
        "warning: gitView.publish.commitKept",
        ...toasts,
      ]);
      // The follow-up push raises its own indicator, named "publish", beside the commit's
      // "commitAndPush". Both have to be cleared.
      expect(w.runningSync).toEqual(["publish", null]);
      expect(w.runningCommit).toEqual(["commitAndPush", null]);
      // The indicator says "publish", but the kind passed to `prepare` is "push". No `forceChoose`
      // is given here, unlike when publishing through the sync handler.
      expect(w.prepared).toEqual([["push", { onOperation: w.run.onOperation }]]);
    },
  );

  // "Commit kept" would be false if the commit failed, so the warning depends on the commit having
  // succeeded. The commit alone leaves the state untouched on failure; with a push requested, the
  // refresh runs regardless.
  it("does not warn that the commit stays when the commit itself failed, and refreshes only around a push", async () => {
    const failing = { createGitCommit: vi.fn(async () => Promise.reject(new Error("nothing_to_commit"))) };
    const plain = setup({ git: failing });
    await plain.actions.handleCommit();
    expect(plain.toasts).toEqual(["error: nothing_to_commit"]);
    expect(plain.calls).toEqual([]);
    expect(plain.runningSync).toEqual([]);
    const pushing = setup({ git: failing });
    await pushing.actions.handleCommit({ pushAfter: true });
    expect(pushing.toasts).toEqual(["error: nothing_to_commit"]);
    expect(pushing.calls).toEqual(["refresh"]);
    // An empty client has no commit method, and the resulting error appears as a toast instead of
    // being thrown at the caller.
    const missing = setup({ git: {} });
    await missing.actions.handleCommit();
    expect(missing.toasts).toEqual(["error: Git commit is unavailable on this runtime"]);
  });

  // Three ways to end a conflicted pull without a dialog: another error code, a run that is no
  // longer current, and a status that cannot be read. The status mock does list an unmerged path,
  // so a missing check would open the dialog.
  it("opens no conflict dialog for a conflict without the conflict code, or once the run is over", async () => {
    const getGitStatus = vi.fn(async () => status({ files: [file("a.ts", "U", "U")] }));
    const conflicted = (code: string) =>
      read("available", { state: "conflicted", error: { message: "x", code } });
    const other = setup({
      git: { getGitStatus },
      remoteSync: async () => Promise.reject(conflicted("OTHER")),
    });
    await other.actions.handleSyncAction("pull", { name: "origin" });
    const stale = setup({
      git: { getGitStatus },
      current: () => false,
      remoteSync: async () => Promise.reject(conflicted("CONFLICT")),
    });
    await stale.actions.handleSyncAction("pull", { name: "origin" });
    // The failed status read must not surface either: the awaited action still resolves.
    const failedRead = setup({
      git: { getGitStatus: async () => Promise.reject(new Error("lost")) },
      remoteSync: async () => Promise.reject(conflicted("CONFLICT")),
    });
    await failedRead.actions.handleSyncAction("pull", { name: "origin" });
    for (const w of [other, stale, failedRead])
      expect(w.calls.some((call) => call.startsWith("conflicts"))).toBe(false);
    // A superseded run does not even refresh, since the view now belongs to someone else.
    expect(stale.calls).toEqual([]);
    // Covers the first two worlds, which share this mock; the third brings its own failing read.
    // They must stop before asking for the status.
    expect(getGitStatus).not.toHaveBeenCalled();
  });
});

// What a successful action shows, and what is left of it when its run has been superseded in the
// meantime.
describe("sync toasts and the run", () => {
  it.each([
    ["fetch", 'success: gitView.toast.fetchedFromRemote {"name":"up"}'],
    ["pull", 'success: gitView.toast.pulledFromRemote {"name":"up"}'],
  ] as const)("names the remote of a %s", async (action, toast) => {
    const w = setup();
    // The name in the toast comes from the remote that was passed in, "up", and not from the
    // operation record, whose remotes are called otherwise.
    await w.actions.handleSyncAction(action, { name: "up" });
    expect(w.toasts).toEqual([toast]);
    expect(w.calls).toEqual(["refresh"]);
    expect(w.runningSync).toEqual([action, null]);
  });

  // A sync is prepared as "sync" and a publish as "push". `forceChoose` must arrive unchanged, and
  // the listener must be the run's own, so that progress is reported to the right run.
  it.each([
    ["sync", false, ["sync", { forceChoose: false }]],
    ["publish", true, ["push", { forceChoose: true }]],
  ] as const)("prepares a %s with the run's operation listener", async (action, forceChoose, prepared) => {
    const w = setup();
    await w.actions.handleSyncAction(action, undefined, forceChoose);
    expect(w.prepared).toEqual([[prepared[0], { ...prepared[1], onOperation: w.run.onOperation }]]);
    if (action === "publish") expect(w.toasts).toEqual(["success: gitView.publish.succeeded"]);
  });

  it.each(["sync", "fetch"] as const)(
    "shows nothing of a %s whose run is no longer current, and leaves the spinner to the new run",
    async (action) => {
      const w = setup({ current: () => false });
      await w.actions.handleSyncAction(action, { name: "up" });
      expect(w.toasts).toEqual([]);
      expect(w.calls).toEqual([]);
      // No null follows: clearing the indicator here would wipe the one a newer run has set.
      // Finishing the old run is still its own duty.
      expect(w.runningSync).toEqual([action]);
      expect(w.run.finish).toHaveBeenCalled();
    },
  );
});

describe("renaming, checking out and creating branches", () => {
  // Covers success, failure and refusal in one test. The refusal is caused by an unmerged file, as
  // with creating a branch.
  it("renames, refreshes, and reports a failure by its message or the fixed text", async () => {
    const renameBranch = vi.fn(async () => undefined);
    const ok = setup({ git: { renameBranch } });
    await ok.actions.handleRenameBranch("old", "new");
    expect(renameBranch).toHaveBeenCalledWith("/repo", "old", "new");
    expect(ok.toasts).toEqual(['success: gitView.toast.renamedBranch {"oldName":"old","newName":"new"}']);
    expect(ok.calls).toEqual(["refreshStatusAndBranches"]);
    // Rejects with a bare string, which has no message to show, so the fixed text with both names
    // is used.
    const failed = setup({ git: { renameBranch: async () => Promise.reject("no") } });
    await failed.actions.handleRenameBranch("old", "new");
    expect(failed.toasts).toEqual([
      'error: gitView.toast.renameBranchFailed {"oldName":"old","newName":"new"}',
    ]);
    const blocked = setup({ git: { renameBranch }, status: status({ files: [file("a.ts", "U", "U")] }) });
    await blocked.actions.handleRenameBranch("old", "new");
    expect(blocked.toasts).toEqual([
      'error: gitView.toast.cannotRenameBranch {"reason":"gitView.branch.blocker.operationInProgress"}',
    ]);
    // The single call is the successful rename; the blocked one did not reach git.
    expect(renameBranch).toHaveBeenCalledTimes(1);
  });

  // Without an answer from the host the toast uses the requested name. Both failures end without a
  // refresh and without a rejection, in contrast to creating a branch.
  it.each([
    [
      "a host that answers no branch",
      async () => undefined,
      ['success: gitView.toast.checkedOut {"name":"feat"}'],
      ["refreshStatusAndBranches"],
    ],
    [
      "a thrown text",
      async () => Promise.reject("no"),
      ['error: gitView.toast.checkoutFailed {"name":"feat"}'],
      [],
    ],
    ["an error", async () => Promise.reject(new Error("local changes")), ["error: local changes"], []],
  ])("checks out with %s", async (_label, checkoutBranch, toasts, calls) => {
    const w = setup({ git: { checkoutBranch: checkoutBranch as never } });
    await w.actions.handleCheckoutBranch("feat");
    expect(w.toasts).toEqual(toasts);
    expect(w.calls).toEqual(calls);
  });

  // A status may express a detached head as null or as the name "HEAD". Both must give git the
  // start point `HEAD`, since there is no branch name to start from.
  it.each([
    ["a detached head", status({ current: null }), "HEAD"],
    ["a head named HEAD", status({ current: "HEAD" }), "HEAD"],
  ])("creates a branch from HEAD on %s, checks it out and refreshes", async (_label, current, start) => {
    const createBranch = vi.fn(async () => undefined);
    const checkoutBranch = vi.fn(async () => undefined) as never;
    const w = setup({ git: { createBranch, checkoutBranch }, status: current });
    await w.actions.handleCreateBranch("topic");
    expect(createBranch).toHaveBeenCalledWith("/repo", "topic", start);
    expect(checkoutBranch).toHaveBeenCalledWith("/repo", "topic");
    // One refresh covers both steps; creating and checking out do not trigger one each.
    expect(w.calls).toEqual(["refreshStatusAndBranches"]);
  });

  // A runtime switch makes the result irrelevant, so the action resolves quietly. Other failures
  // are shown and rethrown with the same value, here the bare "no", which gets the fixed text as
  // its toast.
  it("ends a branch creation cut short by a runtime switch silently", async () => {
    const w = setup({
      git: { createBranch: async () => Promise.reject(new PublishFlowError("stale-runtime")) },
    });
    await expect(w.actions.handleCreateBranch("topic")).resolves.toBeUndefined();
    expect(w.toasts).toEqual([]);
    const text = setup({ git: { createBranch: async () => Promise.reject("no") } });
    await expect(text.actions.handleCreateBranch("topic")).rejects.toBe("no");
    expect(text.toasts).toEqual(["error: gitView.toast.createBranchFailed"]);
  });
});
