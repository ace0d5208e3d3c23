/**
 * The tools' status texts: which group a tool belongs to, the specific text a running call gives
 * (it may give none), the generic text of a tool and the generic working texts picked by a seed.
 */
import { getToolDisplayInfo } from "../../tools/display/toolDisplayTable.ts";
import { normalizeToolKind, type ToolKind } from "../../tools/display/toolKindNames.ts";
import { isAppTool } from "../../tools/display/toolKinds.ts";
import type { JsonObject, ToolPart } from "../../../sync/index.ts";
import type { StatusText } from "./types.ts";

export type ToolGroup = "edit" | "explore" | "shell" | "web" | "subagent" | "todo";

const GROUP_OF: Partial<Record<ToolKind, ToolGroup>> = {
  edit: "edit",
  write: "edit",
  patch: "edit",
  read: "explore",
  grep: "explore",
  glob: "explore",
  shell: "shell",
  webfetch: "web",
  websearch: "web",
  codesearch: "web",
  subagent: "subagent",
  todowrite: "todo",
};

export function toolGroupOf(toolName: string): ToolGroup | undefined {
  const kind = normalizeToolKind(toolName);
  return kind ? GROUP_OF[kind] : undefined;
}

/** The key under which a tool's running calls are counted: its group, else its name. */
export function toolCountKey(toolName: string): string {
  return toolGroupOf(toolName) ?? `tool:${toolName.toLowerCase()}`;
}

const GENERIC_WORKING_KEYS = [
  "chat.agentStatus.working.0",
  "chat.agentStatus.working.1",
  "chat.agentStatus.working.2",
  "chat.agentStatus.working.3",
] as const;

function hashSeed(seed: string): number {
  let hash = 0;
  for (let index = 0; index < seed.length; index++) hash = (hash * 31 + seed.charCodeAt(index)) | 0;
  return Math.abs(hash);
}

/** The generic working status: one of a few texts, the same one for the same seed. */
export function genericWorkingStatus(seed: string): StatusText {
  return { key: GENERIC_WORKING_KEYS[hashSeed(seed) % GENERIC_WORKING_KEYS.length] as string, seed };
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

function fileName(path: string): string {
  const parts = path.replace(/\\/g, "/").split("/").filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

function inputPath(input: JsonObject): string | undefined {
  return text(input.filePath) ?? text(input.path) ?? text(input.file_path);
}

function firstLine(value: string, limit = 60): string {
  const line = value.split("\n")[0] ?? "";
  return line.length > limit ? `${line.slice(0, limit - 1)}…` : line;
}

export interface ToolStatusContext {
  /** Running calls of the same group (or tool name), at least 1. */
  count: number;
  mcpServerNames: readonly string[];
  waitingPageIds: ReadonlySet<string>;
}

/** The specific status of a running call, or none when the call says nothing more than its tool. */
export function specificToolStatus(part: ToolPart, context: ToolStatusContext): StatusText | undefined {
  if (context.waitingPageIds.has(part.callID) || context.waitingPageIds.has(part.id))
    return { key: "chat.agentStatus.waitingPage" };
  const input = part.state.input ?? {};
  const kind = normalizeToolKind(part.tool);
  const path = inputPath(input);
  const count = context.count;
  switch (kind ? GROUP_OF[kind] : undefined) {
    case "edit":
      if (count > 1) return { key: "chat.agentStatus.editFiles", params: { count } };
      return path ? { key: "chat.agentStatus.editFile", params: { file: fileName(path) } } : undefined;
    case "explore":
      if (count > 1) return { key: "chat.agentStatus.exploreMany", params: { count } };
      if (kind === "read" && path)
        return { key: "chat.agentStatus.readFile", params: { file: fileName(path) } };
      return text(input.pattern)
        ? { key: "chat.agentStatus.search", params: { pattern: firstLine(text(input.pattern) as string) } }
        : undefined;
    case "shell": {
      const command = text(input.command);
      return command ? { key: "chat.agentStatus.shell", params: { command: firstLine(command) } } : undefined;
    }
    case "web":
      return { key: "chat.agentStatus.web" };
    case "subagent": {
      const description = text(input.description);
      return description ? { key: "chat.agentStatus.subagent", params: { description } } : undefined;
    }
    case "todo":
      return { key: "chat.agentStatus.todo" };
    default:
      break;
  }
  const server = context.mcpServerNames.find((name) => part.tool.startsWith(`${name}_`));
  if (server) return { key: "chat.agentStatus.mcp", params: { server } };
  return undefined;
}

/** The generic status of a tool: its display name at work. */
export function genericToolStatus(toolName: string): StatusText {
  if (isAppTool(toolName)) return { key: "chat.agentStatus.appTool" };
  return { key: "chat.agentStatus.tool", params: { tool: getToolDisplayInfo(toolName).displayName } };
}
