/**
 * `SessionUiStore`: which session the interface shows and where it works, the new-session draft, the
 * worktree metadata of sessions, and one snapshot per runtime key so that a runtime switch returns the
 * user to the session, directory and draft they had on that backend. Composed of the current session,
 * session directory, draft and runtime switch slices.
 */
import { createStore } from "zustand/vanilla";
import { createCurrentSessionSlice } from "./current-session-slice.ts";
import { closedDraft } from "./draft.ts";
import { createDraftSlice } from "./draft-slice.ts";
import { defaultSessionUiEnvironment, type SessionUiEnvironment } from "./environment.ts";
import { createRuntimeSwitchSlice } from "./runtime-switch-slice.ts";
import { createSessionDirectorySlice } from "./session-directory-slice.ts";
import { createSessionUiContext, createSessionUiMemory } from "./session-ui-context.ts";
import type { SessionUiState, SessionUiStore } from "./session-ui-types.ts";

export type {
  DirectoryResolution,
  DirectorySource,
  OpenDraftOptions,
  SessionUiActions,
  SessionUiState,
  SessionUiStore,
  WorktreeMetadata,
} from "./session-ui-types.ts";

const initialSessionUiState = (): SessionUiState => ({
  currentSessionId: null,
  currentSessionDirectory: null,
  currentSessionKeepsSingleProject: false,
  materializedDraftSessionId: null,
  newSessionDraft: closedDraft(0),
  worktreeMetadata: {},
  availableWorktrees: [],
  availableWorktreesByProject: {},
  worktreeDiscoveryByProject: {},
  abortPromptSessionId: null,
  abortPromptExpiresAt: null,
  sessionAbortFlags: {},
  error: null,
  lastLoadedDirectory: null,
  isLoading: false,
});

export function createSessionUiStore(env: SessionUiEnvironment = defaultSessionUiEnvironment()) {
  const memory = createSessionUiMemory();
  const store = createStore<SessionUiStore>((set, get) => {
    const ctx = createSessionUiContext(set, get, env, memory);
    return {
      ...initialSessionUiState(),
      ...createCurrentSessionSlice(ctx),
      ...createSessionDirectorySlice(ctx),
      ...createDraftSlice(ctx),
      ...createRuntimeSwitchSlice(ctx),
    };
  });
  return Object.assign(store, { environment: env });
}

let shared: ReturnType<typeof createSessionUiStore> | null = null;
const sharedEnvironment = defaultSessionUiEnvironment();

/** The page's one session UI store. */
export function sessionUiStore(): ReturnType<typeof createSessionUiStore> {
  shared ??= createSessionUiStore(sharedEnvironment);
  return shared;
}

/** The neighbours install their parts of the page store's environment here (projects, config, composer …). */
export function provideSessionUiEnvironment(next: Partial<SessionUiEnvironment>): void {
  Object.assign(sharedEnvironment, next);
}
