/** The restore and delete buttons of worktree archives: busy ids, toasts and the delete question. */
import { useCallback, useState } from "react";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import { t } from "../../i18n/index.ts";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import {
  deleteWorktreeArchive,
  getWorktreeArchiveLabel,
  restoreArchivedWorktree,
} from "./worktree-archives.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import type { TrustProject } from "./worktree-trust.ts";

/**
 * A rejection can carry any value: an `Error` gives its message, while a thrown string such as
 * "gone" is shown as it is.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useWorktreeArchiveActions() {
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const { confirm, dialog } = useConfirmDialog();

  // Adds the id before `run` starts and takes it out in `finally`, so a run that throws does not
  // leave its archive marked busy; the result or the error still reaches the caller.
  const busy = useCallback(async <T,>(id: string, run: () => Promise<T>): Promise<T> => {
    setBusyIds((current) => new Set(current).add(id));
    try {
      return await run();
    } finally {
      // Starts from the state at this moment, not from the set at the start, so ids of other
      // archives that became busy meanwhile stay. A new Set is needed because React skips the
      // update when it gets the same object back.
      setBusyIds((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  }, []);

  const restore = useCallback(
    (project: TrustProject, archive: WorktreeArchive) =>
      busy(archive.id, async () => {
        const notify = worktreeFlowPort.current.notify;
        try {
          const result = await restoreArchivedWorktree({ project, archive });
          if (result.outcome === "cancelled") return;
          if (result.conflicts.length)
            notify({
              kind: "warning",
              title: t("sessions.archive.worktree.restoredWithConflicts"),
              description: t("sessions.archive.worktree.restoredWithConflictsDescription"),
            });
          else
            notify({
              kind: "success",
              title: t("sessions.archive.worktree.restored"),
              description: getWorktreeArchiveLabel(archive),
            });
          // Independent of the choice above: a restore with conflicts and one failed session shows
          // two warnings.
          if (result.sessionsFailed)
            notify({
              kind: "warning",
              title: t("sessions.archive.worktree.sessionsNotRestored"),
              description: t("sessions.archive.worktree.sessionsNotRestoredDescription"),
            });
        } catch (error) {
          // The error ends here as a toast, so the promise of `restore` resolves even after a
          // failure.
          notify({
            kind: "error",
            title: t("sessions.archive.worktree.restoreFailed"),
            description: messageOf(error),
          });
        }
      }),
    [busy],
  );

  const remove = useCallback(
    async (project: TrustProject, archive: WorktreeArchive) => {
      // Read once, so the question and the success toast name the archive alike.
      const label = getWorktreeArchiveLabel(archive);
      const confirmed = await confirm({
        title: t("sessions.archive.worktree.deleteTitle", { label }),
        message: t("sessions.archive.worktree.deleteMessage"),
        action: t("sessions.archive.worktree.deleteAction"),
        destructive: true,
      });
      if (!confirmed) return;
      // Busy starts only after the confirmation; while the question is open, the archive is not in
      // `busyIds`.
      await busy(archive.id, async () => {
        const notify = worktreeFlowPort.current.notify;
        try {
          await deleteWorktreeArchive({ project, archive });
          notify({ kind: "success", title: t("sessions.archive.worktree.deleted"), description: label });
        } catch (error) {
          notify({
            kind: "error",
            title: t("sessions.archive.worktree.deleteFailed"),
            description: messageOf(error),
          });
        }
      });
    },
    [busy, confirm],
  );

  // The caller has to render `dialog`, since `remove` asks its question through it.
  return { restore, remove, busyIds, dialog };
}
