/** The git view's actions as the view wires them: its latest state, the store, the ports and the flows. */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { NetworkOperationError } from "../../clients/git/operations/errors.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { gitView } from "../../i18n/en/gitView.ts";
import type { GitStore } from "../store/index.ts";
import { gitConflictPort } from "./conflicts.ts";
import { type GitViewActionSources, useGitViewActions } from "./useGitViewActions.ts";

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory returns must be created in a
 * hoisted block to exist by then.
 */
const flows = vi.hoisted(() => ({
  runRemoteSync: vi.fn(async (_args: unknown) => ({})),
  publishBranch: vi.fn(async (_args: unknown) => undefined),
}));
// Replaces the whole module: the code under test sees these two functions and no other export of
// it.
vi.mock("../../clients/git/operations/publishFlows.ts", () => flows);

/**
 * The defaults describe a staged change: modified in the index, unchanged in the working tree.
 */
const file = (path: string, index = "M", working_dir = " "): GitStatusFile => ({ path, index, working_dir });
/**
 * A clean branch level with its upstream; a test names only the fields it cares about.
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
 * The ports are shared beyond a single test, so each install hands back its undo function,
 * collected here.
 */
const uninstalls: Array<() => void> = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so no uninstall runs twice.
  for (const uninstall of uninstalls.splice(0)) uninstall();
  // Clears the recorded calls but keeps the default implementation, so the next test starts from a
  // flow that succeeds.
  flows.runRemoteSync.mockClear();
  flows.publishBranch.mockClear();
});

/**
 * Renders the hook over recording fakes. The store, git getter, source control and running setters
 * are made once per setup, so rerendering with new sources keeps the memoized actions unless a
 * test replaces one of these.
 */
function setup(gitApi: Partial<RuntimeGitApi> = {}) {
  const calls: unknown[][] = [];
  // Makes an async store method that logs its name and arguments. All store fakes write to one
  // list, so a test can check the order between different methods.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return true;
    };
  const state = {
    fetchAll: record("fetchAll"),
    fetchStatus: record("fetchStatus"),
    fetchBranches: record("fetchBranches"),
    // Recorded without a promise, as the hook calls these two without awaiting them.
    bumpIndexRevision: (...args: unknown[]) => calls.push(["bumpIndexRevision", ...args]),
    clearDiffCache: (...args: unknown[]) => calls.push(["clearDiffCache", ...args]),
  };
  const store = { getState: () => state } as unknown as GitStore;
  // Only the methods a test passes exist; calling another one throws.
  const api = gitApi as RuntimeGitApi;
  // Returns the same object each time, so assertions can compare the git argument with w.api.
  const git = () => api;
  const sourceControl = { repositoryBinding: vi.fn() } as unknown as SourceControlApi;
  const toasts: string[] = [];
  uninstalls.push(
    notifierPort.install({ show: (toast: AppToast) => toasts.push(`${toast.kind}: ${toast.title}`) }),
  );
  const conflicts: unknown[][] = [];
  uninstalls.push(gitConflictPort.install({ open: (...args) => conflicts.push(args) }));
  // The run stays current throughout, so no action is cut short as outdated.
  const run = { isCurrent: () => true, onOperation: vi.fn(), finish: vi.fn() };
  // Builds one render's worth of input. Each call makes fresh publish, celebration and
  // clearCommitForm mocks, which is why tests keep the returned object when they want to assert on
  // them.
  const sources = (patch: Partial<GitViewActionSources> = {}): GitViewActionSources => ({
    directory: "/repo",
    status: status(),
    message: "",
    staged: [],
    operations: { start: () => run } as unknown as GitViewActionSources["operations"],
    publish: {
      prepare: vi.fn(async () => async () => undefined),
      chooseContributor: vi.fn(async () => null),
    } as unknown as GitViewActionSources["publish"],
    celebration: {
      committed: vi.fn(() => null),
      pushed: vi.fn(),
    } as unknown as GitViewActionSources["celebration"],
    store,
    git,
    sourceControl,
    setRunningSync: setRunningSync,
    setRunningCommit: setRunningCommit,
    clearCommitForm: vi.fn(),
    remotes: { names: ["origin"], primary: "origin" },
    ...patch,
  });
  // Declared after sources, which only reads them when called. The first call is in renderHook
  // below, by which time both exist.
  const setRunningSync = vi.fn();
  const setRunningCommit = vi.fn();
  let renders = 0;
  const hook = renderHook(
    (props: GitViewActionSources) => {
      // Counted inside the render callback, so a state change within the hook shows up as well as
      // a rerender from the test.
      renders += 1;
      return useGitViewActions(props);
    },
    { initialProps: sources() },
  );
  return { hook, sources, calls, toasts, conflicts, api, sourceControl, renders: () => renders };
}

describe("the git view's actions", () => {
  it("commit the view's latest message and staged files, then refresh that directory", async () => {
    const createGitCommit = vi.fn(async () => undefined);
    const w = setup({ createGitCommit } as Partial<RuntimeGitApi>);
    const first = w.hook.result.current;
    // Differs from the first render in directory, message and staged files, none of which the
    // actions were created with.
    const latest = w.sources({
      directory: "/other",
      message: " Add b ",
      staged: [file("b.ts"), file("a.ts")],
    });
    w.hook.rerender(latest);
    // The actions are made once; they read the state of the render they run after.
    expect(w.hook.result.current).toBe(first);
    // The running setters and the form reset are mocks that change no state, so a higher count
    // afterwards comes from the hook's own commit revision.
    const before = w.renders();
    await act(() => first.handleCommit());
    // The message arrives trimmed, and the files sorted: staged as b.ts, a.ts, committed as a.ts,
    // b.ts.
    expect(createGitCommit).toHaveBeenCalledWith("/other", "Add b", {
      files: ["a.ts", "b.ts"],
      stageFiles: [],
    });
    // The index revision and diff cache are handled before the refetch, all for the directory of
    // the latest render.
    expect(w.calls).toEqual([
      ["bumpIndexRevision", "/other"],
      ["clearDiffCache", "/other"],
      ["fetchAll", "/other", w.api, { force: true }],
    ]);
    expect(latest.clearCommitForm).toHaveBeenCalled();
    expect(latest.celebration.committed).toHaveBeenCalledWith(
      expect.objectContaining({ branch: "main", subject: "Add b", files: 2 }),
      { pushAfter: false, origin: undefined },
    );
    expect(w.toasts).toEqual([]);
    // A finished commit renders the view again (its commit revision moved on).
    expect(w.renders()).toBeGreaterThan(before);
  });

  it("celebrate a commit that was pushed, and are made again over another runtime's git", async () => {
    const createGitCommit = vi.fn(async () => undefined);
    const w = setup({ createGitCommit } as Partial<RuntimeGitApi>);
    const latest = w.sources({ message: "Add", staged: [file("a.ts")] });
    w.hook.rerender(latest);
    await act(() => w.hook.result.current.handleCommit({ pushAfter: true }));
    // The push goes through the latest render's preparation, whose mock resolves to a function
    // that does nothing.
    expect(latest.publish.prepare).toHaveBeenCalledWith("push", expect.anything());
    expect(latest.celebration.pushed).toHaveBeenCalledWith({ deletion: null, origin: undefined });

    const other = vi.fn(async () => undefined);
    const first = w.hook.result.current;
    // A new git getter is one of the memo's dependencies, so the actions are rebuilt and the next
    // commit reaches the other API.
    w.hook.rerender({ ...latest, git: () => ({ createGitCommit: other }) as unknown as RuntimeGitApi });
    expect(w.hook.result.current).not.toBe(first);
    await act(() => w.hook.result.current.handleCommit());
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("touch nothing when the view lost its directory while the commit ran", async () => {
    // Holds the resolver of the pending commit, so the test decides when git finishes. It is set
    // only once createGitCommit has been called.
    let finish!: () => void;
    const createGitCommit = vi.fn(
      () =>
        new Promise<undefined>((resolve) => {
          finish = () => resolve(undefined);
        }),
    );
    const w = setup({ createGitCommit } as Partial<RuntimeGitApi>);
    w.hook.rerender(w.sources({ message: "Add", staged: [file("a.ts")] }));
    // Deliberately not awaited: the commit has to be in flight while the view changes.
    const committing = w.hook.result.current.handleCommit();
    // Without this wait the rerender could come before the commit reached git, and finish might
    // still be unset.
    await vi.waitFor(() => expect(createGitCommit).toHaveBeenCalled());
    w.hook.rerender(w.sources({ directory: null, message: "Add", staged: [file("a.ts")] }));
    await act(async () => {
      finish();
      await committing;
    });
    // Both the index update and the refresh look up the directory after the commit, find null and
    // return before touching the store.
    expect(w.calls).toEqual([]);
  });

  it("refresh the status before the branches after a checkout", async () => {
    const checkoutBranch = vi.fn(async () => ({ branch: "dev" }));
    const w = setup({ checkoutBranch } as Partial<RuntimeGitApi>);
    await act(() => w.hook.result.current.handleCheckoutBranch("dev"));
    expect(checkoutBranch).toHaveBeenCalledWith("/repo", "dev");
    // The exact order matters here: the status is fetched with force, and the branches follow
    // without options.
    expect(w.calls).toEqual([
      ["fetchStatus", "/repo", w.api, { force: true }],
      ["fetchBranches", "/repo", w.api],
    ]);
  });

  it("show their toasts through the page's notifier, in the view's language", async () => {
    const w = setup();
    await act(() => w.hook.result.current.handleCommit());
    // The expected text is looked up in the English messages, so rewording the message does not
    // break the test.
    expect(w.toasts).toEqual([`error: ${gitView["gitView.toast.enterCommitMessage"]}`]);
  });

  it("hand a conflicted pull of the view's directory to the conflict dialog", async () => {
    // Holds only the fields this path needs, hence the cast. The conflict is stated twice, in the
    // operation's state and in the error's code.
    const operation = {
      operationId: "op_1",
      state: "conflicted",
      runtimeIdentity: { id: "r", platform: "linux" },
      target: { operation: "pull", fetch: { name: "origin" } },
      transport: { fetch: { mode: "system" } },
      completedSteps: [],
      error: { message: "CONFLICT in a.ts", code: "CONFLICT" },
    } as unknown as GitNetworkOperation;
    // Rejects for a single call; after it the mock is back to its succeeding default.
    flows.runRemoteSync.mockRejectedValueOnce(
      new NetworkOperationError({ runtimeKey: "local", availability: "available", operation }),
    );
    // One unmerged file beside an ordinary staged one: only a.ts may reach the conflict dialog.
    const getGitStatus = vi.fn(async () => status({ files: [file("a.ts", "U", "U"), file("b.ts")] }));
    const w = setup({ getGitStatus } as Partial<RuntimeGitApi>);
    await act(() => w.hook.result.current.handleSyncAction("pull", { name: "origin" }));
    expect(flows.runRemoteSync).toHaveBeenCalledWith(
      expect.objectContaining({ action: "pull", directory: "/repo", remoteName: "origin", git: w.api }),
    );
    expect(w.conflicts).toEqual([["/repo", ["a.ts"], "merge"]]);
    // The store is refreshed although the pull failed, since a conflicted pull changes the working
    // tree.
    expect(w.calls).toContainEqual(["fetchAll", "/repo", w.api, { force: true }]);
  });

  it("publish the branch of a commit-and-switch with the page's source control and contributor choice", async () => {
    const createGitCommit = vi.fn(async () => undefined);
    const checkoutBranch = vi.fn(async () => ({ branch: "dev" }));
    const w = setup({ createGitCommit, checkoutBranch } as Partial<RuntimeGitApi>);
    // No primary remote is set, so the publish has to fall back to the one listed name, "fork".
    const latest = w.sources({ remotes: { names: ["fork"], primary: null } });
    w.hook.rerender(latest);
    await act(() => w.hook.result.current.onCommitAndSwitch("dev", "Save", true, () => undefined));
    expect(flows.publishBranch).toHaveBeenCalledTimes(1);
    // The flow is mocked, so its argument is inspected directly, including the callback that the
    // real flow would call.
    const target = flows.publishBranch.mock.calls[0]![0] as {
      directory: string;
      branch: string;
      remoteName: string;
      sourceControl: unknown;
      git: unknown;
      choose: (candidates: never[]) => Promise<unknown>;
    };
    // The published branch is "main", where the commit was made, not "dev", the branch switched to
    // afterwards.
    expect(target).toMatchObject({ directory: "/repo", branch: "main", remoteName: "fork" });
    expect(target.sourceControl).toBe(w.sourceControl);
    expect(target.git).toBe(w.api);
    // Calls the callback as the flow would, to show that it leads to the contributor choice of the
    // latest render.
    await target.choose([]);
    expect(latest.publish.chooseContributor).toHaveBeenCalledWith([]);
    expect(checkoutBranch).toHaveBeenCalledWith("/repo", "dev");
  });
});
