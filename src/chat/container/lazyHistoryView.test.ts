// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { historyViewCompanions, historyViewLoaded, loadHistoryView } from "./lazyHistoryView.ts";

describe("the history view's fetch", () => {
  it("counts as done only once the code it draws with has come too", async () => {
    let finishCompanion: () => void = () => undefined;
    const companion = new Promise<void>((resolve) => {
      finishCompanion = resolve;
    });
    // Must be pushed before loadHistoryView runs, because the list of companions is read once,
    // when the fetch starts.
    historyViewCompanions.push(() => companion);
    // The view's own module is here already, so only the companion can hold the fetch.
    await import("./ChatHistoryView.tsx");
    const loading = loadHistoryView();
    // Real time for the other parts of the fetch to settle, so that a flag set too early would
    // show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(historyViewLoaded()).toBe(false);
    finishCompanion();
    const module = await loading;
    expect(typeof module.ChatHistoryView).toBe("function");
    expect(historyViewLoaded()).toBe(true);
  }, 60_000);
});

describe("the history view's idle fetch", () => {
  it("waits until the first screen is usable, then a while longer", async () => {
    vi.useFakeTimers();
    try {
      // The running fetch and the scheduled flag live in the module. Without a fresh copy, the
      // promise from the test above would be reused and this companion never called.
      vi.resetModules();
      const history = await import("./lazyHistoryView.ts");
      // Imported after the reset too, so the mark is set on the same fresh modules.
      const firstScreen = await import("../../runtime/boot/firstScreen.ts");
      const fetched = vi.fn(async () => undefined);
      history.historyViewCompanions.push(fetched);
      history.scheduleHistoryViewFetch();
      await vi.advanceTimersByTimeAsync(1400);
      firstScreen.markFirstScreenUsable();
      // By now 2400 ms have passed since scheduling but only 1000 since the mark, so a 1500 ms
      // wait counted from scheduling would already have fetched.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetched).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetched).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  }, 60_000);
});
