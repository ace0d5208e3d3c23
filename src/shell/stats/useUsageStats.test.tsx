// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UsageStats } from "../../contracts/usage.ts";
import type { UsageToolStats } from "../../clients/usage.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { createUsageStatsStore, USAGE_STALE_MS } from "./usageStatsStore.ts";
import { ONE_DAY_RECHECK_MS, useUsageStats } from "./useUsageStats.ts";

/**
 * The store reads nothing of the statistics but `range`, which it hands to `readTools` as the
 * window, so the cast may leave the rest out.
 */
const STATS = { range: { from: 1, to: 2 }, steps: 1 } as unknown as UsageStats;
const TOOLS: UsageToolStats = { mode: "none" };

// The clock stands at local noon, so the few minutes a case advances can't cross midnight: age
// alone makes an entry stale here, never the change of day.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 12));
});
afterEach(() => {
  // Unmounting comes first, so the hook's interval is cleared while the fake timers that made it
  // are still installed.
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const readStats = vi.fn(async () => STATS);
  const readTools = vi.fn(async () => TOOLS);
  // This scope has to equal the one passed to the hook. With different scopes the hook would watch
  // a key that the store never writes.
  const store = createUsageStatsStore({ readStats, readTools, scope: () => "local", now: () => Date.now() });
  return { store, readStats, readTools };
}

describe("useUsageStats", () => {
  it("re-checks the one-day figures every minute and reads once they are stale", async () => {
    const { store, readStats } = setup();
    const { result } = renderHook(() => useUsageStats("1d", null, store, () => "local"));
    // An empty async `act` lets the pending promises settle and the state they set reach the
    // rendered hook.
    await act(async () => {});
    expect(result.current.entry?.stats).toBe(STATS);
    expect(readStats).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Four checks bring the age to 240,000 ms, short of the 300,000 ms limit, so each `load`
      // returns early on the cached figures.
      vi.advanceTimersByTime(ONE_DAY_RECHECK_MS * 4);
    });
    expect(readStats).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The last 60,000 ms brings the age to exactly 300,000 ms. The limit is compared with `>=`,
      // so the fifth check already reads again.
      vi.advanceTimersByTime(USAGE_STALE_MS - ONE_DAY_RECHECK_MS * 4);
    });
    expect(readStats).toHaveBeenCalledTimes(2);
  });

  it("loads tool figures for every period shown once the user asked for them", async () => {
    const { store, readTools } = setup();
    const { result, rerender } = renderHook(({ range }) => useUsageStats(range, "/p", store, () => "local"), {
      initialProps: { range: "7d" as "7d" | "30d" },
    });
    await act(async () => {});
    expect(readTools).not.toHaveBeenCalled();
    await act(async () => result.current.tools.load());
    expect(readTools).toHaveBeenCalledTimes(1);
    // The new period has its own key and no figures yet. When its statistics arrive, both the
    // store's `load` and the hook's effect ask for tools; whichever comes second finds the entry
    // loading or filled, so only one read is added.
    rerender({ range: "30d" });
    await act(async () => {});
    expect(readTools).toHaveBeenCalledTimes(2);
    expect(readTools).toHaveBeenLastCalledWith(
      { range: "30d", projectDirectory: "/p" },
      STATS.range,
      expect.any(AbortSignal),
    );
  });

  it("a refresh reads fresh figures at once; only the one-day period is re-checked", async () => {
    const { store, readStats } = setup();
    const { result } = renderHook(() => useUsageStats("7d", null, store, () => "local"));
    await act(async () => {});
    expect(vi.getTimerCount()).toBe(0);
    // The clock has not moved, so only the `force` option gets this read past the early return for
    // cached figures.
    await act(async () => result.current.refresh());
    expect(readStats).toHaveBeenCalledTimes(2);
    expect(readStats).toHaveBeenLastCalledWith(
      { range: "7d", projectDirectory: null },
      expect.any(AbortSignal),
    );
  });

  it("asks for tool figures only once the statistics are there", async () => {
    const { store, readStats, readTools } = setup();
    let answer: (stats: UsageStats) => void = () => undefined;
    // The first read stays pending until the case calls `answer`, which gives it a moment with no
    // statistics in the store.
    readStats.mockImplementationOnce(() => new Promise<UsageStats>((resolve) => (answer = resolve)));
    // With the flag already set, the missing statistics are the one thing that can hold the tool
    // read back.
    store.setState({ toolsRequested: true });
    const { result } = renderHook(() => useUsageStats("30d", null, store, () => "local"));
    await act(async () => {});
    expect(readTools).not.toHaveBeenCalled();
    await act(async () => answer(STATS));
    expect(readTools).toHaveBeenCalledTimes(1);
    expect(result.current.tools.entry).toBeDefined();
  });

  it("follows a change of period: the one-day re-check starts and stops, refresh and tool loads read the new one", async () => {
    const { store, readStats, readTools } = setup();
    type Range = "7d" | "1d";
    const { result, rerender, unmount } = renderHook(
      ({ range }: { range: Range }) => useUsageStats(range, null, store, () => "local"),
      { initialProps: { range: "7d" as Range } },
    );
    await act(async () => {});
    rerender({ range: "1d" });
    await act(async () => {});
    expect(vi.getTimerCount()).toBe(1);
    await act(async () => result.current.refresh());
    expect(readStats).toHaveBeenLastCalledWith(
      { range: "1d", projectDirectory: null },
      expect.any(AbortSignal),
    );
    // Both calls are forced and so read twice. The effect that runs when `toolsRequested` turns
    // true is not forced and adds no third read.
    await act(async () => result.current.tools.load());
    await act(async () => result.current.tools.load());
    expect(readTools).toHaveBeenCalledTimes(2);
    expect(readTools).toHaveBeenLastCalledWith(
      { range: "1d", projectDirectory: null },
      STATS.range,
      expect.any(AbortSignal),
    );
    // Leaving the one-day period runs the effect's cleanup, which clears the interval; the later
    // unmount has to do the same for a newly started one.
    rerender({ range: "7d" });
    expect(vi.getTimerCount()).toBe(0);
    rerender({ range: "1d" });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a period whose figures are cached gets its tool figures once the user asked for them elsewhere", async () => {
    const { store, readTools } = setup();
    // These figures are cached before tools were requested. Showing the period later makes `load`
    // return early, so the tool read can only come from the hook's own effect.
    await store.getState().load({ range: "30d", projectDirectory: null });
    const { result, rerender } = renderHook(({ range }) => useUsageStats(range, null, store, () => "local"), {
      initialProps: { range: "7d" as "7d" | "30d" },
    });
    await act(async () => {});
    await act(async () => result.current.tools.load());
    rerender({ range: "30d" });
    await act(async () => {});
    expect(readTools).toHaveBeenLastCalledWith(
      { range: "30d", projectDirectory: null },
      STATS.range,
      expect.any(AbortSignal),
    );
    expect(result.current.tools.entry?.tools).toEqual(TOOLS);
  });

  it("reads the entry of the current runtime by default", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const readStats = vi.fn(async () => STATS);
    // No `readTools` is given: tools are never requested here, so the default client call is not
    // reached.
    const store = createUsageStatsStore({ readStats, scope: () => getRuntimeKey() || null });
    const { result } = renderHook(() => useUsageStats("7d", null, store));
    await act(async () => {});
    expect(result.current.entry?.stats).toBe(STATS);
  });
});
