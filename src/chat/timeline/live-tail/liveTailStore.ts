/**
 * The live tail: a minimal observable cell that holds the refreshed tail entry. A value is stored during
 * render without telling anyone and announced after the commit, so only the tail's rows re-render.
 */
import { useCallback, useRef, useSyncExternalStore } from "react";

/**
 * An observable cell written during render and announced after the commit: `set` stores a value
 * without telling anyone, `notify` tells the subscribers once per new value.
 */
export interface CommitAnnouncedCell<T> {
  get(): T;
  /** Stores a value without telling the subscribers. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
  notify(): void;
}

export function createCommitAnnouncedCell<T>(initial: T): CommitAnnouncedCell<T> {
  let value = initial;
  let announced = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      // A notify without a new value (a StrictMode double effect) tells no one.
      if (announced === value) return;
      announced = value;
      for (const listener of [...listeners]) listener();
    },
  };
}

export type LiveTailStore<T> = CommitAnnouncedCell<T>;

const noSubscription = () => () => undefined;

/** The store's value, followed while `enabled`; null when not enabled or without a store. */
export function useLiveTailValue<T>(store: LiveTailStore<T> | null | undefined, enabled: boolean): T | null {
  // The value this row last drew: an announcement of a value the row already drew during render
  // (stored before its render, announced after the commit) does not render it again.
  const drawn = useRef<T | null>(null);
  const subscribe = useCallback(
    (listener: () => void) =>
      store && enabled
        ? store.subscribe(() => {
            if (store.get() !== drawn.current) listener();
          })
        : noSubscription(),
    [store, enabled],
  );
  const read = () => (store && enabled ? store.get() : null);
  const value = useSyncExternalStore(subscribe, read, read);
  drawn.current = value;
  return value;
}
