import type { TextStorage } from "./writeBehind.ts";

const listers = new WeakMap<object, () => string[]>();

export function registerStorageKeys(adapter: object, list: () => string[]): void {
  listers.set(adapter, list);
}

/** The keys a storage or adapter holds, as seen through the adapter. */
export function listStorageKeys(storage: TextStorage): string[] {
  const lister = listers.get(storage);
  if (lister) return lister();
  const keys: string[] = [];
  try {
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key !== null) keys.push(key);
    }
  } catch {
    // An unavailable storage lists nothing.
  }
  return keys;
}
