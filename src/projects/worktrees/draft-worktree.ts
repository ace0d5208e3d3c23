/**
 * A new session's draft in a fresh worktree: the draft points at a pending worktree request while
 * the worktree is made (anything that needs the draft's directory waits for it), then at the new
 * worktree, whose bootstrap it waits for. A failure or a cancel puts the draft back as it was. The
 * requests live here, where the draft's directory resolution waits; the making of the worktree
 * (`draft-worktree-flow.ts`) loads with the first one.
 */
import type { NewSessionDraft } from "../../session/index.ts";
import { t } from "../../i18n/index.ts";
import { importWithRetry } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { WORKTREE_CREATION_CANCELLED } from "./worktree-creation.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

/** The pending worktree requests of drafts: made, resolved with a directory, or rejected. */
const requests = new Map<
  string,
  { promise: Promise<string | null>; resolve: (dir: string | null) => void; reject: (error: Error) => void }
>();
let requestCounter = 0;

/** A new pending request of a draft; answers its id. */
export function makeRequest(): string {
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

/** Resolves (with the worktree) or rejects a draft's pending request. */
export function settle(requestId: string, outcome: { directory: string } | { error: Error }) {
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

/**
 * Makes a worktree for the open (or a new) project draft; the worktree path, or null. Its code loads
 * with the first call; when it cannot, the creation fails as any other does, with the failure toast.
 */
export async function createDraftWorktree(
  options: { title?: string; initialPrompt?: string } = {},
): Promise<string | null> {
  let flow: typeof import("./draft-worktree-flow.ts");
  try {
    flow = await importWithRetry(() => import("./draft-worktree-flow.ts"));
  } catch (error) {
    worktreeFlowPort.current.notify({
      kind: "error",
      title: t("session.newWorktree.toast.createFailed"),
      description:
        error instanceof Error && error.message ? error.message : t("session.newWorktree.toast.createFailed"),
    });
    return null;
  }
  return flow.makeDraftWorktree(options);
}
