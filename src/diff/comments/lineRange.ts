/** Line selections of a diff as comments keep them: an ordered range on one side, and its code. */
import type { FileDiffMetadata } from "@pierre/diffs";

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

/**
 * Lines startLine…endLine of one side of a parsed diff. A diff parsed from a patch holds only its
 * hunks' lines, so each line is looked up in the hunk that holds it; lines outside every hunk are
 * left out. A diff of whole files holds every line.
 */
export function fileDiffRangeCode(
  diff: Pick<FileDiffMetadata, "hunks" | "isPartial" | "deletionLines" | "additionLines">,
  side: CommentSide,
  startLine: number,
  endLine: number,
): string {
  const lines = side === "original" ? diff.deletionLines : diff.additionLines;
  const indexOf = (line: number): number | null => {
    if (!diff.isPartial) return line - 1;
    for (const hunk of diff.hunks) {
      const start = side === "original" ? hunk.deletionStart : hunk.additionStart;
      const count = side === "original" ? hunk.deletionCount : hunk.additionCount;
      const first = side === "original" ? hunk.deletionLineIndex : hunk.additionLineIndex;
      if (line >= start && line < start + count) return first + (line - start);
    }
    return null;
  };
  const code: string[] = [];
  for (let line = startLine; line <= endLine; line++) {
    const index = indexOf(line);
    const text = index === null ? undefined : lines[index];
    if (text !== undefined) code.push(text.replace(/\r?\n$/, ""));
  }
  return code.join("\n");
}
