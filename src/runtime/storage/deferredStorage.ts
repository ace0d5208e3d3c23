/*
 * Puts a write-behind queue in front of a text storage, so that setting or removing a key returns
 * at once and reaches the storage at a later flush. Reads ask the queue first and turn to the
 * storage only for keys that are not pending, so callers see their own latest change. One adapter
 * takes values and serializes them, the other takes strings. Each adapter has its own queue, so it
 * does not see what another one still holds.
 */
import { type TextStorage, WriteBehindQueue } from "./writeBehind.ts";

/** The storage a persisted store needs: values are objects. */
export interface JsonStorage<V = unknown> {
  getItem(name: string): V | null | Promise<V | null>;
  setItem(name: string, value: V): void;
  removeItem(name: string): void;
}

type AsyncTextStorage = Pick<TextStorage, "setItem" | "removeItem"> & {
  getItem(key: string): string | null | Promise<string | null>;
};

export function createDeferredJsonStorage<V = unknown>(
  getStorage: () => AsyncTextStorage,
  options: {
    replacer?: (key: string, value: unknown) => unknown;
    reviver?: (key: string, value: unknown) => unknown;
  } = {},
): JsonStorage<V> | undefined {
  let storage: AsyncTextStorage;
  try {
    storage = getStorage();
  } catch {
    return undefined;
  }
  // Serialization waits for the flush: setting a key three times before it costs one stringify,
  // and the queue holds the value itself until then.
  const queue = new WriteBehindQueue<V>(
    (key, value) => storage.setItem(key, JSON.stringify(value, options.replacer)),
    (key) => storage.removeItem(key),
  );
  const parse = (key: string, text: string | null): V | null => {
    if (text === null) return null;
    try {
      return JSON.parse(text, options.reviver) as V;
    } catch {
      try {
        storage.removeItem(key);
      } catch {
        // A corrupt value that cannot be removed still reads as nothing.
      }
      return null;
    }
  };
  return {
    getItem(key) {
      const pending = queue.pending(key);
      if (pending !== undefined) return pending;
      const raw = storage.getItem(key);
      // A synchronous storage gets a synchronous answer; only a promise makes the caller wait.
      return raw instanceof Promise ? raw.then((text) => parse(key, text)) : parse(key, raw);
    },
    setItem: (key, value) => queue.set(key, value),
    removeItem: (key) => queue.delete(key),
  };
}

export function createDeferredStringStorage(storage: TextStorage): TextStorage {
  const queue = new WriteBehindQueue<string>(
    (key, value) => storage.setItem(key, value),
    (key) => storage.removeItem(key),
  );
  const adapter: TextStorage = {
    getItem(key) {
      const pending = queue.pending(key);
      return pending !== undefined ? pending : storage.getItem(key);
    },
    setItem: (key, value) => queue.set(key, String(value)),
    removeItem: (key) => queue.delete(key),
    clear() {
      // Pending writes go first, or the next flush would bring keys back into the emptied storage.
      queue.clear();
      storage.clear();
    },
    key: (index) => storage.key(index),
    get length() {
      return storage.length;
    },
  };
  return adapter;
}
