/*
 * Drives `useClock` with fake timers, checking both the time it returns and, where it matters, how
 * many renders it costs. The cases cover ticking, stopping, and starting again with a fresh or a
 * stale time.
 */
import { act, renderHook } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLOCK_MS, useClock } from "./useClock.ts";

describe("useClock", () => {
  // Fake timers also replace `Date.now()`, so the first reading is exactly 1,000,000 and advancing
  // the timers moves the time by the same amount.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it("keeps the mount's time without drawing again, moves on each minute and stops when not running", () => {
    let renders = 0;
    const hook = renderHook(
      ({ running }) => {
        renders++;
        return useClock(running);
      },
      { initialProps: { running: true } },
    );
    expect(hook.result.current).toBe(1_000_000);
    expect(renders).toBe(1);
    act(() => vi.advanceTimersByTime(CLOCK_MS));
    expect(hook.result.current).toBe(1_000_000 + CLOCK_MS);
    hook.rerender({ running: false });
    act(() => vi.advanceTimersByTime(5 * CLOCK_MS));
    expect(hook.result.current).toBe(1_000_000 + CLOCK_MS);
  });

  it("started right after its component drew a change of its own, keeps its fresh time without drawing again", () => {
    let renders = 0;
    const hook = renderHook(() => {
      renders++;
      // The component's own state turns the clock on (a time section shown after a render).
      const [shown, show] = useState(false);
      useEffect(() => show(true), []);
      return useClock(shown);
    });
    // One render is the mount and one is the component's own `show(true)`; a third would mean the
    // clock set its time needlessly on starting.
    expect(renders).toBe(2);
    expect(hook.result.current).toBe(1_000_000);
  });

  it("started again after it ticked, keeps the last tick while it is under a minute old", () => {
    const hook = renderHook(({ running }) => useClock(running), { initialProps: { running: true } });
    act(() => vi.advanceTimersByTime(CLOCK_MS));
    hook.rerender({ running: false });
    // One millisecond short of a full interval since the last tick, so the restart must not read
    // the time again.
    act(() => vi.advanceTimersByTime(CLOCK_MS - 1));
    hook.rerender({ running: true });
    expect(hook.result.current).toBe(1_000_000 + CLOCK_MS);
  });

  // The two rows sit on either side of the limit: an age of exactly `CLOCK_MS` already counts as
  // stale.
  it.each([
    ["a time read under a minute ago is kept", CLOCK_MS - 1, 1_000_000],
    ["a time read a minute ago or more is read again", CLOCK_MS, 1_000_000 + CLOCK_MS],
  ])("when it starts running: %s", (_name, later, expected) => {
    const hook = renderHook(({ running }) => useClock(running), { initialProps: { running: false } });
    act(() => vi.advanceTimersByTime(later));
    hook.rerender({ running: true });
    expect(hook.result.current).toBe(expected);
  });
});
