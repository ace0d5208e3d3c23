/**
 * Ordered contributions: entries {id, order, component} that installers add and a view draws in
 * `order` (ties by id), whatever order the installers ran in. A second entry with an id already
 * present is ignored.
 */
import { useSyncExternalStore } from "react";
import { createStore } from "zustand/vanilla";

export interface Contribution<C> {
  /** Names the contribution; a second one with the same id is not added. */
  id: string;
  /** Where it sits among the others: lower first. */
  order: number;
  component: C;
}

export interface Contributions<C> {
  /** Adds an entry unless its id is present; the answer takes that id out again. */
  add(entry: Contribution<C>): () => void;
  /** The entries in order (the same array until they change). */
  entries(): readonly Contribution<C>[];
  /** Calls the listener after every change; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const byOrder = <C>(a: Contribution<C>, b: Contribution<C>) =>
  a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function createContributions<C>(): Contributions<C> {
  const store = createStore<{ entries: readonly Contribution<C>[] }>(() => ({ entries: [] }));
  const remove = (id: string) => {
    const { entries } = store.getState();
    if (entries.some((entry) => entry.id === id))
      store.setState({ entries: entries.filter((entry) => entry.id !== id) });
  };
  return {
    add(entry) {
      const { entries } = store.getState();
      if (!entries.some((present) => present.id === entry.id))
        store.setState({ entries: [...entries, { ...entry }].sort(byOrder) });
      return () => remove(entry.id);
    },
    entries: () => store.getState().entries,
    subscribe: (listener) => store.subscribe(() => listener()),
  };
}

/** The entries of a contribution list, re-drawn when they change. */
export function useContributions<C>(contributions: Contributions<C>): readonly Contribution<C>[] {
  return useSyncExternalStore(contributions.subscribe, contributions.entries, contributions.entries);
}
