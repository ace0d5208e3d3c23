/** The sections of the work status panel, in their default order, each after its anchor. */
export const DEFAULT_WORK_STATUS_SECTIONS = [
  "session",
  "repository",
  "usage",
  "contextSources",
  "telemetry",
  "subagents",
  "tasks",
  "workflows",
  "mcp",
  "pinned",
] as const;

/**
 * Names the section that a missing one is inserted after; null means no anchor, so "session" is
 * appended at the end. The chain follows the default order, which normalizeWorkStatusSectionOrder
 * relies on.
 */
const ANCHORS: Readonly<Record<string, string | null>> = {
  session: null,
  repository: "session",
  usage: "repository",
  contextSources: "usage",
  telemetry: "contextSources",
  subagents: "telemetry",
  tasks: "subagents",
  workflows: "tasks",
  mcp: "workflows",
  pinned: "mcp",
};

const ALIASES: Readonly<Record<string, string>> = {
  git: "repository",
  repo: "repository",
  context: "contextSources",
  "context-sources": "contextSources",
  todos: "tasks",
  todo: "tasks",
  agents: "subagents",
};

const GUEST_SECTION = /^guest:[^\s]+$/;

function canonicalSection(entry: unknown): string | null {
  if (typeof entry !== "string") return null;
  const text = entry.trim();
  if (text in ANCHORS) return text;
  // Aliases resolve before the duplicate check, so "git" and "repo" in one order leave a single
  // "repository".
  if (ALIASES[text]) return ALIASES[text] as string;
  return GUEST_SECTION.test(text) ? text : null;
}

/** The layout before "contextSources" sat beside "usage": it came after every other default section. */
function hasOldLayout(order: readonly string[]): boolean {
  const at = order.indexOf("contextSources");
  const usage = order.indexOf("usage");
  return at >= 0 && usage >= 0 && at !== usage + 1 && order.indexOf("pinned") === at - 1;
}

export function normalizeWorkStatusSectionOrder(order: readonly unknown[], keepPositions = true): string[] {
  const result: string[] = [];
  for (const entry of order) {
    const id = canonicalSection(entry);
    if (id && !result.includes(id)) result.push(id);
  }
  for (const section of DEFAULT_WORK_STATUS_SECTIONS) {
    if (result.includes(section)) continue;
    const anchor = ANCHORS[section];
    const at = anchor ? result.indexOf(anchor) : -1;
    if (at >= 0) result.splice(at + 1, 0, section);
    else result.push(section);
  }
  if (!keepPositions && hasOldLayout(result)) {
    // "usage" is looked up again after the removal, because taking "contextSources" out can shift
    // its index.
    result.splice(result.indexOf("contextSources"), 1);
    result.splice(result.indexOf("usage") + 1, 0, "contextSources");
  }
  return result;
}
