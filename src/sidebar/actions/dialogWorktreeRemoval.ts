/**
 * Removing a worktree from the delete dialog: the worktree goes with its sessions (archived, or moved
 * back to their project and kept) behind one progress toast that the result replaces. Fetched when a
 * removal is confirmed (`startWorktreeRemoval`).
 */
import { removeWorktreeKeepingSessions } from "../../projects/worktrees/session-move-flows.ts";
import {
  listWorktreeSessions,
  removeWorktreeWithArchivedSessions,
} from "../../projects/worktrees/worktree-archives.ts";
import { getWorktreeDisplayName } from "../../projects/worktrees/worktree-list.ts";
import { clearWorktreeRemoving, markWorktreeRemoving } from "../../projects/worktrees/worktree-marks.ts";
import {
  isTeardownFailure,
  removeProjectWorktree,
  worktreeRemovalErrorText,
} from "../../projects/worktrees/worktree-removal.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { type DeleteWorktree, deleteDialogPort } from "./deleteDialog.ts";
import { countKey, remoteOfWorktree, type WorktreeRemovalOptions } from "./deleteDialogWork.ts";
import type { Translate } from "./sessionActions.ts";

/**
 * An undefined path is allowed here, and a falsy result is what lets the caller fall back to
 * another path.
 */
const keyOf = (path: string | undefined) => normalizeDirectoryPath(path);

/**
 * Lives as long as the module and grows with each attempt, so two removals running at once have
 * toasts with different ids.
 */
let removalNumber = 0;

/** Removes the worktree with its sessions behind one progress toast that the result replaces. */
export async function removeWorktreeFromDialog(
  worktree: DeleteWorktree,
  sessionIds: readonly string[],
  options: WorktreeRemovalOptions,
): Promise<boolean> {
  // Read once, so every toast and session lookup of this run goes through the same port, even if
  // another is installed during the awaits.
  const port = deleteDialogPort.current;
  const { t } = port;
  const name = getWorktreeDisplayName(worktree);
  removalNumber += 1;
  // The loading, success and error toasts of one attempt share this id, which is how the result
  // replaces the progress. The first attempt gets worktree-removal-1, and a retry gets a new
  // number and so a toast of its own.
  const id = `worktree-removal-${removalNumber}`;
  port.toast({
    id,
    kind: "loading",
    title: t("sessions.sidebar.sessionDialogs.worktree.removingTitle", { name }),
  });
  const projectPath = keyOf(worktree.projectDirectory) || keyOf(worktree.path);
  // With no known project a stand-alone record carries just the path. Its blank id becomes
  // undefined when the tabs are closed.
  const project = port.findProject(projectPath) ?? { id: "", path: projectPath };
  const remoteName = remoteOfWorktree(worktree);
  // Both the option and a known remote are needed. With the option on but no remote, just the
  // worktree is removed and the success title does not mention a remote.
  const deleteRemote = options.deleteRemoteBranch && remoteName !== null;
  // Answers once the worktree is gone; a removal that did not happen throws.
  const removeProper = async () => {
    // The network part of the port is asked for only when the remote branch goes too. The fallback
    // for the name is there for the type checker, as deleteRemote already implies a name.
    await removeProjectWorktree(project, worktree, {
      ...(deleteRemote
        ? { deleteRemoteBranch: true, remoteName: remoteName ?? "", network: port.remoteBranchDeletion() }
        : {}),
      ...(options.skipTeardown ? { skipTeardown: true } : {}),
    });
    return true;
  };
  // Set before the first await and cleared in the finally block, so the mark goes away on success
  // and on failure alike.
  markWorktreeRemoving(worktree.path);
  try {
    let archiveFailures = 0;
    let closed: string[];
    if (options.keepSessions) {
      // This branch ignores the sessionIds argument and takes the active sessions found under the
      // worktree path. Their ids are noted before the flow runs, because afterwards the sessions
      // belong to the project again.
      const kept = listWorktreeSessions(port.activeSessions(), worktree.path);
      closed = kept.map((session) => session.id);
      await removeWorktreeKeepingSessions({
        worktreePath: worktree.path,
        projectDirectory: project.path,
        // Lists the sessions anew at each call, so one that started after the confirmation is seen
        // too.
        readSessions: async () => listWorktreeSessions(port.activeSessions(), worktree.path),
        removeWorktree: removeProper,
      });
    } else {
      const ids = [...sessionIds];
      const { archive } = await removeWorktreeWithArchivedSessions({
        sessionIds: ids,
        removeWorktree: removeProper,
        restoreSessions: (archived) => port.unarchiveSessions(archived, { undo: true }),
        // A single session goes through the single verb, whose boolean is turned into the id lists
        // the flow expects: for ["a"], false or a rejection gives archivedIds [] and failedIds
        // ["a"]. For other lengths the bulk result is passed on as it is.
        archiveSessions: async (list) => {
          if (list.length !== 1) return port.archiveSessions(list);
          const only = list[0]!;
          return (await port.archiveSession(only).catch(() => false))
            ? { archivedIds: [only], failedIds: [] }
            : { archivedIds: [], failedIds: [only] };
        },
      });
      closed = ids;
      // Sessions that could not be archived do not make the removal fail; their number leads to a
      // second toast below.
      archiveFailures = archive.failedIds.length;
    }
    // Reached only after the removal succeeded, so a failed attempt leaves the tabs open.
    port.closeSessionTabs(closed, project.id || undefined);
    port.toast({
      id,
      kind: "success",
      title: t(
        deleteRemote
          ? "sessions.sidebar.sessionDialogs.worktree.removedWithRemote"
          : "sessions.sidebar.sessionDialogs.worktree.removed",
      ),
      description: name,
    });
    // Has no id, so it stands beside the success toast instead of replacing it.
    if (archiveFailures)
      port.toast({
        kind: "error",
        title: t(countKey("sessions.sidebar.bulkActions.failedArchive", archiveFailures), {
          count: archiveFailures,
        }),
        description: t("sessions.sidebar.dialogs.deleteResult.tryAgain"),
      });
    return true;
  } catch (error) {
    // The retry is offered just for a teardown failure of an attempt that ran the teardown. An
    // attempt that already skipped it gets a plain error, so the offer cannot repeat itself.
    port.toast({
      id,
      kind: "error",
      title: t("sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle"),
      description: removalErrorText(error, t),
      ...(isTeardownFailure(error) && !options.skipTeardown
        ? {
            action: {
              label: t("sessions.sidebar.sessionDialogs.worktree.deleteWithoutTeardown"),
              run: () => {
                // The retry takes the same sessions; those of the worktree that are still active too.
                const inWorktree = listWorktreeSessions(port.activeSessions(), worktree.path).map(
                  (s) => s.id,
                );
                // The set drops ids found in both lists: ["a", "b"] and ["b", "c"] give ["a", "b",
                // "c"].
                const ids = [...new Set([...sessionIds, ...inWorktree])];
                // The promise can be dropped because the new attempt shows its own toasts and
                // answers false on a failed removal.
                void removeWorktreeFromDialog(worktree, ids, { ...options, skipTeardown: true });
              },
            },
          }
        : {}),
    });
    return false;
  } finally {
    clearWorktreeRemoving(worktree.path);
  }
}

/**
 * Goes from the most specific text to the least: a blocked removal with a reason, then any other
 * Error, then a general hint for thrown values that are not errors. The blocked error is
 * recognised by its name, and its reason becomes the last part of the text key, so a new reason
 * needs a matching text.
 */
function removalErrorText(error: unknown, t: Translate): string {
  if (error instanceof Error && error.name === "WorktreeRemovalBlockedError") {
    const reason = (error as Error & { reason?: string }).reason;
    if (reason) return t(`sessions.sidebar.sessionDialogs.worktree.blocked.${reason}`);
  }
  if (!(error instanceof Error)) return t("sessions.sidebar.dialogs.deleteResult.tryAgain");
  return worktreeRemovalErrorText(error);
}
