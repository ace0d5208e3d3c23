/**
 * Worktrees that can be cleaned up (merged or stale), what removing one would lose, and its removal
 * against the losses the user agreed to.
 */
import type { GitLog, GitStatus, WorktreeDescriptor } from "../../contracts/git.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import {
  archiveSessionsPort,
  checkWorktreeUsage,
  listWorktreeSessions,
  removeWorktreeWithArchivedSessions,
} from "../../projects/worktrees/worktree-archives.ts";
import { removeProjectWorktree } from "../../projects/worktrees/worktree-removal.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { isTrackedSession, type WorkContext } from "./classify.ts";
import { markWorkSessionsDone, type WorkStateSetter } from "./markDone.ts";

/** A worktree without a change request counts as stale after this long without activity. */
export const STALE_THRESHOLD_MS = 14 * 24 * 60 * 60 * 1000;

export interface WorktreeLosses {
  uncommittedFiles: number;
  /** Commits not on the remote: true, false, or null when it cannot be told. */
  unpushed: boolean | null;
}

export interface WorktreeGitFacts {
  losses: WorktreeLosses;
  lastCommitAt: number | null;
}

export interface WorktreeWorkFacts {
  worktree: WorktreeDescriptor;
  project: { id: string; path: string };
  sessions: readonly SidebarSession[];
  /** "merged", "closed", "none", or any other (open, not yet known) state. */
  pr: string;
  git: WorktreeGitFacts | null;
  inUse: boolean;
  mergedHeadSha?: string | null;
}

export interface WorktreeCleanupCandidate {
  kind: "merged" | "stale";
  facts: WorktreeWorkFacts;
  losses: WorktreeLosses;
}

export type WorktreeRemovalOutcome =
  { kind: "removed" | "changed" | "inUse" | "busy" | "unknown" } | { kind: "failed"; error: Error };

const activityOf = (session: SidebarSession) => session.time?.updated ?? session.time?.created ?? 0;

export function classifyWorktreeCleanup(
  facts: WorktreeWorkFacts,
  context: WorkContext,
): WorktreeCleanupCandidate | null {
  if (facts.inUse || !facts.git) return null;
  if (facts.sessions.some((session) => !session.parentID && isTrackedSession(session, context))) return null;
  if (facts.pr === "merged") return { kind: "merged", facts, losses: facts.git.losses };
  if (facts.pr !== "none" && facts.pr !== "closed") return null;
  const last = Math.max(facts.git.lastCommitAt ?? 0, ...facts.sessions.map(activityOf));
  if (last === 0 || context.now - last < STALE_THRESHOLD_MS) return null;
  return { kind: "stale", facts, losses: facts.git.losses };
}

/** Removing loses nothing: no uncommitted file, and the commits are known to be pushed. */
export const hasNoLosses = (losses: WorktreeLosses): boolean =>
  losses.uncommittedFiles === 0 && losses.unpushed === false;

/** Whether `now` loses more than the user agreed to. */
export function hasNewLosses(now: WorktreeLosses, agreed: WorktreeLosses): boolean {
  if (hasNoLosses(agreed)) return !hasNoLosses(now);
  return (
    now.uncommittedFiles > agreed.uncommittedFiles || (now.unpushed === true && agreed.unpushed !== true)
  );
}

export interface GitReads {
  getGitStatus(directory: string, options?: { fresh?: boolean }): Promise<GitStatus>;
  getGitLog(directory: string, options?: { maxCount?: number; from?: string; to?: string }): Promise<GitLog>;
}

function runtimeGitReads(): GitReads {
  const git = runtimeGitApi();
  return {
    getGitStatus: (directory, options) => git.getGitStatus(directory, options),
    getGitLog: (directory, options) => {
      if (!git.getGitLog) throw new Error("This runtime cannot read the git log");
      return git.getGitLog(directory, options);
    },
  };
}

function unpushedOf(status: GitStatus): boolean | null {
  if (status.tracking) return status.ahead > 0;
  if (status.upstreamComparison) return status.upstreamComparison.ahead > 0;
  return null;
}

export async function collectWorktreeGitFacts(
  target: { worktree: Pick<WorktreeDescriptor, "path">; mergedHeadSha?: string | null },
  git: GitReads = runtimeGitReads(),
): Promise<WorktreeGitFacts> {
  const path = target.worktree.path;
  const status = await git.getGitStatus(path, { fresh: true });
  // After a merge the branch's commits are on the remote up to the merged head; anything after it is not.
  const unpushed = target.mergedHeadSha
    ? (await git.getGitLog(path, { to: `${target.mergedHeadSha}..HEAD`, maxCount: 1 })).all.length > 0
    : unpushedOf(status);
  const newest = (await git.getGitLog(path, { maxCount: 1 })).all[0];
  const parsed = newest ? Date.parse(newest.date) : Number.NaN;
  return {
    losses: { uncommittedFiles: status.files.length, unpushed },
    lastCommitAt: Number.isFinite(parsed) ? parsed : null,
  };
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export interface RemovalDependencies {
  git?: GitReads;
  activeSessions: () => readonly SidebarSession[];
  workContext: () => WorkContext;
  /** The work-state write (the session metadata's by default). */
  setWorkState?: WorkStateSetter;
}

/**
 * Removes a clean-up candidate's worktree when nothing beyond the agreed losses would be lost;
 * never throws. The sessions are archived first and restored when the removal fails.
 */
export async function removeWorktreeWithAgreedLosses(
  input: { target: WorktreeWorkFacts; agreed: WorktreeLosses; skipTeardown?: boolean },
  deps: RemovalDependencies,
): Promise<WorktreeRemovalOutcome> {
  const { target, agreed } = input;
  try {
    const first = await checkWorktreeUsage(target.worktree.path);
    if (first !== "free") return { kind: first };
    const facts = await collectWorktreeGitFacts(target, deps.git);
    if (hasNewLosses(facts.losses, agreed)) return { kind: "changed" };
    const second = await checkWorktreeUsage(target.worktree.path);
    if (second !== "free") return { kind: second };
    const sessions = listWorktreeSessions(deps.activeSessions(), target.worktree.path);
    const context = deps.workContext();
    await markWorkSessionsDone(
      sessions.filter((s) => !s.parentID && isTrackedSession(s, context)),
      deps.setWorkState,
    );
    const ids = sessions.map((session) => session.id);
    await removeWorktreeWithArchivedSessions({
      sessionIds: ids,
      archiveSessions: (list) => archiveSessionsPort.current.archive(list),
      restoreSessions: (list) => archiveSessionsPort.current.unarchive(list),
      removeWorktree: async (archivedIds) => {
        if (archivedIds.length < ids.length)
          throw new Error(`Could not archive ${ids.length - archivedIds.length} session(s)`);
        await removeProjectWorktree(target.project, target.worktree, {
          deleteLocalBranch: true,
          skipTeardown: input.skipTeardown === true,
          askForTrust: false,
        });
        return true;
      },
    });
    return { kind: "removed" };
  } catch (error) {
    return { kind: "failed", error: asError(error) };
  }
}
