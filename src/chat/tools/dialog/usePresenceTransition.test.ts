/*
 * Steps the presence hook through opening and closing on a fake clock and compares its three flags
 * at each stage. Frames and timeouts are both faked, so a test can stop between mounting, becoming
 * visible and settling.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PRESENCE_TRANSITION_MS, usePresenceTransition } from "./usePresenceTransition.ts";

describe("usePresenceTransition", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
  });
  afterEach(() => vi.useRealTimers());

  it("mounts at once, shows on the next frame, and unmounts only after closing has animated", () => {
    const { result, rerender } = renderHook(({ open }) => usePresenceTransition(open), {
      initialProps: { open: false },
    });
    expect(result.current).toEqual({ isRendered: false, isVisible: false, isTransitioning: false });
    rerender({ open: true });
    expect(result.current).toEqual({ isRendered: true, isVisible: false, isTransitioning: true });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.isVisible).toBe(true);
    // The frame step has already used some of the 150 ms, so this passes the end of the opening
    // timer.
    act(() => vi.advanceTimersByTime(PRESENCE_TRANSITION_MS));
    expect(result.current).toEqual({ isRendered: true, isVisible: true, isTransitioning: false });
    rerender({ open: false });
    expect(result.current).toEqual({ isRendered: true, isVisible: false, isTransitioning: true });
    // At 149 ms the content must still be mounted; the one millisecond after it reaches 150 and
    // unmounts.
    act(() => vi.advanceTimersByTime(PRESENCE_TRANSITION_MS - 1));
    expect(result.current.isRendered).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toEqual({ isRendered: false, isVisible: false, isTransitioning: false });
  });

  it("a reopening while closing cancels the pending unmount", () => {
    const { result, rerender } = renderHook(({ open }) => usePresenceTransition(open), {
      initialProps: { open: true },
    });
    rerender({ open: false });
    act(() => vi.advanceTimersByTime(PRESENCE_TRANSITION_MS / 2));
    rerender({ open: true });
    // The closing timer had 75 ms left when the popup reopened. Going on 300 ms would let it fire
    // if it were still pending, and its reset would leave isRendered false, since the opening
    // timer changes only isTransitioning.
    act(() => vi.advanceTimersByTime(PRESENCE_TRANSITION_MS * 2));
    expect(result.current.isRendered).toBe(true);
    expect(result.current.isVisible).toBe(true);
  });
});
