import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The first-screen flag is module state: each case starts from a fresh module.
async function freshModule() {
  vi.resetModules();
  return import("./firstScreen.ts");
}

describe("afterFirstScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits for the first screen to be usable, then runs once", async () => {
    const { afterFirstScreen, markFirstScreenUsable } = await freshModule();
    const run = vi.fn();
    afterFirstScreen(run);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    markFirstScreenUsable();
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(600);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after the fallback wait on a screen that never marks itself usable", async () => {
    const { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS } = await freshModule();
    const run = vi.fn();
    afterFirstScreen(run);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs at the next quiet moment when the screen is already usable", async () => {
    const { afterFirstScreen, markFirstScreenUsable } = await freshModule();
    markFirstScreenUsable();
    const run = vi.fn();
    afterFirstScreen(run);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the screen is usable", false],
    ["after it started waiting for a quiet moment", true],
  ])("never runs once cancelled %s", async (_, usableFirst) => {
    const { afterFirstScreen, markFirstScreenUsable } = await freshModule();
    const run = vi.fn();
    const cancel = afterFirstScreen(run);
    if (usableFirst) markFirstScreenUsable();
    cancel();
    if (!usableFirst) markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
