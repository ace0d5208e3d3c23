/*
 * Drives the registry with a clock moved by hand and an evictor that logs what it drops, so
 * eviction by age, limit and pins can be checked exactly. Passes scheduled by `touch` run in a
 * microtask, so tests await `settle` before looking at them; `unpin` and `runEviction` act at
 * once. The subscription tests count calls after each step.
 */
import { describe, expect, it } from "vitest";
import {
  DIRECTORY_GRACE_MS,
  DIRECTORY_TTL_MS,
  DirectoryStoreRegistry,
  MAX_DIRECTORY_STORES,
} from "./store-registry.ts";

/**
 * A timer fires only after the queued microtasks, so a scheduled eviction pass has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { kept?: Set<string>; refused?: Set<string> } = {}) {
  let now = 1_000_000;
  const evicted: string[] = [];
  const registry: DirectoryStoreRegistry = new DirectoryStoreRegistry({
    now: () => now,
    isKept: (key) => options.kept?.has(key) ?? false,
    evict: (key) => {
      if (options.refused?.has(key)) return false;
      evicted.push(key);
      return registry.remove(key);
    },
  });
  // The clock moves 1 ms per store, so each has its own access time and the eviction order is
  // definite.
  const fill = (count: number) => {
    for (let i = 0; i < count; i++) {
      const key = `/d${String(i).padStart(2, "0")}`;
      registry.ensure(key);
      registry.touch(key);
      now += 1;
    }
  };
  return { registry, evicted, fill, advance: (ms: number) => (now += ms) };
}

describe("the store registry alone", () => {
  // 26 stores are two over the limit of 24. Past the grace period /d00 is kept, /d01 is refused
  // without lowering the excess, and /d02 is spared, so /d03 and /d04 go.
  it("over the limit, evicts the oldest past the grace period; a refused or kept store does not count", async () => {
    const { registry, evicted, fill, advance } = setup({
      kept: new Set(["/d00"]),
      refused: new Set(["/d01"]),
    });
    fill(MAX_DIRECTORY_STORES + 2);
    await settle();
    expect(evicted).toEqual([]);
    advance(DIRECTORY_GRACE_MS);
    registry.runEviction("/d02");
    expect(evicted).toEqual(["/d03", "/d04"]);
    expect(registry.children.size).toBe(MAX_DIRECTORY_STORES);
  });

  it("keeps a store as long as it holds a pin, counting pins", async () => {
    const { registry, evicted, advance } = setup();
    registry.ensure("/a");
    // Both spellings normalise to one key, which now holds two pins.
    registry.pin("/a/");
    registry.pin("/a");
    await settle();
    advance(DIRECTORY_TTL_MS);
    registry.unpin("/a");
    expect([registry.pinned("/a"), evicted]).toEqual([true, []]);
    // The last unpin evicts at once, as an age equal to the time-to-live is already enough.
    registry.unpin("/a");
    expect([registry.pinned("/a"), evicted]).toEqual([false, ["/a"]]);
  });

  it("follows one directory's store as it appears and is replaced, and stops after the unsubscribe", () => {
    const { registry } = setup();
    let calls = 0;
    const off = registry.subscribeDirectory("/a", () => calls++);
    registry.ensure("/a");
    expect(calls).toBe(1);
    registry.get("/a")!.setState({ status: "complete" });
    expect(calls).toBe(2);
    registry.ensure("/b");
    expect(calls).toBe(2);
    // Removing and creating again are two changes of the followed store, which takes the count
    // from 2 to 4.
    registry.remove("/a");
    registry.ensure("/a");
    expect(calls).toBe(4);
    off();
    registry.get("/a")!.setState({ status: "partial" });
    expect(calls).toBe(4);
  });

  it("hears of a selected slice of any store only when it changes, and of stores that come and go", () => {
    const { registry } = setup();
    registry.ensure("/a");
    let calls = 0;
    const off = registry.subscribeAllSelected(
      (state) => state.status,
      () => calls++,
    );
    registry.get("/a")!.setState({ sessionTotal: 3 });
    expect(calls).toBe(0);
    registry.get("/a")!.setState({ status: "complete" });
    registry.ensure("/b");
    registry.get("/b")!.setState({ status: "complete" });
    // The three calls are the status change of /a, the arrival of /b and the status change of /b,
    // which is followed from its creation.
    expect(calls).toBe(3);
    off();
    registry.get("/b")!.setState({ status: "loading" });
    expect(calls).toBe(3);
  });

  it("schedules no eviction after clear until resumed", async () => {
    const { registry, evicted, advance } = setup();
    registry.ensure("/a");
    registry.clear();
    registry.ensure("/b");
    // While stopped, `touch` still records the access time but schedules nothing.
    registry.touch("/b");
    advance(DIRECTORY_TTL_MS);
    await settle();
    expect(evicted).toEqual([]);
    // `resume` starts no pass itself; the touch of /c does, and finds /b exactly at the
    // time-to-live.
    registry.resume();
    registry.ensure("/c");
    registry.touch("/c");
    await settle();
    expect(evicted).toEqual(["/b"]);
  });
});
