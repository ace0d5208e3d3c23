/*
 * Checks eviction order, byte accounting and the limits of the cache by following small sequences
 * of calls. Reads matter in these sequences: get makes an entry the newest and so changes what the
 * next set evicts, while has leaves the order alone.
 */
import { describe, expect, it } from "vitest";
import { ByteBoundedLruCache } from "./ByteBoundedLruCache.ts";

describe("ByteBoundedLruCache", () => {
  it("evicts the oldest entries by count and by bytes, and a hit makes an entry the newest", () => {
    const cache = new ByteBoundedLruCache<string, number>({ maxEntries: 3, maxBytes: 100 });
    cache.set("a", 1, 10);
    cache.set("b", 2, 10);
    cache.set("c", 3, 10);
    expect(cache.get("a")).toBe(1);
    cache.set("d", 4, 10);
    // Reading "a" made the order b, c, a, so the fourth entry pushes out "b".
    expect(cache.get("b")).toBeUndefined();
    expect([cache.get("a"), cache.get("c"), cache.get("d")]).toEqual([1, 3, 4]);
    // The reads above left the order a, c, d with 30 bytes. Adding 85 gives 115, then 105 without
    // "a", then 95 without "c", which fits.
    cache.set("e", 5, 85);
    expect([cache.size, cache.bytes, cache.get("d"), cache.get("c")]).toEqual([2, 95, 4, undefined]);
  });

  it("empties itself for an entry above maxBytes and keeps that entry alone", () => {
    const cache = new ByteBoundedLruCache<string, string>({ maxEntries: 10, maxBytes: 50 });
    cache.set("a", "x", 20);
    cache.set("b", "y", 20);
    cache.set("huge", "z", 80);
    expect(cache.size).toBe(1);
    expect(cache.get("huge")).toBe("z");
    expect(cache.bytes).toBe(80);
    // 80 + 5 is above 50, so the oversized entry goes first and only the 5 bytes remain.
    cache.set("small", "s", 5);
    expect([cache.size, cache.bytes]).toEqual([1, 5]);
  });

  it("replaces an existing key without counting it twice, and takes negative sizes as 0", () => {
    const cache = new ByteBoundedLruCache<string, string>({ maxEntries: 2, maxBytes: 100 });
    cache.set("a", "1", 30);
    cache.set("b", "2", 30);
    cache.set("a", "3", 40);
    // The old 30 bytes of "a" are subtracted before its 40 are added: 60 - 30 + 40 = 70.
    expect([cache.size, cache.bytes, cache.get("a"), cache.get("b")]).toEqual([2, 70, "3", "2"]);
    // The reads above made "a" the oldest, and the count limit of 2 evicts it; the new entry adds
    // 0 to the 30 bytes of "b".
    cache.set("c", "4", -5);
    expect(cache.get("a")).toBeUndefined();
    expect(cache.bytes).toBe(30);
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it("holds one entry when built with maxEntries 0", () => {
    // Both limits are raised to 1.
    const cache = new ByteBoundedLruCache<string, number>({ maxEntries: 0, maxBytes: 0 });
    cache.set("a", 1, 1);
    cache.set("b", 2, 1);
    expect([cache.size, cache.get("b")]).toEqual([1, 2]);
  });

  it("evicts by weight, keeps an entry heavier than the limit alone, and refreshes on read", () => {
    const cache = new ByteBoundedLruCache<string, number>({ maxEntries: 10, maxBytes: 100 });
    cache.set("a", 1, 40);
    cache.set("b", 2, 40);
    cache.get("a");
    cache.set("c", 3, 40);
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([true, false, true]);
    cache.set("huge", 4, 500);
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(500);
    // Replacing the entry takes off its 500 bytes and adds 0 for the negative size.
    cache.set("huge", 5, -3);
    expect(cache.bytes).toBe(0);
  });
});
