/**
 * Selecting lines for a comment by dragging over the code with the mouse. A press on a row remembers
 * its line and side; once the pointer reaches another line the drag begins (text selection is turned
 * off on the renderer's host and cleared), each move shows the ordered range on the start's side in
 * the renderer, and the release hands that range on. Pens, touches and presses on line numbers start
 * nothing (the renderer's own selection serves the line numbers).
 */

export type DragSide = "deletions" | "additions";
export interface DragRange {
  start: number;
  end: number;
  side: DragSide;
}

const COMMENT_DRAG_ATTRIBUTE = "data-qv-comment-drag";

/** What the owner reads to tell the renderer's own selection events from the drag's. */
export interface CommentDragFlags {
  /** Lowered at each press, raised when a drag begins. */
  dragged: boolean;
  /** Raised while the drag itself changes the renderer's selection. */
  ownChange: boolean;
}

export interface CommentDragOptions {
  /** The renderer's "diffs-container" host, whose shadow root holds the rows. */
  host(): HTMLElement | null;
  setSelectedLines(range: DragRange): void;
  onSelected(range: DragRange): void;
  flags: CommentDragFlags;
}

interface Point {
  line: number;
  side: DragSide;
}

/** The line and side under a point of the viewport, or null off the rows and on line numbers. */
function commentPointAt(host: HTMLElement | null, x: number, y: number): Point | null | "number" {
  const under = host?.shadowRoot?.elementFromPoint(x, y) ?? document.elementFromPoint(x, y);
  if (!under) return null;
  if (under.closest("[data-column-number]")) return "number";
  const row = under.closest("[data-line]");
  if (!row) return null;
  const line = Number(row.getAttribute("data-line"));
  if (!Number.isInteger(line) || line < 1) return null;
  const side: DragSide =
    row.getAttribute("data-line-type") === "change-deletion" || row.closest("[data-code][data-deletions]")
      ? "deletions"
      : "additions";
  return { line, side };
}

function clearTextSelection(host: HTMLElement | null) {
  document.getSelection()?.removeAllRanges();
  const shadow = host?.shadowRoot as (ShadowRoot & { getSelection?: () => Selection | null }) | undefined;
  shadow?.getSelection?.()?.removeAllRanges();
}

/** Listens on the root for drags; returns what removes the listeners (and the drag attribute). */
export function attachCommentDrag(root: HTMLElement, options: CommentDragOptions): () => void {
  const { flags } = options;
  let start: Point | null = null;
  let moved = false;
  let pointerId: number | null = null;
  let applied: DragRange | null = null;

  const end = () => {
    start = null;
    moved = false;
    pointerId = null;
    options.host()?.removeAttribute(COMMENT_DRAG_ATTRIBUTE);
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    flags.dragged = false;
    const point = commentPointAt(options.host(), event.clientX, event.clientY);
    if (!point || point === "number") return;
    start = point;
    moved = false;
    applied = null;
    pointerId = event.pointerId;
  };

  const onMove = (event: PointerEvent) => {
    if (!start || event.pointerId !== pointerId) return;
    const host = options.host();
    const point = commentPointAt(host, event.clientX, event.clientY);
    if (!point || point === "number") return;
    if (!moved) {
      if (point.line === start.line) return;
      moved = true;
      flags.dragged = true;
      host?.setAttribute(COMMENT_DRAG_ATTRIBUTE, "");
      clearTextSelection(host);
    }
    const range: DragRange = {
      start: Math.min(start.line, point.line),
      end: Math.max(start.line, point.line),
      side: start.side,
    };
    flags.ownChange = true;
    try {
      options.setSelectedLines(range);
    } catch {
      // The renderer may be gone between two moves; the range is still remembered.
    } finally {
      flags.ownChange = false;
    }
    applied = range;
  };

  const onUp = (event: PointerEvent) => {
    if (!start || event.pointerId !== pointerId) return;
    const dragged = moved;
    end();
    if (dragged && applied) options.onSelected(applied);
  };

  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) end();
  };

  // Captured, so the flags are lowered before the renderer sees the press.
  root.addEventListener("pointerdown", onDown, true);
  document.addEventListener("pointermove", onMove, { passive: true });
  document.addEventListener("pointerup", onUp);
  document.addEventListener("pointercancel", onCancel);
  return () => {
    root.removeEventListener("pointerdown", onDown, true);
    document.removeEventListener("pointermove", onMove);
    document.removeEventListener("pointerup", onUp);
    document.removeEventListener("pointercancel", onCancel);
    end();
  };
}
