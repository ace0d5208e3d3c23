/** The worktrees the merged clean-up looks at, and those whose change request was merged. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { PrStatusEntry } from "../../sourcecontrol/prStatusStore.ts";
import { entryChangeRequest, worktreeChangeRequestOf } from "../../sourcecontrol/worktreeStatus.ts";

/** The fields of a listed worktree the clean-up reads. */
export interface CleanupWorktree {
  path: string;
  branch?: string | null;
  worktreeStatus?: string;
  title?: string;
  name?: string;
  provenance?: { kind: string };
}

export interface MergedCleanupWorktree {
  worktree: CleanupWorktree;
  project: { id: string; path: string };
  directory: string;
  branch: string;
}

export interface MergedCleanupCandidate extends MergedCleanupWorktree {
  prNumber: number;
  provider: string;
  /** The merged request's head (its head commit or branch), part of the key. */
  head: string;
}

/** A change request as the pull-request status reports it (the fields the clean-up reads). */
export interface MergedRequestStatus {
  provider: string;
  number: number;
  visualState: string;
  head?: string | null;
}

/** Every ready worktree of a registered project with a branch, besides the project's own checkout. */
export function listMergedCleanupWorktrees(
  projects: readonly { id: string; path: string }[],
  worktreesByProject: Readonly<Record<string, readonly CleanupWorktree[]>>,
): MergedCleanupWorktree[] {
  const byPath = new Map<string, { id: string; path: string }>();
  for (const project of projects) {
    const path = normalizeDirectoryPath(project.path);
    if (path) byPath.set(path, { id: project.id, path });
  }
  const found: MergedCleanupWorktree[] = [];
  for (const [key, worktrees] of Object.entries(worktreesByProject)) {
    const project = byPath.get(normalizeDirectoryPath(key) ?? "");
    if (!project) continue;
    for (const worktree of worktrees) {
      const directory = normalizeDirectoryPath(worktree.path);
      const branch = worktree.branch?.trim() ?? "";
      if (!directory || !branch || directory === project.path || worktree.worktreeStatus !== "ready")
        continue;
      found.push({ worktree, project, directory, branch });
    }
  }
  return found;
}

/** The worktrees whose branch's change request is merged; `statusOf` answers a branch's request. */
export function selectMergedCandidates(
  worktrees: readonly MergedCleanupWorktree[],
  statusOf: (worktree: MergedCleanupWorktree) => MergedRequestStatus | null | undefined,
): MergedCleanupCandidate[] {
  return worktrees.flatMap((entry) => {
    const status = statusOf(entry);
    if (status?.visualState !== "merged") return [];
    return [
      {
        ...entry,
        prNumber: status.number,
        provider: status.provider,
        head: status.head?.trim() || entry.branch,
      },
    ];
  });
}

/**
 * The merged request a worktree's status entry reports, or null: only a resolved answer without error
 * that holds a merged change request counts (unknown, failed, "none", open and closed never do).
 */
export function mergedStatusOf(
  target: { context: { provider: string } } | undefined,
  entry: PrStatusEntry | undefined,
): MergedRequestStatus | null {
  if (!target || worktreeChangeRequestOf(entry).pr !== "merged") return null;
  const request = entryChangeRequest(entry);
  if (!request) return null;
  return {
    provider: target.context.provider,
    number: request.number,
    visualState: "merged",
    head: request.headSha ?? null,
  };
}

/** The worktree and its merged request: a later request on the same worktree is a new candidate. */
export const mergedCandidateKey = (candidate: MergedCleanupCandidate) =>
  `${candidate.directory}#${candidate.prNumber}:${candidate.head}`;
