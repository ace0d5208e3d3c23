/*
 * Maps a tool's name to the name of its icon. The lookup lower-cases the name and walks an ordered
 * table of tests, returning the icon of the first test that accepts it, or "tools" when none does.
 * Small builders make the tests from exact names, prefixes or a combination of both.
 */
import { isAgentManagementTool } from "../../display/toolKinds.ts";

/**
 * The icon of a tool by its lower-cased name; the first row that matches wins. Some names are
 * brand marks ("opencode", "quorvane", "linear", "cloudflare") that the view draws its own way.
 */
type Row = readonly [test: (name: string) => boolean, icon: string];

/**
 * Compares whole names, so entries must be written in lower case to match the lower-cased input.
 */
const named =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);
const prefixed =
  (...prefixes: string[]) =>
  (name: string) =>
    prefixes.some((prefix) => name.startsWith(prefix));
const either =
  (...tests: Array<(name: string) => boolean>) =>
  (name: string) =>
    tests.some((test) => test(name));

/**
 * A new row belongs above any broader row that would also accept its names. The "git" prefix takes
 * "github_pr" as well as "git_status", so a separate icon for "github_pr" would have to stand
 * before it. The "quorvane_" names are listed singly, with no prefix row to catch the rest.
 */
const ROWS: readonly Row[] = [
  [(name) => name === "opencode" || isAgentManagementTool(name), "opencode"],
  [named("reasoning"), "brain-ai-3"],
  [named("image-preview"), "file-image"],
  [named("mermaid-preview"), "file-list-2"],
  [named("edit", "patch", "str_replace", "str_replace_based_edit_tool"), "pencil"],
  [named("write", "create", "file_write"), "file-edit"],
  [named("read", "view", "file_read", "cat"), "file-text"],
  [named("execute"), "braces"],
  [named("shell", "bash", "cmd", "terminal", "shell_command"), "terminal-box"],
  [named("ls", "dir", "list_files"), "folder-6"],
  [named("search", "grep", "find", "ripgrep"), "menu-search"],
  [named("glob"), "file-search"],
  [named("fetch", "curl", "wget", "webfetch"), "global"],
  [
    named(
      "web-search",
      "websearch",
      "search_web",
      "codesearch",
      "google",
      "bing",
      "duckduckgo",
      "perplexity",
    ),
    "global",
  ],
  [named("structuredoutput", "structured_output", "todowrite"), "list-check-2"],
  [named("skill"), "book"],
  [named("subagent"), "ai-agent"],
  [named("quorvane"), "quorvane"],
  [either(named("linear"), prefixed("linear_")), "linear"],
  [either(named("cloudflare", "claudflare"), prefixed("cloudflare_", "claudflare_")), "cloudflare"],
  [named("quorvane_web"), "global"],
  [named("quorvane_schedule"), "calendar-schedule"],
  [named("quorvane_notify"), "notification-3"],
  [named("quorvane_usage"), "bar-chart-2"],
  [named("quorvane_render"), "bar-chart-box"],
  [named("quorvane_image"), "image"],
  [named("quorvane_secret"), "shield-keyhole"],
  [named("quorvane_knowledge"), "sticky-note"],
  [named("quorvane_memory"), "brain-4"],
  [named("quorvane_workflow"), "flow-chart"],
  [named("question"), "survey"],
  [named("plan_enter"), "file-list-2"],
  [named("plan_exit"), "task"],
  [prefixed("git"), "git-branch"],
];

/**
 * A missing name is tested as an empty one, so the table's tests can rely on getting a string.
 */
export function toolIconName(toolName: string | null | undefined): string {
  const name = (toolName ?? "").toLowerCase();
  for (const [test, icon] of ROWS) if (test(name)) return icon;
  return "tools";
}
