/*
 * Runs the comparison hook against fake readers and checks which files, error and loading flag it
 * shows as reads settle. Small builders make the files and the readers, so a test replaces just
 * the readers it watches. Where the order of answers matters, a reader hands out pending promises,
 * and the test settles them by index, one index per call. Pushes and runtime changes go through
 * the real git store and endpoint state, which are shared module state, so a test that changes the
 * runtime has to put it back.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitChangedFile } from "../../contracts/git.ts";
import { notifyRepositoryPushed } from "../../clients/git/operations/repositoryPushes.ts";
import { gitStore } from "../../git/store/index.ts";
import { en } from "../../i18n/en/index.ts";
import { getApiBaseUrl, initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import type { ComparisonFile } from "./comparisonFile.ts";
import {
  type ComparisonDiffDeps,
  type ComparisonSourceInput,
  useComparisonDiff,
} from "./useComparisonDiff.ts";

// Unmounting after each test also ends the hook's push subscription, so a push sent by a later
// test does not reach an old hook.
afterEach(cleanup);

const context: SourceControlReadContext = {
  provider: "github",
  repositoryId: "r1",
  directory: "/p",
  primaryRemote: "origin",
};
/**
 * The patch names the path, so a test can tell from the text which file a diff belongs to.
 */
const prFile = (path: string): ComparisonFile => ({
  path,
  status: "M",
  insertions: 1,
  deletions: 0,
  patch: `diff --git a/${path} b/${path}\n`,
});
/**
 * The counts are deliberately not zero: a test can then see whether the hook kept 4 and 2 or
 * replaced them.
 */
const changed = (path: string): GitChangedFile => ({
  path,
  changeType: "modified",
  insertions: 4,
  deletions: 2,
});

function depsWith(
  overrides: Partial<Omit<ComparisonDiffDeps, "git">> & { git?: Record<string, unknown> } = {},
) {
  // The object is picked once, outside the git function, so repeated calls return the same mocks
  // and their call counts add up. The cast below allows a client with just the methods a test
  // needs.
  const git = overrides.git ?? {};
  return {
    git: () => git,
    fetchPullRequestDiff: overrides.fetchPullRequestDiff ?? vi.fn(async () => [prFile("a.ts")]),
    fetchPullRequestFile:
      overrides.fetchPullRequestFile ?? vi.fn(async () => ({ original: "", modified: "" })),
  } as ComparisonDiffDeps;
}

const pr = { kind: "pr" as const, number: 3, sourceRepo: { owner: "ada", repo: "engine" } };

describe("useComparisonDiff", () => {
  it("a pull request's list is cached, read again on refresh and after a push of the repository", async () => {
    // This default answers whenever no one-time value is queued; the queued values below each
    // serve a single read.
    const fetchPullRequestDiff = vi.fn(async () => [prFile("a.ts")]);
    const deps = depsWith({ fetchPullRequestDiff });
    const hook = renderHook(() => useComparisonDiff("/p", pr, { readContext: context, deps }));
    await waitFor(() => expect(hook.result.current.files?.map((file) => file.path)).toEqual(["a.ts"]));
    // The first load has number 1, which becomes the revision of its files. The refresh is load 2
    // and brings a new array, so the revision rises to 2.
    const revision = hook.result.current.revision;

    // The answer is queued before the refresh, because the refresh starts its read at once and
    // would otherwise get the default list.
    fetchPullRequestDiff.mockResolvedValueOnce([prFile("a.ts"), prFile("b.ts")]);
    act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.files).toHaveLength(2));
    expect(hook.result.current.revision).toBeGreaterThan(revision);
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(2);

    fetchPullRequestDiff.mockResolvedValueOnce([prFile("c.ts")]);
    // The push must carry the store's runtime key, since the hook compares a scope made from both
    // directory and runtime. A match empties the cached list first, which is why the reload
    // reaches the reader a third time.
    act(() => notifyRepositoryPushed({ directory: "/p", runtimeKey: gitStore().getState().runtimeKey }));
    await waitFor(() => expect(hook.result.current.files?.map((file) => file.path)).toEqual(["c.ts"]));
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(3);

    // A push of another repository changes nothing.
    act(() => notifyRepositoryPushed({ directory: "/other", runtimeKey: gitStore().getState().runtimeKey }));
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(3);
    expect((await hook.result.current.fetchDiff("c.ts")).diff).toContain("diff --git a/c.ts");
  });

  it("shows loading until the list arrives, keeps the files shown through a refresh, and none of another key", async () => {
    // Holds the resolvers in the order of the calls: index 0 answers the first load, index 1 the
    // refresh.
    const answers: Array<(files: { files: GitChangedFile[] }) => void> = [];
    const getGitCommitFiles = vi.fn(
      () => new Promise<{ files: GitChangedFile[] }>((resolve) => answers.push(resolve)),
    );
    const deps = depsWith({ git: { getGitCommitFiles } });
    const hook = renderHook(
      (props: { hash: string; enabled: boolean }) =>
        useComparisonDiff("/p", { kind: "commit", hash: props.hash }, { enabled: props.enabled, deps }),
      { initialProps: { hash: "abc", enabled: true } },
    );
    // No wait is needed: renderHook flushes effects, so the load has already begun. The revision
    // is 0 because no list is ready yet.
    expect(hook.result.current).toMatchObject({ loading: true, files: null, revision: 0, error: null });
    // The async form of act lets the promise callbacks run and the state settle before the next
    // check.
    await act(async () => answers[0]?.({ files: [changed("a.md")] }));
    expect(hook.result.current).toMatchObject({ loading: false, files: [{ path: "a.md" }] });

    act(() => hook.result.current.refresh());
    // A refresh of a ready list only marks it as refreshing, so loading is true while the old file
    // is still there.
    expect(hook.result.current).toMatchObject({ loading: true, files: [{ path: "a.md" }] });
    await act(async () => answers[1]?.({ files: [changed("b.md")] }));
    expect(hook.result.current).toMatchObject({ loading: false, files: [{ path: "b.md" }] });

    // The state still holds the files of abc, but its key no longer matches, so they are hidden at
    // once. Loading is false because a disabled view starts no read.
    hook.rerender({ hash: "def", enabled: false });
    expect(hook.result.current).toMatchObject({ loading: false, files: null });
    hook.rerender({ hash: "def", enabled: true });
    expect(hook.result.current).toMatchObject({ loading: true, files: null });
    // Disabling again leaves the view without a ready list for def, so the file lookup throws. It
    // does so inside an async function, which is why the test sees a rejection and not an
    // exception.
    hook.rerender({ hash: "def", enabled: false });
    await expect(hook.result.current.fetchDiff("b.md")).rejects.toThrow(
      en["diffView.state.failedToLoadDiff"],
    );
  });

  it("shows only the newest load's list", async () => {
    const answers: Array<(files: { files: GitChangedFile[] }) => void> = [];
    const getGitCommitFiles = vi.fn(
      () => new Promise<{ files: GitChangedFile[] }>((resolve) => answers.push(resolve)),
    );
    // The readers are wrapped anew in each render. The hook keeps them in a ref, so this starts no
    // extra loads, and the indexes of the answers stay 0 and 1.
    const hook = renderHook(() =>
      useComparisonDiff(
        "/p",
        { kind: "commit", hash: "abc" },
        { deps: depsWith({ git: { getGitCommitFiles } }) },
      ),
    );
    act(() => hook.result.current.refresh());
    // The second read answers first and is shown. The first then arrives with request number 1
    // while the counter stands at 2, so its list is dropped.
    await act(async () => answers[1]?.({ files: [changed("new.md")] }));
    await act(async () => answers[0]?.({ files: [changed("old.md")] }));
    expect(hook.result.current.files?.map((file) => file.path)).toEqual(["new.md"]);
  });

  it("lists a branch comparison with zero line counts and reads its diff with the working tree", async () => {
    // The reader returns counts of 4 and 2; the expected entry below has 0 for both, so the counts
    // are dropped on the way to the list.
    const getGitRangeFiles = vi.fn(async () => [changed("src/x.ts")]);
    const getGitRangeDiff = vi.fn(async () => ({ diff: "patch" }));
    const deps = depsWith({ git: { getGitRangeFiles, getGitRangeDiff } });
    const source = { kind: "branch" as const, baseRef: "refs/heads/main", headRef: "refs/heads/topic" };
    const hook = renderHook(() => useComparisonDiff("/p", source, { deps }));
    await waitFor(() => expect(hook.result.current.files).not.toBeNull());
    expect(hook.result.current.files).toEqual([
      { path: "src/x.ts", status: "modified", insertions: 0, deletions: 0 },
    ]);
    expect(getGitRangeFiles).toHaveBeenCalledWith("/p", {
      base: "refs/heads/main",
      head: "refs/heads/topic",
      includeWorkingTree: true,
    });
    // Five differs from the default of 3 context lines, so the check proves that the caller's
    // number reaches the reader.
    await hook.result.current.fetchDiff("src/x.ts", 5);
    expect(getGitRangeDiff).toHaveBeenCalledWith(
      "/p",
      expect.objectContaining({ path: "src/x.ts", contextLines: 5, includeWorkingTree: true }),
    );
    // This path is not in the list, so the lookup fails before a diff is requested.
    await expect(hook.result.current.fetchDiff("elsewhere.ts")).rejects.toThrow(
      en["diffView.state.failedToLoadDiff"],
    );
    // Here the path is listed, so the failure comes from reading the full text of a branch
    // comparison and not from the lookup.
    await expect(hook.result.current.fetchFullFile("src/x.ts")).rejects.toThrow(
      en["diffView.state.failedToLoadDiff"],
    );
  });

  it("a commit's files keep their counts; a pull request without a read context is not connected", async () => {
    const getGitCommitFiles = vi.fn(async () => ({ files: [changed("a.md")] }));
    const commitHook = renderHook(() =>
      useComparisonDiff(
        "/p",
        { kind: "commit", hash: "abc" },
        { deps: depsWith({ git: { getGitCommitFiles } }) },
      ),
    );
    await waitFor(() =>
      expect(commitHook.result.current.files?.[0]).toMatchObject({ insertions: 4, deletions: 2 }),
    );

    // Without a read context and without a fallback provider, the message is the general wording
    // for pull requests.
    const prHook = renderHook(() => useComparisonDiff("/p", pr, { deps: depsWith() }));
    await waitFor(() =>
      expect(prHook.result.current.error).toBe(en["session.githubPrPicker.empty.notConnected"]),
    );
  });
});

/**
 * A promise whose settling is left to the test. The placeholder functions satisfy the compiler,
 * which cannot know that the executor runs at once; by the time the object is returned, both have
 * been replaced by the real ones.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
const commit = { kind: "commit" as const, hash: "abc" };
/**
 * A function and not a constant, so each use reads the store's key as it is at that moment.
 */
const runtimeKey = () => gitStore().getState().runtimeKey;

describe("useComparisonDiff keys and loads", () => {
  it("keys a pull request by its read context's authority, and a commit or branch without it", async () => {
    const getGitCommitFiles = vi.fn(async () => ({ files: [changed("a.md")] }));
    const fetchPullRequestDiff = vi.fn(async () => [prFile("a.ts")]);
    const deps = depsWith({ git: { getGitCommitFiles }, fetchPullRequestDiff });
    // Differs from the shared context in the account alone, so a changed key can have no other
    // cause.
    const other = { ...context, accountId: "someone-else" };
    const hook = renderHook(
      (props: { source: ComparisonSourceInput; readContext: SourceControlReadContext }) =>
        useComparisonDiff("/p", props.source, { readContext: props.readContext, deps }),
      { initialProps: { source: commit as ComparisonSourceInput, readContext: context } },
    );
    await waitFor(() => expect(hook.result.current.files).not.toBeNull());
    expect(hook.result.current.key).toBe(JSON.stringify([runtimeKey(), "/p", commit, ""]));
    // A commit's key ignores the account, so this rerender changes no dependency of the load and
    // the reader's count stays at 1.
    hook.rerender({ source: commit, readContext: other });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(getGitCommitFiles).toHaveBeenCalledTimes(1);

    hook.rerender({ source: pr, readContext: context });
    await waitFor(() => expect(hook.result.current.files).not.toBeNull());
    // The authority is itself JSON text inside the outer array, so it is encoded twice. An
    // instance or account that the context lacks appears in it as null.
    expect(hook.result.current.key).toBe(
      JSON.stringify([
        runtimeKey(),
        "/p",
        pr,
        JSON.stringify({ provider: "github", instance: null, accountId: null, repositoryId: "r1" }),
      ]),
    );
    // Another account reads the pull request again, under its own key.
    hook.rerender({ source: pr, readContext: other });
    // One call for each account: the new key finds no list cached under the first account,
    // although directory and pull request are the same.
    await waitFor(() => expect(fetchPullRequestDiff).toHaveBeenCalledTimes(2));
    expect(fetchPullRequestDiff).toHaveBeenLastCalledWith("/p", pr, other);
  });

  it("a new refresh token reloads a cached pull request without a read: loading, then the same files", async () => {
    const fetchPullRequestDiff = vi.fn(async () => [prFile("a.ts")]);
    const deps = depsWith({ fetchPullRequestDiff });
    const hook = renderHook(
      (props: { token: number }) =>
        useComparisonDiff("/p", pr, { readContext: context, refreshToken: props.token, deps }),
      { initialProps: { token: 0 } },
    );
    await waitFor(() => expect(hook.result.current.files).not.toBeNull());
    // Both are kept for comparison: the array to check its identity and the revision to check that
    // load 2 does not raise it.
    const { files, revision } = hook.result.current;
    hook.rerender({ token: 1 });
    // The token starts a load in the effect, and rerender flushes effects, so loading shows before
    // the cached answer arrives.
    expect(hook.result.current).toMatchObject({ loading: true, files });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // Identity matters here, not equal content: the cache hands back the same array, and that is
    // how the hook knows to keep the revision.
    expect(hook.result.current.files).toBe(files);
    expect(hook.result.current.revision).toBe(revision);
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(1);
  });

  it("a failed list shows its error, and reading again shows loading in its place", async () => {
    // The first call fails and the second never settles, which holds the hook in its loading state
    // for the last check.
    const getGitCommitFiles = vi
      .fn<() => Promise<{ files: GitChangedFile[] }>>()
      .mockRejectedValueOnce(new Error("no such commit"))
      .mockReturnValueOnce(new Promise(() => undefined));
    const hook = renderHook(() =>
      useComparisonDiff("/p", commit, { deps: depsWith({ git: { getGitCommitFiles } }) }),
    );
    await waitFor(() => expect(hook.result.current.error).toBe("no such commit"));
    act(() => hook.result.current.refresh());
    // An error is not kept through a reload as files are, so message and list are both empty while
    // the second read runs.
    expect(hook.result.current).toMatchObject({ loading: true, error: null, files: null });
  });

  it("drops a late failure, a read whose runtime changed and a read the view was disabled during", async () => {
    // Reads are numbered by call: 0 is the first load, 1 the refresh, 2 the refresh before the
    // runtime changes and 3 the load after enabling again.
    const answers: Array<ReturnType<typeof deferred<{ files: GitChangedFile[] }>>> = [];
    const getGitCommitFiles = vi.fn(() => {
      const answer = deferred<{ files: GitChangedFile[] }>();
      answers.push(answer);
      return answer.promise;
    });
    const deps = depsWith({ git: { getGitCommitFiles } });
    const hook = renderHook(
      (props: { enabled: boolean }) => useComparisonDiff("/p", commit, { enabled: props.enabled, deps }),
      { initialProps: { enabled: true } },
    );
    act(() => hook.result.current.refresh());
    await act(async () => answers[1]?.resolve({ files: [changed("new.md")] }));
    // The failure belongs to request 1, which request 2 has replaced, so it must not put an error
    // over the newer list.
    await act(async () => answers[0]?.reject(new Error("late")));
    expect(hook.result.current).toMatchObject({ error: null, files: [{ path: "new.md" }] });

    const before = getApiBaseUrl();
    act(() => hook.result.current.refresh());
    // The runtime changes after the read began and before it answers. The hook compares the
    // runtime key of both moments, so the answer is dropped although no newer request exists.
    initRuntimeEndpoint({ apiBaseUrl: before, runtimeKey: "another-runtime" });
    try {
      await act(async () => answers[2]?.resolve({ files: [changed("elsewhere.md")] }));
    } finally {
      // The endpoint is module state, so it is set back even if the step above throws; otherwise
      // the following reads and tests would run under the other runtime.
      initRuntimeEndpoint({ apiBaseUrl: before });
    }
    expect(hook.result.current.files).toEqual([expect.objectContaining({ path: "new.md" })]);

    // Off and on starts read 3, and the second off runs the effect's cleanup, which ends that
    // read. Its answer then changes nothing, and the files from read 1 stay.
    hook.rerender({ enabled: false });
    hook.rerender({ enabled: true });
    hook.rerender({ enabled: false });
    await act(async () => answers[3]?.resolve({ files: [changed("while-off.md")] }));
    expect(hook.result.current).toMatchObject({ loading: false, files: [{ path: "new.md" }] });
  });

  it("says not connected in the fallback provider's words, also after the provider changes", async () => {
    const hook = renderHook(
      (props: { fallbackProvider: string | null }) =>
        useComparisonDiff("/p", pr, { fallbackProvider: props.fallbackProvider, deps: depsWith() }),
      { initialProps: { fallbackProvider: null as string | null } },
    );
    const mergeRequests = en["session.githubPrPicker.empty.notConnected.mergeRequest"];
    await waitFor(() =>
      expect(hook.result.current.error).toBe(en["session.githubPrPicker.empty.notConnected"]),
    );
    // The fallback provider is not part of the key. It changes the message text, the text changes
    // the load function, and this reruns the effect, so the error is replaced by one in the new
    // words.
    hook.rerender({ fallbackProvider: "gitlab" });
    await waitFor(() => expect(hook.result.current.error).toBe(mergeRequests));
    // A forced load must also use the current words and not those of the first render.
    act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.error).toBe(mergeRequests);
  });

  it("a push reloads only a pull request of the pushed repository, also after the directory changed", async () => {
    const fetchPullRequestDiff = vi.fn(async () => [prFile("a.ts")]);
    const getGitCommitFiles = vi.fn(async () => ({ files: [changed("a.md")] }));
    const deps = depsWith({ fetchPullRequestDiff, git: { getGitCommitFiles } });
    const hook = renderHook(
      (props: { directory: string; source: ComparisonSourceInput }) =>
        useComparisonDiff(props.directory, props.source, { readContext: context, deps }),
      { initialProps: { directory: "/p", source: pr as ComparisonSourceInput } },
    );
    await waitFor(() => expect(hook.result.current.files).not.toBeNull());
    act(() => notifyRepositoryPushed({ directory: "/other", runtimeKey: runtimeKey() }));
    // Checked without waiting, because a matching push would start its load within act and show
    // loading at once.
    expect(hook.result.current.loading).toBe(false);

    // A new directory means a new key, hence the second call. The push subscription must move too,
    // which the push for this directory then proves with the third call.
    hook.rerender({ directory: "/q", source: pr });
    await waitFor(() => expect(fetchPullRequestDiff).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    act(() => notifyRepositoryPushed({ directory: "/q", runtimeKey: runtimeKey() }));
    await waitFor(() => expect(fetchPullRequestDiff).toHaveBeenCalledTimes(3));

    hook.rerender({ directory: "/q", source: commit });
    await waitFor(() => expect(hook.result.current.files?.[0]?.path).toBe("a.md"));
    // The directory and runtime match, but the source is now a commit, whose files a push does not
    // alter, so no load starts.
    act(() => notifyRepositoryPushed({ directory: "/q", runtimeKey: runtimeKey() }));
    expect(hook.result.current.loading).toBe(false);
    expect(getGitCommitFiles).toHaveBeenCalledTimes(1);
  });

  it("a file read while the list loads fails with the view's text", async () => {
    // Never settles, so the list stays in loading for the whole test and both file reads meet a
    // view that is not ready.
    const getGitCommitFiles = vi.fn(() => new Promise<{ files: GitChangedFile[] }>(() => undefined));
    const hook = renderHook(() =>
      useComparisonDiff("/p", commit, { deps: depsWith({ git: { getGitCommitFiles } }) }),
    );
    const failed = en["diffView.state.failedToLoadDiff"];
    await expect(hook.result.current.fetchDiff("a.md")).rejects.toThrow(failed);
    await expect(hook.result.current.fetchVersions("a.md")).rejects.toThrow(failed);
  });
});

describe("useComparisonDiff file reads of a renamed file", () => {
  // The path is the new name and previousPath the old one; a reader given only the new name could
  // not find the earlier side of the file.
  const renamed: GitChangedFile = { ...changed("new.ts"), changeType: "renamed", previousPath: "old.ts" };
  // The pull request's list uses the status letter R where the git client's says renamed, and the
  // hook passes each on as it came.
  const prRenamed: ComparisonFile = { ...prFile("new.ts"), status: "R", previousPath: "old.ts" };
  const branch = { kind: "branch" as const, baseRef: "refs/heads/main", headRef: "refs/heads/topic" };
  // A factory, so each case of the table gets mocks without calls from the case before.
  const git = () => ({
    getGitCommitFiles: vi.fn(async () => ({ files: [renamed] })),
    getGitCommitFileDiff: vi.fn(async () => ({ hash: "abc", path: "new.ts", diff: "commit patch" })),
    getGitCommitFileVersions: vi.fn(async () => ({ original: "o", modified: "m" })),
    getGitRangeFiles: vi.fn(async () => [renamed]),
    getGitRangeDiff: vi.fn(async () => ({ diff: "range patch" })),
    getGitRangeFileVersions: vi.fn(async () => ({ original: "o", modified: "m" })),
  });

  // Each row holds a name, a source and a function that gives the expected reader calls. It is a
  // function because the mocks are created inside the test, after the table.
  it.each([
    [
      "a commit",
      commit,
      (api: ReturnType<typeof git>) => [
        [api.getGitCommitFileDiff, { hash: "abc", path: "new.ts", previousPath: "old.ts", contextLines: 7 }],
        [api.getGitCommitFileVersions, { hash: "abc", path: "new.ts", previousPath: "old.ts" }],
      ],
    ],
    [
      "a branch range",
      branch,
      (api: ReturnType<typeof git>) => [
        [
          api.getGitRangeDiff,
          {
            base: "refs/heads/main",
            head: "refs/heads/topic",
            path: "new.ts",
            previousPath: "old.ts",
            contextLines: 7,
            includeWorkingTree: true,
          },
        ],
        [
          api.getGitRangeFileVersions,
          {
            base: "refs/heads/main",
            head: "refs/heads/topic",
            path: "new.ts",
            previousPath: "old.ts",
            includeWorkingTree: true,
          },
        ],
      ],
    ],
  ] as const)(
    "%s lists the old name and reads the diff and versions by both names",
    async (_name, source, calls) => {
      const api = git();
      const hook = renderHook(() => useComparisonDiff("/p", source, { deps: depsWith({ git: api }) }));
      await waitFor(() => expect(hook.result.current.files).not.toBeNull());
      expect(hook.result.current.files?.[0]).toMatchObject({
        path: "new.ts",
        previousPath: "old.ts",
        status: "renamed",
      });
      // Seven is not the default, so it can only come from this call. The expected options for the
      // versions hold no context lines, as whole texts have no use for them.
      await hook.result.current.fetchDiff("new.ts", 7);
      await hook.result.current.fetchVersions("new.ts");
      for (const [reader, options] of calls(api)) expect(reader).toHaveBeenCalledWith("/p", options);
    },
  );

  it("a pull request's file is read by both names, as text and as versions for display", async () => {
    const fetchPullRequestFile = vi.fn(async () => ({ original: "o", modified: "m" }));
    const deps = depsWith({ fetchPullRequestDiff: vi.fn(async () => [prRenamed]), fetchPullRequestFile });
    const hook = renderHook(() => useComparisonDiff("/p", pr, { readContext: context, deps }));
    await waitFor(() => expect(hook.result.current.files).not.toBeNull());
    // The diff expected here is the patch already held in the list entry.
    expect((await hook.result.current.fetchDiff("new.ts")).diff).toBe(prRenamed.patch);
    await hook.result.current.fetchFullFile("new.ts");
    // The full text is asked for without a binary flag, while the display versions below are read
    // through the same function with binary set to true.
    expect(fetchPullRequestFile).toHaveBeenLastCalledWith("/p", pr, context, {
      path: "new.ts",
      previousPath: "old.ts",
      status: "R",
    });
    await hook.result.current.fetchVersions("new.ts");
    expect(fetchPullRequestFile).toHaveBeenLastCalledWith("/p", pr, context, {
      path: "new.ts",
      previousPath: "old.ts",
      status: "R",
      binary: true,
    });
  });
});
