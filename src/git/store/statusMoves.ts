/**
 * Comparisons of two statuses and the optimistic move of paths between the staged and the working
 * side, acting on the one-letter states so that the moved status is what git reports afterwards.
 */
import type { GitDiffStats, GitStatus, GitStatusFile } from "../../contracts/git.ts";

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const fileKey = (file: GitStatusFile) => `${file.path}\u0000${file.index}\u0000${file.working_dir}`;

export function hasStatusChanged(
  previous: GitStatus | null | undefined,
  next: GitStatus | null | undefined,
): boolean {
  if (!previous && !next) return false;
  if (!previous || !next) return true;
  if (previous.files.length !== next.files.length) return true;
  for (const field of ["ahead", "behind", "current", "tracking", "isClean", "unborn"] as const)
    if (previous[field] !== next[field]) return true;
  if (next.upstreamComparison && !sameJson(next.upstreamComparison, previous.upstreamComparison)) return true;
  const known = new Set(previous.files.map(fileKey));
  if (next.files.some((file) => !known.has(fileKey(file)))) return true;
  return Boolean(next.diffStats && !sameJson(next.diffStats, previous.diffStats));
}

export function listChangedStatusPaths(
  previous: GitStatus | null | undefined,
  next: GitStatus | null | undefined,
): string[] {
  if (!next) return [];
  const changed = new Set<string>();
  const before = new Map((previous?.files ?? []).map((file) => [file.path, file]));
  const after = new Map(next.files.map((file) => [file.path, file]));
  for (const [path, file] of after) {
    const old = before.get(path);
    if (!old || old.index !== file.index || old.working_dir !== file.working_dir) changed.add(path);
  }
  for (const path of before.keys()) if (!after.has(path)) changed.add(path);
  if (next.diffStats) {
    for (const side of ["staged", "working"] as const) {
      const a = previous?.diffStats?.[side] ?? {};
      const b = next.diffStats[side];
      for (const path of new Set([...Object.keys(a), ...Object.keys(b)])) {
        const x = a[path];
        const y = b[path];
        if (!x || !y || x.insertions !== y.insertions || x.deletions !== y.deletions) changed.add(path);
      }
    }
  }
  return [...changed];
}

export function hasIndexChanged(
  previous: GitStatus | null | undefined,
  next: GitStatus | null | undefined,
): boolean {
  if (!previous && !next) return false;
  if (!previous || !next) return true;
  const staged = (status: GitStatus) => {
    const map = new Map<string, string>();
    for (const file of status.files) {
      const state = file.index.trim();
      if (state && state !== "?") map.set(file.path, state);
    }
    return map;
  };
  const a = staged(previous);
  const b = staged(next);
  for (const path of new Set([...a.keys(), ...b.keys()])) if (a.get(path) !== b.get(path)) return true;
  return false;
}

/** The pairs of a path in conflict, and those of them whose path the current commit does not hold. */
const UNMERGED = new Set(["DD", "AU", "UD", "UA", "DU", "AA", "UU"]);
const UNMERGED_NOT_IN_HEAD = new Set(["UA", "DU"]);

/** The file after `git add` of its path; null when nothing is left to show. */
export function stagedForm(file: GitStatusFile): GitStatusFile | null {
  const { index: x, working_dir: y } = file;
  if (x === "?") return { path: file.path, index: "A", working_dir: " " };
  if (UNMERGED.has(x + y)) {
    // Deleted on both sides: the resolution leaves nothing to commit.
    if (x + y === "DD") return null;
    return { ...file, index: UNMERGED_NOT_IN_HEAD.has(x + y) ? "A" : "M", working_dir: " " };
  }
  if (y === " ") return file;
  if (y === "D") return x === "A" ? null : { path: file.path, index: "D", working_dir: " " };
  if (x === "A" || x === "R" || x === "C") return { ...file, working_dir: " " };
  if (x === " ") return { ...file, index: y, working_dir: " " };
  // Against the current commit the staged file changed its type when either side did.
  return { ...file, index: x === "T" || y === "T" ? "T" : "M", working_dir: " " };
}

/** The files after `git reset` of the path (a rename splits into its deleted and its untracked path). */
export function unstagedForm(file: GitStatusFile): GitStatusFile[] {
  const { index: x, working_dir: y } = file;
  if (x === " " || x === "?") return [file];
  if (x === "A") return y === "D" ? [] : [{ path: file.path, index: "?", working_dir: "?" }];
  if (x === "R" || x === "C") {
    const files: GitStatusFile[] = [];
    if (x === "R" && file.previousPath) files.push({ path: file.previousPath, index: " ", working_dir: "D" });
    if (y !== "D") files.push({ path: file.path, index: "?", working_dir: "?" });
    return files;
  }
  if (x === "D") return [{ path: file.path, index: " ", working_dir: "D" }];
  return [{ path: file.path, index: " ", working_dir: y === " " ? "M" : y }];
}

/** The status's files with the targeted paths moved; null when nothing differs. */
export function moveStatusFiles(
  files: readonly GitStatusFile[],
  targets: ReadonlySet<string>,
  direction: "stage" | "unstage",
): GitStatusFile[] | null {
  const moved: GitStatusFile[] = [];
  let differs = false;
  for (const file of files) {
    if (!targets.has(file.path)) {
      moved.push(file);
      continue;
    }
    const next =
      direction === "stage" ? [stagedForm(file)].filter((entry) => entry !== null) : unstagedForm(file);
    if (next.length !== 1 || next[0] !== file) differs = true;
    moved.push(...next);
  }
  return differs ? moved : null;
}

/** Moves the line counts of the paths to the side they now belong to. */
export function moveDiffStats(
  stats: GitDiffStats | undefined,
  targets: ReadonlySet<string>,
  direction: "stage" | "unstage",
): GitDiffStats | undefined {
  if (!stats) return stats;
  const [fromSide, toSide] =
    direction === "stage" ? (["working", "staged"] as const) : (["staged", "working"] as const);
  const from = { ...stats[fromSide] };
  const to = { ...stats[toSide] };
  for (const path of targets) {
    const counts = from[path];
    if (!counts) continue;
    const existing = to[path];
    to[path] = existing
      ? {
          insertions: existing.insertions + counts.insertions,
          deletions: existing.deletions + counts.deletions,
        }
      : counts;
    delete from[path];
  }
  return direction === "stage" ? { staged: to, working: from } : { staged: from, working: to };
}
