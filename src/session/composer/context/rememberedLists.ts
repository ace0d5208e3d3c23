import { z } from "zod";

/** The most keys a remembered-lists store keeps. */
export const REMEMBERED_LIST_LIMIT = 50;

/** Keys are short texts without control characters. */
export function isRememberedListKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && ![...key].some((char) => char.charCodeAt(0) < 0x20);
}

export interface RememberedLists<T> {
  read(key: string): T[] | null;
  remember(key: string, values: T[]): void;
}

/** Small lists remembered per key in local storage, oldest key first, the last few kept. */
export function createRememberedLists<T>(
  storageKey: string,
  schema: z.ZodType<T>,
  storage: () => Storage | null = () => (typeof localStorage === "undefined" ? null : localStorage),
): RememberedLists<T> {
  const listSchema = z.array(z.tuple([z.string(), z.array(schema)]));
  const load = (): Array<[string, T[]]> => {
    try {
      const raw = storage()?.getItem(storageKey);
      if (!raw) return [];
      const parsed = listSchema.safeParse(JSON.parse(raw));
      return parsed.success ? (parsed.data as Array<[string, T[]]>) : [];
    } catch {
      return [];
    }
  };
  return {
    read(key) {
      if (!isRememberedListKey(key)) return null;
      return load().find(([entry]) => entry === key)?.[1] ?? null;
    },
    remember(key, values) {
      if (!isRememberedListKey(key)) return;
      const next = [...load().filter(([entry]) => entry !== key), [key, values] as [string, T[]]].slice(
        -REMEMBERED_LIST_LIMIT,
      );
      try {
        storage()?.setItem(storageKey, JSON.stringify(next));
      } catch {
        // A full or refused storage keeps nothing; the lists are a convenience.
      }
    },
  };
}
