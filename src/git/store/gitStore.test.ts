/*
 * Drives a real store against a stubbed git API and checks what ends up in its state and in its
 * key-value storage. A test builds its own store, calls actions through the current state and
 * reads the directory records back. Where the order of answers matters, the stub returns a
 * deferred promise, so that a second call, a clear or a runtime switch can be placed between
 * request and answer. A reset to the same runtime key is used on purpose in several places: it
 * shows that old work is dropped even when the key alone could not tell it from new work.
 */
import { describe, expect, it, vi } from "vitest";
import type { GitBranches, GitStatus } from "../../contracts/git.ts";
import { GitDirectoriesUnsupportedError, GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { createGitStore } from "./gitStore.ts";
import { gitNeighboursPort } from "../../foundation/git/neighbours.ts";
import { nestedChoicesKey } from "./branchSnapshots.ts";
import { deferred, gitStatusOf, gitStoreWorld } from "./testing/storeFixture.ts";

const status = gitStatusOf;

/**
 * Overrides are spread last, so a test replaces single methods and keeps the quiet defaults for
 * the others. Storage is a plain map that is handed back as memory, which lets a test look at the
 * keys the store wrote.
 */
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
    // Read through a closure, so setRuntime changes what the store would be told; the state itself
    // does not move until resetForRuntimeSwitch is called.
    runtimeKey: () => runtime,
    storage: {
      // Web storage answers null for a missing key where a Map answers undefined.
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
    // Nested discovery takes its API from here and not from an argument, so both routes have to
    // end at the same mocks for the call counts to hold.
    discoveryGit: () => api,
    log: () => undefined,
  });
  // state() asks for the state anew on each call, because zustand replaces the state object on a
  // change and a kept reference would go on showing old values.
  return { store, api, memory, state: () => store.getState(), setRuntime: (key: string) => (runtime = key) };
}

describe("status reads", () => {
  it("keeps a good status after one unreadable answer and clears it after a second", async () => {
    // The stub reads this flag at call time, so flipping it turns the next answer bad without
    // building a second store.
    let unreadable = false;
    const t = setup({
      getGitStatus: vi.fn(async () => {
        if (unreadable) throw new GitRepositoryUnreadableError("fatal: index file corrupt");
        return status([{ path: "a", index: " ", working_dir: "M" }]);
      }),
    });
    await t.state().fetchStatus("/p", t.api);
    unreadable = true;
    // Forced, so that the stub is asked again right after the good answer.
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.state().directories["/p"]).toMatchObject({ isGitRepo: true, repoUnreadable: null });
    // One file proves that the earlier status is still there and was not swapped for an empty one.
    expect(t.state().directories["/p"]?.status?.files).toHaveLength(1);
    await t.state().fetchStatus("/p", t.api, { force: true });
    // With the second unreadable answer in a row the flag becomes null, meaning unknown, rather
    // than false, which would claim that this is no repository.
    expect(t.state().directories["/p"]).toMatchObject({
      isGitRepo: null,
      repoUnreadable: "fatal: index file corrupt",
      status: null,
    });
  });

  it("counts unreadable answers per directory", async () => {
    let unreadable = false;
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => {
        if (unreadable) throw new GitRepositoryUnreadableError("corrupt");
        return status([{ path: "a", index: " ", working_dir: "M" }]);
      }),
    });
    await t.state().fetchStatus("/p", t.api);
    await t.state().fetchStatus("/q", t.api);
    unreadable = true;
    await t.state().fetchStatus("/p", t.api, { force: true });
    // Each directory has now failed once. A counter shared by both would stand at 2 here and clear
    // /q, while separate counters stand at 1 and keep it.
    await t.state().fetchStatus("/q", t.api, { force: true });
    expect(t.dir("/q")).toMatchObject({ isGitRepo: true, repoUnreadable: null });
  });

  it("logs to the console when no logger is given", async () => {
    const failure = new Error("offline");
    // Neither log nor storage is passed, so this store runs on the defaults of createGitStore.
    const store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => setup().api });
    // The local name shadows the global console throughout this block, which is why the spy's
    // target is spelled globalThis.console.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined);
    try {
      // The awaited call resolves although the read rejects: without throwOnError a failure goes
      // to the logger and not to the caller.
      await store.getState().fetchStatus("/p", {
        ...setup().api,
        getGitStatus: vi.fn(async () => Promise.reject(failure)),
      });
      expect(console).toHaveBeenCalledWith("Failed to fetch git status:", failure);
    } finally {
      // Restored in finally, so that a failed expectation does not leave console.error silenced
      // for the tests after it.
      console.mockRestore();
    }
  });

  it("marks a directory unreadable at once when it had no good status", async () => {
    const t = setup({
      getGitStatus: vi.fn(async () => Promise.reject(new GitRepositoryUnreadableError("bad"))),
    });
    // No good status exists that could be kept, so a single unreadable answer is enough, unlike
    // the two needed above.
    await t.state().fetchStatus("/p", t.api);
    expect(t.state().directories["/p"]?.repoUnreadable).toBe("bad");
  });

  it("sends nothing while the directory's worktree is being set up", async () => {
    const t = setup();
    // The port is shared module state. Spreading the current one keeps its other functions, and
    // undo must run even after a failure or later tests would still see /p as pending.
    const undo = gitNeighboursPort.install({
      ...gitNeighboursPort.current,
      getWorktreeBootstrapState: (directory) => (directory === "/p" ? { status: "pending" } : null),
    });
    try {
      // False is the answer for "nothing changed", so a skipped read looks to the caller like one
      // that found no difference.
      expect(await t.state().fetchStatus("/p", t.api)).toBe(false);
      // The repository check is a request as well, so it has to be held back together with the
      // status read.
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
    // This compares identity, so fetchStatus has to return the stored promise itself; an async
    // function would wrap it in a new one for each caller.
    expect(light).toBe(full);
    answer.resolve(status());
    await full;
    // The full read has settled, so this light read starts afresh and is the one in flight when
    // the next full read is asked for.
    const light2 = t.state().fetchStatus("/p", t.api, { mode: "light" });
    const full2 = t.state().fetchStatus("/p", t.api, { mode: "full" });
    // A light answer may lack line counts and the upstream comparison, so a caller who wants a
    // full status cannot be served by it.
    expect(full2).not.toBe(light2);
  });

  it("does not share a read that started before an optimistic move", async () => {
    const t = setup();
    await t.state().fetchStatus("/p", t.api);
    // Puts a changed file into the stored status by hand, because the stub's status was given none
    // and the move needs a path to work on.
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
    // The read begun before the move may describe the index as it was then. Sharing it would let a
    // later caller put the old state back over the optimistic one.
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(before);
  });

  it("keeps the line counts and upstream comparison of a full read when a light one lacks them", async () => {
    const diffStats = { staged: {}, working: { a: { insertions: 2, deletions: 1 } } };
    const upstreamComparison = { upstream: "origin/main", ahead: 1, behind: 0, gone: false };
    // Selects the stub's answer; the stub itself does not look at the requested mode.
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
    // The result is a merge: ahead comes from the light answer, while diffStats and
    // upstreamComparison, which it lacks, are carried over from the full one.
    expect(t.state().directories["/p"]?.status).toMatchObject({ ahead: 1, diffStats, upstreamComparison });
  });

  it("keeps the status object when nothing changed", async () => {
    const t = setup();
    await t.state().fetchStatus("/p", t.api);
    const first = t.state().directories["/p"]?.status;
    // The stub builds a new object per call, so false here means that the store compared contents
    // and not references.
    expect(await t.state().fetchStatus("/p", t.api, { force: true })).toBe(false);
    // Keeping the old reference spares subscribers that select the status from seeing a change.
    expect(t.state().directories["/p"]?.status).toBe(first);
  });
});

describe("optimistic moves", () => {
  it("drops an unstaged path with nothing left, marks the status clean and moves the index revision once", async () => {
    // The file is added in the index and deleted in the working tree. Unstaging removes the index
    // side, and since no working file is left either, the entry disappears instead of becoming
    // untracked.
    const t = setup({
      getGitStatus: vi.fn(async () => status([{ path: "a", index: "A", working_dir: "D" }])),
    });
    await t.state().fetchStatus("/p", t.api);
    const revision = t.state().directories["/p"]!.indexRevision;
    // The spaces around the path show that paths are trimmed before they are matched.
    const before = t.state().moveStatusPathsOptimistically("/p", [" a "], "unstage");
    // The move returns the status from before it, which is what restoreStatus needs to roll back a
    // failed command.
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
    // Checked before anything is awaited: the mark has to be set synchronously, so that the
    // interface can show it at once.
    expect(t.state().isAskingRemotes("/p")).toBe(true);
    const localRead = t.state().fetchBranches("/p", t.api);
    // Of the three names only remotes/origin/new is missing from the local answer given later, and
    // it has no entry in branches.
    live.resolve({
      all: ["main", "remotes/origin/main", "remotes/origin/new"],
      branches: {
        main: { name: "main", current: true, commit: "1" },
        "remotes/origin/main": { name: "remotes/origin/main", current: false, commit: "1" },
      },
      current: "main",
    });
    await liveRead;
    // This answer arrives last and lists two names. Simply taking the newest list would lose
    // remotes/origin/new, so the store has to add the remembered name back.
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
    // 25 is DEFAULT_LOG_COUNT, used because neither a maxCount argument nor an earlier
    // setLogMaxCount gives another number.
    expect(t.api.getGitLog).toHaveBeenCalledWith("/p", { maxCount: 25, order: "graph" });
  });

  it("stores no diff of another runtime, and a prefetch cleared meanwhile writes nothing", async () => {
    const answer = deferred<{ original: string; modified: string; isBinary: boolean }>();
    const t = setup({
      getGitStatus: vi.fn(async () => status([{ path: "a", index: " ", working_dir: "M" }])),
      getGitFileDiff: vi.fn(() => answer.promise),
    });
    // The store's key is local. The same path on another runtime can hold different content, so a
    // diff labelled host:other must not enter this cache.
    t.state().setDiff("/p", "x", { original: "", modified: "", isBinary: false }, "host:other");
    expect(t.state().getDiff("/p", "x")).toBeNull();
    await t.state().fetchStatus("/p", t.api);
    const prefetch = t.state().prefetchDiffs("/p", t.api, ["a"]);
    // Clears while the diff request is still open; the answer that follows belongs to a cache that
    // has been given up.
    t.state().clearDiffCache("/p");
    answer.resolve({ original: "1", modified: "2", isBinary: false });
    await prefetch;
    // Null rather than the late answer: a prefetch has to check before writing that the cache was
    // not cleared since it began.
    expect(t.state().getDiff("/p", "a")).toBeNull();
  });
});

describe("nested repositories", () => {
  it("discovers once without force and again with it", async () => {
    const t = setup({ listGitDirectories: vi.fn(async () => ["/p/a"]) });
    // The second call comes while the first is running, so both together cost one request.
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
    // A plain failure says nothing about the repositories, so the list of the first round stays.
    fail = new Error("network");
    await t.state().ensureNestedRepos("/p", { force: true });
    expect(t.state().nestedReposByRoot["/p"]).toEqual(["/p/a"]);
    fail = new GitDirectoriesUnsupportedError();
    // A new root is used because /p has a list by now, and a known list outlasts this error;
    // unsupported is recorded when there is nothing to keep.
    await t.state().ensureNestedRepos("/q");
    expect(t.state().nestedReposByRoot["/q"]).toBe("unsupported");
  });

  it("marks an automatic choice and persists only the user's", () => {
    const t = setup();
    // With persist false the choice counts as automatic: it is marked in autoNestedRepoSelections
    // and must leave storage untouched.
    t.state().selectNestedRepo("/p", "/p/a", { persist: false });
    expect(t.state().autoNestedRepoSelections.has("/p")).toBe(true);
    expect([...t.memory.keys()].some((key) => key.includes("nestedRepoSelection"))).toBe(false);
    t.state().selectNestedRepo("/q", "/q/b");
    t.setRuntime("local");
    t.state().resetForRuntimeSwitch("local");
    // The reset reads choices back from storage, so /q, which was written, returns and the
    // automatic one for /p is gone.
    expect(t.state().nestedRepoSelection).toEqual({ "/q": "/q/b" });
  });
});

describe("the store's life across runtimes and views", () => {
  it("starts each runtime with its kept branch lists and choices, and drops the rest at a switch", async () => {
    const t = gitStoreWorld();
    // The branch list is also kept in storage under the runtime's key, which is what the return to
    // local relies on further down.
    await t.state().fetchBranches("/p", t.api);
    t.state().selectNestedRepo("/w", "/w/a");
    await t.state().ensureNestedRepos("/w");
    t.state().setActiveDirectory("/p");
    t.setRuntime("remote");
    t.state().resetForRuntimeSwitch("remote");
    // Nothing was ever stored for remote, so it starts empty. In particular the record of /p must
    // not show through, since equal paths on two runtimes are different directories.
    expect(t.state()).toMatchObject({
      runtimeKey: "remote",
      directories: {},
      activeDirectory: null,
      nestedReposByRoot: {},
      nestedRepoSelection: {},
      staleClearedSelections: {},
    });
    expect(t.state().autoNestedRepoSelections.size).toBe(0);
    t.setRuntime("local");
    t.state().resetForRuntimeSwitch("local");
    expect(t.state().runtimeKey).toBe("local");
    // The kept list can be shown at once, yet lastBranchesFetch is 0 and isGitRepo null, so it
    // still counts as not fetched in this session.
    expect(t.dir("/p")).toMatchObject({ branches: { all: ["main"] }, isGitRepo: null, lastBranchesFetch: 0 });
    expect(t.state().nestedRepoSelection).toEqual({ "/w": "/w/a" });
  });

  it("clears the automatic marks and stale sets at a switch", () => {
    const t = gitStoreWorld();
    t.state().selectNestedRepo("/w", "/w/a", { persist: false });
    t.state().selectNestedRepo("/v", "/v/a");
    // Moves /v from the choices to the stale set, so both sets hold something before the reset.
    t.state().clearNestedRepoSelection("/v");
    t.state().resetForRuntimeSwitch("local");
    expect(t.state().autoNestedRepoSelections.size).toBe(0);
    expect(t.state().staleClearedSelections).toEqual({});
    // Empty for two reasons: /w was never written, and clearing /v had already removed it from
    // storage.
    expect(t.state().nestedRepoSelection).toEqual({});
  });

  it("makes an older read share nothing with a read after a switch", async () => {
    const answer = deferred<GitStatus>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const before = t.state().fetchStatus("/p", t.api);
    // Confirms that the reads do share before the switch; otherwise the inequality after it would
    // prove nothing.
    expect(t.state().fetchStatus("/p", t.api)).toBe(before);
    t.state().resetForRuntimeSwitch("local");
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(before);
    // Both reads wait for the same deferred, so this one call lets each of them finish.
    answer.resolve(status());
    await before;
  });

  it("drops what was in flight at a reset, even to the same runtime key", async () => {
    const answer = deferred<GitStatus>();
    const found = deferred<string[]>();
    const branches = deferred<GitBranches>();
    const t = gitStoreWorld({
      getGitStatus: vi.fn(() => answer.promise),
      listGitDirectories: vi.fn(() => found.promise),
      getGitBranches: vi.fn(() => branches.promise),
    });
    const read = t.state().fetchStatus("/p", t.api);
    const run = t.state().ensureAll("/p", t.api);
    const discovery = t.state().ensureNestedRepos("/w");
    const live = t.state().fetchBranches("/q", t.api, { remote: "live" });
    // Waits until the status request is really out, so that the reset meets an open answer and not
    // a read that has yet to start.
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalled());
    t.state().resetForRuntimeSwitch("local");
    // The mark goes with the reset itself and does not wait for the live answer, which is still
    // open.
    expect(t.state().isAskingRemotes("/q")).toBe(false);
    expect(t.state().ensureAll("/p", t.api)).not.toBe(run);
    void t.state().ensureNestedRepos("/w");
    // One request from before the reset and one after it. Had the old run stayed registered, the
    // second call would have returned without asking.
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(2);
    // The answer contains a file, so applying it would count as a change; the false below
    // therefore shows that it was dropped.
    answer.resolve(status([{ path: "a", index: "?", working_dir: "?" }]));
    found.resolve(["/w/a"]);
    branches.resolve({ all: ["main", "remotes/origin/x"], branches: {}, current: "main" });
    expect(await read).toBe(false);
    await Promise.all([run, discovery, live]);
    // A live read of the same runtime still tells which remote-only branches it found.
    expect(t.dir("/q")).toMatchObject({ branches: null, askedRemoteOnlyBranches: ["remotes/origin/x"] });
  });

  it("gives an active directory a state at once and leaves the directories alone when it is known", async () => {
    const t = gitStoreWorld();
    t.state().setActiveDirectory("/p");
    expect(t.state().activeDirectory).toBe("/p");
    // The whole record is compared. Zero timestamps stand for "never fetched", and null for values
    // not known yet.
    expect(t.dir("/p")).toEqual({
      isGitRepo: null,
      repoUnreadable: null,
      status: null,
      isLoadingStatus: false,
      lastRepoCheckAt: 0,
      lastStatusFetch: 0,
      lastStatusChange: 0,
      diffCache: {},
      indexRevision: 0,
      branches: null,
      askedRemoteOnlyBranches: [],
      isLoadingBranches: false,
      lastBranchesFetch: 0,
      log: null,
      isLoadingLog: false,
      lastLogFetch: 0,
      identity: null,
      isLoadingIdentity: false,
      lastIdentityFetch: 0,
    });
    const directories = t.state().directories;
    t.state().setActiveDirectory("/p");
    t.state().setActiveDirectory(null);
    // Leaving /p and coming back must not create its record again, or everything loaded for it
    // would be lost.
    t.state().setActiveDirectory("/p");
    expect(t.state().directories).toBe(directories);
    expect(t.state().getDirectoryState("/p")).toBe(directories["/p"]);
    // Asking for an unknown directory gives null and does not create a record.
    expect(t.state().getDirectoryState("/unknown")).toBeNull();
  });

  it("writes a new directories map and record for every change, so selectors see it", async () => {
    const t = gitStoreWorld();
    await t.state().fetchStatus("/p", t.api);
    const directories = t.state().directories;
    const record = directories["/p"];
    t.state().setLogMaxCount("/p", 10);
    expect(t.state().directories).not.toBe(directories);
    expect(t.dir("/p")).not.toBe(record);
    // Spreading the old record into the expectation checks that the other fields were carried over
    // and only logMaxCount was added.
    expect(t.dir("/p")).toMatchObject({ ...record, logMaxCount: 10 });
  });
});

describe("nested discovery and choices", () => {
  it("waits for a running discovery when forced, and writes nothing once the runtime switched", async () => {
    const found = deferred<string[]>();
    const t = gitStoreWorld({ listGitDirectories: vi.fn(() => found.promise) });
    const first = t.state().ensureNestedRepos("/w");
    let forcedDone = false;
    const forced = t
      .state()
      .ensureNestedRepos("/w", { force: true })
      .then(() => (forcedDone = true));
    // Lets pending microtasks run, so a forced call that did not wait would have a chance to
    // finish and be noticed.
    await Promise.resolve();
    expect(forcedDone).toBe(false);
    // Force does not start a second request beside the running one.
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(1);
    // The key stays local, so the run has to recognise by something other than the key that its
    // result is out of date.
    t.state().resetForRuntimeSwitch("local");
    found.resolve(["/w/a"]);
    await Promise.all([first, forced]);
    expect(t.state().nestedReposByRoot).toEqual({});
  });

  it("discovers two roots apart, returns at once while one runs, and not again once known", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string[]>>>();
    const t = gitStoreWorld({
      listGitDirectories: vi.fn((root: string) => {
        const answer = deferred<string[]>();
        answers.set(root, answer);
        return answer.promise;
      }),
    });
    const w = t.state().ensureNestedRepos("/w");
    const v = t.state().ensureNestedRepos("/v");
    // Both requests are out before anything was awaited, so one root does not queue behind the
    // other.
    expect([...answers.keys()]).toEqual(["/w", "/v"]);
    // The answer for /w is still open, so this await would hang if an unforced call waited for the
    // running discovery.
    await t.state().ensureNestedRepos("/w");
    answers.get("/w")!.resolve(["/w/a"]);
    answers.get("/v")!.resolve(["/v/a"]);
    await Promise.all([w, v]);
    expect(t.state().nestedReposByRoot).toEqual({ "/w": ["/w/a"], "/v": ["/v/a"] });
    await t.state().ensureNestedRepos("/w");
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(2);
  });

  it("a discovery that a reset replaced leaves the newer one shared", async () => {
    const answers: Array<ReturnType<typeof deferred<string[]>>> = [];
    const t = gitStoreWorld({
      listGitDirectories: vi.fn(() => {
        const answer = deferred<string[]>();
        answers.push(answer);
        return answer.promise;
      }),
    });
    const old = t.state().ensureNestedRepos("/w");
    t.state().resetForRuntimeSwitch("local");
    const newer = t.state().ensureNestedRepos("/w");
    // The replaced discovery finishes first. When it tidies up it may remove its own entry only,
    // not the one the newer run has put in its place.
    answers[0]!.resolve(["/w/old"]);
    await old;
    // If the newer run were no longer registered, this call would send a third request.
    void t.state().ensureNestedRepos("/w");
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(2);
    answers[1]!.resolve(["/w/new"]);
    await newer;
    expect(t.state().nestedReposByRoot["/w"]).toEqual(["/w/new"]);
  });

  it("records a failed first discovery as null, a later 501 keeps the known list, and an empty list is kept", async () => {
    const answers: Array<string[] | Error> = [
      new Error("offline"),
      ["/w/a"],
      new GitDirectoriesUnsupportedError(),
      [],
    ];
    const t = gitStoreWorld({
      listGitDirectories: vi.fn(async () => {
        // Answers are taken from the front, one per round, so their order in the array is the
        // order of the test.
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      }),
    });
    const seen: unknown[] = [];
    for (let round = 0; round < 4; round += 1) {
      await t.state().ensureNestedRepos("/w", { force: true });
      seen.push(t.state().nestedReposByRoot["/w"]);
    }
    // Round by round: a failure with nothing known gives null, the list replaces it, the 501
    // leaves the list alone, and an empty answer replaces it because it is a real result.
    expect(seen).toEqual([null, ["/w/a"], ["/w/a"], []]);
    // Only the first error is logged; the 501 is an expected answer.
    expect(t.logs).toEqual([["Failed to discover nested git repositories:", new Error("offline")]]);
    await t.state().ensureNestedRepos("");
    // Still the four calls of the loop: an empty root is turned away before any request.
    expect(t.api.listGitDirectories).toHaveBeenCalledTimes(4);
  });

  it("choosing the root removes the choice and its mark; a user's choice is kept and written", () => {
    const t = gitStoreWorld();
    t.state().selectNestedRepo("/w", "/w/a", { persist: false });
    // Choosing by hand over an automatic choice takes the mark off, and only unmarked choices are
    // written.
    t.state().selectNestedRepo("/w", "/w/b");
    expect(t.state().autoNestedRepoSelections.has("/w")).toBe(false);
    expect(JSON.parse(t.memory.get(nestedChoicesKey("local"))!)).toEqual({ "/w": "/w/b" });
    t.state().selectNestedRepo("/v", "/v/a", { persist: false });
    // A path equal to its root means the root itself, which is stored as no choice at all.
    t.state().selectNestedRepo("/v", "/v");
    expect(t.state().nestedRepoSelection).toEqual({ "/w": "/w/b" });
    expect(t.state().autoNestedRepoSelections.size).toBe(0);
    t.state().selectNestedRepo("", "/x");
    t.state().selectNestedRepo("/x", "");
    expect(t.state().nestedRepoSelection).toEqual({ "/w": "/w/b" });
  });

  it("persists the user's choices only, even when an automatic one is made after them", () => {
    const t = gitStoreWorld();
    t.state().selectNestedRepo("/w", "/w/b");
    t.state().selectNestedRepo("/v", "/v/a", { persist: false });
    // The third choice writes the whole map again while this automatic one is in it, so /v has to
    // be filtered out at that moment too.
    t.state().selectNestedRepo("/u", "/u/a");
    expect(JSON.parse(t.memory.get(nestedChoicesKey("local"))!)).toEqual({ "/w": "/w/b", "/u": "/u/a" });
  });

  it("clearing a choice marks it stale, writes the remaining choices, and does nothing without one", () => {
    const t = gitStoreWorld();
    t.state().selectNestedRepo("/w", "/w/a");
    t.state().selectNestedRepo("/v", "/v/a", { persist: false });
    t.state().clearNestedRepoSelection("/v");
    t.state().selectNestedRepo("/v", "/v/b", { persist: false });
    t.state().clearNestedRepoSelection("/v");
    // The set grows with each cleared path, in the order of clearing, so earlier ones stay marked
    // after a new choice.
    expect([...(t.state().staleClearedSelections["/v"] ?? [])]).toEqual(["/v/a", "/v/b"]);
    expect(t.state().autoNestedRepoSelections.has("/v")).toBe(false);
    t.state().clearNestedRepoSelection("/w");
    expect(t.state().nestedRepoSelection).toEqual({});
    expect(JSON.parse(t.memory.get(nestedChoicesKey("local"))!)).toEqual({});
    const before = t.state();
    t.state().clearNestedRepoSelection("/none");
    t.state().clearNestedRepoSelection("");
    // The same state object means that nothing was set at all, so no subscriber was called.
    expect(t.state()).toBe(before);
  });
});
