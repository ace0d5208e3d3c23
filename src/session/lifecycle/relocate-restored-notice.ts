/**
 * The live relocation of a restored session, loaded the first time a session is restored: the page's
 * stores, the agent's directory checks, the worktree archives and the session move, and a toast that
 * tells the user where the session went.
 */
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import {
  areWorktreeArchivesAvailable,
  findWorktreeArchiveForSession,
  refreshWorktreeArchives,
  restoreArchivedWorktree,
  worktreeArchivesStore,
} from "../../projects/worktrees/worktree-archives.ts";
import { moveSessionTreeToProject } from "../../projects/worktrees/session-move.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { opencodeClient } from "../../sync/index.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { owningProject } from "../ui/environment.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import {
  type RelocatedSession,
  type RelocationDeps,
  type RelocationOutcome,
  relocateRestoredSession,
} from "./relocate-restored.ts";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function projectsList(): Array<{ id: string; path: string; label?: string }> {
  return projectsStore().getState().projects;
}

/**
 * Only the project's side is normalized, so `root` must already be in normalized form to match.
 */
function projectAt(root: string) {
  return projectsList().find((project) => normalizeDirectoryPath(project.path) === root);
}

/** The archive of the session in the project; a list never read is read once first. */
async function archiveOf(projectPath: string, sessionId: string) {
  const found = findWorktreeArchiveForSession(projectPath, sessionId);
  if (found || !areWorktreeArchivesAvailable()) return found;
  // An entry for the project means its list was read, so the miss is real and no second request is
  // made.
  if (worktreeArchivesStore.getState().byProject[projectPath]) return null;
  // A failed refresh counts as finding no archive: the lookup below answers null and the session
  // can still move. Without the catch, the caller would report it as a failed restore.
  await refreshWorktreeArchives(projectPath).catch(() => undefined);
  return findWorktreeArchiveForSession(projectPath, sessionId);
}

/**
 * Answers false for an unknown project, a missing archive, another outcome or a thrown error. The
 * relocation then goes on to check the directories and move the session.
 */
async function restoreWorktree(session: RelocatedSession, projectRoot: string): Promise<boolean> {
  const project = projectAt(projectRoot);
  if (!project) return false;
  try {
    const archive = await archiveOf(projectRoot, session.id);
    if (!archive) return false;
    const result = await restoreArchivedWorktree({
      project: { id: project.id, path: project.path },
      archive,
    });
    return result.outcome === "restored";
  } catch (error) {
    // The boolean result can't carry the reason, so the error is shown here. A notice of the move
    // may follow it, giving the user two toasts for one restore.
    notifierPort.current.show({
      kind: "error",
      title: t("sessions.archive.worktree.restoreFailed"),
      description: messageOf(error),
    });
    return false;
  }
}

function liveDeps(): RelocationDeps {
  const ui = sessionUiStore();
  return {
    getSession: (sessionId) => sessionStores().globalSession(sessionId),
    getDirectoryAvailability: (directory) => opencodeClient().getDirectoryAvailability(directory),
    resolveProjectRoot: (session) => {
      // The state is read when the root is asked for, not when the dependencies are built.
      const state = ui.getState();
      // The project recorded in the session's worktree metadata wins; matching the directory
      // against the known projects is only the fallback.
      const home = state.getWorktreeMetadata(session.id)?.projectDirectory;
      if (home) return home;
      return (
        owningProject(session.directory, projectsList(), state.availableWorktreesByProject)?.path ?? null
      );
    },
    restoreArchivedWorktree: restoreWorktree,
    // Archived sessions are left out, so they don't move along. Since descendants are found parent
    // by parent in this list, a session below an archived one isn't reached through it either.
    getActiveSessions: () =>
      [...sessionStores().allGlobalSessions()].filter((entry) => !entry.time?.archived),
    moveSession: (session, descendants, from, to) =>
      moveSessionTreeToProject({ root: session, descendants, sourceDirectory: from, projectDirectory: to }),
  };
}

function projectName(root: string): string {
  const project = projectAt(root);
  // A blank label falls through to the last path segment, so "/work/repo" gives "repo". For "/" no
  // segment is left, and the root itself is the name.
  return project?.label?.trim() || root.split("/").filter(Boolean).pop() || root;
}

/**
 * A kept session matches no branch and stays silent, since nothing changed for the user.
 */
function notify(outcome: RelocationOutcome): void {
  const notifier = notifierPort.current;
  if (outcome.outcome === "worktreeRestored")
    notifier.show({
      kind: "success",
      id: "worktree-restored-with-session",
      title: t("sessions.archive.worktree.restored"),
      description: t("sessions.archive.worktree.restoredWithSession"),
    });
  else if (outcome.outcome === "moved")
    notifier.show({
      kind: "info",
      title: t("sessions.sidebar.session.restore.relocatedTitle"),
      description: t("sessions.sidebar.session.restore.relocatedDescription", {
        project: projectName(outcome.projectRoot),
      }),
    });
  else if (outcome.outcome === "failed")
    notifier.show({
      kind: "error",
      title: t("sessions.sidebar.session.restore.relocateFailed"),
      description: messageOf(outcome.error),
    });
}

/** Relocates a restored session on the live page and tells the user the outcome. */
export async function relocateRestoredSessionWithNotice(
  sessionId: string,
  deps: RelocationDeps = liveDeps(),
): Promise<RelocationOutcome> {
  // A failed move comes back as an outcome and gets its toast, whereas a rejected directory check
  // passes to the caller before `notify` runs.
  const outcome = await relocateRestoredSession(sessionId, deps);
  notify(outcome);
  return outcome;
}
