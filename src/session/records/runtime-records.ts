/** Readers of the persisted per-runtime records; anything missing, unparsable or of another version reads empty. */
import { z } from "zod";
import { lazySchema } from "../../contracts/lazySchema.ts";

export interface KeyValueStorage {
  getItem(key: string): string | null;
}

export interface LastSessionEntry {
  sessionId: string;
  directory: string | null;
  updatedAt: number;
}

export interface LastSessionRecord {
  version: 1;
  runtimes: Record<string, LastSessionEntry>;
}

export interface RuntimeEntriesRecord<E> {
  version: 2;
  legacyClaimed: boolean;
  runtimes: Record<string, { updatedAt: number; entries: E[] }>;
}

/**
 * Only a missing or empty sessionId rejects an entry. A bad directory or updatedAt falls back to
 * null or 0, so one damaged field does not lose the session.
 */
const LastEntrySchema = lazySchema(() =>
  z.object({
    sessionId: z.string().min(1),
    directory: z.string().min(1).nullable().catch(null),
    updatedAt: z.number().catch(0),
  }),
);

/**
 * A throwing getItem and malformed JSON both end in null, so the readers need no error handling of
 * their own.
 */
function readJson(storage: KeyValueStorage, key: string): Record<string, unknown> | null {
  try {
    const raw = storage.getItem(key);
    const value = raw ? (JSON.parse(raw) as unknown) : null;
    // Arrays are objects to typeof, so they need their own check before the cast.
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function runtimesOf(value: Record<string, unknown>): Array<[string, unknown]> {
  const runtimes = value.runtimes;
  if (!runtimes || typeof runtimes !== "object" || Array.isArray(runtimes)) return [];
  // Dropping null entries here lets the entries reader access fields without a guard; other
  // primitives such as 5 merely yield undefined fields there.
  return Object.entries(runtimes).filter(([key, entry]) => key !== "" && entry != null);
}

export function readLastSessionRecord(storage: KeyValueStorage, key: string): LastSessionRecord {
  const value = readJson(storage, key);
  const record: LastSessionRecord = { version: 1, runtimes: {} };
  // The optional chain sends an unreadable record down the same path as a foreign version.
  if (value?.version !== 1) return record;
  for (const [runtime, entry] of runtimesOf(value)) {
    const parsed = LastEntrySchema.safeParse(entry);
    if (parsed.success) record.runtimes[runtime] = parsed.data;
  }
  return record;
}

export function readRuntimeEntriesRecord<E>(
  storage: KeyValueStorage,
  key: string,
  entry: z.ZodType<E>,
): RuntimeEntriesRecord<E> {
  const value = readJson(storage, key);
  const record: RuntimeEntriesRecord<E> = { version: 2, legacyClaimed: false, runtimes: {} };
  if (value?.version !== 2) return record;
  record.legacyClaimed = value.legacyClaimed === true;
  for (const [runtime, raw] of runtimesOf(value)) {
    const fields = raw as { updatedAt?: unknown; entries?: unknown };
    // Items are parsed singly, and an empty array from flatMap removes a bad one without touching
    // its neighbours.
    const entries = Array.isArray(fields.entries)
      ? fields.entries.flatMap((item) => {
          const parsed = entry.safeParse(item);
          return parsed.success ? [parsed.data] : [];
        })
      : [];
    // A runtime key in the result therefore implies at least one valid entry.
    if (entries.length === 0) continue;
    record.runtimes[runtime] = {
      updatedAt: typeof fields.updatedAt === "number" ? fields.updatedAt : 0,
      entries,
    };
  }
  return record;
}
