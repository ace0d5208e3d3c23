import type { FormValue } from "../../contracts/agent.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { submitFormReply } from "../../session/index.ts";
import { cancelForm, FormActionError, postFormReply } from "../../sync/index.ts";

export { FormActionError };

export interface FormActions {
  submitFormReply(sessionId: string, formId: string, answers: Record<string, FormValue>): Promise<void>;
  cancelForm(sessionId: string, formId: string): Promise<void>;
}

/** A toast the user must see; the app's toast channel puts itself in place. */
export interface FormNotifier {
  error(title: string, description?: string): void;
}

/** The host's form reply, as the session model's reply path sends it. */
const hostFormReply = async (sessionId: string, formId: string, answers: Record<string, FormValue>) => {
  await postFormReply(sessionId, formId, answers);
  return true;
};

/**
 * A reply goes through the session model: it waits for the agent, puts the chosen model on the session
 * and takes the answered form out of the stores.
 */
const viaHost: FormActions = {
  submitFormReply: (sessionId, formId, answers) => submitFormReply(sessionId, formId, answers, hostFormReply),
  cancelForm,
};

let notifier: FormNotifier = { error: (title, description) => console.error(title, description ?? "") };

export function setFormNotifier(next: FormNotifier): void {
  notifier = next;
}
export const formActions = (): FormActions => viaHost;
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
