/*
 * Checks that one hook can follow several stores at once. Stores that count their listeners show
 * when the hook subscribes and lets go, and a component that adds up their values shows which
 * answer it reads. A render counter tells a needless redraw from a real one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import { useStoresSnapshot } from "./storesSnapshot.ts";

afterEach(cleanup);

/** A store that counts the listeners it holds. */
function counted(value: number) {
  const store = createStore(() => ({ value }));
  // Goes up and down with the live listeners, while `subscriptions` only grows and so reveals a
  // resubscription that leaves the listener count the same.
  let listeners = 0;
  let subscriptions = 0;
  const subscribe: StoreApi<{ value: number }>["subscribe"] = (listener) => {
    listeners++;
    subscriptions++;
    const stop = store.subscribe(listener);
    return () => {
      listeners--;
      stop();
    };
  };
  // The counting `subscribe` comes after the spread so that it replaces the store's own.
  return { ...store, subscribe, listeners: () => listeners, subscriptions: () => subscriptions };
}

/**
 * Counted outside the component, so tests compare it with an earlier reading and not with a fixed
 * number.
 */
let renders = 0;
function Sum({ stores }: { stores: readonly ReturnType<typeof counted>[] }) {
  renders++;
  const sum = useStoresSnapshot(stores, () =>
    stores.reduce((total, store) => total + store.getState().value, 0),
  );
  return <span data-testid="sum">{sum}</span>;
}
const shown = () => screen.getByTestId("sum").textContent;

describe("one subscription over several stores", () => {
  it("follows a change of any store and draws again only when the answer changes", () => {
    const a = counted(1);
    const b = counted(2);
    const stores = [a, b];
    render(<Sum stores={stores} />);
    expect(shown()).toBe("3");
    act(() => b.setState({ value: 5 }));
    expect(shown()).toBe("6");
    act(() => a.setState({ value: 4 }));
    expect(shown()).toBe("9");
    const before = renders;
    // A store changed without a change of the sum: nothing to draw.
    act(() => a.setState({ value: 4 }));
    // The store did notify, since `setState` made a new state object, but the sum is still 4 + 5.
    expect([shown(), renders]).toEqual(["9", before]);
  });

  it("moves its listeners to new stores and leaves none behind when it goes", () => {
    const a = counted(1);
    const b = counted(2);
    const c = counted(10);
    const view = render(<Sum stores={[a, b]} />);
    expect([a.listeners(), b.listeners(), c.listeners()]).toEqual([1, 1, 0]);
    // A new list of the same stores keeps the subscription.
    const made = a.subscriptions();
    // A new array with equal members: the unchanged subscription count proves that nothing was
    // torn down and set up again.
    view.rerender(<Sum stores={[a, b]} />);
    expect([a.listeners(), b.listeners(), a.subscriptions()]).toEqual([1, 1, made]);
    view.rerender(<Sum stores={[a, c]} />);
    expect([a.listeners(), b.listeners(), c.listeners()]).toEqual([1, 0, 1]);
    expect(shown()).toBe("11");
    // Nothing listens to "b" any more and the sum leaves it out; the 21 below is 1 from "a" plus
    // 20 from "c".
    act(() => b.setState({ value: 100 }));
    act(() => c.setState({ value: 20 }));
    expect(shown()).toBe("21");
    view.rerender(<Sum stores={[a]} />);
    expect([a.listeners(), c.listeners()]).toEqual([1, 0]);
    // A store added after the ones it had.
    view.rerender(<Sum stores={[a, b]} />);
    // "b" kept the 100 it was given while unused, so the sum is 1 + 100 as soon as it is back.
    expect([a.listeners(), b.listeners(), shown()]).toEqual([1, 1, "101"]);
    view.unmount();
    expect(a.listeners()).toBe(0);
  });
});
