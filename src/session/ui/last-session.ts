/**
 * What the user had open, per runtime key, kept in the browser's storage so that the next start of the
 * page can reopen it: the last session (written on every selection of a session, forgotten when the user
 * opens a draft) and the last new-session draft (written when a draft opens or changes its target,
 * forgotten when it closes).
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { createDeferredJsonStorage, createFallbackStorage, type JsonStorage } from "../../runtime/index.ts";

export interface LastSessionEntry {
  sessionId: string;
  directory: string | null;
}

/** The new-session draft as a reload reopens it: its target, project, directory and work draft. */
export interface LastDraftEntry {
  target: "project" | "chat";
  projectId: string | null;
  directory: string | null;
  workDraftId: string;
}

export interface RuntimeMemory<Entry> {
  read(runtimeKey: string): Entry | null;
  write(runtimeKey: string, entry: Entry): void;
  forget(runtimeKey: string): void;
}

export type LastSessionMemory = RuntimeMemory<LastSessionEntry>;
export type LastDraftMemory = RuntimeMemory<LastDraftEntry>;

export const LAST_SESSION_STORAGE_KEY = "lastSessionByRuntime";
export const LAST_DRAFT_STORAGE_KEY = "lastDraftByRuntime";

const SessionEntrySchema = lazySchema(() =>
  z.object({ sessionId: z.string().check(z.minLength(1)), directory: z.nullable(z.string()) }),
);
const DraftEntrySchema = lazySchema(() =>
  z.object({
    target: z.enum(["project", "chat"]),
    projectId: z.nullable(z.string().check(z.minLength(1))),
    directory: z.nullable(z.string().check(z.minLength(1))),
    workDraftId: z.string().check(z.minLength(1)),
  }),
);
const RecordSchema = lazySchema(() => z.record(z.string(), z.unknown()));

interface EntrySchema<Entry> {
  safeParse(value: unknown): { success: true; data: Entry } | { success: false };
}

/** Reads what a storage holds, keeping the valid entries of a record that is partly damaged. */
function parseStored<Entry>(value: unknown, schema: EntrySchema<Entry>): Record<string, Entry> {
  const record = RecordSchema.safeParse(value);
  if (!record.success) return {};
  const out: Record<string, Entry> = {};
  for (const [key, entry] of Object.entries(record.data)) {
    const parsed = schema.safeParse(entry);
    if (parsed.success) out[key] = parsed.data;
  }
  return out;
}

/**
 * One entry per runtime key over a JSON storage (writes are deferred and flushed when the page hides).
 * Reads are served from memory after the first one.
 */
function createRuntimeMemory<Entry extends object>(
  storage: JsonStorage | undefined,
  storageKey: string,
  schema: EntrySchema<Entry>,
): RuntimeMemory<Entry> {
  let cache: Record<string, Entry> | null = null;
  const load = (): Record<string, Entry> => {
    if (cache) return cache;
    let raw: unknown = null;
    try {
      const value = storage?.getItem(storageKey);
      raw = value instanceof Promise ? null : value;
    } catch {
      raw = null;
    }
    cache = parseStored(raw, schema);
    return cache;
  };
  const save = (next: Record<string, Entry>) => {
    cache = next;
    try {
      if (Object.keys(next).length === 0) storage?.removeItem(storageKey);
      else storage?.setItem(storageKey, next);
    } catch (error) {
      console.warn(`[session] Could not keep ${storageKey}:`, error);
    }
  };
  const same = (a: Entry, b: Entry) =>
    Object.keys(b).every((field) => a[field as keyof Entry] === b[field as keyof Entry]);
  return {
    read: (runtimeKey) => load()[runtimeKey] ?? null,
    write(runtimeKey, entry) {
      const current = load();
      const kept = current[runtimeKey];
      const parsed = schema.safeParse(entry);
      if (!parsed.success || (kept && same(kept, parsed.data))) return;
      save({ ...current, [runtimeKey]: parsed.data });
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

export function createLastSessionMemory(storage: JsonStorage | undefined): LastSessionMemory {
  return createRuntimeMemory(storage, LAST_SESSION_STORAGE_KEY, SessionEntrySchema);
}

export function createLastDraftMemory(storage: JsonStorage | undefined): LastDraftMemory {
  return createRuntimeMemory(storage, LAST_DRAFT_STORAGE_KEY, DraftEntrySchema);
}

let sharedSession: LastSessionMemory | null = null;
let sharedDraft: LastDraftMemory | null = null;

function browserStorage(): JsonStorage | undefined {
  if (typeof window === "undefined") return undefined;
  return createDeferredJsonStorage(() => createFallbackStorage(window.localStorage));
}

/** The page's memory of the last session per runtime. */
export function lastSessionMemory(): LastSessionMemory {
  sharedSession ??= createLastSessionMemory(browserStorage());
  return sharedSession;
}

/** The page's memory of the last open new-session draft per runtime. */
export function lastDraftMemory(): LastDraftMemory {
  sharedDraft ??= createLastDraftMemory(browserStorage());
  return sharedDraft;
}
