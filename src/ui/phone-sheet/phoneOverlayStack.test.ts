import { describe, expect, it, vi } from "vitest";
import { PhoneOverlayStack } from "./phoneOverlayStack.ts";

describe("PhoneOverlayStack", () => {
  it("closes the topmost sheet, and an unregister called twice takes out no other sheet", () => {
    const first = vi.fn();
    const second = vi.fn();
    const unregisterFirst = PhoneOverlayStack.register(first);
    const unregisterSecond = PhoneOverlayStack.register(second);
    unregisterFirst();
    unregisterFirst();
    expect(PhoneOverlayStack.isTopmost(second)).toBe(true);
    expect(PhoneOverlayStack.closeTopmost()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    unregisterSecond();
    expect(PhoneOverlayStack.hasOpen()).toBe(false);
    expect(PhoneOverlayStack.closeTopmost()).toBe(false);
  });
});
