/** Readers of a script call (the execute tool): its code, its recorded calls and the call it stands for. */
import type { JsonObject, ToolPart } from "../../../../sync/index.ts";
import { normalizeToolKind, type ToolKind } from "../../display/toolKindNames.ts";
import { isScriptTool } from "../../display/toolKinds.ts";
import { asRecord, asText, firstText } from "../../readers/values.ts";

export interface RecordedScriptCall {
  /** The call's place in the script's record: a stable key. */
  key: string;
  tool: string;
  status?: string;
  input: JsonObject;
}

/** Tools a script call may show as when it ran only that one. */
export const UNWRAPPABLE_TOOLS: ReadonlySet<ToolKind> = new Set<ToolKind>([
  "read",
  "write",
  "edit",
  "patch",
  "grep",
  "glob",
  "shell",
  "webfetch",
  "websearch",
]);

function readCall(value: unknown, index = 0): RecordedScriptCall | undefined {
  const record = asRecord(value);
  const tool = firstText(record, "tool", "name");
  if (!record || !tool) return undefined;
  const input = asRecord(record.input) ?? asRecord(record.args) ?? {};
  const status = asText(record.status);
  const key = `${index}`;
  return status ? { key, tool, status, input } : { key, tool, input };
}

export function readRecordedScriptCalls(metadata: JsonObject | undefined): RecordedScriptCall[] {
  const calls = metadata?.calls;
  if (!Array.isArray(calls)) return [];
  return calls
    .map((call, index) => readCall(call, index))
    .filter((call): call is RecordedScriptCall => call !== undefined);
}

export function readScriptCode(input: JsonObject | undefined): string {
  return firstText(input, "code", "script", "source") ?? "";
}

/** The note that a script's output was cut, with the path of the full output when given. */
export function readScriptTruncation(metadata: JsonObject | undefined): { path?: string } | undefined {
  if (metadata?.truncated !== true) return undefined;
  const path = firstText(metadata, "outputPath", "fullOutputPath");
  return path ? { path } : {};
}

const hasView = (call: RecordedScriptCall | undefined): call is RecordedScriptCall => {
  const kind = call ? normalizeToolKind(call.tool) : undefined;
  return kind !== undefined && UNWRAPPABLE_TOOLS.has(kind);
};

/** The part as the one call it stands for, or the part itself. */
export function unwrapScriptCall(part: ToolPart): ToolPart {
  const state = part.state;
  if (!isScriptTool(part.tool) || state.status === "pending" || !state.metadata) return part;
  const declared = readCall(state.metadata.call ?? state.metadata.displayAs);
  let inner = hasView(declared) ? declared : undefined;
  if (!inner && state.status === "completed") {
    const calls = readRecordedScriptCalls(state.metadata);
    if (calls.length === 1 && hasView(calls[0])) inner = calls[0];
  }
  if (!inner) return part;
  return { ...part, tool: inner.tool, state: { ...state, input: inner.input } };
}
