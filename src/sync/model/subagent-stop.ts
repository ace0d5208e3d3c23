/**
 * The notice posted to a parent session when the user stops a subagent, so the agent reads the
 * cancelled result for what it is; and the filter that hides notices the timeline already explains.
 */
import type { JsonObject, MessageInfo } from "./types.ts";

export const SUBAGENT_STOP_METADATA_KEY = "quorvane.subagentStop";
export const SUBAGENT_STOP_DESCRIPTION = "Subagent stopped by the user";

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
