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

export function locateQuoteRanges(roots: readonly Element[], quote: QuoteAnchor): Range[] | null {
  const needle = squash(quote.text);
  if (!needle || roots.length === 0) return null;
  const flat = flatten(roots);
  const candidates: number[] = [];
  for (let index = flat.text.indexOf(needle); index >= 0; index = flat.text.indexOf(needle, index + 1))
    candidates.push(index);
  if (!candidates.length) return null;
  const prefix = squash(quote.prefix ?? "");
  const suffix = squash(quote.suffix ?? "");
  const score = (index: number) =>
    (prefix && flat.text.slice(0, index).trimEnd().endsWith(prefix) ? 2 : 0) +
    (suffix &&
    flat.text
      .slice(index + needle.length)
      .trimStart()
      .startsWith(suffix)
      ? 2
      : 0);
  const best = candidates.reduce((chosen, index) => (score(index) > score(chosen) ? index : chosen));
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
