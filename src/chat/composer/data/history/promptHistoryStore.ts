/*
 * Keeps submitted prompts in buckets, held in memory and in one JSON record that several windows
 * share. An append or a clear goes through `commit` to `save`, which trims, writes, and hands the
 * trimmed data back as the new state. Another window's write enters through `mergeStored`, is
 * merged against `base`, and is written back if this window holds more. `lastWritten` and `base`
 * live outside the store's state, and `load` sets them during creation, before an action can run.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../../contracts/lazySchema.ts";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AttachedFile } from "../attachments/attachedFile.ts";

export const PROMPT_HISTORY_STORAGE_KEY = "quorvane.promptHistory";
export const DEFAULT_ENTRY_LIMIT = 100;
/** The most buckets of each kind kept; the least recently touched go first. */
export const MAX_BUCKETS = 200;
/** Entry limits tried, in order, when storage is full. */
const SMALLER_LIMITS = [50, 20, 5, 1];

const AttachmentRefSchema = lazySchema(() =>
  z.object({
    key: z.string(),
    source: z.enum(["vscode-file", "file-url"]),
    filename: z.string(),
    mimeType: z.string(),
    size: z.number(),
    reference: z.string(),
    path: z.optional(z.string()),
  }),
);
export type PromptHistoryAttachmentRef = z.infer<typeof AttachmentRefSchema>;

const EntrySchema = lazySchema(() =>
  z.object({
    text: z.string(),
    attachments: z.array(AttachmentRefSchema),
    submittedAt: z.number(),
  }),
);
export type PromptHistoryEntry = z.infer<typeof EntrySchema>;

/**
 * `touchedAt` decides which buckets survive when there are too many. Appends and merges leave the
 * entries in ascending submittedAt order, which trimming relies on to keep the newest.
 */
const BucketSchema = lazySchema(() => z.object({ touchedAt: z.number(), entries: z.array(EntrySchema) }));
export type PromptHistoryBucket = z.infer<typeof BucketSchema>;
type Buckets = Record<string, PromptHistoryBucket>;

/**
 * Another version, or a single malformed bucket, refuses the whole record. The limit is accepted
 * here as a number and its range is checked in `parse`, so a stored limit of 0 costs the limit and
 * not the history.
 */
const StoredSchema = lazySchema(() =>
  z.object({
    version: z.literal(1),
    entryLimit: z.optional(z.number()),
    scope: z.optional(z.enum(["global", "session"])),
    global: z._default(z.record(z.string(), BucketSchema), {}),
    session: z._default(z.record(z.string(), BucketSchema), {}),
  }),
);

export type PromptHistoryScope = "global" | "session";

export interface PromptHistoryState {
  entryLimit: number;
  scope: PromptHistoryScope;
  globalBuckets: Buckets;
  sessionBuckets: Buckets;
  /**
   * `kind` alone picks the bucket map; `scope` is not consulted.
   */
  appendSubmissions(bucketKey: string, entries: PromptHistoryEntry[], kind?: PromptHistoryScope): void;
  clearSession(bucketKey: string): void;
  /** Applies what another window stored (the "storage" event's new value). */
  mergeStored(text: string | null): void;
}

export type PromptHistoryStore = StoreApi<PromptHistoryState>;

/**
 * The lower bound matters because trimming uses slice(-limit), and slice(-0) would keep
 * everything. A refused value such as 0 or 2.5 becomes 100 in `parse`.
 */
const isValidLimit = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 10_000;

export function promptHistorySessionKey(
  runtimeKey: string | null | undefined,
  directory: string | null | undefined,
  sessionId: string | null | undefined,
): string | null {
  if (!runtimeKey || !directory || !sessionId) return null;
  // A JSON array keeps the parts apart: "a/b" and "c" joined by a slash would equal "a" and "b/c",
  // but as arrays they differ.
  return JSON.stringify([runtimeKey, directory, sessionId]);
}

/** Only references that lead back to the file are kept; a data URL is the content itself. */
const isReusableReference = (reference: string) => /^(file|https?|vscode):/i.test(reference);

export function promptHistoryAttachmentRef(file: AttachedFile): PromptHistoryAttachmentRef | null {
  const reference = file.dataUrl;
  if (!reference) return null;
  // A path counts only when the server's and the agent's path are the same; otherwise the file has
  // to qualify through its reference.
  const path = file.serverPath && file.serverPath === file.agentPath ? file.agentPath : undefined;
  if (!path && !isReusableReference(reference)) return null;
  const base = {
    key: `${file.filename}\n${file.size}\n${path ?? reference}`,
    filename: file.filename,
    mimeType: file.mimeType,
    size: file.size,
    reference,
  };
  // An editor selection falls through to "file-url". A "vscode-file" reference carries no path,
  // even when one was found above.
  if (file.source === "vscode" && file.vscodeSource !== "selection")
    return { ...base, source: "vscode-file" };
  return { ...base, source: "file-url", ...(path ? { path } : {}) };
}

export function promptHistoryEntry(
  text: string,
  files: AttachedFile[],
  now: number = Date.now(),
): PromptHistoryEntry {
  const attachments = files
    .map(promptHistoryAttachmentRef)
    .filter((ref): ref is PromptHistoryAttachmentRef => ref !== null);
  return { text, attachments, submittedAt: now };
}

/**
 * Drops empty buckets, keeps the most recently touched ones, and cuts each to its last `limit`
 * entries: 120 entries at a limit of 100 lose the oldest 20. The limit must be at least 1.
 */
function trimBuckets(buckets: Buckets, limit: number): Buckets {
  const kept = Object.entries(buckets)
    .filter(([, bucket]) => bucket.entries.length > 0)
    .sort(([, a], [, b]) => b.touchedAt - a.touchedAt)
    .slice(0, MAX_BUCKETS);
  return Object.fromEntries(
    kept.map(([key, bucket]) => [key, { ...bucket, entries: bucket.entries.slice(-limit) }]),
  );
}

/**
 * Entries have no id, so their JSON text stands in for one when they are compared.
 */
const json = (value: unknown) => JSON.stringify(value);

/** Three-way merge of one bucket map with what another window stored. */
export function mergeBuckets(local: Buckets, base: Buckets, theirs: Buckets): Buckets {
  const result: Buckets = { ...local };
  // Buckets found only in `local` are not visited: neither stored version knows them, so they are
  // this window's own and stay.
  for (const key of new Set([...Object.keys(base), ...Object.keys(theirs)])) {
    const before = base[key];
    const after = theirs[key];
    // The other window changed nothing here since the base, so the local state stands, including a
    // bucket cleared locally.
    if (json(before) === json(after)) continue;
    if (!after) {
      delete result[key];
      continue;
    }
    const baseSet = new Set((before?.entries ?? []).map(json));
    const theirSet = new Set(after.entries.map(json));
    // An entry in base but not in theirs was dropped by the other window. With base "e1", theirs
    // "e2" and local "e1", "e3", the "e1" goes and "e3" stays, because the base never held it.
    const entries = (local[key]?.entries ?? []).filter((entry) => {
      const form = json(entry);
      return !(baseSet.has(form) && !theirSet.has(form));
    });
    const present = new Set(entries.map(json));
    for (const entry of after.entries) {
      const form = json(entry);
      // An entry that base has but local lacks was removed here and must not come back. `present`
      // skips one whose JSON text is already in the list.
      if (!baseSet.has(form) && !present.has(form)) {
        entries.push(entry);
        present.add(form);
      }
    }
    entries.sort((a, b) => a.submittedAt - b.submittedAt);
    result[key] = { touchedAt: Math.max(after.touchedAt, local[key]?.touchedAt ?? 0), entries };
  }
  return result;
}

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && (error.name === "QuotaExceededError" || error.code === 22);

export interface PromptHistoryOptions {
  /**
   * Asked again for every load and save; null means the history lives in memory alone.
   */
  storage?: () => Storage | null;
  now?: () => number;
}

export function createPromptHistoryStore(options: PromptHistoryOptions = {}): PromptHistoryStore {
  const storage = options.storage ?? (() => (typeof localStorage === "undefined" ? null : localStorage));
  const now = options.now ?? Date.now;
  // The stored text this store has already taken into account, whether loaded, written or merged;
  // `mergeStored` ignores it when it comes in again.
  let lastWritten: string | null = null;
  /** The buckets as last read from storage: the base of the merge with another window's write. */
  let base: { global: Buckets; session: Buckets } = { global: {}, session: {} };

  type Data = Pick<PromptHistoryState, "entryLimit" | "scope" | "globalBuckets" | "sessionBuckets">;
  const empty = (entryLimit = DEFAULT_ENTRY_LIMIT, scope: PromptHistoryScope = "session"): Data => ({
    entryLimit,
    scope,
    globalBuckets: {},
    sessionBuckets: {},
  });

  // The two failures differ for `load`: text that is not JSON is removed from storage, while JSON
  // of an unknown shape gives null and is left there until a write replaces it.
  const parse = (text: string): Data | "not-json" | null => {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return "not-json";
    }
    const parsed = StoredSchema.safeParse(raw);
    if (!parsed.success) return null;
    return {
      entryLimit: isValidLimit(parsed.data.entryLimit) ? parsed.data.entryLimit : DEFAULT_ENTRY_LIMIT,
      scope: parsed.data.scope ?? "session",
      globalBuckets: parsed.data.global,
      sessionBuckets: parsed.data.session,
    };
  };

  const load = (): Data => {
    const store = storage();
    let text: string | null = null;
    try {
      text = store?.getItem(PROMPT_HISTORY_STORAGE_KEY) ?? null;
    } catch {
      text = null;
    }
    if (text === null) return empty();
    const data = parse(text);
    if (data === "not-json") {
      try {
        store?.removeItem(PROMPT_HISTORY_STORAGE_KEY);
      } catch {
        // Nothing to keep.
      }
      lastWritten = null;
      return empty();
    }
    if (!data) return empty();
    lastWritten = text;
    base = { global: data.globalBuckets, session: data.sessionBuckets };
    return data;
  };

  const serialise = (data: Data, limit: number) => {
    const trimmed: Data = {
      ...data,
      globalBuckets: trimBuckets(data.globalBuckets, limit),
      sessionBuckets: trimBuckets(data.sessionBuckets, limit),
    };
    const text = JSON.stringify({
      version: 1,
      entryLimit: data.entryLimit,
      scope: data.scope,
      global: trimmed.globalBuckets,
      session: trimmed.sessionBuckets,
    });
    return { trimmed, text };
  };

  /** Writes and answers the history that is current afterwards. */
  const save = (data: Data): Data => {
    const store = storage();
    const first = serialise(data, data.entryLimit);
    // Also used when there is no storage, but not after a failed write, since `lastWritten` must
    // not name a text that was never stored.
    const written = (text: string, value: Data) => {
      lastWritten = text;
      return value;
    };
    if (!store) return written(first.text, first.trimmed);
    try {
      store.setItem(PROMPT_HISTORY_STORAGE_KEY, first.text);
      return written(first.text, first.trimmed);
    } catch (error) {
      // Fewer entries help only against a full quota. After another error the trimmed history
      // stays in memory.
      if (!isQuotaError(error)) return first.trimmed;
    }
    try {
      // Removing the old record first frees its space for the smaller attempts.
      store.removeItem(PROMPT_HISTORY_STORAGE_KEY);
    } catch {
      // The writes below say whether there is room.
    }
    // A limit of 100 tries 50, 20, 5 and 1; a limit of 20 tries just 5 and 1. The configured limit
    // itself is stored unchanged, so later appends may grow again up to it.
    for (const limit of SMALLER_LIMITS.filter((entry) => entry < data.entryLimit)) {
      const smaller = serialise(data, limit);
      try {
        store.setItem(PROMPT_HISTORY_STORAGE_KEY, smaller.text);
        return written(smaller.text, smaller.trimmed);
      } catch (error) {
        if (!isQuotaError(error)) return smaller.trimmed;
      }
    }
    // Last resort: an empty history that still carries the limit and scope.
    const nothing = serialise(empty(data.entryLimit, data.scope), data.entryLimit);
    try {
      store.setItem(PROMPT_HISTORY_STORAGE_KEY, nothing.text);
      return written(nothing.text, nothing.trimmed);
    } catch {
      return nothing.trimmed;
    }
  };

  const store = createStore<PromptHistoryState>()((set, get) => {
    const commit = (change: Partial<Data>) => {
      const state = get();
      // State takes what `save` returns, not what was passed in, so memory is trimmed like the
      // record. `set` merges, so the actions remain.
      set(save({ ...pick(state), ...change }));
    };
    const pick = (state: PromptHistoryState): Data => ({
      entryLimit: state.entryLimit,
      scope: state.scope,
      globalBuckets: state.globalBuckets,
      sessionBuckets: state.sessionBuckets,
    });
    return {
      ...load(),
      appendSubmissions(bucketKey, entries, kind = "session") {
        if (!entries.length) return;
        const field = kind === "global" ? "globalBuckets" : "sessionBuckets";
        const buckets = get()[field];
        const current = buckets[bucketKey]?.entries ?? [];
        commit({
          [field]: {
            ...buckets,
            [bucketKey]: {
              touchedAt: now(),
              entries: [...current, ...entries].sort((a, b) => a.submittedAt - b.submittedAt),
            },
          },
        });
      },
      clearSession(bucketKey) {
        const buckets = get().sessionBuckets;
        // An unknown key causes no write, and so no event in other windows.
        if (!(bucketKey in buckets)) return;
        const { [bucketKey]: _dropped, ...rest } = buckets;
        commit({ sessionBuckets: rest });
      },
      mergeStored(text) {
        if (text === lastWritten) return;
        // A null text means the record was removed and merges as an empty one: what `base` held
        // goes, while this window's own additions stay and are written again.
        const theirs = text === null ? empty() : parse(text);
        // An unreadable record changes neither state nor `base`.
        if (!theirs || theirs === "not-json") return;
        const state = get();
        const merged: Data = {
          entryLimit: theirs.entryLimit,
          scope: theirs.scope,
          globalBuckets: mergeBuckets(state.globalBuckets, base.global, theirs.globalBuckets),
          sessionBuckets: mergeBuckets(state.sessionBuckets, base.session, theirs.sessionBuckets),
        };
        // Moved forward only after both merges have used the old base; otherwise base and theirs
        // would be equal and the other window's changes would be skipped.
        base = { global: theirs.globalBuckets, session: theirs.sessionBuckets };
        lastWritten = text;
        // What this window holds beyond theirs goes back to storage, so both end with the union.
        if (serialise(merged, merged.entryLimit).text === text) set(merged);
        else set(save(merged));
      },
    };
  });
  return store;
}

/**
 * Follows the other windows' writes through the "storage" event, after taking what they wrote while
 * this window did not follow yet (its history's code may arrive after the store was first read).
 */
export function followPromptHistoryWrites(store: PromptHistoryStore, target: Window = window): () => void {
  let stored: string | null = null;
  try {
    stored = target.localStorage.getItem(PROMPT_HISTORY_STORAGE_KEY);
  } catch {
    stored = null;
  }
  // No record at this point is not treated as a deletion, unlike a null that arrives by event.
  if (stored !== null) store.getState().mergeStored(stored);
  const listener = (event: StorageEvent) => {
    // The event's key is null when the whole storage was cleared; its new value is then null as
    // well.
    if (event.key === PROMPT_HISTORY_STORAGE_KEY || event.key === null)
      store.getState().mergeStored(event.newValue);
  };
  target.addEventListener("storage", listener);
  return () => target.removeEventListener("storage", listener);
}
