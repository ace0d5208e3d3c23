import { renderHook } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mergeStreamingText, useThrottledStreamingText } from "./useThrottledStreamingText.ts";

beforeEach(() => {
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
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe("abc");
  });

  it("shows the final text at once when streaming stops and the newest text on a new identity", () => {
    const { result, rerender } = run({ text: "a", isStreaming: true, identityKey: "k" });
    rerender({ text: "ab", isStreaming: true, identityKey: "k" });
    rerender({ text: "abcd", isStreaming: false, identityKey: "k" });
    expect(result.current).toBe("abcd");
    rerender({ text: "x", isStreaming: true, identityKey: "k" });
    rerender({ text: "other", isStreaming: true, identityKey: "k2" });
    expect(result.current).toBe("other");
  });

  it("keeps the shown text against a stale shorter update unless replacement is allowed", () => {
    expect(mergeStreamingText("abc", "ab", true, false)).toBe("abc");
    expect(mergeStreamingText("abc", "ab", true, true)).toBe("ab");
    expect(mergeStreamingText("abc", "xyz", true, false)).toBe("xyz");
  });
});
