/**
 * The vocabulary of the agent's tools that every tool view, the turn summary and the status share: the
 * kinds the views know, and a tool name as the agent sends it read as one of them. How each kind is
 * presented is the display table's (`toolDisplayTable.ts`), which only a drawn tool part needs.
 */

const TOOL_KINDS = [
  "read",
  "write",
  "edit",
  "patch",
  "execute",
  "shell",
  "grep",
  "glob",
  "subagent",
  "webfetch",
  "websearch",
  "codesearch",
  "skill",
  "question",
  "todowrite",
  "quorvane",
  "quorvane_schedule",
  "quorvane_web",
  "quorvane_memory",
  "quorvane_knowledge",
  "quorvane_notify",
  "quorvane_usage",
  "quorvane_render",
  "quorvane_image",
  "quorvane_secret",
  "quorvane_workflow",
  "plan_enter",
  "plan_exit",
  "StructuredOutput",
  "structuredoutput",
] as const;

export type ToolKind = (typeof TOOL_KINDS)[number];

/** Other names the agent uses for the known kinds (lower-case). */
const aliases: Record<string, ToolKind> = {
  bash: "shell",
  task: "subagent",
  apply_patch: "patch",
  multiedit: "edit",
  list: "glob",
  ls: "glob",
};

const kindByLowerName = new Map<string, ToolKind>(TOOL_KINDS.map((kind) => [kind.toLowerCase(), kind]));

/** A tool name normalised to one of the known kinds (case-insensitive), or nothing. */
export function normalizeToolKind(toolName: string | null | undefined): ToolKind | undefined {
  if (typeof toolName !== "string") return undefined;
  const lower = toolName.trim().toLowerCase();
  if (!lower) return undefined;
  return aliases[lower] ?? kindByLowerName.get(lower);
}
