/** Readers of a tool part's run ids: background shells and subagent child sessions. */
import type { JsonObject, ToolPart } from "../../../../sync/index.ts";
import { asRecord, asText } from "../../readers/values.ts";

const metadataOf = (part: ToolPart): JsonObject | undefined =>
  part.state.status === "pending" ? undefined : part.state.metadata;

const textOf = (record: JsonObject | undefined, ...keys: string[]): string | undefined => {
  for (const key of keys) {
    const value = asText(record?.[key])?.trim();
    if (value) return value;
  }
  return undefined;
};

/** The id of the background shell a shell call started (or was moved to). */
export function readBackgroundShellId(part: ToolPart): string | undefined {
  const metadata = metadataOf(part);
  if (metadata?.background !== true && !textOf(metadata, "backgroundShellID")) return undefined;
  return textOf(metadata, "backgroundShellID", "shellID", "shellId");
}

/** The id of the shell of a running shell call. */
export function readRunningShellId(part: ToolPart): string | undefined {
  if (part.state.status !== "running") return undefined;
  return textOf(metadataOf(part), "shellID", "shellId");
}

/** The child session of a subagent call that goes on in the background. */
export function readBackgroundChildId(part: ToolPart): string | undefined {
  const metadata = metadataOf(part);
  if (metadata?.background !== true) return undefined;
  return textOf(metadata, "sessionID", "sessionId");
}

const SESSION_IN_OUTPUT = /(?:session_?id|sessionID|task_id)\s*[:=]\s*"?(ses_[A-Za-z0-9]+)/i;

/** The child session a subagent call names in its metadata or, once settled, in its output. */
export function readSubagentSessionIds(part: ToolPart): {
  metadata?: string;
  output?: string;
  input?: string;
} {
  const state = part.state;
  const input = textOf(asRecord(state.input), "sessionID", "sessionId", "task_id");
  if (state.status === "pending") return { input };
  const output =
    state.status === "completed" || state.status === "error"
      ? (state.status === "completed" ? state.output : state.output)?.match(SESSION_IN_OUTPUT)?.[1]
      : undefined;
  return { metadata: textOf(state.metadata, "sessionID", "sessionId"), output, input };
}
