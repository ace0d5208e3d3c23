/** The check of a project draft's directory: one that no longer exists falls back to its project's root. */
import type { NewSessionDraft } from "./draft.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";

export type DraftDirectoryCheck = { status: "ok"; directory: string | null } | { status: "aborted" };

/** The project root a draft's directory falls back to: its project's path. */
const rootOf = (ctx: SessionUiContext, draft: NewSessionDraft) =>
  normal(ctx.env.projects().find((project) => project.id === draft.selectedProjectId)?.path);

/** Whether the check applies: a project draft whose directory was not chosen explicitly nor awaits a worktree. */
const checked = (draft: NewSessionDraft) =>
  draft.target === "project" && !draft.preserveDirectoryOverride && !draft.pendingWorktreeRequestId;

/**
 * The directory a draft's session should start in: the given one (else the agent client's), or the
 * project's root when the agent reports it missing; "aborted" when the draft or the runtime moved on.
 */
export async function checkDraftDirectory(
  ctx: SessionUiContext,
  draft: NewSessionDraft,
  directory?: string | null,
): Promise<DraftDirectoryCheck> {
  const target = normal(directory) ?? normal(ctx.env.clientDirectory());
  const root = rootOf(ctx, draft);
  const availability = ctx.env.directoryAvailability;
  if (!checked(draft) || !root || !target || target === root || !availability)
    return { status: "ok", directory: target };
  const key = ctx.runtimeKey();
  const keptOverride = draft.directoryOverride;
  const answer = await availability(target).catch(() => "unknown");
  const now = ctx.get().newSessionDraft;
  const movedToRoot = now.directoryOverride === root && keptOverride !== root;
  const changed =
    !now.open ||
    now.draftId !== draft.draftId ||
    now.preserveDirectoryOverride !== draft.preserveDirectoryOverride ||
    now.pendingWorktreeRequestId !== draft.pendingWorktreeRequestId ||
    (now.directoryOverride !== keptOverride && !movedToRoot);
  if (key !== ctx.runtimeKey() || changed) return { status: "aborted" };
  if (movedToRoot) return { status: "ok", directory: root };
  return { status: "ok", directory: answer === "missing" ? root : target };
}

/** After opening: a project draft whose directory is gone moves to its project's root, if nothing changed meanwhile. */
export async function revalidateDraftDirectory(ctx: SessionUiContext, draft: NewSessionDraft): Promise<void> {
  if (draft.target !== "project" || !draft.directoryOverride) return;
  const result = await checkDraftDirectory(ctx, draft, draft.directoryOverride);
  if (result.status !== "ok" || !result.directory || result.directory === draft.directoryOverride) return;
  const now = ctx.get().newSessionDraft;
  if (
    !now.open ||
    now.draftId !== draft.draftId ||
    !checked(now) ||
    now.directoryOverride !== draft.directoryOverride
  )
    return;
  const directory = result.directory;
  const project = ctx.env.projects().find((entry) => normal(entry.path) === directory);
  const next: NewSessionDraft = {
    ...now,
    selectedProjectId: project?.id ?? now.selectedProjectId,
    directoryOverride: directory,
  };
  ctx.set({ newSessionDraft: next });
  ctx.writeSnapshot({ draft: next });
  ctx.memory.lastDraftTarget = { projectId: next.selectedProjectId, directory, target: "project" };
  ctx.env.activateDirectory(directory).catch(() => undefined);
  if (directory !== ctx.env.currentDirectory()) ctx.env.setDirectory(directory);
}
