/**
 * Revert, tail refresh and forks over the agent client and the live stores. A revert hides the tail at
 * once and hands the reverted prompt (its text and files) back to the composer; a failed revert puts
 * the record and the composer back as they were. A fork keeps the history before the message and gives
 * the message's text and files to the fork's composer.
 */
import type { OpenCodeClient, Session } from "../../sync/client/opencode-client.ts";
import type { HistorySnapshot, Message, MessageInfo, Part, SessionTarget } from "../../sync/index.ts";
import { mergeFetchedMessages } from "../../sync/index.ts";
import { type ComposerTarget, composerInput, type RestoredFile } from "../composer/composer-restore.ts";
import { type InlineDraftsKeeper, inlineContextOf, inlineDraftsKeeper } from "../composer/inline-drafts.ts";
import { type SessionStores, storeSessionRecord } from "../stores/session-stores.ts";
import type { SessionRevisions } from "./revisions.ts";

export const REVERT_MESSAGE_MISSING = (messageId: string) =>
  `Cannot revert session: message ${messageId} was not found`;
export const TAIL_REFRESH_FAILED = "Session message refresh failed";
export const FORK_WITHOUT_DIRECTORY = "Forked session has no composer directory";
/** The newest messages a tail refresh re-reads. */
export const TAIL_PAGE_SIZE = 40;

export interface RevisionDeps {
  stores(): SessionStores;
  /** The directory the session is routed to (the session UI store's). */
  directoryOf(sessionId: string): string | null;
  client(): Pick<
    OpenCodeClient,
    "getSession" | "getSessionMessage" | "getSessionMessages" | "stageRevert" | "abortSession" | "forkSession"
  >;
  /** The history loader, when mounted. */
  history(): {
    refreshTail(target: SessionTarget, limit: number): Promise<void>;
    getSnapshot(target: SessionTarget): Pick<HistorySnapshot, "status" | "error">;
  } | null;
  runtimeKey(): string;
  /** Asks the git views to re-read the directory's status. */
  gitRefresh?(directory: string): void;
  /** Tells the file-change listeners that the directory's files changed in ways no tool call names. */
  filesChanged?(directory: string): void;
  /** The composer's attached files of a target: `save` answers the function that puts them back. */
  composerFiles: {
    save(target: ComposerTarget): () => void;
    add(target: ComposerTarget, files: RestoredFile[]): void;
  };
  /** The composer's inline-comment drafts (the page's own by default). */
  inlineDrafts?: InlineDraftsKeeper;
  /** Shows a session (the fork, once it is in the stores and its composer restore is set). */
  openSession?(sessionId: string, directory: string): void;
  /** What follows a fork once it is in the stores: its goal and marks (`finishFork`). */
  finishFork?(
    sourceSessionId: string,
    fork: Session,
    forkDirectory: string,
    runtimeKey: string,
  ): Promise<void>;
}

const byId = (a: MessageInfo, b: MessageInfo) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function promptOf(parts: readonly Part[] | null | undefined): { text: string; files: RestoredFile[] } {
  const list = parts ?? [];
  const text = list
    .flatMap((part) => (part.type === "text" ? [part.text] : []))
    .join("\n")
    .trim();
  const files = list.flatMap((part) =>
    part.type === "file" && part.url
      ? [{ url: part.url, mimeType: part.mime, filename: part.filename || "attachment" }]
      : [],
  );
  return { text, files };
}

export function agentRevisions(deps: RevisionDeps): SessionRevisions {
  const drafts = deps.inlineDrafts ?? inlineDraftsKeeper();
  const where = (sessionId: string) => {
    const stores = deps.stores();
    const directory = deps.directoryOf(sessionId) ?? stores.knownDirectory(sessionId) ?? null;
    return { directory, store: stores.childStore(directory) };
  };

  function localMessage(sessionId: string, messageId: string): Message | null {
    const state = where(sessionId).store.getState();
    const info = state.message[sessionId]?.find((message) => message.id === messageId);
    return info ? { info, parts: state.part[messageId] ?? [] } : null;
  }

  /** The message with its parts from the agent, for one the store does not hold. */
  async function remoteMessage(sessionId: string, messageId: string): Promise<Message> {
    try {
      const found = await deps.client().getSessionMessage(sessionId, messageId, where(sessionId).directory);
      if (found?.info?.id === messageId) return found;
    } catch {
      // Not on the server either.
    }
    throw new Error(REVERT_MESSAGE_MISSING(messageId));
  }

  /**
   * A user message is its own revert point; for any other message the point is the message after it
   * (the message itself stays). Null: nothing follows it.
   */
  function revertPointOf(sessionId: string, message: MessageInfo): string | null {
    if (message.role === "user") return message.id;
    const list = [...(where(sessionId).store.getState().message[sessionId] ?? [])].sort(byId);
    return list.find((entry) => entry.id > message.id)?.id ?? null;
  }

  function setRevert(sessionId: string, revert: Session["revert"]): void {
    where(sessionId).store.setState((state) => ({
      session: state.session?.map((session) => (session.id === sessionId ? { ...session, revert } : session)),
    }));
  }

  async function revertToMessage(sessionId: string, messageId: string): Promise<void> {
    // A message the store holds is reverted without waiting: the tail leaves the view at once.
    const message = localMessage(sessionId, messageId) ?? (await remoteMessage(sessionId, messageId));
    const { directory, store } = where(sessionId);
    const status = store.getState().session_status?.[sessionId];
    if (status && status.type !== "idle") {
      await deps
        .client()
        .abortSession(sessionId, directory)
        .catch(() => undefined);
    }
    const point = revertPointOf(sessionId, message.info);
    if (!point) return;
    const user = message.info.role === "user";
    const prompt = user ? promptOf(message.parts) : { text: "", files: [] };
    const context = user ? inlineContextOf(store.getState().message[sessionId] ?? [], message.info.id) : [];

    const previousRevert = store.getState().session?.find((session) => session.id === sessionId)?.revert;
    setRevert(sessionId, { messageID: point });

    const composer = composerInput().getState();
    const previousText = composer.pendingSessionRestores[sessionId] ?? null;
    const target: ComposerTarget = { runtimeKey: deps.runtimeKey(), directory, sessionId };
    const restoreFiles = deps.composerFiles.save(target);
    const draftTarget = { directory: directory ?? "", sessionKey: sessionId };
    const restoreDrafts = drafts.save(draftTarget);
    if (prompt.text) composer.setPendingSessionRestore(sessionId, prompt.text);
    if (prompt.files.length) deps.composerFiles.add(target, prompt.files);
    if (context.length) drafts.restore(draftTarget, context);

    try {
      await deps.client().stageRevert(sessionId, point, { directory });
      const record = await deps.client().getSession(sessionId, directory);
      storeSessionRecord(record, directory);
      // The revert rewrote files of the directory behind git's back and no tool call names them.
      if (directory) {
        deps.gitRefresh?.(directory);
        deps.filesChanged?.(directory);
      }
    } catch (error) {
      setRevert(sessionId, previousRevert);
      composerInput().getState().setPendingSessionRestore(sessionId, previousText);
      restoreFiles();
      restoreDrafts();
      throw error;
    }
  }

  async function refreshTail(sessionId: string): Promise<void> {
    const { directory, store } = where(sessionId);
    const history = deps.history();
    if (directory && history) {
      const target = { directory, sessionID: sessionId };
      await history.refreshTail(target, TAIL_PAGE_SIZE);
      const snapshot = history.getSnapshot(target);
      if (snapshot.status === "error") throw snapshot.error ?? new Error(TAIL_REFRESH_FAILED);
      return;
    }
    // No loader: the newest page is read here and merged as the loader would merge it.
    const page = await deps.client().getSessionMessages(sessionId, { limit: TAIL_PAGE_SIZE }, directory);
    const items = page.items.flatMap((item) =>
      item?.info?.id ? [{ info: item.info, parts: item.parts ?? [] }] : [],
    );
    if (!items.length) return;
    const merged = mergeFetchedMessages(store.getState(), sessionId, items);
    store.setState({ message: merged.message, part: merged.part });
  }

  async function forkFromMessage(sessionId: string, messageId: string): Promise<void> {
    const runtimeKey = deps.runtimeKey();
    const { directory } = where(sessionId);
    const message = localMessage(sessionId, messageId) ?? (await remoteMessage(sessionId, messageId));
    const before = revertPointOf(sessionId, message.info);
    const forked = await deps.client().forkSession(sessionId, {
      ...(before ? { before } : {}),
      directory,
    });
    if (deps.runtimeKey() !== runtimeKey) return;
    const forkDirectory = forked.directory || directory;
    if (!forkDirectory) throw new Error(FORK_WITHOUT_DIRECTORY);
    storeSessionRecord(forked, forkDirectory);
    if (message.info.role === "user") {
      const prompt = promptOf(message.parts);
      if (prompt.text || prompt.files.length)
        composerInput()
          .getState()
          .setPendingComposerRestore({
            target: { runtimeKey, directory: forkDirectory, sessionId: forked.id },
            text: prompt.text,
            files: prompt.files,
          });
      const context = inlineContextOf(where(sessionId).store.getState().message[sessionId] ?? [], messageId);
      if (context.length) drafts.restore({ directory: forkDirectory, sessionKey: forked.id }, context);
    }
    // The user goes on in the fork, whose composer holds the prompt it was forked from.
    deps.openSession?.(forked.id, forkDirectory);
    await deps.finishFork?.(sessionId, forked, forkDirectory, runtimeKey);
  }

  return {
    revertToMessage: (sessionId, messageId) => revertToMessage(sessionId, messageId),
    refreshTail,
    forkFromMessage,
  };
}
