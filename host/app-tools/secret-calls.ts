/**
 * The secret calls waiting for the user, by session and call: what a run still needs, and the one
 * answer each accepts. A waiting call is a pending page of its session ("quorvane:page-waiting" on
 * the event stream until "quorvane:page-settled").
 */
import { SECRET_CALL_WAIT_MS, type SecretAnswerPayload } from "../../src/contracts/secrets.ts";

/**
 * The pair sessionID and callID identifies a waiting call. The directory plays no part in the
 * lookup: it rides along for the caller, which uses it as the project of stored secrets and as the
 * folder a program runs in.
 */
export interface CallTarget {
  sessionID: string;
  callID: string;
  directory: string;
}

/**
 * What wait() resolves with. "value" can only come from a "request" call and "values" only from a
 * "run" call; "unanswered" stands for both a timeout and an abort, so a caller can't tell these
 * two apart.
 */
export type SecretCallAnswer =
  | { kind: "value"; value: string }
  | { kind: "values"; values: Record<string, string>; remember: string[] }
  | { kind: "declined" }
  | { kind: "unanswered" };

interface Waiting {
  target: CallTarget;
  title: string;
  /** "request": one value; "run": these variables. */
  kind: "request" | "run";
  /**
   * Names an answer to a run must fill, each with a non-blank value; for a request, the one
   * variable asked for.
   */
  fields: string[];
  /**
   * Names whose stored value will be used. They are shown through needs() but are not part of
   * fields, so answer() refuses a new value for them.
   */
  reused: string[];
  resolve: (answer: SecretCallAnswer) => void;
}

/**
 * A 400 leaves the call waiting, so the user can correct the input and send it again; a 404 means
 * nothing waits under that session and call.
 */
export type AnswerOutcome = { ok: true } | { ok: false; status: 400 | 404; error: string };

/**
 * Told of each start and end of a wait. A settled() follows its waiting(), whichever way the call
 * ends.
 */
export interface PageEvents {
  waiting(target: CallTarget, title: string): void;
  settled(target: CallTarget): void;
}

/**
 * The NUL between the parts keeps pairs apart that would otherwise join to the same text, such as
 * "a" + "bc" and "ab" + "c".
 */
const keyOf = (sessionID: string, callID: string) => `${sessionID}\u0000${callID}`;

export class SecretCalls {
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly events: PageEvents,
    private readonly waitMs = SECRET_CALL_WAIT_MS,
  ) {}

  /** Waits for the user's answer; "unanswered" after the wait time or on abort. */
  wait(
    target: CallTarget,
    spec: { kind: "request" | "run"; title: string; fields: string[]; reused: string[] },
    signal?: AbortSignal,
  ): Promise<SecretCallAnswer> {
    const key = keyOf(target.sessionID, target.callID);
    return new Promise((resolve) => {
      const done = (answer: SecretCallAnswer) => {
        // The answer, the timer and the abort signal can all reach this point. The first one
        // removes the entry below, so a later one finds no match and returns without a second
        // event.
        if (this.waiting.get(key)?.resolve !== done) return;
        this.waiting.delete(key);
        clearTimeout(timer);
        signal?.removeEventListener("abort", abort);
        this.events.settled(target);
        resolve(answer);
      };
      const abort = () => done({ kind: "unanswered" });
      const timer = setTimeout(abort, this.waitMs);
      // The listener is removed again in done(), since a signal can outlive the call it was passed
      // for.
      signal?.addEventListener("abort", abort, { once: true });
      // The entry must be in the map before abort() can run at the end: done() looks itself up
      // there and would otherwise return without settling.
      this.waiting.set(key, {
        target,
        title: spec.title,
        kind: spec.kind,
        fields: spec.fields,
        reused: spec.reused,
        resolve: done,
      });
      this.events.waiting(target, spec.title);
      // A signal that was aborted earlier fires no event any more, so it is checked by hand.
      // Coming after events.waiting, this still gives the page its waiting and settled events in
      // order.
      if (signal?.aborted) abort();
    });
  }

  /** Every waiting call as its session's pending page. */
  pages(): Array<{ id: string; sessionID: string; title: string }> {
    return [...this.waiting.values()].map((call) => ({
      id: call.target.callID,
      sessionID: call.target.sessionID,
      title: call.title,
    }));
  }

  /**
   * Gives undefined for a "request" call as well as for an unknown one, so only a run has needs to
   * show.
   */
  needs(sessionID: string, callID: string): { fields: string[]; reused: string[] } | undefined {
    const call = this.waiting.get(keyOf(sessionID, callID));
    return call?.kind === "run" ? { fields: call.fields, reused: call.reused } : undefined;
  }

  /**
   * Checks the payload against the waiting call and settles it only once every check has passed.
   * The resolve call runs done(), so a second answer to the same call gets the 404.
   */
  answer(sessionID: string, callID: string, payload: SecretAnswerPayload): AnswerOutcome {
    const call = this.waiting.get(keyOf(sessionID, callID));
    if (!call) return { ok: false, status: 404, error: "The call is not waiting" };
    // Tested before the kind, because both kinds of call can be declined.
    if ("declined" in payload) {
      call.resolve({ kind: "declined" });
      return { ok: true };
    }
    if (call.kind === "request") {
      if (!("value" in payload)) return { ok: false, status: 400, error: "A value is required" };
      // Trimming serves the check alone; the value goes on with its spaces, so " tok " stays " tok
      // ".
      if (payload.value.trim() === "") return { ok: false, status: 400, error: "The value is blank" };
      call.resolve({ kind: "value", value: payload.value });
      return { ok: true };
    }
    if (!("values" in payload)) return { ok: false, status: 400, error: "Values are required" };
    // Both the given and the remembered names must be among fields. With fields ["TOKEN"], values
    // { OTHER: "x" } ends in "OTHER was not asked for".
    for (const name of [...Object.keys(payload.values), ...payload.remember])
      if (!call.fields.includes(name)) return { ok: false, status: 400, error: `${name} was not asked for` };
    // A missing name counts as blank. When all variables are reused, fields is empty, so empty
    // values pass and the answer is a plain go-ahead.
    for (const name of call.fields)
      if ((payload.values[name] ?? "").trim() === "")
        return { ok: false, status: 400, error: `${name} is blank` };
    call.resolve({ kind: "values", values: payload.values, remember: payload.remember });
    return { ok: true };
  }
}
