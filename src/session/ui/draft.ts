/** The new-session draft's record: the session the user is about to start, before it exists on the agent. */

export type DraftTarget = "project" | "chat";
export type PermissionMode = "ask" | "auto" | "safety";

/**
 * `closedDraft` makes the resting form of this record, `isDraftAtRest` recognises it, and
 * `draftToRemember` reduces an open one to what survives a reload. The optional fields are absent
 * at rest, so a new optional field needs a decision in each of the three.
 */
export interface NewSessionDraft {
  draftId: number;
  workDraftId: string;
  open: boolean;
  target: DraftTarget;
  preparedChatDirectory: string | null;
  selectedProjectId: string | null;
  directoryOverride: string | null;
  pendingWorktreeRequestId: string | null;
  bootstrapPendingDirectory: string | null;
  preserveDirectoryOverride: boolean;
  worktreeStartDirectory?: { worktreeRoot: string; directory: string | null };
  parentID: string | null;
  title?: string;
  initialPrompt?: string;
  syntheticParts?: Array<{ text: string; metadata?: Record<string, unknown> }>;
  targetFolderId?: string;
  permissionMode?: PermissionMode;
  projectContextPins?: unknown[];
}

/** Stands for the chat target in pickers and options. */
export const CHAT_PROJECT_ID = "__chat__";

/**
 * Leaves the optional fields out instead of clearing them, because `isDraftAtRest` compares them
 * with undefined. The result passes that check whatever ids are given.
 */
export function closedDraft(draftId: number, workDraftId = ""): NewSessionDraft {
  return {
    draftId,
    workDraftId,
    open: false,
    target: "chat",
    preparedChatDirectory: null,
    selectedProjectId: null,
    directoryOverride: null,
    pendingWorktreeRequestId: null,
    bootstrapPendingDirectory: null,
    preserveDirectoryOverride: false,
    parentID: null,
  };
}

/**
 * A closed draft that still carries a target or seed is not at rest: with `open` false and `title`
 * "", it answers false, since only undefined counts as unset. The ids, `target` and
 * `preparedChatDirectory` are not looked at.
 */
export function isDraftAtRest(draft: NewSessionDraft): boolean {
  return (
    !draft.open &&
    draft.selectedProjectId === null &&
    draft.directoryOverride === null &&
    draft.pendingWorktreeRequestId === null &&
    draft.bootstrapPendingDirectory === null &&
    draft.parentID === null &&
    !draft.preserveDirectoryOverride &&
    draft.title === undefined &&
    draft.initialPrompt === undefined &&
    draft.syntheticParts === undefined &&
    draft.targetFolderId === undefined &&
    draft.permissionMode === undefined
  );
}

/** What a reload reopens of a draft: a plain open draft (no parent, worktree, title or seeded parts), else nothing. */
export function draftToRemember(draft: NewSessionDraft | undefined): {
  target: DraftTarget;
  projectId: string | null;
  directory: string | null;
  workDraftId: string;
} | null {
  // A project draft needs its project id to be reopened, while a chat draft passes without one. An
  // initial prompt or permission mode does not stop the draft from being remembered, but neither
  // is carried into the result.
  if (
    !draft?.open ||
    !draft.workDraftId ||
    draft.parentID !== null ||
    draft.pendingWorktreeRequestId !== null ||
    draft.bootstrapPendingDirectory !== null ||
    draft.title !== undefined ||
    draft.syntheticParts !== undefined ||
    (draft.target === "project" && !draft.selectedProjectId)
  )
    return null;
  // Project fields are nulled for a chat: target "chat" with a `directoryOverride` of "/x" gives
  // `directory` null.
  return {
    target: draft.target,
    projectId: draft.target === "project" ? draft.selectedProjectId : null,
    directory: draft.target === "project" ? draft.directoryOverride : null,
    workDraftId: draft.workDraftId,
  };
}
