/**
 * Search snippets and highlighted titles as segments: the host marks every match between
 * `MATCH_START` and `MATCH_END`; a title is split at its match ranges.
 */
import { MATCH_END, MATCH_START } from "../../contracts/message-search.ts";

export interface TextSegment {
  text: string;
  matched: boolean;
}

export function parseSearchSnippet(snippet: string): TextSegment[] {
  const out: TextSegment[] = [];
  let matched = false;
  let text = "";
  const flush = () => {
    if (text) out.push({ text, matched });
    text = "";
  };
  for (const char of snippet) {
    if (char === MATCH_START || char === MATCH_END) {
      flush();
      matched = char === MATCH_START;
    } else text += char;
  }
  flush();
  return out;
}

/**
 * Keeps `context` characters of plain text before the first match (with an ellipsis when cut) and
 * collapses runs of white space; the rest is left to the line's truncation.
 */
export function trimSnippetSegments(segments: readonly TextSegment[], context = 32): TextSegment[] {
  const tidy = segments.map((segment) => ({ ...segment, text: segment.text.replace(/\s+/g, " ") }));
  const first = tidy.findIndex((segment) => segment.matched);
  if (first <= 0) return tidy;
  const before = tidy
    .slice(0, first)
    .map((segment) => segment.text)
    .join("");
  if (before.length <= context) return tidy;
  return [
    { text: `…${before.slice(before.length - context).trimStart()}`, matched: false },
    ...tidy.slice(first),
  ];
}

export function buildTitleSegments(
  title: string,
  ranges: readonly { start: number; end: number }[],
): TextSegment[] {
  const out: TextSegment[] = [];
  let at = 0;
  for (const range of [...ranges].sort((a, b) => a.start - b.start)) {
    const start = Math.max(at, Math.min(range.start, title.length));
    const end = Math.max(start, Math.min(range.end, title.length));
    if (start > at) out.push({ text: title.slice(at, start), matched: false });
    if (end > start) out.push({ text: title.slice(start, end), matched: true });
    at = end;
  }
  if (at < title.length) out.push({ text: title.slice(at), matched: false });
  return out;
}
