/** The git view's actions over fake git, operation guard and publish preparation. */
import { describe, expect, it, vi } from "vitest";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { NetworkOperationError } from "../../clients/git/operations/errors.ts";
import { publishErrorKey } from "../publish/publishTargets.ts";
import { createGitViewActions, type GitViewActionDeps } from "./gitViewActions.ts";

const file = (path: string, index = "M", working_dir = " "): GitStatusFile => ({ path, index, working_dir });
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
const record = (patch: Partial<GitNetworkOperation>): GitNetworkOperation => ({
  operationId: "op_1",
  state: "succeeded",
  runtimeIdentity: { id: "r", platform: "linux" },
  target: { operation: "sync", fetch: { name: "upstream" }, push: { name: "origin" } },
  transport: { fetch: { mode: "system" }, push: { mode: "system" } } as GitNetworkOperation["transport"],
  completedSteps: [],
  ...patch,
});
const steps = (pull: string, push: string) => [
  { step: "fetch", status: "succeeded" },
  { step: "pull", status: pull },
  { step: "push", status: push },
];

function setup(
  options: {
    git?: Partial<RuntimeGitApi>;
    status?: GitStatus | null;
    message?: string;
    staged?: GitStatusFile[];
    run?: boolean;
    runner?: () => Promise<GitNetworkOperation | undefined>;
    remoteSync?: () => Promise<GitNetworkOperation>;
    remotes?: { names: string[]; primary: string | null };
    publishBranch?: GitViewActionDeps["publishBranch"];
  } = {},
) {
  const toasts: string[] = [];
  const calls: string[] = [];
  const runningCommit: Array<string | null> = [];
  const run = { isCurrent: () => true, onOperation: () => undefined, finish: vi.fn() };
  const deps: GitViewActionDeps = {
    directory: () => "/repo",
    status: () => (options.status === undefined ? status() : options.status),
    git: () => ({ ...options.git }) as RuntimeGitApi,
    sourceControl: () => ({ repositoryBinding: vi.fn() }),
    startRun: () => (options.run === false ? null : run),
    prepare: async () => options.runner ?? (async () => undefined),
    publishErrorMessage: publishErrorKey,
    runRemoteSync: (async () => (options.remoteSync ?? (async () => record({})))()) as never,
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    toast: (toast: AppToast) => toasts.push(`${toast.kind}: ${toast.title}`),
    refreshRepositoryState: async () => {
      calls.push("refresh");
    },
    refreshStatusAndBranches: async () => {
      calls.push("refreshStatusAndBranches");
    },
    indexChanged: () => calls.push("indexChanged"),
    openConflicts: (paths, operation) => calls.push(`conflicts ${operation} ${paths.join(",")}`),
    celebration: {
      committed: () => {
        toasts.push("success: gitView.toast.commitCreated");
        return false;
      },
      pushed: () => toasts.push("success: gitView.publish.succeeded"),
    },
    setRunningSync: () => undefined,
    setRunningCommit: (action) => runningCommit.push(action),
    commitMessage: () => options.message ?? "Commit it",
    clearCommitForm: () => calls.push("clearCommitForm"),
    filesToCommit: () => options.staged ?? [file("b.ts"), file("a.ts")],
    bumpCommitRevision: () => calls.push("bumpCommitRevision"),
    remotes: () => options.remotes ?? { names: ["origin"], primary: null },
    publishBranch:
      options.publishBranch ??
      (async (target) => {
        calls.push(`publish ${target.remoteName} ${target.branch} ${target.destinationRef}`);
      }),
  };
  return { actions: createGitViewActions(deps), toasts, calls, runningCommit, run };
}

describe("commit", () => {
  it.each([
    ["a message of spaces", { message: "   " }, "error: gitView.toast.enterCommitMessage"],
    ["no staged file", { staged: [] }, "error: gitView.toast.stageFileToCommit"],
  ])("refuses %s before anything runs", async (_label, options, toast) => {
    const createGitCommit = vi.fn();
    const { actions, toasts, runningCommit } = setup({ ...options, git: { createGitCommit } });
    await actions.handleCommit();
    expect(toasts).toEqual([toast]);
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
    expect(createGitCommit).toHaveBeenCalledWith("/repo", "Fix it", {
      files: ["a.ts", "b.ts"],
      stageFiles: [],
    });
    expect(toasts).toEqual(["success: gitView.toast.commitCreated"]);
    expect(calls).toEqual(["indexChanged", "clearCommitForm", "refresh", "bumpCommitRevision"]);
    expect(runningCommit).toEqual(["commit", null]);
  });

  it("keeps the commit and warns when another operation runs at commit-and-push", async () => {
    const createGitCommit = vi.fn(async () => ({}));
    const { actions, toasts, calls } = setup({ run: false, git: { createGitCommit } });
    await actions.handleCommit({ pushAfter: true });
    expect(createGitCommit).toHaveBeenCalled();
    expect(toasts).toEqual(["success: gitView.toast.commitCreated", "warning: gitView.publish.commitKept"]);
    expect(calls).toContain("refresh");
  });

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

describe("sync", () => {
  it("answers fetch without a known remote with the tracking info, not an error", async () => {
    const { actions, toasts, run } = setup();
    await actions.handleSyncAction("fetch");
    expect(toasts).toEqual(["info: gitView.publish.trackingRequired"]);
    expect(run.finish).toHaveBeenCalled();
  });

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
    expect(calls).toEqual(["refresh"]);
  });

  it.each([
    [
      "opens the conflict dialog with the unmerged paths",
      [file("a.ts", "U", "U"), file("b.ts")],
      ["conflicts merge a.ts"],
    ],
    ["opens nothing without unmerged paths", [file("b.ts")], []],
  ])("after a conflicted pull %s", async (_label, files, opened) => {
    const conflicted = new NetworkOperationError({
      runtimeKey: "local",
      availability: "available",
      operation: record({ state: "conflicted", error: { message: "CONFLICT in a.ts", code: "CONFLICT" } }),
    });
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
    expect(calls[0]).toBe("refresh");
  });

  it("does nothing while another operation holds the repository", async () => {
    const { actions, toasts } = setup({ run: false });
    await actions.handleSyncAction("sync");
    expect(toasts).toEqual([]);
  });
});

describe("branches", () => {
  it("names the branch the host checked out when it answers another", async () => {
    const checkoutBranch = vi.fn(async () => ({ branch: "feature" }));
    const { actions, toasts } = setup({ git: { checkoutBranch } });
    await actions.handleCheckoutBranch("remotes/origin/feature");
    expect(toasts).toEqual(['success: gitView.toast.checkedOut {"name":"feature"}']);
  });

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
  const commitAndSwitch = async (
    options: Parameters<typeof setup>[0] & { pushAfter?: boolean; target?: string | null } = {},
  ) => {
    const createGitCommit = vi.fn(async () => undefined);
    const checkoutBranch = vi.fn(async (_directory: string, name: string) => ({ branch: name }));
    const world = setup({ ...options, git: { createGitCommit, checkoutBranch, ...options.git } });
    const close = vi.fn(() => world.calls.push("close"));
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

  it("commits everything, names the branch the commit stays on, closes the dialog and then switches", async () => {
    const w = await commitAndSwitch();
    expect(w.createGitCommit).toHaveBeenCalledWith("/repo", "Work in progress", { addAll: true });
    expect(w.toasts).toEqual([
      'success: gitView.dirtySwitch.committedNotPushed {"branch":"main"}',
      'success: gitView.toast.checkedOut {"name":"feat"}',
    ]);
    expect(w.calls).toEqual([
      "indexChanged",
      "refreshStatusAndBranches",
      "close",
      "refreshStatusAndBranches",
    ]);
    expect(w.checkoutBranch).toHaveBeenCalledWith("/repo", "feat");
  });

  it("says only 'committed' on a detached head", async () => {
    const w = await commitAndSwitch({ status: status({ current: null, tracking: null }) });
    expect(w.toasts[0]).toBe("success: gitView.toast.commitCreated");
  });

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
    expect(w.toasts[0]).toBe(`success: gitView.toast.pushedToUpstream {"name":"${publish.split(" ")[1]}"}`);
    expect(w.checkoutBranch).toHaveBeenCalled();
  });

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
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const w = await commitAndSwitch({ pushAfter: true, ...options });
    expect(w.createGitCommit).toHaveBeenCalled();
    expect(w.toasts).toEqual(["error: gitView.dirtySwitch.pushFailed"]);
    expect(w.calls.slice(-2)).toEqual(["refreshStatusAndBranches", "close"]);
    expect(w.checkoutBranch).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("Push after commit failed:", expect.any(Error));
    error.mockRestore();
  });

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
    const missing = await commitAndSwitch({ git: { createGitCommit: undefined } });
    expect(missing.outcome).toBe("Git commit is unavailable on this runtime");
  });

  it("does nothing without a branch to switch to", async () => {
    const w = await commitAndSwitch({ target: null });
    expect(w.createGitCommit).not.toHaveBeenCalled();
  });
});
