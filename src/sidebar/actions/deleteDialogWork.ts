/**
 * The delete dialog's work: the inspection of the worktrees involved (uncommitted work), the choice
 * of the worktree a removal may take, and deleting sessions for good. Removing a worktree with its
 * sessions (`dialogWorktreeRemoval.ts`) is fetched when a removal is confirmed.
 */
import { importWithRetry } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  type DeleteRequest,
  type DeleteSession,
  type DeleteWorktree,
  deleteDialogPort,
  type WorktreeGitState,
} from "./deleteDialog.ts";

const keyOf = (path: string | undefined) => normalizeDirectoryPath(path);

export interface PairedSession {
  session: DeleteSession;
  worktree: DeleteWorktree;
}

export interface DeleteInspection {
  paired: PairedSession[];
  /** Normalised paths of the worktrees with uncommitted changes. */
  dirty: ReadonlySet<string>;
  /** The request's worktree with its fresh status (the same object when nothing changed). */
  worktree?: DeleteWorktree;
}

const sameState = (a: WorktreeGitState | undefined, b: WorktreeGitState) =>
  !!a && a.isDirty === b.isDirty && a.ahead === b.ahead && a.behind === b.behind && a.upstream === b.upstream;

/** Reads the state of every worktree involved at once; a failed read falls back to the kept status. */
export async function inspectWorktreesBeforeDeletion(request: DeleteRequest): Promise<DeleteInspection> {
  const port = deleteDialogPort.current;
  const paired: PairedSession[] = [];
  for (const session of request.sessions) {
    const worktree = port.worktreeOf(session.id);
    if (worktree) paired.push({ session, worktree });
  }
  const known = new Map<string, DeleteWorktree>();
  if (request.worktree?.path) known.set(keyOf(request.worktree.path), request.worktree);
  for (const { worktree } of paired)
    if (worktree.path && !known.has(keyOf(worktree.path))) known.set(keyOf(worktree.path), worktree);
  if (!known.size) return { paired, dirty: new Set(), worktree: request.worktree };
  const states = new Map<string, WorktreeGitState>();
  const dirty = new Set<string>();
  try {
    await Promise.all(
      [...known].map(async ([path, worktree]) => {
        const state = await port.readWorktreeState(worktree.path).catch(() => worktree.status);
        if (!state) return;
        states.set(path, state);
        if (state.isDirty) dirty.add(path);
      }),
    );
  } catch (error) {
    console.error("Failed to inspect worktree status before deletion:", error);
  }
  const fresh = (worktree: DeleteWorktree): DeleteWorktree => {
    const state = states.get(keyOf(worktree.path));
    return state && !sameState(worktree.status, state) ? { ...worktree, status: state } : worktree;
  };
  return {
    paired: paired.map((entry) => ({ ...entry, worktree: fresh(entry.worktree) })),
    dirty,
    ...(request.worktree ? { worktree: fresh(request.worktree) } : {}),
  };
}

/**
 * The worktree a removal may take away, with the sessions that belong to it: the request's own, or
 * the one worktree every paired session runs in. Sessions of several worktrees offer no removal.
 */
export function removableWorktree(
  request: DeleteRequest,
  inspection: Pick<DeleteInspection, "paired" | "worktree">,
): { worktree: DeleteWorktree; sessionIds: string[] } | null {
  const worktree =
    inspection.worktree ??
    request.worktree ??
    (new Set(inspection.paired.map((entry) => keyOf(entry.worktree.path))).size === 1
      ? inspection.paired[0]?.worktree
      : undefined);
  if (!worktree?.path) return null;
  const root = keyOf(worktree.path);
  const sessionIds = request.sessions
    .filter((session) => {
      const own = inspection.paired.find((entry) => entry.session.id === session.id)?.worktree.path;
      return own ? keyOf(own) === root : request.mode === "worktree";
    })
    .map((session) => session.id);
  return { worktree, sessionIds };
}

/** The remote a removal may delete the branch on: the upstream's remote, when there is one. */
export function remoteOfWorktree(worktree: DeleteWorktree): string | null {
  const upstream = worktree.status?.upstream?.trim();
  if (!upstream || !worktree.branch) return null;
  const slash = upstream.indexOf("/");
  return slash > 0 ? upstream.slice(0, slash) : null;
}

export const countKey = (base: string, count: number) => `${base}${count === 1 ? "Single" : "Plural"}`;

/** Reports a batch delete; answers whether anything was deleted. */
function reportBatch(
  result: { deletedIds: string[]; failedIds: string[] },
  request: DeleteRequest,
  withOk: boolean,
): boolean {
  const { toast, t } = deleteDialogPort.current;
  const deleted = result.deletedIds.length;
  const failed = result.failedIds.length;
  if (deleted) {
    const description = failed
      ? failed === 1
        ? t("sessions.sidebar.dialogs.deleteResult.singleFailedToDelete")
        : t("sessions.sidebar.dialogs.deleteResult.manyFailedToDelete", { count: failed })
      : request.dateLabel
        ? t("sessions.sidebar.dialogs.deleteResult.removedFromDate", { dateLabel: request.dateLabel })
        : undefined;
    toast({
      kind: "success",
      title: t(
        deleted === 1
          ? "sessions.sidebar.bulkActions.deletedSingle"
          : "sessions.sidebar.bulkActions.deletedPlural",
        {
          count: deleted,
        },
      ),
      ...(description ? { description } : {}),
      ...(withOk ? { action: { label: t("sessions.sidebar.sessionDialogs.ok"), run: () => undefined } } : {}),
    });
  }
  if (failed)
    toast({
      kind: "error",
      title: t(countKey("sessions.sidebar.bulkActions.failedDelete", failed), { count: failed }),
      description: t("sessions.sidebar.dialogs.deleteResult.tryAgain"),
    });
  return deleted > 0;
}

/** Deletes the sessions of a request without asking, and reports the result. */
export async function deleteSessionsFromDialog(request: DeleteRequest): Promise<void> {
  const port = deleteDialogPort.current;
  const ids = request.sessions.map((session) => session.id);
  if (ids.length === 0) return;
  if (ids.length === 1) {
    const ok = await port.deleteSession(ids[0]!).catch(() => false);
    port.toast(
      ok
        ? { kind: "success", title: port.t("sessions.sidebar.session.delete.success") }
        : { kind: "error", title: port.t("sessions.sidebar.session.delete.error") },
    );
    return;
  }
  reportBatch(await deleteBatch(ids), request, false);
}

/** A batch delete that failed as a whole counts every session as failed. */
const deleteBatch = (ids: string[]) =>
  deleteDialogPort.current.deleteSessions(ids).catch(() => ({ deletedIds: [] as string[], failedIds: ids }));

export interface DeleteChoices {
  removeWorktree: boolean;
  deleteRemoteBranch: boolean;
  keepSessions: boolean;
}

/** The confirm button; answers whether the dialog closes. */
export async function confirmDeleteDialog(
  request: DeleteRequest,
  inspection: Pick<DeleteInspection, "paired" | "worktree">,
  choices: DeleteChoices,
): Promise<boolean> {
  const port = deleteDialogPort.current;
  const { t } = port;
  if (request.mode === "worktree" || choices.removeWorktree) {
    const target = removableWorktree(request, inspection);
    if (!target) {
      port.toast({
        kind: "error",
        title: t("sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle"),
        description: t("sessions.sidebar.dialogs.deleteResult.tryAgain"),
      });
      return false;
    }
    // The removal deletes the remote branch only where the worktree tracks one.
    void startWorktreeRemoval(target.worktree, target.sessionIds, {
      deleteRemoteBranch: choices.deleteRemoteBranch,
      keepSessions: choices.keepSessions,
    });
    return true;
  }
  const ids = request.sessions.map((session) => session.id);
  if (ids.length === 1) {
    const ok = await port.deleteSession(ids[0]!).catch(() => false);
    if (!ok) {
      port.toast({ kind: "error", title: t("sessions.sidebar.session.delete.error") });
      return false;
    }
    port.toast({
      kind: "success",
      title: t("sessions.sidebar.session.delete.success"),
      action: { label: t("sessions.sidebar.sessionDialogs.ok"), run: () => undefined },
    });
    return true;
  }
  if (!ids.length) return true;
  return reportBatch(await deleteBatch(ids), request, true);
}

export type WorktreeRemovalOptions = {
  deleteRemoteBranch: boolean;
  keepSessions: boolean;
  skipTeardown?: boolean;
};

/**
 * Fetches the removal's code and removes the worktree with its sessions; a removal whose code does not
 * load says so and touches nothing.
 */
export async function startWorktreeRemoval(
  worktree: DeleteWorktree,
  sessionIds: readonly string[],
  options: WorktreeRemovalOptions,
): Promise<boolean> {
  let removal: typeof import("./dialogWorktreeRemoval.ts");
  try {
    removal = await importWithRetry(() => import("./dialogWorktreeRemoval.ts"));
  } catch (error) {
    console.error("The worktree removal did not load:", error);
    const { toast, t } = deleteDialogPort.current;
    toast({
      kind: "error",
      title: t("sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle"),
      description: t("sessions.sidebar.dialogs.deleteResult.tryAgain"),
    });
    return false;
  }
  return removal.removeWorktreeFromDialog(worktree, sessionIds, options);
}
