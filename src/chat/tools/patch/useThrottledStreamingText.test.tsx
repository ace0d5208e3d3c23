/*
 * Checks the hook that limits how often streaming text is re-rendered, once with a 100 ms interval
 * and once with updates tied to animation frames. Each test re-renders the hook with growing text
 * under a fake clock and looks at what is shown before and after time moves. Both modes must show
 * the final text as soon as streaming stops and must not carry pending text over to a new
 * identity. The merge rule for stale text is tested directly.
 */
import { renderHook } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EVERY_FRAME, mergeStreamingText, useThrottledStreamingText } from "./useThrottledStreamingText.ts";

beforeEach(() => {
  // With a faked clock, time and frames move when a test advances them, so the checks made in
  // between don't depend on how fast the machine is.
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => vi.useRealTimers());

describe("useThrottledStreamingText", () => {
  const run = (initial: { text: string; isStreaming: boolean; identityKey: string }) =>
    renderHook((props) => useThrottledStreamingText({ ...props, throttleMs: 100 }), {
      initialProps: initial,
    });

  it("shows the first change at once, then one update per interval with the last pending text", () => {
    const { result, rerender } = run({ text: "a", isStreaming: true, identityKey: "k" });
    rerender({ text: "ab", isStreaming: true, identityKey: "k" });
    rerender({ text: "abc", isStreaming: true, identityKey: "k" });
    // The clock has not moved since the first render, so both changes are still held back. After
    // 100 ms the newest text shows, without a separate step for "ab".
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe("abc");
  });

  it("shows the final text at once when streaming stops and the newest text on a new identity", () => {
    const { result, rerender } = run({ text: "a", isStreaming: true, identityKey: "k" });
    rerender({ text: "ab", isStreaming: true, identityKey: "k" });
    rerender({ text: "abcd", isStreaming: false, identityKey: "k" });
    // No timer is advanced here: the end of streaming has to show the final text by itself, though
    // "ab" came within the interval.
    expect(result.current).toBe("abcd");
    rerender({ text: "x", isStreaming: true, identityKey: "k" });
    // The key changes while "x" may still be waiting; the text of the new identity shows without
    // waiting for the interval.
    rerender({ text: "other", isStreaming: true, identityKey: "k2" });
    expect(result.current).toBe("other");
  });

  it("keeps the shown text against a stale shorter update unless replacement is allowed", () => {
    // With the last argument false, "ab" after "abc" counts as stale and the longer text stays;
    // with true it replaces it. "xyz" is no shorter than the shown text and is taken even with
    // false.
    expect(mergeStreamingText("abc", "ab", true, false)).toBe("abc");
    expect(mergeStreamingText("abc", "ab", true, true)).toBe("ab");
    expect(mergeStreamingText("abc", "xyz", true, false)).toBe("xyz");
  });
});

describe("useThrottledStreamingText every frame", () => {
  const run = (initial: { text: string; isStreaming: boolean; identityKey: string }) =>
    renderHook((props) => useThrottledStreamingText({ ...props, throttleMs: EVERY_FRAME }), {
      initialProps: initial,
    });
  const streaming = (text: string, identityKey = "k") => ({ text, isStreaming: true, identityKey });

  it("shows a change at once, the changes within that frame at the next frame, and nothing in between", () => {
    // The spy still calls through to the faked function; it is there to count how many frames get
    // requested.
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const { result, rerender } = run(streaming(""));
    rerender(streaming("a"));
    expect(result.current).toBe("a");
    rerender(streaming("ab"));
    rerender(streaming("abc"));
    // "a" opened the window by showing at once, so "ab" and "abc" wait for the frame, which then
    // shows the newest of them.
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current).toBe("abc");
    // A frame with no change closes the window: the next change shows at once again.
    act(() => vi.advanceTimersToNextFrame());
    const scheduled = frames.mock.calls.length;
    act(() => vi.advanceTimersByTime(200));
    // An unchanged count over 200 ms shows that the hook requests no further frames while nothing
    // changes, so an idle stream costs no work.
    expect(frames.mock.calls.length).toBe(scheduled);
    rerender(streaming("abcd"));
    expect(result.current).toBe("abcd");
    frames.mockRestore();
  });

  it("after a frame showed the pending text, the next change after its paint shows at once", () => {
    const { result, rerender } = run(streaming(""));
    rerender(streaming("a"));
    rerender(streaming("ab"));
    act(() => vi.advanceTimersToNextFrame());
    // The frame that shows "ab" must not hold back the next change. Unlike in the test above, no
    // empty frame passes before "abc" arrives, and it still shows at once.
    expect(result.current).toBe("ab");
    rerender(streaming("abc"));
    expect(result.current).toBe("abc");
  });

  it("renders the frame's newest text inside the frame callback, before the browser paints", () => {
    const callbacks: FrameRequestCallback[] = [];
    // Collects the callbacks instead of scheduling them, so the test can run one by hand at an
    // exact moment. The returned length serves as a handle that is never 0.
    const frames = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      callbacks.push(callback);
      return callbacks.length;
    });
    const { result, rerender } = run(streaming(""));
    rerender(streaming("a"));
    rerender(streaming("ab"));
    rerender(streaming("abc"));
    expect(result.current).toBe("a");
    // Called as the browser calls it, outside any test batching: the render must not wait for a later task.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React treats the update as it would outside a test. If the render were
    // left to a later task, the check right after the callback would still see "a".
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      callbacks.at(-1)!(0);
      expect(result.current).toBe("abc");
    } finally {
      // Restored even when the check fails, since the flag is global and would otherwise affect
      // later tests.
      environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      frames.mockRestore();
    }
  });

  it("shows the final text at once when streaming stops, and keeps it against the pending frame", () => {
    const { result, rerender } = run(streaming("a"));
    rerender(streaming("ab"));
    rerender(streaming("abc"));
    rerender({ text: "abc!", isStreaming: false, identityKey: "k" });
    expect(result.current).toBe("abc!");
    // Runs the frame that may still be waiting from "abc"; it must not put older text back over
    // the final one.
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current).toBe("abc!");
  });

  it("drops the pending frame of an earlier identity and when unmounted", () => {
    const { result, rerender, unmount } = run(streaming("a"));
    rerender(streaming("ab"));
    rerender(streaming("abc"));
    // "abc" may still be waiting under the first key when the key changes. Running the next frame
    // shows that it doesn't overwrite "other".
    rerender(streaming("other", "k2"));
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current).toBe("other");
    rerender(streaming("other!", "k2"));
    rerender(streaming("other!!", "k2"));
    // Two quick changes come first so that a frame is pending at this point. The spy is set up
    // just before unmounting, so cancellations from earlier steps don't count.
    const cancel = vi.spyOn(window, "cancelAnimationFrame");
    unmount();
    expect(cancel).toHaveBeenCalled();
    cancel.mockRestore();
  });
});
