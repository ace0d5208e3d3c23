/**
 * Marks find matches inside a rendered file diff by wrapping the matched text of its rows (in the
 * renderer's shadow root) in "mark" elements; nothing of the diff is rendered again.
 */
import type { DiffFindMatch } from "./findMatches.ts";

/**
 * Set on each mark the find feature creates. Clearing selects by this attribute, so other "mark"
 * elements in the diff are left alone.
 */
export const FIND_MARK_ATTRIBUTE = "data-qv-find-match";
export const FIND_CURRENT_ATTRIBUTE = "data-qv-find-current";
const FIND_STYLE_ATTRIBUTE = "data-qv-find-style";

/**
 * These rules have to live inside the shadow root, since page styles do not reach into it. The
 * current match carries both attributes and both rules weigh the same, so the second must stay
 * last to win.
 */
const FIND_STYLE = `
mark[${FIND_MARK_ATTRIBUTE}] { background: color-mix(in srgb, #f5c518 45%, transparent); color: inherit; border-radius: 2px; }
mark[${FIND_CURRENT_ATTRIBUTE}] { background: #f59e0b; color: #000; outline: 1px solid #b45309; }
`;

/** The renderer's shadow root inside an element, if it has drawn one. */
export function diffShadowRoot(root: Element | null): ShadowRoot | null {
  if (!root) return null;
  // The element may be the renderer's host itself; if not, the first host below it is used.
  if (root.shadowRoot) return root.shadowRoot;
  const host = root.querySelector("diffs-container");
  return host?.shadowRoot ?? null;
}

/**
 * Puts the text of each mark back in its place and then joins the pieces, so that the rows are as
 * the renderer drew them. Parents are gathered in a set because one token may hold several marks
 * and needs joining just once.
 */
function clearMarks(shadow: ShadowRoot) {
  const parents = new Set<Node>();
  for (const mark of shadow.querySelectorAll(`mark[${FIND_MARK_ATTRIBUTE}]`)) {
    const parent = mark.parentNode;
    if (!parent) continue;
    // Inserting a node that is already in the tree moves it, so the loop ends when the mark is
    // empty.
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
    parents.add(parent);
  }
  // Without this, each repaint would leave the text cut into more and smaller nodes.
  for (const parent of parents) parent.normalize();
}

/**
 * The type of a changed row decides before its column does, because a unified column holds rows of
 * both sides. Context rows go by their column, and outside a deletions column they count as
 * additions, the side on which an inline search reports them.
 */
function sideOf(row: Element): DiffFindMatch["side"] {
  const type = row.getAttribute("data-line-type") ?? "";
  if (type === "deletion" || type === "change-deletion") return "deletions";
  if (type === "addition" || type === "change-addition") return "additions";
  if (row.closest("[data-deletions]")) return "deletions";
  return "additions";
}

/**
 * Marks the characters from `start` to `start + length`, counted over the whole text of the row. A
 * match crossing tokens gets one mark per text node, which keeps the token elements intact. For 2
 * to 9 in "let ", "foo", " = foo;" the marks hold "t ", "foo" and " =".
 */
function wrapSpan(row: Element, start: number, length: number, current: boolean) {
  const end = start + length;
  const walker = row.ownerDocument.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  // The text nodes are collected first because splitting them during the walk would add nodes to
  // it.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  let offset = 0;
  for (const node of nodes) {
    const nodeStart = offset;
    // Measured before any split, since `splitText` shortens the node and later offsets would
    // shift.
    const nodeEnd = offset + node.data.length;
    offset = nodeEnd;
    if (nodeEnd <= start) continue;
    if (nodeStart >= end) break;
    let piece = node;
    const from = Math.max(start, nodeStart) - nodeStart;
    if (from > 0) piece = piece.splitText(from);
    // The part of the match inside this node. What lies behind it is split off only if something
    // remains, so a token covered whole gets no empty text node beside its mark.
    const to = Math.min(end, nodeEnd) - Math.max(start, nodeStart);
    if (to < piece.data.length) piece.splitText(to);
    const mark = row.ownerDocument.createElement("mark");
    mark.setAttribute(FIND_MARK_ATTRIBUTE, "");
    if (current) mark.setAttribute(FIND_CURRENT_ATTRIBUTE, "");
    piece.parentNode?.insertBefore(mark, piece);
    mark.appendChild(piece);
    if (nodeEnd >= end) break;
  }
}

/** The code rows by line number (split layouts have two rows of one number). */
function rowsByLine(shadow: ShadowRoot): Map<number, Element[]> {
  const rows = new Map<number, Element[]>();
  for (const row of shadow.querySelectorAll("[data-line]")) {
    // Number cells and gutter rows carry the same `data-line`, but their text is not the code the
    // spans refer to.
    if (row.hasAttribute("data-column-number") || row.closest("[data-gutter]")) continue;
    const line = Number(row.getAttribute("data-line"));
    if (!Number.isFinite(line)) continue;
    const list = rows.get(line);
    if (list) list.push(row);
    else rows.set(line, [row]);
  }
  return rows;
}

/**
 * Clears the former marks and draws the given ones. The file path is not compared, so the matches
 * must belong to the diff under `root`, and `currentIndex` counts within this list; an index
 * outside it leaves no mark highlighted as current.
 */
export function paintFindHighlights(
  root: Element | null,
  matches: readonly DiffFindMatch[],
  currentIndex: number,
) {
  const shadow = diffShadowRoot(root);
  if (!shadow) return;
  // This has to come before the early return, as an empty list is the way to remove the marks.
  clearMarks(shadow);
  const style = shadow.querySelector(`style[${FIND_STYLE_ATTRIBUTE}]`);
  if (matches.length === 0) {
    style?.remove();
    return;
  }
  if (!style) {
    const element = shadow.ownerDocument.createElement("style");
    element.setAttribute(FIND_STYLE_ATTRIBUTE, "");
    element.textContent = FIND_STYLE;
    shadow.appendChild(element);
  }
  // The rows are looked up once for all matches. Wrapping changes neither the rows nor their text,
  // so the map and the spans of later matches in the same row stay valid.
  const rows = rowsByLine(shadow);
  matches.forEach((match, index) => {
    for (const row of rows.get(match.lineNumber) ?? [])
      if (sideOf(row) === match.side)
        wrapSpan(row, match.spanStart, match.spanLength, index === currentIndex);
  });
}

/** Scrolls the row of a line into the centre of its scroller; false while it is not drawn. */
export function scrollDiffLine(
  root: Element | null,
  lineNumber: number,
  side: DiffFindMatch["side"],
): boolean {
  const shadow = diffShadowRoot(root);
  if (!shadow) return false;
  // Uses the same row lookup and side rule as painting, so the row scrolled to is one that can
  // carry the mark.
  const row = (rowsByLine(shadow).get(lineNumber) ?? []).find((candidate) => sideOf(candidate) === side);
  if (!row) return false;
  row.scrollIntoView({ block: "center" });
  return true;
}
