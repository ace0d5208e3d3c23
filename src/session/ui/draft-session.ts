/** A new-session draft becomes a session: the directory resolved, the session created and selected. */
import { APP_METADATA_KEY, type ModelRef } from "../../contracts/agent-records.ts";
import { type PermissionMode, PermissionModeSchema } from "../../contracts/permissions.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { RUNTIME_CHANGED_SEND, runtimeAccess } from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { setUserWorkTitle } from "../helpers/session-helpers.ts";
import { type SessionInputRequest, sendSessionInput } from "../send/session-input.ts";
import { isTransientNetworkError } from "../send/transient.ts";
import { sessionStores, storeSessionRecord } from "../stores/session-stores.ts";
import { DraftSendError } from "./draft-send-error.ts";
import { draftWorktreeMade } from "./draft-worktree-wait.ts";
import type { NewSessionDraft } from "./draft.ts";
import { rememberNewSessionSelection } from "./new-session-selection.ts";
import { type createSessionUiStore, sessionUiStore } from "./session-ui-store.ts";

type UiStore = ReturnType<typeof createSessionUiStore>;

/**
 * The model part may be empty while none is chosen; `createSessionFromDraft` then leaves the model
 * out of its request.
 */
export interface NewSessionSelection {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
}

/**
 * What the first send needs from the new session: `directory` is the settled one from
 * `finishDraftSession`, which can differ from the draft's.
 */
export interface DraftSessionResult {
  sessionId: string;
  directory: string;
  agent?: string;
  syntheticParts?: NewSessionDraft["syntheticParts"];
}

export { provideDraftWorktreeWait } from "./draft-worktree-wait.ts";

/** Creates a session, files it into its directory's store and, in mode "open", selects it. */
export async function createSession(
  input: {
    title?: string;
    directory?: string | null;
    metadata?: Record<string, unknown>;
    transition?: string;
    selection?: { model?: ModelRef; agent?: string };
    /**
     * A missing mode counts as "open".
     */
    mode?: "open" | "background";
    id?: string;
    /**
     * The runtime the caller began on; if the active one differs before or after the agent's
     * answer, the result is null.
     */
    runtimeKey?: string;
  },
  store: UiStore = sessionUiStore(),
): Promise<Session | null> {
  const key = input.runtimeKey ?? runtimeAccess().getRuntimeKey();
  const current = () => runtimeAccess().getRuntimeKey() === key;
  // Uses `||`, so an empty path falls back to the current directory just as a missing one does.
  const directory = normalizeDirectoryPath(input.directory) || store.environment.currentDirectory();
  try {
    if (!current()) return null;
    const metadata = input.title ? setUserWorkTitle(input.metadata, input.title) : input.metadata;
    // The conditional spreads leave absent values out of the request altogether instead of sending
    // them as undefined or empty.
    const created = await sessionAgent().createSession(
      {
        ...(input.id ? { id: input.id } : {}),
        ...(input.title ? { title: input.title } : {}),
        ...(metadata ? { metadata } : {}),
        ...(input.selection?.model ? { model: input.selection.model } : {}),
        ...(input.selection?.agent ? { agent: input.selection.agent } : {}),
      },
      directory,
    );
    // The runtime can switch while the agent answers. The session is then not stored or selected;
    // a delete is attempted, and its failure is swallowed because the caller gets null either way.
    if (!current()) {
      await sessionAgent()
        .deleteSession(created.id, directory)
        .catch(() => false);
      return null;
    }
    storeSessionRecord(created, directory);
    // The directory the agent reports wins over the one asked for, both here and when the session
    // is selected.
    const home = created.directory || directory;
    // Nothing to load for a session made just now: its history is complete and empty.
    if (home) sessionStores().initializeCreatedSession(home, created.id);
    if ((input.mode ?? "open") === "open") {
      store
        .getState()
        .setCurrentSession(created.id, created.directory || directory, { transition: input.transition });
    }
    store.getState().markSessionAsQuorvaneCreated(created.id);
    return created;
  } catch (error) {
    // Anything thrown in the block ends as null, so callers must test the result instead of
    // catching.
    console.warn("[session-actions] createSession failed", error);
    return null;
  }
}

/**
 * Settles where the session will live. The bootstrap directory comes before the override, a
 * finished worktree replaces both, and a chat draft replaces everything with its prepared folder.
 * With an override of "/a" and a pending request, a worktree made at "/wt" gives "/wt", and a null
 * answer keeps "/a". A null result makes `createSession` use the current directory.
 */
async function resolveDraftTargetDirectory(draft: NewSessionDraft, store: UiStore): Promise<string | null> {
  let directory = draft.bootstrapPendingDirectory ?? draft.directoryOverride ?? null;
  if (draft.pendingWorktreeRequestId) {
    const made = await draftWorktreeMade(draft.pendingWorktreeRequestId);
    // Clears the request in the store as well; the writer ignores the answer if the open draft no
    // longer waits for this request.
    store.getState().resolvePendingDraftWorktreeTarget(draft.pendingWorktreeRequestId, made);
    directory = made ?? directory;
  }
  if (draft.target === "chat") {
    // This works on the store's current draft, not on the `draft` argument, and answers null when
    // that one is closed or no longer a chat; the next line turns this into a failure.
    directory = await store.getState().prepareChatDraftDirectory();
    if (!directory) throw new Error("Failed to prepare chat directory");
    // Read again after the await, since preparing the folder has just written to the draft and an
    // older copy would undo that.
    const now = store.getState().newSessionDraft;
    // The session owns the folder now: closing the draft must not delete it.
    if (now.draftId === draft.draftId)
      store.setState({ newSessionDraft: { ...now, preparedChatDirectory: null } });
  }
  return directory;
}

/**
 * Answers undefined when there are no pins, so that no empty metadata object is sent; otherwise
 * the pins are nested under the app's own key.
 */
function draftMetadata(draft: NewSessionDraft): Record<string, unknown> | undefined {
  const app: Record<string, unknown> = {};
  if (draft.projectContextPins?.length) app.projectContextPins = draft.projectContextPins;
  return Object.keys(app).length ? { [APP_METADATA_KEY]: app } : undefined;
}

/**
 * Resolves the directory, creates and selects the session, closes the draft and runs the
 * follow-ups, in that order. Null means the draft was not open; other failures throw. The runtime
 * key is fixed at the start and compared again after each long wait, so work begun on one runtime
 * does not carry on against another.
 */
export async function createSessionFromDraft(
  selection: NewSessionSelection,
  options: { draft?: NewSessionDraft; runtimeKey?: string } = {},
  store: UiStore = sessionUiStore(),
): Promise<DraftSessionResult | null> {
  const draft = options.draft ?? store.getState().newSessionDraft;
  if (!draft.open) return null;
  const key = options.runtimeKey ?? runtimeAccess().getRuntimeKey();
  const check = () => {
    if (runtimeAccess().getRuntimeKey() !== key) throw new Error(RUNTIME_CHANGED_SEND);
  };
  check();
  const directory = await resolveDraftTargetDirectory(draft, store);
  // Once `resolveDraftTargetDirectory` has cleared the draft's hold on the chat folder, closing
  // the draft no longer deletes it, so a failure from there on has to remove it here.
  const dropChatFolder = () => {
    if (draft.target === "chat" && directory)
      store.environment.deleteChatDirectory(directory).catch(() => undefined);
  };
  // The folder has to go before `check` throws, as nothing after the throw would remove it.
  if (runtimeAccess().getRuntimeKey() !== key) dropChatFolder();
  check();
  const session = await createSession(
    {
      title: draft.title,
      directory,
      metadata: draftMetadata(draft),
      transition: "submitted-draft",
      selection: {
        // No model chosen yet (the catalogue still loading): the agent's default model serves.
        ...(selection.providerID && selection.modelID
          ? {
              model: {
                providerID: selection.providerID,
                id: selection.modelID,
                ...(selection.variant ? { variant: selection.variant } : {}),
              },
            }
          : {}),
        ...(selection.agent ? { agent: selection.agent } : {}),
      },
      mode: "open",
      runtimeKey: key,
    },
    store,
  );
  // `createSession` reports failure as null. The check comes before the general error so that a
  // switched runtime is reported as such.
  if (!session?.id) {
    dropChatFolder();
    check();
    throw new Error("Failed to create session");
  }
  // Guards the store writes below: closing the draft and the follow-ups must not touch the state
  // of a runtime switched to meanwhile.
  check();
  store.getState().closeNewSessionDraft();
  const finalDirectory = finishDraftSession(draft, session, directory, store);
  const agent = rememberNewSessionSelection(session.id, selection);
  return {
    sessionId: session.id,
    directory: finalDirectory,
    ...(agent ? { agent } : {}),
    ...(draft.syntheticParts ? { syntheticParts: draft.syntheticParts } : {}),
  };
}

/** The mode a new session starts in: the draft's own, else the user's default mode. */
function draftPermissionMode(draft: NewSessionDraft): PermissionMode | null {
  if (draft.permissionMode) return draft.permissionMode;
  // The stored setting is parsed, not trusted to be a known mode; an unknown value gives null and
  // `finishDraftSession` then sets no mode.
  const mode = PermissionModeSchema.safeParse(uiStore.getState().permissionDefaultMode);
  return mode.success ? mode.data : null;
}

/** The new session's follow-ups, each best effort: the chats section, activation, permission mode, folder. */
function finishDraftSession(
  draft: NewSessionDraft,
  session: Session,
  directory: string | null,
  store: UiStore,
): string {
  // The session's own directory comes first, then the resolved one, then an empty string, so the
  // result is a string in every case.
  const finalDirectory = normalizeDirectoryPath(session.directory) || directory || "";
  const env = store.environment;
  // The sidebar's action shows the section and saves the shared setting itself (and logs a failed save).
  if (draft.target === "chat") void env.showChatsSection?.();
  store.getState().rememberLastDraftTarget({
    projectId: draft.selectedProjectId ?? null,
    directory: finalDirectory,
    target: draft.target,
  });
  // Not awaited: the session already exists, so a failed activation is logged and does not fail
  // the send.
  env
    .activateDirectory(finalDirectory)
    .catch((error: unknown) => console.warn("Failed to activate directory after creating session:", error));
  const mode = draftPermissionMode(draft);
  if (mode && env.setSessionPermissionMode) {
    env
      .setSessionPermissionMode(session.id, mode)
      .catch((error: unknown) =>
        console.warn("Failed to apply the draft permission mode to the new session:", error),
      );
  }
  if (draft.targetFolderId) {
    // Passes on the places the session may be listed under: the directory asked for, the last
    // loaded one and the final one. Empty ones are dropped and duplicates stay, so "/a", nothing
    // and "/a" give two entries.
    const places = [directory, store.getState().lastLoadedDirectory, finalDirectory]
      .map((place) => normalizeDirectoryPath(place))
      .filter(Boolean);
    env.fileIntoFolder?.(session.id, draft.targetFolderId, places);
  }
  return finalDirectory;
}

/**
 * The draft's first message: the session is made from the draft, then the input is sent. A send the
 * agent definitely refused puts the draft back in place of the new session. Every failure rejects with
 * a `DraftSendError` that names the draft's composer target (`draftTarget`, given by the composer) or,
 * while the new session stays, that session; the composer gives the text back itself.
 */
export async function sendFirstDraftMessage(
  selection: NewSessionSelection,
  input: Omit<SessionInputRequest, "sessionId" | "directory">,
  store: UiStore = sessionUiStore(),
  draftTarget: { directory: string | null; sessionId: string } | null = null,
  draft: NewSessionDraft = store.getState().newSessionDraft,
): Promise<DraftSessionResult | null> {
  // One key serves the creation, the send and the return to the draft, so all three refer to the
  // same runtime.
  const runtimeKey = input.runtimeKey ?? runtimeAccess().getRuntimeKey();
  // The place named by failures that leave no session holding the draft, including a refused send
  // whose draft was put back.
  const unmade = {
    directory: draftTarget?.directory ?? null,
    sessionId: draftTarget?.sessionId ?? "",
    sessionCreated: false,
  };
  let created: DraftSessionResult | null;
  try {
    // The draft is passed explicitly so that later changes to the store's draft do not alter which
    // one is sent.
    created = await createSessionFromDraft(selection, { draft, runtimeKey }, store);
  } catch (error) {
    throw new DraftSendError(error, unmade);
  }
  // The draft was not open: nothing was created, so nothing is sent and no error is raised.
  if (!created) return null;
  const synthetic = (created.syntheticParts ?? []).map((part) => ({ ...part, synthetic: true }));
  try {
    // `input` is spread first so that the new session's id and directory and the selection's model
    // override anything of the same name. The draft's synthetic parts precede the caller's: one
    // synthetic part and two additional ones arrive as three, the synthetic one first.
    await sendSessionInput({
      ...input,
      runtimeKey,
      sessionId: created.sessionId,
      directory: created.directory,
      providerID: selection.providerID,
      modelID: selection.modelID,
      ...(selection.agent ? { agent: selection.agent } : {}),
      ...(selection.variant ? { variant: selection.variant } : {}),
      additionalParts: [...synthetic, ...(input.additionalParts ?? [])],
    });
  } catch (error) {
    // After a transient network error it is not settled that the agent refused the message, so the
    // session stays and the error names it as the new owner of the text.
    if (isTransientNetworkError(error))
      throw new DraftSendError(error, {
        directory: created.directory,
        sessionId: created.sessionId,
        sessionCreated: true,
      });
    // Runs before the throw, so the store has been asked to restore the draft by the time the
    // composer handles the rejection, which names the draft's place again.
    store.getState().returnToDraft(draft, created.sessionId, created.directory, runtimeKey);
    throw new DraftSendError(error, unmade);
  }
  return created;
}
