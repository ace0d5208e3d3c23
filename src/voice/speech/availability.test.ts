/*
 * Drives one cache with a hand-set clock and a check that fails at first, counting the checks to
 * show when an answer is reused.
 */
import { describe, expect, it } from "vitest";
import { createAvailabilityCache } from "./availability.ts";

describe("availability caches", () => {
  it("ask once for every caller, keep the answer 60 s, and keep a failure as unavailable", async () => {
    let now = 0;
    let checks = 0;
    let fail = true;
    const cache = createAvailabilityCache(
      async () => {
        checks++;
        if (fail) throw new Error("offline");
        return true;
      },
      false,
      { now: () => now },
    );
    expect(await Promise.all([cache.get(), cache.get()])).toEqual([false, false]);
    expect(checks).toBe(1);
    fail = false;
    // One millisecond before 60,000 the failure still stands, although the check would now
    // succeed.
    now = 59_999;
    expect(await cache.get()).toBe(false);
    now = 60_000;
    expect(await cache.get()).toBe(true);
    expect(checks).toBe(2);
    expect(cache.peek()).toBe(true);
  });
});
