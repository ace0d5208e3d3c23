/** The draft slice: the new-session draft's target, its prepared chat folder and its return after a failed send. */
import {
  CHAT_PROJECT_ID,
  closedDraft,
  type DraftTarget,
  isDraftAtRest,
  type NewSessionDraft,
} from "./draft.ts";
import {
  overrideNewSessionDraftTarget,
  resolvePendingDraftWorktreeTarget,
  setDraftBootstrapPendingDirectory,
} from "./draft-target-writers.ts";
import { openNewSessionDraft } from "./open-draft.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";
import type { SessionUiActions } from "./session-ui-types.ts";

/**
 * The part of the store's actions this slice supplies; an action added here must also be returned
 * by `createDraftSlice`.
 */
export type DraftSlice = Pick<
  SessionUiActions,
  | "openNewSessionDraft"
  | "closeNewSessionDraft"
  | "setNewSessionDraftTarget"
  | "prepareChatDraftDirectory"
  | "setDraftWorktreeStartDirectory"
  | "rememberLastDraftTarget"
  | "overrideNewSessionDraftTarget"
  | "resolvePendingDraftWorktreeTarget"
  | "setDraftBootstrapPendingDirectory"
  | "returnToDraft"
>;

/**
 * Actions read the state through `ctx.get()` when they run, and again after a wait, so none relies
 * on a draft captured when the slice was built. Worktree writes and opening are handed on to their
 * own modules.
 */
export function createDraftSlice(ctx: SessionUiContext): DraftSlice {
  return {
    openNewSessionDraft: (options) => openNewSessionDraft(ctx, options),
    overrideNewSessionDraftTarget: (request) => overrideNewSessionDraftTarget(ctx, request),
    resolvePendingDraftWorktreeTarget: (requestId, directory) =>
      resolvePendingDraftWorktreeTarget(ctx, requestId, directory),
    setDraftBootstrapPendingDirectory: (directory) => setDraftBootstrapPendingDirectory(ctx, directory),
    rememberLastDraftTarget(target) {
      ctx.memory.lastDraftTarget = { ...target, directory: normal(target.directory) };
    },
    closeNewSessionDraft() {
      const draft = ctx.get().newSessionDraft;
      if (draft.preparedChatDirectory) ctx.deleteInBackground(draft.preparedChatDirectory);
      // A draft already at rest needs no state or snapshot write; clearing the persisted last
      // draft is enough.
      if (isDraftAtRest(draft) && !draft.preparedChatDirectory) {
        ctx.env.persistLastDraft(ctx.runtimeKey(), null);
        return;
      }
      // The closed draft is built with the same ids, so work that compares `draftId` must also
      // look at `open`.
      const closed = closedDraft(draft.draftId, draft.workDraftId);
      ctx.set({ newSessionDraft: closed });
      ctx.writeSnapshot({ draft: closed });
    },

    setNewSessionDraftTarget(request) {
      const chat = request.projectId === CHAT_PROJECT_ID;
      // In the VS Code host a chat target is ignored unless its chat mode is on; the draft stays
      // as it was.
      if (chat && ctx.env.isVsCodeHost() && !ctx.env.vsCodeChatMode()) return;
      const before = ctx.get().newSessionDraft;
      // Leaving the chat target gives up its folder, and the new draft's field is nulled below to
      // match. Choosing chat again keeps the folder already prepared.
      if (before.preparedChatDirectory && !chat) ctx.deleteInBackground(before.preparedChatDirectory);
      const target: DraftTarget = chat ? "chat" : "project";
      // For a project, `projectId` wins over `selectedProjectId`, and the earlier project stays
      // when the request names neither. A chat draft has no project and no directory override.
      const draft: NewSessionDraft = {
        ...before,
        target,
        preparedChatDirectory: chat ? before.preparedChatDirectory : null,
        selectedProjectId: chat
          ? null
          : (request.projectId ?? request.selectedProjectId ?? before.selectedProjectId),
        directoryOverride: chat ? null : (normal(request.directoryOverride) ?? before.directoryOverride),
      };
      ctx.set({ newSessionDraft: draft });
      ctx.writeSnapshot({ draft });
      // Comes after the state is set, because the later check on whether defaults are still wanted
      // compares against the store's draft. `before` tells it whether the project changed.
      ctx.applyDraftDirectory(draft, before);
      // Remembers the directory the request itself named, so it is null when an earlier override
      // was merely kept.
      ctx.memory.lastDraftTarget = {
        projectId: chat ? null : draft.selectedProjectId,
        directory: normal(request.directoryOverride),
        target,
      };
      const next = normal(request.directoryOverride) ?? before.directoryOverride;
      if (next && next !== ctx.env.currentDirectory()) ctx.env.setDirectory(next);
    },

    // Makes the chat draft's folder once and records it on the draft. Answers null when the draft
    // is not an open chat draft or stopped being the same one during the wait.
    async prepareChatDraftDirectory() {
      const draft = ctx.get().newSessionDraft;
      if (!draft.open || draft.target !== "chat") return null;
      if (draft.preparedChatDirectory) return draft.preparedChatDirectory;
      // Runtime and draft together identify a preparation, for example "local:3", so the same
      // draft number on another runtime does not share it.
      const key = `${ctx.runtimeKey()}:${draft.draftId}`;
      const running = ctx.memory.chatPreparations.get(key);
      // A second caller during the wait gets the same promise, so one folder is made instead of
      // two.
      if (running) return running;
      const runtime = ctx.runtimeKey();
      const preparation = (async () => {
        const directory = await ctx.env.createChatDirectory();
        const now = ctx.get().newSessionDraft;
        if (
          runtime !== ctx.runtimeKey() ||
          !now.open ||
          now.target !== "chat" ||
          now.draftId !== draft.draftId
        ) {
          // The folder was made for a draft that has gone or a runtime that was left, and no draft
          // would hold it, so it is deleted here.
          ctx.deleteInBackground(directory);
          return null;
        }
        // Spreads the freshly read draft so that edits made during the wait survive.
        ctx.set({ newSessionDraft: { ...now, preparedChatDirectory: directory } });
        return directory;
      })();
      ctx.memory.chatPreparations.set(key, preparation);
      try {
        return await preparation;
      } finally {
        // Removed on failure too, so a later call can try again; after a success the folder on the
        // draft answers instead.
        ctx.memory.chatPreparations.delete(key);
      }
    },

    setDraftWorktreeStartDirectory(draftId, worktreeRoot, directory) {
      const draft = ctx.get().newSessionDraft;
      // An answer that comes late for an earlier draft is dropped by its id.
      if (!draft.open || draft.draftId !== draftId) return;
      // A null `directory` marks the start directory as still being resolved, which makes
      // `applyDraftDirectory` run even if the base is unchanged.
      ctx.set({ newSessionDraft: { ...draft, worktreeStartDirectory: { worktreeRoot, directory } } });
    },

    // Puts a draft back in place of the session made from it, on the runtime `key` where that
    // happened. If the user has since moved to another session there, nothing is changed.
    returnToDraft(draft, sessionId, directory, key) {
      // A project draft returns with the session's directory: one that waited for a worktree made
      // at "/wt" comes back with "/wt" and no pending request, so a second send does not wait
      // again.
      const restored: NewSessionDraft = {
        ...draft,
        preparedChatDirectory: null,
        pendingWorktreeRequestId: null,
        directoryOverride: draft.target === "project" ? normal(directory) : draft.directoryOverride,
      };
      // With another runtime active, the live state belongs to that one, so just the stored
      // snapshot and last session of `key` are rewritten.
      if (ctx.runtimeKey() !== key) {
        const snapshot = ctx.memory.snapshots.get(key);
        // A snapshot on a different session means the user had moved on before the switch. A
        // missing snapshot does not stop the return.
        if (snapshot && snapshot.sessionId !== sessionId) return;
        ctx.writeSnapshot({ sessionId: null, directory: restored.directoryOverride, draft: restored }, key);
        ctx.memory.lastSession.delete(key);
        ctx.env.persistLastSession(key, null);
        return;
      }
      if (ctx.get().currentSessionId !== sessionId) return;
      // The selection is cleared first and the draft written after it, so the restored draft is
      // what remains in the state.
      ctx.get().setCurrentSession(null, restored.directoryOverride);
      ctx.set({ newSessionDraft: restored });
      ctx.writeSnapshot({ sessionId: null, directory: restored.directoryOverride, draft: restored });
      ctx.env.persistLastSession(key, null);
    },
  };
}
