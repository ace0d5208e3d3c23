/** The git store's diff cache: entries, limits, clearing and the prefetch of the files of a status. */
import { describe, expect, it, vi } from "vitest";
import type { GitFileContents } from "../../contracts/git.ts";
import {
  DIFF_CACHE_MAX_BYTES,
  DIFF_CACHE_MAX_ENTRIES,
  DIFF_CACHE_PER_DIRECTORY,
  FETCH_ALL_DIFFS_COUNT,
  PREFETCH_CONCURRENCY,
  PREFETCH_DEFAULT_FILES,
  PREFETCH_MAX_LINES,
  PREFETCH_TIMEOUT_MS,
} from "./constants.ts";
import { deferred, gitStatusOf, gitStoreWorld, statusFile } from "./testing/storeFixture.ts";

/**
 * The modified text is the original plus "!", so contents(path) shows which file an answer belongs
 * to. The default holds three characters, "x" and "x!", and so takes 2 * 3 + 64 = 70 bytes in the
 * cache.
 */
const contents = (text = "x"): GitFileContents => ({ original: text, modified: `${text}!`, isBinary: false });
/**
 * paths(3) gives f0, f1 and f2.
 */
const paths = (count: number, prefix = "f") =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

/** A store whose directory "/p" has a status holding the given paths (each a work-tree change). */
async function withFiles(
  names: string[],
  git: Parameters<typeof gitStoreWorld>[0] = {},
  extra: Parameters<typeof gitStatusOf>[1] = {},
  options: Parameters<typeof gitStoreWorld>[1] = {},
) {
  // The test's own git functions are spread last and replace the defaults; passing getGitFileDiff
  // as undefined takes the function away. A file named "renamed" gets the old path "before".
  const t = gitStoreWorld(
    {
      getGitStatus: vi.fn(async () =>
        gitStatusOf(
          names.map((name) => statusFile(name, " M", name === "renamed" ? "before" : undefined)),
          extra,
        ),
      ),
      getGitFileDiff: vi.fn(async (_directory: string, { path }: { path: string }) => contents(path)),
      ...git,
    },
    options,
  );
  // The status has to be in the store first, since a prefetch takes only paths that the
  // directory's status holds.
  await t.state().fetchStatus("/p", t.api);
  return t;
}

/**
 * Sorted, so assertions do not depend on the order of writing; an unknown directory reads as an
 * empty list.
 */
const cached = (t: ReturnType<typeof gitStoreWorld>, directory = "/p") =>
  Object.keys(t.dir(directory)?.diffCache ?? {}).sort();

describe("setDiff, getDiff and clearDiffCache", () => {
  it("keeps a diff with its time and a size that grows with its texts", () => {
    const t = gitStoreWorld();
    t.state().setDiff("/p", "a", contents("short"), "local");
    t.state().setDiff("/p", "b", contents("a much longer text"));
    const a = t.state().getDiff("/p", "a")!;
    expect(a).toMatchObject({ ...contents("short"), fetchedAt: t.clock.now });
    expect(t.state().getDiff("/p", "b")!.sizeBytes).toBeGreaterThan(a.sizeBytes);
    expect(t.state().getDiff("/p", "zzz")).toBeNull();
    expect(t.state().getDiff("/unknown", "a")).toBeNull();
  });

  it("keeps the newest diffs of a directory within its cap", () => {
    const t = gitStoreWorld();
    for (const path of paths(DIFF_CACHE_PER_DIRECTORY + 1)) {
      // The clock moves before each write to give every diff its own time. With equal times it
      // would be open which one is the oldest.
      t.clock.now += 1;
      t.state().setDiff("/p", path, contents());
    }
    expect(cached(t)).toHaveLength(DIFF_CACHE_PER_DIRECTORY);
    // One diff more than the cap was written, so exactly the first one has to go.
    expect(t.state().getDiff("/p", "f0")).toBeNull();
    expect(t.state().getDiff("/p", `f${DIFF_CACHE_PER_DIRECTORY}`)).not.toBeNull();
  });

  it("drops only the oldest diff over all directories once the entry limit is passed", () => {
    const t = gitStoreWorld();
    const write = (directory: string, path: string) => {
      t.clock.now += 1;
      t.state().setDiff(directory, path, contents());
    };
    const total = () =>
      Object.values(t.state().directories).reduce(
        (sum, state) => sum + Object.keys(state.diffCache).length,
        0,
      );
    // "/a" is listed first but its second diff is the newest of all.
    write("/a", "oldest");
    // Fills up to one entry below the limit, "/a" included. Each directory gets half of its own
    // cap at most, so the per-directory cap drops nothing and the later loss can come only from
    // the overall limit. The inner check stops the last directory from overshooting.
    for (let directory = 0; total() < DIFF_CACHE_MAX_ENTRIES - 1; directory += 1)
      for (const path of paths(DIFF_CACHE_PER_DIRECTORY / 2))
        if (total() < DIFF_CACHE_MAX_ENTRIES - 1) write(`/d${directory}`, path);
    // This write reaches the limit exactly, which is still allowed, so nothing is dropped yet.
    write("/a", "newest");
    expect(total()).toBe(DIFF_CACHE_MAX_ENTRIES);
    write("/d0", "one-more");
    expect(total()).toBe(DIFF_CACHE_MAX_ENTRIES);
    // The oldest entry goes and its directory keeps the newest one, so entries are dropped by age
    // and not by directory.
    expect(cached(t, "/a")).toEqual(["newest"]);
    // This is the second oldest entry; its survival shows that only one was dropped.
    expect(t.state().getDiff("/d0", "f0")).not.toBeNull();
  });

  it("drops the oldest diffs until the bytes are within the limit, which they may fill exactly", () => {
    const t = gitStoreWorld();
    // An entry's size is twice its characters plus 64: two of these fill the limit exactly.
    const half = { original: "x".repeat((DIFF_CACHE_MAX_BYTES / 2 - 64) / 2), modified: "", isBinary: false };
    const write = (directory: string, path: string, diff: GitFileContents) => {
      t.clock.now += 1;
      t.state().setDiff(directory, path, diff);
    };
    // The small diff takes 70 bytes and is the oldest. With both halves the sum is the limit plus
    // 70, and dropping the small one leaves exactly the limit, so both halves stay.
    write("/a", "small", contents());
    write("/b", "half", half);
    write("/a", "half", half);
    expect(t.state().getDiff("/a", "small")).toBeNull();
    expect(t.state().getDiff("/b", "half")).not.toBeNull();
    expect(t.state().getDiff("/a", "half")).not.toBeNull();
    // Again 70 bytes too many, but now the half in "/b" is the oldest. It goes as a whole,
    // although far fewer bytes were needed.
    write("/c", "small", contents());
    expect(t.state().getDiff("/b", "half")).toBeNull();
    expect(cached(t, "/a")).toEqual(["half"]);
  });

  it("stores an entry as large as the byte limit, and refuses a larger one without touching the others", () => {
    const t = gitStoreWorld();
    t.state().setDiff("/p", "small", contents());
    // The number of characters whose entry fills the limit: twice this plus 64 is
    // DIFF_CACHE_MAX_BYTES.
    const full = (DIFF_CACHE_MAX_BYTES - 64) / 2;
    t.clock.now += 1;
    // One character more makes the entry two bytes too large. It must be refused before anything
    // is dropped for it, or the small diff would be lost for nothing.
    t.state().setDiff("/p", "over", { original: "x".repeat(full + 1), modified: "", isBinary: false });
    expect(cached(t)).toEqual(["small"]);
    t.clock.now += 1;
    t.state().setDiff("/q", "full", { original: "x".repeat(full), modified: "", isBinary: false });
    expect(t.state().getDiff("/q", "full")?.sizeBytes).toBe(DIFF_CACHE_MAX_BYTES);
    // The full entry leaves no room beside it, so the older small diff was dropped, even though it
    // belongs to another directory.
    expect(cached(t)).toEqual([]);
  });

  it("clears the given paths or all, and writes only when something was dropped", () => {
    const t = gitStoreWorld();
    for (const path of ["a", "b", "c"]) t.state().setDiff("/p", path, contents());
    t.state().clearDiffCache("/p", ["a", "zzz"]);
    expect(cached(t)).toEqual(["b", "c"]);
    // Compared by reference below: clearing a path that is not cached must leave the same state
    // object in place.
    const before = t.dir("/p");
    t.state().clearDiffCache("/p", ["zzz"]);
    expect(t.dir("/p")).toBe(before);
    t.state().clearDiffCache("/p");
    expect(cached(t)).toEqual([]);
    t.state().clearDiffCache("/unknown");
    // Clearing must not create a state for a directory the store does not know.
    expect(t.dir("/unknown")).toBeUndefined();
  });
});

describe("prefetchDiffs", () => {
  it("fetches the given paths of the status with the old path of a rename and stores them with one time", async () => {
    const t = await withFiles(["a", "renamed", "b"]);
    // Moves the clock past the status fetch, so the time checked below can only be that of the
    // prefetch.
    t.clock.now += 7;
    await t.state().prefetchDiffs("/p", t.api, ["renamed", "a", "not-in-status"]);
    // The requests follow the order asked for, not that of the status, and the path outside the
    // status is not requested.
    expect(vi.mocked(t.api.getGitFileDiff!).mock.calls.map((call) => call[1])).toEqual([
      { path: "renamed", previousPath: "before" },
      { path: "a", previousPath: undefined },
    ]);
    expect(cached(t)).toEqual(["a", "renamed"]);
    expect(t.state().getDiff("/p", "a")).toMatchObject({ ...contents("a"), fetchedAt: t.clock.now });
  });

  it("turns missing texts into empty ones and keeps a submodule change", async () => {
    const submodule = { path: "lib", from: "1", to: "2" };
    // The answer for "lib" has neither text, hence the cast; the one for "plain" has both and no
    // submodule.
    const t = await withFiles(["lib", "plain"], {
      getGitFileDiff: vi.fn(async (_directory: string, { path }: { path: string }) =>
        path === "lib"
          ? ({ isBinary: false, submodule } as unknown as GitFileContents)
          : { original: "o", modified: "m", isBinary: true },
      ),
    });
    await t.state().prefetchDiffs("/p", t.api, ["lib", "plain"]);
    expect(t.state().getDiff("/p", "lib")).toMatchObject({ original: "", modified: "", submodule });
    expect(t.state().getDiff("/p", "plain")).toMatchObject({ original: "o", modified: "m", isBinary: true });
    // The key itself has to be absent, not merely undefined.
    expect(t.state().getDiff("/p", "plain")).not.toHaveProperty("submodule");
  });

  it("skips blank, repeated, cached and large paths and keeps at most the asked number", async () => {
    // One side is PREFETCH_MAX_LINES - 5 lines and would pass alone. "huge" has it staged and in
    // the work tree, which adds up to twice that, so the test fails if the sides are judged
    // separately.
    const big = { insertions: PREFETCH_MAX_LINES - 10, deletions: 5 };
    const t = await withFiles(
      ["a", "b", "c", "d", "huge", "edge"],
      {},
      {
        diffStats: {
          staged: { huge: big, edge: { insertions: PREFETCH_MAX_LINES, deletions: 0 } },
          working: { huge: big, d: { insertions: 1, deletions: PREFETCH_MAX_LINES } },
        },
      },
    );
    // Makes "a" a cached path, which the prefetch below has to pass over.
    t.state().setDiff("/p", "a", contents());
    await t
      .state()
      .prefetchDiffs("/p", t.api, ["", "a", "b", "b", "huge", "edge", "c", "d"], { maxFiles: 2 });
    // The blank, the cached "a", the second "b" and "huge" take no place in the limit of two.
    // "edge" has exactly the maximum number of lines and is still fetched; "c" and "d" come too
    // late.
    expect(vi.mocked(t.api.getGitFileDiff!).mock.calls.map((call) => call[1].path)).toEqual(["b", "edge"]);
    // A limit of 0 does not stop the prefetch: "c" is fetched. "d" is left out for its size, one
    // line over the maximum, as the call without a limit confirms.
    await t.state().prefetchDiffs("/p", t.api, ["c", "d"], { maxFiles: 0 });
    expect(cached(t)).toEqual(["a", "b", "c", "edge"]);
    await t.state().prefetchDiffs("/p", t.api, ["d"]);
    expect(t.state().getDiff("/p", "d")).toBeNull();
  });

  it("takes the default number of files without a limit, and everything fetchAllDiffs is given", async () => {
    // Two more files than fetchAllDiffs takes, so its own limit shows as well.
    const names = paths(FETCH_ALL_DIFFS_COUNT + 2);
    const t = await withFiles(names);
    await t.state().prefetchDiffs("/p", t.api, names);
    expect(cached(t)).toHaveLength(PREFETCH_DEFAULT_FILES);
    await t.state().fetchAllDiffs("/p", t.api);
    // The files cached by the first call are among these, and fetchAllDiffs adds the rest up to
    // its count. The expected names are sorted as text, where "f10" comes before "f2".
    expect(cached(t)).toEqual(names.slice(0, FETCH_ALL_DIFFS_COUNT).sort());
  });

  it.each([
    ["the directory has no status", async () => gitStoreWorld(), ["a"]],
    ["no paths are given", () => withFiles(["a"]), []],
    ["the runtime cannot give file diffs", () => withFiles(["a"], { getGitFileDiff: undefined }), ["a"]],
    ["the page is hidden", () => withFiles(["a"], {}, {}, { hidden: () => true }), ["a"]],
    ["no path is in the status", () => withFiles(["a"]), ["b"]],
  ])("fetches nothing when %s", async (_label, make, asked) => {
    const t = await make();
    const ask = vi.fn();
    // Replaced only after the status was fetched, so that `ask` counts nothing but diff requests.
    // In the row without the function there is nothing to replace, and the calls just have to end
    // without throwing.
    if (t.api.getGitFileDiff) vi.mocked(t.api.getGitFileDiff).mockImplementation(ask);
    await t.state().prefetchDiffs("/p", t.api, asked);
    // "/q" has no status in any row, so there are no files to take.
    await t.state().fetchAllDiffs("/q", t.api);
    expect(ask).not.toHaveBeenCalled();
  });

  it("runs a bounded number of requests per directory, and starts none while they are busy", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<GitFileContents>>>();
    const t = await withFiles(paths(6), {
      getGitFileDiff: vi.fn((_directory: string, { path }: { path: string }) => {
        // Each request waits for the test to answer it, and the keys of `answers` show which
        // requests have started, in order.
        const answer = deferred<GitFileContents>();
        answers.set(path, answer);
        return answer.promise;
      }),
    });
    const first = t.state().prefetchDiffs("/p", t.api, paths(6), { maxFiles: 6 });
    // Checked without an await in between: the first requests start within the call itself.
    expect([...answers.keys()]).toEqual(paths(PREFETCH_CONCURRENCY));
    // With all slots taken this returns at once and requests nothing. It must not replace the
    // running prefetch either, whose results are all expected at the end.
    await t.state().prefetchDiffs("/p", t.api, ["f5"]);
    expect(answers.size).toBe(PREFETCH_CONCURRENCY);
    // One answer frees one slot, and the next path in order takes it.
    answers.get("f0")!.resolve(contents());
    await vi.waitFor(() => expect(answers.has(`f${PREFETCH_CONCURRENCY}`)).toBe(true));
    for (const path of paths(6)) {
      // A later request starts only after an earlier answer was handled, so the loop waits for
      // each one to appear. Resolving f0 a second time has no effect, as a promise settles once.
      await vi.waitFor(() => expect(answers.has(path)).toBe(true));
      answers.get(path)!.resolve(contents());
    }
    await first;
    expect(cached(t)).toEqual(paths(6));
  });

  it("does not ask again for a path whose request still runs", async () => {
    const slow = deferred<GitFileContents>();
    const t = await withFiles(["a", "b"], {
      getGitFileDiff: vi.fn(async (_directory: string, { path }: { path: string }) =>
        path === "a" ? slow.promise : contents(path),
      ),
    });
    const first = t.state().prefetchDiffs("/p", t.api, ["a"]);
    // "a" is skipped because its request still runs, and it does not use up the limit of one;
    // otherwise "b" would not be requested.
    await t.state().prefetchDiffs("/p", t.api, ["a", "b"], { maxFiles: 1 });
    expect(vi.mocked(t.api.getGitFileDiff!).mock.calls.map((call) => call[1].path)).toEqual(["a", "b"]);
    slow.resolve(contents());
    await first;
  });

  it("a prefetch with nothing left to fetch leaves a running one to write", async () => {
    const slow = deferred<GitFileContents>();
    const t = await withFiles(["a"], { getGitFileDiff: vi.fn(() => slow.promise) });
    const first = t.state().prefetchDiffs("/p", t.api, ["a"]);
    // "a" is still running, so this call has no work. It must not count as a newer prefetch, since
    // one that does start requests makes the older one's results be thrown away.
    await t.state().prefetchDiffs("/p", t.api, ["a"]);
    slow.resolve(contents());
    await first;
    expect(cached(t)).toEqual(["a"]);
  });

  it("never runs more requests in a directory than its limit, over two prefetches", async () => {
    let running = 0;
    let most = 0;
    const answers: Array<() => void> = [];
    const t = await withFiles(paths(6), {
      getGitFileDiff: vi.fn(() => {
        running += 1;
        // Records the highest number of requests open at the same moment; a request counts as open
        // until the test answers it.
        most = Math.max(most, running);
        return new Promise<GitFileContents>((done) =>
          answers.push(() => {
            running -= 1;
            done(contents());
          }),
        );
      }),
    });
    const first = t.state().prefetchDiffs("/p", t.api, ["f0", "f1"]);
    // Starts while the first prefetch still holds its slots, so the limit has to be shared by both
    // calls and not kept per call.
    const second = t.state().prefetchDiffs("/p", t.api, ["f2", "f3", "f4"], { maxFiles: 3 });
    expect(most).toBe(PREFETCH_CONCURRENCY);
    let settled = false;
    // Not awaited, because the prefetches can end only while the code below keeps answering.
    void Promise.all([first, second]).then(() => (settled = true));
    // Each answer frees a slot that a worker may take again: answer until both prefetches ended.
    await vi.waitFor(() => {
      while (answers.length) answers.shift()!();
      // Throws until both prefetches have ended, which makes waitFor run the block again and
      // answer the requests that came in since.
      expect(settled).toBe(true);
    });
    expect(most).toBe(PREFETCH_CONCURRENCY);
  });

  it("leaves no timer behind once the files answered", async () => {
    // Has to come before the prefetch, or its time-outs would use real timers that getTimerCount
    // does not see.
    vi.useFakeTimers();
    try {
      const t = await withFiles(["a", "b"]);
      await t.state().prefetchDiffs("/p", t.api, ["a", "b"]);
      expect(cached(t)).toEqual(["a", "b"]);
      // Each time-out has to be cleared when its file answers, not left to run out.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("gives up on a file after its time-out, keeps the others and can fetch it again", async () => {
    vi.useFakeTimers();
    try {
      const hanging = deferred<GitFileContents>();
      const t = await withFiles(["slow", "fast"], {
        getGitFileDiff: vi.fn(async (_directory: string, { path }: { path: string }) =>
          path === "slow" ? hanging.promise : contents(path),
        ),
      });
      const run = t.state().prefetchDiffs("/p", t.api, ["slow", "fast"]);
      // Stops one millisecond before the time-out, when the prefetch must still be waiting for
      // "slow".
      await vi.advanceTimersByTimeAsync(PREFETCH_TIMEOUT_MS - 1);
      let done = false;
      void run.then(() => (done = true));
      // Lets pending promise callbacks run without moving the time, so a run that had already
      // ended would have set `done`.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      // The file that ran out of time does not cost the other one its result.
      expect(cached(t)).toEqual(["fast"]);
      expect(vi.getTimerCount()).toBe(0);
      // The given-up request answers late, before the path is asked for again.
      hanging.resolve(contents());
      await vi.advanceTimersByTimeAsync(0);
      vi.mocked(t.api.getGitFileDiff!).mockResolvedValue(contents());
      await t.state().prefetchDiffs("/p", t.api, ["slow"]);
      // "slow" can be fetched again only if the time-out also removed it from the running paths.
      expect(cached(t)).toEqual(["fast", "slow"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the paths that answered when another fails", async () => {
    const t = await withFiles(["bad", "good"], {
      getGitFileDiff: vi.fn(async (_directory: string, { path }: { path: string }) => {
        if (path === "bad") throw new Error("gone");
        return contents(path);
      }),
    });
    await t.state().prefetchDiffs("/p", t.api, ["bad", "good"]);
    expect(cached(t)).toEqual(["good"]);
    // A failed file is passed over quietly; it does not reject the prefetch and is not logged.
    expect(t.logs).toEqual([]);
  });

  // Each row makes the running prefetch outdated in another way. The newer prefetch asks for "b",
  // since asking for "a" again would find nothing to fetch and leave the older one valid.
  it.each([
    [
      "the active directory changes",
      (t: ReturnType<typeof gitStoreWorld>) => t.state().setActiveDirectory("/p"),
    ],
    [
      "a newer prefetch of the directory starts",
      (t: ReturnType<typeof gitStoreWorld>) => void t.state().prefetchDiffs("/p", t.api, ["b"]),
    ],
    [
      "the runtime is switched",
      (t: ReturnType<typeof gitStoreWorld>) => {
        // The runtime key changes before the reset, so the store already reads the new key while
        // it resets.
        t.setRuntime("remote");
        t.state().resetForRuntimeSwitch("remote");
      },
    ],
  ])("writes nothing when %s meanwhile", async (_label, meanwhile) => {
    const slow = deferred<GitFileContents>();
    const t = await withFiles(["a", "b"], {
      getGitFileDiff: vi.fn(async (_directory: string, { path }: { path: string }) =>
        path === "a" ? slow.promise : contents(path),
      ),
    });
    const run = t.state().prefetchDiffs("/p", t.api, ["a"]);
    // Runs while the request for "a" is still open, so its answer arrives for an outdated
    // prefetch.
    meanwhile(t);
    slow.resolve(contents());
    await run;
    expect(t.state().getDiff("/p", "a")).toBeNull();
  });

  it("stops taking paths once the directory's generation moved", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<GitFileContents>>>();
    const t = await withFiles(paths(4), {
      getGitFileDiff: vi.fn((_directory: string, { path }: { path: string }) => {
        const answer = deferred<GitFileContents>();
        answers.set(path, answer);
        return answer.promise;
      }),
    });
    const run = t.state().prefetchDiffs("/p", t.api, paths(4), { maxFiles: 4 });
    expect([...answers.keys()]).toEqual(paths(PREFETCH_CONCURRENCY));
    // Setting the active directory outdates the prefetch while its first requests are open and the
    // other paths are still waiting.
    t.state().setActiveDirectory("/p");
    for (const answer of answers.values()) answer.resolve(contents());
    await run;
    // The freed slots take no further path, so the waiting files are not even requested.
    expect([...answers.keys()]).toEqual(paths(PREFETCH_CONCURRENCY));
    // The answers that did arrive are dropped as well.
    expect(cached(t)).toEqual([]);
  });
});
