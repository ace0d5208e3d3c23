/** The matches of a literal query in one parsed file diff, side by side and line by line. */
import type { FileDiffMetadata } from "@pierre/diffs";

/**
 * One occurrence, located by file, side, line and start. In a split layout an unchanged line
 * yields two of these, one for each side.
 */
export interface DiffFindMatch {
  filePath: string;
  side: "deletions" | "additions";
  /** 1-based on that side. */
  lineNumber: number;
  /** UTF-16 index of the match's first character in the line. */
  spanStart: number;
  /**
   * Counted in UTF-16 units like `spanStart`, so the two add up to the end index in the line.
   */
  spanLength: number;
}

/**
 * The length is ignored: two matches starting at the same place are the same even if their queries
 * differ in length.
 */
export const sameMatch = (a: DiffFindMatch, b: DiffFindMatch) =>
  a.filePath === b.filePath &&
  a.side === b.side &&
  a.lineNumber === b.lineNumber &&
  a.spanStart === b.spanStart;

/**
 * Characters with a meaning in a regular expression. Each gets a backslash in front, so the query
 * "a.b" does not match "axb".
 */
const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** A line without its one final "\n" or "\r\n". */
const withoutBreak = (line: string) =>
  line.endsWith("\r\n") ? line.slice(0, -2) : line.endsWith("\n") ? line.slice(0, -1) : line;

export function findMatchesInDiff(
  diff: FileDiffMetadata,
  filePath: string,
  query: string,
  { caseSensitive = false, layout = "split" }: { caseSensitive?: boolean; layout?: string } = {},
): DiffFindMatch[] {
  // An empty pattern would match without moving `lastIndex`, and the loop in `search` would not
  // end.
  if (!query) return [];
  const pattern = new RegExp(query.replace(SPECIAL, "\\$&"), caseSensitive ? "g" : "gi");
  const matches: DiffFindMatch[] = [];
  const search = (line: string | undefined, side: DiffFindMatch["side"], lineNumber: number) => {
    // Covers an index without a line, and a side that starts at 0, where the first number is not a
    // real line.
    if (line === undefined || lineNumber < 1) return;
    const text = withoutBreak(line);
    // One global pattern serves all lines and keeps its position between calls, so each line has
    // to begin at 0.
    pattern.lastIndex = 0;
    // Each search resumes behind the previous match, so matches do not overlap: "aa" in "aaa" is
    // found at 0 only.
    for (let found = pattern.exec(text); found; found = pattern.exec(text)) {
      matches.push({ filePath, side, lineNumber, spanStart: found.index, spanLength: found[0].length });
    }
  };
  for (const hunk of diff.hunks) {
    // The sides are numbered separately because earlier hunks may have added or removed lines.
    // Starting at 20 and 21, one deletion and two additions leave the counters at 21 and 23.
    let addition = hunk.additionStart;
    let deletion = hunk.deletionStart;
    for (const block of hunk.hunkContent) {
      if (block.type === "context") {
        for (let offset = 0; offset < block.lines; offset++) {
          if (layout !== "inline")
            search(diff.deletionLines[block.deletionLineIndex + offset], "deletions", deletion + offset);
          search(diff.additionLines[block.additionLineIndex + offset], "additions", addition + offset);
        }
        addition += block.lines;
        deletion += block.lines;
      } else {
        // Deletions are collected before additions, and that order of the result is the order of
        // the matches.
        for (let offset = 0; offset < block.deletions; offset++)
          search(diff.deletionLines[block.deletionLineIndex + offset], "deletions", deletion + offset);
        for (let offset = 0; offset < block.additions; offset++)
          search(diff.additionLines[block.additionLineIndex + offset], "additions", addition + offset);
        deletion += block.deletions;
        addition += block.additions;
      }
    }
  }
  return matches;
}
