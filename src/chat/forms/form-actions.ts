import { agentOperations, type FormValue } from "../../contracts/agent.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { runtimeFetch } from "../../runtime/fetch/runtimeFetch.ts";

/** A failed form operation: the agent's error tag and, when it names one, the unavailable agent. */
export class FormActionError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly tag?: string,
    readonly agentName?: string,
  ) {
    super(message);
  }
}

export interface FormActions {
  submitFormReply(sessionId: string, formId: string, answers: Record<string, FormValue>): Promise<void>;
  cancelForm(sessionId: string, formId: string): Promise<void>;
}

/** A toast the user must see; the app's toast channel puts itself in place. */
export interface FormNotifier {
  error(title: string, description?: string): void;
}

const path = (template: string, params: Record<string, string>) =>
  template.replace(/:([A-Za-z]+)/g, (_all, name: string) => encodeURIComponent(params[name] ?? ""));

async function call(name: "form.reply" | "form.cancel", params: Record<string, string>, body?: unknown) {
  const operation = agentOperations[name];
  const response = await runtimeFetch(path(operation.path, params), {
    method: operation.method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.ok) return;
  const failure = (await response.json().catch(() => ({}))) as {
    _tag?: string;
    name?: string;
    message?: string;
    data?: { agent?: unknown };
  };
  const agent = typeof failure.data?.agent === "string" ? failure.data.agent : undefined;
  throw new FormActionError(
    failure.message ?? `Form request failed (${response.status})`,
    response.status,
    failure._tag ?? failure.name,
    agent,
  );
}

const viaHost: FormActions = {
  submitFormReply: (sessionId, formId, answers) =>
    call("form.reply", { sessionID: sessionId, formID: formId }, { answers }),
  cancelForm: (sessionId, formId) => call("form.cancel", { sessionID: sessionId, formID: formId }),
};

let actions: FormActions = viaHost;
let notifier: FormNotifier = { error: (title, description) => console.error(title, description ?? "") };

export function setFormActions(next: FormActions | null): void {
  actions = next ?? viaHost;
}
export function setFormNotifier(next: FormNotifier): void {
  notifier = next;
}
export const formActions = () => actions;
export const formNotifier = () => notifier;

/** The form is already settled or gone on the agent's side. */
export function isGoneFormError(error: unknown): boolean {
  if (!(error instanceof FormActionError)) return false;
  return error.status === 404 || error.tag === "FormNotFoundError" || error.tag === "QuestionNotFoundError";
}

/** The agent an error says is unavailable, if it says so. */
export function readUnavailableAgentName(error: unknown): string | null {
  if (!(error instanceof FormActionError)) return null;
  if (error.agentName && /unavailable|notfound/i.test(error.tag ?? "")) return error.agentName;
  return null;
}

const KNOWN: Record<string, MessageKey> = {};

/** The translated message of a known error, if there is one. */
export function translateKnownError(error: unknown): MessageKey | null {
  if (!(error instanceof FormActionError) || !error.tag) return null;
  return KNOWN[error.tag] ?? null;
}
