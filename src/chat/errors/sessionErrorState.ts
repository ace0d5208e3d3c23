/*
 * Decides from one snapshot of a session which case the error card shows. decideSessionError takes
 * the first case that fits: nothing while the session is unsettled, then a reported error, then a
 * failed outcome, then a user message still without a reply. It reads no clock: for the last case
 * it returns the message's time, and the grace period is not applied here.
 */
import { t } from "../../i18n/index.ts";
import type { SessionErrorRecord } from "../../sync/index.ts";

export type { SessionErrorRecord };

/** The user's last message may go this long without a reply before the card says so. */
export const NO_REPLY_GRACE_MS = 15_000;

export interface LastMessageState {
  role: "user" | "assistant";
  timestamp: number;
  hasError: boolean;
}

export interface SessionOutcomeRecord {
  outcome: string;
  recordedError: { name?: string; message?: string; responseBody?: string } | null;
  parentToolError: string | null;
}

export interface SessionErrorInputs {
  errorRecord: SessionErrorRecord | null;
  status: "idle" | "busy" | "retry" | null;
  /**
   * Matters only while status is null: a missing status then counts as settled if statuses are
   * loaded, and as unknown if they are not.
   */
  statusesReady: boolean;
  lastMessage: LastMessageState | null;
  outcome: SessionOutcomeRecord | null;
  /** The model the session's turns go to, when the session names one. */
  model?: { providerID: string; modelID: string } | null;
}

export interface SessionErrorContent {
  titleKey: "chat.sessionError.title" | "chat.sessionError.interrupted" | "chat.sessionError.noReply";
  message: string;
  hasDetails: boolean;
  responseBody?: string;
}

export type SessionErrorDecision =
  | { kind: "error"; content: SessionErrorContent }
  | { kind: "outcome"; content: SessionErrorContent }
  | { kind: "stall-candidate"; candidateTime: number }
  | { kind: "none" };

/**
 * A message of only spaces counts as missing, so a name with a blank message gives the name, a
 * colon and the "no details" text. A message with text is kept untrimmed.
 */
function messageLine(error: { name?: string; message?: string }): string {
  const message = error.message?.trim() ? error.message : t("chat.sessionError.noDetails");
  return error.name ? `${error.name}: ${message}` : message;
}

const hasMessage = (error: { message?: string } | null) => Boolean(error?.message?.trim());

/** Which of the card's cases applies to the session now. */
export function decideSessionError(inputs: SessionErrorInputs): SessionErrorDecision {
  const { errorRecord, status, statusesReady, lastMessage: last, outcome } = inputs;
  const settled = status === "idle" || (status === null && statusesReady);
  if (!settled) return { kind: "none" };
  const assistantFailed = last?.role === "assistant" && last.hasError;
  // A record older than the last message is out of date: a record at 100 is skipped after a
  // message at 120, while equal times still show it. An assistant message with its own error also
  // suppresses the record, whatever the times.
  if (errorRecord && (!last || errorRecord.time >= last.timestamp) && !assistantFailed)
    return {
      kind: "error",
      content: {
        titleKey: "chat.sessionError.title",
        message: messageLine(errorRecord.error),
        hasDetails: hasMessage(errorRecord.error),
        responseBody: errorRecord.error.responseBody,
      },
    };
  // After a user message any failed outcome is shown, even without a recorded error. After an
  // assistant message without an error it needs a recorded one; otherwise the card stays empty.
  if (
    outcome &&
    (last?.role === "user" || (last?.role === "assistant" && !last.hasError && outcome.recordedError))
  ) {
    const recorded = outcome.recordedError;
    if (recorded)
      return {
        kind: "outcome",
        content: {
          titleKey: "chat.sessionError.title",
          message: messageLine(recorded),
          hasDetails: hasMessage(recorded),
          responseBody: recorded.responseBody,
        },
      };
    // Reached only when the last message is the user's and no error is recorded, so the parent's
    // failed tool call is the one remaining source of detail.
    return {
      kind: "outcome",
      content: {
        titleKey:
          outcome.outcome === "interrupted" ? "chat.sessionError.interrupted" : "chat.sessionError.title",
        message: outcome.parentToolError ?? t("chat.sessionError.noDetails"),
        hasDetails: outcome.parentToolError !== null,
      },
    };
  }
  // A timestamp of zero gives no starting point for measuring a wait, so it falls through to
  // "none".
  if (last?.role === "user" && last.timestamp > 0)
    return { kind: "stall-candidate", candidateTime: last.timestamp };
  return { kind: "none" };
}
