/**
 * The last session the user had open, per runtime key, kept in the browser's storage so that the next
 * start of the page can reopen it. Written on every selection of a session, forgotten when the user
 * opens a draft.
 */
import { z } from "zod";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { createDeferredJsonStorage, createFallbackStorage, type JsonStorage } from "../../runtime/index.ts";

export interface LastSessionEntry {
  sessionId: string;
  directory: string | null;
}

export interface LastSessionMemory {
  read(runtimeKey: string): LastSessionEntry | null;
  write(runtimeKey: string, entry: LastSessionEntry): void;
  forget(runtimeKey: string): void;
}

export const LAST_SESSION_STORAGE_KEY = "lastSessionByRuntime";

const EntrySchema = lazySchema(() =>
  z.object({ sessionId: z.string().min(1), directory: z.string().nullable() }),
);
const RecordSchema = lazySchema(() => z.record(z.string(), z.unknown()));

type Stored = Record<string, LastSessionEntry>;

/** Reads what a storage holds, keeping the valid entries of a record that is partly damaged. */
function parseStored(value: unknown): Stored {
  const record = RecordSchema.safeParse(value);
  if (!record.success) return {};
  const out: Stored = {};
  for (const [key, entry] of Object.entries(record.data)) {
    const parsed = EntrySchema.safeParse(entry);
    if (parsed.success) out[key] = parsed.data;
  }
  return out;
}

/**
 * A memory over a JSON storage (the browser's by default; writes are deferred and flushed when the page
 * hides). Reads are served from memory after the first one.
 */
export function createLastSessionMemory(storage: JsonStorage | undefined): LastSessionMemory {
  let cache: Stored | null = null;
  const load = (): Stored => {
    if (cache) return cache;
    let raw: unknown = null;
    try {
      const value = storage?.getItem(LAST_SESSION_STORAGE_KEY);
      raw = value instanceof Promise ? null : value;
    } catch {
      raw = null;
    }
    cache = parseStored(raw);
    return cache;
  };
  const save = (next: Stored) => {
    cache = next;
    try {
      if (Object.keys(next).length === 0) storage?.removeItem(LAST_SESSION_STORAGE_KEY);
      else storage?.setItem(LAST_SESSION_STORAGE_KEY, next);
    } catch (error) {
      console.warn("[session] Could not keep the last session:", error);
    }
  };
  return {
    read: (runtimeKey) => load()[runtimeKey] ?? null,
    write(runtimeKey, entry) {
      const current = load();
      const kept = current[runtimeKey];
      if (kept && kept.sessionId === entry.sessionId && kept.directory === entry.directory) return;
      save({ ...current, [runtimeKey]: { sessionId: entry.sessionId, directory: entry.directory } });
    },
    forget(runtimeKey) {
      const current = load();
      if (!(runtimeKey in current)) return;
      const rest = { ...current };
      delete rest[runtimeKey];
      save(rest);
    },
  };
}

let shared: LastSessionMemory | null = null;

function browserStorage(): JsonStorage | undefined {
  if (typeof window === "undefined") return undefined;
  return createDeferredJsonStorage(() => createFallbackStorage(window.localStorage));
}

/** The page's memory of the last session per runtime. */
export function lastSessionMemory(): LastSessionMemory {
  shared ??= createLastSessionMemory(browserStorage());
  return shared;
}
