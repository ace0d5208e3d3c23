/** The session UI store's state, actions and the shapes they take. */
import type { DraftTarget, NewSessionDraft } from "./draft.ts";
import type { WorktreeDescriptor } from "./environment.ts";
import type { UserChoice } from "./last-user-choice.ts";

export type WorktreeMetadata = WorktreeDescriptor & { kind: string };

/** Where the last draft was opened, re-targeted or sent: the next draft starts there. */
export interface LastDraftTarget {
  projectId: string | null;
  directory: string | null;
  target: DraftTarget;
}

export interface SessionUiState {
  currentSessionId: string | null;
  currentSessionDirectory: string | null;
  currentSessionKeepsSingleProject: boolean;
  materializedDraftSessionId: string | null;
  newSessionDraft: NewSessionDraft;
  worktreeMetadata: Record<string, WorktreeMetadata>;
  availableWorktrees: WorktreeDescriptor[];
  availableWorktreesByProject: Record<string, WorktreeDescriptor[]>;
  worktreeDiscoveryByProject: Record<string, unknown>;
  abortPromptSessionId: string | null;
  abortPromptExpiresAt: number | null;
  sessionAbortFlags: Record<string, Record<string, boolean>>;
  error: string | null;
  lastLoadedDirectory: string | null;
  isLoading: boolean;
}

export interface OpenDraftOptions {
  automatic?: boolean;
  target?: DraftTarget;
  directoryOverride?: string | null;
  selectedProjectId?: string | null;
  workDraftId?: string;
  pendingWorktreeRequestId?: string | null;
  bootstrapPendingDirectory?: string | null;
  preserveDirectoryOverride?: boolean;
  parentID?: string | null;
  title?: string;
  initialPrompt?: string;
  syntheticParts?: NewSessionDraft["syntheticParts"];
  targetFolderId?: string;
  projectContextPins?: unknown[];
}

/** The draft fields `overrideNewSessionDraftTarget` replaces; a field left out is kept. */
export interface DraftTargetOverride {
  projectId?: string | null;
  selectedProjectId?: string | null;
  directoryOverride?: string | null;
  pendingWorktreeRequestId?: string | null;
  bootstrapPendingDirectory?: string | null;
  preserveDirectoryOverride?: boolean;
  title?: string;
  initialPrompt?: string;
}

export type DirectorySource = "attachment" | "worktreeMetadata" | "authoritative" | "selected" | "remembered";

export interface DirectoryResolution {
  source: DirectorySource;
  directory: string;
  conflict?: { source: DirectorySource; directory: string };
}

export interface SessionUiActions {
  /** Shows a session (or none), admitting its directory first when the admission rules do not accept it yet. */
  setCurrentSession(
    sessionId: string | null,
    directory?: string | null,
    options?: {
      transition?: string;
      keepSingleProject?: boolean;
      /** The directory was just admitted (the admission's own re-selection). */
      admitted?: boolean;
    },
  ): void;
  /** Moves the current session to another directory; an unadmitted one goes through admission. */
  setSessionDirectory(sessionId: string, directory: string | null): void;
  /**
   * Moves the current session to the directory its record (or the store that lists it) names, when
   * that differs from the one selected; the sync calls it after every directory bootstrap.
   */
  adoptAuthoritativeSessionDirectory(): void;
  /** Keeps the session, directory and draft of the runtime being left. */
  prepareForRuntimeSwitch(previousRuntimeKey: string): void;
  /** Returns to what the runtime had when it was left. */
  restoreForRuntimeSwitch(runtimeKey: string, previousRuntimeKey?: string | null): void;
  /** Records (or clears) the worktree a session works in, with its attachment. */
  setWorktreeMetadata(
    sessionId: string,
    descriptor: WorktreeMetadata | null,
    workingDirectory?: string | null,
  ): void;
  /** The worktree a session works in, if recorded. */
  getWorktreeMetadata(sessionId: string): WorktreeMetadata | undefined;
  /** A session's directory from its highest-ranked source, warning once when sources disagree. */
  getDirectoryForSession(sessionId: string): string | null;
  /** A session's directory with the source it came from and the first disagreeing source. */
  resolveSessionDirectory(sessionId: string): DirectoryResolution | null;
  /** Every source of a session's directory, highest-ranked first, each with its directory or null. */
  sessionDirectorySources(sessionId: string): Array<{ source: DirectorySource; directory: string | null }>;
  /** Sets the worktrees each project lists. */
  setAvailableWorktreesByProject(byProject: Record<string, WorktreeDescriptor[]>): void;
  /** Opens a new-session draft for a project or a chat. */
  openNewSessionDraft(options?: OpenDraftOptions): void;
  /** Closes the draft and deletes its prepared chat folder. */
  closeNewSessionDraft(): void;
  /** Retargets the open draft to a project, a directory or a chat. */
  setNewSessionDraftTarget(request: {
    projectId?: string | null;
    selectedProjectId?: string | null;
    directoryOverride?: string | null;
  }): void;
  /** Creates the chat draft's folder once; null when the draft moved on meanwhile. */
  prepareChatDraftDirectory(): Promise<string | null>;
  /** Replaces the open draft's target fields given (a worktree being made for it, a caller's request). */
  overrideNewSessionDraftTarget(request: DraftTargetOverride): void;
  /** Settles the open draft's pending worktree request: its directory becomes the draft's, or none is pending. */
  resolvePendingDraftWorktreeTarget(requestId: string, directory: string | null): void;
  /** Sets the directory of a worktree whose set-up still runs for the open draft (null clears it). */
  setDraftBootstrapPendingDirectory(directory: string | null): void;
  /** Remembers where a draft just became a session: the next draft opens there. */
  rememberLastDraftTarget(target: LastDraftTarget): void;
  /** Records where a draft's new worktree starts. */
  setDraftWorktreeStartDirectory(draftId: number, worktreeRoot: string, directory: string | null): void;
  /** Renames a session as the user asked; resolves when renamed and rejects with the failure. */
  updateSessionTitle(sessionId: string, title: string): Promise<void>;
  /** The user's last {providerID, modelID, agent, variant} in a session, read from its loaded history. */
  getLastUserChoice(sessionId: string): UserChoice | null;
  /** Marks a session as made by this app. */
  markSessionAsQuorvaneCreated(sessionId: string): void;
  /** Whether this app made the session. */
  isQuorvaneCreatedSession(sessionId: string): boolean;
  /** Shows the abort prompt for a session until `expiresAt`. */
  armAbortPrompt(sessionId: string, expiresAt: number): void;
  /** Hides the abort prompt. */
  clearAbortPrompt(): void;
  /** Puts the draft back in place of a session just made from it (a rejected first send). */
  returnToDraft(
    draft: NewSessionDraft,
    sessionId: string,
    directory: string | null,
    runtimeKey: string,
  ): void;
}

export type SessionUiStore = SessionUiState & SessionUiActions;

export interface RuntimeSessionSnapshot {
  sessionId?: string | null;
  directory?: string | null;
  draft?: NewSessionDraft;
  worktreeMetadata?: Record<string, WorktreeMetadata>;
  availableWorktreesByProject?: Record<string, WorktreeDescriptor[]>;
}
