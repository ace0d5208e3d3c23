/*
 * Checks that focus moves are gathered into one call per burst. Fake timers hold back the
 * zero-delay timer, so each test sends its events synchronously and then runs the timer by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { subscribeFocusChanges } from "./focusChanges.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const focusEvents = (count: number) => {
  for (let index = 0; index < count; index++) {
    document.dispatchEvent(new FocusEvent(index % 2 ? "focusin" : "focusout"));
  }
};

it("calls once per burst of focus moves, after the burst", () => {
  const callback = vi.fn();
  const unsubscribe = subscribeFocusChanges(callback);
  focusEvents(4);
  expect(callback).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(callback).toHaveBeenCalledTimes(1);
  focusEvents(1);
  vi.runAllTimers();
  expect(callback).toHaveBeenCalledTimes(2);
  unsubscribe();
});

it("unsubscribing cancels a pending call and stops listening", () => {
  const callback = vi.fn();
  const unsubscribe = subscribeFocusChanges(callback);
  focusEvents(1);
  // The timer armed by the event above is still waiting here, so this call must clear it as well
  // as remove both listeners.
  unsubscribe();
  vi.runAllTimers();
  focusEvents(2);
  vi.runAllTimers();
  expect(callback).not.toHaveBeenCalled();
});
