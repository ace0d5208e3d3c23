/** The draft's target fields written while a worktree is made for it: the override, the pending request, the set-up directory. */
import type { NewSessionDraft } from "./draft.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";
import type { DraftTargetOverride } from "./session-ui-types.ts";

/** Publishes a changed open draft: the snapshot, the configuration's directory, and the directory store. */
function publishDraft(ctx: SessionUiContext, before: NewSessionDraft, draft: NewSessionDraft): void {
  // State and snapshot are written for each change, even a title alone; the directory work below
  // runs when the effective directory changed.
  ctx.set({ newSessionDraft: draft });
  ctx.writeSnapshot({ draft });
  // The bootstrap directory takes precedence over the override. If it stays "/wt" while the
  // override changes, the effective directory is the same and the function stops at the next line.
  const directory = draft.bootstrapPendingDirectory ?? draft.directoryOverride;
  if (directory === (before.bootstrapPendingDirectory ?? before.directoryOverride)) return;
  ctx.applyDraftDirectory(draft, before);
  if (directory && directory !== ctx.env.currentDirectory()) ctx.env.setDirectory(directory);
}

/**
 * Merges a partial request into the open draft and publishes it; a closed draft is left alone.
 */
export function overrideNewSessionDraftTarget(ctx: SessionUiContext, request: DraftTargetOverride): void {
  const before = ctx.get().newSessionDraft;
  if (!before.open) return;
  // Tells a field given as null from one left out: `{ directoryOverride: null }` clears the
  // override, while an empty request keeps it.
  const has = (key: keyof DraftTargetOverride) => Object.hasOwn(request, key);
  const draft: NewSessionDraft = { ...before };
  if (has("projectId") || has("selectedProjectId"))
    draft.selectedProjectId = request.projectId ?? request.selectedProjectId ?? null;
  if (has("directoryOverride")) draft.directoryOverride = normal(request.directoryOverride);
  if (has("pendingWorktreeRequestId"))
    draft.pendingWorktreeRequestId = request.pendingWorktreeRequestId ?? null;
  if (has("bootstrapPendingDirectory"))
    draft.bootstrapPendingDirectory = normal(request.bootstrapPendingDirectory);
  if (has("preserveDirectoryOverride"))
    draft.preserveDirectoryOverride = request.preserveDirectoryOverride === true;
  // Title and prompt go by value instead of presence, so an undefined one keeps the earlier text
  // and an empty string replaces it.
  if (request.title !== undefined) draft.title = request.title;
  if (request.initialPrompt !== undefined) draft.initialPrompt = request.initialPrompt;
  // A project or a directory makes it a project draft; a chat folder prepared for it is no one's any more.
  if (draft.selectedProjectId || draft.directoryOverride || draft.pendingWorktreeRequestId) {
    draft.target = "project";
    if (before.preparedChatDirectory) ctx.deleteInBackground(before.preparedChatDirectory);
    draft.preparedChatDirectory = null;
  }
  publishDraft(ctx, before, draft);
  // An empty prompt is stored on the draft above but does not overwrite the pending input text.
  if (request.initialPrompt) ctx.env.setPendingInputText(request.initialPrompt);
}

/**
 * Ends the draft's wait for a worktree. The request id must match the one pending, so a late
 * answer to a replaced request changes nothing.
 */
export function resolvePendingDraftWorktreeTarget(
  ctx: SessionUiContext,
  requestId: string,
  directory: string | null,
): void {
  const before = ctx.get().newSessionDraft;
  if (!before.open || !requestId || before.pendingWorktreeRequestId !== requestId) return;
  const settled = normal(directory);
  // A null directory clears the request and keeps the earlier override. A real one becomes the
  // override and is marked to be preserved.
  publishDraft(ctx, before, {
    ...before,
    pendingWorktreeRequestId: null,
    ...(settled ? { directoryOverride: settled, preserveDirectoryOverride: true } : {}),
  });
}

export function setDraftBootstrapPendingDirectory(ctx: SessionUiContext, directory: string | null): void {
  const before = ctx.get().newSessionDraft;
  const next = normal(directory);
  // Compares the normalised path, so setting the same directory again publishes nothing.
  if (!before.open || before.bootstrapPendingDirectory === next) return;
  publishDraft(ctx, before, { ...before, bootstrapPendingDirectory: next });
}
