import { isAuthErrorText } from "./authError.ts";

/** What an assistant message's error says to the user. */
export type MessageErrorView =
  | { kind: "interrupted" }
  /** The agent waits to try the turn again (the timeline puts the retry on the waiting answer). */
  | { kind: "retrying"; message: string }
  | {
      kind: "failed";
      /** The error's name, when the agent gives one more telling than "unknown". */
      name?: string;
      /** The readable sentence: the agent's message without a trailing response body. */
      message: string;
      /** The provider's raw response body, when the message ends with one. */
      responseBody?: string;
      /** The provider refused the credentials. */
      auth: boolean;
    };

/** The texts and types with which the agent and this interface record a turn the user stopped. */
const INTERRUPTION_TYPES = new Set(["aborted", "MessageAbortedError"]);
const INTERRUPTION_MESSAGES = new Set(["provider turn interrupted", "aborted"]);

const RETRY_TYPE = "SessionRetry";

export function isInterruptionError(error: { type?: string; message?: string } | undefined): boolean {
  if (!error) return false;
  if (error.type && INTERRUPTION_TYPES.has(error.type)) return true;
  return INTERRUPTION_MESSAGES.has((error.message ?? "").trim().toLowerCase());
}

function readInnerMessage(body: unknown): string | undefined {
  if (!body || typeof body !== "object") return undefined;
  const record = body as Record<string, unknown>;
  const inner = record.error;
  if (typeof inner === "string" && inner.trim()) return inner.trim();
  if (inner && typeof inner === "object") {
    const message = (inner as Record<string, unknown>).message;
    if (typeof message === "string" && message.trim()) return message.trim();
  }
  return typeof record.message === "string" && record.message.trim() ? record.message.trim() : undefined;
}

/**
 * Splits "… HTTP 400: {json}" into the sentence and the body: the sentence takes the body's own error
 * message, and the body stays available in full. A message without a JSON tail is kept whole.
 */
export function splitResponseBody(message: string): { message: string; responseBody?: string } {
  const match = /^([\s\S]*?):\s*([[{][\s\S]*)$/.exec(message);
  if (!match) return { message };
  const [, head, tail] = match as unknown as [string, string, string];
  let parsed: unknown;
  try {
    parsed = JSON.parse(tail);
  } catch {
    return { message };
  }
  const inner = readInnerMessage(parsed);
  return { message: inner ? `${head.trim()}: ${inner}` : head.trim(), responseBody: tail };
}

/** The error an assistant message carries, as its row shows it; none for a message without one. */
export function readMessageError(
  error: { type?: string; message?: string } | undefined,
): MessageErrorView | null {
  if (!error) return null;
  if (isInterruptionError(error)) return { kind: "interrupted" };
  if (error.type === RETRY_TYPE) return { kind: "retrying", message: error.message?.trim() ?? "" };
  const text = error.message?.trim() || error.type || "";
  const { message, responseBody } = splitResponseBody(text);
  const name = error.type && error.type !== "unknown" && error.type !== text ? error.type : undefined;
  return {
    kind: "failed",
    ...(name ? { name } : {}),
    message,
    ...(responseBody ? { responseBody } : {}),
    auth: isAuthErrorText(text) || (name !== undefined && isAuthErrorText(name)),
  };
}
