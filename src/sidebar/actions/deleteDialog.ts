/**
 * The app-wide delete dialog's request channel and the port it reads the page through. The dialog's
 * work (`deleteDialogWork.ts`: the inspection of the worktrees involved, deleting sessions for good)
 * comes with the dialog, or with the first delete carried out without asking.
 */
import { createStore } from "zustand/vanilla";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import { t as translate } from "../../i18n/index.ts";
import { findProjectForPath } from "../../projects/admission/project-lookup.ts";
import { runtimeRemoteBranchDeletion } from "../../projects/worktrees/remote-branch-deletion.ts";
import type { MoveSession } from "../../projects/worktrees/session-move-port.ts";
import { importWithRetry } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import type { Translate } from "./sessionActions.ts";

/** A worktree's git state as the dialog reads it. */
export interface WorktreeGitState {
  isDirty: boolean;
  ahead: number;
  behind: number;
  /** "remote/branch", or null without an upstream. */
  upstream: string | null;
}

export type DeleteWorktree = WorktreeDescriptor & { status?: WorktreeGitState };

export interface DeleteSession {
  id: string;
  title?: string;
  directory?: string;
  parentID?: string;
}

export interface DeleteRequest {
  sessions: readonly DeleteSession[];
  mode: "session" | "worktree";
  /** With mode "worktree": the worktree to remove. */
  worktree?: DeleteWorktree;
  /** The date group the sessions were picked from, named in the result. */
  dateLabel?: string;
}

/** The dialog's request channel: one pending request; a new one replaces it. */
export const deleteRequestStore = createStore<{ request: DeleteRequest | null }>()(() => ({
  request: null,
}));
/**
 * Asks the dialog; a session delete is carried out at once while the user chose not to be asked
 * (removing a worktree always asks, for its choices).
 */
export const requestDelete = (request: DeleteRequest) => {
  if (request.mode === "session" && !deleteDialogPort.current.asksFirst()) {
    void deleteWithoutAsking(request);
    return;
  }
  deleteRequestStore.setState({ request });
};
export const clearDeleteRequest = () => deleteRequestStore.setState({ request: null });

/** What the dialog reads and calls around it; the sidebar's install plugs the page's parts in. */
export const deleteDialogPort = createPort({
  /** Whether deleting asks first (the deletion confirmation preference). */
  asksFirst: (): boolean => true,
  worktreeOf: (_sessionId: string): DeleteWorktree | undefined => undefined,
  readWorktreeState: async (_path: string): Promise<WorktreeGitState> => {
    throw new Error("Worktree status cannot be read here");
  },
  deleteSession: async (_id: string): Promise<boolean> => false,
  deleteSessions: async (ids: string[]): Promise<{ deletedIds: string[]; failedIds: string[] }> => ({
    deletedIds: [],
    failedIds: ids,
  }),
  archiveSession: async (_id: string): Promise<boolean> => false,
  archiveSessions: async (ids: string[]): Promise<{ archivedIds: string[]; failedIds: string[] }> => ({
    archivedIds: [],
    failedIds: ids,
  }),
  unarchiveSessions: async (
    ids: string[],
    _options: { undo: boolean },
  ): Promise<{ restoredIds: string[]; failedIds: string[] }> => ({ restoredIds: [], failedIds: ids }),
  /** The active sessions there are (removal keeping sessions moves those in the worktree). */
  activeSessions: (): MoveSession[] => [],
  closeSessionTabs: (_sessionIds: string[], _projectId?: string): void => undefined,
  toast: (_toast: AppToast): void => undefined,
  remoteBranchDeletion: () => runtimeRemoteBranchDeletion(),
  findProject: (path: string): { id: string; path: string; label?: string } | null =>
    findProjectForPath(path) ?? null,
  t: ((key, params) => translate(key as never, params)) as Translate,
});

/**
 * Deletes the sessions of a request at once with the dialog's work, fetched with the first such
 * delete; when that code does not load, it says the sessions were not deleted and touches nothing.
 */
async function deleteWithoutAsking(request: DeleteRequest): Promise<void> {
  let work: typeof import("./deleteDialogWork.ts");
  try {
    work = await importWithRetry(() => import("./deleteDialogWork.ts"));
  } catch (error) {
    console.error("The delete did not load:", error);
    const { toast, t } = deleteDialogPort.current;
    const count = request.sessions.length;
    toast({
      kind: "error",
      title:
        count === 1
          ? t("sessions.sidebar.session.delete.error")
          : t("sessions.sidebar.bulkActions.failedDeletePlural", { count }),
    });
    return;
  }
  await work.deleteSessionsFromDialog(request);
}
