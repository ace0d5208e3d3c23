/** Status reads of the git store: repository checks, stale answers, the diff cache they clean and the loading flag. */
import { describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
import { gitNeighboursPort } from "../../foundation/git/neighbours.ts";
import { REPOSITORY_RECHECK_MS, STATUS_FRESH_MS } from "./constants.ts";
import { emptyGitDirectoryState } from "./storeHelpers.ts";
import { deferred, gitStatusOf, gitStoreWorld, statusFile } from "./testing/storeFixture.ts";

/**
 * Serves both as cached content and as the API's answer. The prefetch test compares it with
 * toMatchObject, so a cache entry may carry further fields.
 */
const diff = { original: "a", modified: "b", isBinary: false };

// The check and the status are separate API calls, so the tests count both mocks: a remembered
// check saves the first call, a negative one also saves the second.
describe("the repository check before a status read", () => {
  it("asks again only once the re-check interval has passed", async () => {
    const t = gitStoreWorld();
    await t.state().fetchStatus("/p", t.api);
    expect(t.dir("/p")).toMatchObject({ isGitRepo: true, lastRepoCheckAt: t.clock.now });
    const checkedAt = t.clock.now;
    // The limit must be exceeded: at exactly REPOSITORY_RECHECK_MS the remembered check still
    // serves, one millisecond later it is asked again. Force renews the status, not the check.
    t.clock.now += REPOSITORY_RECHECK_MS;
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.api.checkIsGitRepository).toHaveBeenCalledTimes(1);
    // A reused check keeps its old time. If reads renewed it, frequent reads would put off the
    // next check without end.
    expect(t.dir("/p")?.lastRepoCheckAt).toBe(checkedAt);
    t.clock.now += 1;
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.api.checkIsGitRepository).toHaveBeenCalledTimes(2);
    expect(t.dir("/p")?.lastRepoCheckAt).toBe(t.clock.now);
  });

  it("records a folder that is no repository without asking its status", async () => {
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(async () => false) });
    expect(await t.state().fetchStatus("/p", t.api)).toBe(false);
    expect(t.api.getGitStatus).not.toHaveBeenCalled();
    // The fetch time moves although no status was asked, so the negative result has an age like
    // any other.
    expect(t.dir("/p")).toMatchObject({
      isGitRepo: false,
      repoUnreadable: null,
      status: null,
      isLoadingStatus: false,
      lastRepoCheckAt: t.clock.now,
      lastStatusFetch: t.clock.now,
    });
  });

  it("turns a known repository that was removed into none, dropping its status and unreadable text", async () => {
    let repository = true;
    let unreadable = false;
    const t = gitStoreWorld({
      checkIsGitRepository: vi.fn(async () => repository),
      getGitStatus: vi.fn(async () => {
        if (unreadable) throw new GitRepositoryUnreadableError("corrupt");
        return gitStatusOf([statusFile("a", " M")]);
      }),
    });
    await t.state().fetchStatus("/p", t.api);
    unreadable = true;
    // Two bad answers in a row are needed here: the directory already has a status, and a single
    // bad answer would leave it in place.
    await t.state().fetchStatus("/p", t.api, { force: true });
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.dir("/p")?.repoUnreadable).toBe("corrupt");
    repository = false;
    // The check now answers false, so the status kept from the first read and the text "corrupt"
    // both have to go.
    await t.state().recheckRepository("/p", t.api);
    expect(t.dir("/p")).toMatchObject({ isGitRepo: false, repoUnreadable: null, status: null });
  });

  it("forgets the unreadable count when a read succeeds, so one more bad answer keeps the status", async () => {
    const answers: Array<GitStatus | Error> = [
      gitStatusOf([statusFile("a", " M")]),
      new GitRepositoryUnreadableError("corrupt"),
      gitStatusOf([statusFile("a", "MM")]),
      new GitRepositoryUnreadableError("corrupt"),
    ];
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => {
        // Answers are used up in order, and an Error in the list is thrown instead of returned.
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      }),
    });
    // Read by read: a status, one bad answer, a status that resets the count, one bad answer.
    // Without the reset the fourth read would be the second bad one and mark the directory
    // unreadable.
    for (let read = 0; read < 4; read += 1) await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.dir("/p")).toMatchObject({ isGitRepo: true, repoUnreadable: null });
    // The M in the index column exists only in the third answer, so this also proves which status
    // was kept.
    expect(t.dir("/p")?.status?.files[0]?.index).toBe("M");
  });

  it("checks the repository again after git could not read it, however recent the last check", async () => {
    let unreadable = false;
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => {
        if (unreadable) throw new GitRepositoryUnreadableError("corrupt");
        return gitStatusOf();
      }),
    });
    await t.state().fetchStatus("/p", t.api);
    unreadable = true;
    await t.state().fetchStatus("/p", t.api, { force: true });
    await t.state().fetchStatus("/p", t.api, { force: true });
    // Null is the third value of isGitRepo: neither confirmed nor denied. The status call failed,
    // not the repository check, which is why the check count below is still one.
    expect(t.dir("/p")).toMatchObject({
      isGitRepo: null,
      repoUnreadable: "corrupt",
      lastRepoCheckAt: t.clock.now,
    });
    expect(t.api.checkIsGitRepository).toHaveBeenCalledTimes(1);
    unreadable = false;
    // The clock has not moved since the first check, so a second one can come only from the
    // unreadable state and not from the interval.
    await t.state().fetchStatus("/p", t.api, { force: true });
    expect(t.api.checkIsGitRepository).toHaveBeenCalledTimes(2);
    expect(t.dir("/p")).toMatchObject({ isGitRepo: true, repoUnreadable: null });
  });

  it("keeps a folder that is no repository as none within the interval, without asking anything", async () => {
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(async () => false) });
    await t.state().fetchStatus("/p", t.api, { silent: true });
    expect(t.dir("/p")).toMatchObject({ isGitRepo: false, isLoadingStatus: false });
    // Exactly at the limit a negative check still holds, the same edge as for a positive one.
    t.clock.now += REPOSITORY_RECHECK_MS;
    expect(await t.state().fetchStatus("/p", t.api, { silent: true })).toBe(false);
    expect(t.api.checkIsGitRepository).toHaveBeenCalledTimes(1);
    expect(t.api.getGitStatus).not.toHaveBeenCalled();
    expect(t.dir("/p")).toMatchObject({ isGitRepo: false, isLoadingStatus: false, status: null });
  });

  it("asks for the status with the read's mode and freshness only when they are given", async () => {
    const t = gitStoreWorld();
    await t.state().fetchStatus("/p", t.api);
    // The reads are awaited one after another, because a light call would otherwise join the full
    // read still running and never reach the API.
    await t.state().fetchStatus("/p", t.api, { mode: "light" });
    await t.state().fetchStatus("/p", t.api, { force: true });
    await t.state().fetchStatus("/p", t.api, { mode: "full", force: true });
    // call[1] is the options argument. With neither mode nor force it is undefined and not an
    // empty object, and force reaches the API under the name fresh.
    expect(vi.mocked(t.api.getGitStatus).mock.calls.map((call) => call[1])).toEqual([
      undefined,
      { mode: "light" },
      { fresh: true },
      { mode: "full", fresh: true },
    ]);
  });
});

// Deferred promises fix the order here: an answer is held back, something overtakes it, and only
// then is it released.
describe("answers that arrive late", () => {
  it("drops an older read's answer once a newer read was asked", async () => {
    const slow = deferred<GitStatus>();
    // The mock is async, so returning slow.promise keeps that read waiting while the plain answers
    // arrive at once.
    const answers = [gitStatusOf(), slow.promise, gitStatusOf([statusFile("new", "??")])];
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => answers.shift()!) });
    // Uses up the first answer and leaves a remembered repository check, so the next two reads
    // take the slow answer and then the new one.
    await t.state().fetchStatus("/p", t.api);
    const first = t.state().fetchStatus("/p", t.api, { force: true });
    expect(await t.state().fetchStatus("/p", t.api, { force: true })).toBe(true);
    slow.resolve(gitStatusOf([statusFile("old", "??")]));
    expect(await first).toBe(false);
    expect(t.dir("/p")?.status?.files.map((file) => file.path)).toEqual(["new"]);
    // The older read ends last, and its end must not leave the flag up or in doubt.
    expect(t.dir("/p")?.isLoadingStatus).toBe(false);
  });

  it("drops a repository check answered after a newer read began", async () => {
    const check = deferred<boolean>();
    // The first check stays open while the second says yes, so the newer read overtakes the older
    // one before any status is asked for it.
    const checks = [check.promise, Promise.resolve(true)];
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(() => checks.shift()!) });
    const first = t.state().fetchStatus("/p", t.api, { force: true });
    await t.state().fetchStatus("/p", t.api, { force: true });
    // If this late false were written, a folder just confirmed as a repository would turn into
    // none.
    check.resolve(false);
    expect(await first).toBe(false);
    expect(t.dir("/p")?.isGitRepo).toBe(true);
  });

  it("asks nothing while the directory's worktree is being set up", async () => {
    const t = gitStoreWorld();
    // The port is shared by the whole module and install returns the function that undoes it. The
    // finally block has to call it, or later tests would still find "/p" pending. Spreading the
    // current port keeps its other members working.
    const undo = gitNeighboursPort.install({
      ...gitNeighboursPort.current,
      getWorktreeBootstrapState: (directory: string) => (directory === "/p" ? { status: "pending" } : null),
    });
    try {
      expect(await t.state().fetchStatus("/p", t.api)).toBe(false);
      expect(t.api.checkIsGitRepository).not.toHaveBeenCalled();
      expect(t.api.getGitStatus).not.toHaveBeenCalled();
      // The directory may have no entry at all at this point, hence the fallback.
      expect(t.dir("/p")?.isLoadingStatus ?? false).toBe(false);
    } finally {
      undo();
    }
  });

  it("writes nothing when the worktree set-up began while the status was asked", async () => {
    const answer = deferred<GitStatus>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const read = t.state().fetchStatus("/p", t.api);
    // Waits until the status was really asked, so that the set-up begins between question and
    // answer. Installed earlier, it would stop the read at its start, which the test before
    // already covers.
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalled());
    const undo = gitNeighboursPort.install({
      ...gitNeighboursPort.current,
      getWorktreeBootstrapState: () => ({ status: "pending" }),
    });
    try {
      answer.resolve(gitStatusOf([statusFile("a", "??")]));
      expect(await read).toBe(false);
      // Null and not undefined: the loud read has created the entry, but the answer was not stored
      // in it.
      expect(t.dir("/p")?.status).toBeNull();
    } finally {
      undo();
    }
  });

  it("drops an answer of the runtime the page switched away from", async () => {
    const answer = deferred<GitStatus>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const read = t.state().fetchStatus("/p", t.api);
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalled());
    // Both the runtime and the store's own state are switched before the old answer is released.
    t.setRuntime("remote");
    t.state().resetForRuntimeSwitch("remote");
    answer.resolve(gitStatusOf([statusFile("a", "??")]));
    expect(await read).toBe(false);
    // The reset removed the entry, and a late answer must not bring it back, not even as an empty
    // one.
    expect(t.dir("/p")).toBeUndefined();
  });

  it("ignores an unreadable answer of a read that a newer one replaced", async () => {
    const failing = deferred<GitStatus>();
    const answers = [gitStatusOf(), failing.promise, gitStatusOf()];
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => answers.shift()!) });
    await t.state().fetchStatus("/p", t.api);
    const first = t.state().fetchStatus("/p", t.api, { force: true });
    await t.state().fetchStatus("/p", t.api, { force: true });
    // Rejects only after the newer read has finished. Awaiting the old read next also shows that
    // the error does not reach its caller, since a rejection would fail the test.
    failing.reject(new GitRepositoryUnreadableError("corrupt"));
    await first;
    expect(t.dir("/p")).toMatchObject({ isGitRepo: true, repoUnreadable: null });
  });
});

describe("what a changed status writes", () => {
  it("drops the diffs of changed and vanished paths, keeps the others and counts a staged change once", async () => {
    // The two letters follow git's short status format, index column first and working tree
    // second. From " M" to "M " the file edited is staged, gone leaves the list, and same does not
    // move.
    const answers = [
      gitStatusOf([statusFile("same", " M"), statusFile("edited", " M"), statusFile("gone", "??")]),
      gitStatusOf([statusFile("same", " M"), statusFile("edited", "M ")]),
    ];
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => answers.shift()!) });
    await t.state().fetchStatus("/p", t.api);
    for (const path of ["same", "edited", "gone"]) t.state().setDiff("/p", path, diff);
    const before = t.dir("/p")!;
    t.clock.now += 10;
    expect(await t.state().fetchStatus("/p", t.api)).toBe(true);
    // A cached diff lives as long as its path stays listed with the same letters; setDiff had
    // stored all three.
    expect(Object.keys(t.dir("/p")!.diffCache)).toEqual(["same"]);
    // Two paths differ, yet one read raises the revision by one. It is compared with the earlier
    // value because the first read may have raised it too.
    expect(t.dir("/p")).toMatchObject({
      indexRevision: before.indexRevision + 1,
      lastStatusChange: t.clock.now,
      lastStatusFetch: t.clock.now,
    });
  });

  it("leaves the index revision and the change time when only the ahead count moved", async () => {
    const answers = [
      gitStatusOf([statusFile("a", " M")]),
      gitStatusOf([statusFile("a", " M")], { ahead: 2 }),
    ];
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => answers.shift()!) });
    await t.state().fetchStatus("/p", t.api);
    t.state().setDiff("/p", "a", diff);
    const before = t.dir("/p")!;
    t.clock.now += 10;
    // True says that the status differs. An ahead count touches no file, so the revision, the
    // change time and the cached diff stay, and only the fetch time moves on.
    expect(await t.state().fetchStatus("/p", t.api)).toBe(true);
    expect(t.dir("/p")).toMatchObject({
      indexRevision: before.indexRevision,
      lastStatusChange: before.lastStatusChange,
      lastStatusFetch: t.clock.now,
      status: { ahead: 2 },
    });
    expect(t.state().getDiff("/p", "a")).not.toBeNull();
  });

  it("stops a running prefetch when a status read finds changed paths", async () => {
    const answers = [gitStatusOf([statusFile("a", " M")]), gitStatusOf([statusFile("a", "MM")])];
    const fileDiff = deferred<typeof diff>();
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => answers.shift()!),
      getGitFileDiff: vi.fn(() => fileDiff.promise),
    });
    await t.state().fetchStatus("/p", t.api);
    // Not awaited: the prefetch has to hang on fileDiff while the second status arrives.
    const prefetch = t.state().prefetchDiffs("/p", t.api, ["a"]);
    await t.state().fetchStatus("/p", t.api);
    fileDiff.resolve(diff);
    await prefetch;
    // The diff was asked for while the path stood at " M", and it is now "MM". Storing the late
    // result would put outdated content into a cache that was just cleared of it.
    expect(t.state().getDiff("/p", "a")).toBeNull();
  });

  it("lets a running prefetch finish when the status changed but no path did", async () => {
    const answers = [
      gitStatusOf([statusFile("a", " M")]),
      gitStatusOf([statusFile("a", " M")], { behind: 1 }),
    ];
    const fileDiff = deferred<typeof diff>();
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => answers.shift()!),
      getGitFileDiff: vi.fn(() => fileDiff.promise),
    });
    await t.state().fetchStatus("/p", t.api);
    const prefetch = t.state().prefetchDiffs("/p", t.api, ["a"]);
    // A behind count changes the status, hence true, but no path moved, so the diff under way is
    // still valid and ends up in the cache.
    expect(await t.state().fetchStatus("/p", t.api)).toBe(true);
    fileDiff.resolve(diff);
    await prefetch;
    expect(t.state().getDiff("/p", "a")).toMatchObject(diff);
  });

  it("keeps the line counts and the upstream comparison of the last status through an answer without them", async () => {
    const diffStats = { staged: {}, working: { a: { insertions: 2, deletions: 0 } } };
    const upstreamComparison = { upstream: "origin/main", ahead: 1, behind: 0, gone: false };
    const answers = [
      gitStatusOf([statusFile("a", " M")], { diffStats, upstreamComparison }),
      gitStatusOf([statusFile("a", " M"), statusFile("b", "??")]),
    ];
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => answers.shift()!) });
    await t.state().fetchStatus("/p", t.api);
    await t.state().fetchStatus("/p", t.api, { mode: "light" });
    // The file list is the new one including b, while the line counts still name only a: parts the
    // light answer lacks are carried over from the last status, not computed again.
    expect(t.dir("/p")?.status).toMatchObject({
      files: [statusFile("a", " M"), statusFile("b", "??")],
      diffStats,
      upstreamComparison,
    });
  });

  it("marks an unchanged answer as fetched and as a repository again", async () => {
    const t = gitStoreWorld();
    await t.state().fetchStatus("/p", t.api);
    t.clock.now += 10;
    // False means no change here, although the read succeeded. Dropped and failed reads answer
    // false too, so a caller cannot take it as a sign of failure.
    expect(await t.state().fetchStatus("/p", t.api)).toBe(false);
    expect(t.dir("/p")).toMatchObject({
      isGitRepo: true,
      repoUnreadable: null,
      lastStatusFetch: t.clock.now,
    });
  });
});

describe("failures and the loading flag", () => {
  it("shows a non-silent read as loading until it ends, and a silent one never", async () => {
    const answer = deferred<GitStatus>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const loud = t.state().fetchStatus("/p", t.api);
    // Looked at without awaiting anything, so the flag has to rise within the call itself.
    expect(t.dir("/p")?.isLoadingStatus).toBe(true);
    answer.resolve(gitStatusOf());
    await loud;
    expect(t.dir("/p")?.isLoadingStatus).toBe(false);
    const quiet = deferred<GitStatus>();
    // The first deferred is already resolved, so the second directory needs one of its own to have
    // a read in flight.
    vi.mocked(t.api.getGitStatus).mockImplementation(() => quiet.promise);
    const silent = t.state().fetchStatus("/q", t.api, { silent: true });
    // A silent read creates no entry before its answer; writing even an empty one would tell
    // subscribers that something began.
    expect(t.dir("/q")).toBeUndefined();
    quiet.resolve(gitStatusOf());
    await silent;
    expect(t.dir("/q")?.isLoadingStatus).toBe(false);
  });

  it("logs a failure, keeps the last status, and throws it only when asked", async () => {
    const t = gitStoreWorld();
    await t.state().fetchStatus("/p", t.api);
    const good = t.dir("/p")?.status;
    const failure = new Error("offline");
    // Each later status call now fails with this same object, which lets the test compare by
    // identity.
    vi.mocked(t.api.getGitStatus).mockRejectedValue(failure);
    expect(await t.state().fetchStatus("/p", t.api, { force: true })).toBe(false);
    expect(t.logs).toEqual([["Failed to fetch git status:", failure]]);
    // toBe demands the original error, neither wrapped nor copied, so a caller can still tell its
    // type.
    await expect(t.state().fetchStatus("/p", t.api, { force: true, throwOnError: true })).rejects.toBe(
      failure,
    );
    // An ordinary failure says nothing about the repository, so isGitRepo stays true, unlike after
    // an unreadable answer.
    expect(t.dir("/p")).toMatchObject({ status: good, isGitRepo: true, isLoadingStatus: false });
  });

  // Each row gives the name, the flag value that triggers the second call, and the expected number
  // of reads. Together they fix an order: a read must be on record before its flag rises and off
  // it before the flag falls. Otherwise the first row would join a read that has already failed,
  // and the second would start a needless one.
  it.each([
    ["as a failed read's loading flag clears, starts a read of its own", false, 2],
    ["as a read's loading flag rises, joins that read", true, 1],
  ])("a caller that asks again %s", async (_name, onRise, reads) => {
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => Promise.reject(new Error("index.lock"))) });
    // A view that reads again when it sees the flag change (the diff view's bounded retry does).
    let asked: Promise<boolean> | null = null;
    const stop = t.store.subscribe((state, before) => {
      const loading = !!state.directories["/p"]?.isLoadingStatus;
      // Reacts to a change of the flag towards the wanted value, once. Without the check on asked,
      // the second read's own flag changes would trigger further reads.
      if (!asked && loading !== !!before.directories["/p"]?.isLoadingStatus && loading === onRise)
        asked = t.state().fetchStatus("/p", t.api);
    });
    await t.state().fetchStatus("/p", t.api);
    // A read started from the subscriber is a promise of its own in the first row and may outlast
    // the one awaited above.
    await asked;
    stop();
    // Guards against a subscriber that never fired, which would satisfy a read count of one
    // without testing anything.
    expect(asked).not.toBeNull();
    expect(t.api.getGitStatus).toHaveBeenCalledTimes(reads);
  });

  it("marks a repository that has no status yet unreadable at its first unreadable answer", async () => {
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => Promise.reject(new GitRepositoryUnreadableError("dubious ownership"))),
    });
    // Builds a known repository with a recent check but no status, so the read goes straight to
    // the status call.
    t.store.setState({
      directories: {
        "/known": { ...emptyGitDirectoryState(), isGitRepo: true, lastRepoCheckAt: t.clock.now },
      },
    });
    await t.state().fetchStatus("/known", t.api);
    expect(t.api.checkIsGitRepository).not.toHaveBeenCalled();
    // One bad answer is enough here because there is no earlier status to keep; with one, it takes
    // two in a row.
    expect(t.dir("/known")).toMatchObject({ isGitRepo: null, repoUnreadable: "dubious ownership" });
  });
});

describe("sharing reads", () => {
  it("shares a read of the same mode and starts a new one when forced or after an index change", async () => {
    const answer = deferred<GitStatus>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const first = t.state().fetchStatus("/p", t.api);
    // Compares the promises themselves. An async wrapper around the shared read would return a new
    // promise per call and break this.
    expect(t.state().fetchStatus("/p", t.api)).toBe(first);
    // A light call may join a running full read, which covers what it needs; the reverse does not
    // hold, as a later test shows.
    expect(t.state().fetchStatus("/p", t.api, { mode: "light" })).toBe(first);
    expect(t.state().fetchStatus("/p", t.api, { force: true })).not.toBe(first);
    answer.resolve(gitStatusOf([statusFile("a", " M")]));
    await first;
    // The mock's promise is already resolved, but nothing is awaited between these calls, so the
    // read is still running when the next ones come.
    const running = t.state().fetchStatus("/p", t.api);
    // A read asked before the index changed may carry the old index state, so a call after the
    // change must not join it. restoreStatus below counts as such a change too.
    t.state().bumpIndexRevision("/p");
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(running);
    const another = t.state().fetchStatus("/p", t.api);
    t.state().restoreStatus("/p", gitStatusOf());
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(another);
  });

  it("a light call does not share a full read that started before an optimistic move", async () => {
    const answers = [gitStatusOf([statusFile("a", " M")])];
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () => answers.shift() ?? new Promise<GitStatus>(() => undefined)),
    });
    await t.state().fetchStatus("/p", t.api);
    const full = t.state().fetchStatus("/p", t.api);
    t.state().moveStatusPathsOptimistically("/p", ["a"], "stage");
    // Without the move this light call would have joined the full one. That read may still report
    // "a" as unstaged and undo the move on screen.
    expect(t.state().fetchStatus("/p", t.api, { mode: "light" })).not.toBe(full);
  });

  it("shares no read across directories, nor a light read with a full one asked after it", async () => {
    const answers = new Map([
      ["/p", deferred<GitStatus>()],
      ["/q", deferred<GitStatus>()],
    ]);
    // Answers by directory and not by order, so each read waits for its own deferred.
    const t = gitStoreWorld({ getGitStatus: vi.fn((directory: string) => answers.get(directory)!.promise) });
    const p = t.state().fetchStatus("/p", t.api, { mode: "light" });
    const q = t.state().fetchStatus("/q", t.api, { mode: "light" });
    expect(q).not.toBe(p);
    // A light answer can lack line counts, so a full call has to start its own read even while the
    // light one runs.
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(p);
    answers.get("/p")!.resolve(gitStatusOf([statusFile("a", " M")]));
    answers.get("/q")!.resolve(gitStatusOf([statusFile("b", " M")]));
    await Promise.all([p, q]);
    expect(t.dir("/q")?.status?.files).toEqual([statusFile("b", " M")]);
  });

  it("starts a new read once the shared one ended", async () => {
    const t = gitStoreWorld();
    const first = t.state().fetchStatus("/p", t.api);
    await first;
    // A record left behind would hand out the settled promise again, and the status would no
    // longer be refreshed.
    expect(t.state().fetchStatus("/p", t.api)).not.toBe(first);
  });

  it("keeps the record of a newer forced read when an older one ends", async () => {
    const slow = deferred<GitStatus>();
    const newer = deferred<GitStatus>();
    // In order: the answer for the opening read, the one held back for the plain read, and the one
    // for the forced read.
    const answers = [gitStatusOf(), slow.promise, newer.promise];
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => answers.shift()!) });
    await t.state().fetchStatus("/p", t.api);
    const first = t.state().fetchStatus("/p", t.api);
    const forced = t.state().fetchStatus("/p", t.api, { force: true });
    slow.resolve(gitStatusOf());
    await first;
    // The older read has ended and the forced one still runs. An ending read may remove only its
    // own record; if it removed whatever is there, this call would start another read instead of
    // joining.
    expect(t.state().fetchStatus("/p", t.api)).toBe(forced);
    newer.resolve(gitStatusOf());
    await forced;
  });
});

describe("optimistic moves, restores and index bumps", () => {
  it("moves nothing for blank paths, an unknown directory or one without a status", async () => {
    // Only "/p" is a repository, so "/none" becomes a directory that is known but has no status, a
    // different case from "/unknown", which was never read.
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(async (directory: string) => directory === "/p") });
    await t.state().fetchStatus("/p", t.api);
    expect(t.dir("/p")?.status).not.toBeNull();
    // Blank paths do not count as paths, so nothing is left to move and the answer is null.
    expect(t.state().moveStatusPathsOptimistically("/p", [" ", ""], "stage")).toBeNull();
    expect(t.state().moveStatusPathsOptimistically("/unknown", ["a"], "stage")).toBeNull();
    await t.state().fetchStatus("/none", t.api);
    expect(t.state().moveStatusPathsOptimistically("/none", ["a"], "stage")).toBeNull();
    // Restoring and bumping change existing entries only; neither may create one for a directory
    // the store does not know.
    t.state().restoreStatus("/unknown", gitStatusOf());
    t.state().bumpIndexRevision("/unknown");
    expect(t.dir("/unknown")).toBeUndefined();
  });

  it("stages a path with its line counts, and leaves a status that has nothing to move untouched", async () => {
    const diffStats = { staged: {}, working: { a: { insertions: 3, deletions: 1 } } };
    const t = gitStoreWorld({
      getGitStatus: vi.fn(async () =>
        gitStatusOf([statusFile("a", " M"), statusFile("b", "M ")], { diffStats }),
      ),
    });
    await t.state().fetchStatus("/p", t.api);
    const loaded = t.dir("/p")!;
    t.clock.now += 5;
    // "b" is already staged, so there is nothing to move. The status still comes back, unlike the
    // null for a missing one.
    expect(t.state().moveStatusPathsOptimistically("/p", ["b"], "stage")).toBe(loaded.status);
    // Identity of the whole entry proves that nothing was written: no new revision and no new
    // change time, although the clock moved.
    expect(t.dir("/p")).toBe(loaded);
    // The returned object is the status before the move, which a caller can hand to restoreStatus
    // if staging fails.
    expect(t.state().moveStatusPathsOptimistically("/p", ["a"], "stage")).toBe(loaded.status);
    // The 3 insertions and 1 deletion of "a" pass from working to staged and leave working empty;
    // "b" keeps its place.
    expect(t.dir("/p")).toMatchObject({
      status: {
        files: [statusFile("a", "M "), statusFile("b", "M ")],
        isClean: false,
        diffStats: { staged: { a: { insertions: 3, deletions: 1 } }, working: {} },
      },
      indexRevision: loaded.indexRevision + 1,
      lastStatusChange: t.clock.now,
    });
  });

  it("calls the tree clean once staging leaves no file", async () => {
    // "AD" is a file added to the index and then deleted from the working tree. Staging that
    // deletion cancels the addition, so the path leaves the list altogether.
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => gitStatusOf([statusFile("gone", "AD")])) });
    await t.state().fetchStatus("/p", t.api);
    expect(t.dir("/p")?.status?.isClean).toBe(false);
    t.state().moveStatusPathsOptimistically("/p", ["gone"], "stage");
    expect(t.dir("/p")?.status).toMatchObject({ files: [], isClean: true });
  });

  it("moves a status without line counts and gives it none", async () => {
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => gitStatusOf([statusFile("a", " M")])) });
    await t.state().fetchStatus("/p", t.api);
    t.state().moveStatusPathsOptimistically("/p", ["a"], "stage");
    // The key itself has to be absent, so that a status without counts is not mistaken for one
    // whose counts are empty.
    expect(t.dir("/p")?.status).not.toHaveProperty("diffStats");
  });

  it("restores a status and bumps the index with the time of the change", async () => {
    const t = gitStoreWorld({ getGitStatus: vi.fn(async () => gitStatusOf([statusFile("a", " M")])) });
    await t.state().fetchStatus("/p", t.api);
    const loaded = t.dir("/p")!;
    const restored = gitStatusOf([statusFile("z", "??")]);
    t.clock.now += 5;
    // A restore counts as an index change like the move it takes back, so the revision goes up and
    // not back to its former value.
    t.state().restoreStatus("/p", restored);
    expect(t.dir("/p")).toMatchObject({
      status: restored,
      indexRevision: loaded.indexRevision + 1,
      lastStatusChange: t.clock.now,
    });
    t.clock.now += 5;
    t.state().bumpIndexRevision("/p");
    // Both steps count from the same loaded entry: one for the restore, one for the bump, which
    // leaves the status alone.
    expect(t.dir("/p")).toMatchObject({
      status: restored,
      indexRevision: loaded.indexRevision + 2,
      lastStatusChange: t.clock.now,
    });
  });
});

describe("recheckRepository and ensureStatus", () => {
  it("forgets the cached check, reads again and answers whether the folder is now a repository", async () => {
    let repository = false;
    const t = gitStoreWorld({ checkIsGitRepository: vi.fn(async () => repository) });
    // Leaves a remembered negative check. The clock then stands still, so the interval cannot
    // explain the second check below.
    await t.state().fetchStatus("/p", t.api);
    repository = true;
    expect(await t.state().recheckRepository("/p", t.api)).toBe(true);
    // The API's own remembered check has to be dropped as well, or it could answer from before the
    // folder changed.
    expect(t.api.invalidateGitRepositoryCheck).toHaveBeenCalledWith("/p");
    expect(t.api.checkIsGitRepository).toHaveBeenCalledTimes(2);
    expect(vi.mocked(t.api.getGitStatus).mock.calls.at(-1)?.[1]).toEqual({ fresh: true });
    repository = false;
    // The answer says whether the folder is a repository, not whether the status changed, which is
    // what fetchStatus answers.
    expect(await t.state().recheckRepository("/p", t.api)).toBe(false);
  });

  it("reads a missing or old status, silently when one is cached, and leaves a fresh one", async () => {
    const answer = deferred<GitStatus>();
    const t = gitStoreWorld({ getGitStatus: vi.fn(() => answer.promise) });
    const first = t.state().ensureStatus("/p", t.api);
    // Nothing is cached yet, so this read is loud and the flag rises within the call.
    expect(t.dir("/p")?.isLoadingStatus).toBe(true);
    answer.resolve(gitStatusOf());
    await first;
    // An age one millisecond below STATUS_FRESH_MS is still fresh. The next step brings it to
    // exactly the limit, which already counts as old.
    t.clock.now += STATUS_FRESH_MS - 1;
    await t.state().ensureStatus("/p", t.api);
    expect(t.api.getGitStatus).toHaveBeenCalledTimes(1);
    t.clock.now += 1;
    const again = deferred<GitStatus>();
    vi.mocked(t.api.getGitStatus).mockImplementation(() => again.promise);
    const second = t.state().ensureStatus("/p", t.api);
    // A silent read raises no flag to wait for, so the second call of the mock is the sign that it
    // is in flight.
    await vi.waitFor(() => expect(t.api.getGitStatus).toHaveBeenCalledTimes(2));
    expect(t.dir("/p")?.isLoadingStatus).toBe(false);
    again.resolve(gitStatusOf());
    await second;
  });
});
