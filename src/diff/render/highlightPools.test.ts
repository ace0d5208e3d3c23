import { describe, expect, it, vi } from "vitest";
import {
  createDiffPoolRegistry,
  type DiffHighlightModules,
  scheduleDiffPoolWarmUp,
} from "./highlightPools.ts";

/**
 * A fresh set per test keeps the recorded pools and load calls from leaking between cases.
 */
function fakeModules() {
  const made: Array<{ options: Record<string, unknown>; render: Record<string, unknown> }> = [];
  class PoolManager {
    constructor(options: Record<string, unknown>, render: Record<string, unknown>) {
      made.push({ options, render });
    }
    initialize() {
      return Promise.resolve();
    }
  }
  const load = vi.fn(
    async () => ({ PoolManager, workerFactory: () => ({}) }) as unknown as DiffHighlightModules,
  );
  return { made, load };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the asynchronous load and what
 * follows it have settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the highlight pools", () => {
  it.each([
    ["unified", 1, 24, "none"],
    ["split", 2, 56, "word-line"],
  ] as const)(
    "makes the %s pool with %i workers, a cache of %i and %s line diffs",
    async (layout, size, cache, lineDiff) => {
      const { made, load } = fakeModules();
      const registry = createDiffPoolRegistry(load, () => true);
      registry.startDiffHighlightPool(layout);
      // The repeated start comes before the load has finished and must still lead to one pool.
      registry.startDiffHighlightPool(layout);
      await flush();
      expect(made).toHaveLength(1);
      expect(made[0]?.options).toMatchObject({
        poolSize: size,
        totalASTLRUCacheSize: cache,
        mainThreadMaxCharacters: 0,
        // A worker slow to start on a busy machine is waited for, not given up after the default 5 s.
        workerInitializationTimeout: 30_000,
      });
      expect(made[0]?.render).toMatchObject({
        langs: ["typescript", "javascript", "tsx", "jsx", "json", "markdown"],
        lineDiffType: lineDiff,
        preferredHighlighter: "shiki-js",
      });
      expect(registry.poolFor(layout)).not.toBeNull();
    },
  );

  it("loads the modules once for both layouts, and starts nothing outside a window", async () => {
    const { made, load } = fakeModules();
    const registry = createDiffPoolRegistry(load, () => true);
    const told = vi.fn();
    const left = vi.fn();
    registry.subscribe(told);
    // Subscribes and leaves at once, so this listener must stay silent while the other hears of
    // both pools.
    registry.subscribe(left)();
    registry.startDiffHighlightPool("unified");
    registry.startDiffHighlightPool("split");
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(2);
    expect(told).toHaveBeenCalledTimes(2);
    expect(left).not.toHaveBeenCalled();
    const windowless = fakeModules();
    // The second argument reports that there is no window, and then not even the modules may be
    // loaded.
    createDiffPoolRegistry(windowless.load, () => false).startDiffHighlightPool("split");
    expect(windowless.load).not.toHaveBeenCalled();
  });

  it("warms up after 2 s without idle callbacks, and a cancel before then starts none", () => {
    vi.useFakeTimers();
    try {
      const registry = { startDiffHighlightPool: vi.fn() };
      const cancel = scheduleDiffPoolWarmUp(registry, window);
      // One millisecond short of the 2 s delay; the next advance goes well past it, so a timer
      // that survived the cancel would show.
      vi.advanceTimersByTime(1999);
      cancel();
      vi.advanceTimersByTime(5000);
      expect(registry.startDiffHighlightPool).not.toHaveBeenCalled();
      scheduleDiffPoolWarmUp(registry, window);
      vi.advanceTimersByTime(2000);
      // The order counts as well: unified starts before split.
      expect(registry.startDiffHighlightPool.mock.calls).toEqual([["unified"], ["split"]]);
    } finally {
      // Real timers come back even if an expectation fails, otherwise later tests would hang on
      // fake ones.
      vi.useRealTimers();
    }
  });

  it("warms up at the first idle moment with a 5 s limit where idle callbacks exist", () => {
    // The returned handle lets the test check that cancel passes on this very value.
    const requestIdleCallback = vi.fn(() => 7);
    const cancelIdleCallback = vi.fn();
    const cancel = scheduleDiffPoolWarmUp({ startDiffHighlightPool: vi.fn() }, {
      setTimeout,
      clearTimeout,
      requestIdleCallback,
      cancelIdleCallback,
    } as never);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 5000 });
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });
});
