/**
 * Output of some tools is large and re-readable, so it is not kept in memory once the call settles:
 * the state keeps a marker {chars} under this key in its metadata, and readers that need the output
 * fetch the full message again.
 */
import type { JsonObject, Part, ToolPart } from "./types.ts";

export const TOOL_OUTPUT_MARKER_KEY = "quorvane.outputDropped";

/** Tools whose output is dropped from memory once settled (readers can fetch it again). */
export const OUTPUT_DROPPED_TOOLS: ReadonlySet<string> = new Set([
  "read",
  "webfetch",
  "grep",
  "glob",
  "list",
]);

export interface ToolOutputMarker {
  chars: number;
}

export function readToolOutputMarker(metadata: JsonObject | undefined | null): ToolOutputMarker | undefined {
  const marker = metadata?.[TOOL_OUTPUT_MARKER_KEY];
  if (!marker || typeof marker !== "object") return undefined;
  const chars = (marker as { chars?: unknown }).chars;
  return typeof chars === "number" && Number.isFinite(chars) ? { chars } : undefined;
}

export function hasToolOutputMarker(part: Part): boolean {
  return (
    part.type === "tool" &&
    "metadata" in part.state &&
    readToolOutputMarker(part.state.metadata) !== undefined
  );
}

export function stripToolOutput<P extends Part>(part: P): P {
  if (part.type !== "tool") return part;
  const tool = part as ToolPart;
  if (!OUTPUT_DROPPED_TOOLS.has(tool.tool) || hasToolOutputMarker(tool)) return part;
  const state = tool.state;
  if (state.status !== "completed" && state.status !== "error") return part;
  const chars = state.output?.length ?? 0;
  const hasAttachments = state.status === "completed" && (state.attachments?.length ?? 0) > 0;
  if (chars === 0 && !hasAttachments) return part;
  const metadata = { ...(state.metadata ?? {}), [TOOL_OUTPUT_MARKER_KEY]: { chars } };
  if (state.status === "error") {
    const { output: _dropped, ...rest } = state;
    return { ...tool, state: { ...rest, metadata } } as unknown as P;
  }
  const { attachments: _attachments, ...rest } = state;
  return { ...tool, state: { ...rest, output: "", metadata } } as unknown as P;
}
