/**
 * A read-only store that mirrors a selection of another store, and re-targets itself when the
 * source store is replaced (the live sync makes new stores for each runtime). It subscribes to its
 * source while it has readers, so installing it costs nothing until the sidebar reads it, and nothing
 * once the last reader left.
 */
import type { StoreApi } from "zustand/vanilla";
import type { ReadableStore } from "./sources.ts";

type Source<S> = Pick<StoreApi<S>, "getState" | "subscribe">;

export function followStore<S, T>(
  source: () => Source<S> | null,
  select: (state: S) => T,
  fallback: T,
  onRetarget?: (listener: () => void) => () => void,
): ReadableStore<T> {
  const listeners = new Set<(state: T, previous: T) => void>();
  let attached: Source<S> | null = null;
  let detach: (() => void) | null = null;
  let value = fallback;
  let retargetOff: (() => void) | null = null;
  const publish = (next: T) => {
    if (Object.is(next, value)) return;
    const previous = value;
    value = next;
    for (const listener of listeners) listener(next, previous);
  };
  const attach = () => {
    const next = source();
    if (next === attached) return;
    detach?.();
    attached = next;
    detach = next ? next.subscribe((state) => publish(select(state))) : null;
    publish(next ? select(next.getState()) : fallback);
  };
  const ensure = () => {
    if (!retargetOff && onRetarget) retargetOff = onRetarget(attach);
    attach();
  };
  // Without a reader nothing is subscribed: the value is read from the source's state of the moment
  // (the same while that state is), so a store no longer read (plugged out) costs nothing.
  let readFrom: { store: Source<S> | null; state: S | undefined } | null = null;
  const release = () => {
    detach?.();
    detach = null;
    attached = null;
    retargetOff?.();
    retargetOff = null;
    readFrom = null;
  };
  return {
    getState: () => {
      if (listeners.size > 0) {
        ensure();
        return value;
      }
      const store = source();
      const state = store?.getState();
      if (!readFrom || readFrom.store !== store || readFrom.state !== state) {
        value = store ? select(state as S) : fallback;
        readFrom = { store, state };
      }
      return value;
    },
    getInitialState: () => fallback,
    subscribe(listener) {
      ensure();
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) release();
      };
    },
  };
}

/** A read-only store of a value computed from two stores; recomputed when either changes. */
export function combineStores<A, B, T>(
  a: ReadableStore<A>,
  b: ReadableStore<B>,
  combine: (a: A, b: B) => T,
): ReadableStore<T> {
  let last: { a: A; b: B; value: T } | null = null;
  const read = () => {
    const sa = a.getState();
    const sb = b.getState();
    if (!last || last.a !== sa || last.b !== sb) last = { a: sa, b: sb, value: combine(sa, sb) };
    return last.value;
  };
  return {
    getState: read,
    getInitialState: read,
    subscribe(listener) {
      let previous = read();
      const notify = () => {
        const next = read();
        if (Object.is(next, previous)) return;
        const before = previous;
        previous = next;
        listener(next, before);
      };
      const offA = a.subscribe(notify);
      const offB = b.subscribe(notify);
      return () => {
        offA();
        offB();
      };
    },
  };
}
