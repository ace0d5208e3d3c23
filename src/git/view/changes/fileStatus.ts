/**
 * What a changed file's state looks like in the lists: one letter, a colour and a description key
 * per kind, and the test of a file git left unmerged.
 */
import type { GitStatusFile } from "../../../contracts/git.ts";

export type GitFileStatusKind =
  "modified" | "added" | "deleted" | "renamed" | "copied" | "typeChanged" | "untracked" | "conflicted";

export interface GitFileStatusDescriptor {
  kind: GitFileStatusKind;
  code: string;
  /** A text colour class. */
  colorClassName: string;
  /** "gitView.status.<kind>". */
  descriptionKey: string;
}

const CONFLICT_PAIRS = new Set(["DD", "AU", "UD", "UA", "DU", "AA", "UU"]);

/** git's unmerged states: both sides' letters as one of the seven pairs git reports for a conflict. */
export function isConflictedStatusFile(file: Pick<GitStatusFile, "index" | "working_dir">): boolean {
  return CONFLICT_PAIRS.has(`${file.index}${file.working_dir}`);
}

const KINDS: Record<GitFileStatusKind, { code: string; colorClassName: string }> = {
  modified: { code: "M", colorClassName: "text-status-warning" },
  added: { code: "A", colorClassName: "text-status-success" },
  deleted: { code: "D", colorClassName: "text-status-error" },
  renamed: { code: "R", colorClassName: "text-status-info" },
  copied: { code: "C", colorClassName: "text-status-info" },
  typeChanged: { code: "T", colorClassName: "text-status-warning" },
  untracked: { code: "U", colorClassName: "text-status-success" },
  conflicted: { code: "!", colorClassName: "text-status-error" },
};

const LETTER_KINDS: Record<string, GitFileStatusKind> = {
  M: "modified",
  A: "added",
  D: "deleted",
  R: "renamed",
  C: "copied",
  T: "typeChanged",
  "?": "untracked",
};

/** The kind of a file on one side: "staged" reads the index letter, "working" the work-tree letter. */
export function gitFileStatusKind(file: GitStatusFile, side: "staged" | "working"): GitFileStatusKind {
  if (isConflictedStatusFile(file)) return "conflicted";
  const letter = side === "staged" ? file.index : file.working_dir;
  const other = side === "staged" ? file.working_dir : file.index;
  return LETTER_KINDS[letter] ?? LETTER_KINDS[other] ?? "modified";
}

export function gitFileStatusDescriptor(
  file: GitStatusFile,
  side: "staged" | "working",
): GitFileStatusDescriptor {
  const kind = gitFileStatusKind(file, side);
  return { kind, ...KINDS[kind], descriptionKey: `gitView.status.${kind}` };
}

/** Whether the file has a change in the index (it belongs to "Staged"). */
export const isStagedFile = (file: GitStatusFile) =>
  !isConflictedStatusFile(file) && file.index !== " " && file.index !== "?";
/** Whether the file has a change in the work tree, is untracked or is unmerged (it belongs to "Changes"). */
export const isWorkingFile = (file: GitStatusFile) =>
  isConflictedStatusFile(file) || (file.working_dir !== " " && file.working_dir !== "");
