/**
 * Outcomes of the agent's forms: which form was answered, cancelled or lost with its turn. Replies are
 * sent once per form; forms the store no longer shows are judged by their tool call's end.
 */
import type { FormRequest } from "../../contracts/agent.ts";

/**
 * Upper bound on remembered forms: once a 501st is tracked, trackFormCreated drops the oldest.
 */
export const SEEN_FORMS_CAP = 500;

export type FormOutcome = "answered" | "cancelled" | "failed" | "turn-death";

export interface SeenForm {
  form: FormRequest;
  directory: string;
  sessionID: string;
  tool: { messageID: string; toolID: string };
}

/**
 * Two key spaces meet here: seen, outcomes, submissions and settled go by form id, while
 * dispositions goes by toolKey. The tool stored in a SeenForm is the link from a form to its
 * call's disposition.
 */
export interface FormTrackingState {
  seen: Map<string, SeenForm>;
  outcomes: Map<string, FormOutcome>;
  dispositions: Map<string, { outcome: FormOutcome }>;
  submissions: Map<string, Promise<unknown>>;
  settled: Set<string>;
  releasedForms: Set<string>;
}

export function createFormTracking(): FormTrackingState {
  return {
    seen: new Map(),
    outcomes: new Map(),
    dispositions: new Map(),
    submissions: new Map(),
    settled: new Set(),
    releasedForms: new Set(),
  };
}

/**
 * The message id is part of the key, so equal call ids in two messages stay apart.
 */
const toolKey = (messageID: string, toolID: string) => `${messageID}\n${toolID}`;

/** How a failed tool call ended, from its error text and type. */
export function classifyToolFailure(error: string | undefined, errorType?: string): FormOutcome {
  // The order of the tests decides mixed texts: type "AbortError" with error "cancelled" becomes
  // "aborterror cancelled" and gives "turn-death", because the abort test runs before the cancel
  // test. With neither argument the text is a single space and the result is "failed".
  const text = `${errorType ?? ""} ${error ?? ""}`.toLowerCase();
  if (/interrupt|abort/.test(text)) return "turn-death";
  if (/reject|dismiss|cancel/.test(text)) return "cancelled";
  return "failed";
}

export function trackFormCreated(state: FormTrackingState, form: FormRequest, directory: string): void {
  // Without a source there is no tool call to judge the form by, so it is not tracked.
  if (!form.source) return;
  // A repeated creation event keeps the first record and its place in the eviction order.
  if (state.seen.has(form.id)) return;
  state.seen.set(form.id, {
    form,
    directory,
    sessionID: form.sessionID,
    tool: { messageID: form.source.messageID, toolID: form.source.callID },
  });
  while (state.seen.size > SEEN_FORMS_CAP) {
    // A Map iterates in insertion order, so the first entry is the one tracked longest.
    const [oldestID, oldest] = state.seen.entries().next().value as [string, SeenForm];
    state.seen.delete(oldestID);
    state.outcomes.delete(oldestID);
    state.settled.delete(oldestID);
    const key = toolKey(oldest.tool.messageID, oldest.tool.toolID);
    // Several forms can come from one tool call; its disposition stays until the last seen form of
    // that call is gone.
    const shared = [...state.seen.values()].some(
      (entry) => toolKey(entry.tool.messageID, entry.tool.toolID) === key,
    );
    if (!shared) state.dispositions.delete(key);
  }
}

export function submitFormOnce<T>(
  state: FormTrackingState,
  formID: string,
  submit: () => Promise<T>,
): Promise<T | undefined> {
  // A form with a known outcome resolves to undefined and submit is not called.
  if (state.outcomes.has(formID)) return Promise.resolve(undefined);
  const running = state.submissions.get(formID) as Promise<T> | undefined;
  // Callers that arrive while a reply is under way share its promise, and their own submit is
  // ignored.
  if (running) return running;
  // The entry is cleared on failure too, so a rejected reply can be tried again. The finally
  // callback runs asynchronously, hence after the set below.
  const reply = submit().finally(() => state.submissions.delete(formID));
  state.submissions.set(formID, reply);
  return reply;
}

export interface FormEvent {
  type: string;
  properties?: Record<string, unknown>;
}

export function applyFormEvents(state: FormTrackingState, directory: string, events: FormEvent[]): void {
  for (const event of events) {
    const p = (event.properties ?? {}) as Record<string, unknown>;
    switch (event.type) {
      case "form.created":
        if (p.form) trackFormCreated(state, p.form as FormRequest, directory);
        break;
      case "form.settled": {
        const id = String(p.formID ?? p.id ?? "");
        if (!id) break;
        // Any settlement is recorded, but only "replied" and "cancelled" yield an outcome; other
        // dispositions leave outcomes untouched.
        state.settled.add(id);
        if (p.disposition === "replied") state.outcomes.set(id, "answered");
        else if (p.disposition === "cancelled") state.outcomes.set(id, "cancelled");
        break;
      }
      case "message.tool.transition": {
        const messageID = String(p.messageID ?? "");
        const callID = String(p.callID ?? "");
        if (!messageID || !callID) break;
        // Success counts as answered. A later success or failure of the same call overwrites the
        // earlier one, and other kinds change nothing.
        if (p.kind === "success") state.dispositions.set(toolKey(messageID, callID), { outcome: "answered" });
        else if (p.kind === "failed") {
          state.dispositions.set(toolKey(messageID, callID), {
            outcome: classifyToolFailure(p.error as string | undefined, p.errorType as string | undefined),
          });
        }
        break;
      }
      case "session.deleted": {
        // The id may come directly or inside info; with neither it is an empty string.
        const sessionID = String(p.sessionID ?? (p.info as { id?: string } | undefined)?.id ?? "");
        for (const [id, entry] of state.seen) {
          if (entry.sessionID !== sessionID) continue;
          state.seen.delete(id);
          state.outcomes.delete(id);
          state.settled.delete(id);
          state.dispositions.delete(toolKey(entry.tool.messageID, entry.tool.toolID));
        }
        break;
      }
    }
  }
}
