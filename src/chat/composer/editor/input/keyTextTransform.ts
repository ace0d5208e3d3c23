import type { TextReplacement } from "./replacement.ts";

const PAIRS: Record<string, string> = { "*": "*", _: "_", "~": "~", '"': '"', "`": "`", "(": ")", "[": "]" };

/** A wrapping key typed over a selection wraps it and keeps the inner text selected; else null. */
export function keyTextTransform(
  text: string,
  key: string,
  selectionStart: number,
  selectionEnd: number,
): TextReplacement | null {
  const close = PAIRS[key];
  if (close === undefined || selectionStart === selectionEnd) return null;
  const from = Math.min(selectionStart, selectionEnd);
  const to = Math.max(selectionStart, selectionEnd);
  return {
    from,
    to,
    insert: `${key}${text.slice(from, to)}${close}`,
    selectionStart: from + 1,
    selectionEnd: to + 1,
  };
}
