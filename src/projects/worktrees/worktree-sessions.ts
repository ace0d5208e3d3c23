/**
 * Worktrees for sessions: a worktree made after the set-up trust question (for a new session or a
 * session that moves), and a session created in a fresh worktree on a named branch. Only one
 * creation for a new session runs at a time in the page (shared with the draft's worktree).
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { t } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { openCreatedSession as createSession } from "../../session/ui/draft-session-code.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { findProjectForPath } from "../admission/project-lookup.ts";
import { waitForWorktreeBootstrap, resolveWorktreeStartDirectory } from "./worktree-bootstrap.ts";
import { createWorktreeWithDefaults, resolveCurrentBranch } from "./worktree-create.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { beginWorktreeCreation, endWorktreeCreation } from "./worktree-creation.ts";
import { generateBranchName } from "./worktree-names.ts";
import { removeProjectWorktree } from "./worktree-removal.ts";
import { resolveWorktreeSetupCommands, type TrustProject } from "./worktree-trust.ts";

/** Makes the session in the new worktree (the session layer's creation by default). */
export const worktreeSessionPort = createPort({
  createSession: (directory: string): Promise<{ id: string } | null> => createSession({ directory }),
});

/**
 * A worktree with a generated or preferred name, after the set-up trust question. A dismissed prompt
 * goes on like "skip" (the personal commands alone), or, with `cancelOnTrustDismiss`, makes nothing
 * and answers null.
 */
export async function createWorktreeForSession(
  project: TrustProject,
  options: { preferredName?: string; startRef?: string; cancelOnTrustDismiss?: boolean } = {},
): Promise<WorktreeDescriptor | null> {
  const setup = await resolveWorktreeSetupCommands(project);
  if (setup.answer === "dismiss" && options.cancelOnTrustDismiss) return null;
  const name = options.preferredName?.trim() || generateBranchName();
  return createWorktreeWithDefaults(project, {
    mode: "new",
    preferredName: name,
    branchName: name,
    worktreeName: name,
    ...(options.startRef ? { startRef: options.startRef } : {}),
    setupCommands: setup.commands,
  });
}

/** A worktree for a session seeded from a message: on a generated branch, entered at its start directory. */
export interface SeedSessionWorktree {
  path: string;
  branch: string;
  worktreeRoot: string;
  startDirectory: string;
}

/**
 * Makes the worktree with the projects' defaults and the project's set-up commands, and waits for the
 * set-up when the project asks for that.
 */
export async function createSeedSessionWorktree(projectDirectory: string): Promise<SeedSessionWorktree> {
  const project = findProjectForPath(projectDirectory);
  if (!project) throw new Error("Project is not registered in Quorvane");
  const setup = await resolveWorktreeSetupCommands(project);
  const name = generateBranchName();
  const worktree = await createWorktreeWithDefaults(project, {
    mode: "new",
    preferredName: name,
    branchName: name,
    worktreeName: name,
    setupCommands: setup.commands,
    returnAfterDirectoryCreated: true,
  });
  if (setup.waitForSetup) await waitForWorktreeBootstrap(worktree.path, "ready");
  return {
    path: worktree.path,
    branch: worktree.branch,
    worktreeRoot: worktree.worktreeRoot,
    startDirectory: await resolveWorktreeStartDirectory(project, worktree.path),
  };
}

/** Removes a seed worktree whose session could not be made, with its local branch and without teardown. */
export async function removeSeedSessionWorktree(
  worktree: { path: string; branch?: string },
  projectDirectory: string,
): Promise<void> {
  const project = findProjectForPath(projectDirectory);
  if (!project) return;
  await removeProjectWorktree(
    project,
    { path: worktree.path, branch: worktree.branch ?? "" },
    { deleteLocalBranch: true, skipTeardown: true },
  );
}

export interface WorktreeSessionResult {
  id: string;
  branch: string;
  path: string;
  directory: string;
}

export interface WorktreeSessionOptions {
  kind?: string;
  worktreeName?: string;
  setUpstream?: boolean;
  upstreamRemote?: string;
  upstreamBranch?: string;
  ensureRemoteName?: string;
  ensureRemoteUrl?: string;
  returnAfterDirectoryCreated?: boolean;
  createdFromBranch?: string;
}

function failed(message: string) {
  worktreeFlowPort.current.notify({
    kind: "error",
    title: t("session.newWorktree.toast.createFailed"),
    description: message,
  });
}

/** Creates a worktree on a new branch and a session in it; null when nothing was made. */
export async function createWorktreeSession(
  projectDirectory: string,
  branchName: string,
  startRef?: string,
  options: WorktreeSessionOptions = {},
): Promise<WorktreeSessionResult | null> {
  if (!beginWorktreeCreation()) return null;
  try {
    const start = startRef?.trim() || "HEAD";
    const branch = branchName.trim();
    if (!branch) throw new Error("Branch name is required");
    const project = findProjectForPath(projectDirectory);
    if (!project) throw new Error("Project is not registered in Quorvane");
    if (!(await worktreeFlowPort.current.isGitRepository(project.path).catch(() => false))) {
      worktreeFlowPort.current.notify({
        kind: "error",
        title: t("session.newWorktree.toast.notGitRepository"),
        description: t("session.newWorktree.toast.notGitRepositoryDescription"),
      });
      return null;
    }
    const setup = await resolveWorktreeSetupCommands(project);
    const rootBranch = await resolveCurrentBranch(project.path);
    try {
      const worktree = await createWorktreeWithDefaults(project, {
        mode: "new",
        preferredName: branch,
        branchName: branch,
        worktreeName: options.worktreeName ?? branch,
        startRef: start,
        setupCommands: setup.commands,
        ...(options.setUpstream !== undefined ? { setUpstream: options.setUpstream } : {}),
        ...(options.upstreamRemote ? { upstreamRemote: options.upstreamRemote } : {}),
        ...(options.upstreamBranch ? { upstreamBranch: options.upstreamBranch } : {}),
        ...(options.ensureRemoteName ? { ensureRemoteName: options.ensureRemoteName } : {}),
        ...(options.ensureRemoteUrl ? { ensureRemoteUrl: options.ensureRemoteUrl } : {}),
        ...(options.returnAfterDirectoryCreated ? { returnAfterDirectoryCreated: true } : {}),
      });
      if (setup.waitForSetup) await waitForWorktreeBootstrap(worktree.path, "ready");
      const directory = await resolveWorktreeStartDirectory(project, worktree.path);
      const session = await worktreeSessionPort.current.createSession(directory);
      if (!session) {
        await removeProjectWorktree(project, worktree, { deleteLocalBranch: true, skipTeardown: true }).catch(
          () => undefined,
        );
        throw new Error("Could not create a session for the worktree.");
      }
      const createdFromBranch =
        options.createdFromBranch || (rootBranch !== "HEAD" ? rootBranch : "") || start;
      sessionUiStore()
        .getState()
        .setWorktreeMetadata(
          session.id,
          { ...worktree, createdFromBranch, kind: options.kind ?? "standard" } as never,
          directory,
        );
      return { id: session.id, branch: worktree.branch || branch, path: worktree.path, directory };
    } catch (error) {
      failed(error instanceof Error && error.message ? error.message : "Failed to create worktree session");
      return null;
    }
  } finally {
    endWorktreeCreation();
  }
}
