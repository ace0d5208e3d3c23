/*
 * Ranks items against a typed query in up to two passes. Fields and query are folded the same way,
 * then each item adds up its best field score per token. Items that miss a token are set aside,
 * and Fuse may bring them back into the same list, which is sorted once and cut to the limit.
 */
import Fuse from "fuse.js";

export interface SearchItemsOptions {
  limit?: number;
  fuzzy?: boolean;
}

/**
 * NFKD splits a letter from its accent so the accent can be removed: "Café" becomes "cafe".
 */
const normalize = (text: string) =>
  text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
const tokenize = (query: string) => normalize(query).split(/\s+/).filter(Boolean);

/** Below 1 for every direct match: exact 0, prefix 0.1, word start 0.2, inside 0.4 (+ position). */
function tokenScore(token: string, fields: readonly string[]): number | null {
  let best: number | null = null;
  for (const field of fields) {
    let score: number | null = null;
    if (field === token) score = 0;
    else if (field.startsWith(token)) score = 0.1;
    else {
      const at = field.indexOf(token);
      // Position 0 was taken by the prefix case. "main" scores 0.2 in "src/main" and 0.402 in
      // "domain"; the cap keeps this at 0.5 or less.
      if (at > 0) score = /[\s/._-]/.test(field[at - 1] ?? "") ? 0.2 : 0.4 + Math.min(at, 100) / 1000;
    }
    if (score !== null && (best === null || score < best)) best = score;
  }
  return best;
}

/** The items matching every token of the query, best first; a single longer token also matches fuzzily. */
export function searchItems<T>(
  items: readonly T[],
  query: string,
  getFields: (item: T) => ReadonlyArray<string | null | undefined>,
  options: SearchItemsOptions = {},
): T[] {
  const tokens = tokenize(query);
  const limit = options.limit ?? items.length;
  if (limit <= 0) return [];
  if (tokens.length === 0) return items.slice(0, limit);
  const ranked: Array<{ item: T; score: number; index: number }> = [];
  const misses: Array<{ item: T; index: number; text: string }> = [];
  items.forEach((item, index) => {
    const fields = getFields(item)
      .filter((field): field is string => typeof field === "string" && field !== "")
      .map(normalize);
    let total = 0;
    for (const token of tokens) {
      const score = tokenScore(token, fields);
      if (score === null) {
        misses.push({ item, index, text: fields.join(" ") });
        return;
      }
      total += score;
    }
    ranked.push({ item, score: total, index });
  });
  // Several tokens leave this empty, which fails the length test below and skips the fuzzy pass.
  const single = tokens.length === 1 ? (tokens[0] as string) : "";
  if (options.fuzzy !== false && single.length >= 3 && misses.length > 0) {
    const fuse = new Fuse(misses, {
      keys: ["text"],
      threshold: 0.35,
      ignoreLocation: true,
      distance: 100,
      minMatchCharLength: 2,
      includeScore: true,
    });
    for (const result of fuse.search(single)) {
      // Adding 1 keeps fuzzy hits behind the direct ones, which score at most 0.5 for a single
      // token.
      ranked.push({ item: result.item.item, score: 1 + (result.score ?? 1), index: result.item.index });
    }
  }
  // Equal scores keep the order of the input.
  ranked.sort((a, b) => a.score - b.score || a.index - b.index);
  return ranked.slice(0, limit).map((entry) => entry.item);
}
