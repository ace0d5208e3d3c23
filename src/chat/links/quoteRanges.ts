/**
 * Finding a quoted passage again in rendered roots. The composer's quote anchors carry text with the
 * text around it; this reader matches the text (whitespace-insensitive), preferring the occurrence
 * whose surroundings match, across text nodes.
 */
export interface QuoteAnchor {
  text: string;
  prefix?: string;
  suffix?: string;
  start?: number;
}

interface Flat {
  text: string;
  map: Array<{ node: Text; offset: number }>;
}

function flatten(roots: readonly Element[]): Flat {
  let text = "";
  const map: Flat["map"] = [];
  let lastSpace = true;
  for (const root of roots) {
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const value = node.data;
      for (let offset = 0; offset < value.length; offset++) {
        const char = value[offset] as string;
        const space = /\s/.test(char);
        if (space && lastSpace) continue;
        text += space ? " " : char;
        map.push({ node, offset });
        lastSpace = space;
      }
    }
    if (!lastSpace) {
      text += " ";
      map.push({ node: map[map.length - 1]?.node as Text, offset: -1 });
      lastSpace = true;
    }
  }
  return { text, map };
}

const squash = (value: string) => value.replace(/\s+/g, " ").trim();

/** The most occurrences of a quote's text looked at. */
const MAX_OCCURRENCES = 50;

/**
 * Where the quote stands in the flattened text: at the anchor's own offset while the text there (and
 * before it) is still what was captured; else the first occurrence whose surroundings agree with the
 * anchor's, the most sides first. An occurrence no surrounding agrees with, or a quote without
 * surroundings, is used only when it is the only one: of two equal passages neither is guessed.
 */
function findQuoteStart(flat: Flat, needle: string, quote: QuoteAnchor): number | null {
  const start = quote.start;
  if (
    typeof start === "number" &&
    start >= 0 &&
    flat.text.startsWith(needle, start) &&
    flat.text.slice(0, start).endsWith(quote.prefix ?? "")
  )
    return start;
  const candidates: number[] = [];
  for (
    let index = flat.text.indexOf(needle);
    index >= 0 && candidates.length < MAX_OCCURRENCES;
    index = flat.text.indexOf(needle, index + 1)
  )
    candidates.push(index);
  const prefix = squash(quote.prefix ?? "");
  const suffix = squash(quote.suffix ?? "");
  const agreeing = (index: number) =>
    (prefix && flat.text.slice(0, index).trimEnd().endsWith(prefix) ? 1 : 0) +
    (suffix &&
    flat.text
      .slice(index + needle.length)
      .trimStart()
      .startsWith(suffix)
      ? 1
      : 0);
  let best: number | null = null;
  let bestScore = 0;
  for (const index of candidates) {
    const score = agreeing(index);
    if (score > bestScore) [best, bestScore] = [index, score];
  }
  if (best !== null) return best;
  return candidates.length === 1 ? (candidates[0] as number) : null;
}

export function locateQuoteRanges(roots: readonly Element[], quote: QuoteAnchor): Range[] | null {
  const needle = squash(quote.text);
  if (!needle || roots.length === 0) return null;
  const flat = flatten(roots);
  const best = findQuoteStart(flat, needle, quote);
  if (best === null) return null;
  const first = flat.map[best];
  const last = flat.map[best + needle.length - 1];
  if (!first || !last || last.offset < 0) return null;
  // One range per text node, so a highlight paints exactly the passage.
  const ranges: Range[] = [];
  let range: Range | null = null;
  let node: Text | null = null;
  for (let index = best; index < best + needle.length; index++) {
    const entry = flat.map[index];
    if (!entry || entry.offset < 0) continue;
    if (entry.node !== node) {
      if (range) ranges.push(range);
      node = entry.node;
      range = node.ownerDocument.createRange();
      range.setStart(node, entry.offset);
    }
    range?.setEnd(entry.node, entry.offset + 1);
  }
  if (range) ranges.push(range);
  return ranges.length ? ranges : null;
}

/** Characters of context kept before and after a captured quote. */
export const QUOTE_CONTEXT_LENGTH = 32;

/**
 * The anchor of a selection inside one message, whose rendered text is the concatenated text of its
 * roots (white space squashed as `locateQuoteRanges` reads it). None when the selection leaves the
 * roots, runs backwards across them or selects only white space.
 */
export function captureSelectionQuote(roots: Element | readonly Element[], range: Range): QuoteAnchor | null {
  const list = Array.isArray(roots) ? (roots as readonly Element[]) : [roots as Element];
  const rootOf = (node: Node) => list.findIndex((root) => root === node || root.contains(node));
  const first = rootOf(range.startContainer);
  const last = rootOf(range.endContainer);
  if (first < 0 || last < first) return null;
  const flat = flatten(list);
  let from = -1;
  let to = -1;
  for (let index = 0; index < flat.map.length; index++) {
    const entry = flat.map[index] as { node: Text; offset: number };
    if (entry.offset < 0) continue;
    const selected =
      range.comparePoint(entry.node, entry.offset) === 0 &&
      range.comparePoint(entry.node, entry.offset + 1) === 0;
    if (!selected) continue;
    if (from < 0) from = index;
    to = index;
  }
  if (from < 0) return null;
  // Squashed white space at the edges is not part of the quote.
  while (from <= to && flat.text[from] === " ") from++;
  while (to >= from && flat.text[to] === " ") to--;
  if (from > to) return null;
  return {
    text: flat.text.slice(from, to + 1),
    prefix: flat.text.slice(Math.max(0, from - QUOTE_CONTEXT_LENGTH), from),
    suffix: flat.text.slice(to + 1, to + 1 + QUOTE_CONTEXT_LENGTH),
    start: from,
  };
}
