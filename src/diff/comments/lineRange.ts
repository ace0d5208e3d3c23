/** Line selections of a diff as comments keep them: an ordered range on one side, and its code. */

export type CommentSide = "original" | "modified";

export interface DiffSelection {
  start: number;
  end: number;
  side?: "deletions" | "additions";
}

export interface CommentRange {
  startLine: number;
  endLine: number;
  side: CommentSide;
}

/** The selection as a range with startLine ≤ endLine, on the side where the drag started. */
export function normalizeLineRange(selection: DiffSelection): CommentRange {
  const startLine = Math.min(selection.start, selection.end);
  const endLine = Math.max(selection.start, selection.end);
  return { startLine, endLine, side: selection.side === "deletions" ? "original" : "modified" };
}

/** The renderer's side of a comment's side. */
export function annotationSideOf(side: string | undefined): "deletions" | "additions" {
  return side === "original" ? "deletions" : "additions";
}

/** Lines startLine…endLine (1-based, inclusive) of a text; "" when the range lies past its end. */
export function diffRangeCode(text: string, startLine: number, endLine: number): string {
  const lines = text.split("\n");
  if (text.endsWith("\n")) lines.pop();
  if (startLine < 1 || startLine > lines.length) return "";
  return lines.slice(startLine - 1, Math.min(endLine, lines.length)).join("\n");
}
