/**
 * A form's reply to the agent, fetched with the first reply or once the first screen settled
 * (`open-requests.ts` hands the reply here): it waits for the agent, puts the chosen model and agent on
 * the session, sends the answers and takes the answered form out of every directory's child store; a
 * form the agent no longer knows leaves the stores too, and the session's forms are read again.
 */
import type { FormRequest, FormValue, PermissionRequest } from "../../contracts/agent.ts";
import {
  FormActionError,
  isOpenCodeRequestError,
  NO_SESSION_ID,
  runtimeAccess,
  type Session,
} from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { localSessionRecord } from "../metadata/local-record.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { waitForAgentConnection } from "./connection.ts";
import {
  FORM_REPLY_RUNTIME_CHANGED,
  findSessionDirectory,
  knowsSession,
  openRequestDeps,
} from "./open-requests.ts";
import { markDefinitive } from "./transient.ts";

/**
 * Thrown when the transport resolves to `false`, which means the agent refused without raising an
 * error.
 */
export const FORM_REPLY_FAILED = "Form reply failed";
export const REPLY_SESSION_UNREADABLE =
  "The reply was not sent because its session record could not be read.";
/**
 * For a switch noticed right after the session record was read; the checks in `deliverFormReply`
 * use `FORM_REPLY_RUNTIME_CHANGED`.
 */
export const REPLY_RUNTIME_CHANGED = "The reply was cancelled because the runtime changed.";

/** The server says the request no longer exists. */
function isGoneError(error: unknown): boolean {
  // The tag counts beside the status: a 400 tagged "FormNotFoundError" means gone, a 500 tagged
  // "Busy" does not.
  if (error instanceof FormActionError) return error.status === 404 || /NotFound/.test(error.tag ?? "");
  if (!isOpenCodeRequestError(error))
    return /not found|no longer exists/i.test(String((error as Error)?.message));
  // Reached only by request errors, as every other value has been judged by its message above.
  return error.status === 404 || /NotFound/.test(error.tag ?? "");
}

/**
 * The first child store holding the request decides. A record of the owning session, in that store
 * or elsewhere, goes before the store's own directory, so a form held in "/b" whose session record
 * says "/record" is answered in "/record".
 */
export function findRequestDirectory(
  kind: "permission" | "form",
  sessionId: string,
  requestId: string,
): string | null {
  for (const [directory, store] of sessionStores().childStores()) {
    const lists = store.getState()[kind] ?? {};
    for (const list of Object.values(lists)) {
      const found = (list as Array<PermissionRequest | FormRequest>).find(
        (request) => request.id === requestId,
      );
      if (!found) continue;
      // A request with an empty session id is treated as belonging to the session the caller asked
      // about.
      const owner = found.sessionID || sessionId;
      return (
        store.getState().session?.find((session) => session.id === owner)?.directory ??
        localSessionRecord(owner)?.directory ??
        directory
      );
    }
  }
  return openRequestDeps().directoryForSession(sessionId) ?? findSessionDirectory(sessionId);
}

/**
 * Takes the form out of one session's list, or out of every list when `sessionId` is null. With
 * null and "f", `{ x: [f], y: [f, g] }` becomes `{ y: [g] }`.
 */
function removeFormEverywhere(sessionId: string | null, formId: string): void {
  for (const [, store] of sessionStores().childStores()) {
    // A shallow copy, so the state object that readers may still hold is not changed under them.
    const lists = { ...(store.getState().form ?? {}) } as Record<string, Array<{ id: string }>>;
    let changed = false;
    for (const key of Object.keys(lists)) {
      if (sessionId !== null && key !== sessionId) continue;
      const list = lists[key] ?? [];
      const next = list.filter((request) => request.id !== formId);
      if (next.length === list.length) continue;
      changed = true;
      if (next.length) lists[key] = next;
      else delete lists[key];
    }
    // Stores that did not hold the form are not written to and keep their `form` object by
    // identity.
    if (changed) store.setState({ form: lists } as never);
  }
}

function refreshSessionForms(sessionId: string): void {
  for (const [directory, store] of sessionStores().childStores()) {
    if (knowsSession(store, sessionId)) {
      openRequestDeps().refreshPendingRequests(directory, sessionId);
      return;
    }
  }
}

/**
 * Finds the session's record and the directory to reply in. A local record saves the trip to the
 * agent, and an empty directory in either record gives way to the `directory` passed in.
 */
export async function resolveReplySession(
  sessionId: string,
  directory: string | null,
): Promise<{ record?: Session; directory: string | null }> {
  if (sessionId === NO_SESSION_ID) return { directory };
  const local = localSessionRecord(sessionId);
  if (local) return { record: local, directory: local.directory || directory };
  // Noted before the await, so that a record read from one runtime is not used for a reply on
  // another.
  const runtimeKey = runtimeAccess().getRuntimeKey();
  let record: Session;
  try {
    record = await sessionAgent().getSession(sessionId, directory);
  } catch (cause) {
    throw markDefinitive(new Error(REPLY_SESSION_UNREADABLE, { cause }));
  }
  if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(REPLY_RUNTIME_CHANGED);
  return { record, directory: record.directory || directory };
}

/** Sends a form's answers to the agent; true when the agent took them. */
export type FormReplyTransport = (
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
  directory: string | null,
) => Promise<boolean>;

const agentFormReply: FormReplyTransport = (sessionId, formId, answers, directory) =>
  sessionAgent().replyToForm(sessionId, formId, answers, directory);

/** Sends the reply on the runtime `runtimeKey` names: a switch on the way cancels it. */
export async function deliverFormReply(
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
  runtimeKey: string,
  reply: FormReplyTransport = agentFormReply,
): Promise<void> {
  const deps = openRequestDeps();
  // Run again after the awaits that come before sending, since the runtime can change during each
  // of them.
  const check = () => {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(FORM_REPLY_RUNTIME_CHANGED);
  };
  try {
    check();
    await waitForAgentConnection();
    check();
    const target = await resolveReplySession(sessionId, findRequestDirectory("form", sessionId, formId));
    const settle = await deps.applyReplySelection(target.record, sessionId, target.directory, runtimeKey);
    check();
    const ok = await reply(sessionId, formId, answers, target.directory);
    if (!ok) throw new Error(FORM_REPLY_FAILED);
    // The agent has taken the answers, so this is no failure, but the stores now serve another
    // runtime and must be left alone.
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
    // Only now, after the agent accepted; a refused or failed reply leaves the selection
    // unsettled.
    settle();
    removeFormEverywhere(sessionId === NO_SESSION_ID ? null : sessionId, formId);
    deps.recordFormReplied(sessionId, formId);
  } catch (error) {
    // A session record that could not be read does not count as a gone form: its fixed text
    // matches neither phrase, so the form stays in the stores.
    if (runtimeAccess().getRuntimeKey() === runtimeKey && isGoneError(error)) {
      removeFormEverywhere(sessionId === NO_SESSION_ID ? null : sessionId, formId);
      refreshSessionForms(sessionId);
    }
    throw error;
  }
}
