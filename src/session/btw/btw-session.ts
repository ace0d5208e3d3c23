/**
 * Side ("btw") sessions: a quick question asked while the main thread works, answered in a fork of
 * the parent. Creation forks, marks and links the side session and sends the question; a failure after
 * the fork deletes it again. One creation and one send run per parent at a time.
 */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { Message } from "../../sync/index.ts";
import { randomUuid } from "../../runtime/index.ts";
import { btwPanelStore } from "./btw-panel-store.ts";
import { BTW_PARENT_MESSAGES, btwTitle, buildBtwStepSnapshot } from "./btw-snapshot.ts";

/**
 * This text and the next are the whole message of the thrown error, so a caller can tell the two
 * refusals from other failures by comparing it.
 */
export const BTW_CREATION_IN_PROGRESS = "btw session creation already in progress";
export const BTW_RUNTIME_CHANGED = "runtime changed";

/** The part every side question starts with: what the side session is for. */
export const BTW_INTRO_PART =
  "This is a btw side session: the user asks a quick question beside the main thread, which keeps working on its own. Answer the question briefly. Do not change files or run commands that change anything unless the question asks for it.";

type Json = Record<string, unknown>;

/**
 * The intro and the snapshot are sent with synthetic set; parts from the caller keep whatever they
 * carry.
 */
export interface BtwPart {
  text: string;
  synthetic?: boolean;
  metadata?: Record<string, unknown>;
}

export interface CreateBtwOptions {
  parentSessionId: string;
  directory: string;
  question: string;
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
  permissionMode?: string;
  attachments?: unknown[];
  additionalParts?: BtwPart[];
  skills?: string[];
  /**
   * When given, creation refuses at once unless this runtime is still current; when left out, the
   * runtime at the time of the call is taken.
   */
  expectedRuntimeKey?: string;
}

export interface BtwSendRequest {
  content: string;
  providerID: string;
  modelID: string;
  agent?: string;
  attachments: unknown[];
  additionalParts: BtwPart[];
  variant?: string;
  mode: "normal";
  target: { runtimeKey: string; sessionId: string; directory: string };
  skills?: string[];
}

export interface BtwDeps {
  runtimeKey(): string;
  waitForConnection(): Promise<void>;
  getSessionMessages(sessionId: string, directory: string, limit: number): Promise<Message[]>;
  forkSession(sessionId: string, directory: string): Promise<Session>;
  deleteSession(sessionId: string, expectedRuntimeKey: string): Promise<unknown>;
  selection: {
    saveModel(sessionId: string, providerId: string, modelId: string): void;
    saveAgent(sessionId: string, agent: string): void;
    saveAgentModel(sessionId: string, agent: string, providerId: string, modelId: string): void;
    saveVariant(
      sessionId: string,
      agent: string,
      providerId: string,
      modelId: string,
      variant?: string,
    ): void;
  };
  /** The UI's default permission mode for new sessions in the directory, or null. */
  defaultPermissionMode(directory: string): string | null;
  setPermissionMode(sessionId: string, mode: string): Promise<void>;
  /**
   * The updater gets the session's metadata and answers the complete new metadata, so it has to
   * carry over the keys it does not change.
   */
  updateMetadata(
    sessionId: string,
    directory: string,
    updater: (metadata: Json) => Json,
    runtimeKey: string,
  ): Promise<Session>;
  registerSession(record: Session, directory: string): void;
  renameSession(sessionId: string, title: string, directory: string): Promise<void>;
  sendMessage(request: BtwSendRequest): Promise<void>;
  selectSession(sessionId: string, directory: string): void;
  log?(message: string, error?: unknown): void;
}

/**
 * Answers a shallow copy, so callers may change it freely. A missing value, a text, null or a list
 * counts as no namespace and gives an empty object.
 */
const appOf = (metadata: Json): Json => {
  const app = metadata[APP_METADATA_KEY];
  return typeof app === "object" && app !== null && !Array.isArray(app) ? { ...(app as Json) } : {};
};
/**
 * Changes the app's namespace alone; the other top-level keys are carried over, and the metadata
 * passed in is not modified.
 */
const withApp = (metadata: Json, change: (app: Json) => void): Json => {
  const app = appOf(metadata);
  change(app);
  return { ...metadata, [APP_METADATA_KEY]: app };
};

/**
 * Before the fork a failure has nothing to undo. After it, an error passes through the inner
 * catch, which deletes the fork; a refused send first removes the parent's link as well.
 */
export async function createBtwSession(options: CreateBtwOptions, deps: BtwDeps): Promise<Session> {
  const panels = btwPanelStore.getState();
  const parent = options.parentSessionId;
  // No await lies between this test and setting the mark below, so two calls started in the same
  // turn cannot both pass.
  if (panels.byParent[parent]?.creating) throw new Error(BTW_CREATION_IN_PROGRESS);
  const runtimeKey = options.expectedRuntimeKey ?? deps.runtimeKey();
  // Repeated between the awaited steps, because the runtime can switch during each wait and later
  // calls would then reach the wrong one.
  const check = () => {
    if (deps.runtimeKey() !== runtimeKey) throw new Error(BTW_RUNTIME_CHANGED);
  };
  check();
  panels.setPanelState(parent, { creating: true });
  try {
    await deps.waitForConnection();
    check();
    const latest = await deps.getSessionMessages(parent, options.directory, BTW_PARENT_MESSAGES);
    check();
    // Built from messages read ahead of the fork, so it tells of the step as it stood when the
    // side question was asked.
    const snapshot = buildBtwStepSnapshot(latest);
    const fork = await deps.forkSession(parent, options.directory);
    // The fork may live in another directory than its parent. Calls about the fork use this one,
    // calls about the parent keep options.directory.
    const directory = fork.directory || options.directory;
    try {
      check();
      const { selection } = deps;
      selection.saveModel(fork.id, options.providerID, options.modelID);
      if (options.agent) {
        selection.saveAgent(fork.id, options.agent);
        selection.saveAgentModel(fork.id, options.agent, options.providerID, options.modelID);
        selection.saveVariant(fork.id, options.agent, options.providerID, options.modelID, options.variant);
      }
      // An explicit mode wins over the directory's default. A refusal of the explicit one aborts
      // the creation, while a refused default is logged and creation goes on.
      const mode = options.permissionMode ?? deps.defaultPermissionMode(directory);
      if (mode) {
        if (options.permissionMode) await deps.setPermissionMode(fork.id, mode);
        else
          await deps
            .setPermissionMode(fork.id, mode)
            .catch((error) =>
              deps.log?.("Failed to apply the default permission mode to the btw fork:", error),
            );
      }
      check();
      // Read before the question is sent, so the newest message is still one the fork inherited. A
      // fork without messages gets no boundary key.
      const last = await deps.getSessionMessages(fork.id, directory, 1);
      const boundary = last[last.length - 1]?.info.id;
      const marked = await deps.updateMetadata(
        fork.id,
        directory,
        (metadata) =>
          withApp(metadata, (app) => {
            app.kind = "btw";
            app.originalSessionID = parent;
            if (boundary) app.btwBoundaryMessageID = boundary;
          }),
        runtimeKey,
      );
      deps.registerSession(marked, directory);
      // Not awaited and its failure is swallowed: the title is a nicety that must neither delay
      // the question nor cost the user the side session.
      void deps.renameSession(fork.id, btwTitle(options.question), directory).catch(() => undefined);
      await deps.updateMetadata(
        parent,
        options.directory,
        (metadata) =>
          withApp(metadata, (app) => {
            app.btwSessionID = fork.id;
          }),
        runtimeKey,
      );
      // The order is fixed: intro, then the snapshot when there is one, then the caller's parts.
      const parts: BtwPart[] = [{ text: BTW_INTRO_PART, synthetic: true }];
      if (snapshot) parts.push({ text: snapshot, synthetic: true });
      parts.push(...(options.additionalParts ?? []));
      try {
        // Agent, variant and skills are spread in so that an absent one leaves no key at all,
        // rather than a key holding undefined.
        await deps.sendMessage({
          content: options.question,
          providerID: options.providerID,
          modelID: options.modelID,
          ...(options.agent ? { agent: options.agent } : {}),
          attachments: options.attachments ?? [],
          additionalParts: parts,
          ...(options.variant ? { variant: options.variant } : {}),
          mode: "normal",
          target: { runtimeKey, sessionId: fork.id, directory },
          ...(options.skills ? { skills: options.skills } : {}),
        });
      } catch (error) {
        // The link is removed only while it still names this fork, since another side session may
        // have taken its place. A failure here is swallowed so the send's own error reaches the
        // caller.
        await deps
          .updateMetadata(
            parent,
            options.directory,
            (metadata) =>
              withApp(metadata, (app) => {
                if (app.btwSessionID === fork.id) delete app.btwSessionID;
              }),
            runtimeKey,
          )
          .catch(() => undefined);
        throw error;
      }
      return marked;
    } catch (error) {
      // The key from the start is passed, not the current one, because the fork belongs to the
      // runtime it was made in. A failed deletion does not hide the original error.
      await Promise.resolve(deps.deleteSession(fork.id, runtimeKey)).catch(() => undefined);
      throw error;
    }
  } finally {
    // After a switch the panel under this parent id may belong to the new runtime, so the mark is
    // left as it is.
    if (deps.runtimeKey() === runtimeKey) btwPanelStore.getState().setPanelState(parent, { creating: false });
  }
}

/** Runs the panel's first send once; answers its token, or null when it did not run or was overtaken. */
export async function runBtwPendingSend(
  parentSessionId: string,
  runtimeKey: string,
  send: () => Promise<void>,
  currentRuntimeKey: () => string,
): Promise<string | null> {
  const panel = btwPanelStore.getState().byParent[parentSessionId];
  // All of this is tested and the token written without an await between, so of two callers in one
  // turn just the first sends.
  if (currentRuntimeKey() !== runtimeKey || !panel?.pending || panel.creating || panel.pendingSend)
    return null;
  const token = randomUuid();
  btwPanelStore.getState().setPanelState(parentSessionId, { pendingSend: token });
  try {
    await send();
  } catch (error) {
    // Another token means a newer send owns the panel; clearing it would let a third one start
    // beside it.
    if (btwPanelStore.getState().byParent[parentSessionId]?.pendingSend === token)
      btwPanelStore.getState().setPanelState(parentSessionId, { pendingSend: undefined });
    throw error;
  }
  // On success the token stays in the panel, which keeps a repeated call from sending again until
  // the panel's state is changed.
  if (btwPanelStore.getState().byParent[parentSessionId]?.pendingSend !== token) return null;
  if (currentRuntimeKey() !== runtimeKey) {
    btwPanelStore.getState().clearPanelState(parentSessionId);
    return null;
  }
  return token;
}

/** Turns a side session into an ordinary one and selects it. */
export async function promoteBtwSession(
  options: { btwSessionId: string; parentSessionId: string; directory: string },
  deps: Pick<BtwDeps, "updateMetadata" | "runtimeKey" | "selectSession">,
): Promise<void> {
  const runtimeKey = deps.runtimeKey();
  let previous: Json | null = null;
  await deps.updateMetadata(
    options.btwSessionId,
    options.directory,
    (metadata) => {
      // Cloned inside the updater, so the copy holds the marks exactly as they were when they were
      // removed.
      previous = structuredClone(metadata);
      return withApp(metadata, (app) => {
        delete app.kind;
        delete app.originalSessionID;
        delete app.btwBoundaryMessageID;
      });
    },
    runtimeKey,
  );
  try {
    await deps.updateMetadata(
      options.parentSessionId,
      options.directory,
      (metadata) =>
        withApp(metadata, (app) => {
          // A parent that already links another side session keeps that link.
          if (app.btwSessionID === options.btwSessionId) delete app.btwSessionID;
        }),
      runtimeKey,
    );
  } catch (error) {
    const restore = previous;
    // Puts the whole earlier metadata back, ignoring what the session holds by now. If that fails
    // too, the parent's error is still the one thrown.
    if (restore)
      await deps
        .updateMetadata(options.btwSessionId, options.directory, () => restore, runtimeKey)
        .catch(() => undefined);
    throw error;
  }
  // Reached after both updates succeeded, so a failed promotion changes neither the panel nor the
  // selection.
  btwPanelStore.getState().clearPanelState(options.parentSessionId);
  deps.selectSession(options.btwSessionId, options.directory);
}
