/**
 * Open permission requests and agent forms around a send: the lookups over every directory's child
 * store, the dismissal and cancellation when the user sends something new, and the form reply.
 */
import type { FormRequest, FormValue, PermissionRequest } from "../../contracts/agent.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";
import { isOpenCodeRequestError } from "../../sync/model/errors.ts";
import { sessionAgent } from "../agent.ts";
import { collectSessionSubtree } from "../helpers/session-helpers.ts";
import { localSessionRecord } from "../metadata/update.ts";
import { type ChildStore, sessionStores } from "../stores/session-stores.ts";
import { waitForAgentConnection } from "./connection.ts";
import { markDefinitive } from "./transient.ts";
import { NO_SESSION_ID } from "../../sync/events/event.ts";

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
export const removePermissionEverywhere = (sessionId: string, permissionId: string) =>
  removeRequestEverywhere("permission", sessionId, permissionId);

export function refreshSessionForms(sessionId: string): void {
  for (const [directory, store] of sessionStores().childStores()) {
    if (knowsSession(store, sessionId)) {
      deps.refreshPendingRequests(directory, sessionId);
      return;
    }
  }
}

interface Found<T> {
  store: ChildStore;
  directory: string;
  request: T;
}

function collectOpen<T extends { id: string; sessionID: string }>(
  kind: "permission" | "form",
  sessionId: string,
) {
  const found: Array<Found<T>> = [];
  for (const [directory, store] of sessionStores().childStores()) {
    const state = store.getState();
    const tree = collectSessionSubtree(state.session ?? [], sessionId);
    for (const id of tree)
      for (const request of (state[kind]?.[id] ?? []) as unknown as T[])
        found.push({ store, directory, request });
  }
  return found;
}

function putBack<T extends { id: string; sessionID: string }>(
  kind: "permission" | "form",
  entry: Found<T>,
): void {
  entry.store.setState((state) => {
    const lists = { ...(state[kind] ?? {}) } as unknown as Record<string, T[]>;
    const list = lists[entry.request.sessionID] ?? [];
    if (!list.some((request) => request.id === entry.request.id))
      lists[entry.request.sessionID] = [...list, entry.request];
    return { [kind]: lists } as never;
  });
}

function removeFrom<T extends { id: string; sessionID: string }>(
  kind: "permission" | "form",
  entry: Found<T>,
): void {
  entry.store.setState((state) => {
    const lists = { ...(state[kind] ?? {}) } as unknown as Record<string, T[]>;
    const next = (lists[entry.request.sessionID] ?? []).filter((request) => request.id !== entry.request.id);
    if (next.length) lists[entry.request.sessionID] = next;
    else delete lists[entry.request.sessionID];
    return { [kind]: lists } as never;
  });
}

export async function dismissOpenPermissionsOnSend(sessionId: string): Promise<boolean> {
  const open = collectOpen<PermissionRequest>("permission", sessionId);
  if (!open.length) return false;
  for (const entry of open) removeFrom("permission", entry);
  await Promise.all(
    open.map(async (entry) => {
      try {
        await sessionAgent().dismissPermission(entry.request.sessionID, entry.request.id, entry.directory);
      } catch (error) {
        if (isGoneError(error)) return;
        console.warn("[session-actions] Failed to dismiss open permission on send:", error);
        putBack("permission", entry);
      }
    }),
  );
  return true;
}

const toolCallReads = new Map<string, Promise<void>>();

export function readOpenFormToolCall(form: FormRequest): Promise<void> {
  if (!form.source) return Promise.resolve();
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const key = `${runtimeKey}\0${form.id}\0${form.source.callID}`;
  const running = toolCallReads.get(key);
  if (running) return running;
  const source = form.source;
  const read = (async () => {
    try {
      const directory = findRequestDirectory("form", form.sessionID, form.id);
      const message = await sessionAgent().getSessionMessage(form.sessionID, source.messageID, directory);
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
      const tool = message.parts?.find((part) => part.type === "tool" && part.callID === source.callID);
      if (tool?.type === "tool" && (tool.state.status === "completed" || tool.state.status === "error"))
        deps.markFormReleased(form.id);
    } catch (error) {
      console.warn("[session-actions] Could not read the tool call of an open form:", error);
    } finally {
      toolCallReads.delete(key);
    }
  })();
  toolCallReads.set(key, read);
  return read;
}

export async function cancelOpenFormsOnSend(sessionId: string): Promise<boolean> {
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const groups = new Map<string, Array<Found<FormRequest>>>();
  for (const entry of collectOpen<FormRequest>("form", sessionId)) {
    const key = `${entry.request.sessionID}\0${entry.request.id}`;
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  const unknown = [...groups.values()].filter(
    (group) => deps.formRelease(group[0]?.request.id ?? "") === "unknown",
  );
  await Promise.all(unknown.map((group) => readOpenFormToolCall((group[0] as Found<FormRequest>).request)));
  if (runtimeAccess().getRuntimeKey() !== runtimeKey) return false;
  const open = [...groups.values()].filter(
    (group) => deps.formRelease(group[0]?.request.id ?? "") !== "released",
  );
  if (!open.length) return false;
  for (const group of open) for (const entry of group) removeFrom("form", entry);
  await Promise.all(
    open.map(async (group) => {
      const { request } = group[0] as Found<FormRequest>;
      try {
        await sessionAgent().cancelForm(
          request.sessionID,
          request.id,
          findSessionDirectory(request.sessionID),
        );
      } catch (error) {
        if (isGoneError(error)) return;
        console.warn("[session-actions] Failed to cancel open form on send:", error);
        for (const entry of group) putBack("form", entry);
      }
    }),
  );
  return true;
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

export function submitFormReply(
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
): Promise<void> {
  return deps.submitFormOnce(formId, () => sendFormReply(sessionId, formId, answers));
}

async function sendFormReply(
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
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
    const ok = await sessionAgent().replyToForm(sessionId, formId, answers, target.directory);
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
