/*
 * Checks which import errors are retried, which reload the page and how often. The clock is fake
 * and the reload is replaced by a counter, so both the 250 ms pause and the 30 s guard can be
 * stepped through. The guard's record lives in session storage, which is emptied before each case
 * so that one case's reload cannot hold back another's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMPORT_RELOAD_KEY, importWithRetry, pageReloader } from "./importWithRetry.ts";

const loadFailure = () => new TypeError("Failed to fetch dynamically imported module: /assets/x.js");

let reloads: number;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-01-01T00:00:00Z") });
  reloads = 0;
  // The code looks this method up on the object when it reloads, so replacing the property is
  // enough.
  pageReloader.reload = () => {
    reloads += 1;
  };
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("importWithRetry", () => {
  it("retries a module-load failure once after 250 ms", async () => {
    const loader = vi.fn().mockRejectedValueOnce(loadFailure()).mockResolvedValueOnce("module");
    const result = importWithRetry(loader);
    await vi.advanceTimersByTimeAsync(249);
    expect(loader).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe("module");
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("neither retries nor reloads for another error", async () => {
    const loader = vi.fn().mockRejectedValue(new Error("boom"));
    await expect(importWithRetry(loader)).rejects.toThrow("boom");
    await vi.runAllTimersAsync();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(reloads).toBe(0);
  });

  it("reloads once for the same failure twice within 30 s, and again for another signature", async () => {
    const fail = async (error: Error) => {
      const run = importWithRetry(() => Promise.reject(error));
      // The promise rejects while the clock advances, before the expectation below listens; this
      // handler keeps that from counting as an unhandled rejection.
      run.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(250);
      await expect(run).rejects.toBe(error);
      // The reload sits in a zero timeout, so the clock has to move once more.
      await vi.advanceTimersByTimeAsync(1);
    };
    const same = loadFailure();
    await fail(same);
    expect(reloads).toBe(1);
    // The app version is part of the signature, so the same failure in another build counts as a
    // new one.
    expect(JSON.parse(sessionStorage.getItem(IMPORT_RELOAD_KEY)!).signature).toContain("2.7.3-canary");
    // The next failure comes 10,251 ms after the recorded one, inside the 30 s guard.
    await vi.advanceTimersByTimeAsync(10_000);
    await fail(same);
    expect(reloads).toBe(1);
    // Another error text makes another signature, which the guard does not hold back, and its
    // record replaces the first.
    await fail(new TypeError("error loading dynamically imported module: /assets/other.js"));
    expect(reloads).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    await fail(same);
    expect(reloads).toBe(3);
  });

  it.each(["Importing a module script failed.", "Loading chunk 42 failed.", "ChunkLoadError: x"])(
    "treats %j as a module-load failure",
    async (message) => {
      const loader = vi.fn().mockRejectedValueOnce(new Error(message)).mockResolvedValueOnce(1);
      const run = importWithRetry(loader);
      await vi.advanceTimersByTimeAsync(250);
      expect(await run).toBe(1);
    },
  );
});
