import { describe, expect, it } from "vitest";
import { historyViewCompanions, historyViewLoaded, loadHistoryView } from "./lazyHistoryView.ts";

describe("the history view's fetch", () => {
  it("counts as done only once the code it draws with has come too", async () => {
    let finishCompanion: () => void = () => undefined;
    const companion = new Promise<void>((resolve) => {
      finishCompanion = resolve;
    });
    historyViewCompanions.push(() => companion);
    // The view's own module is here already, so only the companion can hold the fetch.
    await import("./ChatHistoryView.tsx");
    const loading = loadHistoryView();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(historyViewLoaded()).toBe(false);
    finishCompanion();
    const module = await loading;
    expect(typeof module.ChatHistoryView).toBe("function");
    expect(historyViewLoaded()).toBe(true);
  }, 60_000);
});
