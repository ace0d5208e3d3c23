/*
 * Drives the first-screen gate through its stages (loading, usable, settled) and checks when
 * callbacks handed to it run. Each case imports a fresh copy of the module, asks for a callback,
 * then moves a fake clock step by step, so every expectation belongs to an exact moment. The waits
 * come from the module's own constants, while the quiet moment's 500 ms is repeated here and must
 * match the idle callback's timeout. The last group covers module fetches built on the same gate,
 * with their cancel and their errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The first-screen flag is module state: each case starts from a fresh module.
async function freshModule() {
  // Emptying the module registry makes the next import evaluate the file again, with the stage
  // back at loading and both waiting sets empty. Without it a case that settled the page would let
  // the next case's callback start at once.
  vi.resetModules();
  return import("./firstScreen.ts");
}

/** The longest wait for a quiet moment (the idle callback's timeout). */
const QUIET_MOMENT_MS = 500;

describe("afterFirstScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits for the first screen to be usable and a first input's wait, then runs once", async () => {
    const { afterFirstScreen, markFirstScreenUsable, FIRST_INPUT_WAIT_MS } = await freshModule();
    const run = vi.fn();
    afterFirstScreen(run);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    markFirstScreenUsable();
    // The second mark finds the stage no longer loading and returns, so it neither adds listeners
    // nor starts a second wait.
    markFirstScreenUsable();
    // The clock goes from 1000 to 2499 ms. The fallback timer fires at 1500 on the way, but starts
    // nothing because the stage is already usable.
    await vi.advanceTimersByTimeAsync(FIRST_INPUT_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // The first millisecond ends the input wait at 2500; the rest leaves room for the idle
    // callback or, where there is none, the zero timeout.
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a key", () => new KeyboardEvent("keydown", { key: "a", bubbles: true })],
    ["a click", () => new Event("pointerdown", { bubbles: true })],
    ["a wheel turn", () => new Event("wheel", { bubbles: true })],
  ])("runs at once after %s on the usable screen, and only then", async (_, input) => {
    const { afterFirstScreen, markFirstScreenUsable } = await freshModule();
    const run = vi.fn();
    afterFirstScreen(run);
    // No input listener exists while the page is loading, so this input is neither acted on nor
    // remembered.
    document.body.dispatchEvent(input());
    await vi.advanceTimersByTimeAsync(10);
    expect(run).not.toHaveBeenCalled();
    markFirstScreenUsable();
    // These 500 ms are well short of the 1500 ms input wait, so only the input dispatched next can
    // start the callback.
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
    expect(run).not.toHaveBeenCalled();
    document.body.dispatchEvent(input());
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    // The page is settled by now, so a new callback skips the waiting set and needs just a quiet
    // moment.
    const later = vi.fn();
    afterFirstScreen(later);
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("runs what the first screen itself still lacks at the first quiet moment once usable, without an input", async () => {
    const { afterFirstScreen, markFirstScreenUsable } = await freshModule();
    const part = vi.fn();
    const later = vi.fn();
    // The two callbacks go into different sets: this one is released by the usable mark, the next
    // by the first input or the end of its wait.
    afterFirstScreen(part, { waitForInput: false });
    afterFirstScreen(later);
    await vi.advanceTimersByTimeAsync(1000);
    expect(part).not.toHaveBeenCalled();
    markFirstScreenUsable();
    // The clock reaches 1500 ms, where the fallback timer of the second callback fires too; it
    // must leave that callback waiting, since the screen was marked usable at 1000.
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
    expect(part).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    const another = vi.fn();
    afterFirstScreen(another, { waitForInput: false });
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
    expect(another).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it.each([
    ["waiting for an input", {}],
    ["not waiting for one", { waitForInput: false }],
  ])("never runs once cancelled before the screen is usable, %s", async (_, options) => {
    const { afterFirstScreen, markFirstScreenUsable } = await freshModule();
    const run = vi.fn();
    // The trailing call cancels at once, which takes the callback out of its waiting set and
    // clears its fallback timer.
    afterFirstScreen(run, options)();
    markFirstScreenUsable();
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    // Long enough to outlast the fallback, the input wait and the quiet moment together.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();
  });

  it("runs after the fallback wait on a screen that never marks itself usable", async () => {
    const { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS } = await freshModule();
    const run = vi.fn();
    afterFirstScreen(run);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // One millisecond completes the 1500 ms fallback; the other 599 cover the quiet moment.
    await vi.advanceTimersByTimeAsync(600);
    expect(run).toHaveBeenCalledTimes(1);
  });

  describe("on a page whose frame drew after the ask", () => {
    // The page's marks stay real (fake timers would make them no-ops); its clock is the fake one.
    beforeEach(() => {
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      // The frame mark's start time and the time left are both taken from this clock, so it has to
      // move with the fake timers.
      vi.spyOn(performance, "now").mockImplementation(() => Date.now());
    });
    afterEach(() => {
      vi.restoreAllMocks();
      // The mark belongs to the page's performance timeline, not to the module, so a fresh import
      // does not remove it. Left behind, it would turn the next case's frame mark into a no-op and
      // shift its fallback.
      performance.clearMarks("qv-frame-drawn");
    });

    it.each([
      [
        "no composer registers: the fallback wait counts from the frame's first draw, not from the ask",
        false,
        1,
      ],
      ["its composer registers within the frame's wait: what waits for an input goes on waiting", true, 0],
    ])("%s", async (_, composer, runsBy3000) => {
      const { afterFirstScreen, markFirstScreenUsable, markFrameDrawn } = await freshModule();
      const run = vi.fn();
      afterFirstScreen(run);
      await vi.advanceTimersByTimeAsync(1000);
      // The frame draws at 1000 ms. When the fallback timer fires at 1500, 1000 + 1500 - 1500 =
      // 1000 ms are left, so it is set again for 2500.
      markFrameDrawn();
      await vi.advanceTimersByTimeAsync(1000);
      if (composer) markFirstScreenUsable();
      // Stops at 2499 ms, one short of the renewed fallback.
      await vi.advanceTimersByTimeAsync(499);
      expect(run).not.toHaveBeenCalled();
      // Ends at 3000 ms. Without a composer the callback started at 2500 and has run; with one,
      // marked at 2000, the input wait lasts until 3500.
      await vi.advanceTimersByTimeAsync(1 + QUIET_MOMENT_MS);
      expect(run).toHaveBeenCalledTimes(runsBy3000);
    });
  });

  it("runs at the next quiet moment once the screen is usable and its first input's wait passed", async () => {
    const { afterFirstScreen, markFirstScreenUsable, FIRST_INPUT_WAIT_MS } = await freshModule();
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(FIRST_INPUT_WAIT_MS);
    const run = vi.fn();
    afterFirstScreen(run);
    // Even on a settled page the callback is scheduled, never called inside the ask itself.
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(QUIET_MOMENT_MS);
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

describe("importAfterFirstScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The first screen made usable and its first input's wait passed, so waiting work starts. */
  async function settledModule() {
    const module = await freshModule();
    return {
      ...module,
      // Left for the case to call, so that it can first check what holds while the page is still
      // loading.
      settle: async () => {
        module.markFirstScreenUsable();
        await vi.advanceTimersByTimeAsync(module.FIRST_INPUT_WAIT_MS + QUIET_MOMENT_MS);
      },
    };
  }

  it("fetches nothing before the first screen settles, then uses the module, and the cancel undoes its use", async () => {
    const { importAfterFirstScreen, settle } = await settledModule();
    const load = vi.fn(async () => ({ name: "commands" }));
    const undo = vi.fn();
    const used: string[] = [];
    const cancel = importAfterFirstScreen(
      load,
      (module) => {
        used.push(module.name);
        return undo;
      },
      () => undefined,
    );
    expect(load).not.toHaveBeenCalled();
    // The async advance also lets pending promises resolve, so the fetch has finished and its
    // module has been used when this returns.
    await settle();
    expect(used).toEqual(["commands"]);
    cancel();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it("a cancel while the module is on its way uses nothing; a failed fetch reaches the error handler", async () => {
    const { importAfterFirstScreen, settle } = await settledModule();
    // Takes the promise's resolver, so the case decides when the module arrives.
    let arrive: (module: { name: string }) => void = () => undefined;
    const use = vi.fn(() => undefined);
    const cancel = importAfterFirstScreen(
      () => new Promise<{ name: string }>((done) => (arrive = done)),
      use,
      () => undefined,
    );
    await settle();
    // The fetch is already under way and goes on; the cancel sets a flag that is checked when the
    // module arrives.
    cancel();
    arrive({ name: "late" });
    // Advancing by zero lets the promise callbacks run, so an unwanted use would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(use).not.toHaveBeenCalled();

    const failures: unknown[] = [];
    // The page settled earlier in this case, so this fetch starts at the next quiet moment without
    // another settle.
    importAfterFirstScreen(
      () => Promise.reject(new Error("offline")),
      use,
      (error) => failures.push(error),
    );
    // The error is no module-load failure, so it is not retried and reaches the handler once; the
    // long wait would reveal a second report.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failures).toHaveLength(1);
    expect(use).not.toHaveBeenCalled();
  });
});
