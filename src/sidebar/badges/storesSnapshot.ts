/**
 * One subscription over several stores: a view that reads a few stores through one answer mounts one
 * external-store hook instead of one per store, and renders again only when that answer changes.
 */
import { useRef, useSyncExternalStore } from "react";

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

type Subscribe = (listener: () => void) => () => void;

const sameStores = (a: readonly Subscribable[], b: readonly Subscribable[]) =>
  a.length === b.length && a.every((store, index) => store === b[index]);

function subscribeAll(stores: readonly Subscribable[]): Subscribe {
  return (listener) => {
    const stops = stores.map((store) => store.subscribe(listener));
    return () => {
      for (const stop of stops) stop();
    };
  };
}

/**
 * The answer of `snapshot` over `stores`, read again after a change of any of them. The answer must be
 * a primitive or an object kept while what it is made of stays (as a store selector's must).
 */
export function useStoresSnapshot<T>(stores: readonly Subscribable[], snapshot: () => T): T {
  const kept = useRef<{ stores: readonly Subscribable[]; subscribe: Subscribe } | null>(null);
  if (!kept.current || !sameStores(kept.current.stores, stores))
    kept.current = { stores, subscribe: subscribeAll(stores) };
  return useSyncExternalStore(kept.current.subscribe, snapshot, snapshot);
}
