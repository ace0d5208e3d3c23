/*
 * Drives the deferred swap from a partial to a full diff with fake timers and a fake pool whose
 * cache answer the test controls. A rerender with a full diff of the same file starts the wait,
 * which ends when the cache holds the result or when the time limit passes. Other tests cover
 * changes that do not wait: a diff of another file, or no pool at all.
 */
import { type FileDiffMetadata, parseDiffFromFile, processFile } from "@pierre/diffs";
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { type DeferringPool, FULL_DIFF_SWAP_LIMIT_MS, useDeferredFullDiff } from "./useDeferredFullDiff.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => vi.useFakeTimers());

const partial = processFile(["--- a/f.ts", "+++ b/f.ts", "@@ -5,1 +5,1 @@", "-a", "+b", ""].join("\n"))!;
/**
 * The name has to equal the one the partial diff takes from its patch header, since the hook waits
 * only between diffs of the same name. Each call builds a new object, which the hook sees as a
 * change because it compares diffs by identity.
 */
const full = () =>
  parseDiffFromFile({ name: "b/f.ts", contents: "x\na\n" }, { name: "b/f.ts", contents: "x\nb\n" });

/**
 * `cached` is asked again on each lookup, so a test can change the answer after the hook has
 * subscribed. With `reportsOnSubscribe` false, the hook has to find a cached result through its
 * own check after priming.
 */
function pool(cached: () => boolean, reportsOnSubscribe = true) {
  const listeners = new Set<() => void>();
  const fake: DeferringPool & { report(): void } = {
    isWorkingPool: () => true,
    getDiffResultCache: (() => (cached() ? {} : undefined)) as DeferringPool["getDiffResultCache"],
    // Like the worker pool, it reports once while subscribing.
    subscribeToStatChanges: (listener) => {
      listeners.add(listener as () => void);
      // This runs before the unsubscribe function is returned, so the hook may finish at a moment
      // when it has nothing to unsubscribe with yet.
      if (reportsOnSubscribe) (listener as () => void)();
      return () => listeners.delete(listener as () => void);
    },
    primeDiffHighlightCache: vi.fn(() => Promise.resolve()),
    report: () => {
      for (const listener of listeners) listener();
    },
  };
  return fake;
}

const start = (diff: FileDiffMetadata, manager: DeferringPool | null) =>
  renderHook(({ next }) => useDeferredFullDiff(next, manager), { initialProps: { next: diff } });

it("keeps the partial diff until the pool never reports, then swaps at the limit", () => {
  const manager = pool(() => false);
  const next = full();
  const { result, rerender } = start(partial, manager);
  rerender({ next });
  expect(result.current).toBe(partial);
  // `full()` gives no cache key; the hook writes one onto the diff object itself before it primes
  // the pool.
  expect(next.cacheKey).toMatch(/^diff:b\/f\.ts:/);
  expect(manager.primeDiffHighlightCache).toHaveBeenCalledWith(next);
  // At 1999 ms the partial diff is still shown, and one more millisecond fires the timer.
  act(() => vi.advanceTimersByTime(FULL_DIFF_SWAP_LIMIT_MS - 1));
  expect(result.current).toBe(partial);
  act(() => vi.advanceTimersByTime(1));
  expect(result.current).toBe(next);
});

it("swaps as soon as the pool holds the full diff's highlight", () => {
  let ready = false;
  const manager = pool(() => ready);
  const next = full();
  const { result, rerender } = start(partial, manager);
  rerender({ next });
  expect(result.current).toBe(partial);
  // A report alone does not end the wait: the cache still answers no, so the listener does
  // nothing.
  act(() => manager.report());
  expect(result.current).toBe(partial);
  ready = true;
  act(() => manager.report());
  expect(result.current).toBe(next);
});

it.each([
  ["reports while subscribing", true],
  ["reports only later changes", false],
])(
  "swaps at once when the pool already holds the full diff's highlight (a pool that %s)",
  (_name, reports) => {
    const next = full();
    const { result, rerender } = start(
      partial,
      pool(() => true, reports),
    );
    // No timer is advanced here, so the swap has to come from the effect that this rerender runs.
    rerender({ next });
    expect(result.current).toBe(next);
  },
);

it("judges a further change while waiting against the diff still shown, and drops the first wait", () => {
  const manager = pool(() => false);
  const first = full();
  const second = full();
  const { result, rerender } = start(partial, manager);
  rerender({ next: first });
  // With the limit at 2000 ms, the second diff arrives at 1000 ms. The first timer would fire at
  // 2000 ms but was cleared, and the second one fires at 3000 ms.
  act(() => vi.advanceTimersByTime(FULL_DIFF_SWAP_LIMIT_MS / 2));
  rerender({ next: second });
  // The first wait's limit passes: the second full diff waits out its own.
  act(() => vi.advanceTimersByTime(FULL_DIFF_SWAP_LIMIT_MS / 2));
  expect(result.current).toBe(partial);
  act(() => vi.advanceTimersByTime(FULL_DIFF_SWAP_LIMIT_MS / 2));
  expect(result.current).toBe(second);
});

it("shows a full diff at once after another file's diff replaced the partial one", () => {
  const other = parseDiffFromFile(
    { name: "other.ts", contents: "a\n" },
    { name: "other.ts", contents: "b\n" },
  );
  const next = full();
  const { result, rerender } = start(
    partial,
    pool(() => false),
  );
  // The other file's diff is shown at once because its name differs. The next full diff is then
  // judged against it, and as it is not partial, nothing waits.
  rerender({ next: other });
  rerender({ next });
  expect(result.current).toBe(next);
});

it.each([
  ["without a pool", null],
  ["for a diff of another file", pool(() => false)],
])("shows the new diff at once %s", (_name, manager) => {
  // Without a pool, the full diff of the same file is used, which would wait if a pool were there.
  // With a pool, the differing file name is what rules out the wait.
  const other =
    manager === null
      ? full()
      : parseDiffFromFile({ name: "other.ts", contents: "a\n" }, { name: "other.ts", contents: "b\n" });
  const { result, rerender } = start(partial, manager);
  rerender({ next: other });
  expect(result.current).toBe(other);
  // Nothing is primed or keyed for a diff that does not wait.
  expect(other.cacheKey).toBeUndefined();
  if (manager) expect(manager.primeDiffHighlightCache).not.toHaveBeenCalled();
});
