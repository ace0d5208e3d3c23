/** Applying a draft's directory to the model configuration: activating it and its project's defaults. */
import type { NewSessionDraft } from "./draft.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";

const projectOf = (ctx: SessionUiContext, draft: NewSessionDraft) => {
  if (draft.target !== "project") return undefined;
  const byId = draft.selectedProjectId
    ? ctx.env.projects().find((project) => project.id === draft.selectedProjectId)
    : undefined;
  return byId ?? ctx.owning(draft.directoryOverride);
};

/** The directory a draft starts in: its override, else (for a project draft) its project's path. */
const baseOf = (ctx: SessionUiContext, draft: NewSessionDraft) =>
  draft.directoryOverride ?? (draft.target === "project" ? normal(projectOf(ctx, draft)?.path) : null);

/**
 * Activates the open draft's base directory in the configuration. When the draft's project changed
 * (always on opening), the project's default model and agent apply at once and again once the
 * activation finished, unless the draft moved on, a session was selected or the user chose by hand.
 */
export function applyDraftDirectory(
  ctx: SessionUiContext,
  draft: NewSessionDraft,
  previous?: NewSessionDraft,
): void {
  if (!draft.open) return;
  const base = baseOf(ctx, draft);
  const resolvingStart = draft.worktreeStartDirectory?.directory === null;
  if (
    previous?.open &&
    previous.draftId === draft.draftId &&
    previous.target === draft.target &&
    baseOf(ctx, previous) === base &&
    !resolvingStart
  )
    return;
  ctx.memory.applicationCounter += 1;
  const application = ctx.memory.applicationCounter;
  const key = ctx.runtimeKey();
  if (!base) return;
  const projectChanged =
    !previous || previous.target !== draft.target || previous.selectedProjectId !== draft.selectedProjectId;
  const project = projectOf(ctx, draft);
  const applyDefaults = () => {
    if (projectChanged) ctx.env.applyProjectDefaults?.(normal(project?.path));
  };
  const stillWanted = () => {
    if (application !== ctx.memory.applicationCounter || key !== ctx.runtimeKey()) return false;
    const state = ctx.get();
    const now = state.newSessionDraft;
    return (
      !state.currentSessionId &&
      now.open &&
      now.draftId === draft.draftId &&
      now.target === draft.target &&
      now.selectedProjectId === draft.selectedProjectId
    );
  };
  const activation = ctx.env.activateDirectory(base, {
    preserveManualModel: !projectChanged && draft.target === "project",
  });
  applyDefaults();
  activation.then(
    () => {
      if (stillWanted() && !ctx.env.chosenByHand?.()) applyDefaults();
    },
    (error: unknown) => {
      if (application === ctx.memory.applicationCounter && key === ctx.runtimeKey())
        console.warn("[session-draft] could not activate the draft directory", error);
    },
  );
}
