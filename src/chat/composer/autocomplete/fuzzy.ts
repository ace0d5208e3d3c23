/**
 * The composer's fuzzy ranking: query characters in order, rewarded at word boundaries and in runs,
 * penalised for gaps. The first query character only matches at a boundary.
 */

enum CharClass {
  /**
   * The numeric order matters: isWord treats Lower and everything above it as word characters, so
   * a new class has to be placed on the correct side of that line.
   */
  Whitespace = 0,
  Delimiter = 1,
  Punctuation = 2,
  Lower = 3,
  Upper = 4,
  Digit = 5,
}

export const SCORE_MATCH = 16;
/**
 * A gap of k skipped characters costs 3 for the first and 1 for each further one, so skipping
 * three costs 5.
 */
export const SCORE_GAP_START = -3;
export const SCORE_GAP_EXTENSION = -1;
export const BONUS_CONSECUTIVE = 4;
export const FIRST_CHAR_MULTIPLIER = 2;
export const BONUS_WHITESPACE = 10;
export const BONUS_DELIMITER = 9;
export const BONUS_NON_WORD = 8;
/**
 * The smallest of the boundary bonuses, and also the threshold scoreFuzzyMatch uses for the first
 * query character. Lowering another boundary bonus below it would stop matches from starting
 * there.
 */
export const BONUS_CAMEL = 7;

const DELIMITERS = "/,:;|";

function classOf(char: string): CharClass {
  if (/\s/.test(char)) return CharClass.Whitespace;
  if (DELIMITERS.includes(char)) return CharClass.Delimiter;
  if (char >= "a" && char <= "z") return CharClass.Lower;
  if (char >= "A" && char <= "Z") return CharClass.Upper;
  if (char >= "0" && char <= "9") return CharClass.Digit;
  // Beyond ASCII, a character with two cases is classed by comparing it with its lower-case form,
  // so "é" is Lower and "É" is Upper. Letters without case count as Lower, which keeps them word
  // characters.
  const lower = char.toLowerCase();
  const upper = char.toUpperCase();
  if (lower !== upper) return char === lower ? CharClass.Lower : CharClass.Upper;
  if (/\p{N}/u.test(char)) return CharClass.Digit;
  if (/\p{L}/u.test(char)) return CharClass.Lower;
  return CharClass.Punctuation;
}

const isWord = (cls: CharClass) => cls >= CharClass.Lower;

/** One byte per character of the candidate: the boundary bonus it earns. */
export function computeMatchBonuses(text: string): Uint8Array {
  const bonuses = new Uint8Array(text.length);
  // Starting from Whitespace gives a word character at index 0 the same bonus as one after a
  // space.
  let prev = CharClass.Whitespace;
  for (let i = 0; i < text.length; i += 1) {
    const cur = classOf(text[i] as string);
    let bonus = 0;
    // The branches run from strongest to weakest boundary. Punctuation earns a bonus itself, so a
    // match can start on the dot of ".env"; whitespace and the DELIMITERS earn 0, so none can
    // start on them.
    if (isWord(cur) && prev === CharClass.Whitespace) bonus = BONUS_WHITESPACE;
    else if (isWord(cur) && prev === CharClass.Delimiter) bonus = BONUS_DELIMITER;
    else if (isWord(cur) && prev === CharClass.Punctuation) bonus = BONUS_NON_WORD;
    else if (
      (cur === CharClass.Upper && prev === CharClass.Lower) ||
      (cur === CharClass.Digit && (prev === CharClass.Lower || prev === CharClass.Upper)) ||
      (cur === CharClass.Upper &&
        prev === CharClass.Upper &&
        i + 1 < text.length &&
        classOf(text[i + 1] as string) === CharClass.Lower)
    )
      bonus = BONUS_CAMEL;
    else if (cur === CharClass.Punctuation) bonus = BONUS_NON_WORD;
    bonuses[i] = bonus;
    prev = cur;
  }
  return bonuses;
}

export interface PreparedCandidate {
  lower: string;
  bonuses: Uint8Array;
}

export interface FuzzyMatch {
  score: number;
  positions: number[];
}

export function prepareCandidate(text: string): PreparedCandidate {
  // The bonuses come from the original text, since lower-casing would erase the camel boundaries.
  return { lower: text.toLowerCase(), bonuses: computeMatchBonuses(text) };
}

/** The best alignment of the (lower-case) query in the candidate, or null. */
export function scoreFuzzyMatch(candidate: PreparedCandidate, query: string): FuzzyMatch | null {
  const m = query.length;
  const n = candidate.lower.length;
  if (m === 0 || m > n) return null;
  const { lower, bonuses } = candidate;
  const size = m * n;
  // The tables are m rows of n columns, flattened. Cell i * n + j holds the best score with query
  // character i placed on candidate character j, and negative infinity marks a placement that
  // cannot be reached.
  const scores = new Float64Array(size).fill(Number.NEGATIVE_INFINITY);
  // The bonus in force for the consecutive run ending at the cell, handed on to the next character
  // of that run.
  const carried = new Uint8Array(size);
  // The column where the previous query character was placed, followed backwards at the end to
  // recover the positions.
  const back = new Int32Array(size).fill(-1);
  const first = query[0];
  for (let j = 0; j < n; j += 1) {
    const bonus = bonuses[j] as number;
    if (lower[j] === first && bonus >= BONUS_CAMEL) {
      scores[j] = SCORE_MATCH + bonus * FIRST_CHAR_MULTIPLIER;
      carried[j] = bonus;
    }
  }
  for (let i = 1; i < m; i += 1) {
    const row = i * n;
    const prevRow = row - n;
    const char = query[i];
    let gap = Number.NEGATIVE_INFINITY;
    let gapColumn = -1;
    // Query character i needs i characters before it, so columns below i cannot hold it.
    for (let j = i; j < n; j += 1) {
      if (j >= 2) {
        // The gap variable is the best score of the previous row after skipping at least one
        // character, updated per column so that no inner search is needed. For "fbb" in
        // "fooBarBaz", f scores 36, the gap to column 3 lowers it to 32, and B brings it to 32 +
        // 16 + 7 = 55; the last B ends at 74.
        const extended = gap + SCORE_GAP_EXTENSION;
        const started = (scores[prevRow + j - 2] as number) + SCORE_GAP_START;
        if (started >= extended && Number.isFinite(started)) {
          gap = started;
          gapColumn = j - 2;
        } else gap = extended;
      }
      // The gap is updated before this check because it has to grow across columns that do not
      // match, too.
      if (lower[j] !== char) continue;
      const bonus = bonuses[j] as number;
      const afterGap = gap + SCORE_MATCH + bonus;
      const diagonal = scores[prevRow + j - 1] as number;
      // A run keeps the bonus it started with. For "chat" after a slash, c scores 16 + 9 * 2 = 34
      // and the other three 16 + 9 each, 109 in total.
      const carry = Math.max(carried[prevRow + j - 1] as number, BONUS_CONSECUTIVE, bonus);
      const consecutive = diagonal + SCORE_MATCH + carry;
      // On a tie the unbroken run is preferred over the gap.
      if (Number.isFinite(consecutive) && consecutive >= afterGap) {
        scores[row + j] = consecutive;
        carried[row + j] = carry;
        back[row + j] = j - 1;
      } else if (Number.isFinite(afterGap)) {
        scores[row + j] = afterGap;
        carried[row + j] = bonus;
        back[row + j] = gapColumn;
      }
    }
  }
  const last = (m - 1) * n;
  let best = -1;
  // The strict comparison keeps the leftmost end column among equal scores.
  for (let j = m - 1; j < n; j += 1) {
    const score = scores[last + j] as number;
    if (Number.isFinite(score) && (best < 0 || score > (scores[last + best] as number))) best = j;
  }
  if (best < 0) return null;
  const positions = new Array<number>(m);
  let column = best;
  for (let i = m - 1; i >= 0; i -= 1) {
    positions[i] = column;
    column = back[i * n + column] as number;
  }
  return { score: scores[last + best] as number, positions };
}

export interface FuzzyRange {
  start: number;
  end: number;
}

export interface FuzzyResult<T> {
  item: T;
  score: number;
  ranges: FuzzyRange[];
}

export interface FuzzyFilterOptions {
  limit?: number;
  /** Texts are paths: a match inside the last segment counts first, shifted back onto the whole path. */
  paths?: boolean;
}

/**
 * Scoring compares against lower-cased candidates, so the query has to be lower-cased here.
 */
const prepareQuery = (query: string) => query.replace(/\s+/g, " ").trim().toLowerCase();

/**
 * Expects ascending positions and joins neighbours into ranges with an exclusive end: [0, 3, 4]
 * becomes 0 to 1 and 3 to 5.
 */
function rangesOf(positions: number[]): FuzzyRange[] {
  const ranges: FuzzyRange[] = [];
  for (const position of positions) {
    const last = ranges[ranges.length - 1];
    if (last && last.end === position) last.end = position + 1;
    else ranges.push({ start: position, end: position + 1 });
  }
  return ranges;
}

function matchPath(text: string, query: string): FuzzyMatch | null {
  const whole = scoreFuzzyMatch(prepareCandidate(text), query);
  const cut = Math.max(text.lastIndexOf("/"), text.lastIndexOf("\\")) + 1;
  // Without a separator, or with one as the last character, there is no separate last segment to
  // score.
  if (cut <= 0 || cut >= text.length) return whole;
  const base = scoreFuzzyMatch(prepareCandidate(text.slice(cut)), query);
  if (!base) return whole;
  // For "index" in "lib/index.ts" the whole path scores 134. The segment alone scores 140, as its
  // start counts as a text start, and 149 with the bonus.
  const shifted = { score: base.score + BONUS_DELIMITER, positions: base.positions.map((p) => p + cut) };
  return !whole || shifted.score >= whole.score ? shifted : whole;
}

/** Items ranked by score, then the shorter text, then input order. */
export function fuzzyFilter<T>(
  items: readonly T[],
  query: string,
  textOf: (item: T) => string,
  options: FuzzyFilterOptions = {},
): Array<FuzzyResult<T>> {
  const limit = options.limit ?? items.length;
  const prepared = prepareQuery(query);
  if (!prepared) return items.slice(0, limit).map((item) => ({ item, score: 1, ranges: [] }));
  const matches: Array<FuzzyResult<T> & { length: number; index: number }> = [];
  items.forEach((item, index) => {
    const text = textOf(item);
    const match = options.paths
      ? matchPath(text, prepared)
      : scoreFuzzyMatch(prepareCandidate(text), prepared);
    if (match)
      matches.push({
        item,
        score: match.score,
        ranges: rangesOf(match.positions),
        length: text.length,
        index,
      });
  });
  matches.sort((a, b) => b.score - a.score || a.length - b.length || a.index - b.index);
  // The limit is applied after sorting, so it keeps the best matches rather than the first ones
  // found.
  return matches.slice(0, limit).map(({ item, score, ranges }) => ({ item, score, ranges }));
}
