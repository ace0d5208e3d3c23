/**
 * The making of a draft's worktree: the draft points at a pending request while the worktree is
 * made, then at the new worktree; a dismissed set-up trust prompt, a failure or a cancel puts the
 * draft back as it was. Loaded by `createDraftWorktree` on first use.
 */
import { t } from "../../i18n/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { projectsPort } from "../environment.ts";
import { cancelPendingDraftWorktree, makeRequest, settle } from "./draft-worktree.ts";
import {
  beginWorktreeCreation,
  endWorktreeCreation,
  isWorktreeCreationRunning,
} from "./worktree-creation.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { generateBranchName } from "./worktree-names.ts";
import { createWorktreeForSession } from "./worktree-sessions.ts";

/** Makes a worktree for the open (or a new) project draft; the worktree path, or null. */
export async function makeDraftWorktree(
  options: { title?: string; initialPrompt?: string } = {},
): Promise<string | null> {
  const ui = sessionUiStore();
  const before = ui.getState().newSessionDraft;
  if ((before.open && before.target === "chat") || isWorktreeCreationRunning()) return null;
  const notify = worktreeFlowPort.current.notify;
  const project = projectsStore().getState().getActiveProject();
  if (!project?.path) {
    notify({
      kind: "error",
      title: t("session.newWorktree.toast.noActiveProject"),
      description: t("session.newWorktree.toast.noActiveProjectDescription"),
    });
    return null;
  }
  if (!(await worktreeFlowPort.current.isGitRepository(project.path).catch(() => false))) {
    notify({
      kind: "error",
      title: t("session.newWorktree.toast.notGitRepository"),
      description: t("session.newWorktree.toast.notGitRepositoryDescription"),
    });
    return null;
  }
  // The git check above waited: another creation may have begun meanwhile.
  if (!beginWorktreeCreation()) return null;
  const requestId = makeRequest();
  try {
    const target = {
      directoryOverride: before.open ? (before.directoryOverride ?? project.path) : project.path,
      pendingWorktreeRequestId: requestId,
      preserveDirectoryOverride: true,
      title: options.title,
      initialPrompt: options.initialPrompt,
    };
    if (before.open) ui.getState().overrideNewSessionDraftTarget({ projectId: project.id, ...target });
    else ui.getState().openNewSessionDraft({ selectedProjectId: project.id, ...target });
    const worktree = await createWorktreeForSession(project, {
      preferredName: generateBranchName(),
      cancelOnTrustDismiss: true,
    });
    if (!worktree) {
      // The set-up trust prompt was dismissed: the draft goes back as it was, without a toast.
      cancelPendingDraftWorktree(requestId, before);
      return null;
    }
    settle(requestId, { directory: worktree.path });
    ui.getState().overrideNewSessionDraftTarget({
      directoryOverride: worktree.path,
      bootstrapPendingDirectory: worktree.path,
      pendingWorktreeRequestId: null,
      preserveDirectoryOverride: true,
      title: options.title,
      initialPrompt: options.initialPrompt,
    });
    projectsPort.current.setDirectory(worktree.path);
    return worktree.path;
  } catch (error) {
    const message =
      error instanceof Error && error.message ? error.message : t("session.newWorktree.toast.createFailed");
    settle(requestId, { error: error instanceof Error ? error : new Error(message) });
    ui.getState().resolvePendingDraftWorktreeTarget(requestId, null);
    ui.getState().setDraftBootstrapPendingDirectory(null);
    notify({ kind: "error", title: t("session.newWorktree.toast.createFailed"), description: message });
    return null;
  } finally {
    endWorktreeCreation();
  }
}
