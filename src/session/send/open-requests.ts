/**
 * Open permission requests and agent forms around a send: the lookups over every directory's child
 * store, the dismissal and cancellation when the user sends something new, and the form reply.
 */
import type { FormRequest, FormValue, PermissionRequest } from "../../contracts/agent.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { FormActionError, isOpenCodeRequestError, NO_SESSION_ID, runtimeAccess } from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { localSessionRecord } from "../metadata/local-record.ts";
import { type ChildStore, sessionStores } from "../stores/session-stores.ts";
import { waitForAgentConnection } from "./connection.ts";
import { markDefinitive } from "./transient.ts";

export type FormRelease = "unknown" | "released" | "not-released";

/** What the send path needs of its neighbours beyond the stores and the agent. */
export interface OpenRequestDeps {
  /** Which open forms still wait for their tool call (the form outcome tracking). */
  formRelease(formId: string): FormRelease;
  markFormReleased(formId: string): void;
  recordFormReplied(sessionId: string, formId: string): void;
  /** Runs a form's reply once: a reply in flight is shared, an answered form is not sent again. */
  submitFormOnce(formId: string, submit: () => Promise<void>): Promise<void>;
  /** Puts the chosen model and agent on the session before a reply resumes it; answers the settle function. */
  applyReplySelection(
    record: Session | undefined,
    sessionId: string,
    directory: string | null,
    runtimeKey: string,
  ): Promise<() => void>;
  /** The pending-request refresher of the sync root. */
  refreshPendingRequests(directory: string, sessionId: string): void;
  /** The session UI store's routed directory of a session. */
  directoryForSession(sessionId: string): string | null;
}

const releases = new Map<string, FormRelease>();
const defaults: OpenRequestDeps = {
  formRelease: (id) => releases.get(id) ?? "unknown",
  markFormReleased: (id) => void releases.set(id, "released"),
  recordFormReplied: () => undefined,
  submitFormOnce: (_formId, submit) => submit(),
  applyReplySelection: async () => () => undefined,
  refreshPendingRequests: () => undefined,
  directoryForSession: () => null,
};
let deps: OpenRequestDeps = defaults;

export function provideOpenRequestDeps(next: Partial<OpenRequestDeps> | null): void {
  deps = next ? { ...defaults, ...next } : defaults;
}

export const FORM_REPLY_RUNTIME_CHANGED = "Form reply was cancelled because the runtime changed.";
export const FORM_REPLY_FAILED = "Form reply failed";
export const REPLY_SESSION_UNREADABLE =
  "The reply was not sent because its session record could not be read.";
export const REPLY_RUNTIME_CHANGED = "The reply was cancelled because the runtime changed.";

/** The server says the request no longer exists. */
export function isGoneError(error: unknown): boolean {
  if (error instanceof FormActionError) return error.status === 404 || /NotFound/.test(error.tag ?? "");
  if (!isOpenCodeRequestError(error))
    return /not found|no longer exists/i.test(String((error as Error)?.message));
  return error.status === 404 || /NotFound/.test(error.tag ?? "");
}

function knowsSession(store: ChildStore, sessionId: string, withRequests = true): boolean {
  const state = store.getState();
  return Boolean(
    state.session?.some((session) => session.id === sessionId) ||
      state.message[sessionId] ||
      state.session_status?.[sessionId] ||
      (withRequests && (state.permission?.[sessionId] || state.form?.[sessionId])),
  );
}

export function findSessionDirectory(sessionId: string): string | null {
  for (const [directory, store] of sessionStores().childStores())
    if (knowsSession(store, sessionId)) return directory;
  return null;
}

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
      const owner = found.sessionID || sessionId;
      return (
        store.getState().session?.find((session) => session.id === owner)?.directory ??
        localSessionRecord(owner)?.directory ??
        directory
      );
    }
  }
  return deps.directoryForSession(sessionId) ?? findSessionDirectory(sessionId);
}

function removeRequestEverywhere(
  kind: "permission" | "form",
  sessionId: string | null,
  requestId: string,
): boolean {
  let removed = false;
  for (const [, store] of sessionStores().childStores()) {
    const lists = { ...(store.getState()[kind] ?? {}) } as Record<string, Array<{ id: string }>>;
    let changed = false;
    for (const key of Object.keys(lists)) {
      if (sessionId !== null && key !== sessionId && kind === "form") continue;
      const list = lists[key] ?? [];
      const next = list.filter((request) => request.id !== requestId);
      if (next.length === list.length) continue;
      changed = true;
      if (next.length) lists[key] = next;
      else delete lists[key];
    }
    if (changed) {
      removed = true;
      store.setState({ [kind]: lists } as never);
    }
  }
  return removed;
}

export const removeFormEverywhere = (sessionId: string | null, formId: string) =>
  removeRequestEverywhere("form", sessionId, formId);

export function refreshSessionForms(sessionId: string): void {
  for (const [directory, store] of sessionStores().childStores()) {
    if (knowsSession(store, sessionId)) {
      deps.refreshPendingRequests(directory, sessionId);
      return;
    }
  }
}

export async function resolveReplySession(
  sessionId: string,
  directory: string | null,
): Promise<{ record?: Session; directory: string | null }> {
  if (sessionId === NO_SESSION_ID) return { directory };
  const local = localSessionRecord(sessionId);
  if (local) return { record: local, directory: local.directory || directory };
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

export function submitFormReply(
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
  reply: FormReplyTransport = agentFormReply,
): Promise<void> {
  return deps.submitFormOnce(formId, () => sendFormReply(sessionId, formId, answers, reply));
}

async function sendFormReply(
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
  reply: FormReplyTransport,
): Promise<void> {
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const check = () => {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(FORM_REPLY_RUNTIME_CHANGED);
  };
  try {
    await waitForAgentConnection();
    check();
    const target = await resolveReplySession(sessionId, findRequestDirectory("form", sessionId, formId));
    const settle = await deps.applyReplySelection(target.record, sessionId, target.directory, runtimeKey);
    check();
    const ok = await reply(sessionId, formId, answers, target.directory);
    if (!ok) throw new Error(FORM_REPLY_FAILED);
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
    settle();
    removeFormEverywhere(sessionId === NO_SESSION_ID ? null : sessionId, formId);
    deps.recordFormReplied(sessionId, formId);
  } catch (error) {
    if (runtimeAccess().getRuntimeKey() === runtimeKey && isGoneError(error)) {
      removeFormEverywhere(sessionId === NO_SESSION_ID ? null : sessionId, formId);
      refreshSessionForms(sessionId);
    }
    throw error;
  }
}
