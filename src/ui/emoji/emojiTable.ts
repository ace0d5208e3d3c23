import { useEffect, useState } from "react";

export interface EmojiEntry {
  /** The character sequence, also the entry's identity. */
  emoji: string;
  /** Short names; the first is the display name. */
  names: readonly string[];
}

export interface EmojiTable {
  entries: readonly EmojiEntry[];
}

/** How many matches the list shows at most. */
export const EMOJI_RESULT_CAP = 50;

let loading: Promise<EmojiTable> | null = null;

/** Loads the emoji data (its own chunk) once; a failed load may be tried again. */
export function loadEmojiTable(): Promise<EmojiTable> {
  loading ??= import("virtual:qv-emoji-table").then(
    (module) => ({ entries: module.emojiEntries }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Entries with a name starting with the query (any case) first, then those with a name containing
 * it, each in the data's order; at most `cap`.
 */
export function searchEmoji(
  entries: readonly EmojiEntry[],
  query: string,
  cap = EMOJI_RESULT_CAP,
): EmojiEntry[] {
  const needle = query.toLowerCase();
  const starting: EmojiEntry[] = [];
  const containing: EmojiEntry[] = [];
  for (const entry of entries) {
    if (starting.length >= cap) break;
    const names = entry.names.map((name) => name.toLowerCase());
    if (names.some((name) => name.startsWith(needle))) starting.push(entry);
    else if (containing.length < cap && names.some((name) => name.includes(needle))) containing.push(entry);
  }
  return [...starting, ...containing].slice(0, cap);
}

/**
 * The emoji table, loaded (by `load`, the shipped data by default) when first enabled and kept; a
 * result for a holder that went away or was disabled meanwhile is dropped.
 */
export function useEmojiTable(
  enabled: boolean,
  load: () => Promise<EmojiTable> = loadEmojiTable,
): { table: EmojiTable | null; failed: boolean } {
  const [table, setTable] = useState<EmojiTable | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!enabled || table) return;
    let current = true;
    setFailed(false);
    load().then(
      (loaded) => {
        if (current) setTable(loaded);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [enabled, table, load]);
  return enabled ? { table, failed } : { table: null, failed: false };
}
