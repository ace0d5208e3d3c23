/** Branch, log and identity reads of the git store and the reads of a whole directory. */
import { describe, expect, it, vi } from "vitest";
import type { GitBranches, GitIdentity, GitLog } from "../../contracts/git.ts";
import { gitNeighboursPort } from "../../foundation/git/neighbours.ts";
import { readBranchSnapshots } from "./branchSnapshots.ts";
import { emptyGitDirectoryState } from "./storeHelpers.ts";
import { BRANCHES_FRESH_MS, IDENTITY_FRESH_MS, LOG_FRESH_MS, STATUS_FRESH_MS } from "./constants.ts";
import { deferred, gitStatusOf, gitStoreWorld } from "./testing/storeFixture.ts";

/**
 * Names missing from known are listed without a branch entry. With a remotes/ prefix they are what
 * the store treats as remote-only, so the second argument decides which names a live read records.
 */
const list = (all: string[], known: string[] = all): GitBranches => ({
  all,
  branches: Object.fromEntries(known.map((name) => [name, { name, current: name === "main", commit: "1" }])),
  current: "main",
});
const identity: GitIdentity = { userName: "Ada", userEmail: "ada@example.com" };
/**
 * Gives the map behind the test world the shape of a storage, so readBranchSnapshots can read back
 * what the store saved there.
 */
const memoryStorage = (memory: Map<string, string>) => ({
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => void memory.set(key, value),
  removeItem: (key: string) => void memory.delete(key),
});

describe("fetchBranches", () => {
  it("writes the answer with its time, clears the loading flag and keeps a snapshot of the runtime", async () => {
    const answer = deferred<GitBranches>();
    // The answer stays open until the test resolves it, which lets the state during the read be
    // checked first.
    const t = gitStoreWorld({ getGitBranches: vi.fn(() => answer.promise) });
    const read = t.state().fetchBranches("/p", t.api);
    expect(t.dir("/p")?.isLoadingBranches).toBe(true);
    // A read without options is a local one, so it sets the loading flag but not the mark for
    // asking remotes.
    expect(t.state().isAskingRemotes("/p")).toBe(false);
    expect(t.api.getGitBranches).toHaveBeenCalledWith("/p", { remote: "local" });
    answer.resolve(list(["main", "topic"]));
    await read;
    expect(t.dir("/p")).toMatchObject({
      branches: list(["main", "topic"]),
      isLoadingBranches: false,
      lastBranchesFetch: t.clock.now,
      askedRemoteOnlyBranches: [],
    });
    // Snapshots are kept per runtime key and, within it, per directory.
    expect(readBranchSnapshots(memoryStorage(t.memory), "local")).toEqual({ "/p": list(["main", "topic"]) });
  });

  it("adds the remote-only names of the last live read to a later local read", async () => {
    const t = gitStoreWorld({
      getGitBranches: vi.fn(async (_directory: string, options?: { remote?: "local" | "live" }) =>
        options?.remote === "live"
          ? list(["main", "remotes/origin/main", "remotes/origin/far"], ["main", "remotes/origin/main"])
          : list(["main", "remotes/origin/main"]),
      ),
    });
    // The live answer lists far without a branch entry, so far alone is recorded; origin/main has
    // an entry and is not.
    await t.state().fetchBranches("/p", t.api, { remote: "live" });
    expect(t.api.getGitBranches).toHaveBeenCalledWith("/p", { remote: "live" });
    expect(t.dir("/p")?.askedRemoteOnlyBranches).toEqual(["remotes/origin/far"]);
    await t.state().fetchBranches("/p", t.api);
    // The local answer does not know far. It is appended after the local names from the recorded
    // list, which itself stays as it was.
    expect(t.dir("/p")?.branches?.all).toEqual(["main", "remotes/origin/main", "remotes/origin/far"]);
    expect(t.dir("/p")?.askedRemoteOnlyBranches).toEqual(["remotes/origin/far"]);
  });

  it("a live read that a newer one replaced only adds its names; a local one replaced writes nothing", async () => {
    const older = deferred<GitBranches>();
    // The mock hands out answers in call order: the live read gets the open one, the local read
    // the one that is ready.
    const answers = [older.promise, Promise.resolve(list(["main"]))];
    const t = gitStoreWorld({ getGitBranches: vi.fn(() => answers.shift()!) });
    const live = t.state().fetchBranches("/p", t.api, { remote: "live" });
    await t.state().fetchBranches("/p", t.api);
    // The newer local read has finished by now, so this late answer may only contribute far. The
    // newer list stays the base, which gives main followed by far.
    older.resolve(list(["main", "remotes/origin/far"], ["main"]));
    await live;
    expect(t.dir("/p")?.branches?.all).toEqual(["main", "remotes/origin/far"]);
    expect(t.dir("/p")?.askedRemoteOnlyBranches).toEqual(["remotes/origin/far"]);

    // The same race with two local reads, on another directory so that the names recorded above
    // play no part. The late answer is dropped whole, and old never shows up.
    const stale = deferred<GitBranches>();
    const next = [stale.promise, Promise.resolve(list(["main"]))];
    vi.mocked(t.api.getGitBranches).mockImplementation(() => next.shift()!);
    const local = t.state().fetchBranches("/q", t.api);
    await t.state().fetchBranches("/q", t.api);
    stale.resolve(list(["main", "old"]));
    await local;
    expect(t.dir("/q")?.branches?.all).toEqual(["main"]);
  });

  it("a replaced live read on a directory without a list records the names only", async () => {
    const older = deferred<GitBranches>();
    // Both answers stay open, so the replaced live read can end while the directory still has no
    // list to add names to.
    const newer = deferred<GitBranches>();
    const answers = [older.promise, newer.promise];
    const t = gitStoreWorld({ getGitBranches: vi.fn(() => answers.shift()!) });
    const live = t.state().fetchBranches("/p", t.api, { remote: "live" });
    const local = t.state().fetchBranches("/p", t.api);
    older.resolve(list(["main", "remotes/origin/far"], ["main"]));
    await live;
    // branches stays null, since a list made of the extra names alone would look like a complete
    // answer. The loading flag now belongs to the local read and must stay on.
    expect(t.dir("/p")).toMatchObject({
      branches: null,
      askedRemoteOnlyBranches: ["remotes/origin/far"],
      isLoadingBranches: true,
    });
    // The live mark follows the live read itself: it ends here although the newer read is still
    // loading.
    expect(t.state().isAskingRemotes("/p")).toBe(false);
    newer.resolve(list(["main"]));
    await local;
    // The names recorded earlier are joined to the first list that arrives.
    expect(t.dir("/p")?.branches?.all).toEqual(["main", "remotes/origin/far"]);
  });

  it("a live read of a runtime switched away from writes nothing", async () => {
    const older = deferred<GitBranches>();
    const t = gitStoreWorld({ getGitBranches: vi.fn(() => older.promise) });
    const live = t.state().fetchBranches("/p", t.api, { remote: "live" });
    // The runtime changes while the read is open, and the reset drops the directories. The late
    // answer must neither bring /p back nor reach the new runtime's snapshots.
    t.setRuntime("remote");
    t.state().resetForRuntimeSwitch("remote");
    older.resolve(list(["main", "remotes/origin/far"], ["main"]));
    await live;
    expect(t.dir("/p")).toBeUndefined();
    expect(readBranchSnapshots(memoryStorage(t.memory), "remote")).toEqual({});
  });

  it("keeps asking remotes while a live read runs, when a local read ends meanwhile", async () => {
    const liveAnswer = deferred<GitBranches>();
    const t = gitStoreWorld({
      getGitBranches: vi.fn(async (_directory: string, options?: { remote?: "local" | "live" }) =>
        options?.remote === "live" ? liveAnswer.promise : list(["main"]),
      ),
    });
    const live = t.state().fetchBranches("/p", t.api, { remote: "live" });
    await t.state().fetchBranches("/p", t.api);
    // Had the local read cleared the mark when it ended, this would be false. The mark is also
    // kept per directory, so /q is unaffected.
    expect(t.state().isAskingRemotes("/p")).toBe(true);
    expect(t.state().isAskingRemotes("/q")).toBe(false);
    liveAnswer.resolve(list(["main"]));
    await live;
    expect(t.state().isAskingRemotes("/p")).toBe(false);
  });

  it("logs a failure, keeps the last list and ends the live mark", async () => {
    const t = gitStoreWorld();
    // A first read that succeeds gives the failing one a list to lose.
    await t.state().fetchBranches("/p", t.api);
    const failure = new Error("offline");
    vi.mocked(t.api.getGitBranches).mockRejectedValue(failure);
    // The promise resolves despite the failure: fetchBranches logs the error and does not throw it
    // to the caller.
    await t.state().fetchBranches("/p", t.api, { remote: "live" });
    expect(t.logs).toEqual([["Failed to fetch git branches:", failure]]);
    // This is the list the test world answers by default, main without a branch entry, still there
    // after the failed read.
    expect(t.dir("/p")).toMatchObject({ branches: list(["main"], []), isLoadingBranches: false });
    expect(t.state().isAskingRemotes("/p")).toBe(false);
  });

  it("a failure of a replaced read leaves the loading flag to the newer one", async () => {
    const failing = deferred<GitBranches>();
    const newer = deferred<GitBranches>();
    const answers = [failing.promise, newer.promise];
    const t = gitStoreWorld({ getGitBranches: vi.fn(() => answers.shift()!) });
    const first = t.state().fetchBranches("/p", t.api);
    const second = t.state().fetchBranches("/p", t.api);
    // The older read fails while the newer one is open. Clearing the flag here would show the
    // directory as loaded too early.
    failing.reject(new Error("offline"));
    await first;
    expect(t.dir("/p")?.isLoadingBranches).toBe(true);
    newer.resolve(list(["main"]));
    await second;
    expect(t.dir("/p")?.isLoadingBranches).toBe(false);
  });
});

describe("fetchLog and fetchIdentity", () => {
  it("asks for the given count, remembers it, and uses it when no count is given", async () => {
    const answer = deferred<GitLog>();
    const t = gitStoreWorld({ getGitLog: vi.fn(() => answer.promise) });
    // The flag is set before the call returns, so it can be checked without waiting.
    const read = t.state().fetchLog("/p", t.api, 40);
    expect(t.dir("/p")?.isLoadingLog).toBe(true);
    answer.resolve({ all: [] } as unknown as GitLog);
    await read;
    expect(t.dir("/p")).toMatchObject({ isLoadingLog: false, lastLogFetch: t.clock.now, logMaxCount: 40 });
    vi.mocked(t.api.getGitLog!).mockResolvedValue({ all: [] } as unknown as GitLog);
    await t.state().fetchLog("/p", t.api);
    // A count can also be set ahead of any read. /q then asks for 7, while /p keeps its own 40.
    t.state().setLogMaxCount("/q", 7);
    await t.state().fetchLog("/q", t.api);
    // The first 40 was passed in, the second is the remembered one, and 7 comes from
    // setLogMaxCount.
    expect(vi.mocked(t.api.getGitLog!).mock.calls.map((call) => call[1]?.maxCount)).toEqual([40, 40, 7]);
  });

  it("stores no log and no identity where the runtime cannot give them", async () => {
    // Both members are optional in the API. The reads must end normally without them, with their
    // loading flags off.
    const t = gitStoreWorld({ getGitLog: undefined, getCurrentGitIdentity: undefined });
    await t.state().fetchLog("/p", t.api);
    await t.state().fetchIdentity("/p", t.api);
    // No count was given, so 25 is what the store falls back to. The identity's fetch time is
    // written even though there is no identity.
    expect(t.dir("/p")).toMatchObject({
      log: null,
      isLoadingLog: false,
      logMaxCount: 25,
      identity: null,
      isLoadingIdentity: false,
      lastIdentityFetch: t.clock.now,
    });
  });

  it("writes the identity with its time and drops one a newer read replaced", async () => {
    const older = deferred<GitIdentity | null>();
    const answers = [older.promise, Promise.resolve(identity)];
    const t = gitStoreWorld({ getCurrentGitIdentity: vi.fn(() => answers.shift()!) });
    const first = t.state().fetchIdentity("/p", t.api);
    expect(t.dir("/p")?.isLoadingIdentity).toBe(true);
    await t.state().fetchIdentity("/p", t.api);
    // null is a valid answer too, so only the order of the reads can tell the store to ignore it
    // here.
    older.resolve(null);
    await first;
    expect(t.dir("/p")).toMatchObject({ identity, isLoadingIdentity: false, lastIdentityFetch: t.clock.now });
  });

  it("drops a log a newer read replaced", async () => {
    const older = deferred<GitLog>();
    const newer = { all: [{ hash: "new" }] } as unknown as GitLog;
    const answers = [older.promise, Promise.resolve(newer)];
    const t = gitStoreWorld({ getGitLog: vi.fn(() => answers.shift()!) });
    const first = t.state().fetchLog("/p", t.api);
    await t.state().fetchLog("/p", t.api);
    // The late answer is an empty log. Writing it would replace the newer log with nothing.
    older.resolve({ all: [] } as unknown as GitLog);
    await first;
    // Compares by reference: the store keeps the very object the newer read returned.
    expect(t.dir("/p")?.log).toBe(newer);
  });

  // Both reads share the same failure rules, so one body runs for each. The row names the API
  // member to fail, the logged text and the flag to watch.
  it.each([
    ["log", "getGitLog", "Failed to fetch git log:", "isLoadingLog"],
    ["identity", "getCurrentGitIdentity", "Failed to fetch git identity:", "isLoadingIdentity"],
  ] as const)(
    "logs a failed %s read and clears only the current read's flag",
    async (kind, member, text, flag) => {
      const failing = deferred<never>();
      const newer = deferred<never>();
      // The first answer is rejected from the start and goes to /p. The other two are rejected by
      // hand, in the order they were asked for, and go to /q.
      const answers = [Promise.reject(new Error("first")), failing.promise, newer.promise];
      const t = gitStoreWorld({ [member]: vi.fn(() => answers.shift()!) });
      const read = (directory: string) =>
        kind === "log" ? t.state().fetchLog(directory, t.api) : t.state().fetchIdentity(directory, t.api);
      await read("/p");
      expect(t.logs).toEqual([[text, new Error("first")]]);
      expect(t.dir("/p")?.[flag]).toBe(false);
      // Two reads overlap on /q. The first failure belongs to the replaced read and leaves the
      // flag on; the second belongs to the current one and clears it.
      const replaced = read("/q");
      const current = read("/q");
      failing.reject(new Error("late"));
      await replaced;
      expect(t.dir("/q")?.[flag]).toBe(true);
      newer.reject(new Error("newest"));
      await current;
      expect(t.dir("/q")?.[flag]).toBe(false);
    },
  );
});

describe("fetchAll", () => {
  it("reads status, branches, log and identity one after the other", async () => {
    const order: string[] = [];
    // Builds an async mock that notes its name when called and then returns the value, so order
    // holds the sequence in which the reads began.
    const track =
      <T>(name: string, value: T) =>
      async () => {
        order.push(name);
        return value;
      };
    const t = gitStoreWorld({
      getGitStatus: vi.fn(track("status", gitStatusOf())),
      getGitBranches: vi.fn(track("branches", list(["main"]))),
      getGitLog: vi.fn(track("log", { all: [] } as unknown as GitLog)),
      getCurrentGitIdentity: vi.fn(track("identity", identity)),
    });
    await t.state().fetchAll("/p", t.api);
    expect(order).toEqual(["status", "branches", "log", "identity"]);
    expect(t.dir("/p")).toMatchObject({ identity, isGitRepo: true });
  });

  it("gives a directory its state even when its worktree is still being set up", async () => {
    const t = gitStoreWorld();
    // The port is shared outside this test's world, hence the undo in the finally block: the
    // replaced function must not reach later tests, even if fetchAll throws.
    const undo = gitNeighboursPort.install({
      ...gitNeighboursPort.current,
      getWorktreeBootstrapState: () => ({ status: "pending" }),
    });
    try {
      await t.state().fetchAll("/p", t.api);
    } finally {
      undo();
    }
    // The entry exists but holds just the blank values. A pending worktree stops the run before
    // even the repository check.
    expect(t.dir("/p")).toEqual(emptyGitDirectoryState());
    expect(t.api.checkIsGitRepository).not.toHaveBeenCalled();
  });

  it("stops after the status of a folder that is no repository", async () => {
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(async () => false) });
    await t.state().fetchAll("/p", t.api);
    expect(t.dir("/p")?.isGitRepo).toBe(false);
    // A false answer to the repository check ends the run, so no branch read is tried on a plain
    // folder.
    expect(t.api.getGitBranches).not.toHaveBeenCalled();
  });

  it("reads the log again only when forced, missing or old, and the status silently when cached and asked", async () => {
    const t = gitStoreWorld();
    await t.state().fetchAll("/p", t.api);
    const logReads = () => vi.mocked(t.api.getGitLog!).mock.calls.length;
    expect(logReads()).toBe(1);
    // Exactly LOG_FRESH_MS old still counts as fresh for fetchAll; one more millisecond makes it
    // old. ensureAll draws the line differently and reads again at exactly that age.
    t.clock.now += LOG_FRESH_MS;
    await t.state().fetchAll("/p", t.api);
    expect(logReads()).toBe(1);
    await t.state().fetchAll("/p", t.api, { force: true });
    expect(logReads()).toBe(2);
    // force reaches the status request as fresh: true.
    expect(vi.mocked(t.api.getGitStatus).mock.calls.at(-1)?.[1]).toEqual({ fresh: true });
    // Counted from the forced read, which renewed the log's fetch time. The age is LOG_FRESH_MS +
    // 1, so the third log read follows.
    t.clock.now += LOG_FRESH_MS + 1;
    await t.state().fetchAll("/p", t.api);
    expect(logReads()).toBe(3);

    const answer = deferred<ReturnType<typeof gitStatusOf>>();
    vi.mocked(t.api.getGitStatus).mockImplementation(() => answer.promise);
    const quiet = t.state().fetchAll("/p", t.api, { silentIfCached: true });
    // The four earlier runs read the status once each, so the fifth call is the quiet one. Waiting
    // for it matters: the flag would also be off before the request began.
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalledTimes(5));
    expect(t.dir("/p")?.isLoadingStatus).toBe(false);
    answer.resolve(gitStatusOf());
    await quiet;
    const loud = deferred<ReturnType<typeof gitStatusOf>>();
    vi.mocked(t.api.getGitStatus).mockImplementation(() => loud.promise);
    // Without silentIfCached the same cached directory does show as loading.
    const shown = t.state().fetchAll("/p", t.api);
    expect(t.dir("/p")?.isLoadingStatus).toBe(true);
    loud.resolve(gitStatusOf());
    await shown;
  });

  it("shows the first read of a directory as loading even when asked to be silent", async () => {
    const answer = deferred<ReturnType<typeof gitStatusOf>>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    // No status is cached yet, so silentIfCached has nothing to rely on and the flag goes on.
    const read = t.state().fetchAll("/p", t.api, { silentIfCached: true });
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalled());
    expect(t.dir("/p")?.isLoadingStatus).toBe(true);
    answer.resolve(gitStatusOf());
    await read;
  });

  it("refresh reads the active directory and does nothing without one", async () => {
    const t = gitStoreWorld();
    // With no active directory the call returns without touching the API.
    await t.state().refresh(t.api);
    expect(t.api.checkIsGitRepository).not.toHaveBeenCalled();
    t.state().setActiveDirectory("/p");
    await t.state().refresh(t.api, { force: true });
    // refresh passes its options on, so force arrives here just as it does through fetchAll.
    expect(t.api.getGitStatus).toHaveBeenCalledWith("/p", { fresh: true });
    expect(t.dir("/p")?.branches).not.toBeNull();
  });
});

describe("ensureAll", () => {
  it("runs once per directory at a time and again once the run ended", async () => {
    const answer = deferred<ReturnType<typeof gitStatusOf>>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const first = t.state().ensureAll("/p", t.api);
    // Callers during a run get the same promise, not merely an equal result, so toBe is the right
    // check. Each directory has its own run.
    expect(t.state().ensureAll("/p", t.api)).toBe(first);
    expect(t.state().ensureAll("/q", t.api)).not.toBe(first);
    answer.resolve(gitStatusOf());
    await first;
    // The shared entry must be gone once the run ended, or later calls would get the finished
    // promise and never read again.
    expect(t.state().ensureAll("/p", t.api)).not.toBe(first);
  });

  it("reads only what is missing or old, all at once after the status", async () => {
    // Line counts are needed here: a cached status without them is read again however new it is,
    // which would spoil the first count.
    const diffStats = { staged: {}, working: {} };
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => gitStatusOf([], { diffStats })),
      getCurrentGitIdentity: vi.fn(async () => identity),
    });
    await t.state().ensureAll("/p", t.api);
    // Counts in the order status, branches, log, identity.
    const calls = () => [
      vi.mocked(t.api.getGitStatus).mock.calls.length,
      vi.mocked(t.api.getGitBranches).mock.calls.length,
      vi.mocked(t.api.getGitLog!).mock.calls.length,
      vi.mocked(t.api.getCurrentGitIdentity!).mock.calls.length,
    ];
    expect(calls()).toEqual([1, 1, 1, 1]);
    // One millisecond short of the limit nothing is due; the next step reaches it exactly and the
    // status is read again.
    t.clock.now += STATUS_FRESH_MS - 1;
    await t.state().ensureAll("/p", t.api);
    expect(calls()).toEqual([1, 1, 1, 1]);
    t.clock.now += 1;
    await t.state().ensureAll("/p", t.api);
    expect(calls()).toEqual([2, 1, 1, 1]);
    // The steps add up, so these counts hold only while each freshness time exceeds the sum of
    // those before it. Here the log is STATUS_FRESH_MS + BRANCHES_FRESH_MS old and must still be
    // fresh.
    t.clock.now += BRANCHES_FRESH_MS;
    await t.state().ensureAll("/p", t.api);
    expect(calls()).toEqual([3, 2, 1, 1]);
    t.clock.now += LOG_FRESH_MS;
    await t.state().ensureAll("/p", t.api);
    expect(calls()).toEqual([4, 3, 2, 1]);
    // The longest step makes all four due at once, so each count rises by one.
    t.clock.now += IDENTITY_FRESH_MS;
    await t.state().ensureAll("/p", t.api);
    expect(calls()).toEqual([5, 4, 3, 2]);
  });

  // Tests each limit on its own, without the summed steps of the test above. One millisecond early
  // reads nothing; the exact age reads again.
  it.each([
    ["branches", BRANCHES_FRESH_MS, "getGitBranches"],
    ["log", LOG_FRESH_MS, "getGitLog"],
    ["identity", IDENTITY_FRESH_MS, "getCurrentGitIdentity"],
  ] as const)(
    "reads the %s again once exactly its freshness time has passed",
    async (_kind, fresh, member) => {
      const t = gitStoreWorld({
        getGitStatus: vi.fn(async () => gitStatusOf([], { diffStats: { staged: {}, working: {} } })),
        getCurrentGitIdentity: vi.fn(async () => identity),
      });
      await t.state().ensureAll("/p", t.api);
      const reads = () => vi.mocked(t.api[member]!).mock.calls.length;
      t.clock.now += fresh - 1;
      await t.state().ensureAll("/p", t.api);
      expect(reads()).toBe(1);
      t.clock.now += 1;
      await t.state().ensureAll("/p", t.api);
      expect(reads()).toBe(2);
    },
  );

  it("a run that a reset replaced leaves the newer run shared", async () => {
    const first = deferred<ReturnType<typeof gitStatusOf>>();
    const second = deferred<ReturnType<typeof gitStatusOf>>();
    const answers = [first.promise, second.promise];
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answers.shift()!) });
    const old = t.state().ensureAll("/p", t.api);
    // Makes sure the old run has taken the first answer before the reset. Otherwise the newer run
    // could take it, and resolving first would end the wrong one.
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalledTimes(1));
    t.state().resetForRuntimeSwitch("local");
    const newer = t.state().ensureAll("/p", t.api);
    first.resolve(gitStatusOf());
    await old;
    // The old run ends after the newer one has taken its place. Its cleanup may remove only its
    // own entry, so a third caller still joins the newer run.
    expect(t.state().ensureAll("/p", t.api)).toBe(newer);
    second.resolve(gitStatusOf());
    await newer;
  });

  it("reads the status again when the cached one has no line counts, and silently when one is cached", async () => {
    const answer = deferred<ReturnType<typeof gitStatusOf>>();
    const t = gitStoreWorld();
    // A light read leaves a status without line counts, which ensureAll does not accept as
    // complete even though no time has passed.
    await t.state().fetchStatus("/p", t.api, { mode: "light" });
    vi.mocked(t.api.getGitStatus).mockImplementation(() => answer.promise);
    const run = t.state().ensureAll("/p", t.api);
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalledTimes(2));
    // Checked while the second request is open: a status is already cached, so the reread does not
    // show as loading.
    expect(t.dir("/p")?.isLoadingStatus).toBe(false);
    answer.resolve(gitStatusOf());
    await run;
  });

  it("starts the due reads together", async () => {
    const branches = deferred<GitBranches>();
    const t = gitStoreWorld({ getGitBranches: vi.fn(() => branches.promise) });
    const run = t.state().ensureAll("/p", t.api);
    // The branch answer is still open at this point. If the log read waited for it, this would
    // time out.
    await vi.waitFor(() => expect(t.api.getGitLog).toHaveBeenCalled());
    branches.resolve(list(["main"]));
    await run;
  });

  it("stops after the status of a folder that is no repository", async () => {
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(async () => false) });
    // ensureAll has its own path after the status, so the early end is checked here as well as for
    // fetchAll.
    await t.state().ensureAll("/p", t.api);
    expect(t.api.getGitBranches).not.toHaveBeenCalled();
    expect(t.api.getGitLog).not.toHaveBeenCalled();
  });
});
