/*
 * Tests three pieces of sidebar data logic, using real zustand vanilla stores for the two store
 * helpers. The followStore cases hand in callbacks that count their own calls or keep the listener
 * they are given, so attaching, releasing and re-targeting can be seen from outside. The
 * combineStores case drives both inputs in turn, and the unread check runs over a small table of
 * time and metadata shapes.
 */
import { createStore } from "zustand/vanilla";
import { describe, expect, it } from "vitest";
import { combineStores, followStore } from "./follow.ts";
import { isUnreadRecord } from "./sessionMeta.ts";

describe("followStore", () => {
  it("attaches on first read, mirrors changes and follows a replaced source", () => {
    let source = createStore(() => ({ n: 1 }));
    let made = 0;
    let retarget: () => void = () => {};
    const followed = followStore(
      () => {
        made += 1;
        return source;
      },
      (s) => s.n,
      0,
      (listener) => {
        retarget = listener;
        return () => {};
      },
    );
    // Creating the store must not call the getter; the subscription below is what first attaches
    // it.
    expect(made).toBe(0);
    const seen: number[] = [];
    followed.subscribe((n) => seen.push(n));
    source.setState({ n: 2 });
    // Swapping the variable notifies nobody. The retarget call makes the store ask the getter
    // again, leave the old source and publish 10.
    source = createStore(() => ({ n: 10 }));
    retarget();
    source.setState({ n: 11 });
    // The initial 1 is missing because subscribing attaches and publishes before the new listener
    // joins the set.
    expect(seen).toEqual([2, 10, 11]);
    expect(followed.getState()).toBe(11);
  });

  it("lets go of its source once its last reader leaves, and still answers the source's state", () => {
    const source = createStore(() => ({ n: 1 }));
    let selected = 0;
    let retargets = 0;
    const followed = followStore(
      () => source,
      (s) => {
        selected += 1;
        // A fresh object on each call, so the identity check further down fails if an unchanged
        // state is selected twice.
        return { n: s.n };
      },
      { n: 0 },
      () => {
        retargets += 1;
        return () => {
          retargets -= 1;
        };
      },
    );
    const seen: number[] = [];
    const first = followed.subscribe((v) => seen.push(v.n));
    const second = followed.subscribe(() => {});
    // The second reader still holds the source here, so the release must wait for it.
    first();
    source.setState({ n: 2 });
    expect(seen).toEqual([]);
    second();
    expect(retargets).toBe(0);
    const before = selected;
    source.setState({ n: 3 });
    source.setState({ n: 4 });
    expect(selected).toBe(before);
    // Read without a reader: the state of the moment, the same object while that state is.
    const read = followed.getState();
    expect(read).toEqual({ n: 4 });
    expect(followed.getState()).toBe(read);
    const again: number[] = [];
    followed.subscribe((v) => again.push(v.n));
    expect(retargets).toBe(1);
    source.setState({ n: 5 });
    expect(again).toEqual([5]);
    expect(followed.getState()).toEqual({ n: 5 });
  });
});

describe("isUnreadRecord", () => {
  it.each([
    [{ time: { created: 0, updated: 0, idle: 5, viewed: 5 } }, false],
    [{ time: { created: 0, updated: 0, idle: 9, viewed: 5 } }, true],
    [{ time: { created: 0, updated: 0 }, metadata: { quorvane: { markedUnread: { at: 3 } } } }, true],
    [{ time: { created: 0, updated: 0 } }, false],
  ])("%j is unread: %s", (record, expected) => {
    expect(isUnreadRecord({ id: "s", title: "", directory: "/d", ...record })).toBe(expected);
  });
});

describe("combineStores", () => {
  it("recomputes when either store changes and keeps the value otherwise", () => {
    const a = createStore(() => ({ n: 1 }));
    const b = createStore(() => ({ m: 10 }));
    const combined = combineStores(a, b, (x, y) => ({ sum: x.n + y.m }));
    const first = combined.getState();
    expect(combined.getState()).toBe(first);
    const seen: number[] = [];
    combined.subscribe((v) => seen.push(v.sum));
    a.setState({ n: 2 });
    b.setState({ m: 20 });
    // 2 + 10 gives 12, then 2 + 20 gives 22; the starting 11 is not sent to a new subscriber.
    expect(seen).toEqual([12, 22]);
  });
});
