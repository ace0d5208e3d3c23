/** The structured result {tool, data} of the agent's own management tools. */
import type { ToolPart } from "../../../sync/index.ts";
import { asRecord } from "../readers/values.ts";

export const AGENT_RESULT_TOOLS = [
  "session_rename",
  "session_move",
  "worktree_create",
  "worktree_remove",
  "worktree_list",
  "models",
  "list_mcp_resources",
  "read_mcp_resource",
  "schedule_create",
  "schedule_pause",
  "schedule_resume",
  "schedule_list",
  "schedule_delete",
  "artifact_create",
  "artifact_update",
  "artifact_read",
  "artifact_delete",
] as const;
export type AgentResultTool = (typeof AGENT_RESULT_TOOLS)[number];

const known: ReadonlySet<string> = new Set(AGENT_RESULT_TOOLS);

export interface AgentToolResult {
  tool: AgentResultTool;
  data: Record<string, unknown>;
}

/** The tool's name in the table: lower-cased, an "opencode_" prefix dropped. */
export function agentResultToolName(toolName: string): AgentResultTool | undefined {
  const lower = toolName.trim().toLowerCase();
  const name = lower.startsWith("opencode_") ? lower.slice("opencode_".length) : lower;
  return known.has(name) ? (name as AgentResultTool) : undefined;
}

export function readAgentToolResult(part: ToolPart): AgentToolResult | undefined {
  if (part.state.status !== "completed") return undefined;
  const tool = agentResultToolName(part.tool);
  if (!tool) return undefined;
  const text = part.state.output.trim();
  if (!text.startsWith("{")) return undefined;
  try {
    const data = asRecord(JSON.parse(text));
    return data ? { tool, data } : undefined;
  } catch {
    return undefined;
  }
}

/** The "more" of a model list: absent without total or next, 0 when next is null, else total − next. */
export function modelListMore(total: unknown, next: unknown): number | undefined {
  if (typeof total !== "number" || next === undefined) return undefined;
  if (next === null) return 0;
  return typeof next === "number" ? Math.max(0, total - next) : undefined;
}
