/*
 * Keeps history coverage records as one validated JSON object under a single storage key. The
 * first access parses the stored text into an in-memory cache; later reads come from that cache,
 * and each change edits it and writes the whole object back. Storage failures are swallowed, so
 * callers carry on with the cache alone. Without a storage the same code works purely in memory.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import type { CoverageStorage, PersistedHistoryCoverage } from "./historyTypes.ts";

export const COVERAGE_STORAGE_KEY = "quorvane:history-coverage";

const CoverageSchema = lazySchema(() =>
  z.object({
    directory: z.string(),
    sessionID: z.string(),
    limit: z.number(),
    cursor: z.optional(z.string()),
    complete: z.boolean(),
    at: z.number(),
    runtimeKey: z.string(),
  }),
);
const FileSchema = lazySchema(() => z.record(z.string(), CoverageSchema));

/** Coverage in local storage: one JSON object keyed by entry key; unreadable values start empty. */
export function localCoverageStorage(
  storage: Storage | null = globalThis.localStorage ?? null,
): CoverageStorage {
  let cache: Record<string, PersistedHistoryCoverage> | null = null;
  const load = (): Record<string, PersistedHistoryCoverage> => {
    if (cache) return cache;
    // The file is validated as a whole: one malformed record makes the parse throw and all
    // coverage starts empty.
    let read: Record<string, PersistedHistoryCoverage> = {};
    try {
      const parsed = FileSchema.parse(JSON.parse(storage?.getItem(COVERAGE_STORAGE_KEY) ?? "{}"));
      // An undefined cursor is left out by JSON.stringify, which is why the schema has it
      // optional; the copy puts the key back.
      for (const [key, value] of Object.entries(parsed)) read[key] = { ...value, cursor: value.cursor };
    } catch {
      read = {};
    }
    cache = read;
    return read;
  };
  const save = () => {
    try {
      storage?.setItem(COVERAGE_STORAGE_KEY, JSON.stringify(cache ?? {}));
    } catch {
      // A full storage keeps the coverage for this page only.
    }
  };
  return {
    read: (key) => load()[key] ?? null,
    write(key, value) {
      load()[key] = value;
      save();
    },
    remove(key) {
      if (!(key in load())) return;
      delete load()[key];
      save();
    },
    removePrefix(prefix) {
      const all = load();
      const keys = Object.keys(all).filter((key) => key.startsWith(prefix));
      for (const key of keys) delete all[key];
      if (keys.length) save();
    },
  };
}

export function memoryCoverageStorage(): CoverageStorage {
  // Null, unlike undefined, does not trigger the parameter's default, so local storage is not
  // touched.
  return localCoverageStorage(null);
}
