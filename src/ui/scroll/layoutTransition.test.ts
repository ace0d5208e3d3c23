/*
 * Steps a fake clock through the layout transition mark and checks the root attribute just before
 * and just after it should go. The module keeps its holds, timer and callbacks in module-level
 * state that the tests share, so each test has to end with the mark cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  areLayoutAnimationsOff,
  beginLayoutTransition,
  cancelAfterLayoutTransition,
  isLayoutTransitionActive,
  LAYOUT_TRANSITION_ATTRIBUTE,
  markLayoutTransition,
  runAfterLayoutTransition,
} from "./layoutTransition.ts";

const FRAME = 16;
const marked = () => document.documentElement.hasAttribute(LAYOUT_TRANSITION_ATTRIBUTE);

function setReducedMotion(on: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes("reduce"),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  setReducedMotion(false);
});
afterEach(() => {
  // Lets pending frames and timers finish, so a timed mark does not leak into the next test; a
  // hold that was never released still would.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe("layout transition mark", () => {
  it("a 300 ms mark lasts at least 300 ms plus two frames", () => {
    markLayoutTransition(300);
    expect(marked()).toBe(true);
    // The first frame comes at 16 and the timer at 316, so the closing frame is still ahead; by
    // 332 it has run.
    vi.advanceTimersByTime(300 + FRAME);
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(FRAME);
    expect(marked()).toBe(false);
    expect(isLayoutTransitionActive()).toBe(false);
  });

  it("with layout animations off lasts two frames", () => {
    setReducedMotion(true);
    expect(areLayoutAnimationsOff()).toBe(true);
    markLayoutTransition(300);
    vi.advanceTimersByTime(FRAME);
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(FRAME);
    expect(marked()).toBe(false);
  });

  it("a hold inside a timed mark outlasts the timer", () => {
    markLayoutTransition(100);
    markLayoutTransition(100);
    const release = beginLayoutTransition();
    // The timer's closing step runs in this time but finds a hold and leaves the mark; the release
    // then asks for a frame of its own.
    vi.advanceTimersByTime(1000);
    expect(marked()).toBe(true);
    release();
    vi.advanceTimersByTime(FRAME);
    expect(marked()).toBe(false);
  });

  it("a release called twice removes one hold", () => {
    const first = beginLayoutTransition();
    const second = beginLayoutTransition();
    first();
    // The count goes from 2 to 1 and stays there; a second decrement would clear the mark under
    // the other hold.
    first();
    vi.advanceTimersByTime(FRAME * 4);
    expect(marked()).toBe(true);
    second();
    vi.advanceTimersByTime(FRAME);
    expect(marked()).toBe(false);
  });

  it("runs after-transition callbacks once, never a cancelled one, and at once without a transition", () => {
    const once = vi.fn();
    const cancelled = vi.fn();
    markLayoutTransition(50);
    runAfterLayoutTransition(once);
    // Pending callbacks sit in a set, so adding the same function twice runs it once.
    runAfterLayoutTransition(once);
    runAfterLayoutTransition(cancelled);
    cancelAfterLayoutTransition(cancelled);
    expect(once).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50 + FRAME * 2);
    expect(once).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    const now = vi.fn();
    runAfterLayoutTransition(now);
    expect(now).toHaveBeenCalledOnce();
  });
});
