/**
 * Text-level helpers over one file's unified patch: the recovery of both file texts from a patch whose
 * only hunk starts at the top, the re-cut of hunks to a few lines of context, the split into
 * single-hunk patches and the anchors of their action bars, the test that two patches come from the
 * same blobs, binary detection and the synthetic header of bare hunk text. Hunk headers are read by
 * the one parser in `unifiedDiff.ts`.
 */
import { parseHunkHeader, parseLooseHunkHeader } from "../../chat/tools/patch/unifiedDiff.ts";

export interface HunkActionAnchor {
  index: number;
  side: "additions" | "deletions";
  /** Line of the hunk's last changed line on that side. */
  lineNumber: number;
  span: { deletions: [number, number]; additions: [number, number] };
}

const FILE_START = /^diff --git /;
const HUNK_START = /^@@\s/;

function stripCr(line: string): string {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

/** "--- " directly followed by "+++ " (either may end with a tab or CR). */
function hasSideHeaders(lines: readonly string[]): boolean {
  return lines.some((line, index) => line.startsWith("--- ") && (lines[index + 1] ?? "").startsWith("+++ "));
}

interface PatchLineText {
  text: string;
  newline: boolean;
}

function joinPatchLines(lines: readonly PatchLineText[]): string {
  let out = "";
  for (const line of lines) out += line.newline ? `${line.text}\n` : line.text;
  return out;
}

/**
 * Both file texts of a patch whose one hunk starts at the top of the file on both sides (old and new
 * start 0 or 1), or nothing.
 */
export function extractSingleHunkContents(patch: string): { before: string; after: string } | undefined {
  const lines = patch.split("\n").map(stripCr);
  if (!FILE_START.test(patch) && !hasSideHeaders(lines)) return undefined;
  const headerIndexes: number[] = [];
  lines.forEach((line, index) => {
    if (parseLooseHunkHeader(line)) headerIndexes.push(index);
  });
  if (headerIndexes.length !== 1) return undefined;
  const headerIndex = headerIndexes[0]!;
  const header = parseLooseHunkHeader(lines[headerIndex]!)!;
  if (header.oldStart > 1 || header.newStart > 1) return undefined;
  const before: PatchLineText[] = [];
  const after: PatchLineText[] = [];
  let previous = "";
  for (const line of lines.slice(headerIndex + 1)) {
    if (line.startsWith("diff --git ") || line.startsWith("@@ ")) break;
    const first = line[0];
    if (first === "-") before.push({ text: line.slice(1), newline: true });
    else if (first === "+") after.push({ text: line.slice(1), newline: true });
    else if (first === " ") {
      before.push({ text: line.slice(1), newline: true });
      after.push({ text: line.slice(1), newline: true });
    } else if (first === "\\") {
      const lastBefore = before[before.length - 1];
      const lastAfter = after[after.length - 1];
      if ((previous === "-" || previous === " ") && lastBefore) lastBefore.newline = false;
      if ((previous === "+" || previous === " ") && lastAfter) lastAfter.newline = false;
    }
    previous = first ?? "";
  }
  return { before: joinPatchLines(before), after: joinPatchLines(after) };
}

function formatHunkRange(start: number, count: number): string {
  return count === 1 ? `${start}` : `${start},${count}`;
}

interface RebuiltHunk {
  additionStart: number;
  deletionStart: number;
  additionCount: number;
  deletionCount: number;
  hunkLines: string[];
  contextLines: string[];
  changes: number;
}

/**
 * The patch with every hunk re-cut to at most `context` unchanged lines around its changes: changes
 * more than 2 × context lines apart land in hunks of their own, hunks without changes disappear.
 */
export function resliceHunks(patch: string, context = 10): string {
  const n = Math.max(1, Math.floor(context));
  const lines = patch.split("\n");
  const endsWithNewline = patch.endsWith("\n");
  if (endsWithNewline) lines.pop();
  const out: string[] = [];
  let hunk: RebuiltHunk | null = null;

  const place = (target: RebuiltHunk, placed: readonly string[]) => {
    target.hunkLines.push(...placed);
    target.additionCount += placed.length;
    target.deletionCount += placed.length;
  };
  const writeOut = (target: RebuiltHunk) => {
    if (target.changes === 0) return;
    place(target, target.contextLines.slice(0, n));
    out.push(
      `@@ -${formatHunkRange(target.deletionStart, target.deletionCount)} +${formatHunkRange(target.additionStart, target.additionCount)} @@`,
      ...target.hunkLines,
    );
  };
  const start = (deletionStart: number, additionStart: number): RebuiltHunk => ({
    additionStart,
    deletionStart,
    additionCount: 0,
    deletionCount: 0,
    hunkLines: [],
    contextLines: [],
    changes: 0,
  });

  for (const line of lines) {
    if (line.startsWith("@@")) {
      if (hunk) writeOut(hunk);
      const header = parseLooseHunkHeader(stripCr(line));
      if (!header) {
        out.push(line);
        hunk = null;
      } else {
        hunk = start(header.oldStart, header.newStart);
      }
      continue;
    }
    if (!hunk) {
      out.push(line);
      continue;
    }
    if (line.startsWith(" ")) {
      hunk.contextLines.push(line);
      continue;
    }
    if (line === "") continue;
    const pending = hunk.contextLines;
    if (hunk.hunkLines.length > 0 && pending.length > 2 * n) {
      const dropped = pending.length - 2 * n;
      const next = start(
        hunk.deletionStart + hunk.deletionCount + n + dropped,
        hunk.additionStart + hunk.additionCount + n + dropped,
      );
      next.contextLines = pending.slice(pending.length - n);
      writeOut(hunk);
      hunk = next;
    }
    if (hunk.hunkLines.length === 0) {
      const kept = hunk.contextLines.slice(Math.max(0, hunk.contextLines.length - n));
      const moved = hunk.contextLines.length - kept.length;
      hunk.deletionStart += moved;
      hunk.additionStart += moved;
      place(hunk, kept);
    } else {
      place(hunk, hunk.contextLines);
    }
    hunk.contextLines = [];
    hunk.hunkLines.push(line);
    if (line.startsWith("+")) {
      hunk.additionCount += 1;
      hunk.changes += 1;
    } else if (line.startsWith("-")) {
      hunk.deletionCount += 1;
      hunk.changes += 1;
    }
  }
  if (hunk) writeOut(hunk);
  const text = out.join("\n");
  return endsWithNewline ? `${text}\n` : text;
}

/** The patch cut into one patch per hunk, each with the file header in front. */
export function splitPatchHunks(patch: string): string[] {
  const starts: number[] = [];
  let offset = 0;
  for (const line of patch.split("\n")) {
    if (HUNK_START.test(line)) starts.push(offset);
    offset += line.length + 1;
  }
  const header = patch.slice(0, starts[0]);
  return starts.map((from, index) => {
    const body = patch.slice(from, starts[index + 1] ?? patch.length);
    return `${header}${body}${body.endsWith("\n") ? "" : "\n"}`;
  });
}

/** The single-hunk patch at a position, or null for a position that is not a hunk's. */
export function getPatchHunk(patch: string, index: number): string | null {
  // A negative, fractional or too large position names no element of the list.
  return splitPatchHunks(patch)[index] ?? null;
}

/** Where each hunk's action bar stands: the hunk's last changed line, and the hunk's span per side. */
export function listHunkActionAnchors(patch: string): HunkActionAnchor[] {
  const anchors: HunkActionAnchor[] = [];
  splitPatchHunks(patch).forEach((hunkPatch, index) => {
    const lines = hunkPatch.split("\n");
    const headerAt = lines.findIndex((line) => HUNK_START.test(line));
    const header = parseHunkHeader(stripCr(lines[headerAt] ?? ""));
    if (!header) return;
    let oldLine = header.oldStart;
    let newLine = header.newStart;
    let anchor: Pick<HunkActionAnchor, "side" | "lineNumber"> | null = null;
    for (const line of lines.slice(headerAt + 1)) {
      if (line.startsWith("-")) {
        anchor = { side: "deletions", lineNumber: oldLine };
        oldLine += 1;
      } else if (line.startsWith("+")) {
        anchor = { side: "additions", lineNumber: newLine };
        newLine += 1;
      } else if (line.startsWith(" ")) {
        oldLine += 1;
        newLine += 1;
      }
    }
    if (!anchor || !Number.isSafeInteger(anchor.lineNumber) || anchor.lineNumber <= 0) return;
    anchors.push({
      index,
      ...anchor,
      span: { deletions: [header.oldStart, oldLine - 1], additions: [header.newStart, newLine - 1] },
    });
  });
  return anchors;
}

const INDEX_LINE = /^index ([0-9a-f]{40}|[0-9a-f]{64})\.\.([0-9a-f]{40}|[0-9a-f]{64})(?: [0-7]+)?$/;

/** The header of a patch (text before its first hunk) when it names both blobs by full object id. */
export function readPatchIndexHeader(patch: string): string | null {
  const match = /^@@\s/m.exec(patch);
  if (!match) return null;
  const header = patch.slice(0, match.index);
  return header.split("\n").some((line) => INDEX_LINE.test(stripCr(line))) ? header : null;
}

/** Whether two patches were made from the same blobs (both name them in equal headers). */
export function haveSamePatchIndex(first: string, second: string): boolean {
  const a = readPatchIndexHeader(first);
  const b = readPatchIndexHeader(second);
  return a !== null && a === b;
}

export function isBinaryPatch(patch: string): boolean {
  return patch
    .split("\n")
    .map(stripCr)
    .some(
      (line) => line === "GIT binary patch" || (line.startsWith("Binary files ") && line.endsWith(" differ")),
    );
}

/** The patch with a file header: bare hunk text gets an "Index:" header naming the path. */
export function ensurePatchHeader(path: string, patch: string): string {
  if (!patch.trim() || FILE_START.test(patch) || hasSideHeaders(patch.split("\n"))) return patch;
  return `Index: ${path}\n${"=".repeat(67)}\n--- ${path}\t\n+++ ${path}\t\n${patch}`;
}
