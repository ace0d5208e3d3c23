/**
 * More context on demand for a diff built from a patch: a click on a gap's separator names the hunk
 * after the gap, and the last hunk may carry a control that asks for the rest of the file.
 */
import type { DiffLineAnnotation, FileDiffMetadata } from "@pierre/diffs";

export interface ContextExpansionRequest {
  gap: "before-hunk";
  /** The first additions-side line of the hunk after the gap. */
  additionStart: number;
  direction: "down" | "both";
}

/** Lines of trailing context a last hunk needs before the rest of the file is offered. */
const TRAILING_CONTEXT_MIN = 3;

/** The request of a click, given its composed path, or null when it did not hit a gap's separator. */
export function expansionRequestFromPath(
  path: readonly EventTarget[],
  fileDiff: FileDiffMetadata,
): ContextExpansionRequest | null {
  const separator = path.find(
    (target): target is Element => target instanceof Element && target.hasAttribute("data-separator"),
  );
  if (!separator) return null;
  let row = separator.nextElementSibling;
  while (row && !row.hasAttribute("data-line-index")) row = row.nextElementSibling;
  const [unified, split] = (row?.getAttribute("data-line-index") ?? "").split(",").map(Number);
  if (!Number.isInteger(unified) || !Number.isInteger(split)) return null;
  const hunk = fileDiff.hunks.find(
    (candidate) =>
      unified! >= candidate.unifiedLineStart &&
      unified! < candidate.unifiedLineStart + candidate.unifiedLineCount &&
      split! >= candidate.splitLineStart &&
      split! < candidate.splitLineStart + candidate.splitLineCount,
  );
  if (!hunk) return null;
  return {
    gap: "before-hunk",
    additionStart: hunk.additionStart,
    direction: separator.hasAttribute("data-separator-first") ? "down" : "both",
  };
}

export interface TrailingExpandMetadata {
  type: "trailing-expand";
}

/** The annotation below the last hunk that asks for the rest of the file, or null where none applies. */
export function trailingExpandAnnotation(
  fileDiff: FileDiffMetadata,
): DiffLineAnnotation<TrailingExpandMetadata> | null {
  if (fileDiff.type === "new" || fileDiff.type === "deleted") return null;
  const hunk = fileDiff.hunks.at(-1);
  const block = hunk?.hunkContent.at(-1);
  if (!hunk || block?.type !== "context" || block.lines < TRAILING_CONTEXT_MIN) return null;
  if (hunk.noEOFCRAdditions || hunk.noEOFCRDeletions) return null;
  return {
    side: "deletions",
    lineNumber: hunk.deletionStart + hunk.deletionCount - 1,
    metadata: { type: "trailing-expand" },
  };
}

/** A collapsed gap of a full diff as the renderer names it: the hunk after it, and which way it opens. */
export interface GapExpansion {
  /** The hunk after the gap; the hunk count for the lines after the last hunk. */
  hunkIndex: number;
  direction: "up" | "down" | "both";
}

/**
 * The gap of a full diff that a request made on the partial diff asked to open: the gap ending just
 * above the request's line (the hunk it was made on starts there), else the gap holding that line
 * (the rest of the file after the last hunk). Null when the full diff shows those lines already.
 * The gap above the first hunk opens downwards, the one after the last upwards, the others both ways.
 */
export function gapOfRequest(
  fileDiff: FileDiffMetadata,
  request: ContextExpansionRequest,
): GapExpansion | null {
  const { hunks } = fileDiff;
  const gapHolding = (line: number) => {
    let gapStart = 1;
    for (const [index, hunk] of hunks.entries()) {
      if (line >= gapStart && line < hunk.additionStart) return index;
      gapStart = hunk.additionStart + hunk.additionCount;
    }
    return hunks.length > 0 && line >= gapStart ? hunks.length : null;
  };
  const hunkIndex = gapHolding(request.additionStart - 1) ?? gapHolding(request.additionStart);
  if (hunkIndex === null) return null;
  const direction = hunkIndex === 0 ? "down" : hunkIndex === hunks.length ? "up" : "both";
  return { hunkIndex, direction };
}
