/**
 * Open permission requests and agent forms around a send: what the reply path needs of its
 * neighbours, the lookup of a session's directory over every directory's child store, and the form
 * reply. The reply's code (`form-reply.ts`) comes with the first reply, or once the first screen
 * settled (`preloadFormReply`); a reply made while it comes keeps the runtime it was made on and fails
 * when that runtime was left meanwhile, as a switch on the way does. A failed fetch fails the reply,
 * and the next reply asks for the code again.
 */
import type { FormValue } from "../../contracts/agent.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { type ChildStore, sessionStores } from "../stores/session-stores.ts";
import type { FormReplyTransport } from "./form-reply.ts";
import { formReplyCode } from "./form-reply-code.ts";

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

/** The neighbours the reply path reads, as last provided. */
export const openRequestDeps = (): OpenRequestDeps => deps;

export const FORM_REPLY_RUNTIME_CHANGED = "Form reply was cancelled because the runtime changed.";

/** Whether the store holds the session, its messages, its status or its open requests. */
export function knowsSession(store: ChildStore, sessionId: string): boolean {
  const state = store.getState();
  return Boolean(
    state.session?.some((session) => session.id === sessionId) ||
      state.message[sessionId] ||
      state.session_status?.[sessionId] ||
      state.permission?.[sessionId] ||
      state.form?.[sessionId],
  );
}

export function findSessionDirectory(sessionId: string): string | null {
  for (const [directory, store] of sessionStores().childStores())
    if (knowsSession(store, sessionId)) return directory;
  return null;
}

/** Fetches the reply's code ahead of the first reply. */
export function preloadFormReply(): Promise<unknown> {
  return formReplyCode.load();
}

/**
 * Sends a form's answers once (a reply in flight is shared, an answered form is not sent again), on
 * the runtime of the call.
 */
export function submitFormReply(
  sessionId: string,
  formId: string,
  answers: Record<string, FormValue>,
  reply?: FormReplyTransport,
): Promise<void> {
  const runtimeKey = runtimeAccess().getRuntimeKey();
  return deps.submitFormOnce(formId, async () =>
    (await formReplyCode.load()).deliverFormReply(sessionId, formId, answers, runtimeKey, reply),
  );
}
