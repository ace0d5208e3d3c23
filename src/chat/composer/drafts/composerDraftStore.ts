/*
 * Keeps the composer's unsent texts in the browser's local storage, as one JSON value with an
 * entry per target key. Reads go through a cache compared by the raw string, so parsing and
 * checking run again only when the stored value differs from the last one seen. A save loads the
 * current entries, changes one on a copy, trims the result to the newest drafts, writes the whole
 * value back and puts it in the cache. The functions at the end recognise special session ids and
 * tell listeners of a cleared draft.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { type ComposerTarget, composerTargetKey } from "../data/attachments/composerTarget.ts";
import { normalizeComposerText } from "../text.ts";

export const COMPOSER_DRAFTS_KEY = "quorvane.composerDrafts";
export const COMPOSER_DRAFT_LIMIT = 100;

export interface StoredComposerDraft {
  text: string;
  confirmedMentions: string[];
  touchedAt: number;
}

export interface ComposerDraftFile {
  version: 2;
  drafts: Record<string, StoredComposerDraft>;
}

export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const browserStorage: DraftStorage = {
  getItem: (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: (key, value) => {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A full storage keeps the memory drafts only.
    }
  },
  removeItem: (key) => {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing to do.
    }
  },
};

const storage: DraftStorage = browserStorage;

const EntrySchema = lazySchema(() =>
  z.object({
    text: z.string(),
    confirmedMentions: z.array(z.unknown()),
    touchedAt: z.number(),
  }),
);

/**
 * Starts as undefined, which no storage read returns, so the first load passes the cache check
 * even when nothing is stored.
 */
let lastRaw: string | null | undefined;
let lastResult: ComposerDraftFile = { version: 2, drafts: {} };

const empty = (): ComposerDraftFile => ({ version: 2, drafts: {} });

export function loadComposerDrafts(): ComposerDraftFile {
  const raw = storage.getItem(COMPOSER_DRAFTS_KEY);
  if (raw === lastRaw) return lastResult;
  let result = empty();
  if (raw !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // A value that does not parse is removed, and null becomes the cached raw value to match a
      // storage without the key.
      storage.removeItem(COMPOSER_DRAFTS_KEY);
      lastRaw = null;
      lastResult = empty();
      return lastResult;
    }
    const record = parsed as { version?: unknown; drafts?: unknown } | null;
    const drafts = record?.drafts;
    // Another version, a missing record or a list counts as no drafts; unlike broken JSON, the
    // stored value is left in place here.
    if (record && record.version === 2 && drafts && typeof drafts === "object" && !Array.isArray(drafts)) {
      for (const [key, value] of Object.entries(drafts as Record<string, unknown>)) {
        const entry = EntrySchema.safeParse(value);
        // A bad entry is dropped alone, and the others still load.
        if (!entry.success) continue;
        result.drafts[key] = {
          text: entry.data.text,
          confirmedMentions: entry.data.confirmedMentions.filter(
            (name): name is string => typeof name === "string",
          ),
          touchedAt: entry.data.touchedAt,
        };
      }
    } else result = empty();
  }
  lastRaw = raw;
  lastResult = result;
  return result;
}

export function readStoredDraft(target: ComposerTarget): StoredComposerDraft | null {
  return loadComposerDrafts().drafts[composerTargetKey(target)] ?? null;
}

export function saveComposerDraft(
  target: ComposerTarget | null,
  text: string,
  mentions: Iterable<string>,
): void {
  if (!target) return;
  const key = composerTargetKey(target);
  const normalized = normalizeComposerText(text);
  const confirmedMentions = [...new Set(mentions)];
  const current = loadComposerDrafts();
  // The copy keeps the delete or assignment below away from the cached result, which earlier
  // callers may still hold.
  const drafts = { ...current.drafts };
  if (!normalized && confirmedMentions.length === 0) {
    // Emptying a draft that has no entry ends here without a write.
    if (!(key in drafts)) return;
    delete drafts[key];
  } else drafts[key] = { text: normalized, confirmedMentions, touchedAt: Date.now() };
  // Newest first, so the cut takes the oldest: with 101 entries, the one with the smallest
  // touchedAt goes.
  const kept = Object.entries(drafts)
    .sort((a, b) => b[1].touchedAt - a[1].touchedAt)
    .slice(0, COMPOSER_DRAFT_LIMIT);
  const file: ComposerDraftFile = { version: 2, drafts: Object.fromEntries(kept) };
  const raw = JSON.stringify(file);
  storage.setItem(COMPOSER_DRAFTS_KEY, raw);
  lastRaw = raw;
  lastResult = file;
}

/** Side-question composers keep their text for the page's life only. */
export const isMemoryOnlyTarget = (target: ComposerTarget) => target.sessionId.startsWith("side:");

/** The new-session draft's composer writes to "draft:<work draft id>". */
export const draftComposerSessionId = (workDraftId: string) => `draft:${workDraftId}`;
/**
 * Gives "w1" for "draft:w1", and null for "s1", for a bare "draft:" and for no id at all.
 */
export const workDraftIdOf = (sessionId: string | null | undefined): string | null =>
  sessionId?.startsWith("draft:") ? sessionId.slice(6) || null : null;
export const isDraftTarget = (target: ComposerTarget) => target.sessionId.startsWith("draft:");

type ClearedListener = (target: ComposerTarget) => void;
const clearedListeners = new Set<ClearedListener>();

/** The app's notice that a target's draft was cleared elsewhere (a discarded work draft, for one). */
export function notifyComposerDraftCleared(target: ComposerTarget): void {
  // The entry goes before the listeners run, so a listener that reads the store finds no draft.
  saveComposerDraft(target, "", []);
  for (const listener of clearedListeners) listener(target);
}

export function onComposerDraftCleared(listener: ClearedListener): () => void {
  // The set holds a function once: adding the same listener twice gives one call per notice, and
  // either returned function ends it.
  clearedListeners.add(listener);
  return () => clearedListeners.delete(listener);
}
