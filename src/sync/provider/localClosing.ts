/*
 * Works out how a session's last assistant message looks once it is closed on this side. It reads
 * a snapshot of the state and changes nothing in it: the result holds copied arrays for the caller
 * to store, or null when there is nothing to close. Blocking conditions are checked first, then
 * the message is found, then its tools are handled, and its completion last.
 */
import type { MessageInfo, Part, ToolPart } from "../model/types.ts";

/**
 * Messages, status, permissions and forms are keyed by session id, but parts are keyed by message
 * id.
 */
export interface ClosingState {
  message: Readonly<Record<string, readonly MessageInfo[] | undefined>>;
  part: Readonly<Record<string, readonly Part[] | undefined>>;
  session_status?: Readonly<Record<string, { type: string } | undefined>>;
  permission?: Readonly<Record<string, readonly unknown[] | undefined>>;
  form?: Readonly<Record<string, readonly unknown[] | undefined>>;
}

/**
 * Parts are present only when at least one tool changed; without them the stored parts remain
 * valid.
 */
export interface ClosedMessage {
  messageID: string;
  messages: MessageInfo[];
  parts?: readonly Part[];
}

/**
 * Used for a message closed without a specific error from the caller.
 */
export const ABORTED = { type: "aborted", message: "aborted" } as const;

/**
 * Closes a session's latest assistant message that the agent left open although the turn ended:
 * completed now, with an error, and its unfinished tools "Interrupted" by the interface. Never while
 * the session waits for the user or still works.
 */
export function closeUnfinishedAssistantMessage(
  state: ClosingState,
  sessionID: string,
  now: number,
  error: { type: string; message: string } | undefined,
  markInterrupted: boolean,
): ClosedMessage | null {
  if ((state.form?.[sessionID]?.length ?? 0) > 0 || (state.permission?.[sessionID]?.length ?? 0) > 0)
    return null;
  // A session without a known status counts as idle; any other type than "idle" blocks the
  // closing.
  const status = state.session_status?.[sessionID]?.type;
  if (status !== undefined && status !== "idle") return null;
  const messages = state.message[sessionID] ?? [];
  let latestIndex = -1;
  // Searches from the end. Meeting a user message first means the newest turn has no assistant
  // message yet, and an older one must not be closed in its place.
  for (let i = messages.length - 1; i >= 0; i--) {
    const role = messages[i]?.role;
    if (role === "user") return null;
    if (role === "assistant") {
      latestIndex = i;
      break;
    }
  }
  if (latestIndex < 0) return null;
  const info = messages[latestIndex] as Extract<MessageInfo, { role: "assistant" }>;
  const completed = info.time.completed !== undefined;
  // A completed message still goes on when tools are to be marked, because it can hold tools that
  // never finished.
  if (completed && !markInterrupted) return null;
  const parts = state.part[info.id] ?? [];
  let partsChanged = false;
  const nextParts = markInterrupted
    ? parts.map((part) => {
        if (part.type !== "tool") return part;
        const tool = part as ToolPart;
        const toolState = tool.state as ToolPart["state"] & {
          error?: unknown;
          errorSource?: string;
          errorType?: string;
        };
        if (toolState.status === "error") {
          // A bare "Interrupted" error only gains its source. On a repeated call the source is
          // set, so the part stays as it is and no new change is reported.
          if (toolState.error === "Interrupted" && !toolState.errorSource && !toolState.errorType) {
            partsChanged = true;
            return { ...tool, state: { ...toolState, errorSource: "local" } } as Part;
          }
          return part;
        }
        if (toolState.status === "pending" || toolState.status === "running") {
          partsChanged = true;
          // A tool without a start time gets now for both ends. With a start of 20 and now at 50,
          // the time becomes 20 to 50.
          const start = (toolState as { time?: { start?: number } }).time?.start ?? now;
          return {
            ...tool,
            state: {
              ...toolState,
              status: "error",
              error: "Interrupted",
              errorSource: "local",
              time: { start, end: now },
            },
          } as unknown as Part;
        }
        return part;
      })
    : parts;
  if (completed && !partsChanged) return null;
  const nextMessages = [...messages];
  // A message that was already completed keeps its original time and error; only its parts differ.
  if (!completed) {
    nextMessages[latestIndex] = {
      ...info,
      time: { ...info.time, completed: now },
      error: error ?? ABORTED,
      closedLocally: true,
    };
  }
  return { messageID: info.id, messages: nextMessages, ...(partsChanged ? { parts: nextParts } : {}) };
}
