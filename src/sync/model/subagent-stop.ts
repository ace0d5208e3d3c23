/**
 * The notice posted to a parent session when the user stops a subagent, so the agent reads the
 * cancelled result for what it is; and the filter that hides notices the timeline already explains.
 */
import type { JsonObject, Message, MessageInfo } from "./types.ts";

export const SUBAGENT_STOP_METADATA_KEY = "quorvane.subagentStop";
export const SUBAGENT_STOP_DESCRIPTION = "Subagent stopped by the user";

/** Tools that run a child session; their metadata names it as `sessionId`/`sessionID`. */
const SUBAGENT_TOOLS: ReadonlySet<string> = new Set(["task"]);

export interface SubagentStopNotice {
  text: string;
  description: string;
  metadata: JsonObject;
}

export function buildSubagentStopNotice(options: {
  childSessionID: string;
  description?: string | null;
}): SubagentStopNotice {
  const who = options.description ? `the subagent "${options.description}"` : "a subagent";
  const text = [
    `The user stopped ${who} (sessionID: ${options.childSessionID}).`,
    "The result for it that follows reports that the subagent was cancelled.",
    "That is how the stop shows up: the subagent did not fail on its own, the user cancelled it.",
    "Do not start it again just because of that result. The same work is fine to delegate later when the task or the user needs it.",
  ].join(" ");
  return {
    text,
    description: SUBAGENT_STOP_DESCRIPTION,
    metadata: { [SUBAGENT_STOP_METADATA_KEY]: { sessionID: options.childSessionID } },
  };
}

export function readSubagentStopNotice(info: MessageInfo): { childSessionID: string } | undefined {
  if (info.role !== "synthetic") return undefined;
  const entry = info.metadata?.[SUBAGENT_STOP_METADATA_KEY];
  const sessionID =
    entry && typeof entry === "object" ? (entry as { sessionID?: unknown }).sessionID : undefined;
  return typeof sessionID === "string" && sessionID ? { childSessionID: sessionID } : undefined;
}

function childSessionOf(metadata: JsonObject | undefined): string | undefined {
  const id = metadata?.sessionId ?? metadata?.sessionID;
  return typeof id === "string" && id ? id : undefined;
}

export function filterSubagentStopNotices(
  messages: Message[],
  childCreatedAt: (childSessionID: string) => number | null | undefined,
): Message[] {
  if (!messages.some((message) => readSubagentStopNotice(message.info))) return messages;
  const shown = new Set<string>();
  for (const message of messages) {
    if (message.info.role !== "assistant") continue;
    for (const part of message.parts ?? []) {
      if (part.type !== "tool" || !SUBAGENT_TOOLS.has(part.tool) || part.state.status === "pending") continue;
      const child = childSessionOf(part.state.metadata);
      if (child) shown.add(child);
    }
  }
  const t0 = messages[0]?.info.time.created ?? 0;
  let dropped = false;
  const kept = messages.filter((message) => {
    const notice = readSubagentStopNotice(message.info);
    if (!notice) return true;
    if (shown.has(notice.childSessionID)) {
      dropped = true;
      return false;
    }
    const created = childCreatedAt(notice.childSessionID);
    const keep = typeof created === "number" && created >= t0;
    if (!keep) dropped = true;
    return keep;
  });
  return dropped ? kept : messages;
}
