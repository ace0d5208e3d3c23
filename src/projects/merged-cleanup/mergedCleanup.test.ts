/*
 * Takes the clean-up through its steps, first apart and then joined: worktrees are listed,
 * narrowed to merged ones and given a key, and that key decides in the handled keys and the
 * failure record whether a pass tries a candidate again. The pass tests wire these to the real
 * usage check and the real toasts, replacing only the ports beneath them. The schedule tests use
 * fake timers and a stub pass. Ports are global state, so each install pushes its undo function
 * onto `undo`, which is emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { checkWorktreeUsage, worktreeUsagePort } from "../worktrees/worktree-archives.ts";
import {
  listMergedCleanupWorktrees,
  type MergedCleanupCandidate,
  mergedCandidateKey,
  mergedStatusOf,
  selectMergedCandidates,
} from "./candidates.ts";
import { HANDLED_KEY_LIMIT, HANDLED_STORAGE_KEY, loadHandledKeys } from "./handledKeys.ts";
import { createFailureRecord, type MergedCleanupPassDeps, runMergedWorktreeCleanupPass } from "./pass.ts";
import { reportMergedCleanup } from "./report.ts";
import { startMergedCleanupSchedule } from "./scheduler.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  // Undone newest first, so that ports installed on top of one another would come off in reverse
  // order.
  while (undo.length) undo.pop()?.();
  vi.useRealTimers();
});

const project = { id: "p", path: "/repo" };
const ready = (path: string, branch: string | null, worktreeStatus = "ready") => ({
  path,
  branch,
  worktreeStatus,
});

describe("merged clean-up candidates", () => {
  it("lists ready worktrees with a branch of registered projects, never the project's own checkout", () => {
    // The key `/repo/` still matches the project at `/repo`, because both are normalised before
    // they are compared. Only `a` is left: the first entry is the project's own checkout, `b` has
    // a branch that trims to nothing, `c` is not ready, `d` has no branch, and no project owns
    // `/unregistered`.
    const listed = listMergedCleanupWorktrees([project], {
      "/repo/": [
        ready("/repo", "main"),
        ready("/repo/.wt/a", "a"),
        ready("/repo/.wt/b", "  "),
        ready("/repo/.wt/c", "c", "pending"),
        ready("/repo/.wt/d", null),
      ],
      "/unregistered": [ready("/unregistered/.wt/x", "x")],
    });
    // A project without a path owns no worktrees, not even those listed under a blank key.
    expect(listMergedCleanupWorktrees([{ id: "q", path: "" }], { "": [ready("/x/.wt/a", "a")] })).toEqual([]);
    expect(listed.map((entry) => entry.directory)).toEqual(["/repo/.wt/a"]);
  });

  it("an open request is never a candidate; a merged one is, keyed by path, number and head", () => {
    const listed = listMergedCleanupWorktrees([project], {
      "/repo": [ready("/repo/.wt/a", "a"), ready("/repo/.wt/b", "b")],
    });
    const states: Record<string, string> = { a: "open", b: "merged" };
    // The padded head shows the trimming: " abc " ends up as `abc` in the key `/repo/.wt/b#7:abc`.
    // Stray spaces would otherwise make the same request look like a new candidate.
    const merged = selectMergedCandidates(listed, (entry) => ({
      provider: "github",
      number: 7,
      visualState: states[entry.branch] ?? "none",
      head: " abc ",
    }));
    expect(merged.map(mergedCandidateKey)).toEqual(["/repo/.wt/b#7:abc"]);
    // Without a head the branch stands in for it.
    const headless = selectMergedCandidates(listed, () => ({
      provider: "github",
      number: 8,
      visualState: "merged",
    }));
    expect(headless.map(mergedCandidateKey)).toEqual(["/repo/.wt/a#8:a", "/repo/.wt/b#8:b"]);
  });
});

describe("mergedStatusOf", () => {
  const target = { context: { provider: "gitlab" } };
  // Holds just the fields these cases need, cast because it is not a full status entry. The row
  // without a first answer builds its own entry, leaving out `isInitialStatusResolved`: a merged
  // request in an unresolved entry must still not count.
  const resolved = (changeRequest: unknown, error: string | null = null) =>
    ({ isInitialStatusResolved: true, error, status: { changeRequest }, params: null }) as never;
  const merged = { number: 4, state: "merged", headSha: "a1b2c3d4" };
  // Every row but the last two must give null, since a wrong "merged" here would let a pass
  // archive a worktree still in use for an open request. A missing `headSha` becomes null, which
  // `selectMergedCandidates` later replaces with the branch.
  it.each([
    ["no watched target", undefined, resolved(merged), null],
    ["no first answer yet", target, { status: { changeRequest: merged } } as never, null],
    ["a failed read", target, resolved(merged, "rate limited"), null],
    ["no request", target, resolved(null), null],
    ["an open request", target, resolved({ ...merged, state: "open" }), null],
    [
      "a merged request, with its head",
      target,
      resolved(merged),
      { provider: "gitlab", number: 4, visualState: "merged", head: "a1b2c3d4" },
    ],
    [
      "a merged request without head",
      target,
      resolved({ number: 5, state: "merged" }),
      { provider: "gitlab", number: 5, visualState: "merged", head: null },
    ],
  ] as const)("%s", (_name, watched, entry, expected) => {
    expect(mergedStatusOf(watched, entry)).toEqual(expected);
  });
});

describe("the failure record", () => {
  it("forgetting a candidate lets it be tried at once, counting its failures from one again", () => {
    // With the clock held at 0, the first failure sets the retry time to 60,000 ms and the second
    // to 300,000, so the candidate has to wait. Forgetting deletes the entry; a missing one counts
    // as retry time 0, and 0 <= 0 lets it be tried.
    const failures = createFailureRecord(() => 0);
    expect([failures.fail("k"), failures.fail("k"), failures.canTry("k")]).toEqual([1, 2, false]);
    failures.forget("k");
    expect([failures.canTry("k"), failures.fail("k")]).toEqual([true, 1]);
  });
});

describe("reportMergedCleanup", () => {
  const candidate = (provider: string, worktree: Record<string, string> = {}) =>
    ({
      worktree: { path: "/repo/.wt/feat", ...worktree },
      project: { id: "p", path: "/repo" },
      directory: "/repo/.wt/feat",
      branch: "qv/feat",
      prNumber: 12,
      provider,
      head: "abc",
    }) as MergedCleanupCandidate;
  // Stands in for the translator and makes its input readable: the title becomes the key, a space
  // and the parameters as JSON. The keys hold no space, so the tests can parse everything after
  // the first one. The request term is looked up without parameters and comes back as the bare
  // key.
  const echo = (key: string, params?: Record<string, string | number>) =>
    params ? `${key} ${JSON.stringify(params)}` : key;
  // The mixed-case "GitLab" is deliberate, as the provider is lower-cased before it is compared.
  it.each([
    ["GitLab says merge request", "GitLab", {}, "sessions.mergedCleanup.request.mergeRequest"],
    ["other providers say pull request", "github", {}, "sessions.mergedCleanup.request.pullRequest"],
  ])("%s", (_name, provider, worktree, request) => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    reportMergedCleanup(
      { kind: "archived", candidate: candidate(provider, worktree), archivedCount: 2 },
      echo,
    );
    const [toast] = show.mock.calls[0] ?? [];
    expect(toast.kind).toBe("success");
    expect(JSON.parse(toast.title.slice(toast.title.indexOf(" ") + 1))).toMatchObject({
      number: 12,
      request,
    });
  });

  it("names the worktree by its title, else by its branch before its folder name", () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    reportMergedCleanup(
      { kind: "archived", candidate: candidate("github", { title: "Better search" }), archivedCount: 0 },
      echo,
    );
    // `attempts` has to be 1, because later failures show no toast and there would be no second
    // name to read. This candidate has a folder name but no title, so its branch `qv/feat` is
    // expected.
    reportMergedCleanup(
      {
        kind: "failed",
        candidate: candidate("github", { name: "feat-folder" }),
        error: new Error("x"),
        attempts: 1,
      },
      echo,
    );
    expect(
      show.mock.calls.map(([toast]) => JSON.parse(toast.title.slice(toast.title.indexOf(" ") + 1)).name),
    ).toEqual(["Better search", "qv/feat"]);
    expect(show.mock.calls[0]?.[0].description).toBe("Better search");
  });
});

describe("handled keys", () => {
  it("are kept per runtime, survive a reload and keep the newest within the limit", () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    const local = loadHandledKeys(storage, "local");
    // Adds 501 keys, `k0` to `k500`, one more than the limit. Saving keeps the last 500, so `k0`
    // falls out of the store, while `local` still holds it in memory; only a fresh load shows the
    // loss.
    for (let i = 0; i <= HANDLED_KEY_LIMIT; i++) local.add(`k${i}`);
    // Saving rereads the whole store and replaces one runtime's list, so this write must leave the
    // keys of `local` in place.
    loadHandledKeys(storage, "remote").add("r");
    const again = loadHandledKeys(storage, "local");
    expect([again.has("k0"), again.has("k1"), again.has(`k${HANDLED_KEY_LIMIT}`), again.has("r")]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    data.set(HANDLED_STORAGE_KEY, "not json");
    expect(loadHandledKeys(storage, "local").has("k1")).toBe(false);
  });

  // Each row gives the stored value, whether `k` is still known after loading, and what the store
  // holds once `new` is added. Damage costs no more than the part it touches: in the second row
  // `local` is text and is dropped, while the list of `remote` survives the save.
  it.each([
    ["a list with other entries", { local: [1, "k", null] }, true, { local: ["k", "new"] }],
    ["a runtime without a list", { local: "k", remote: ["r"] }, false, { remote: ["r"], local: ["new"] }],
    ["a list in place of the runtimes", ["k"], false, { local: ["new"] }],
  ])("read from a damaged store with %s keep only its text keys", (_case, stored, hasK, saved) => {
    const data = new Map([[HANDLED_STORAGE_KEY, JSON.stringify(stored)]]);
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    const keys = loadHandledKeys(storage, "local");
    expect(keys.has("k")).toBe(hasK);
    keys.add("new");
    expect(JSON.parse(data.get(HANDLED_STORAGE_KEY)!)).toEqual(saved);
  });

  it("keep a key that cannot be saved for this load, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The key goes into the in-memory set before the write is tried, so a throwing `setItem` loses
    // it only for the next load. Until then it still keeps the worktree from being handled twice.
    const keys = loadHandledKeys(
      {
        getItem: () => null,
        setItem: () => {
          throw new Error("quota");
        },
      },
      "local",
    );
    keys.add("k");
    expect([keys.has("k"), warn.mock.calls.length]).toEqual([true, 1]);
    warn.mockRestore();
  });
});

/**
 * The title "Search" is what the toast shows as its description. All tests of the pass use this
 * one worktree unless they override the list.
 */
function candidate(directory = "/repo/.wt/feat"): MergedCleanupCandidate {
  return {
    worktree: { path: directory, branch: "feat", title: "Search" },
    project,
    directory,
    branch: "feat",
    prNumber: 12,
    provider: "github",
    head: "feat",
  };
}

/** Pass dependencies over in-memory state, with the real usage check over `worktreeUsagePort`. */
function passDeps(overrides: Partial<MergedCleanupPassDeps> = {}, now = () => Date.now()) {
  // This state lives as long as the returned `deps`, so repeated passes over the same `deps`
  // remember what was handled and what failed. The list below offers the same candidate every
  // time, which leaves these two records to stop a repeat.
  const handled = new Set<string>();
  const failures = createFailureRecord(now);
  const archive = vi.fn(async (_c: MergedCleanupCandidate, _s: readonly { id: string }[]) => {});
  const deps: MergedCleanupPassDeps = {
    listCandidates: () => [candidate()],
    isHandled: (c) => handled.has(mergedCandidateKey(c)),
    markHandled: (c) => handled.add(mergedCandidateKey(c)),
    canTry: (c) => failures.canTry(mergedCandidateKey(c)),
    markFailed: (c) => failures.fail(mergedCandidateKey(c)),
    getWorktreeSessions: () => [{ id: "s1" }],
    // The real check runs here, so a test decides between in use and free through the port it
    // installs and not by stubbing the answer.
    readWorktreeUse: (c) => checkWorktreeUsage(c.directory),
    isCurrentRuntime: () => true,
    isWorktreeRemoving: () => false,
    takeRestored: () => false,
    archiveWorktree: archive,
    report: (report) => reportMergedCleanup(report, (key) => key),
    ...overrides,
  };
  return { deps, archive, handled };
}

describe("runMergedWorktreeCleanupPass", () => {
  it("skips the current session's worktree, and archives it after the user switched away", async () => {
    let current: string | null = "s1";
    undo.push(
      worktreeUsagePort.install({
        // The session sits in the candidate's directory and is idle throughout, so which session
        // is current is the only thing that changes between the first two passes.
        activeSessions: () => [{ id: "s1", directory: "/repo/.wt/feat" }] as never,
        statuses: async () => ({ s1: { type: "idle" } }),
        currentSessionId: () => current,
        currentDirectory: () => null,
        backgroundShells: () => [],
      }),
    );
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    const { deps, archive, handled } = passDeps();
    await runMergedWorktreeCleanupPass(deps);
    // Being skipped for use must not mark the candidate handled; otherwise the second pass would
    // never archive it.
    expect(archive).not.toHaveBeenCalled();
    current = "elsewhere";
    await runMergedWorktreeCleanupPass(deps);
    expect(archive).toHaveBeenCalledTimes(1);
    expect(handled.size).toBe(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: "success",
        title: "sessions.mergedCleanup.toast.archivedTitle",
        description: "Search",
      }),
    );
    // The third pass finds the key in `handled` and stops before reading the usage, so the archive
    // count stays at one.
    await runMergedWorktreeCleanupPass(deps);
    expect(archive).toHaveBeenCalledTimes(1);
  });

  it("three failures give one failure toast, each retried only after its back-off", async () => {
    vi.useFakeTimers({ now: 0 });
    undo.push(worktreeUsagePort.install({ statuses: async () => ({}) }));
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    const { deps, archive } = passDeps();
    // Every attempt fails, so the candidate is never marked handled and only the retry time holds
    // it back. The first failure at 0 sets that time to 60,000 ms; the second, at 60,000, adds
    // five minutes and sets it to 360,000. The pass at 300,000 is therefore too early, and the one
    // at 360,000 is the third try.
    archive.mockRejectedValue(new Error("teardown not trusted"));
    const pass = () => runMergedWorktreeCleanupPass(deps);
    await pass();
    await pass(); // within the first minute: not tried
    expect(archive).toHaveBeenCalledTimes(1);
    vi.setSystemTime(60_000);
    await pass();
    vi.setSystemTime(60_000 + 4 * 60_000);
    await pass(); // the second delay is five minutes
    expect(archive).toHaveBeenCalledTimes(2);
    vi.setSystemTime(60_000 + 5 * 60_000);
    await pass();
    expect(archive).toHaveBeenCalledTimes(3);
    // Only the failure that reports `attempts` as 1 shows a toast; the second and third stay
    // silent.
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith({
      kind: "error",
      title: "sessions.mergedCleanup.toast.failedTitle",
      description: "teardown not trusted",
    });
  });

  // The last column is the number of handled keys afterwards. A restored worktree is marked, so
  // later passes leave it with the user; one being removed, or a pass cut short by a runtime
  // switch, stays unmarked and can be looked at again.
  it.each([
    ["a worktree restored from its archive is marked handled, not archived", { takeRestored: () => true }, 1],
    ["a worktree being removed is left alone", { isWorktreeRemoving: () => true }, 0],
    ["a runtime switch during the usage read ends the pass", { isCurrentRuntime: () => false }, 0],
  ])("%s", async (_name, overrides, handledCount) => {
    // With no statuses the worktree counts as free, so the override of each row is all that
    // prevents the archiving.
    undo.push(worktreeUsagePort.install({ statuses: async () => ({}) }));
    const { deps, archive, handled } = passDeps(overrides as Partial<MergedCleanupPassDeps>);
    await runMergedWorktreeCleanupPass(deps);
    expect(archive).not.toHaveBeenCalled();
    expect(handled.size).toBe(handledCount);
  });
});

describe("startMergedCleanupSchedule", () => {
  it("runs at once, once after several changes within the debounce, and on its interval", async () => {
    vi.useFakeTimers();
    const runPass = vi.fn(async () => {});
    let changed: () => void = () => {};
    const stop = startMergedCleanupSchedule({
      runPass,
      subscribe: (listener) => {
        changed = listener;
        return () => {};
      },
    });
    expect(runPass).toHaveBeenCalledTimes(1);
    // Changes come at 0, 1, 2 and 3 seconds, and by second 4 no further pass may have run. The
    // other tests expect a pass within 3 seconds of a single change, so each change has to restart
    // the wait.
    for (let i = 0; i < 4; i++) {
      changed();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(runPass).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(runPass).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runPass).toHaveBeenCalledTimes(3);
    stop();
    // The unsubscribe function given above does nothing, so this call still reaches the listener.
    // A stopped schedule has to ignore it, and its interval must be over too.
    changed();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(runPass).toHaveBeenCalledTimes(3);
  });

  it("never overlaps passes: a request during a pass runs one more after it", async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const runPass = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Each run puts its own resolver here, so the first `release` ends the opening pass and
          // the second ends the rerun.
          release = resolve;
        }),
    );
    let changed: () => void = () => {};
    const stop = startMergedCleanupSchedule({
      runPass,
      subscribe: (listener) => {
        changed = listener;
        return () => {};
      },
    });
    changed();
    await vi.advanceTimersByTimeAsync(3_000);
    // Both changes fall due while the opening pass is still pending. They must merge into a single
    // rerun, not queue one each.
    changed();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(runPass).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(runPass).toHaveBeenCalledTimes(2);
    // The rerun was the one asked for: once it ends, nothing else runs until the next change.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(runPass).toHaveBeenCalledTimes(2);
    stop();
  });

  it("a pass that fails is logged and the next one still runs", async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const failure = new Error("usage read failed");
    const runPass = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    let changed: () => void = () => {};
    const stop = startMergedCleanupSchedule({
      runPass,
      subscribe: (listener) => {
        changed = listener;
        return () => {};
      },
    });
    // Advancing by zero fires no later timer but lets the rejected promise settle, so the warning
    // can be checked before the next change.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith("[MergedWorktreeCleanup] pass failed", failure);
    changed();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(runPass).toHaveBeenCalledTimes(2);
    stop();
    warn.mockRestore();
  });
});
