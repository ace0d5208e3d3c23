/** Shell and subagent runs in the tool-part form the tool call part draws; made locally, never stored. */
import type { JsonObject, MessageInfo, ShellInfo, ToolPart, ToolState } from "../../../sync/index.ts";
import type { SubagentRunRecord } from "./syntheticRecords.ts";

/** The tool names of the display table's "shell" and "subagent" entries. */
export const SHELL_TOOL_NAME = "shell";
export const SUBAGENT_TOOL_NAME = "subagent";

/** The shell record's output text and whether it was cut, whichever form the record has. */
function readShellOutput(info: ShellInfo): { text: string; truncated: boolean } {
  const output = (info as { output?: unknown }).output;
  if (typeof output === "string") return { text: output, truncated: false };
  if (output && typeof output === "object") {
    const record = output as { output?: unknown; truncated?: unknown };
    return {
      text: typeof record.output === "string" ? record.output : "",
      truncated: record.truncated === true,
    };
  }
  return { text: "", truncated: false };
}

const FAILURE_LINE =
  /\b(error|fatal|failed|failure|not found|no such file|permission denied|cannot|can't|unable to|exception|panic)\b/i;

/** The line of a failed command's output that says what went wrong: the last that reads as an error, else the last. */
export function readFailureLine(output: string): string | undefined {
  const lines = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  for (let index = lines.length - 1; index >= 0; index--)
    if (FAILURE_LINE.test(lines[index] as string)) return lines[index];
  return lines[lines.length - 1];
}

export interface ShellRunPart {
  part: ToolPart;
  failureReason?: string;
}

export function shellRunToToolPart(info: ShellInfo): ShellRunPart {
  const input: JsonObject = { command: info.command ?? "" };
  const start = info.time.created;
  const end = info.time.completed ?? start;
  const { text: output, truncated } = readShellOutput(info);
  // The agent's record says "completed" for a command that exited.
  const status = info.status === "completed" ? "exited" : info.status;
  const exit = typeof info.exit === "number" ? info.exit : undefined;
  const signal = info.signal || undefined;
  const base = {
    id: `${info.id}:shell`,
    sessionID: info.sessionID,
    messageID: info.id,
    type: "tool" as const,
    callID: info.shellID ?? info.id,
    tool: SHELL_TOOL_NAME,
  };
  if (status === "running")
    return { part: { ...base, state: { status: "running", input, metadata: { output }, time: { start } } } };
  const failed =
    status === "killed" || status === "timeout" || signal !== undefined || (exit !== undefined && exit !== 0);
  if (!failed)
    return { part: { ...base, state: { status: "completed", input, output, time: { start, end } } } };
  const detail = signal ?? (exit !== undefined ? String(exit) : undefined);
  const error = detail !== undefined ? `${status} (${detail})` : String(status);
  const fromOutput =
    status === "exited" && signal === undefined && !truncated ? readFailureLine(output) : undefined;
  const state: ToolState = { status: "error", input, error, output, time: { start, end } };
  return { part: { ...base, state }, failureReason: fromOutput ?? error };
}

export function subagentRunToToolPart(
  info: MessageInfo,
  run: SubagentRunRecord,
  startedAt: number,
): ToolPart {
  const input: JsonObject = { agent: run.agent || "subagent", description: run.description ?? "" };
  const metadata: JsonObject = { sessionID: run.childSessionID };
  const end = info.time.created;
  let state: ToolState;
  if (run.state === "running") state = { status: "running", input, metadata, time: { start: startedAt } };
  else if (run.state === "completed")
    state = { status: "completed", input, metadata, output: run.output, time: { start: startedAt, end } };
  else state = { status: "error", input, metadata, error: run.output, time: { start: startedAt, end } };
  return {
    id: `${info.id}:subagent`,
    sessionID: info.sessionID,
    messageID: info.id,
    type: "tool",
    callID: run.childSessionID,
    tool: SUBAGENT_TOOL_NAME,
    state,
  };
}
