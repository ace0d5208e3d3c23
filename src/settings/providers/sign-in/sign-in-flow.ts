/**
 * The state machine of running one sign-in method of an integration: a form of answers first when
 * the method asks for some, then an OAuth attempt (a typed code, or polling until the agent learns
 * the outcome, with a pasted redirect address accepted meanwhile) or an external connect. The view
 * (`IntegrationSignInFlow`) draws its snapshot; the calls and the clock are injected.
 */
import type {
  IntegrationFormField,
  IntegrationMethod,
  IntegrationOauthAttempt,
} from "../../../contracts/integrations.ts";
import { integrationAuthErrorText } from "./integration-auth-error.ts";

/** The wait before each status call of an attempt. */
export const OAUTH_POLL_MS = 2000;

export type Answers = Record<string, string | boolean>;

export type SignInPhase =
  | { kind: "idle" }
  | { kind: "prompting"; methodID: string; fields: IntegrationFormField[]; error: string | null }
  | { kind: "connecting"; methodID: string }
  | { kind: "waiting"; methodID: string; attempt: IntegrationOauthAttempt }
  | { kind: "awaitingCode"; methodID: string; attempt: IntegrationOauthAttempt; submitting: boolean }
  | { kind: "failed"; methodID: string; message: string };

export interface SignInSnapshot {
  phase: SignInPhase;
  answers: Answers;
  code: string;
  paste: { text: string; submitting: boolean; error: string | null };
}

export interface SignInCalls {
  oauthConnect(methodID: string, answer?: Answers): Promise<IntegrationOauthAttempt>;
  oauthStatus(attemptID: string): Promise<{ status: string; message?: string }>;
  oauthComplete(attemptID: string, code: string): Promise<void>;
  oauthCancel(attemptID: string): Promise<void>;
  connectExternal(methodID: string, answer?: Answers): Promise<void>;
}

export interface SignInOptions {
  calls: SignInCalls;
  t: (key: string, params?: Record<string, string | number>) => string;
  toast: (kind: "success" | "error", title: string) => void;
  onConnected: () => void | Promise<void>;
  onActiveChange?: (active: boolean) => void;
  /** Opens an address outside the app (an attempt's address that opens at once). */
  openAddress?: (url: string) => void;
  pollMs?: number;
  log?: (message: string, error: unknown) => void;
}

/** The field types the form shows. */
const SHOWN_TYPES = new Set(["external", "string", "multiselect", "boolean", "text"]);

/** The device code in an attempt's instructions: the first run such as "ABCD-1234". */
export function deviceCodeOf(instructions: string | undefined): string | null {
  return instructions?.match(/[A-Z0-9]{4,}-[A-Z0-9]{4,}/)?.[0] ?? null;
}

/** Whether an attempt's address opens outside the app as soon as the attempt starts: web addresses do. */
export function opensAtOnce(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** Whether a field applies to the current answers (its `when` condition, if any). */
export function fieldApplies(field: IntegrationFormField, answers: Answers): boolean {
  if (!field.when) return true;
  const value = answers[field.when.key];
  const equal = typeof value === "string" && value === field.when.value;
  return field.when.op === "eq" ? equal : !equal;
}

const hasValue = (value: string | boolean | undefined) =>
  typeof value === "boolean" ? true : typeof value === "string" && value.trim() !== "";

/** The answers a form starts with: unticked for a boolean field, empty text for the others. */
export function initialAnswers(fields: readonly IntegrationFormField[]): Answers {
  const answers: Answers = {};
  for (const field of fields)
    if (field.type !== "external") answers[field.key] = field.type === "boolean" ? false : "";
  return answers;
}

/** The first field that applies, is required and has no value. */
export function missingRequiredField(
  fields: readonly IntegrationFormField[],
  answers: Answers,
): IntegrationFormField | undefined {
  return fields.find(
    (field) =>
      fieldApplies(field, answers) &&
      field.required &&
      field.type !== "external" &&
      !hasValue(answers[field.key]),
  );
}

/** The answers sent: those of the fields that apply and have a value. */
export function answerMap(fields: readonly IntegrationFormField[], answers: Answers): Answers {
  const answer: Answers = {};
  for (const field of fields) {
    const value = answers[field.key];
    if (field.type !== "external" && fieldApplies(field, answers) && value !== undefined && hasValue(value))
      answer[field.key] = value;
  }
  return answer;
}

const ACTIVE = new Set(["prompting", "connecting", "waiting", "awaitingCode"]);

export class SignInFlow {
  private state: SignInSnapshot = {
    phase: { kind: "idle" },
    answers: {},
    code: "",
    paste: { text: "", submitting: false, error: null },
  };
  private readonly listeners = new Set<() => void>();
  private currentAttempt: string | null = null;
  /** Counts starts, so that a late answer of an older start is dropped. */
  private generation = 0;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wasActive = false;

  constructor(
    private methods: readonly IntegrationMethod[],
    private readonly options: SignInOptions,
  ) {}

  /** The methods offered now: the view's list may change after the flow was made. */
  setMethods(methods: readonly IntegrationMethod[]): void {
    this.methods = methods;
  }

  snapshot = (): SignInSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<SignInSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    const active = ACTIVE.has(this.state.phase.kind);
    if (active !== this.wasActive) {
      this.wasActive = active;
      this.options.onActiveChange?.(active);
    }
    for (const listener of this.listeners) listener();
  }

  private method(methodID: string): IntegrationMethod | undefined {
    return this.methods.find((method) => method.id === methodID);
  }

  get busy(): boolean {
    const phase = this.state.phase;
    return (
      phase.kind === "connecting" ||
      phase.kind === "waiting" ||
      (phase.kind === "awaitingCode" && phase.submitting)
    );
  }

  /** Starts a method afresh: its form first when it has fields the view shows. */
  start(methodID: string): void {
    const method = this.method(methodID);
    if (!method || this.busy) return;
    this.cancelAttempt();
    this.generation += 1;
    const fields = (method.form ?? []).filter((field) => SHOWN_TYPES.has(field.type));
    if (!fields.length) {
      this.set({ answers: {} });
      void this.run(method, {});
      return;
    }
    const answers = initialAnswers(fields);
    this.set({ answers, phase: { kind: "prompting", methodID, fields, error: null } });
  }

  setAnswer(key: string, value: string | boolean): void {
    this.set({ answers: { ...this.state.answers, [key]: value } });
  }

  /** The form's continue: the first required field without a value stops it. */
  continue(): void {
    const phase = this.state.phase;
    if (phase.kind !== "prompting") return;
    const method = this.method(phase.methodID);
    if (!method) return;
    const missing = missingRequiredField(phase.fields, this.state.answers);
    if (missing) {
      this.set({
        phase: {
          ...phase,
          error: this.options.t("settings.providers.page.auth.oauth.promptRequired", {
            field: missing.label,
          }),
        },
      });
      return;
    }
    void this.run(method, answerMap(phase.fields, this.state.answers));
  }

  private async run(method: IntegrationMethod, answer: Answers): Promise<void> {
    const generation = this.generation;
    const methodID = method.id;
    const sent = Object.keys(answer).length ? answer : undefined;
    this.set({ phase: { kind: "connecting", methodID } });
    if (method.type === "external") {
      try {
        await this.options.calls.connectExternal(methodID, sent);
      } catch (error) {
        if (generation === this.generation)
          this.fail(methodID, error, "settings.providers.page.toast.externalConnectFailed");
        return;
      }
      // Applied when it returns, the view gone or not (the integration is connected all the same);
      // only a newer start, whose phase it would overwrite, drops it.
      if (generation === this.generation)
        await this.finish("settings.providers.page.toast.externalConnected");
      return;
    }
    let attempt: IntegrationOauthAttempt;
    try {
      attempt = await this.options.calls.oauthConnect(methodID, sent);
    } catch (error) {
      if (this.current(generation))
        this.fail(methodID, error, "settings.providers.page.toast.oauthStartFailed");
      return;
    }
    if (this.disposed || generation !== this.generation) {
      void this.options.calls.oauthCancel(attempt.attemptID).catch(() => undefined);
      return;
    }
    this.currentAttempt = attempt.attemptID;
    if (opensAtOnce(attempt.url)) this.options.openAddress?.(attempt.url);
    if (attempt.mode === "code") {
      this.set({ code: "", phase: { kind: "awaitingCode", methodID, attempt, submitting: false } });
      return;
    }
    this.set({
      paste: { text: "", submitting: false, error: null },
      phase: { kind: "waiting", methodID, attempt },
    });
    this.schedulePoll(methodID, attempt.attemptID);
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private schedulePoll(methodID: string, attemptID: string): void {
    this.timer = setTimeout(
      () => void this.pollOauthAttempt(methodID, attemptID),
      this.options.pollMs ?? OAUTH_POLL_MS,
    );
  }

  private async pollOauthAttempt(methodID: string, attemptID: string): Promise<void> {
    this.timer = null;
    if (this.currentAttempt !== attemptID) return;
    let status: { status: string; message?: string };
    try {
      status = await this.options.calls.oauthStatus(attemptID);
    } catch (error) {
      if (this.currentAttempt === attemptID)
        this.fail(methodID, error, "settings.providers.page.toast.oauthCompleteFailed");
      return;
    }
    if (this.currentAttempt !== attemptID) return;
    if (status.status === "complete") {
      await this.finish("settings.providers.page.toast.oauthCompleted");
      return;
    }
    if (status.status === "failed") {
      this.currentAttempt = null;
      this.set({
        phase: {
          kind: "failed",
          methodID,
          message:
            status.message?.trim() || this.options.t("settings.providers.page.toast.oauthCompleteFailed"),
        },
      });
      return;
    }
    this.schedulePoll(methodID, attemptID);
  }

  setCode(code: string): void {
    this.set({ code });
  }

  async submitCode(): Promise<void> {
    const phase = this.state.phase;
    const code = this.state.code.trim();
    if (phase.kind !== "awaitingCode" || phase.submitting || !code) return;
    const attemptID = phase.attempt.attemptID;
    this.set({ phase: { ...phase, submitting: true } });
    try {
      await this.options.calls.oauthComplete(attemptID, code);
    } catch (error) {
      if (this.currentAttempt === attemptID)
        this.fail(phase.methodID, error, "settings.providers.page.toast.oauthCompleteFailed");
      return;
    }
    if (this.currentAttempt === attemptID) await this.finish("settings.providers.page.toast.oauthCompleted");
  }

  setPasteText(text: string): void {
    this.set({ paste: { ...this.state.paste, text } });
  }

  /** A pasted redirect address: success waits for the next poll to report the outcome. */
  async submitPaste(): Promise<void> {
    const phase = this.state.phase;
    const text = this.state.paste.text.trim();
    if (phase.kind !== "waiting" || this.state.paste.submitting || !text) return;
    const attemptID = phase.attempt.attemptID;
    this.set({ paste: { ...this.state.paste, submitting: true, error: null } });
    try {
      await this.options.calls.oauthComplete(attemptID, text);
    } catch (error) {
      if (this.currentAttempt !== attemptID) return;
      this.set({
        paste: {
          ...this.state.paste,
          submitting: false,
          error: integrationAuthErrorText(
            error,
            this.options.t,
            "settings.providers.page.toast.oauthCompleteFailed",
          ),
        },
      });
    }
  }

  /** Cancels an open attempt (one cancel call at the agent) and returns to idle. */
  cancel(): void {
    this.cancelAttempt();
    this.generation += 1;
    this.set({ phase: { kind: "idle" } });
  }

  private cancelAttempt(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const attemptID = this.currentAttempt;
    this.currentAttempt = null;
    if (attemptID) void this.options.calls.oauthCancel(attemptID).catch(() => undefined);
  }

  private async finish(toastKey: string): Promise<void> {
    this.currentAttempt = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.set({ phase: { kind: "idle" } });
    this.options.toast("success", this.options.t(toastKey));
    await this.options.onConnected();
  }

  /** A failure: the attempt is cancelled at the agent too, and the phase shows the mapped text. */
  private fail(methodID: string, error: unknown, fallbackKey: string): void {
    this.cancelAttempt();
    (this.options.log ?? ((message, failure) => console.error(message, failure)))(
      "OAuth flow failed:",
      error,
    );
    this.set({
      phase: {
        kind: "failed",
        methodID,
        message: integrationAuthErrorText(error, this.options.t, fallbackKey),
      },
    });
  }

  /** The view went away: an open attempt is cancelled and nothing more is applied. */
  dispose(): void {
    this.cancelAttempt();
    if (this.wasActive) this.options.onActiveChange?.(false);
    this.disposed = true;
    this.listeners.clear();
  }
}
