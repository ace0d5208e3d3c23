/*
 * Checks which file lists ComparisonFilesCache keeps and how it shares, replaces and forgets
 * reads. Each test fills a new cache through load, giving a scope, a source and a loader, then
 * looks at the order of the keys or at what a later load returns. Loaders that resolve at once
 * build up finished entries, while deferred ones hold a read open so that other loads or an
 * invalidation can happen before it settles. A loader returning "unused" or "again" stands for a
 * read that must not happen.
 */
import { describe, expect, it } from "vitest";
import type { ComparisonFile } from "./comparisonFile.ts";
import { ComparisonFilesCache } from "./comparisonFilesCache.ts";

/**
 * In bytes, while repeat counts characters: at two bytes each, filesOf("a", 12) makes a patch of
 * 6,291,456 characters, which weighs 12 MiB.
 */
const MiB = 1024 * 1024;
/** A list of one file whose patch and path weigh about `mebibytes` (two bytes per character). */
const filesOf = (name: string, mebibytes = 0): ComparisonFile[] => [
  { path: name, status: "M", insertions: 1, deletions: 0, patch: "x".repeat((mebibytes * MiB) / 2) },
];

/**
 * A promise settled from outside, so a test decides when a read finishes or fails relative to its
 * other steps.
 */
function deferred() {
  // The promise's executor runs synchronously, so both functions are set before deferred returns;
  // the exclamation marks tell the type checker so.
  let resolve!: (files: ComparisonFile[]) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ComparisonFile[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lists the pull request numbers in the cache's entry order, oldest first. It parses each key as a
 * JSON array with the source in second place, so a change to the key format has to be matched
 * here. Reads still in flight are listed too.
 */
const sources = (cache: ComparisonFilesCache) =>
  [...cache.entries.keys()].map((key) => (JSON.parse(key) as [string, { number: number }])[1].number);
const pr = (number: number) => ({ kind: "pr", number });

describe("ComparisonFilesCache eviction", () => {
  it("keeps the eight newest lists; a hit does not make an entry newer", async () => {
    const cache = new ComparisonFilesCache();
    for (let n = 1; n <= 8; n++) await cache.load("repo", pr(n), async () => filesOf(`f${n}`));
    let reads = 0;
    await cache.load("repo", pr(1), async () => {
      reads++;
      return filesOf("again");
    });
    // The loader never ran, which proves the second load of 1 was a hit.
    expect(reads).toBe(0);
    await cache.load("repo", pr(9), async () => filesOf("f9"));
    // The ninth list pushes out 1 although it was requested last: age counts from the read, not
    // from the latest use.
    expect(sources(cache)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("a forced read makes its entry the newest, so an older one goes first", async () => {
    const cache = new ComparisonFilesCache();
    for (let n = 1; n <= 8; n++) await cache.load("repo", pr(n), async () => filesOf(`f${n}`));
    // Moves 1 behind 8, giving 2 to 8 and then 1, so the ninth list below evicts 2.
    expect(await cache.load("repo", pr(1), async () => filesOf("fresh"), true)).toEqual(filesOf("fresh"));
    await cache.load("repo", pr(9), async () => filesOf("f9"));
    expect(sources(cache)).toEqual([3, 4, 5, 6, 7, 8, 1, 9]);
  });

  it("drops the oldest lists past 32 MiB, but keeps a new list larger than that on its own", async () => {
    const cache = new ComparisonFilesCache();
    await cache.load("repo", pr(1), async () => filesOf("a", 12));
    await cache.load("repo", pr(2), async () => filesOf("b", 12));
    expect(sources(cache)).toEqual([1, 2]);
    // 12 + 12 + 12 makes 36 MiB; dropping the first list leaves 24, so eviction stops there.
    await cache.load("repo", pr(3), async () => filesOf("c", 12));
    expect(sources(cache)).toEqual([2, 3]);
    // At 40 MiB no amount of evicting gets under the limit. Both older lists go, and the newest
    // stays so that its read was not wasted.
    await cache.load("repo", pr(4), async () => filesOf("huge", 40));
    expect(sources(cache)).toEqual([4]);
  });

  it("counts exactly 32 MiB as within the limit", async () => {
    const cache = new ComparisonFilesCache();
    // The paths weigh 2 bytes each ("a", "b"), so the patches leave room for them.
    await cache.load("repo", pr(1), async () => [
      { ...filesOf("a", 16)[0]!, patch: "x".repeat(8 * MiB - 2) },
    ]);
    // The first list weighs 16 MiB less 4 bytes of patch plus 2 of path, the second 16 MiB plus 2
    // of path: exactly 32 MiB together, so both stay.
    await cache.load("repo", pr(2), async () => filesOf("b", 16));
    expect(sources(cache)).toEqual([1, 2]);
  });

  it("counts the paths too: one more character of a path is over the limit", async () => {
    const cache = new ComparisonFilesCache();
    await cache.load("repo", pr(1), async () => [
      { ...filesOf("ab", 16)[0]!, patch: "x".repeat(8 * MiB - 2) },
    ]);
    // The path "ab" weighs 4 bytes instead of 2, which brings the total to 32 MiB and 2 bytes, and
    // the older list goes.
    await cache.load("repo", pr(2), async () => filesOf("b", 16));
    expect(sources(cache)).toEqual([2]);
  });

  it("skips lists still loading when it evicts", async () => {
    const cache = new ComparisonFilesCache();
    const slow = deferred();
    const first = cache.load("repo", pr(1), () => slow.promise);
    for (let n = 2; n <= 9; n++) await cache.load("repo", pr(n), async () => filesOf(`f${n}`));
    // The pending read counts towards the eight but cannot be evicted, so the ninth entry pushes
    // out 2, the oldest finished list.
    expect(sources(cache)).toEqual([1, 3, 4, 5, 6, 7, 8, 9]);
    slow.resolve(filesOf("f1"));
    expect(await first).toEqual(filesOf("f1"));
    // Settling keeps the entry's original place, and with eight entries nothing has to go.
    expect(sources(cache)).toEqual([1, 3, 4, 5, 6, 7, 8, 9]);
    // Done now, the first list is the oldest one to go.
    await cache.load("repo", pr(10), async () => filesOf("f10"));
    expect(sources(cache)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe("ComparisonFilesCache loads", () => {
  it("shares one read per key, also when a forced read meets one in flight", async () => {
    const cache = new ComparisonFilesCache();
    const slow = deferred();
    let reads = 0;
    const loader = () => {
      reads++;
      return slow.promise;
    };
    const a = cache.load("repo", pr(1), loader);
    // Forced, yet it joins the read already in flight: toBe below demands the very same array, and
    // the loader runs once.
    const b = cache.load("repo", pr(1), loader, true);
    slow.resolve(filesOf("f"));
    expect(await a).toBe(await b);
    expect(reads).toBe(1);
  });

  it("keys by authority too, and forgets a failed read so the next one tries again", async () => {
    const cache = new ComparisonFilesCache();
    await cache.load("repo", pr(1), async () => filesOf("anon"));
    expect(await cache.load("repo", pr(1), async () => filesOf("signed"), false, "token-a")).toEqual(
      filesOf("signed"),
    );
    await expect(cache.load("repo", pr(2), async () => Promise.reject(new Error("offline")))).rejects.toThrow(
      "offline",
    );
    // The two entries are pull request 1 under two authorities; the failed read of 2 left none
    // behind.
    expect(sources(cache)).toEqual([1, 1]);
    expect(await cache.load("repo", pr(2), async () => filesOf("back"))).toEqual(filesOf("back"));
  });

  it("returns a superseded read's list to its caller without keeping it", async () => {
    const cache = new ComparisonFilesCache();
    const old = deferred();
    const first = cache.load("repo", pr(1), () => old.promise);
    // Drops the entry while its read is still running; the next load therefore starts a new read
    // instead of joining the old one.
    cache.invalidate("repo");
    const second = await cache.load("repo", pr(1), async () => filesOf("new"));
    old.resolve(filesOf("old"));
    expect(await first).toEqual(filesOf("old"));
    expect(second).toEqual(filesOf("new"));
    // Still the newer list, so the old read did not overwrite it when it settled later.
    expect(await cache.load("repo", pr(1), async () => filesOf("unused"))).toEqual(filesOf("new"));
  });

  it("a superseded read that settles evicts nothing", async () => {
    const cache = new ComparisonFilesCache();
    for (let n = 1; n <= 7; n++) await cache.load("repo", pr(n), async () => filesOf(`f${n}`));
    const old = deferred();
    const first = cache.load("other", pr(8), () => old.promise);
    cache.invalidate("other");
    // Two lists still loading take the cache past eight entries until they are done.
    void cache.load("other", pr(8), () => deferred().promise);
    void cache.load("repo", pr(9), () => deferred().promise);
    old.resolve(filesOf("old"));
    await first;
    // Nine entries, seven of them finished and evictable: had the old read triggered an eviction,
    // 1 would be gone.
    expect(sources(cache)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("a superseded read that fails leaves the newer list cached", async () => {
    const cache = new ComparisonFilesCache();
    const old = deferred();
    const first = cache.load("repo", pr(1), () => old.promise);
    cache.invalidate("repo");
    await cache.load("repo", pr(1), async () => filesOf("new"));
    // The failure may remove only its own entry. Deleting by key alone would throw away the newer
    // list, and the last load would then return "unused".
    old.reject(new Error("gone"));
    await expect(first).rejects.toThrow("gone");
    expect(await cache.load("repo", pr(1), async () => filesOf("unused"))).toEqual(filesOf("new"));
  });

  it("an authority left out is the empty one", async () => {
    const cache = new ComparisonFilesCache();
    await cache.load("repo", pr(1), async () => filesOf("first"));
    expect(await cache.load("repo", pr(1), async () => filesOf("unused"), false, "")).toEqual(
      filesOf("first"),
    );
  });

  it("invalidates only the entries of one scope", async () => {
    const cache = new ComparisonFilesCache();
    await cache.load("repo-a", pr(1), async () => filesOf("a"));
    await cache.load("repo-b", pr(2), async () => filesOf("b"));
    cache.invalidate("repo-a");
    expect(sources(cache)).toEqual([2]);
  });
});
