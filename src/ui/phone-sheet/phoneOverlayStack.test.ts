/*
 * Drives the shared stack of close actions through opening, closing and repeated unregistering,
 * with mock functions as the sheets. The stack lives at module level and outlasts a test, so each
 * test must unregister what it registered before it ends.
 */
import { describe, expect, it, vi } from "vitest";
import { PhoneOverlayStack } from "./phoneOverlayStack.ts";

describe("PhoneOverlayStack", () => {
  it("closes the topmost sheet, and an unregister called twice takes out no other sheet", () => {
    const first = vi.fn();
    const second = vi.fn();
    const unregisterFirst = PhoneOverlayStack.register(first);
    const unregisterSecond = PhoneOverlayStack.register(second);
    unregisterFirst();
    // The second call finds no entry, and the index check stops there. Without that check,
    // splice(-1, 1) would take out the last entry, which is `second`.
    unregisterFirst();
    expect(PhoneOverlayStack.isTopmost(second)).toBe(true);
    expect(PhoneOverlayStack.closeTopmost()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // closeTopmost only runs the action; the entry stays until its own unregister is called.
    unregisterSecond();
    expect(PhoneOverlayStack.hasOpen()).toBe(false);
    expect(PhoneOverlayStack.closeTopmost()).toBe(false);
  });

  it("names only the last opened sheet topmost, and none once all closed", () => {
    const first = vi.fn();
    const second = vi.fn();
    const unregisterFirst = PhoneOverlayStack.register(first);
    expect([PhoneOverlayStack.isTopmost(first), PhoneOverlayStack.hasOpen()]).toEqual([true, true]);
    const unregisterSecond = PhoneOverlayStack.register(second);
    expect([PhoneOverlayStack.isTopmost(first), PhoneOverlayStack.isTopmost(second)]).toEqual([false, true]);
    unregisterSecond();
    expect([PhoneOverlayStack.isTopmost(first), PhoneOverlayStack.isTopmost(second)]).toEqual([true, false]);
    unregisterFirst();
    expect([PhoneOverlayStack.isTopmost(first), PhoneOverlayStack.hasOpen()]).toEqual([false, false]);
  });
});
