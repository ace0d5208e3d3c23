/**
 * Taking a worktree away: removal (after its teardown command, optionally with its local and remote
 * branch) and archive. Both mark the worktree while they run and drop it from the published lists
 * when they succeed; a failure leaves it listed and unmarked.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { GitWorktreeError } from "../../clients/git/errors.ts";
import { worktreePort } from "./worktree-api.ts";
import { forgetRemovedWorktree } from "./worktree-list.ts";
import { clearWorktreeRemoving, markWorktreeRemoving } from "./worktree-marks.ts";
import { resolveWorktreeTeardownCommand, type TrustProject } from "./worktree-trust.ts";

export const REMOTE_DELETION_NEEDS_AUTHORITY =
  "Remote branch deletion requires an exact tracked remote and runtime authority";

/** Deletes a branch on a remote; `beforePlan` runs first (the teardown). Given by the source-control layer. */
export interface RemoteBranchDeletion {
  deleteRemoteBranch(input: {
    projectDirectory: string;
    remoteName: string;
    branch: string;
    beforePlan: () => Promise<void>;
  }): Promise<void>;
}

export interface RemoveWorktreeOptions {
  deleteLocalBranch?: boolean;
  deleteRemoteBranch?: boolean;
  remoteName?: string;
  network?: RemoteBranchDeletion;
  skipTeardown?: boolean;
  /** Unattended callers (the merged clean-up) never raise the trust prompt. */
  askForTrust?: boolean;
}

type Worktree = Pick<WorktreeDescriptor, "path" | "branch"> & { provenance?: { kind: string } };

export async function removeProjectWorktree(
  project: TrustProject,
  worktree: Worktree,
  options: RemoveWorktreeOptions = {},
): Promise<void> {
  const projectDirectory = normalizeDirectoryPath(project.path) ?? project.path;
  const branch = worktree.branch.replace(/^refs\/heads\//, "").trim();
  const remoteName = options.remoteName?.trim() ?? "";
  if (options.deleteRemoteBranch && (!branch || !remoteName || !options.network))
    throw new Error(REMOTE_DELETION_NEEDS_AUTHORITY);
  markWorktreeRemoving(worktree.path);
  try {
    let teardownCommand = options.skipTeardown
      ? undefined
      : await resolveWorktreeTeardownCommand(project, worktree, { ask: options.askForTrust !== false });
    if (options.deleteRemoteBranch && options.network) {
      const command = teardownCommand;
      await options.network.deleteRemoteBranch({
        projectDirectory,
        remoteName,
        branch,
        beforePlan: async () => {
          if (command)
            await worktreePort.current.teardown(projectDirectory, {
              directory: worktree.path,
              teardownCommand: command,
            });
        },
      });
      teardownCommand = undefined;
    }
    const answer = await worktreePort.current.remove(projectDirectory, {
      directory: worktree.path,
      ...(options.deleteLocalBranch ? { deleteLocalBranch: true } : {}),
      ...(teardownCommand ? { teardownCommand } : {}),
    });
    if (!answer.success) throw new Error("Worktree removal failed");
  } catch (error) {
    clearWorktreeRemoving(worktree.path);
    throw error;
  }
  forgetRemovedWorktree({ path: projectDirectory }, worktree);
}

/** Archives the worktree through the host; the caller runs the teardown beforehand. */
export async function archiveProjectWorktree(
  project: { path: string },
  worktree: { path: string },
  archive: { id: string; sessionIds: string[]; title?: string },
) {
  const projectDirectory = normalizeDirectoryPath(project.path) ?? project.path;
  markWorktreeRemoving(worktree.path);
  try {
    const result = await worktreePort.current.archive(projectDirectory, {
      directory: worktree.path,
      id: archive.id,
      sessionIds: archive.sessionIds,
      ...(archive.title ? { title: archive.title } : {}),
    });
    forgetRemovedWorktree({ path: projectDirectory }, worktree);
    return result;
  } catch (error) {
    clearWorktreeRemoving(worktree.path);
    throw error;
  }
}

/** Whether a removal failed in its teardown command (the dialog then offers to remove without it). */
export function isTeardownFailure(error: unknown): boolean {
  return error instanceof GitWorktreeError && error.code === "TEARDOWN_FAILED";
}

/** The text a removal failure shows the user. */
export function worktreeRemovalErrorText(error: unknown): string {
  if (error instanceof Error && error.name === "WorktreeRemovalBlockedError") {
    const reason = (error as Error & { reason?: string }).reason;
    return reason ? `${error.message} (${reason})` : error.message;
  }
  return error instanceof Error && error.message ? error.message : "Worktree removal failed";
}
