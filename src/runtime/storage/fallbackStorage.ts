import type { TextStorage } from "./writeBehind.ts";

/** A storage that keeps values in memory when the real storage refuses them (full or unavailable). */
export function createFallbackStorage(real: TextStorage): TextStorage {
  const memory = new Map<string, string>();
  const removed = new Set<string>();

  const realKeys = (): string[] => {
    const keys: string[] = [];
    try {
      for (let index = 0; index < real.length; index++) {
        const key = real.key(index);
        if (key !== null) keys.push(key);
      }
    } catch {
      // Unreadable: only the memory's keys remain.
    }
    return keys;
  };
  const keys = () => [...realKeys().filter((key) => !removed.has(key) && !memory.has(key)), ...memory.keys()];

  const adapter: TextStorage = {
    getItem(key) {
      if (removed.has(key)) return null;
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return real.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        real.setItem(key, value);
        memory.delete(key);
        removed.delete(key);
      } catch {
        try {
          real.removeItem(key);
        } catch {
          // An older value must not show through; it is hidden by the memory value anyway.
        }
        memory.set(key, String(value));
        removed.delete(key);
      }
    },
    removeItem(key) {
      try {
        real.removeItem(key);
        removed.delete(key);
      } catch {
        removed.add(key);
      }
      memory.delete(key);
    },
    clear() {
      const collected = realKeys();
      try {
        real.clear();
        removed.clear();
      } catch {
        for (const key of collected) removed.add(key);
      }
      memory.clear();
    },
    key: (index) => keys()[index] ?? null,
    get length() {
      return keys().length;
    },
  };
  return adapter;
}
