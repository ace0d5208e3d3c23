/*
 * Drives the open-in-app store through its scans under fake timers, with a scripted list of shell
 * answers, and checks when it asks again, what it offers and when it counts as loaded. The times
 * of the calls are recorded, so a retry chain is compared as offsets from its start. Two
 * table-driven groups at the end cover the context usage figures shown in the header: percentage
 * text, ring offset and severity.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contextPercent, contextPercentText, contextSeverity, ringDashOffset } from "../contextUsage.ts";
import { chosenOpenInApp, createOpenInAppStore, type InstalledAppsAnswer } from "./openInAppStore.ts";

afterEach(() => vi.useRealTimers());

/**
 * Answers are used up in order, and an Error is thrown as a failed call. Once the list runs out
 * the shell gives empty successful answers, so `store([])` stands for a shell that finds nothing
 * however often it is asked.
 */
function store(answers: Array<InstalledAppsAnswer | Error>, canScan = () => true) {
  vi.useFakeTimers();
  const calls: number[] = [];
  const forced: boolean[] = [];
  const api = createOpenInAppStore({
    canScan,
    getInstalledApps: async (_names, force) => {
      calls.push(Date.now());
      forced.push(force);
      const next = answers.shift() ?? { apps: [], success: true };
      if (next instanceof Error) throw next;
      return next;
    },
    storage: null,
    // The timer functions are looked up when called, so they are the fake ones installed above and
    // advancing the clock fires the retries.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });
  return { api, calls, forced };
}

const ids = (options: ReadonlyArray<{ id: string }>) => options.map((option) => option.id);

describe("the open-in-app store", () => {
  // The waits add up: 800, then 800 + 1600 = 2400, then 2400 + 3200 = 5600. The fourth empty
  // answer finds the three retries spent and is taken as final, which is why the defaults count as
  // loaded here, unlike after failures.
  it("empty answers retry after 800, 1600 and 3200 ms while scanning, then settle on the defaults as loaded", async () => {
    const { api, calls } = store([]);
    const start = Date.now();
    void api.getState().scan();
    for (const delay of [0, 800, 1600, 3200]) {
      await vi.advanceTimersByTimeAsync(delay);
      // The fourth call is the last, so scanning has already ended when it returns.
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
    // The extra minute shows that no fifth call follows the last failure.
    await vi.advanceTimersByTimeAsync(1000 + 3000 + 7000 + 60_000);
    expect(calls.map((at) => at - start)).toEqual([0, 1000, 4000, 11_000]);
    expect(api.getState()).toMatchObject({ hasLoadedApps: false, isScanning: false });
  });

  it("the installed-apps list of the shell ends the retry chain and shows its apps", async () => {
    const { api, calls } = store([]);
    void api.getState().scan();
    await vi.advanceTimersByTimeAsync(0);
    // The first empty answer has left a retry due at 800 ms, and this list cancels it. "Unknown
    // app" matches no catalogue entry and is dropped.
    api.getState().applyInstalledList([{ name: "Zed" }, { name: "Unknown app" }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    expect(api.getState().availableApps.map((option) => option.id)).toEqual(["zed"]);
    // Nothing is selected and the default "finder" is not offered, so the choice falls to the
    // first option.
    expect(chosenOpenInApp(api.getState())?.id).toBe("zed");
    api.getState().adoptSyncedSelection("not-in-catalogue");
    expect(api.getState().selectedAppId).toBeNull();
  });

  it("starts idle with the default options, none loaded, and reads the kept choice", () => {
    vi.useFakeTimers();
    const api = createOpenInAppStore({
      canScan: () => true,
      getInstalledApps: async () => ({ apps: [], success: true }),
      storage: { getItem: (key) => (key === "openInAppId" ? "zed" : null), setItem: () => undefined },
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    });
    expect(api.getState()).toMatchObject({
      hasLoadedApps: false,
      isScanning: false,
      isCacheStale: false,
      selectedAppId: "zed",
    });
    expect(ids(api.getState().availableApps)).toEqual(["finder", "terminal"]);
  });

  it("a listed answer loads its apps at once, with no retry and nothing more to scan unless forced", async () => {
    const { api, calls, forced } = store([
      { apps: [{ name: "Visual Studio Code" }, { name: "iTerm" }], success: true },
      { apps: [{ name: "Cursor" }], success: true },
    ]);
    void api.getState().scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getState()).toMatchObject({ hasLoadedApps: true, isScanning: false });
    expect(ids(api.getState().availableApps)).toEqual(["vscode", "iterm"]);
    // Unforced, this returns before it asks the shell, because a list is already loaded.
    await api.getState().scan();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
    await api.getState().scan(true);
    expect(ids(api.getState().availableApps)).toEqual(["cursor"]);
    expect(forced).toEqual([false, true]);
  });

  // The second answer claims to be stale but has no cache behind it, so the mark is cleared.
  it("keeps the stale mark of the cache only for an answer from the cache", async () => {
    const { api } = store([
      { apps: [{ name: "Zed" }], success: true, hasCache: true, isCacheStale: true },
      { apps: [{ name: "Zed" }], success: true, hasCache: false, isCacheStale: true },
    ]);
    await api.getState().scan();
    expect(api.getState().isCacheStale).toBe(true);
    await api.getState().scan(true);
    expect(api.getState().isCacheStale).toBe(false);
    // The scripted answers are used up, so this one is empty and uncached: the store goes back to
    // not loaded, with a retry pending and `isScanning` still true. The list applied below has to
    // undo both.
    await api.getState().scan(true);
    api.setState({ isCacheStale: true });
    api.getState().applyInstalledList([]);
    // The shell's own list is fresh; an empty one still counts as loaded, with the defaults.
    expect(api.getState()).toMatchObject({ isCacheStale: false, hasLoadedApps: true, isScanning: false });
    expect(ids(api.getState().availableApps)).toEqual(["finder", "terminal"]);
  });

  // An empty answer is retried because the shell may still be scanning. With `hasCache` set it is
  // the shell's result, so the store loads the defaults and stops.
  it("an empty answer from the cache is final; one without a list is empty; an unsuccessful one is a failure", async () => {
    const cached = store([{ apps: [], success: true, hasCache: true }]);
    await cached.api.getState().scan();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cached.calls).toHaveLength(1);
    expect(cached.api.getState().hasLoadedApps).toBe(true);

    const unlisted = store([{ success: true }, { apps: [{ name: "Zed" }], success: true }]);
    const start = Date.now();
    void unlisted.api.getState().scan();
    await vi.advanceTimersByTimeAsync(0);
    // While the shell still scans, the defaults show as not loaded.
    expect(unlisted.api.getState()).toMatchObject({ hasLoadedApps: false, isScanning: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(unlisted.calls.map((at) => at - start)).toEqual([0, 800]);
    // The first scan was unforced. A retry always forces, so the shell is told to look again.
    expect(unlisted.forced).toEqual([false, true]);
    expect(ids(unlisted.api.getState().availableApps)).toEqual(["zed"]);

    // `success: false` outweighs the list that comes with it: Zed is not offered, and the retry
    // follows the failure delays, at 1000 ms instead of 800.
    const refused = store([{ success: false, apps: [{ name: "Zed" }] }]);
    const refusedAt = Date.now();
    void refused.api.getState().scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refused.calls.map((at) => at - refusedAt)).toEqual([0, 1000]);
    expect(refused.api.getState().hasLoadedApps).toBe(false);
  });

  it("scans nothing where it cannot, nor while a scan runs; a forced scan replaces the pending retry", async () => {
    const blocked = store([], () => false);
    // Forcing skips the check for a loaded list, not the check that scanning is possible.
    await blocked.api.getState().scan(true);
    expect(blocked.calls).toHaveLength(0);
    expect(blocked.api.getState().isScanning).toBe(false);

    const { api, calls } = store([new Error("busy"), { apps: [{ name: "Zed" }], success: true }]);
    const start = Date.now();
    const first = api.getState().scan();
    // The first scan marks itself as running before it awaits anything, so this call, made in the
    // same turn, returns without asking the shell.
    void api.getState().scan(true);
    await first;
    expect(calls).toHaveLength(1);
    // A retry waits 1000 ms; the user's forced scan at 500 ms takes its place.
    await vi.advanceTimersByTimeAsync(500);
    await api.getState().scan(true);
    // Had the forced scan left the old retry in place, a third call would show up at 1000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.map((at) => at - start)).toEqual([0, 500]);
    expect(api.getState()).toMatchObject({ hasLoadedApps: true, isScanning: false });
  });
});

describe("the context usage figures", () => {
  // The offset is the undrawn part of a ring 200 long: 50,000 of 200,000 tokens is 25%, which
  // leaves 150. At 4,000,000 tokens the true figure is 2000%, but the text stops at 999.0% and the
  // ring at full. A compacted session, or a limit of zero or less, has no percentage and reads as
  // a dash.
  it.each([
    [{ state: "measured", totalTokens: 0 }, 200_000, "0.0%", 200],
    [{ state: "measured", totalTokens: 4_000_000 }, 200_000, "999.0%", 0],
    [{ state: "measured", totalTokens: 50_000 }, 200_000, "25.0%", 150],
    [{ state: "compacted" }, 200_000, "–", 200],
    [{ state: "measured", totalTokens: 50_000 }, 0, "–", 200],
    [{ state: "measured", totalTokens: 50_000 }, -200_000, "–", 200],
  ])("%j of %i reads %s", (fill, limit, text, offset) => {
    // Without a percentage the ring is drawn as for 0%, that is, empty.
    const percent = contextPercent(fill, limit);
    expect(contextPercentText(percent)).toBe(text);
    expect(ringDashOffset(percent ?? 0, 200)).toBe(offset);
  });
});

describe("the context usage severity", () => {
  // The steps lie at 69.5 and 89.5, so a figure that rounds to 70 already warns and one that
  // rounds to 90 is critical. An unknown percentage raises no warning.
  it.each([
    [null, "ok"],
    [69.4, "ok"],
    [69.5, "warn"],
    [89.4, "warn"],
    [89.5, "critical"],
    [250, "critical"],
  ])("%s %% is %s", (percent, severity) => {
    expect(contextSeverity(percent)).toBe(severity);
  });
});
