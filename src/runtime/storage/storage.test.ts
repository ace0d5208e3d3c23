/*
 * Exercises the deferred and fallback storages against an in-memory storage that can run full or
 * refuse removals. Fake timers hold back the zero-delay flush, so a test can look at the state
 * before and after it. The log shows which operations reached the storage and in what order, while
 * writing straight to its map seeds old values without logging them. Quota and refusal can be
 * changed in the middle of a test, to make a failed operation succeed on its next try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDeferredStringStorage } from "./deferredStorage.ts";
import { createDeferredJsonStorage, createFallbackStorage } from "./index.ts";
import type { TextStorage } from "./writeBehind.ts";

/** A storage with a quota in characters and a log of what reached it. */
function quotaStorage(quota = Number.POSITIVE_INFINITY) {
  const data = new Map<string, string>();
  const log: string[] = [];
  let refuseRemoval = false;
  const used = () => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const storage: TextStorage & {
    log: string[];
    data: Map<string, string>;
    quota: number;
    refuseRemoval: boolean;
  } = {
    log,
    data,
    quota,
    get refuseRemoval() {
      return refuseRemoval;
    },
    set refuseRemoval(value) {
      refuseRemoval = value;
    },
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      const before = data.get(key);
      // The old entry's size is taken off before the new one is added, so an overwrite counts only
      // the difference: with "k" = "old" (4 characters), writing "new" still needs 4, not 8.
      const next = used() - (before ? key.length + before.length : 0) + key.length + value.length;
      // Throwing before the map changes leaves the older value in place, so a refused write alone
      // does not remove it.
      if (next > storage.quota) throw new DOMException("full", "QuotaExceededError");
      data.set(key, value);
      log.push(`set ${key}`);
    },
    removeItem(key) {
      if (refuseRemoval) throw new Error("refused");
      data.delete(key);
      log.push(`remove ${key}`);
    },
    clear: () => data.clear(),
    key: (index) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  };
  return storage;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Refused writes and removals are reported through console.warn during a flush; the tests that
  // provoke them would clutter the output.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("write-behind storage", () => {
  it("answers pending values at once and writes each key once per flush", () => {
    const real = quotaStorage();
    const storage = createDeferredStringStorage(real);
    storage.setItem("a", "1");
    storage.setItem("a", "2");
    expect(storage.getItem("a")).toBe("2");
    expect(real.log).toEqual([]);
    vi.runAllTimers();
    expect(real.log).toEqual(["set a"]);
  });

  it("only removes a key that was set and then removed before the flush", () => {
    const real = quotaStorage();
    real.data.set("k", "old");
    const storage = createDeferredStringStorage(real);
    storage.setItem("k", "new");
    storage.removeItem("k");
    expect(storage.getItem("k")).toBeNull();
    vi.runAllTimers();
    // No "set k" comes first: the removal took the pending write out of the queue, so "new" never
    // reached the storage.
    expect(real.log).toEqual(["remove k"]);
  });

  it("retries a value refused by a full storage once space is free, unless the key was written anew", () => {
    // Both values are too large for 10 characters: "big" needs 3 + 10 = 13 and "other" needs 5 +
    // 20 = 25.
    const real = quotaStorage(10);
    const storage = createDeferredStringStorage(real);
    storage.setItem("big", "0123456789");
    storage.setItem("other", "x".repeat(20));
    vi.runAllTimers();
    expect(real.data.size).toBe(0);
    real.quota = 100;
    // A refused value goes back into the queue without starting a timer, so more room alone does
    // not get it written.
    vi.runAllTimers(); // nothing scheduled: the values wait for the next flush
    // This write starts the timer again and replaces the refused digits, so the flush stores "v2"
    // together with the waiting "other".
    storage.setItem("big", "v2");
    vi.runAllTimers();
    expect(Object.fromEntries(real.data)).toEqual({ big: "v2", other: "x".repeat(20) });
  });

  it("flushes at once when the page hides", () => {
    const real = quotaStorage();
    const storage = createDeferredStringStorage(real);
    storage.setItem("a", "1");
    // An own property shadows the document's getter; it must be configurable so that it can be set
    // back to "visible" below.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(real.log).toEqual(["set a"]);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it("keeps a refused removal pending unless the key is written again", () => {
    const real = quotaStorage();
    real.data.set("k", "old");
    const storage = createDeferredStringStorage(real);
    real.refuseRemoval = true;
    storage.removeItem("k");
    vi.runAllTimers();
    // The storage still holds "old", but the removal went back into the queue and answers null for
    // the key.
    expect(storage.getItem("k")).toBeNull();
    real.refuseRemoval = false;
    // The failed removal left no timer running, so a page event is what triggers the second try.
    window.dispatchEvent(new Event("pagehide"));
    expect(real.data.has("k")).toBe(false);
  });

  it("parses JSON values, and drops a corrupt one", async () => {
    const real = quotaStorage();
    real.data.set("bad", "{oops");
    const storage = createDeferredJsonStorage<{ n: number }>(() => real)!;
    storage.setItem("good", { n: 1 });
    expect(storage.getItem("good")).toEqual({ n: 1 });
    vi.runAllTimers();
    expect(real.data.get("good")).toBe('{"n":1}');
    // This key is not pending, so the text is read and fails to parse; the removal happens during
    // the read itself, without waiting for a flush.
    expect(storage.getItem("bad")).toBeNull();
    expect(real.data.has("bad")).toBe(false);
    expect(
      createDeferredJsonStorage(() => {
        throw new Error("no storage");
      }),
    ).toBeUndefined();
  });
});

describe("fallback storage", () => {
  it("keeps refused values in memory, lists them, and hides keys whose removal failed", () => {
    // "keep" and "gone" take 5 characters each, 10 of the 12, so "huge" with 4 + 50 cannot fit and
    // stays in memory.
    const real = quotaStorage(12);
    real.data.set("keep", "1");
    real.data.set("gone", "2");
    const storage = createFallbackStorage(real);
    storage.setItem("huge", "x".repeat(50));
    expect(storage.getItem("huge")).toBe("x".repeat(50));
    real.refuseRemoval = true;
    storage.removeItem("gone");
    expect(storage.getItem("gone")).toBeNull();
    // The real storage still lists "gone", but the adapter filters it out; the real keys come
    // first, then those held in memory.
    expect([storage.key(0), storage.key(1)]).toEqual(["keep", "huge"]);
    expect(storage.length).toBe(2);
    expect(storage.key(1)).toBe("huge");
  });

  it("does not let an older real value show through a value held in memory", () => {
    const real = quotaStorage(14);
    real.data.set("k", "old");
    const storage = createFallbackStorage(real);
    storage.setItem("k", "a much longer value");
    // The new value needs 1 + 19 = 20 characters against a quota of 14. After the refusal the
    // adapter deletes the old entry, so the real storage keeps no outdated copy.
    expect(real.data.has("k")).toBe(false);
    expect(storage.getItem("k")).toBe("a much longer value");
  });
});
