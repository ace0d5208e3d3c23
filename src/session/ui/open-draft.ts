/** Opening a new-session draft: which target it takes (a project or a chat) and which directory it starts in. */
import { randomUuid } from "../../runtime/index.ts";
import { CHAT_PROJECT_ID, closedDraft, type DraftTarget, type NewSessionDraft } from "./draft.ts";
import { revalidateDraftDirectory } from "./draft-directory-check.ts";
import type { ProjectRef } from "./environment.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";
import type { OpenDraftOptions } from "./session-ui-types.ts";

/** Opens a draft: the remembered, current or active project unless the options name the target. */
export function openNewSessionDraft(ctx: SessionUiContext, options: OpenDraftOptions = {}): void {
  // An automatic opening leaves the selection counter and the persisted last session alone; any
  // other opening counts as a selection and passes null as the runtime's last session.
  if (!options.automatic) {
    ctx.memory.selectionCounter += 1;
    ctx.env.persistLastSession(ctx.runtimeKey(), null);
  }
  const projects = ctx.env.projects();
  const byId = (id: string | null | undefined) =>
    id ? projects.find((project) => project.id === id) : undefined;
  const current = ctx.env.currentDirectory();
  const last = ctx.memory.lastDraftTarget;
  // The presence of the key counts, not its value: a directoryOverride of null still keeps the
  // remembered and active project out and, unless an earlier rule decides, leads to a project
  // target.
  const overrideGiven = "directoryOverride" in options;
  const rawOverride = normal(options.directoryOverride);
  // A non-project override is dropped, yet overrideGiven stays true. With no target or selected
  // project named, neither rememberedApplies nor activeApplies can hold, so the draft becomes a
  // chat.
  const overrideIgnored = rawOverride !== null && ctx.env.isNonProjectDirectory(rawOverride);
  const override = overrideIgnored ? null : rawOverride;
  const lastProject = byId(last?.projectId) ?? ctx.owning(last?.directory);
  const currentProject = ctx.owning(current);
  // True when the current directory could be a project's but no known project owns it, and the
  // caller named nothing. The draft then becomes a chat unless the VS Code host decides otherwise.
  const outside = Boolean(
    current &&
      !ctx.env.isNonProjectDirectory(current) &&
      !currentProject &&
      !options.automatic &&
      !options.target &&
      !overrideGiven &&
      !options.selectedProjectId,
  );
  let target: DraftTarget;
  // The order is the priority: on a VS Code host its chat mode decides even against an explicit
  // target, then comes the named target, then the chat project's id, and only then the inferred
  // cases.
  if (ctx.env.isVsCodeHost()) target = ctx.env.vsCodeChatMode() ? "chat" : "project";
  else if (options.target) target = options.target;
  else if (options.selectedProjectId === CHAT_PROJECT_ID) target = "chat";
  else {
    // The last target is reused only if it was a project that can still be found, by id or by the
    // owner of its directory.
    const rememberedApplies =
      !options.target &&
      !overrideGiven &&
      !options.selectedProjectId &&
      last?.target === "project" &&
      Boolean(lastProject) &&
      !outside;
    // Nothing ctx.memory.remembered yet: a project open or active takes the new session.
    const activeApplies =
      !options.target &&
      !overrideGiven &&
      !options.selectedProjectId &&
      !last &&
      !outside &&
      Boolean(currentProject ?? byId(ctx.env.activeProjectId()));
    target =
      (overrideGiven && !overrideIgnored) || options.selectedProjectId || rememberedApplies || activeApplies
        ? "project"
        : "chat";
  }
  // A chat target keeps both of these empty, so its draft starts without a project or a directory.
  let project: ProjectRef | undefined;
  let directory: string | null = null;
  if (target === "project") {
    const usable = (path: string | null | undefined) =>
      path && !ctx.env.isNonProjectDirectory(path) ? path : null;
    const activeId = ctx.env.activeProjectId();
    // A selected project wins, then the override's owner. With a usable current directory only its
    // owner counts, even if that is undefined; the last, active and first projects are tried only
    // when the current directory is unusable.
    project =
      byId(options.selectedProjectId) ??
      (override
        ? ctx.owning(override)
        : usable(current)
          ? currentProject
          : (lastProject ?? byId(activeId) ?? projects[0]));
    // The directory is ranked separately from the project. With no override, a selected project at
    // /work/p gives /work/p even while the current directory is /work/p/src; without a selection,
    // /work/p/src is kept.
    directory =
      override ??
      normal(byId(options.selectedProjectId)?.path) ??
      usable(current) ??
      usable(normal(last?.directory)) ??
      normal(project?.path);
  }
  // A chat opened only because the current directory lies outside all projects does not replace
  // the remembered target, so a project remembered earlier applies again later.
  if (!(target === "chat" && outside)) {
    ctx.memory.lastDraftTarget = { projectId: project?.id ?? null, directory, target };
  }
  // Raised before the draft is built, so each opening passes closedDraft a new number.
  ctx.memory.draftCounter += 1;
  const draft: NewSessionDraft = {
    ...closedDraft(ctx.memory.draftCounter, options.workDraftId ?? randomUuid()),
    open: true,
    target,
    selectedProjectId: project?.id ?? null,
    directoryOverride: directory,
    pendingWorktreeRequestId: options.pendingWorktreeRequestId ?? null,
    bootstrapPendingDirectory: normal(options.bootstrapPendingDirectory),
    preserveDirectoryOverride:
      options.preserveDirectoryOverride === true ||
      (!!directory && ctx.env.isSpaceDirectory?.(directory) === true),
    parentID: options.parentID ?? null,
    ...(options.title !== undefined ? { title: options.title } : {}),
    ...(options.initialPrompt !== undefined ? { initialPrompt: options.initialPrompt } : {}),
    ...(options.syntheticParts ? { syntheticParts: options.syntheticParts } : {}),
    ...(options.targetFolderId !== undefined ? { targetFolderId: options.targetFolderId } : {}),
    ...(options.projectContextPins ? { projectContextPins: options.projectContextPins } : {}),
  };
  // A new draft over a chat draft with a prepared folder: that folder is no one's any more.
  const previous = ctx.get().newSessionDraft;
  // The old draft has to be read before the set below replaces it, or its prepared folder could no
  // longer be found.
  if (previous.preparedChatDirectory) ctx.deleteInBackground(previous.preparedChatDirectory);
  // Opening a draft clears the selected session in the same update, so subscribers do not see both
  // at once.
  ctx.set({
    newSessionDraft: draft,
    currentSessionId: null,
    currentSessionDirectory: null,
    currentSessionKeepsSingleProject: false,
    error: null,
  });
  ctx.writeSnapshot({ sessionId: null, directory, draft });
  if (options.initialPrompt) ctx.env.setPendingInputText(options.initialPrompt);
  ctx.applyDraftDirectory(draft);
  // Skipped when the directory is already current, and for a draft without one, which leaves the
  // current directory as it is.
  if (directory && directory !== ctx.env.currentDirectory()) ctx.env.setDirectory(directory);
  // Not awaited: the draft is already open when this check runs, and the caller gets control back
  // without its result.
  void revalidateDraftDirectory(ctx, draft);
}
