/** The palette's text matching: every case-insensitive occurrence of the query's words, as ranges. */

export interface MatchRange {
  start: number;
  end: number;
}

/** The words of a query (lower-cased, blanks dropped). */
export function queryWords(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

/** The ranges of the words in the text; null when a word is missing (an empty query matches). */
export function matchRanges(text: string, words: readonly string[]): MatchRange[] | null {
  const lower = text.toLowerCase();
  const ranges: MatchRange[] = [];
  for (const word of words) {
    const at = lower.indexOf(word);
    if (at < 0) return null;
    ranges.push({ start: at, end: at + word.length });
  }
  return ranges.sort((a, b) => a.start - b.start);
}

/** A score for ranking: earlier first matches and a match at the start rank higher. */
export function matchScore(text: string, ranges: readonly MatchRange[]): number {
  if (ranges.length === 0) return 0;
  const first = ranges[0]!.start;
  return (first === 0 ? 1000 : 0) - first - text.length / 100;
}

/** The ranges shifted into a slice of the text starting at `offset`, clipped to its `length`. */
export function shiftRanges(ranges: readonly MatchRange[], offset: number, length: number): MatchRange[] {
  return ranges
    .map((range) => ({ start: Math.max(0, range.start - offset), end: Math.min(length, range.end - offset) }))
    .filter((range) => range.end > range.start);
}
