/**
 * A new session's draft in a fresh worktree: the draft points at a pending worktree request while
 * the worktree is made (anything that needs the draft's directory waits for it), then at the new
 * worktree, whose bootstrap it waits for. A failure or a cancel puts the draft back as it was.
 */
import type { NewSessionDraft } from "../../session/index.ts";
import { t } from "../../i18n/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { projectsPort } from "../environment.ts";
import {
  beginWorktreeCreation,
  endWorktreeCreation,
  isWorktreeCreationRunning,
  WORKTREE_CREATION_CANCELLED,
} from "./worktree-creation.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { generateBranchName } from "./worktree-names.ts";
import { createWorktreeForSession } from "./worktree-sessions.ts";

/** The pending worktree requests of drafts: made, resolved with a directory, or rejected. */
const requests = new Map<
  string,
  { promise: Promise<string | null>; resolve: (dir: string | null) => void; reject: (error: Error) => void }
>();
let requestCounter = 0;

function makeRequest(): string {
  const id = `wt-request-${++requestCounter}`;
  let resolve: (dir: string | null) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<string | null>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  promise.catch(() => undefined);
  requests.set(id, { promise, resolve, reject });
  return id;
}

/** The draft's directory resolution waits here; a rejected request resolves with no directory. */
export function awaitDraftWorktree(requestId: string): Promise<string | null> {
  return requests.get(requestId)?.promise.catch(() => null) ?? Promise.resolve(null);
}

function settle(requestId: string, outcome: { directory: string } | { error: Error }) {
  const request = requests.get(requestId);
  if (!request) return;
  requests.delete(requestId);
  if ("directory" in outcome) request.resolve(outcome.directory);
  else request.reject(outcome.error);
}

/** Abandons a draft's worktree request and puts the draft back as it was (or closes a draft the flow opened). */
export function cancelPendingDraftWorktree(requestId: string, previous: NewSessionDraft): void {
  settle(requestId, { error: new Error(WORKTREE_CREATION_CANCELLED) });
  const ui = sessionUiStore().getState();
  if (!previous.open) {
    ui.resolvePendingDraftWorktreeTarget(requestId, null);
    ui.closeNewSessionDraft();
    return;
  }
  ui.overrideNewSessionDraftTarget({
    selectedProjectId: previous.selectedProjectId,
    directoryOverride: previous.directoryOverride,
    pendingWorktreeRequestId: previous.pendingWorktreeRequestId ?? null,
    bootstrapPendingDirectory: previous.bootstrapPendingDirectory ?? null,
    preserveDirectoryOverride: previous.preserveDirectoryOverride === true,
    title: previous.title,
    initialPrompt: previous.initialPrompt,
  });
}

/** Makes a worktree for the open (or a new) project draft; the worktree path, or null. */
export async function createDraftWorktree(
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
