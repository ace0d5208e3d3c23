/*
 * Computes the edit that continues a numbered list on a new line, without changing the text
 * itself. The caret must be collapsed and at the end of its line, that line must open with a
 * number, and the lines above must not leave a code fence open; any check that fails returns null.
 */
import { closesFence, fenceOpening } from "../highlight/markdownScan.ts";
import type { TextReplacement } from "./replacement.ts";

const ORDERED_ITEM = /^(\s*)(\d+)([.)])\s/;

function insideFence(lines: string[], index: number): boolean {
  // Holds the marker of the fence open so far; only a line that closes that marker resets it.
  let fence: string | null = null;
  for (let i = 0; i < index; i += 1) {
    const line = lines[i] as string;
    if (fence !== null) {
      if (closesFence(line, fence)) fence = null;
    } else fence = fenceOpening(line)?.marker ?? null;
  }
  return fence !== null;
}

/** Shift+Enter at the end of "  3. x" gives "\n  4. " with the caret after it; anything else null. */
export function continueOrderedList(
  text: string,
  selectionStart: number,
  selectionEnd: number,
): TextReplacement | null {
  if (selectionStart !== selectionEnd) return null;
  const lineEnd = text.indexOf("\n", selectionStart);
  if (lineEnd !== -1 && lineEnd !== selectionStart) return null;
  if (lineEnd === -1 && selectionStart !== text.length) return null;
  const lineStart = text.lastIndexOf("\n", selectionStart - 1) + 1;
  const line = text.slice(lineStart, selectionStart);
  const match = ORDERED_ITEM.exec(line);
  if (!match) return null;
  const number = Number(match[2]);
  // Past the safe range, adding one would round: after 9007199254740991 there is no exact next
  // number.
  if (!Number.isSafeInteger(number) || !Number.isSafeInteger(number + 1)) return null;
  const lines = text.slice(0, lineStart).split("\n");
  // The text before the line ends in a newline or is empty, so the split's last entry is an empty
  // string, left out by `length - 1`.
  if (insideFence(lines, lines.length - 1)) return null;
  const insert = `\n${match[1]}${number + 1}${match[3]} `;
  const caret = selectionStart + insert.length;
  return { from: selectionStart, to: selectionStart, insert, selectionStart: caret, selectionEnd: caret };
}
