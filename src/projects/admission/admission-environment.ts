/**
 * What the admission watcher needs of the session model and the live sync layer, with defaults over
 * what exists today. The sync layer installs the directory moves it reports on "session.patched";
 * the session model its selection counter and the re-pointing of a session's record.
 */
import { resolveChatDirectories } from "../../runtime/directory/chat-directories.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { ensureFolderTrust } from "../../sync/index.ts";
import { projectsStore } from "../store/projects-store.ts";
import { worktreePort } from "../worktrees/worktree-api.ts";
import {
  listProjectWorktrees,
  preserveClientTrackedWorktreeStatus,
  replaceRepositoryWorktrees,
  worktreeMapsEqual,
} from "../worktrees/worktree-list.ts";

/** Reads the worktrees of the project that owns the directory's repository and publishes them. */
export async function publishWorktreesOf(directory: string): Promise<void> {
  try {
    const root = normalizeDirectoryPath(await worktreePort.current.resolveRootWorktree(directory));
    const project = projectsStore()
      .getState()
      .projects.find((entry) => entry.path === root);
    if (!project) return;
    const worktrees = await listProjectWorktrees(project, { force: true });
    const ui = sessionUiStore();
    const previous = ui.getState().availableWorktreesByProject as unknown as Parameters<
      typeof replaceRepositoryWorktrees
    >[0];
    const next = preserveClientTrackedWorktreeStatus(
      replaceRepositoryWorktrees(previous, project.path, worktrees, root),
      previous,
    );
    if (!worktreeMapsEqual(next, previous)) ui.getState().setAvailableWorktreesByProject(next);
  } catch {
    // not a repository, or the list cannot be read: nothing more to admit
  }
}

export interface SessionDirectoryMove {
  sessionId: string;
  from: string;
  to: string;
}

export const admissionPort = createPort({
  isAdmittedDirectory: (directory: string): boolean => {
    const ui = sessionUiStore();
    return ui.environment.isAdmitted(directory, ui.getState().availableWorktreesByProject);
  },
  /** Whether the global session list knows the session. */
  knowsSession: (sessionId: string): boolean => sessionStores().globalSession(sessionId) !== undefined,
  /** The session's effective directory as the global list has it, or null. */
  sessionDirectory: (sessionId: string): string | null =>
    normalizeDirectoryPath(sessionStores().globalSession(sessionId)?.directory) || null,
  waitForAgentReady: async (): Promise<void> => undefined,
  /**
   * Settles once the chat folders of this runtime are known (or could not be read): until then a
   * chat's folder looks like any other folder outside the projects.
   */
  awaitChatDirectories: async (): Promise<void> => {
    try {
      await resolveChatDirectories();
    } catch {
      // unknown chat folders: the directory is judged by the projects alone
    }
  },
  ensureFolderTrust: (
    directory: string,
    options: { deliberate: boolean; background: boolean; throwOnError: true },
  ) => ensureFolderTrust(directory, options),
  repointSessionDirectory: async (_sessionId: string, _directory: string): Promise<boolean> => true,
  /**
   * Settles once the admission state took in a newly registered directory: for a directory in a
   * linked worktree, the worktrees of its repository's project are read and published first.
   */
  awaitAdmissionCatchUp: (directory: string): Promise<void> => publishWorktreesOf(directory),
  subscribeSessionDirectoryMoves:
    (_listener: (move: SessionDirectoryMove) => void): (() => void) =>
    () =>
      undefined,
  /** Calls back whenever the global session list's sessions change. */
  subscribeSessions:
    (_listener: () => void): (() => void) =>
    () =>
      undefined,
  /** The session UI store's selection counter (advanced by every `setCurrentSession`). */
  selectionRevision: (): number => 0,
});
