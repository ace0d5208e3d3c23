import type { TextReplacement } from "./replacement.ts";

/** Markdown emphasis marks, which wrap a selection they are typed over. */
const MARKS = new Set(["*", "_", "~", "`"]);

/**
 * An emphasis mark typed over part of the text wraps that part and keeps it selected; else null, so
 * the key replaces the selection as typing does. Brackets and quotes always type as themselves, and
 * so does any key over the whole text (select all, then type, is a rewrite).
 */
export function keyTextTransform(
  text: string,
  key: string,
  selectionStart: number,
  selectionEnd: number,
): TextReplacement | null {
  if (!MARKS.has(key) || selectionStart === selectionEnd) return null;
  const from = Math.min(selectionStart, selectionEnd);
  const to = Math.max(selectionStart, selectionEnd);
  if (from === 0 && to === text.length) return null;
  return {
    from,
    to,
    insert: `${key}${text.slice(from, to)}${key}`,
    selectionStart: from + 1,
    selectionEnd: to + 1,
  };
}
