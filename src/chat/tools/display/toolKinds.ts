/** The kind tests the tool views branch on. Each takes a tool name as the agent sends it. */
import { normalizeToolKind, type ToolKind } from "./toolKindNames.ts";

const kindIn =
  (...kinds: ToolKind[]) =>
  (toolName: string | null | undefined): boolean => {
    const kind = normalizeToolKind(toolName);
    return kind !== undefined && kinds.includes(kind);
  };

export const isShellTool = kindIn("shell");
export const isSubagentTool = kindIn("subagent");
export const isPatchTool = kindIn("patch");
export const isEditTool = kindIn("edit");
export const isWriteTool = kindIn("write");
export const isFileChangingTool = kindIn("edit", "write", "patch");
export const isScriptTool = kindIn("execute");
export const isTodoListTool = kindIn("todowrite");
export const isWebSearchTool = kindIn("websearch");
export const isExploringTool = kindIn("read", "grep", "glob");
export const isResearchingTool = kindIn("webfetch", "websearch", "codesearch");
/** Kinds whose expanded body is the output view alone. */
export const isOutputOnlyTool = kindIn("todowrite", "plan_enter", "plan_exit", "StructuredOutput");

export const APP_TOOL_PREFIX = "quorvane";
export const RENDER_TOOL = "quorvane_render";
export const SECRET_TOOL = "quorvane_secret";

/** The app's own tools: "quorvane" and "quorvane_*" (and their namespaced forms "x.quorvane_*"). */
export function isAppTool(toolName: string | null | undefined): boolean {
  return appToolName(toolName) !== undefined;
}

/** The app-tool name without a namespace prefix, lower-cased, or nothing for other tools. */
export function appToolName(toolName: string | null | undefined): string | undefined {
  if (typeof toolName !== "string") return undefined;
  const lower = toolName.trim().toLowerCase();
  const bare = lower.slice(lower.lastIndexOf(".") + 1);
  return bare === APP_TOOL_PREFIX || bare.startsWith(`${APP_TOOL_PREFIX}_`) ? bare : undefined;
}

export const isRenderTool = (toolName: string | null | undefined): boolean =>
  appToolName(toolName) === RENDER_TOOL;
export const isSecretTool = (toolName: string | null | undefined): boolean =>
  appToolName(toolName) === SECRET_TOOL;

/** The agent server's own management tools (drawn with the agent's icon). */
const agentManagementTools = new Set([
  "session_rename",
  "session_move",
  "model_list",
  "agent_list",
  "session_list",
  "session_new",
]);

export function isAgentManagementTool(toolName: string | null | undefined): boolean {
  return typeof toolName === "string" && agentManagementTools.has(toolName.trim().toLowerCase());
}
