/**
 * The optimistic send: the user message (with its text and file parts) and one synthetic message per
 * context part show at once, the session shows busy, a pending revert is committed lazily by the send,
 * and a refused send is rolled back exactly (or confirmed when the server holds the message after all).
 */
import { recordSendRejection } from "../../runtime/diagnostics/buffer.ts";
import type { SessionStatus } from "../../contracts/agent.ts";
import { directoryPort } from "../../runtime/ports.ts";
import { RUNTIME_CHANGED_SEND, runtimeAccess, sendableMetadata, type Session } from "../../sync/index.ts";
import { partIds } from "../../sync/model/index.ts";
import { createMessageId } from "../../sync/model/message-id.ts";
import type { FilePart, MessageInfo, Part, SyntheticInfo, TextPart } from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { type ChildStore, sessionStores } from "../stores/session-stores.ts";
import { waitForAgentConnection } from "./connection.ts";
import { OPTIMISTIC_REFS_MISSING, optimisticRefs } from "./optimistic-refs.ts";
import { isTransientNetworkError } from "./transient.ts";

export interface SendFile {
  mime: string;
  url: string;
  filename?: string;
}

/**
 * A part whose text is blank after trimming gets no message and is not passed to send.
 */
export interface SendContextPart {
  text: string;
  description?: string;
  metadata?: Record<string, unknown>;
}

/**
 * One prompt and the hooks around it. The hooks run in a fixed order: appendSubmissions before the
 * stores are read, onOptimisticInsert once the messages are in, then ready is awaited, and send
 * comes last.
 */
export interface OptimisticSendRequest {
  /**
   * When it is left out, no runtime check takes place at all.
   */
  runtimeKey?: string;
  sessionId: string;
  content: string;
  directory?: string | null;
  files?: SendFile[];
  context?: SendContextPart[];
  /**
   * Awaited after the insertion, so the message shows while it is pending. A rejection rolls the
   * message back without asking the server.
   */
  ready?: Promise<unknown>;
  /**
   * Counts as true unless it is exactly false.
   */
  markBusy?: boolean;
  appendSubmissions?: () => void;
  onOptimisticInsert?: () => void;
  /**
   * Makes the actual request under the given ids. commitRevert is present only with a pending
   * revert, and the callback has to call it itself, since nothing here does.
   */
  send: (
    messageId: string,
    context: Array<SendContextPart & { id: string }>,
    commitRevert: (() => Promise<void>) | undefined,
  ) => Promise<unknown>;
}

export interface SendRejectionRecord {
  sessionId: string;
  messageId: string;
  directory: string | null;
  status?: number;
  /**
   * True when the request had left and the error was transient, so the outcome on the server was
   * unknown.
   */
  ambiguous: boolean;
  confirmationChecked: boolean;
  reason: string;
}

/**
 * Holds counts above zero; a session's entry is deleted when its last send ends.
 */
const inFlight = new Map<string, number>();

/** How many sends of the session are under way. */
export function sendsInFlight(sessionId: string): number {
  return inFlight.get(sessionId) ?? 0;
}

/**
 * One shared object on purpose: the rollback recognises its own busy mark by identity, so an equal
 * object set by an event counts as a different status.
 */
const BUSY: SessionStatus = { type: "busy" };

function currentDirectory(): string | null {
  return directoryPort.current.currentDirectory();
}

function sessionIn(store: ChildStore, sessionId: string): Session | undefined {
  return store.getState().session?.find((session) => session.id === sessionId);
}

/** The directory the session is in now: the child store that lists it, else the global record's. */
function findSessionDirectory(sessionId: string): string | null {
  // The first child store that lists the session wins over the global record.
  for (const [directory, store] of sessionStores().childStores()) {
    if (sessionIn(store, sessionId)) return directory;
  }
  return sessionStores().globalSession(sessionId)?.directory ?? null;
}

function withoutIds(list: MessageInfo[] | undefined, ids: Set<string>): MessageInfo[] {
  return (list ?? []).filter((message) => !ids.has(message.id));
}

/**
 * Merges by id and sorts by id. An addition replaces an entry with the same id: a list of 1 and 2
 * with a new 2 and a 3 gives 1, the new 2, and 3.
 */
function insertSorted(list: MessageInfo[], additions: MessageInfo[]): MessageInfo[] {
  const ids = new Set(additions.map((message) => message.id));
  return [...list.filter((message) => !ids.has(message.id)), ...additions].sort((a, b) =>
    a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
}

/**
 * Inserts first and sends afterwards. Failures up to the second runtime check leave the stores
 * untouched; a failure from ready or send on is either confirmed by the server, and the call then
 * resolves, or rolled back and thrown again.
 */
export async function sendPromptOptimistically(request: OptimisticSendRequest): Promise<void> {
  const refs = optimisticRefs();
  if (!refs) throw new Error(OPTIMISTIC_REFS_MISSING);
  const checkRuntime = () => {
    if (request.runtimeKey !== undefined && runtimeAccess().getRuntimeKey() !== request.runtimeKey) {
      throw new Error(RUNTIME_CHANGED_SEND);
    }
  };
  checkRuntime();
  await waitForAgentConnection();
  // The runtime can change during the wait for the connection, so the key is compared again before
  // anything is written.
  checkRuntime();
  request.appendSubmissions?.();

  const { sessionId } = request;
  // An empty string counts as no directory and falls through to the current one.
  const directory = request.directory || currentDirectory() || null;
  const store = sessionStores().childStore(directory);
  // Taken before the tail is hidden, because the messages and parts for a possible restore are
  // read from it.
  const before = store.getState();
  const record = sessionIn(store, sessionId) ?? sessionStores().globalSession(sessionId);
  const revert = record?.revert;
  const revertPoint = revert?.messageID;

  // A pending revert: the new prompt replaces the reverted tail, so it leaves the view at once.
  let hidden: MessageInfo[] = [];
  const hiddenParts: Record<string, Part[]> = {};
  if (revertPoint) {
    // Ids compare as strings and the point itself is included: with the point at msg_000000000010,
    // the message ending in 01 stays and those ending in 10 and 20 are hidden.
    hidden = (before.message[sessionId] ?? []).filter((message) => message.id >= revertPoint);
    for (const message of hidden) {
      const parts = before.part[message.id];
      // Keeps the parts aside, since they are deleted from the store next and a rollback has to
      // put them back.
      if (parts) hiddenParts[message.id] = parts;
    }
    const hiddenIds = new Set(hidden.map((message) => message.id));
    // The revert mark, the messages and the parts change in one update, so a subscriber never sees
    // the tail gone with the mark still set.
    store.setState((state) => {
      const part = { ...state.part };
      for (const id of hiddenIds) delete part[id];
      return {
        session: state.session?.map((session) =>
          session.id === sessionId ? { ...session, revert: undefined } : session,
        ),
        message: { ...state.message, [sessionId]: withoutIds(state.message[sessionId], hiddenIds) },
        part,
      };
    });
    for (const message of hidden) refs.confirm({ directory, sessionID: sessionId, messageID: message.id });
  }

  // Ids in creation order: the context messages first, then the user message.
  const created = Date.now();
  // Blank parts are filtered out before ids are given, so send receives just the parts that have a
  // message on screen.
  const context = (request.context ?? [])
    .filter((part) => part.text.trim() !== "")
    .map((part) => ({ ...part, id: createMessageId(created) }));
  const messageId = createMessageId(created);
  // Everything this send inserted. Rollback and confirmation both go through this list, so each
  // further optimistic entry must be added to it.
  const optimisticIds = [...context.map((part) => part.id), messageId];
  for (const part of context) {
    const metadata = sendableMetadata(part.metadata);
    const info: SyntheticInfo = {
      id: part.id,
      role: "synthetic",
      sessionID: sessionId,
      time: { created },
      text: part.text,
      ...(part.description !== undefined ? { description: part.description } : {}),
      ...(metadata ? { metadata } : {}),
    };
    // A synthetic message carries its text on the message itself and therefore has no parts.
    refs.add({ directory, sessionID: sessionId, message: info, parts: [] });
  }
  const textPart: TextPart = {
    id: partIds.userText(messageId),
    sessionID: sessionId,
    messageID: messageId,
    type: "text",
    text: request.content,
  };
  // The index becomes part of the id, which keeps two files of one message apart.
  const fileParts: FilePart[] = (request.files ?? []).map((file, index) => ({
    id: partIds.userFile(messageId, index),
    sessionID: sessionId,
    messageID: messageId,
    type: "file",
    mime: file.mime,
    url: file.url,
    ...(file.filename !== undefined ? { filename: file.filename } : {}),
  }));
  refs.add({
    directory,
    sessionID: sessionId,
    message: { id: messageId, role: "user", sessionID: sessionId, time: { created } },
    parts: [textPart, ...fileParts],
  });
  request.onOptimisticInsert?.();

  const markBusy = request.markBusy !== false;
  // Read before the busy mark is set, or the rollback would put back the mark itself. A session
  // already working on an earlier prompt thus stays busy when this send is refused.
  const statusBefore = store.getState().session_status?.[sessionId];
  if (markBusy) {
    store.setState((state) => ({ session_status: { ...state.session_status, [sessionId]: BUSY } }));
  }

  // The two flags tell three cases apart: not attempted, attempted with an unknown or failed
  // outcome, and done.
  const revertState = { started: false, finished: false };
  const commitRevert = revertPoint
    ? async () => {
        // Set before the call, so a commit that fails on its way still counts as attempted.
        revertState.started = true;
        await sessionAgent().commitRevert(sessionId, directory);
        revertState.finished = true;
      }
    : undefined;

  // Raised right before the try block, whose finally lowers it again on every way out.
  inFlight.set(sessionId, sendsInFlight(sessionId) + 1);
  let started = false;
  try {
    await request.ready;
    // The runtime may have changed while ready was pending. The messages are already in the store
    // by now, so this failure goes through the rollback.
    checkRuntime();
    // From here on the server may have received the message; an earlier failure is never
    // ambiguous, whatever its text says.
    started = true;
    await request.send(messageId, context, commitRevert);
  } catch (error) {
    const ambiguous = started && isTransientNetworkError(error);
    // The server holds the message, so the send counts as successful: nothing is rolled back and
    // the session stays busy.
    if (ambiguous && (await confirmHeldMessage(request, directory, messageId, optimisticIds))) return;
    // The status is copied only when it is a number, and a thrown value that is not an Error is
    // turned into text for the reason.
    const rejection: SendRejectionRecord = {
      sessionId,
      messageId,
      directory,
      ...(typeof (error as { status?: unknown })?.status === "number"
        ? { status: (error as { status: number }).status }
        : {}),
      ambiguous,
      confirmationChecked: ambiguous,
      reason: error instanceof Error ? error.message : String(error),
    };
    recordSendRejection({ ...rejection, status: rejection.status ?? null });
    console.warn("[session-actions] prompt send rejected; rolling back optimistic message", rejection);

    // Settled before the directory is looked up, because this may wait for the server and the
    // session can move meanwhile.
    const restoreRevert = revertPoint
      ? await shouldRestoreRevert(revertState, ambiguous, sessionId, directory)
      : false;
    // The session may have moved while the request was under way, and the optimistic messages are
    // then removed where it is now.
    const now = findSessionDirectory(sessionId) ?? directory;
    const target = sessionStores().childStore(now);
    for (const id of optimisticIds) refs.remove({ directory: now, sessionID: sessionId, messageID: id });
    target.setState((state) => {
      const next: Partial<typeof state> = {};
      if (restoreRevert && revert) {
        next.session = state.session?.map((session) =>
          session.id === sessionId ? { ...session, revert } : session,
        );
        // Merges the tail into the present list instead of writing the old list back, so messages
        // that arrived during the send are kept.
        next.message = {
          ...state.message,
          [sessionId]: insertSorted(state.message[sessionId] ?? [], hidden),
        };
        next.part = { ...state.part, ...hiddenParts };
      }
      // Compared with BUSY by identity further down, so even an equal busy status from an event is
      // left in place.
      const status = state.session_status?.[sessionId];
      // Put back the status from before the busy mark, unless an event changed it meanwhile.
      if (markBusy && status === BUSY) {
        const statuses = { ...state.session_status };
        // A session without an earlier status goes to idle, as leaving the mark would show it
        // working forever.
        statuses[sessionId] = statusBefore ?? { type: "idle" };
        next.session_status = statuses;
      }
      return next;
    });
    // The caller gets the original error object, not a wrapped one.
    throw error;
  } finally {
    // Sends of one session can overlap, so the entry is deleted only when none is left: from 2 it
    // goes to 1, from 1 it is removed.
    const left = sendsInFlight(sessionId) - 1;
    if (left > 0) inFlight.set(sessionId, left);
    else inFlight.delete(sessionId);
  }
}

/**
 * Decides whether the hidden tail comes back. A finished commit says no, and a commit that was not
 * attempted or an unambiguous failure says yes. In between, the server's session record decides.
 */
async function shouldRestoreRevert(
  state: { started: boolean; finished: boolean },
  ambiguous: boolean,
  sessionId: string,
  directory: string | null,
): Promise<boolean> {
  if (state.finished) return false;
  if (!state.started || !ambiguous) return true;
  try {
    // A revert still on the record means the commit did not take effect, so the tail is still
    // there.
    return Boolean((await sessionAgent().getSession(sessionId, directory)).revert);
  } catch {
    // When the server cannot be asked, the tail is shown again rather than hidden without proof
    // that it is gone.
    return true;
  }
}

/** Asks the server for the user message; when it holds it, its copy replaces the optimistic one. */
async function confirmHeldMessage(
  request: OptimisticSendRequest,
  directory: string | null,
  messageId: string,
  optimisticIds: string[],
): Promise<boolean> {
  let held: Awaited<ReturnType<ReturnType<typeof sessionAgent>["getSessionMessage"]>>;
  try {
    held = await sessionAgent().getSessionMessage(request.sessionId, messageId, directory);
  } catch {
    // A failed lookup counts as not held, which leads the caller into the rollback.
    return false;
  }
  if (held.info.id !== messageId) return false;
  // Looks the directory up again, as the session can have moved during the send or the lookup.
  const store = sessionStores().childStore(findSessionDirectory(request.sessionId) ?? directory);
  // The copy has the same id and so takes the place of the optimistic message. Its parts replace
  // the optimistic ones only when the server returned some, otherwise those stay.
  store.setState((state) => ({
    message: {
      ...state.message,
      [request.sessionId]: insertSorted(state.message[request.sessionId] ?? [], [held.info]),
    },
    part: held.parts ? { ...state.part, [messageId]: held.parts } : state.part,
  }));
  const refs = optimisticRefs();
  // The context messages are confirmed along with the user message, although only the user message
  // was asked for.
  for (const id of optimisticIds) refs?.confirm({ directory, sessionID: request.sessionId, messageID: id });
  return true;
}
