/*
 * Drives the overview page's read hooks with renderHook against a port whose functions are
 * replaced per test, so no real git or source-control service is reached. The worktree and
 * git-facts tests install plain mock functions, while the change-request and pull-request tests
 * share a helper that puts a recorded provider and a fresh status store behind the port. Reads are
 * counted to show when a hook asks again and when it must not. Late answers are produced by
 * holding a read open, changing the input, and only then letting it finish. Each install pushes
 * its undo function on a shared stack that is emptied after every test.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { RepositoryBindingCache } from "../../../sourcecontrol/bindingCache.ts";
import { createPrStatusStore, PR_STATUS_MIN_REFRESH_MS } from "../../../sourcecontrol/prStatusStore.ts";
import {
  createRecordedProvider,
  type Recording,
  recordedSignIn,
} from "../../../sourcecontrol/testing/recordedProvider.ts";
import {
  overviewReadsPort,
  useOpenPullRequests,
  useProjectWorktreeReads,
  useWorktreeChangeRequests,
  useWorktreeGitFacts,
} from "./overviewReads.ts";

/**
 * Undo functions of what a test installed or subscribed. They are popped from the end, so the last
 * thing set up is taken down first, and a failing test still leaves the port restored for the next
 * one.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  while (undo.length) undo.pop()?.();
  vi.restoreAllMocks();
});

/**
 * Only the path and the branch are filled in; the cast covers the rest of the descriptor, which
 * these tests do not use.
 */
const tree = (path: string) => ({ path, branch: "qv/x" }) as WorktreeDescriptor;
/**
 * The trailing slash is deliberate input: the result must be keyed "/work/alpha", which shows that
 * the path was normalised.
 */
const alpha = { id: "alpha", path: "/work/alpha/" };
const beta = { id: "beta", path: "/work/beta" };

/**
 * The getter is mocked before the event goes out, because the hook reads visibilityState inside
 * its listener. The mock stays in place until restoreAllMocks runs after the test.
 */
function showAgain(state: DocumentVisibilityState) {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
}

describe("each project's worktree read", () => {
  it("keys the worktrees by project path, leaves a failed read out, and reads again only when the page shows again", async () => {
    const list = vi.fn(async (project: { path: string }) => {
      // One of the two reads fails, so the test can tell a dropped entry from a dropped round:
      // alpha's answer must survive beta's error.
      if (project.path === beta.path) throw new Error("no git");
      return [tree(`${project.path}trees/one`)];
    });
    undo.push(overviewReadsPort.install({ runtimeKey: () => "local", listProjectWorktrees: list }));
    const { result } = renderHook(() => useProjectWorktreeReads([alpha, beta]));
    await waitFor(() => expect([...result.current.keys()]).toEqual(["/work/alpha"]));
    expect(list).toHaveBeenCalledTimes(2);
    showAgain("hidden");
    // Going hidden fires the same event, but must not start a round.
    expect(list).toHaveBeenCalledTimes(2);
    showAgain("visible");
    // Two projects in two rounds make 4 calls; the project that failed before is tried again too.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(4));
  });

  it("drops an answer that came after the runtime changed, and empties once no project is left", async () => {
    // Both variables are read late, through closures: the port returns the current runtime at each
    // call, and release is replaced by each read, so it always ends the newest one.
    let runtime = "local";
    let release: () => void = () => {};
    undo.push(
      overviewReadsPort.install({
        runtimeKey: () => runtime,
        listProjectWorktrees: (project) =>
          new Promise((resolve) => (release = () => resolve([tree(`${project.path}/t`)]))),
      }),
    );
    const { result, rerender } = renderHook(({ projects }) => useProjectWorktreeReads(projects), {
      initialProps: { projects: [beta] },
    });
    // The hook noted "local" when its read started. Changing the key before the answer arrives
    // makes the two differ, so the worktree must not appear.
    runtime = "remote";
    await act(async () => release());
    expect(result.current.size).toBe(0);
    // Set back before the rerender, so that the new round starts and ends under the same key and
    // its answer is kept.
    runtime = "local";
    rerender({ projects: [alpha] });
    await act(async () => release());
    await waitFor(() => expect([...result.current.keys()]).toEqual(["/work/alpha"]));
    // This hook also runs a round for an empty list, and that round stores an empty map. It passes
    // through a promise, hence the wait.
    rerender({ projects: [] });
    await waitFor(() => expect(result.current.size).toBe(0));
  });
});

/** A gate a read waits at until the test opens it. */
function gate() {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so open is
  // already the real resolver when the object is returned.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe("the worktrees' git facts", () => {
  it("reads each target, leaves a failed one out, reads again on refresh, and has none once no target is left", async () => {
    const facts = { losses: { uncommittedFiles: 0, unpushed: false }, lastCommitAt: 1 };
    const collect = vi.fn(async (target: { worktree: { path: string } }) => {
      if (target.worktree.path.endsWith("broken")) throw new Error("git failed");
      return facts;
    });
    undo.push(overviewReadsPort.install({ runtimeKey: () => "local", collectGitFacts: collect }));
    // The first path ends in a slash and must be found without it; the second makes the mock
    // throw.
    const targets = [
      { worktree: { path: "/work/trees/fine/" }, mergedHeadSha: "abc" },
      { worktree: { path: "/work/trees/broken" }, mergedHeadSha: null },
    ];
    const { result, rerender } = renderHook(({ list }) => useWorktreeGitFacts(list), {
      initialProps: { list: targets },
    });
    await waitFor(() => expect([...result.current.byPath.entries()]).toEqual([["/work/trees/fine", facts]]));
    expect(collect).toHaveBeenCalledTimes(2);
    act(() => result.current.refresh());
    // A refresh repeats both targets, including the one that failed: 2 + 2 = 4.
    await waitFor(() => expect(collect).toHaveBeenCalledTimes(4));
    // No worktree left: no facts, and nothing is read.
    rerender({ list: [] });
    // Checked without waiting: an empty target list hides the stored facts in the same render,
    // with no new round needed.
    expect(result.current.byPath.size).toBe(0);
    expect(collect).toHaveBeenCalledTimes(4);
  });

  it("reads again when the set of worktrees or a merged head changes, not when only their order does", async () => {
    const collect = vi.fn(async (_target: { worktree: { path: string } }) => ({
      losses: { uncommittedFiles: 0, unpushed: false },
      lastCommitAt: 1,
    }));
    undo.push(overviewReadsPort.install({ runtimeKey: () => "local", collectGitFacts: collect }));
    const one = { worktree: { path: "/work/trees/one" }, mergedHeadSha: "abc1234" };
    const two = { worktree: { path: "/work/trees/two" }, mergedHeadSha: null };
    const three = { worktree: { path: "/work/trees/three" }, mergedHeadSha: null };
    const { result, rerender } = renderHook(({ list }) => useWorktreeGitFacts(list), {
      initialProps: { list: [one, two] },
    });
    await waitFor(() => expect(result.current.byPath.size).toBe(2));
    expect(collect).toHaveBeenCalledTimes(2);
    // The key text is built from sorted, normalised paths and merged heads. These three rerenders,
    // one of them with an added trailing slash, give the same text, so the count stays at 2.
    rerender({ list: [two, one] });
    rerender({ list: [{ ...two, worktree: { path: "/work/trees/two/" } }, one] });
    rerender({ list: [two, one] });
    expect(collect).toHaveBeenCalledTimes(2);
    // Replacing one worktree changes the key text, and a round covers the whole list: "one" is
    // read again along with "three", which makes 4.
    rerender({ list: [one, three] });
    await waitFor(() =>
      expect([...result.current.byPath.keys()].sort()).toEqual(["/work/trees/one", "/work/trees/three"]),
    );
    expect(collect).toHaveBeenCalledTimes(4);
    // The paths are unchanged here, only the merged head differs. That alone must cause a new
    // round, since the head is handed to the facts read.
    rerender({ list: [{ ...one, mergedHeadSha: "def5678" }, three] });
    await waitFor(() => expect(collect).toHaveBeenCalledTimes(6));
    // The first four calls belong to the earlier rounds, so the slice leaves just the last one.
    expect(collect.mock.calls.slice(4).map(([target]) => target.worktree.path)).toEqual([
      "/work/trees/one",
      "/work/trees/three",
    ]);
  });

  it("drops the facts of worktrees no longer shown when their read ends after the newer one", async () => {
    const slow = gate();
    const collect = vi.fn(async (target: { worktree: { path: string } }) => {
      // Only the old worktree waits at the gate, so the later read finishes first.
      if (target.worktree.path.endsWith("old")) await slow.opened;
      return { losses: { uncommittedFiles: 0, unpushed: false }, lastCommitAt: 1 };
    });
    undo.push(overviewReadsPort.install({ runtimeKey: () => "local", collectGitFacts: collect }));
    const { result, rerender } = renderHook(({ list }) => useWorktreeGitFacts(list), {
      initialProps: { list: [{ worktree: { path: "/work/trees/old" }, mergedHeadSha: null }] },
    });
    // The rerender cleans up the first effect, which marks its round as cancelled while its read
    // is still waiting.
    rerender({ list: [{ worktree: { path: "/work/trees/new" }, mergedHeadSha: null }] });
    await waitFor(() => expect([...result.current.byPath.keys()]).toEqual(["/work/trees/new"]));
    // Now the old read ends. Without the cancelled mark its map would replace the newer one, as
    // each round sets the whole map.
    await act(async () => slow.open());
    expect([...result.current.byPath.keys()]).toEqual(["/work/trees/new"]);
  });
});

/** The change-request reads over a recorded provider, its binding reads held at `held` while it is closed. */
function changeRequestReads(
  recording: Recording,
  held?: { path: string; gate: ReturnType<typeof gate> },
  now?: () => number,
) {
  const provider = createRecordedProvider(recording);
  const api: SourceControlApi = {
    ...provider.api,
    // Only the binding read is wrapped; the rest of the provider is used as it is. The wait comes
    // before the provider is asked, so a held directory is not passed on to it until the gate
    // opens.
    repositoryBinding: async (directory) => {
      if (held && directory === held.path) await held.gate.opened;
      return provider.api.repositoryBinding(directory);
    },
  };
  const prStatus = createPrStatusStore(now ? { now } : {});
  undo.push(
    overviewReadsPort.install({
      // The runtime counts as unchanged throughout, so in these tests an answer can only be
      // dropped because the hook's input changed.
      runtimeGuard: () => () => true,
      sourceControl: () => api,
      // Each call gives an empty cache, so a repeated round could not hide behind bindings
      // remembered from the one before.
      bindings: () => new RepositoryBindingCache(() => "local"),
      authStatuses: () => recordedSignIn(true),
      // One store for the whole test, the same one that is returned, so its entries can be
      // inspected from outside.
      prStatus: () => prStatus,
    }),
  );
  return { calls: provider.calls, prStatus };
}

describe("the worktrees' change requests", () => {
  const merged = { number: 7, state: "merged" as const, headSha: "a1b2c3d4e5f6" };

  it("reads each branch's status once, silently, and answers for the worktree's path however it is written", async () => {
    const { calls, prStatus } = changeRequestReads({
      bindings: { "/work/trees/done": "bound", "/work/trees/idle": "bound" },
      statuses: { "qv/done": merged },
    });
    // Collects the loading flag of each entry at every store change, since a flag that was on only
    // briefly would be missed by a check at the end.
    const loading: boolean[] = [];
    undo.push(
      prStatus.subscribe((state) => {
        for (const entry of Object.values(state.entries)) loading.push(!!entry.isLoading);
      }),
    );
    const shown = [
      { path: "/work/trees/done/", branch: "qv/done" },
      { path: "/work/trees/idle", branch: "qv/idle" },
    ];
    const { result, rerender } = renderHook(({ list }) => useWorktreeChangeRequests(list), {
      initialProps: { list: shown },
    });
    // Before the first status has arrived the answer is "unknown", which differs from the "none"
    // given later for a branch that was read and has no request.
    expect(result.current.changeRequestOf("/work/trees/done").pr).toBe("unknown");
    await waitFor(() =>
      expect(result.current.changeRequestOf("/work/trees/done")).toEqual({
        pr: "merged",
        mergedHeadSha: "a1b2c3d4e5f6",
      }),
    );
    await waitFor(() =>
      expect(result.current.changeRequestOf("/work/trees/idle/")).toEqual({
        pr: "none",
        mergedHeadSha: null,
      }),
    );
    expect(result.current.summaryOf("/work/trees/done/")).toMatchObject({
      number: 7,
      visualState: "merged",
      head: "qv/done",
    });
    expect(result.current.summaryOf("/work/trees/idle")).toBeUndefined();
    // A detached worktree has no branch to ask about: it reads nothing, nor makes the others read again.
    rerender({ list: [...shown, { path: "/work/trees/detached", branch: "" }] });
    // Lets pending promises run, so that a read wrongly started by the rerender would show in the
    // counts below.
    await act(async () => undefined);
    expect(result.current.changeRequestOf("/work/trees/detached").pr).toBe("unknown");
    // Sorted because reads may overlap and their order is not part of what is tested.
    expect(calls.bindings.sort()).toEqual(["/work/trees/done", "/work/trees/idle"]);
    expect(calls.statuses.sort()).toEqual(["/work/trees/done@qv/done", "/work/trees/idle@qv/idle"]);
    expect(loading).not.toContain(true);
  });

  it("reads the status of a worktree that joins, not again those already read", async () => {
    // Long enough after the first read that a second one would go out.
    let clock = 10 * PR_STATUS_MIN_REFRESH_MS;
    const { calls } = changeRequestReads(
      {
        bindings: { "/work/trees/done": "bound", "/work/trees/late": "bound" },
        statuses: { "qv/done": merged },
      },
      undefined,
      () => clock,
    );
    const done = { path: "/work/trees/done", branch: "qv/done" };
    const { result, rerender } = renderHook(({ list }) => useWorktreeChangeRequests(list), {
      initialProps: { list: [done] },
    });
    await waitFor(() => expect(result.current.changeRequestOf(done.path).pr).toBe("merged"));
    // Moves the clock a full interval on, so the time limit cannot be what prevents a second read
    // of "done". What does is that its first status is already resolved, which leaves it out of
    // the refresh.
    clock += PR_STATUS_MIN_REFRESH_MS;
    rerender({ list: [done, { path: "/work/trees/late", branch: "qv/late" }] });
    await waitFor(() => expect(result.current.changeRequestOf("/work/trees/late").pr).toBe("none"));
    expect(calls.statuses.sort()).toEqual(["/work/trees/done@qv/done", "/work/trees/late@qv/late"]);
  });

  it("reads nothing without worktrees, and drops what it read for worktrees no longer shown", async () => {
    // Holds the binding read of the old worktree, the step before its status could be asked for.
    const held = { path: "/work/trees/old", gate: gate() };
    const { calls, prStatus } = changeRequestReads(
      {
        bindings: { "/work/trees/old": "bound", "/work/trees/new": "bound" },
        statuses: { "qv/old": merged },
      },
      held,
    );
    const { result, rerender } = renderHook(({ list }) => useWorktreeChangeRequests(list), {
      initialProps: { list: [] as { path: string; branch: string }[] },
    });
    await act(async () => undefined);
    expect(calls.bindings).toEqual([]);
    // The two rerenders follow each other directly: the first starts the held round, the second
    // cancels it.
    rerender({ list: [{ path: "/work/trees/old", branch: "qv/old" }] });
    rerender({ list: [{ path: "/work/trees/new", branch: "qv/new" }] });
    await waitFor(() => expect(result.current.changeRequestOf("/work/trees/new").pr).toBe("none"));
    await act(async () => held.gate.open());
    expect([...result.current.keys.keys()]).toEqual(["/work/trees/new"]);
    // The cancelled check comes before targets are registered or refreshed, so the old branch
    // causes no status read, and the store below gets no entry for it.
    expect(calls.statuses).toEqual(["/work/trees/new@qv/new"]);
    expect(Object.values(prStatus.getState().entries).map((entry) => entry.params?.branch)).toEqual([
      "qv/new",
    ]);
  });
});

describe("the open pull requests", () => {
  // Builds a recorded open request. The address contains both repository and number, so that
  // requests of different repositories stay distinct.
  const request = (number: number, repo: string) => ({
    number,
    state: "open",
    title: `Request ${number}`,
    project: { owner: "octo", name: repo },
    url: `https://forge.test/octo/${repo}/pull/${number}`,
  });

  it("lists those of every project's repository, reading each folder once, and nothing without a project", async () => {
    const { calls } = changeRequestReads({
      bindings: { "/work/alpha": "bound", "/work/beta": "bound" },
      lists: {
        "/work/alpha": { items: [request(1, "alpha")], hasMore: false },
        "/work/beta": { items: [request(2, "beta")], hasMore: true },
      },
    });
    const { result, rerender } = renderHook(({ directories }) => useOpenPullRequests(directories), {
      initialProps: { directories: [] as string[] },
    });
    await act(async () => undefined);
    expect(calls.bindings).toEqual([]);
    expect(result.current).toEqual({ items: [], hasMore: false });
    rerender({ directories: ["/work/alpha", "/work/beta"] });
    await waitFor(() =>
      expect(result.current.items.map((item) => [item.number, item.repo, item.directory])).toEqual([
        [1, "alpha", "/work/alpha"],
        [2, "beta", "/work/beta"],
      ]),
    );
    // Only beta reports more, and that is enough to set the flag for the combined list.
    expect(result.current.hasMore).toBe(true);
    // The duplicate and the trailing slash disappear when the folders are normalised and made
    // unique, so the text the effect depends on is the same and no second read goes out.
    rerender({ directories: ["/work/alpha", "/work/beta/", "/work/alpha"] });
    await act(async () => undefined);
    expect(calls.lists.sort()).toEqual(["/work/alpha#1", "/work/beta#1"]);
    rerender({ directories: [] });
    await waitFor(() => expect(result.current.items).toEqual([]));
  });

  it("drops the list of folders no longer shown when it comes after the newer one", async () => {
    const held = { path: "/work/alpha", gate: gate() };
    // The held list differs from the newer one in both its items and its hasMore flag, so a late
    // overwrite of either would be caught at the end.
    changeRequestReads(
      {
        bindings: { "/work/alpha": "bound", "/work/beta": "bound" },
        lists: {
          "/work/alpha": { items: [request(1, "alpha")], hasMore: true },
          "/work/beta": { items: [request(2, "beta")], hasMore: false },
        },
      },
      held,
    );
    const { result, rerender } = renderHook(({ directories }) => useOpenPullRequests(directories), {
      initialProps: { directories: ["/work/alpha"] },
    });
    rerender({ directories: ["/work/beta"] });
    await waitFor(() => expect(result.current.items.map((item) => item.number)).toEqual([2]));
    await act(async () => held.gate.open());
    expect(result.current).toMatchObject({ items: [{ number: 2 }], hasMore: false });
  });
});
