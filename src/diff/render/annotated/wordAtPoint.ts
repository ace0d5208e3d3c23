/**
 * The word under a point of a drawn diff row (inside the renderer's shadow root): its text, the row's
 * side and line number, and where the word starts in the line.
 */
import type { DiffFindMatch } from "../find/findMatches.ts";

export interface DiffWordHit {
  word: string;
  side: DiffFindMatch["side"];
  lineNumber: number;
  spanStart: number;
}

const WORD_CHARACTER = /[\p{L}\p{N}_$]/u;

interface CaretSources {
  caretPositionFromPoint?: (
    x: number,
    y: number,
    options?: { shadowRoots: ShadowRoot[] },
  ) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
  getSelection?: () => Selection | null;
}

/** The caret at a point, asked with the shadow root (the standard call, else the older range call). */
function caretAt(shadow: ShadowRoot, x: number, y: number): { node: Node; offset: number } | null {
  const doc = shadow.ownerDocument as Document & CaretSources;
  const root = shadow as ShadowRoot & CaretSources;
  const position = doc.caretPositionFromPoint?.(x, y, { shadowRoots: [shadow] });
  if (position?.offsetNode) return { node: position.offsetNode, offset: position.offset };
  const range = root.caretRangeFromPoint?.(x, y) ?? doc.caretRangeFromPoint?.(x, y);
  if (range) return { node: range.startContainer, offset: range.startOffset };
  const selection = root.getSelection?.();
  if (selection?.isCollapsed && selection.focusNode)
    return { node: selection.focusNode, offset: selection.focusOffset };
  return null;
}

/** The word around an offset of a text: its start and text, or null on a non-word character. */
export function wordAround(text: string, offset: number): { start: number; word: string } | null {
  let start = offset;
  let end = offset;
  while (start > 0 && WORD_CHARACTER.test(text[start - 1]!)) start -= 1;
  while (end < text.length && WORD_CHARACTER.test(text[end]!)) end += 1;
  return end > start ? { start, word: text.slice(start, end) } : null;
}

function rowSide(row: Element): DiffFindMatch["side"] {
  const type = row.getAttribute("data-line-type") ?? "";
  if (type === "deletion" || type === "change-deletion") return "deletions";
  if (type === "addition" || type === "change-addition") return "additions";
  return row.closest("[data-deletions]") ? "deletions" : "additions";
}

export function wordAtPoint(row: Element, point: { x: number; y: number }): DiffWordHit | null {
  const shadow = row.getRootNode();
  if (!(shadow instanceof ShadowRoot)) return null;
  const caret = caretAt(shadow, point.x, point.y);
  if (!caret || caret.node.nodeType !== Node.TEXT_NODE) return null;
  if (caret.node.parentElement?.closest("[data-line]") !== row) return null;
  const walker = row.ownerDocument.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  let before = 0;
  let text = "";
  let offset = -1;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node === caret.node) offset = before + caret.offset;
    const data = (node as Text).data;
    before += data.length;
    text += data;
  }
  if (offset < 0) return null;
  const lineNumber = Number(row.getAttribute("data-line"));
  const word = wordAround(text, offset);
  if (!word || !Number.isFinite(lineNumber)) return null;
  return { word: word.word, side: rowSide(row), lineNumber, spanStart: word.start };
}
