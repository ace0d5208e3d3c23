/*
 * Runs the assist hook against a real directory store under a fake clock and checks what it shows
 * as idle time, session status and settings change. Each test builds a store holding one session
 * whose idle time is set relative to the frozen start, renders the hook in a context over that
 * store, then moves the clock, changes the status or rerenders. Clock and status changes are
 * wrapped in act, so the hook has rendered again before the next assertion reads its result.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DirectoryStoreManager } from "../../sync/stores/manager.ts";
import { SyncContext } from "../../sync/provider/selectorHooks.ts";
import { RECAP_IDLE_MS } from "./session-assist.ts";
import { useSessionAssist } from "./use-session-assist.ts";
import { managerSyncContext } from "../../sync/provider/testing/managerSyncContext.ts";

const START = 1_000_000_000;
const DIRECTORY = "/p";

/**
 * `idleAt` is an absolute time on the fake clock, so callers count back from START. `assist` is
 * untyped, which lets a test leave out the recap or the suggestion.
 */
function harness(idleAt: number, assist: Record<string, unknown>) {
  const manager = new DirectoryStoreManager();
  manager.ensureChild(DIRECTORY, { bootstrap: false });
  const record = {
    id: "s1",
    title: "s1",
    directory: DIRECTORY,
    projectID: "p",
    time: { created: 1, updated: 1, idle: idleAt },
    metadata: { quorvane: { assist } },
  };
  manager.update(DIRECTORY, (state) => ({
    ...state,
    session: [record] as never,
    session_status: { s1: { type: "idle" } } as never,
  }));
  const context = managerSyncContext(manager, DIRECTORY, {
    getSnapshot: () => null as never,
    subscribe: () => () => undefined,
    coversHistory: () => true,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SyncContext.Provider value={context}>{children}</SyncContext.Provider>
  );
  // Replaces only the status. The session record keeps its assist, so a change in the hook's
  // result comes from the status alone.
  const setStatus = (type: "idle" | "busy") =>
    act(() =>
      manager.update(DIRECTORY, (state) => ({ ...state, session_status: { s1: { type } } as never })),
    );
  return { wrapper, setStatus };
}

const settings = { showRecap: true, showSuggestion: true };

beforeEach(() => {
  vi.useFakeTimers();
  // Must happen before the hook renders, because it takes its first `now` from Date.now() at
  // mount.
  vi.setSystemTime(START);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the hook clears its timeout on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("useSessionAssist", () => {
  it("shows the suggestion at once and the recap once the session has been idle long enough, by its own timer", () => {
    const view = harness(START - RECAP_IDLE_MS + 60_000, {
      recap: " Fixed the parser ",
      suggestion: "Run the tests",
      forMessageID: "m1",
    });
    const { result } = renderHook(() => useSessionAssist("s1", DIRECTORY, settings), {
      wrapper: view.wrapper,
    });
    expect(result.current).toMatchObject({
      suggestion: "Run the tests",
      visibleRecap: null,
      sessionKnown: true,
    });
    // The recap falls due at 60,000 ms and the timer adds 250 ms, so it is still hidden at 60,249
    // and appears at 60,250.
    act(() => vi.advanceTimersByTime(60_000 + 249));
    expect(result.current.visibleRecap).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.visibleRecap).toBe("Fixed the parser");
  });

  it("a busy session shows nothing, even with an assist in its metadata", () => {
    const view = harness(START - 2 * RECAP_IDLE_MS, {
      recap: "Done",
      suggestion: "Next",
      forMessageID: "m1",
    });
    const { result } = renderHook(() => useSessionAssist("s1", DIRECTORY, settings), {
      wrapper: view.wrapper,
    });
    // Proves the recap was visible first, so the nulls below are the work of the busy status.
    expect(result.current.visibleRecap).toBe("Done");
    view.setStatus("busy");
    expect(result.current).toMatchObject({ assist: null, visibleRecap: null, suggestion: null });
  });

  it("an assist with only a suggestion never shows a recap", () => {
    const view = harness(START - 2 * RECAP_IDLE_MS, { suggestion: "Next", forMessageID: "m1" });
    const { result } = renderHook(() => useSessionAssist("s1", DIRECTORY, settings), {
      wrapper: view.wrapper,
    });
    expect(result.current).toMatchObject({ suggestion: "Next", visibleRecap: null });
  });

  it("an unknown session is not known and shows nothing", () => {
    const view = harness(START, { recap: "Done", forMessageID: "m1" });
    const { result } = renderHook(() => useSessionAssist("ghost", DIRECTORY, settings), {
      wrapper: view.wrapper,
    });
    expect(result.current).toEqual({
      assist: null,
      visibleRecap: null,
      suggestion: null,
      sessionKnown: false,
    });
  });

  it("a session that starts working before the recap is due drops the timer", () => {
    const view = harness(START - RECAP_IDLE_MS + 1000, { recap: "Done", forMessageID: "m1" });
    const { result } = renderHook(() => useSessionAssist("s1", DIRECTORY, settings), {
      wrapper: view.wrapper,
    });
    expect(vi.getTimerCount()).toBe(1);
    // Busy leaves no recheck moment, so the effect's cleanup clears the pending timeout and sets
    // no new one.
    view.setStatus("busy");
    expect(vi.getTimerCount()).toBe(0);
    expect(result.current.assist).toBeNull();
  });

  it("the recap setting switched on after the wait shows the recap at once", () => {
    const view = harness(START - 2 * RECAP_IDLE_MS, { recap: "Done", forMessageID: "m1" });
    const { result, rerender } = renderHook(
      (shown: { showRecap: boolean; showSuggestion: boolean }) => useSessionAssist("s1", DIRECTORY, shown),
      { wrapper: view.wrapper, initialProps: { showRecap: false, showSuggestion: true } },
    );
    // No timer is pending and the clock never moves, so the recap below can only come from the
    // changed setting.
    expect([result.current.visibleRecap, vi.getTimerCount()]).toEqual([null, 0]);
    rerender({ showRecap: true, showSuggestion: true });
    expect(result.current.visibleRecap).toBe("Done");
  });
});
