/** Shows a session's retry in the timeline: on the answer that waits, or as a synthetic answer. */
import type { AssistantInfo, Message } from "../../../sync/index.ts";

export interface RetryNoticeArgs {
  sessionId?: string | null;
  message: string;
  confirmedAt?: number | null;
  fallbackTimestamp: number;
}

export const SYNTHETIC_RETRY_NOTICE_PREFIX = "synthetic_retry_notice_";

export interface SessionRetryError {
  name: "SessionRetry";
  message: string;
  data: { message: string };
}

/**
 * The retry error as the timeline reads it. The model's error record is {type, message}; the retry
 * error keeps those and adds the name and data that the error views read.
 */
function retryError(message: string): AssistantInfo["error"] & SessionRetryError {
  return { type: "SessionRetry", name: "SessionRetry", message, data: { message } };
}

export function withSyntheticRetryNotice(
  messages: readonly Message[],
  args: RetryNoticeArgs,
): readonly Message[] {
  const { sessionId, message, confirmedAt, fallbackTimestamp } = args;
  if (!sessionId) return messages;
  let userIndex = -1;
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index]?.info.role === "user") {
      userIndex = index;
      break;
    }
  }
  if (userIndex < 0) return messages;
  let assistantIndex = -1;
  for (let index = messages.length - 1; index > userIndex; index--) {
    if (messages[index]?.info.role === "assistant") {
      assistantIndex = index;
      break;
    }
  }
  const error = retryError(message);
  if (assistantIndex >= 0) {
    const target = messages[assistantIndex] as Message;
    if ((target.info as AssistantInfo).error) return messages;
    const copy = [...messages];
    copy[assistantIndex] = { ...target, info: { ...(target.info as AssistantInfo), error } };
    return copy;
  }
  const time = typeof confirmedAt === "number" ? confirmedAt : fallbackTimestamp;
  const notice: Message = {
    info: {
      id: `${SYNTHETIC_RETRY_NOTICE_PREFIX}${sessionId}`,
      sessionID: sessionId,
      role: "assistant",
      time: { created: time, completed: time },
      finish: "stop",
      error,
    },
    parts: [],
  };
  return [...messages.slice(0, userIndex + 1), notice, ...messages.slice(userIndex + 1)];
}
