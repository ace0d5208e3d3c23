/** Modules fetched on first need, for the renderer's heavy engines. */
/** A module the renderer loads on first need: readable at once after it arrives, with listeners told when it does. */
export interface LazyEngine<T> {
  /** The loaded module, or null while it has not arrived. */
  now(): T | null;
  /** Starts loading (once; again after a failed load) and resolves with the module. */
  load(): Promise<T>;
  /** Calls the listener once the module has arrived; returns the undo. */
  subscribe(listener: () => void): () => void;
}

/** An engine over a dynamic import; nothing is fetched until `load` is called. */
export function lazyEngine<T>(importer: () => Promise<T>): LazyEngine<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    now: () => value,
    load() {
      if (value !== null) return Promise.resolve(value);
      loading ??= importer().then(
        (loaded) => {
          value = loaded;
          for (const listener of [...listeners]) listener();
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
