import { diffLines, isHunkBoundary, parseLooseHunkHeader } from "../../patch/unifiedDiff.ts";

export interface ToolLineCounts {
  added: number;
  removed: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Added and removed lines of a patch, counted inside hunks only, leniently: a hunk runs from its
 * header to the next boundary whatever its counts say, so "++x" and "-- x" content lines count while
 * the file header lines "+++" and "---" never do.
 */
export function countPatchLines(text: string): ToolLineCounts {
  const lines = diffLines(text);
  let added = 0;
  let removed = 0;
  let inHunk = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (line.startsWith("@@")) {
      inHunk = parseLooseHunkHeader(line.replace(/\r$/, "")) !== undefined;
      continue;
    }
    if (!inHunk) continue;
    if (isHunkBoundary(lines, index)) {
      inHunk = false;
      continue;
    }
    const first = line[0];
    if (first === "+") added += 1;
    else if (first === "-") removed += 1;
    else if (first !== " " && first !== "\\" && line !== "" && line !== "\r") inHunk = false;
  }
  return { added, removed };
}

/** The line counts of a file-changing call from its metadata, or null. */
export function countToolDiffLines(metadata: unknown): ToolLineCounts | null {
  if (!isRecord(metadata)) return null;
  const files = Array.isArray(metadata.files) ? metadata.files.filter(isRecord) : [];
  if (files.length > 0) {
    let added = 0;
    let removed = 0;
    for (const file of files) {
      if (typeof file.additions !== "number" || typeof file.deletions !== "number") return null;
      added += file.additions;
      removed += file.deletions;
    }
    return { added, removed };
  }
  const text = [metadata.patch, metadata.diff].find(
    (value) => typeof value === "string" && value.length > 0,
  ) as string | undefined;
  if (!text) return null;
  const counts = countPatchLines(text);
  return counts.added === 0 && counts.removed === 0 ? null : counts;
}
