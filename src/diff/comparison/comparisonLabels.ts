/** Short texts of the comparison pickers. */
import type { PullRequestSource } from "../../sourcecontrol/readContext.ts";

export const SHORT_HASH_LENGTH = 8;
export const SHORT_REVISION_LENGTH = 7;

/** " @" and the revision's first 7 characters, or "" without a revision. */
export const formatRevisionSuffix = (source: Pick<PullRequestSource, "revision">): string =>
  source.revision ? ` @${source.revision.slice(0, SHORT_REVISION_LENGTH)}` : "";

/** A branch name as the pickers show it: "remotes/" dropped, so "remotes/origin/x" reads "origin/x". */
export const branchDisplayLabel = (name: string): string =>
  name.startsWith("remotes/") ? name.slice("remotes/".length) : name;

/** A branch name as a ref and a label: remote names under refs/remotes/, local ones under refs/heads/. */
export function toBranchRefOption(name: string): { ref: string; label: string } {
  return {
    ref: name.startsWith("remotes/") ? `refs/${name}` : `refs/heads/${name}`,
    label: branchDisplayLabel(name),
  };
}

/** The base branch options: no duplicates, never the current branch, in plain text order. */
export function baseBranchOptions(branches: readonly string[], currentBranch: string | null | undefined) {
  return [...new Set(branches)]
    .filter((name) => name !== currentBranch)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map(toBranchRefOption);
}

/** The log's ref of a branch: "refs/heads/<branch>", or "HEAD" for an empty branch or "HEAD". */
export const branchLogRef = (branch: string | null | undefined): string =>
  !branch || branch === "HEAD" ? "HEAD" : `refs/heads/${branch}`;
