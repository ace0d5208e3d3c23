/** The current session slice: which session is shown, in which directory, and its small per-session marks. */
import { sessionStores } from "../stores/session-stores.ts";
import { sessionLifecycle } from "../lifecycle/lazyLifecycle.ts";
import { opencodeClient } from "../../sync/index.ts";
import { lastUserChoiceOf } from "./last-user-choice.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";
import type { SessionUiActions } from "./session-ui-types.ts";

type SetCurrentSessionOptions = NonNullable<Parameters<SessionUiActions["setCurrentSession"]>[2]>;

export type CurrentSessionSlice = Pick<
  SessionUiActions,
  | "setCurrentSession"
  | "setSessionDirectory"
  | "adoptAuthoritativeSessionDirectory"
  | "updateSessionTitle"
  | "getLastUserChoice"
  | "markSessionAsQuorvaneCreated"
  | "isQuorvaneCreatedSession"
  | "armAbortPrompt"
  | "clearAbortPrompt"
>;

/**
 * Shows a session (or none): admits its directory first when needed, moves the directory store, the
 * client and the active project along, and anchors the session left at its last message.
 */
export function setCurrentSession(
  ctx: SessionUiContext,
  sessionId: string | null,
  directory?: string | null,
  options: SetCurrentSessionOptions = {},
): void {
  // Every call takes a new number, even one that only clears the selection or goes on to wait for
  // admission. Pending work compares its own number with the counter and gives up once a later
  // call has been made.
  ctx.memory.selectionCounter += 1;
  const selection = ctx.memory.selectionCounter;
  let resolved: string | null = null;
  if (sessionId) {
    // The recorded directory wins over the worktree's, and the caller's argument comes last. With
    // "/a" on the global session and "/b" passed in, the result is "/a".
    resolved =
      normal(sessionStores().globalSession(sessionId)?.directory) ??
      normal(ctx.get().worktreeMetadata[sessionId]?.path) ??
      normal(directory);
    // An unknown or unadmitted directory takes the asynchronous path and returns before any store
    // state changes, so the previous session stays shown meanwhile. The admitted option lets the
    // repeated call below pass this check instead of asking for admission again.
    if (!resolved || (!options.admitted && !ctx.admitted(resolved))) {
      const key = ctx.runtimeKey();
      const stale = () => selection !== ctx.memory.selectionCounter || key !== ctx.runtimeKey();
      void (async () => {
        try {
          const target = resolved ?? normal((await opencodeClient().getSession(sessionId)).directory);
          // Staleness is tested after each await, because the user may have selected something
          // else or the runtime may have switched in between.
          if (!target || stale()) return;
          const admittedDirectory = await ctx.env.admit(target);
          if (!admittedDirectory || stale()) return;
          ctx.get().setCurrentSession(sessionId, admittedDirectory, { ...options, admitted: true });
        } catch (error) {
          console.warn("[session-admission] Could not open the session:", error);
        }
      })();
      return;
    }
  }
  // Both values are read before the state is overwritten; the microtask at the end needs them to
  // find the messages of the session being left.
  const previous = ctx.get().currentSessionId;
  const previousDirectory = ctx.get().currentSessionDirectory;
  const materialized = options.transition === "submitted-draft" ? sessionId : null;
  if (ctx.get().materializedDraftSessionId !== materialized)
    ctx.set({ materializedDraftSessionId: materialized });
  const draft = ctx.get().newSessionDraft;
  // Has to be worked out before closeNewSessionDraft runs on the next line, from the draft as it
  // was while open.
  const leavingChatDraft = Boolean(sessionId && draft.open && draft.target === "chat");
  if (sessionId) ctx.get().closeNewSessionDraft();
  ctx.memory.lastSession.set(ctx.runtimeKey(), sessionId);
  const worktreeDirectory = sessionId ? normal(ctx.get().worktreeMetadata[sessionId]?.path) : null;
  const fallback = normal(ctx.env.clientDirectory()) ?? ctx.env.currentDirectory();
  const sessionDirectory = resolved ?? worktreeDirectory;
  // With a session this is its resolved directory. With none it falls back to the client's
  // directory, then the current one, so the directory steps below still have a value to work with.
  const effective = sessionDirectory ?? fallback;
  const project = ctx.owning(effective);
  if (sessionId && effective) ctx.memory.remembered.set(ctx.rememberedKey(sessionId), effective);
  ctx.set({
    currentSessionId: sessionId,
    currentSessionDirectory: sessionId ? effective : null,
    currentSessionKeepsSingleProject: sessionId ? Boolean(options.keepSingleProject) : false,
  });
  const toRemember = sessionDirectory ?? null;
  ctx.writeSnapshot({ sessionId, directory: toRemember });
  // Clearing the selection writes the snapshot but skips this call, so the session persisted
  // earlier for the runtime is not overwritten with null.
  if (sessionId) ctx.env.persistLastSession(ctx.runtimeKey(), { sessionId, directory: toRemember });
  try {
    if (effective && effective !== ctx.env.currentDirectory()) {
      ctx.env.setDirectory(effective, { showOverlay: false });
    } else if (leavingChatDraft && effective) {
      // When the directory is unchanged, setDirectory is not called, so leaving a chat draft has
      // to activate the directory explicitly.
      ctx.env
        .activateDirectory(effective)
        .catch((error: unknown) =>
          console.warn("Failed to activate directory after leaving a chat draft:", error),
        );
    }
    if (project && project.id !== ctx.env.activeProjectId()) ctx.env.setActiveProjectIdOnly(project.id);
    if (sessionId && sessionDirectory && project && !options.keepSingleProject)
      ctx.env.setSingleProjectId(project.id);
    ctx.env.setClientDirectory(effective);
  } catch (error) {
    // The selection is already stored by now, so a failure here is logged and the session remains
    // selected.
    console.warn("Failed to set OpenCode directory for session switch:", error);
  }
  // The session left keeps its reading place at its last message, so that a return opens there.
  if (previous && previous !== sessionId) {
    // Deferred until the current synchronous work ends. If another selection was made by then, or
    // the session left is still streaming, its anchor is left alone. With five messages the anchor
    // becomes index 4; with none it is not touched.
    queueMicrotask(() => {
      if (selection !== ctx.memory.selectionCounter || ctx.env.isSessionStreaming(previous)) return;
      const messages = previousDirectory
        ? sessionStores().childStore(previousDirectory).getState().message?.[previous]
        : undefined;
      if (messages?.length) ctx.env.updateViewportAnchor(previous, messages.length - 1);
    });
  }
}

export function createCurrentSessionSlice(ctx: SessionUiContext): CurrentSessionSlice {
  return {
    getLastUserChoice(sessionId) {
      const directory = ctx.get().getDirectoryForSession(sessionId);
      if (!directory) return null;
      // Store keys are normalized before the comparison, since the looked-up directory may be
      // spelled differently from the raw key. No matching store gives null.
      for (const [key, child] of sessionStores().childStores())
        if (normal(key) === directory) return lastUserChoiceOf(child.getState().message?.[sessionId]);
      return null;
    },
    setCurrentSession: (sessionId, directory, options) =>
      setCurrentSession(ctx, sessionId, directory, options),
    setSessionDirectory(sessionId, directory) {
      const next = normal(directory);
      // Only the shown session can be moved; a call for any other one changes nothing.
      if (ctx.get().currentSessionId !== sessionId) return;
      if (next && !ctx.admitted(next)) {
        // Clears the selection first, then selects again, so the session is not shown in the
        // unadmitted directory. The second call resolves the directory afresh and waits for
        // admission if the result still needs it.
        ctx.get().setCurrentSession(null);
        ctx.get().setCurrentSession(sessionId, next);
        return;
      }
      // Compared before the set below, which would otherwise make the two values equal.
      const changed = next !== ctx.get().currentSessionDirectory;
      ctx.set({ currentSessionDirectory: next });
      ctx.writeSnapshot({ sessionId, directory: next });
      if (next) ctx.memory.remembered.set(ctx.rememberedKey(sessionId), next);
      // Once providers are loaded the directory follows the configuration's own activation instead.
      if (changed && next && !ctx.env.providersLoaded()) {
        ctx.env.setDirectory(next, { showOverlay: false });
        ctx.env.setClientDirectory(next);
      }
    },

    adoptAuthoritativeSessionDirectory() {
      const { currentSessionId: sessionId, currentSessionDirectory: selected } = ctx.get();
      if (!sessionId) return;
      // Finds the directory key of the first child store that lists the session; it counts only
      // when the global session has no directory.
      const owner = [...sessionStores().childStores()].find(([, child]) =>
        child.getState().session?.some((session) => session.id === sessionId),
      )?.[0];
      const authoritative = normal(sessionStores().globalSession(sessionId)?.directory) ?? normal(owner);
      // Passing through setSessionDirectory keeps the admission check and the snapshot in step. An
      // unknown directory leaves the selected one as it is.
      if (authoritative && authoritative !== selected)
        ctx.get().setSessionDirectory(sessionId, authoritative);
    },

    updateSessionTitle: (sessionId, title) =>
      sessionLifecycle.renameSessionTitle(sessionId, title, {
        directory: ctx.get().getDirectoryForSession(sessionId),
        byUser: true,
      }),
    markSessionAsQuorvaneCreated: (sessionId) => void ctx.memory.created.add(sessionId),
    isQuorvaneCreatedSession: (sessionId) => ctx.memory.created.has(sessionId),
    armAbortPrompt: (sessionId, expiresAt) =>
      ctx.set({ abortPromptSessionId: sessionId, abortPromptExpiresAt: expiresAt }),
    clearAbortPrompt: () => ctx.set({ abortPromptSessionId: null, abortPromptExpiresAt: null }),
  };
}
