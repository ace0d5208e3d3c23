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

type RendererSide = "deletions" | "additions";
type Hunk = FileDiffMetadata["hunks"][number];
type ParsedLines = Pick<FileDiffMetadata, "hunks" | "isPartial" | "deletionLines" | "additionLines">;

/** Whether two selections cover the same lines on the same side; none and none are the same. */
export function sameSelectionRange(a: DiffSelection | null | undefined, b: DiffSelection | null | undefined) {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.start === b.start && a.end === b.end && a.side === b.side;
}

/** Whether some hunk of the diff holds the line on that side. */
export function isLineInHunk(
  diff: Pick<FileDiffMetadata, "hunks"> | null | undefined,
  line: number,
  side: RendererSide,
) {
  if (!diff) return false;
  return diff.hunks.some((hunk) => {
    const start = side === "deletions" ? hunk.deletionStart : hunk.additionStart;
    const count = side === "deletions" ? hunk.deletionCount : hunk.additionCount;
    return line >= start && line < start + count;
  });
}

/**
 * The new-side number of an unchanged old-side line that lies between hunks (or after the last one);
 * null for a line inside a hunk's old lines, or when there are no hunks.
 */
export function mapOriginalLineToModified(hunks: readonly Hunk[], line: number): number | null {
  let gapStart = 1;
  for (const hunk of hunks) {
    if (line >= gapStart && line < hunk.deletionStart) return line + hunk.additionStart - hunk.deletionStart;
    gapStart = hunk.deletionStart + hunk.deletionCount;
  }
  const last = hunks.at(-1);
  if (!last || line < gapStart) return null;
  return line + last.additionStart + last.additionCount - (last.deletionStart + last.deletionCount);
}

function textLines(text: string): string[] {
  if (text === "") return [];
  const lines = text.split("\n");
  if (text.endsWith("\n")) lines.pop();
  return lines;
}

/** One line of a side of a parsed diff: from the hunk that holds it, or by its number in a whole-file diff. */
function parsedLine(diff: ParsedLines, side: RendererSide, line: number): string | undefined {
  const lines = side === "deletions" ? diff.deletionLines : diff.additionLines;
  if (!diff.isPartial) return lines[line - 1];
  for (const hunk of diff.hunks) {
    const start = side === "deletions" ? hunk.deletionStart : hunk.additionStart;
    const count = side === "deletions" ? hunk.deletionCount : hunk.additionCount;
    const first = side === "deletions" ? hunk.deletionLineIndex : hunk.additionLineIndex;
    if (line >= start && line < start + count) return lines[first + (line - start)];
  }
  return undefined;
}

/**
 * The code of a selected range: the original text for the old side, else the modified one. With a
 * parsed diff the lines come from its hunks; a line outside every hunk of a diff built from a patch
 * is read from the side's text, and an unchanged old line known only on the new side from there.
 * Lines below 1 or past the end are left out.
 */
export function diffRangeCode(
  original: string,
  modified: string,
  fileDiff: ParsedLines | null | undefined,
  range: DiffSelection,
): string {
  const { startLine, endLine } = normalizeLineRange(range);
  const side: RendererSide = range.side === "deletions" ? "deletions" : "additions";
  const ownLines = textLines(side === "deletions" ? original : modified);
  const modifiedLines = side === "deletions" ? textLines(modified) : ownLines;
  const code: string[] = [];
  for (let line = Math.max(1, startLine); line <= endLine; line++) {
    let text: string | undefined;
    if (!fileDiff) text = ownLines[line - 1];
    else if (isLineInHunk(fileDiff, line, side) || !fileDiff.isPartial)
      text = parsedLine(fileDiff, side, line);
    else if (ownLines.length > 0) text = ownLines[line - 1];
    else if (side === "deletions") {
      const mapped = mapOriginalLineToModified(fileDiff.hunks, line);
      if (mapped !== null) text = modifiedLines[mapped - 1];
    }
    if (text === undefined) {
      if (!fileDiff && line > ownLines.length) break;
      continue;
    }
    code.push(text.replace(/\r?\n$/, ""));
  }
  return code.join("\n");
}
