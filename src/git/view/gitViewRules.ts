/**
 * The git view's small rules: what forbids a branch change, where a push goes, and the texts of
 * failed git actions.
 */
import type { GitStatus } from "../../contracts/git.ts";
import { isConflictedStatusFile } from "./changes/fileStatus.ts";

export type BranchChangeBlocker = "operation-in-progress" | "unborn-branch";

/** The reasons that forbid creating or renaming a branch now, as text keys. */
export function listBranchChangeBlockers(
  status: Pick<GitStatus, "files" | "unborn"> | null | undefined,
): string[] {
  if (!status) return [];
  const reasons: string[] = [];
  if (status.files.some(isConflictedStatusFile)) reasons.push("gitView.branch.blocker.operationInProgress");
  if (status.unborn) reasons.push("gitView.branch.blocker.unborn");
  return reasons;
}

/**
 * The remote and ref a push of the current branch goes to: its tracking branch's when that names a
 * known remote, else the primary remote (or the only one) and the branch itself.
 */
export function resolvePushDestination(args: {
  currentBranch: string;
  trackingBranch: string | null | undefined;
  remoteNames: readonly string[];
  primaryRemote: string | null | undefined;
}): { remoteName: string; destinationRef: string } | null {
  const branch = args.currentBranch.trim();
  if (!branch || branch === "HEAD") return null;
  const tracking = (args.trackingBranch ?? "").trim();
  const tracked = [...args.remoteNames]
    .sort((a, b) => b.length - a.length)
    .find((name) => tracking.startsWith(`${name}/`) && tracking.length > name.length + 1);
  if (tracked)
    return { remoteName: tracked, destinationRef: `refs/heads/${tracking.slice(tracked.length + 1)}` };
  const remote =
    (args.primaryRemote && args.remoteNames.includes(args.primaryRemote) ? args.primaryRemote : null) ??
    args.remoteNames[0];
  return remote ? { remoteName: remote, destinationRef: `refs/heads/${branch}` } : null;
}

const ERROR_CODES = new Set([
  "not_repository",
  "staged-set-changed",
  "nothing_to_commit",
  "commit_failed",
  "unknown_revision",
  "path_not_found",
  "repository_unreadable",
  "invalid_request",
]);

/** The translated text of a failed git action: its code's text when known, else its own message. */
export function describeGitError(error: unknown, t: (key: string) => string): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && ERROR_CODES.has(code)) return t(`gitView.error.${code}`);
  if (error instanceof Error && error.message) return error.message;
  return t("gitView.error.unknown");
}
