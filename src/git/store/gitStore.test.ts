import { describe, expect, it, vi } from "vitest";
import type { GitBranches, GitStatus, GitStatusFile } from "../../contracts/git.ts";
import { GitDirectoriesUnsupportedError, GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { createGitStore } from "./gitStore.ts";
import { gitNeighboursPort } from "../../foundation/git/neighbours.ts";

const status = (files: GitStatusFile[] = [], extra: Partial<GitStatus> = {}): GitStatus => ({
  current: "main",
  tracking: null,
  ahead: 0,
  behind: 0,
  files,
  isClean: files.length === 0,
  unborn: false,
  ...extra,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup(git: Partial<RuntimeGitApi> = {}) {
  let runtime = "local";
  const memory = new Map<string, string>();
  const api: RuntimeGitApi = {
    checkIsGitRepository: vi.fn(async () => true),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => status()),
    getGitBranches: vi.fn(async () => ({ all: ["main"], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async () => []),
    getGitLog: vi.fn(async () => ({ all: [] })),
    ...git,
  };
  const store = createGitStore({
    runtimeKey: () => runtime,
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
    discoveryGit: () => api,
    log: () => undefined,
  });
  return { store, api, memory, state: () => store.getState(), setRuntime: (key: string) => (runtime = key) };
}

describe("status reads", () => {
  it("keeps a good status after one unreadable answer and clears it after a second", async () => {
    let unreadable = false;
    const t = setup({
      getGitStatus: vi.fn(async () => {
        if (unreadable) throw new GitRepositoryUnreadableError("fatal: index file corrupt");
        return status([{ path: "a", index: " ", working_dir: "M" }]);
      }),
    });
    await t.state().fetchStatus("/p", t.api);
    unreadable = true;
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.state().directories["/p"]).toMatchObject({ isGitRepo: true, repoUnreadable: null });
    expect(t.state().directories["/p"]?.status?.files).toHaveLength(1);
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.state().directories["/p"]).toMatchObject({
      isGitRepo: null,
      repoUnreadable: "fatal: index file corrupt",
      status: null,
    });
  });

  it("marks a directory unreadable at once when it had no good status", async () => {
    const t = setup({
      getGitStatus: vi.fn(async () => Promise.reject(new GitRepositoryUnreadableError("bad"))),
    });
    await t.state().fetchStatus("/p", t.api);
    expect(t.state().directories["/p"]?.repoUnreadable).toBe("bad");
  });

  it("sends nothing while the directory's worktree is being set up", async () => {
    const t = setup();
    const undo = gitNeighboursPort.install({
      ...gitNeighboursPort.current,
      getWorktreeBootstrapState: (directory) => (directory === "/p" ? { status: "pending" } : null),
    });
    try {
      expect(await t.state().fetchStatus("/p", t.api)).toBe(false);
      expect(t.api.checkIsGitRepository).not.toHaveBeenCalled();
    } finally {
      undo();
    }
  });

  it("lets a light read share a running full read, but not the other way round", async () => {
    const answer = deferred<GitStatus>();
    const t = setup({ getGitStatus: vi.fn(() => answer.promise) });
    const full = t.state().fetchStatus("/p", t.api, { mode: "full" });
    const light = t.state().fetchStatus("/p", t.api, { mode: "light" });
    expect(light).toBe(full);
    answer.resolve(status());
    await full;
    const light2 = t.state().fetchStatus("/p", t.api, { mode: "light" });
    const full2 = t.state().fetchStatus("/p", t.api, { mode: "full" });
    expect(full2).not.toBe(light2);
  });

  it("does not share a read that started before an optimistic move", async () => {
    const t = setup();
    await t.state().fetchStatus("/p", t.api);
    t.store.setState({
      directories: {
        "/p": {
          ...t.state().directories["/p"]!,
          status: status([{ path: "a", index: " ", working_dir: "M" }]),
        },
      },
    });
    const before = t.state().fetchStatus("/p", t.api);
    t.state().moveStatusPathsOptimistically("/p", ["a"], "stage");
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(before);
  });

  it("keeps the line counts and upstream comparison of a full read when a light one lacks them", async () => {
    const diffStats = { staged: {}, working: { a: { insertions: 2, deletions: 1 } } };
    const upstreamComparison = { upstream: "origin/main", ahead: 1, behind: 0, gone: false };
    let light = false;
    const t = setup({
      getGitStatus: vi.fn(async () =>
        light
          ? status([{ path: "a", index: " ", working_dir: "M" }], { ahead: 1 })
          : status([{ path: "a", index: " ", working_dir: "M" }], { diffStats, upstreamComparison }),
      ),
    });
    await t.state().fetchStatus("/p", t.api);
    light = true;
    await t.state().fetchStatus("/p", t.api, { mode: "light", force: true });
    expect(t.state().directories["/p"]?.status).toMatchObject({ ahead: 1, diffStats, upstreamComparison });
  });

  it("keeps the status object when nothing changed", async () => {
    const t = setup();
    await t.state().fetchStatus("/p", t.api);
    const first = t.state().directories["/p"]?.status;
    expect(await t.state().fetchStatus("/p", t.api, { force: true })).toBe(false);
    expect(t.state().directories["/p"]?.status).toBe(first);
  });
});

describe("optimistic moves", () => {
  it("drops an unstaged path with nothing left, marks the status clean and moves the index revision once", async () => {
    const t = setup({
      getGitStatus: vi.fn(async () => status([{ path: "a", index: "A", working_dir: "D" }])),
    });
    await t.state().fetchStatus("/p", t.api);
    const revision = t.state().directories["/p"]!.indexRevision;
    const before = t.state().moveStatusPathsOptimistically("/p", [" a "], "unstage");
    expect(before?.files).toHaveLength(1);
    expect(t.state().directories["/p"]).toMatchObject({
      status: { files: [], isClean: true },
      indexRevision: revision + 1,
    });
    t.state().restoreStatus("/p", before);
    expect(t.state().directories["/p"]?.status?.files).toHaveLength(1);
  });
});

describe("branches, log and diffs", () => {
  it("keeps the remote-only names a live read found when a local read finishes after it", async () => {
    const live = deferred<GitBranches>();
    const local = deferred<GitBranches>();
    const t = setup({
      getGitBranches: vi.fn((_directory: string, options?: { remote?: "local" | "live" }) =>
        options?.remote === "live" ? live.promise : local.promise,
      ),
    });
    const liveRead = t.state().fetchBranches("/p", t.api, { remote: "live" });
    expect(t.state().isAskingRemotes("/p")).toBe(true);
    const localRead = t.state().fetchBranches("/p", t.api);
    live.resolve({
      all: ["main", "remotes/origin/main", "remotes/origin/new"],
      branches: {
        main: { name: "main", current: true, commit: "1" },
        "remotes/origin/main": { name: "remotes/origin/main", current: false, commit: "1" },
      },
      current: "main",
    });
    await liveRead;
    local.resolve({ all: ["main", "remotes/origin/main"], branches: {}, current: "main" });
    await localRead;
    expect(t.state().directories["/p"]?.branches?.all).toEqual([
      "main",
      "remotes/origin/main",
      "remotes/origin/new",
    ]);
    expect(t.state().isAskingRemotes("/p")).toBe(false);
  });

  it("asks for 25 log entries of a new directory", async () => {
    const t = setup();
    await t.state().fetchLog("/p", t.api);
    expect(t.api.getGitLog).toHaveBeenCalledWith("/p", { maxCount: 25, order: "graph" });
  });

  it("stores no diff of another runtime, and a prefetch cleared meanwhile writes nothing", async () => {
    const answer = deferred<{ original: string; modified: string; isBinary: boolean }>();
    const t = setup({
      getGitStatus: vi.fn(async () => status([{ path: "a", index: " ", working_dir: "M" }])),
      getGitFileDiff: vi.fn(() => answer.promise),
    });
    t.state().setDiff("/p", "x", { original: "", modified: "", isBinary: false }, "host:other");
    expect(t.state().getDiff("/p", "x")).toBeNull();
    await t.state().fetchStatus("/p", t.api);
    const prefetch = t.state().prefetchDiffs("/p", t.api, ["a"]);
    t.state().clearDiffCache("/p");
    answer.resolve({ original: "1", modified: "2", isBinary: false });
    await prefetch;
    expect(t.state().getDiff("/p", "a")).toBeNull();
  });
});

describe("nested repositories", () => {
  it("discovers once without force and again with it", async () => {
    const t = setup({ listGitDirectories: vi.fn(async () => ["/p/a"]) });
    await Promise.all([t.state().ensureNestedRepos("/p"), t.state().ensureNestedRepos("/p")]);
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(1);
    await t.state().ensureNestedRepos("/p", { force: true });
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(2);
    expect(t.state().nestedReposByRoot["/p"]).toEqual(["/p/a"]);
  });

  it("keeps the earlier list after a failed discovery, and marks a first 501 unsupported", async () => {
    let fail: Error | null = null;
    const t = setup({
      listGitDirectories: vi.fn(async (root: string) => {
        if (fail) throw fail;
        return [`${root}/a`];
      }),
    });
    await t.state().ensureNestedRepos("/p");
    fail = new Error("network");
    await t.state().ensureNestedRepos("/p", { force: true });
    expect(t.state().nestedReposByRoot["/p"]).toEqual(["/p/a"]);
    fail = new GitDirectoriesUnsupportedError();
    await t.state().ensureNestedRepos("/q");
    expect(t.state().nestedReposByRoot["/q"]).toBe("unsupported");
  });

  it("marks an automatic choice and persists only the user's", () => {
    const t = setup();
    t.state().selectNestedRepo("/p", "/p/a", { persist: false });
    expect(t.state().autoNestedRepoSelections.has("/p")).toBe(true);
    expect([...t.memory.keys()].some((key) => key.includes("nestedRepoSelection"))).toBe(false);
    t.state().selectNestedRepo("/q", "/q/b");
    t.setRuntime("local");
    t.state().resetForRuntimeSwitch("local");
    expect(t.state().nestedRepoSelection).toEqual({ "/q": "/q/b" });
  });
});
