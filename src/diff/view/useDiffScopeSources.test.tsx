/*
 * Runs the hook against a fake git runtime and a fake last-turn port, and checks what it returns
 * for the working, turn, commit and branch scopes. `render` publishes the fake git before it
 * mounts the hook, so the hook finds it on its first render. The git store, the comparison store,
 * local storage and the port outlive a single test, so they are set up afresh before each one, and
 * the port and runtime are taken back afterwards. Tests that need to look at an unfinished read
 * replace a fake with a promise they settle themselves or leave pending.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitBranches, GitChangedFile, GitLogEntry } from "../../contracts/git.ts";
import { gitStore } from "../../git/store/index.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import type { FileDiff } from "../../contracts/agent.ts";
import { commitComparisonStore } from "../comparison/comparisonStores.ts";
import { lastTurnDiffPort } from "../comparison/useLastTurnDiff.ts";
import type { DiffViewScope } from "./diffFileEntries.ts";
import { useDiffScopeSources } from "./useDiffScopeSources.ts";

const commit = (hash: string): GitLogEntry => ({
  hash,
  date: "2026-12-01T10:00:00Z",
  message: `commit ${hash}`,
  body: "",
  refs: "",
  author_name: "Ada",
  parents: [],
});
const changed = (path: string, more: Partial<GitChangedFile> = {}): GitChangedFile => ({
  path,
  changeType: "modified",
  insertions: 2,
  deletions: 1,
  ...more,
});

/** A repository on branch "topic" beside "main", with one commit and the files each comparison gives. */
function fakeGit(all: string[] = ["main", "topic"]) {
  return {
    getGitStatus: vi.fn(),
    getGitBranches: vi.fn(
      async (): Promise<GitBranches> => ({
        all,
        branches: Object.fromEntries(
          all.map((name) => [name, { name, current: name === "topic", commit: "c0" }]),
        ),
        current: "topic",
      }),
    ),
    readCreatedFromBase: vi.fn(async () => ({ base: null as string | null })),
    getGitLog: vi.fn(async () => ({ all: [commit("c0"), commit("c1")] })),
    getGitCommitFiles: vi.fn(async () => ({
      files: [changed("z.ts"), changed("a.ts", { changeType: "added" })],
    })),
    getGitRangeFiles: vi.fn(async () => [changed("d.ts"), changed("b.ts"), changed("c.ts")]),
  };
}

/**
 * Taken from the hook's own signature, so a changed input type shows up here as a type error.
 */
type Input = Parameters<typeof useDiffScopeSources>[0];
/**
 * By default there is a folder and a branch but no session; a test overrides just the inputs it is
 * about.
 */
const input = (scope: DiffViewScope, more: Partial<Input> = {}): Input => ({
  scope,
  directory: "/repo",
  sessionId: null,
  sessionDirectory: null,
  currentBranch: "topic",
  ...more,
});

/**
 * Hands the fake git back with the hook so that a test can count its calls. The double cast lets
 * an object with nothing but `git` stand in for the full runtime APIs.
 */
function render(initial: Input, git = fakeGit()) {
  publishRuntimeApis({ git } as unknown as RuntimeApis);
  const hook = renderHook((props: Input) => useDiffScopeSources(props), { initialProps: initial });
  return { ...hook, git };
}

/**
 * The added line of the patch carries the file name, which lets a test tell whose patch it was
 * given.
 */
const turnDiff = (file: string, status: string): FileDiff => ({
  file,
  patch: `@@ -1 +1 @@\n-a\n+${file}\n`,
  additions: 1,
  deletions: 1,
  status,
});
/**
 * Answers with b before a, so the sorted list the turn test expects cannot come from the order of
 * the answer.
 */
const readTurnDiff = vi.fn(async (_sessionId: string, _directory: string | null) => [
  turnDiff("src/b.ts", "modified"),
  turnDiff("src/a.ts", "added"),
]);
/**
 * Holds the function `install` returned for the current test; the no-op keeps `afterEach` callable
 * if the setup fails before that.
 */
let restoreTurnPort = () => {};

beforeEach(() => {
  // Clears the recorded calls but keeps the default answer, so call counts start from zero in each
  // test.
  readTurnDiff.mockClear();
  restoreTurnPort = lastTurnDiffPort.install({
    useSessionBusy: () => false,
    // The key and the busy flag stay the same for a whole test, so a change in them cannot be what
    // causes a second read.
    useLastTurnReadKey: () => "m1:100",
    readTurnDiff,
  });
  localStorage.clear();
  gitStore().getState().resetForRuntimeSwitch("local");
  commitComparisonStore().getState().reset();
});
afterEach(() => {
  // The hook is unmounted first, so it does not react to the port and the runtime being taken
  // away.
  cleanup();
  restoreTurnPort();
  publishRuntimeApis(null);
});

describe("the sources of the diff view's scopes", () => {
  // The turn needs a session, the commit scope a folder, and the branch scope both a folder and a
  // branch name. The last row still has the default branch "topic", yet without a folder it is
  // offered nothing.
  it.each<[string, Partial<Input>, { turn: boolean; commit: boolean; branch: boolean }]>([
    ["a session, a folder and a branch", { sessionId: "s1" }, { turn: true, commit: true, branch: true }],
    ["no session", {}, { turn: false, commit: true, branch: true }],
    [
      "a detached folder without a branch",
      { currentBranch: null },
      { turn: false, commit: true, branch: false },
    ],
    ["no folder", { directory: null }, { turn: false, commit: false, branch: false }],
  ])("offers the scopes %s allows", (_, more, offered) => {
    const { result } = render(input("working", more));
    expect(result.current.offered).toEqual(offered);
  });

  it("leaves the working tree's files, reads and comparison to the status", () => {
    const { result, git } = render(input("working"));
    expect(result.current.files).toBeNull();
    expect(result.current.reads).toBeNull();
    expect(result.current.comparison).toBeNull();
    expect(result.current.turnPatches).toBeNull();
    expect(result.current.origin).toBeNull();
    // The untouched fakes show that the working scope starts no read on behalf of the other
    // scopes.
    expect(git.getGitBranches).not.toHaveBeenCalled();
    expect(git.getGitLog).not.toHaveBeenCalled();
    expect(readTurnDiff).not.toHaveBeenCalled();
  });

  it("says the last turn is loading until its diff came", async () => {
    let answer: (value: FileDiff[]) => void = () => {};
    // Keeps the resolver, so the test decides when the diff arrives. The replacement lasts for one
    // call, after which the default answer is back.
    readTurnDiff.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { result } = render(input("turn", { sessionId: "s1", sessionDirectory: "/repo" }));
    await waitFor(() => expect(readTurnDiff).toHaveBeenCalled());
    expect(result.current.screen.turn).toMatchObject({ loading: true, settled: false });
    await act(async () => answer([turnDiff("a.ts", "modified")]));
    await waitFor(() => expect(result.current.screen.turn).toMatchObject({ loading: false, settled: true }));
  });

  it("gives the last turn's files sorted, with their patches and reads, and counts them", async () => {
    const { result } = render(input("turn", { sessionId: "s1", sessionDirectory: "/repo" }));
    // The count is null-like until the read resolved, so waiting for 2 means the checks below see
    // the finished state.
    await waitFor(() => expect(result.current.counts.turn).toBe(2));
    expect(readTurnDiff).toHaveBeenCalledWith("s1", "/repo");
    // The port gave b first, so this order comes from sorting by path. The status "added" becomes
    // `isNew`, and "modified" does not.
    expect(result.current.files).toEqual([
      expect.objectContaining({ path: "src/a.ts", isNew: true }),
      expect.objectContaining({ path: "src/b.ts", isNew: false }),
    ]);
    expect(result.current.turnPatches?.get("src/a.ts")).toContain("+src/a.ts");
    expect(result.current.reads).not.toBeNull();
    expect(result.current.comparison).toBeNull();
    expect(result.current.screen.turn).toEqual({ error: null, loading: false, settled: true });
    // Counted just before the retry, so the check asks for one more read however many came
    // earlier.
    const read = readTurnDiff.mock.calls.length;
    act(() => result.current.retry("turn"));
    await waitFor(() => expect(readTurnDiff.mock.calls.length).toBe(read + 1));
  });

  it("lists the picked commit's files in the commit's order, counts them for the commit scope only, and reads through them", async () => {
    const { result } = render(input("commit"));
    await waitFor(() => expect(result.current.counts.commit).toBe(2));
    // z.ts stays ahead of a.ts, as the fake gave them. The branch scope differs: its files arrive
    // as d, b, c and are listed as b, c, d.
    expect(result.current.files?.map((file) => file.path)).toEqual(["z.ts", "a.ts"]);
    expect(result.current.counts).toMatchObject({ branch: null, pr: null });
    // The test picked no commit itself, so the hook settled on one once the list came.
    expect(result.current.screen.picker).toMatchObject({ picked: true, loading: false });
    expect(result.current.screen.comparison!.loaded).toBe(true);
    expect(result.current.reads).not.toBeNull();
    expect(result.current.comparison).not.toBeNull();
    expect(result.current.origin).not.toBeNull();
  });

  it("compares the branch with the repository's conventional base, which a choice replaces", async () => {
    const { result, git } = render(input("branch"));
    await waitFor(() => expect(result.current.counts.branch).toBe(3));
    expect(result.current.files?.map((file) => file.path)).toEqual(["b.ts", "c.ts", "d.ts"]);
    expect(result.current.counts).toMatchObject({ commit: null, pr: null });
    // The base is a full ref, although the branch list holds the short name "main"; `current`
    // keeps the short form.
    expect(result.current.branch).toMatchObject({
      base: "refs/heads/main",
      automatic: true,
      current: "topic",
    });
    expect(result.current.screen.branchBase).toEqual({
      status: "resolved",
      base: "refs/heads/main",
      baseName: "main",
    });
    expect(git.getGitRangeFiles).toHaveBeenLastCalledWith("/repo", {
      base: "refs/heads/main",
      head: "refs/heads/topic",
      includeWorkingTree: true,
    });

    act(() => result.current.branch.choose("refs/heads/release"));
    // Checked without waiting: the chosen base is shown at once, and only the read of its files
    // follows later. The fake's branch list has no "release", so a choice is taken without being
    // looked up there.
    expect(result.current.branch).toMatchObject({ base: "refs/heads/release", automatic: false });
    await waitFor(() =>
      expect(git.getGitRangeFiles).toHaveBeenLastCalledWith(
        "/repo",
        expect.objectContaining({ base: "refs/heads/release" }),
      ),
    );
    // Null drops the choice and brings the automatic base back.
    act(() => result.current.branch.choose(null));
    expect(result.current.branch).toMatchObject({ base: "refs/heads/main", automatic: true });
  });

  it("takes the base the branch was created from over the conventional one, and waits for that answer", async () => {
    // Both main and release exist, so the convention alone would give main; release can come only
    // from `readCreatedFromBase`.
    const git = fakeGit(["main", "release", "topic"]);
    let answer: (value: { base: string | null }) => void = () => {};
    git.readCreatedFromBase.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = render(input("branch"), git);
    await waitFor(() => expect(result.current.screen.branchBase!.status).toBe("loading"));
    // While the answer is pending the base stays null rather than main. Showing main first would
    // start a comparison that is then thrown away, which the single range read checked below rules
    // out.
    expect(result.current.branch.base).toBeNull();
    await act(async () => answer({ base: "release" }));
    // The lookup answered with the short name "release", which is turned into a full ref before it
    // is used.
    await waitFor(() => expect(result.current.branch.base).toBe("refs/heads/release"));
    await waitFor(() => expect(result.current.counts.branch).toBe(3));
    expect(git.getGitRangeFiles).toHaveBeenCalledTimes(1);
    expect(git.getGitRangeFiles).toHaveBeenCalledWith(
      "/repo",
      expect.objectContaining({ base: "refs/heads/release" }),
    );
  });

  it("counts a branch comparison only once the files of the base shown came", async () => {
    const { result, git } = render(input("branch"));
    await waitFor(() => expect(result.current.counts.branch).toBe(3));
    // The next range read never settles, which holds the hook between the files of the old base
    // and those of the new one.
    git.getGitRangeFiles.mockImplementation(() => new Promise(() => {}));
    act(() => result.current.branch.choose("refs/heads/release"));
    await waitFor(() => expect(git.getGitRangeFiles).toHaveBeenCalledTimes(2));
    // Three files were loaded for main, but they say nothing about release, so the count goes back
    // to null instead of staying at 3.
    expect(result.current.counts.branch).toBeNull();
  });

  it("a base chosen while the branch's own is still being found is taken at once", async () => {
    const git = fakeGit();
    // This lookup never answers, so the resolved status below can come only from the choice.
    git.readCreatedFromBase.mockImplementation(() => new Promise(() => {}));
    const { result } = render(input("branch"), git);
    await waitFor(() => expect(result.current.screen.branchBase!.status).toBe("loading"));
    act(() => result.current.branch.choose("refs/heads/release"));
    expect(result.current.screen.branchBase).toEqual({
      status: "resolved",
      base: "refs/heads/release",
      baseName: "release",
    });
  });

  it("compares nothing for a chosen base without a current branch", async () => {
    const { result, git } = render(input("branch", { currentBranch: null }));
    act(() => result.current.branch.choose("refs/heads/main"));
    // The choice stands as the base even without a current branch. What is missing is the head to
    // compare it with, so no range read starts and `origin` stays null.
    expect(result.current.branch.base).toBe("refs/heads/main");
    await waitFor(() => expect(result.current.screen.branchBase!.status).toBe("resolved"));
    expect(git.getGitRangeFiles).not.toHaveBeenCalled();
    expect(result.current.origin).toBeNull();
  });

  it("forgets a chosen base when the branch changes", async () => {
    const { result, rerender } = render(input("branch"));
    await waitFor(() => expect(result.current.branch.base).toBe("refs/heads/main"));
    act(() => result.current.branch.choose("refs/heads/release"));
    rerender(input("branch", { currentBranch: "other" }));
    // Checked right after the rerender: a choice belongs to the branch it was made on, so it is
    // already gone when the new branch is first shown.
    expect(result.current.branch.automatic).toBe(true);
    await waitFor(() => expect(result.current.branch.base).toBe("refs/heads/main"));
  });

  // In the first row main is both the only branch and the current one, and a branch is not
  // compared with itself. In the second, neither work nor topic is a conventional base name.
  it.each([
    ["the branch is the conventional base itself", ["main"], "main"],
    ["the repository has no conventional branch", ["work", "topic"], "topic"],
  ])("has no base when %s, and the comparison waits for one", async (_, all, current) => {
    const { result, git } = render(input("branch", { currentBranch: current }), fakeGit(all));
    await waitFor(() => expect(result.current.screen.branchBase!.status).toBe("resolved"));
    expect(result.current.branch.base).toBeNull();
    // A finished search that found nothing is resolved with a null base, which keeps it apart from
    // one that is still loading.
    expect(result.current.screen.branchBase).toEqual({ status: "resolved", base: null });
    expect(result.current.screen.comparison!.loaded).toBe(false);
    expect(result.current.counts.branch).toBeNull();
    expect(git.getGitRangeFiles).not.toHaveBeenCalled();
  });

  it("reads the branches only for the branch scope, and says it is loading until they came", async () => {
    const git = fakeGit();
    let answer: (value: GitBranches) => void = () => {};
    git.getGitBranches.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result, rerender } = render(input("commit"), git);
    // Idle rather than loading, because outside the branch scope nothing has been asked yet.
    expect(result.current.screen.branchBase!.status).toBe("idle");
    expect(git.getGitBranches).not.toHaveBeenCalled();
    rerender(input("branch"));
    await waitFor(() => expect(git.getGitBranches).toHaveBeenCalledTimes(1));
    await act(async () => answer({ all: ["main", "topic"], branches: {}, current: "topic" }));
    await waitFor(() => expect(result.current.screen.branchBase!.status).toBe("resolved"));
  });

  it("asks the commit list again on a picker retry and the files again on a comparison retry", async () => {
    const { result, git } = render(input("commit"));
    await waitFor(() => expect(result.current.counts.commit).toBe(2));
    // Both counts are taken after the first load finished. The picker retry then adds one call to
    // the commit list, and the comparison retry one call to the commit's files.
    const logs = git.getGitLog.mock.calls.length;
    const files = git.getGitCommitFiles.mock.calls.length;
    act(() => result.current.retry("picker"));
    await waitFor(() => expect(git.getGitLog.mock.calls.length).toBe(logs + 1));
    act(() => result.current.retry("comparison"));
    await waitFor(() => expect(git.getGitCommitFiles.mock.calls.length).toBe(files + 1));
  });
});
