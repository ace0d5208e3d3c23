import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitChangedFile } from "../../contracts/git.ts";
import { notifyRepositoryPushed } from "../../clients/git/operations/repositoryPushes.ts";
import { gitStore } from "../../git/store/index.ts";
import { en } from "../../i18n/en/index.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import type { ComparisonFile } from "./comparisonFile.ts";
import { type ComparisonDiffDeps, useComparisonDiff } from "./useComparisonDiff.ts";

afterEach(cleanup);

const context: SourceControlReadContext = {
  provider: "github",
  repositoryId: "r1",
  directory: "/p",
  primaryRemote: "origin",
};
const prFile = (path: string): ComparisonFile => ({
  path,
  status: "M",
  insertions: 1,
  deletions: 0,
  patch: `diff --git a/${path} b/${path}\n`,
});
const changed = (path: string): GitChangedFile => ({
  path,
  changeType: "modified",
  insertions: 4,
  deletions: 2,
});

function depsWith(
  overrides: Partial<Omit<ComparisonDiffDeps, "git">> & { git?: Record<string, unknown> } = {},
) {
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
    const fetchPullRequestDiff = vi.fn(async () => [prFile("a.ts")]);
    const deps = depsWith({ fetchPullRequestDiff });
    const hook = renderHook(() => useComparisonDiff("/p", pr, { readContext: context, deps }));
    await waitFor(() => expect(hook.result.current.files?.map((file) => file.path)).toEqual(["a.ts"]));
    const revision = hook.result.current.revision;

    fetchPullRequestDiff.mockResolvedValueOnce([prFile("a.ts"), prFile("b.ts")]);
    act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.files).toHaveLength(2));
    expect(hook.result.current.revision).toBeGreaterThan(revision);
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(2);

    fetchPullRequestDiff.mockResolvedValueOnce([prFile("c.ts")]);
    act(() => notifyRepositoryPushed({ directory: "/p", runtimeKey: gitStore().getState().runtimeKey }));
    await waitFor(() => expect(hook.result.current.files?.map((file) => file.path)).toEqual(["c.ts"]));
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(3);

    // A push of another repository changes nothing.
    act(() => notifyRepositoryPushed({ directory: "/other", runtimeKey: gitStore().getState().runtimeKey }));
    expect(fetchPullRequestDiff).toHaveBeenCalledTimes(3);
    expect((await hook.result.current.fetchDiff("c.ts")).diff).toContain("diff --git a/c.ts");
  });

  it("shows loading until the list arrives, keeps the files shown through a refresh, and none of another key", async () => {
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
    expect(hook.result.current).toMatchObject({ loading: true, files: null, revision: 0, error: null });
    await act(async () => answers[0]?.({ files: [changed("a.md")] }));
    expect(hook.result.current).toMatchObject({ loading: false, files: [{ path: "a.md" }] });

    act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ loading: true, files: [{ path: "a.md" }] });
    await act(async () => answers[1]?.({ files: [changed("b.md")] }));
    expect(hook.result.current).toMatchObject({ loading: false, files: [{ path: "b.md" }] });

    hook.rerender({ hash: "def", enabled: false });
    expect(hook.result.current).toMatchObject({ loading: false, files: null });
    hook.rerender({ hash: "def", enabled: true });
    expect(hook.result.current).toMatchObject({ loading: true, files: null });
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
    const hook = renderHook(() =>
      useComparisonDiff(
        "/p",
        { kind: "commit", hash: "abc" },
        { deps: depsWith({ git: { getGitCommitFiles } }) },
      ),
    );
    act(() => hook.result.current.refresh());
    await act(async () => answers[1]?.({ files: [changed("new.md")] }));
    await act(async () => answers[0]?.({ files: [changed("old.md")] }));
    expect(hook.result.current.files?.map((file) => file.path)).toEqual(["new.md"]);
  });

  it("lists a branch comparison with zero line counts and reads its diff with the working tree", async () => {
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
    await hook.result.current.fetchDiff("src/x.ts", 5);
    expect(getGitRangeDiff).toHaveBeenCalledWith(
      "/p",
      expect.objectContaining({ path: "src/x.ts", contextLines: 5, includeWorkingTree: true }),
    );
    await expect(hook.result.current.fetchDiff("elsewhere.ts")).rejects.toThrow(
      en["diffView.state.failedToLoadDiff"],
    );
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

    const prHook = renderHook(() => useComparisonDiff("/p", pr, { deps: depsWith() }));
    await waitFor(() =>
      expect(prHook.result.current.error).toBe(en["session.githubPrPicker.empty.notConnected"]),
    );
  });
});
