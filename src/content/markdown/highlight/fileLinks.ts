/*
 * Splits highlighted tokens wherever a file reference begins or ends, and puts link attributes on
 * the pieces a reference covers. Tokens and references are matched by position alone, so both must
 * count from the start of the same code. Tokens and lines that no reference touches come back as
 * the same objects, and the input is left unmodified.
 */
import type { HighlightLine, HighlightResult, HighlightToken } from "./types.ts";

export interface CodeFileReference {
  start: number;
  end: number;
  raw: string;
  path: string;
}

/** Cuts tokens at file-reference boundaries and marks the covered pieces as file links. */
export function applyFileLinksToTokens(
  result: HighlightResult,
  references: readonly CodeFileReference[],
): HighlightResult {
  if (references.length === 0) return result;
  let running = 0;
  const tokens = result.tokens.map((line): HighlightLine => {
    let changed = false;
    const out: HighlightToken[] = [];
    let lineEnd = running;
    for (const token of line) {
      const start = token.offset ?? running;
      const end = start + token.content.length;
      lineEnd = end;
      const overlapping = references.filter((reference) => reference.start < end && reference.end > start);
      if (overlapping.length === 0) {
        out.push(token);
        continue;
      }
      changed = true;
      // A token at 10 to 20 with a reference at 13 to 17 is cut at 10, 13, 17 and 20, which gives
      // three pieces with the link on the middle one. The set drops a boundary that two references
      // share.
      const cuts = new Set([start, end]);
      for (const reference of overlapping) {
        if (reference.start > start) cuts.add(reference.start);
        if (reference.end < end) cuts.add(reference.end);
      }
      const points = [...cuts].sort((a, b) => a - b);
      for (let index = 0; index < points.length - 1; index++) {
        const from = points[index]!;
        const to = points[index + 1]!;
        const piece: HighlightToken = {
          ...token,
          offset: from,
          content: token.content.slice(from - start, to - start),
        };
        // No boundary lies inside a piece, so a reference covers it whole or not at all. Where
        // references overlap, the first in the list wins.
        const reference = overlapping.find((candidate) => candidate.start <= from && candidate.end >= to);
        if (reference) {
          piece.htmlAttrs = {
            ...token.htmlAttrs,
            "data-quorvane-file-link": "true",
            "data-quorvane-file-ref": reference.raw,
            "data-quorvane-file-path": reference.path,
            role: "button",
            tabIndex: "0",
          };
        }
        out.push(piece);
      }
    }
    running = Math.max(lineEnd, running) + 1;
    return changed ? out : line;
  });
  return { tokens };
}
