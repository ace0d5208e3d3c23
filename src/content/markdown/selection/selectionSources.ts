/**
 * What the user selected, from more places than rendered markdown: text fields, the focused code
 * editor and elements at a selection's edge; and the selection's shape, one rectangle per line.
 */
import { EditorView } from "@codemirror/view";

/** Elements (and what they hold) whose selection is never taken. */
export const SELECTION_EXCLUDE_ATTRIBUTE = "data-qv-selection-exclude";

const TAKEN_INPUT_TYPES = new Set(["text", "search", "url", "tel"]);

const normalize = (text: string) => text.replace(/\r\n?/g, "\n").trim();
const excluded = (element: Element) => element.closest(`[${SELECTION_EXCLUDE_ATTRIBUTE}]`) !== null;

/** The selected text of a text area or text input, the selection collapsed to its end; else null. */
export function takeSelectedFieldText(element: Element | null): string | null {
  if (!element || excluded(element)) return null;
  let field: HTMLTextAreaElement | HTMLInputElement | null = null;
  if (element instanceof HTMLTextAreaElement) field = element;
  else if (element instanceof HTMLInputElement) {
    const type = (element.getAttribute("type") ?? "text").toLowerCase();
    if (TAKEN_INPUT_TYPES.has(type)) field = element;
  }
  if (!field) return null;
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? 0;
  const text = normalize(field.value.slice(start, end));
  if (!text) return null;
  field.setSelectionRange(end, end);
  return text;
}

/** The focused code editor's selection as a fenced block, collapsed to its end; else null. */
export function takeSelectedEditorText(): string | null {
  if (typeof document === "undefined") return null;
  const focused = document.activeElement?.closest(".cm-editor");
  const view = focused instanceof HTMLElement ? EditorView.findFromDOM(focused) : null;
  if (!view || excluded(view.dom)) return null;
  const { from, to } = view.state.selection.main;
  if (from === to) return null;
  const text = normalize(view.state.sliceDoc(from, to));
  if (!text) return null;
  view.dispatch({ selection: { anchor: to } });
  const longest = Math.max(2, ...[...text.matchAll(/`+/g)].map((run) => run[0].length));
  const fence = "`".repeat(longest + 1);
  return `${fence}\n${text}\n${fence}`;
}

/** The selected text of an element that sits at a boundary of the range, asked through `context`. */
export function selectionControlText(
  range: Range,
  context: ((element: Element) => string | null) | null | undefined,
): string | null {
  const common = range.commonAncestorContainer;
  const element = common instanceof Element ? common : common.parentElement;
  if (!element || !context) return null;
  for (const [container, offset] of [
    [range.startContainer, range.startOffset],
    [range.endContainer, range.endOffset],
  ] as const) {
    if (container !== element) continue;
    const child = element.childNodes[offset];
    if (child instanceof Element) {
      const text = context(child);
      if (text !== null) return text;
    }
  }
  return null;
}

export interface LineRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One rectangle per visual line of the range, grown to the line height. */
export function selectionLineRects(range: Range): LineRect[] {
  const common = range.commonAncestorContainer;
  const nodes: Text[] = [];
  if (common instanceof Text) nodes.push(common);
  else {
    const walker = (common.ownerDocument ?? document).createTreeWalker(common, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (range.intersectsNode(node)) nodes.push(node as Text);
    }
  }
  const kept: Array<{ left: number; right: number; top: number; bottom: number }> = [];
  for (const node of nodes) {
    const piece = (node.ownerDocument ?? document).createRange();
    piece.selectNodeContents(node);
    if (node === range.startContainer) piece.setStart(node, range.startOffset);
    if (node === range.endContainer) piece.setEnd(node, range.endOffset);
    const lineHeight = node.parentElement
      ? Number.parseFloat(getComputedStyle(node.parentElement).lineHeight)
      : Number.NaN;
    for (const rect of piece.getClientRects()) {
      if (rect.width <= 0 || rect.height <= 0) continue;
      let top = rect.top;
      let bottom = rect.bottom;
      if (Number.isFinite(lineHeight) && lineHeight > rect.height) {
        const middle = (rect.top + rect.bottom) / 2;
        top = middle - lineHeight / 2;
        bottom = middle + lineHeight / 2;
      }
      kept.push({ left: rect.left, right: rect.right, top, bottom });
    }
  }
  const lines: Array<{ left: number; right: number; top: number; bottom: number }> = [];
  for (const rect of kept) {
    const line = lines.find(
      (candidate) => Math.abs(candidate.top - rect.top) < 6 && Math.abs(candidate.bottom - rect.bottom) < 6,
    );
    if (line) {
      line.left = Math.min(line.left, rect.left);
      line.right = Math.max(line.right, rect.right);
      line.top = Math.min(line.top, rect.top);
      line.bottom = Math.max(line.bottom, rect.bottom);
    } else lines.push({ ...rect });
  }
  return lines.map((line) => ({
    left: line.left,
    top: line.top,
    width: line.right - line.left,
    height: line.bottom - line.top,
  }));
}
