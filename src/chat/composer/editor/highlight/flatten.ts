/*
 * Cuts the text at the range boundaries and sweeps the pieces from left to right, keeping a list
 * of the ranges open over the current one. The highest priority names the piece's class, additive
 * styles append theirs, and neighbours with the same class string join into one span.
 */
import {
  ADDITIVE_STYLES,
  type ClassSpan,
  type HighlightRange,
  PLAIN_CLASS,
  STYLE_CLASS,
  STYLE_PRIORITY,
} from "./ranges.ts";

interface Indexed {
  range: HighlightRange;
  index: number;
}

const classOf = (range: HighlightRange) => range.className ?? STYLE_CLASS[range.style];
/**
 * A range's own priority goes before its style's: a fence token at 30 draws over the fence base at
 * 20, although both are "codeFence", which alone would give 15.
 */
const priorityOf = (range: HighlightRange) => range.priority ?? STYLE_PRIORITY[range.style];

/** Overlapping styled ranges become spans that cover the text without gaps or overlaps. */
export function flattenHighlightRanges(text: string, ranges: readonly HighlightRange[]): ClassSpan[] {
  if (!text || ranges.length === 0) return [];
  const length = text.length;
  const cuts = new Set<number>([0, length]);
  for (const range of ranges) {
    if (range.start > 0 && range.start < length) cuts.add(range.start);
    if (range.end > 0 && range.end < length) cuts.add(range.end);
  }
  const points = [...cuts].sort((a, b) => a - b);
  // The input index is noted before sorting, since the sweep needs start order but equal
  // priorities go to the earlier input.
  const pending: Indexed[] = ranges
    .map((range, index) => ({ range, index }))
    .filter(({ range }) => range.end > range.start)
    .sort((a, b) => a.range.start - b.range.start || a.index - b.index);
  const active: Indexed[] = [];
  const spans: ClassSpan[] = [];
  let next = 0;
  for (let p = 0; p + 1 < points.length; p += 1) {
    const u = points[p] as number;
    const f = points[p + 1] as number;
    while (next < pending.length && (pending[next] as Indexed).range.start <= u) {
      active.push(pending[next] as Indexed);
      next += 1;
    }
    // Runs backwards so that a splice shifts only entries already checked. Ends are exclusive, so
    // a range ending at u is finished.
    for (let i = active.length - 1; i >= 0; i -= 1)
      if ((active[i] as Indexed).range.end <= u) active.splice(i, 1);
    let winner: Indexed | null = null;
    const additive: string[] = [];
    for (const entry of active) {
      if (ADDITIVE_STYLES.has(entry.range.style)) {
        const cls = classOf(entry.range);
        if (!additive.includes(cls)) additive.push(cls);
        continue;
      }
      if (
        !winner ||
        priorityOf(entry.range) > priorityOf(winner.range) ||
        (priorityOf(entry.range) === priorityOf(winner.range) && entry.index < winner.index)
      )
        winner = entry;
    }
    const className = [winner ? classOf(winner.range) : PLAIN_CLASS, ...additive].join(" ");
    const last = spans[spans.length - 1];
    if (last && last.className === className && last.end === u) last.end = f;
    else spans.push({ start: u, end: f, className });
  }
  return spans;
}
