/*
 * Runs the commit comparison hook against a mocked git log and checks the list, the chosen commit,
 * the loading flag and the error text it returns. The choice lives in a shared store, so it can
 * outlast a reload, and the tests reset that store before each run. Reads are settled by hand
 * where their order matters, to show that an older read cannot replace the result of a newer one.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitLog, GitLogEntry } from "../../contracts/git.ts";
import { en } from "../../i18n/en/index.ts";
import { commitComparisonStore } from "./comparisonStores.ts";
import { useCommitComparison } from "./useCommitComparison.ts";

/**
 * The hash is what tells commits apart in these tests; the other fields are filler the type asks
 * for.
 */
const commit = (hash: string): GitLogEntry => ({
  hash,
  date: "2026-12-01T10:00:00Z",
  message: `commit ${hash}`,
  body: "",
  refs: "",
  author_name: "Ada",
  parents: [],
});
/**
 * log(3) holds c0, c1 and c2, with c0 in the newest place.
 */
const log = (count: number): GitLog => ({ all: Array.from({ length: count }, (_, i) => commit(`c${i}`)) });

const getGitLog =
  vi.fn<(directory: string, options: { maxCount?: number; to?: string }) => Promise<GitLog>>();
const api = { getGitLog };
const git = () => api;

beforeEach(() => {
  // A reset also removes answers queued for single calls, so each test that reads must set its
  // own.
  getGitLog.mockReset();
  commitComparisonStore().getState().reset();
});
afterEach(cleanup);

describe("useCommitComparison", () => {
  // Each row pairs a branch value with the ref the log is read up to. An empty name and a literal
  // HEAD both read from HEAD; a real name gets the refs/heads/ prefix.
  it.each([
    ["the branch's ref", "main", "refs/heads/main"],
    ["HEAD for an empty branch", "", "HEAD"],
    ["HEAD for a detached head", "HEAD", "HEAD"],
  ])("reads 50 commits up to %s and chooses the newest once", async (_name, branch, to) => {
    // The mock ignores maxCount and returns 60 commits, so the 50 checked below show that the hook
    // also cuts the list itself.
    getGitLog.mockResolvedValue(log(60));
    const hook = renderHook(() => useCommitComparison("/p", branch, true, null, git));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(getGitLog).toHaveBeenCalledWith("/p", { maxCount: 50, to });
    expect(hook.result.current.commits).toHaveLength(50);
    expect(hook.result.current.selectedCommit?.hash).toBe("c0");
  });

  it("keeps a stored choice across reloads and leaves none for a preferred hash it does not list", async () => {
    getGitLog.mockResolvedValue(log(3));
    const picked = renderHook(() => useCommitComparison("/p", "main", true, null, git));
    await waitFor(() => expect(picked.result.current.selectedCommit?.hash).toBe("c0"));
    // Picks a commit other than the default, so that after the reload a kept choice (c2) can be
    // told from a fresh default (c0).
    act(() => picked.result.current.select(commit("c2")));
    act(() => picked.result.current.refresh());
    await waitFor(() => expect(getGitLog).toHaveBeenCalledTimes(2));
    expect(picked.result.current.selectedCommit?.hash).toBe("c2");

    // Another branch has no stored choice yet. The preferred hash is not among c0 to c2, and the
    // result is no selection instead of a fall back to the newest.
    const other = renderHook(() => useCommitComparison("/p", "topic", true, "f00d", git));
    await waitFor(() => expect(other.result.current.loading).toBe(false));
    expect(other.result.current.selectedCommit).toBeNull();
  });

  it("chooses the preferred commit when the list holds it", async () => {
    // The list runs from c0 to c4, so c3 is present and wins over c0, the default without a
    // preference.
    getGitLog.mockResolvedValue(log(5));
    const hook = renderHook(() => useCommitComparison("/p", "main", true, "c3", git));
    await waitFor(() => expect(hook.result.current.selectedCommit?.hash).toBe("c3"));
  });

  // The last column is the expected message; an empty one means the translated load error. The
  // rows cover an Error, a rejected plain string and an API object that has no log method.
  it.each<[string, { getGitLog?: () => Promise<GitLog> }, string]>([
    ["a failure shows its message", { getGitLog: () => Promise.reject(new Error("bad ref")) }, "bad ref"],
    ["a thrown non-error shows the load error text", { getGitLog: () => Promise.reject("x") }, ""],
    ["a runtime without the log shows the load error text", {}, ""],
  ])("%s", async (_name, reads, message) => {
    const hook = renderHook(() => useCommitComparison("/p", "main", true, null, () => reads));
    const expected = message || en["commitComparison.loadError"];
    await waitFor(() => expect(hook.result.current.error).toBe(expected));
    expect(hook.result.current).toMatchObject({ loading: false, commits: [], selectedCommit: null });
  });

  it.each([
    ["an answer", (late: { resolve: (log: GitLog) => void }) => late.resolve({ all: [commit("old")] })],
    ["a failure", (late: { reject: (error: Error) => void }) => late.reject(new Error("late failure"))],
  ])("shows only the newest read's answer, not %s of an older read", async (_name, settleLate) => {
    // Holds the first read's settle functions. The promise constructor runs its callback at once,
    // so the placeholders are replaced before the hook is rendered.
    const late = { resolve: (_log: GitLog) => undefined, reject: (_error: Error) => undefined } as {
      resolve: (log: GitLog) => void;
      reject: (error: Error) => void;
    };
    // Queued answers are used in call order: the read on mount gets this promise and the refresh
    // gets the next one.
    getGitLog.mockReturnValueOnce(new Promise((resolve, reject) => Object.assign(late, { resolve, reject })));
    let answer: (value: GitLog) => void = () => undefined;
    getGitLog.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const hook = renderHook(() => useCommitComparison("/p", "main", true, null, git));
    // Starts the second read while the first is still open, so two are in flight and loading stays
    // true.
    act(() => hook.result.current.refresh());
    expect(hook.result.current.loading).toBe(true);
    await act(async () => answer({ all: [commit("new")] }));
    await waitFor(() => expect(hook.result.current.commits.map((entry) => entry.hash)).toEqual(["new"]));
    // The first read settles last, with an answer or a failure depending on the row. The list, the
    // error and the choice must all stay as the second read left them.
    await act(async () => settleLate(late));
    expect(hook.result.current.commits.map((entry) => entry.hash)).toEqual(["new"]);
    expect(hook.result.current.error).toBeNull();
    expect(hook.result.current.selectedCommit?.hash).toBe("new");
  });

  it("shows nothing of another branch's list while disabled", async () => {
    getGitLog.mockResolvedValue(log(3));
    const hook = renderHook(
      (props: { branch: string; enabled: boolean }) =>
        useCommitComparison("/p", props.branch, props.enabled, null, git),
      { initialProps: { branch: "main", enabled: true } },
    );
    await waitFor(() => expect(hook.result.current.commits).toHaveLength(3));
    // Branch and enabled change in the same render, and the check follows without waiting: the
    // three commits of main must already be gone, although no read for topic replaces them.
    hook.rerender({ branch: "topic", enabled: false });
    expect(hook.result.current).toMatchObject({ commits: [], loading: false, error: null });
  });

  it("a failure without a message shows the load error text", async () => {
    // An Error with an empty message would leave nothing to show, so the translated text is used
    // as it is for a non-error.
    getGitLog.mockRejectedValue(new Error(""));
    const hook = renderHook(() => useCommitComparison("/p", "main", true, null, git));
    await waitFor(() => expect(hook.result.current.error).toBe(en["commitComparison.loadError"]));
  });

  it("reads nothing while disabled", () => {
    const hook = renderHook(() => useCommitComparison("/p", "main", false, null, git));
    // No waiting is needed: a disabled hook must neither call the log nor report loading after its
    // first render.
    expect(getGitLog).not.toHaveBeenCalled();
    expect(hook.result.current.loading).toBe(false);
  });
});
