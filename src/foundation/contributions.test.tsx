/*
 * Exercises the contribution list through add, entries and subscribe alone, with plain strings as
 * components, so no React rendering takes part. Each test builds its own list and shares no state
 * with the others.
 */
import { describe, expect, it } from "vitest";
import { createContributions } from "./contributions.ts";

describe("ordered contributions", () => {
  it("keeps entries in their order, ties by id, whatever order they were added in", () => {
    const list = createContributions<string>();
    list.add({ id: "late", order: 30, component: "c" });
    list.add({ id: "b", order: 10, component: "b" });
    list.add({ id: "a", order: 10, component: "a" });
    expect(list.entries().map((entry) => entry.id)).toEqual(["a", "b", "late"]);
  });

  it("adds a second entry with a present id not at all, and its undo takes the id out", () => {
    const list = createContributions<string>();
    list.add({ id: "x", order: 1, component: "first" });
    const again = list.add({ id: "x", order: 0, component: "second" });
    expect(list.entries()).toEqual([{ id: "x", order: 1, component: "first" }]);
    again();
    expect(list.entries()).toEqual([]);
  });

  it("tells listeners of a change only, and keeps the same array between changes", () => {
    const list = createContributions<string>();
    let calls = 0;
    const stop = list.subscribe(() => calls++);
    const remove = list.add({ id: "x", order: 1, component: "x" });
    const before = list.entries();
    list.add({ id: "x", order: 1, component: "x" });
    // Identity, not equality, is checked: useSyncExternalStore compares snapshots by reference, so
    // an ignored add must not produce a new array.
    expect(list.entries()).toBe(before);
    remove();
    remove();
    stop();
    list.add({ id: "y", order: 1, component: "y" });
    // Counted are the first add of x and the first remove. The repeated add and the second remove
    // change nothing, and y arrives after stop().
    expect(calls).toBe(2);
  });
});
