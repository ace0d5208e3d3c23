/** The panel's reads: the project of a remote, the commit range and the pull request found by number. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitLog } from "../../../contracts/git.ts";
import { projectOfRemote } from "./useRepositoryProviderContext.ts";
import { useCommitRange } from "./useCommitRange.ts";
import { usePullRequestByNumber } from "./usePullRequestByNumber.ts";
import { type UpstreamDetection, useUpstreamDetection } from "./useUpstreamDetection.ts";

// Checks the panel's read hooks and the remote address parser, running the hooks through
// renderHook over fakes passed as arguments. Where order matters, the fake keeps the resolver of
// each promise it hands out, so a test can change the hook's arguments first and then answer the
// superseded and the current read in an order it chooses. Assertions right after a rerender check
// what the hook returns before a new answer is in. The cleanup registered here unmounts the hooks
// after each test, so their effects do not carry over into the next one.
afterEach(cleanup);

describe("the project of a remote", () => {
  // The last path segment becomes the name, without its .git ending, and what stands before it the
  // owner: group/sub/engine gives owner group/sub and name engine, with host and port left out. A
  // single segment leaves no owner, so the result is null.
  it.each([
    ["an https address", "https://github.com/ada/engine.git", { owner: "ada", name: "engine" }],
    ["an ssh shorthand", "git@github.com:ada/engine.git", { owner: "ada", name: "engine" }],
    [
      "a nested namespace over ssh with a port",
      "ssh://git@host:2222/group/sub/engine",
      { owner: "group/sub", name: "engine" },
    ],
    ["a path with one segment", "https://host/engine.git", null],
    ["no address", undefined, null],
  ])("reads %s", (_label, address, project) => {
    expect(projectOfRemote(address)).toEqual(project);
  });
});

/**
 * The hash doubles as the message; useCommitRange itself reads only the hash, and only that of the
 * first entry.
 */
const entry = (hash: string) => ({
  hash,
  parents: [],
  message: hash,
  body: "",
  refs: "",
  date: "",
  author_name: "Ada",
});

describe("the commit range", () => {
  it("keeps only the answer of the newest arguments and names the newest commit its tip", async () => {
    // Resolvers are filed under the from ref, so the read for main can be answered after the one
    // for develop has started.
    const answers = new Map<string, (log: GitLog) => void>();
    const getGitLog = vi.fn(
      (_directory: string, options?: { from?: string }) =>
        new Promise<GitLog>((resolve) => answers.set(options!.from!, resolve)),
    );
    // Created once outside the render callback because the hook's effect depends on git: a new
    // function on each render would start a new read each time.
    const git = () => ({ getGitLog });
    const { result, rerender } = renderHook(
      ({ from }) => useCommitRange("/repo", from, "feature", true, 0, git),
      { initialProps: { from: "main" } },
    );
    expect(result.current).toEqual({ status: "loading" });
    rerender({ from: "develop" });
    // The 200 is COMMIT_RANGE_MAX written out, so a changed limit shows up here.
    expect(getGitLog).toHaveBeenLastCalledWith("/repo", {
      from: "develop",
      to: "feature",
      side: "to",
      maxCount: 200,
    });
    // The rerender ran the first effect's cleanup, which set its live flag to false, so this late
    // answer stores nothing and the state stays loading.
    await act(async () => answers.get("main")!({ all: [entry("old")] }));
    expect(result.current).toEqual({ status: "loading" });
    // The hook takes entry 0 of the log as the newest commit, so the tip is the first hash and not
    // the one below it.
    await act(async () => answers.get("develop")!({ all: [entry("tip"), entry("below")] }));
    expect(result.current).toMatchObject({ status: "ready", tip: "tip" });
  });

  it("is nothing while disabled and an error when the read fails", async () => {
    const git = () => ({ getGitLog: vi.fn(async () => Promise.reject(new Error("unknown revision"))) });
    expect(
      renderHook(() => useCommitRange("/repo", "main", "feature", false, 0, git)).result.current,
    ).toBeNull();
    const { result } = renderHook(() => useCommitRange("/repo", "main", "feature", true, 0, git));
    await waitFor(() => expect(result.current).toEqual({ status: "error" }));
  });
  it.each([
    ["without a directory", null, "main", "feature"],
    ["without the from ref", "/repo", null, "feature"],
    ["without the to ref", "/repo", "main", null],
  ])("is nothing %s and reads nothing", (_label, directory, from, to) => {
    const getGitLog = vi.fn(async () => ({ all: [] }));
    // A git function made anew on each render is enough here, because one null argument makes the
    // key null and the effect returns before calling it.
    const { result } = renderHook(() => useCommitRange(directory, from, to, true, 0, () => ({ getGitLog })));
    expect(result.current).toBeNull();
    expect(getGitLog).not.toHaveBeenCalled();
  });

  it("reads again for a new revision, loading until then, and has no tip for an empty range", async () => {
    // The return type is spelled out because an empty array alone would be inferred as never[],
    // and the later answer with an entry would not type-check.
    const getGitLog = vi.fn(async (): Promise<GitLog> => ({ all: [] }));
    const git = () => ({ getGitLog });
    const { result, rerender } = renderHook(
      ({ revision }) => useCommitRange("/repo", "main", "feature", true, revision, git),
      { initialProps: { revision: 0 } },
    );
    await waitFor(() => expect(result.current).toEqual({ status: "ready", tip: null, commits: [] }));
    // Queued before the rerender, since the effect reads during it; set afterwards, the second
    // read would get the empty default.
    getGitLog.mockResolvedValueOnce({ all: [entry("new")] });
    rerender({ revision: 1 });
    // The revision is part of the key, so the stored answer for revision 0 stops matching in this
    // very render, before the second read settles.
    expect(result.current).toEqual({ status: "loading" });
    await waitFor(() => expect(result.current).toMatchObject({ status: "ready", tip: "new" }));
    expect(getGitLog).toHaveBeenCalledTimes(2);
  });

  it("is an error on a runtime without the log read", () => {
    const git = () => ({});
    const { result } = renderHook(() => useCommitRange("/repo", "main", "feature", true, 0, git));
    // Without getGitLog the effect stores the error synchronously, and renderHook flushes effects
    // before it returns, so there is nothing to wait for.
    expect(result.current).toEqual({ status: "error" });
  });
});

describe("the pull request by number", () => {
  const context = { provider: "github", repositoryId: "repo_1", bindingRevision: 1 };

  it("takes the pull item with exactly that number from a connected search", async () => {
    // Two near misses come before the match: an issue with the same number, and pull request 120,
    // whose number merely starts with 12. Kind and number must both agree.
    const references = vi.fn(async () => ({
      connected: true,
      items: [
        { kind: "issue", number: 12 },
        { kind: "pull", number: 120 },
        { kind: "pull", number: 12, title: "The parser" },
      ],
    }));
    const { result } = renderHook(() => usePullRequestByNumber(context, 12, null, { references }, true));
    await waitFor(() =>
      expect(result.current).toMatchObject({ kind: "pull", number: 12, title: "The parser" }),
    );
    expect(references).toHaveBeenCalledWith(context, { kind: "pull", query: "#12" });
  });

  it("searches nothing without the provider's feature and keeps nothing from an unconnected answer", async () => {
    const references = vi.fn(async () => ({ connected: false, items: [{ kind: "pull", number: 12 }] }));
    renderHook(() => usePullRequestByNumber(context, 12, null, { references }, false));
    expect(references).not.toHaveBeenCalled();
    const { result } = renderHook(() => usePullRequestByNumber(context, 12, null, { references }, true));
    await waitFor(() => expect(references).toHaveBeenCalled());
    expect(result.current).toBeNull();
  });

  it("searches again for a new dependency and keeps each answer to its own key", async () => {
    // Resolvers in call order: index 0 is the first search for 12, index 1 the repeat after the
    // dependency changed, index 2 the search for 13.
    let answers: ((value: { connected: boolean; items: { kind: string; number: number }[] }) => void)[] = [];
    const references = vi.fn(
      () =>
        new Promise<{ connected: boolean; items: { kind: string; number: number }[] }>((resolve) =>
          answers.push(resolve),
        ),
    );
    // One object serves all renders, because the searcher is an effect dependency; a fresh literal
    // on each render would add searches and upset the call counts.
    const searcher = { references };
    const { result, rerender } = renderHook(
      ({ number, dependency }) => usePullRequestByNumber(context, number, dependency, searcher, true),
      { initialProps: { number: 12 as number | null, dependency: 0 } },
    );
    // The dependency restarts the effect but is not part of the key, so both searches share one
    // key and only the live flag tells the old answer from the new.
    rerender({ number: 12, dependency: 1 });
    expect(references).toHaveBeenCalledTimes(2);
    // The first search was superseded: its answer is dropped.
    await act(async () => answers[0]!({ connected: true, items: [{ kind: "pull", number: 12 }] }));
    expect(result.current).toBeNull();
    await act(async () => answers[1]!({ connected: true, items: [{ kind: "pull", number: 12 }] }));
    expect(result.current).toMatchObject({ number: 12 });
    // The item for 12 is still in state, but its key no longer matches, so it is hidden at once.
    rerender({ number: 13, dependency: 1 });
    expect(result.current).toBeNull();
    await act(async () => answers[2]!({ connected: true, items: [{ kind: "issue", number: 13 }] }));
    expect(result.current).toBeNull();
    // A null number gives a null key, so no fourth search starts.
    rerender({ number: null, dependency: 1 });
    expect(references).toHaveBeenCalledTimes(3);
    answers = [];
  });

  it("leaves nothing after a failed search, and searches nothing without a context or a searcher", async () => {
    const references = vi.fn(async () => Promise.reject(new Error("offline")));
    const { result } = renderHook(() => usePullRequestByNumber(context, 12, null, { references }, true));
    await waitFor(() => expect(references).toHaveBeenCalled());
    expect(result.current).toBeNull();
    const unused = vi.fn();
    renderHook(() => usePullRequestByNumber(null, 12, null, { references: unused }, true));
    expect(renderHook(() => usePullRequestByNumber(context, 12, null, null, true)).result.current).toBeNull();
    expect(unused).not.toHaveBeenCalled();
  });
});

describe("the upstream detection", () => {
  const parent: UpstreamDetection = {
    detectedUpstream: { owner: "ada", name: "engine" },
    upstreamBranches: ["main", "next"],
  };
  const none: UpstreamDetection = { detectedUpstream: null, upstreamBranches: [] };

  it("answers the detection of the current context only, dropping one that arrives for an older context", async () => {
    const answers = new Map<string, (found: UpstreamDetection) => void>();
    const detect = vi.fn(
      (_directory: string, key: string) =>
        new Promise<UpstreamDetection>((resolve) => answers.set(key, resolve)),
    );
    const { result, rerender } = renderHook(
      ({ contextKey }) => useUpstreamDetection(true, "/fork", { contextKey }, detect),
      { initialProps: { contextKey: "fork-1" } },
    );
    expect(detect).toHaveBeenLastCalledWith("/fork", "fork-1");
    rerender({ contextKey: "fork-2" });
    // The context is already fork-2 when this arrives, so it must not show, even though it carries
    // a real detection.
    await act(async () => answers.get("fork-1")!(parent));
    expect(result.current).toEqual(none);
    await act(async () => answers.get("fork-2")!(parent));
    expect(result.current).toEqual(parent);
    // Back to the first context: its answer was dropped, so nothing is detected there.
    rerender({ contextKey: "fork-1" });
    expect(result.current).toEqual(none);
  });

  // Each row takes away one precondition and leaves the others met; an empty context key counts as
  // no key.
  it.each([
    ["disabled", false, "/fork", { contextKey: "fork-1" }],
    ["without a directory", true, null, { contextKey: "fork-1" }],
    ["without a repository context", true, "/fork", null],
    ["with a context without a key", true, "/fork", { contextKey: "" }],
  ])("detects nothing %s", (_label, enabled, directory, context) => {
    const detect = vi.fn(async () => parent);
    const { result } = renderHook(() => useUpstreamDetection(enabled, directory, context, detect));
    expect(detect).not.toHaveBeenCalled();
    expect(result.current).toEqual(none);
  });

  it("hides a detection once it is disabled, and leaves nothing detected after a failure", async () => {
    const detect = vi.fn(async () => parent);
    const { result, rerender } = renderHook(
      ({ enabled }) => useUpstreamDetection(enabled, "/fork", { contextKey: "fork-1" }, detect),
      { initialProps: { enabled: true } },
    );
    await waitFor(() => expect(result.current).toEqual(parent));
    rerender({ enabled: false });
    // Checked without a wait: the earlier detection must be gone as soon as the rerender that
    // disables the hook returns.
    expect(result.current).toEqual(none);
    const failing = vi.fn(async () => Promise.reject(new Error("rate limited")));
    const failed = renderHook(() => useUpstreamDetection(true, "/fork", { contextKey: "fork-1" }, failing));
    await waitFor(() => expect(failing).toHaveBeenCalled());
    expect(failed.result.current).toEqual(none);
  });
});
