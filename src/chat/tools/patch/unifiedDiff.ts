/**
 * The one hunk scanner of unified diffs. Header "@@ -a[,b] +c[,d] @@[ heading]" (a missing count is 1).
 * Inside a hunk "+", "-", " " and an empty line (a context line whose blank a tool stripped) count
 * against the header; "\" notes are skipped; the empty string after a final LF is no line; a hunk ends
 * when its counts are used up.
 */

export interface HunkHeader {
  oldStart: number;
  oldCount: number;
  newStart: number;
  newCount: number;
  /** Everything after the closing "@@" (the section heading with its leading blank). */
  rest: string;
}

export interface DiffLineCounts {
  additions: number;
  deletions: number;
}

const STRICT_HEADER = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@(.*)$/;
/** Blanks may repeat; "." stops at a CR, so a header that still ends with CR does not match. */
const LOOSE_HEADER = /^@@[ \t]+-(\d+)(?:,(\d+))?[ \t]+\+(\d+)(?:,(\d+))?[ \t]+@@(.*)$/;

function toHeader(match: RegExpExecArray | null): HunkHeader | undefined {
  if (!match) return undefined;
  return {
    oldStart: Number(match[1]),
    oldCount: match[2] === undefined ? 1 : Number(match[2]),
    newStart: Number(match[3]),
    newCount: match[4] === undefined ? 1 : Number(match[4]),
    rest: match[5] ?? "",
  };
}

/** A hunk header in its exact form (single blanks), or nothing. */
export function parseHunkHeader(line: string): HunkHeader | undefined {
  return toHeader(STRICT_HEADER.exec(line));
}

/** A hunk header allowing repeated blanks, or nothing. */
export function parseLooseHunkHeader(line: string): HunkHeader | undefined {
  return toHeader(LOOSE_HEADER.exec(line));
}

/** The lines of a text; the empty string after a final LF is no line. */
export function diffLines(text: string): string[] {
  const lines = text.split("\n");
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/**
 * Where a hunk whose counts are wrong ends: at a hunk header, a "diff " or "Index:" line, or a "--- "
 * line followed by a "+++ " line (a removed "-- x" line alone does not end it).
 */
export function isHunkBoundary(lines: readonly string[], index: number): boolean {
  const line = lines[index] ?? "";
  if (line.startsWith("@@") || line.startsWith("diff ") || line.startsWith("Index:")) return true;
  return line.startsWith("--- ") && (lines[index + 1] ?? "").startsWith("+++ ");
}

const isEmptyLine = (line: string) => line === "" || line === "\r";

/** Strict counts: absent unless every hunk completes with no foreign line. */
export function countUnifiedDiffLines(text: string | null | undefined): DiffLineCounts | undefined {
  if (typeof text !== "string") return undefined;
  let additions = 0;
  let deletions = 0;
  let sawHunk = false;
  let oldLeft = 0;
  let newLeft = 0;
  for (const line of diffLines(text)) {
    const header = line.startsWith("@@") ? parseHunkHeader(line.replace(/\r$/, "")) : undefined;
    if (header) {
      if (oldLeft > 0 || newLeft > 0) return undefined;
      sawHunk = true;
      oldLeft = header.oldCount;
      newLeft = header.newCount;
      continue;
    }
    if (oldLeft === 0 && newLeft === 0) continue;
    const first = line[0];
    if (first === "+" && newLeft > 0) {
      additions += 1;
      newLeft -= 1;
    } else if (first === "-" && oldLeft > 0) {
      deletions += 1;
      oldLeft -= 1;
    } else if ((first === " " || isEmptyLine(line)) && oldLeft > 0 && newLeft > 0) {
      oldLeft -= 1;
      newLeft -= 1;
    } else if (first === "\\") {
      // "\ No newline at end of file"
    } else {
      return undefined;
    }
  }
  if (!sawHunk || oldLeft > 0 || newLeft > 0) return undefined;
  return { additions, deletions };
}

export type PatchLineType = "added" | "removed" | "context";

export interface PatchLine {
  type: PatchLineType;
  lineNumber: number;
  content: string;
}

export interface PatchHunk {
  file: string;
  oldStart: number;
  newStart: number;
  lines: PatchLine[];
}

function indexFileName(line: string): string {
  const rest = line.slice("Index:".length).trim();
  const segment = rest.slice(rest.lastIndexOf("/") + 1);
  return segment || "file";
}

/**
 * Lenient reading of a diff into hunks with numbered lines: only lines inside hunks count; with wrong
 * counts a hunk ends at the next boundary (see `isHunkBoundary`).
 */
export function parsePatchHunks(text: string | null | undefined): PatchHunk[] {
  if (typeof text !== "string" || !text.includes("@@")) return [];
  const lines = diffLines(text);
  const hunks: PatchHunk[] = [];
  let file = "";
  let hunk: PatchHunk | null = null;
  let oldLine = 0;
  let newLine = 0;
  // Counts still expected; null when the header gave none that could be read.
  let oldLeft: number | null = 0;
  let newLeft: number | null = 0;
  const inHunk = () => hunk !== null && (oldLeft === null || (oldLeft ?? 0) > 0 || (newLeft ?? 0) > 0);

  for (let index = 0; index < lines.length; index++) {
    const line = (lines[index] ?? "").replace(/\r$/, "");
    if (inHunk() && !isHunkBoundary(lines, index)) {
      const current = hunk as PatchHunk;
      const first = line[0];
      if (first === "+") {
        current.lines.push({ type: "added", lineNumber: newLine++, content: line.slice(1) });
        if (newLeft !== null) newLeft = Math.max(0, newLeft - 1);
      } else if (first === "-") {
        current.lines.push({ type: "removed", lineNumber: oldLine++, content: line.slice(1) });
        if (oldLeft !== null) oldLeft = Math.max(0, (oldLeft ?? 0) - 1);
      } else if (first === " " || line === "") {
        current.lines.push({ type: "context", lineNumber: newLine, content: line.slice(1) });
        oldLine++;
        newLine++;
        if (oldLeft !== null) oldLeft = Math.max(0, (oldLeft ?? 0) - 1);
        if (newLeft !== null) newLeft = Math.max(0, (newLeft ?? 0) - 1);
      }
      continue;
    }
    hunk = null;
    if (line.startsWith("Index:")) {
      file = indexFileName(line);
    } else if (line.startsWith("@@")) {
      const header = parseLooseHunkHeader(line);
      oldLine = header?.oldStart ?? 0;
      newLine = header?.newStart ?? 0;
      oldLeft = header ? header.oldCount : null;
      newLeft = header ? header.newCount : null;
      hunk = { file, oldStart: oldLine, newStart: newLine, lines: [] };
      hunks.push(hunk);
    }
    // Other lines outside hunks ("===", "---", "+++", "diff --git", index lines) are headers.
  }
  return hunks;
}

/** The new-file line (1-based) of a patch's first change, or absent without a hunk. */
export function firstChangedLine(text: string | null | undefined): number | undefined {
  if (typeof text !== "string") return undefined;
  let cursor: number | undefined;
  let firstStart: number | undefined;
  for (const raw of text.split("\n")) {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const header = line.startsWith("@@") ? parseLooseHunkHeader(line) : undefined;
    if (header) {
      cursor = Math.max(1, header.newStart);
      firstStart ??= cursor;
      continue;
    }
    if (cursor === undefined) continue;
    if (line.startsWith("+++") || line.startsWith("---") || line.startsWith("diff ")) continue;
    if (line.startsWith("+")) return cursor;
    if (line.startsWith(" ")) cursor++;
  }
  return firstStart;
}
