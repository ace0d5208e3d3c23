/** How a failed send is told to the user. */
export type SendFailureToast =
  | { kind: "key"; key: string; params?: Record<string, string> }
  | { kind: "text"; text: string }
  | { kind: "missing-directory"; directory: string }
  | null;

/**
 * Null and undefined become an empty string, which makes classifySendFailure end in its general
 * message instead of showing "null". Other values go through String(), so a plain object gives
 * "[object Object]" and its message field is not read.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  if (error === null || error === undefined) return "";
  return String(error);
}

/**
 * A thrown value can be of any type, so the optional chaining covers null and undefined, and a
 * status held as a string is ignored.
 */
const statusOf = (error: unknown): number | undefined => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : undefined;
};

/** "413" counts as a whole number only (never inside an id, a port or a longer number), or as the status. */
const TOO_LARGE_NUMBER = /(?<![\w.:-])413(?![\w.-])/;

/**
 * Compared as substrings of the lower-cased message, so entries must be lower case to match at
 * all.
 */
const NETWORK = [
  "timeout",
  "timed out",
  "may still be processing",
  "being processed",
  "failed to fetch",
  "networkerror",
  "network error",
  "gateway timeout",
];

/**
 * Looks at the error, its cause and that cause's cause. The limit of three also ends the walk when
 * causes form a loop.
 */
function agentUnavailable(error: unknown): string | null {
  for (let value: unknown = error, depth = 0; value && depth < 3; depth += 1) {
    const record = value as { name?: unknown; agent?: unknown; cause?: unknown };
    if (record.name === "AgentUnavailableError" && typeof record.agent === "string") return record.agent;
    value = record.cause;
  }
  return null;
}

/**
 * The first matching rule wins, so a message with both "payload too large" and "timeout" is
 * reported as too large. A null result means that no toast is due.
 */
export function classifySendFailure(
  error: unknown,
  context: { attachmentsRestored: boolean; directory: string | null; sideQuestion: boolean },
): SendFailureToast {
  const text = failureText(error);
  const lower = text.toLowerCase();
  if (
    lower.includes("payload too large") ||
    lower.includes("entity too large") ||
    TOO_LARGE_NUMBER.test(lower) ||
    statusOf(error) === 413
  )
    return { kind: "key", key: "chat.chatInput.toast.attachmentsTooLarge" };
  if (NETWORK.some((needle) => lower.includes(needle)) || lower === "failed to send message")
    return context.attachmentsRestored
      ? { kind: "key", key: "chat.chatInput.toast.sendAttachmentsFailed" }
      : null;
  if (lower.includes("runtime changed"))
    return { kind: "key", key: "chat.chatInput.toast.messageSendFailed" };
  if (
    lower.includes("returned a web page instead of an api response") ||
    lower.includes("runtime_unavailable")
  )
    return { kind: "key", key: "chat.chatInput.toast.messageSendFailed" };
  const agent = agentUnavailable(error);
  if (agent) return { kind: "key", key: "chat.chatInput.toast.agentUnavailable", params: { agent } };
  // Without a known directory, or for a side question, the same error falls through and its own
  // text is shown.
  if (
    context.directory &&
    !context.sideQuestion &&
    /directory (does not exist|not found|is missing)|no such (file or )?directory|enoent/.test(lower)
  )
    return { kind: "missing-directory", directory: context.directory };
  return text ? { kind: "text", text } : { kind: "key", key: "chat.chatInput.toast.messageSendFailed" };
}
