/** Small builders of messages and parts for the timeline's tests. */
import type {
  JsonObject,
  Message,
  MessageInfo,
  Part,
  ToolPart,
  ToolState,
} from "../../../sync/model/types.ts";

/**
 * Shared by the message builders and not reset here: each message takes the next value, so
 * creation times follow the order of the builder calls, starting at 1000.
 */
let clock = 1_000;

/**
 * An empty `text` gives a message with no parts, while leaving it out gives the default question.
 * `extra` is spread last and replaces whole fields, so passing `time` drops the clock value.
 */
export function user(id: string, text = `question ${id}`, extra: Partial<MessageInfo> = {}): Message {
  return {
    info: { id, sessionID: "s", role: "user", time: { created: clock++ }, ...extra } as MessageInfo,
    parts: text ? [{ id: `${id}-text`, sessionID: "s", messageID: id, type: "text", text }] : [],
  };
}

/**
 * Builds a finished reply. The clock is read once because both times derive from it: created 1000
 * gives completed 1005.
 */
export function assistant(id: string, parts: Part[] = [], extra: Record<string, unknown> = {}): Message {
  const created = clock++;
  return {
    info: {
      id,
      sessionID: "s",
      role: "assistant",
      time: { created, completed: created + 5 },
      finish: "stop",
      ...extra,
    } as MessageInfo,
    parts,
  };
}

/**
 * Leaves out `completed` and `finish`, which is what sets a reply still being written apart from
 * `assistant()`.
 */
export function streamingAssistant(id: string, parts: Part[] = []): Message {
  return { info: { id, sessionID: "s", role: "assistant", time: { created: clock++ } }, parts };
}

/**
 * `extra` and the text apply only to synthetic and system messages; a compaction ignores `extra`
 * and always carries the completed status.
 */
export function other(
  id: string,
  role: "synthetic" | "system" | "compaction",
  extra: Record<string, unknown> = {},
): Message {
  const base = { id, sessionID: "s", time: { created: clock++ } };
  const info =
    role === "compaction"
      ? { ...base, role, status: "completed" }
      : { ...base, role, text: `${role} text`, ...extra };
  return { info: info as MessageInfo, parts: [] };
}

export function text(messageID: string, id: string, value: string): Part {
  return { id, sessionID: "s", messageID, type: "text", text: value };
}

export function stepStart(messageID: string, id: string): Part {
  return { id, sessionID: "s", messageID, type: "step-start" };
}

/**
 * The part id derives from the call, so `c1` gives `prt_c1`; call ids must differ within a test
 * for the part ids to differ.
 */
export function tool(
  messageID: string,
  callID: string,
  name: string,
  input: JsonObject = {},
  metadata?: JsonObject,
  status: "completed" | "error" | "running" = "completed",
): ToolPart {
  let state: ToolState;
  // The shape follows the status: only a completed call has output, only a failed one has an
  // error, and a running one has no end time. Without metadata the key is absent rather than
  // undefined.
  if (status === "completed")
    state = { status, input, output: "", ...(metadata ? { metadata } : {}), time: { start: 1, end: 2 } };
  else if (status === "error")
    state = { status, input, error: "failed", ...(metadata ? { metadata } : {}), time: { start: 1, end: 2 } };
  else state = { status, input, ...(metadata ? { metadata } : {}), time: { start: 1 } };
  return { id: `prt_${callID}`, sessionID: "s", messageID, type: "tool", callID, tool: name, state };
}
