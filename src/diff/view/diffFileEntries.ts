/**
 * The changed files of a diff view's scope, one `DiffFileEntry` each, and the scope's file count.
 * Working, staged and "all" come from the git status; the last turn from its diff entries.
 */
import type { GitStatus } from "../../contracts/git.ts";
import { isStagedFile, isWorkingFile } from "../../git/view/changes/fileStatus.ts";
import { turnStatusLetter } from "../comparison/turnDiff.ts";

/** The scopes the selector offers; "all" (working and staged together) only the sections know. */
export const DIFF_VIEW_SCOPES = ["working", "staged", "turn", "branch", "commit", "pr"] as const;
export type DiffViewScope = (typeof DIFF_VIEW_SCOPES)[number];
export type DiffSectionScope = DiffViewScope | "all";

export interface DiffFileEntry {
  path: string;
  /** The staged status letter; "" outside the working-tree scopes. */
  index: string;
  /** The work-tree status letter, or the change's letter outside the working-tree scopes. */
  working_dir: string;
  previousPath?: string;
  insertions: number;
  deletions: number;
  isNew: boolean;
}

/** One file of the last turn's diff. */
export interface TurnDiffEntry {
  file?: string | null;
  status?: string | null;
  additions?: number | null;
  deletions?: number | null;
}

const byPath = (a: DiffFileEntry, b: DiffFileEntry) => a.path.localeCompare(b.path);

/** The working, staged or all list of a status (empty without one), sorted by path. */
export function statusFileEntries(status: GitStatus | null | undefined, scope: "working" | "staged" | "all") {
  if (!status) return [];
  const keep = scope === "staged" ? isStagedFile : scope === "working" ? isWorkingFile : () => true;
  const stats = status.diffStats;
  return status.files
    .filter(keep)
    .map((file): DiffFileEntry => {
      const staged = stats?.staged[file.path];
      const working = stats?.working[file.path];
      const counts = scope === "staged" ? [staged] : scope === "working" ? [working] : [staged, working];
      return {
        path: file.path,
        index: file.index,
        working_dir: file.working_dir,
        ...(file.previousPath ? { previousPath: file.previousPath } : {}),
        insertions: counts.reduce((sum, count) => sum + (count?.insertions ?? 0), 0),
        deletions: counts.reduce((sum, count) => sum + (count?.deletions ?? 0), 0),
        isNew: file.index === "A" || file.index === "?" || file.working_dir === "?",
      };
    })
    .sort(byPath);
}

/** The last turn's entries: files only, "added" as new, sorted by path. */
export function turnFileEntries(entries: readonly TurnDiffEntry[] | null | undefined): DiffFileEntry[] {
  return (entries ?? [])
    .filter((entry): entry is TurnDiffEntry & { file: string } => !!entry.file)
    .map((entry) => ({
      path: entry.file,
      index: "",
      working_dir: turnStatusLetter(entry.status),
      insertions: entry.additions ?? 0,
      deletions: entry.deletions ?? 0,
      isNew: entry.status === "added",
    }))
    .sort(byPath);
}

/** Which status side a file of a scope is drawn from: staged shows the index, else the work tree. */
export function showsStagedSide(scope: DiffSectionScope, entry: DiffFileEntry): boolean {
  if (scope === "staged") return true;
  if (scope !== "all") return false;
  const workingChange = entry.working_dir !== " " && entry.working_dir !== "";
  return !workingChange;
}
