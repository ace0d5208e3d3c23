import { afterEach, describe, expect, it, vi } from "vitest";
import { contextPercent, contextPercentText, ringDashOffset } from "../contextUsage.ts";
import { chosenOpenInApp, createOpenInAppStore, type InstalledAppsAnswer } from "./openInAppStore.ts";

afterEach(() => vi.useRealTimers());

function store(answers: Array<InstalledAppsAnswer | Error>) {
  vi.useFakeTimers();
  const calls: number[] = [];
  const api = createOpenInAppStore({
    canScan: () => true,
    getInstalledApps: async () => {
      calls.push(Date.now());
      const next = answers.shift() ?? { apps: [], success: true };
      if (next instanceof Error) throw next;
      return next;
    },
    storage: null,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });
  return { api, calls };
}

describe("the open-in-app store", () => {
  it("empty answers retry after 800, 1600 and 3200 ms while scanning, then settle on the defaults as loaded", async () => {
    const { api, calls } = store([]);
    const start = Date.now();
    void api.getState().scan();
    for (const delay of [0, 800, 1600, 3200]) {
      await vi.advanceTimersByTimeAsync(delay);
      if (calls.length < 4) expect(api.getState().isScanning).toBe(true);
    }
    expect(calls.map((at) => at - start)).toEqual([0, 800, 2400, 5600]);
    expect(api.getState()).toMatchObject({ hasLoadedApps: true, isScanning: false });
    expect(api.getState().availableApps.map((option) => option.id)).toEqual(["finder", "terminal"]);
  });

  it("failures retry after 1000, 3000 and 7000 ms, then stop with the defaults not loaded", async () => {
    const { api, calls } = store([new Error("a"), new Error("b"), new Error("c"), new Error("d")]);
    const start = Date.now();
    void api.getState().scan();
    await vi.advanceTimersByTimeAsync(1000 + 3000 + 7000 + 60_000);
    expect(calls.map((at) => at - start)).toEqual([0, 1000, 4000, 11_000]);
    expect(api.getState()).toMatchObject({ hasLoadedApps: false, isScanning: false });
  });

  it("the shell's installed-apps list ends the retry chain and shows its apps", async () => {
    const { api, calls } = store([]);
    void api.getState().scan();
    await vi.advanceTimersByTimeAsync(0);
    api.getState().applyInstalledList([{ name: "Zed" }, { name: "Unknown app" }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    expect(api.getState().availableApps.map((option) => option.id)).toEqual(["zed"]);
    expect(chosenOpenInApp(api.getState())?.id).toBe("zed");
    api.getState().adoptSyncedSelection("not-in-catalogue");
    expect(api.getState().selectedAppId).toBeNull();
  });
});

describe("the context usage figures", () => {
  it.each([
    [{ state: "measured", totalTokens: 0 }, 200_000, "0.0%", 200],
    [{ state: "measured", totalTokens: 4_000_000 }, 200_000, "999.0%", 0],
    [{ state: "measured", totalTokens: 50_000 }, 200_000, "25.0%", 150],
    [{ state: "compacted" }, 200_000, "–", 200],
  ])("%j of %i reads %s", (fill, limit, text, offset) => {
    const percent = contextPercent(fill, limit);
    expect(contextPercentText(percent)).toBe(text);
    expect(ringDashOffset(percent ?? 0, 200)).toBe(offset);
  });
});
