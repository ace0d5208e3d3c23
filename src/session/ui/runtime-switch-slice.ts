/** The runtime switch slice: a snapshot of the session, directory and draft per runtime, restored on return. */
import { closedDraft } from "./draft.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";
import type { SessionUiActions } from "./session-ui-types.ts";
import { sessionStores } from "../stores/session-stores.ts";

/** Runtime keys for which nothing is remembered. */
const UNREMEMBERED_KEYS = new Set(["", "unknown"]);

export type RuntimeSwitchSlice = Pick<
  SessionUiActions,
  "prepareForRuntimeSwitch" | "restoreForRuntimeSwitch"
>;

export function createRuntimeSwitchSlice(ctx: SessionUiContext): RuntimeSwitchSlice {
  return {
    // Takes the key of the runtime being left and must run while the store and current directory
    // still describe it, since both are read here and filed under that key.
    prepareForRuntimeSwitch(previousRuntimeKey) {
      ctx.memory.applicationCounter += 1;
      const state = ctx.get();
      // For the keys "" and "unknown" a snapshot is still written, but with a null directory, so
      // restoring it cannot reselect the session directly.
      const directory = UNREMEMBERED_KEYS.has(previousRuntimeKey) ? null : ctx.env.currentDirectory();
      ctx.memory.lastSession.set(previousRuntimeKey, state.currentSessionId);
      // The clones detach the snapshot from the live state, so later changes to the draft or
      // worktrees cannot alter what is restored.
      ctx.writeSnapshot(
        {
          sessionId: state.currentSessionId,
          directory,
          draft: structuredClone(state.newSessionDraft),
          worktreeMetadata: structuredClone(state.worktreeMetadata),
          availableWorktreesByProject: structuredClone(state.availableWorktreesByProject),
        },
        previousRuntimeKey,
      );
    },

    restoreForRuntimeSwitch(key, previousRuntimeKey) {
      const snapshot = ctx.memory.snapshots.get(key) ?? {};
      // The snapshot's session comes first; the separately kept last session covers a runtime with
      // no snapshot or one holding a null session id.
      const sessionId = snapshot.sessionId ?? ctx.memory.lastSession.get(key) ?? null;
      const draft = snapshot.draft ? structuredClone(snapshot.draft) : closedDraft(ctx.memory.draftCounter);
      const directory = snapshot.directory ?? null;
      const worktrees = snapshot.availableWorktreesByProject ?? {};
      // Admission is checked against the worktrees from the snapshot, because the store still
      // holds the previous runtime's until the set below.
      const restorable = Boolean(sessionId && directory && ctx.env.isAdmitted(directory, worktrees));
      // A remembered directory without a session is applied too. If a session exists but its
      // directory is not admitted, the directory is reset instead, provided the switch came from a
      // different, remembered runtime.
      if (directory && (!sessionId || restorable)) ctx.env.setDirectory(directory, { showOverlay: false });
      else if (previousRuntimeKey && previousRuntimeKey !== key && !UNREMEMBERED_KEYS.has(previousRuntimeKey))
        ctx.env.resetDirectoryForRuntimeSwitch();
      // Everything tied to the previous runtime is replaced in one update. The draft is closed
      // whenever a session id is known, even one that is not restorable yet.
      ctx.set({
        currentSessionId: restorable ? sessionId : null,
        currentSessionDirectory: restorable ? directory : null,
        currentSessionKeepsSingleProject: false,
        newSessionDraft: sessionId ? closedDraft(draft.draftId) : draft,
        abortPromptSessionId: null,
        abortPromptExpiresAt: null,
        error: null,
        worktreeMetadata: snapshot.worktreeMetadata ?? {},
        availableWorktreesByProject: worktrees,
        availableWorktrees: Object.values(worktrees).flat(),
        sessionAbortFlags: {},
        worktreeDiscoveryByProject: {},
      });
      // Second chance for a session that failed above: the global record's directory is preferred
      // over the snapshot's. This runs after the set, which would otherwise overwrite the
      // selection made here.
      if (!restorable && sessionId) {
        const candidate = normal(sessionStores().globalSession(sessionId)?.directory) ?? directory;
        if (candidate && ctx.admitted(candidate)) ctx.get().setCurrentSession(sessionId, candidate);
      }
    },
  };
}
