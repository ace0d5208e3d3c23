/**
 * How the tool views present the agent's tools: each kind's display name, category, output language and
 * input fields. The kinds themselves, and the reading of a tool name as one, are `toolKindNames.ts`.
 */
import { normalizeToolKind, type ToolKind } from "./toolKindNames.ts";

export type ToolCategory = "file" | "code" | "system" | "search" | "ai" | "web";
/**
 * "auto" is no language but a request to work one out: resolveToolOutputLanguage looks at the
 * content of a web fetch and at the path in the input of other tools. The other values are used as
 * they are.
 */
export type ToolOutputLanguage = "auto" | "diff" | "json" | "text" | "markdown";
export type ToolInputFieldType = "file" | "text" | "code" | "command" | "pattern";

/**
 * Describes one value of a tool's input: the key it is stored under, the label to show and the way
 * to present it.
 */
export interface ToolInputField {
  key: string;
  label: string;
  type: ToolInputFieldType;
  /**
   * Set where the value has a known syntax, as "diff" for a patch or "bash" for a command.
   */
  language?: string;
}

export interface ToolDisplayInfo {
  displayName: string;
  category: ToolCategory;
  /**
   * May be left out of an entry; getToolDisplayInfo fills in "text", so its callers find a
   * language on every result.
   */
  outputLanguage?: ToolOutputLanguage;
  inputFields: readonly ToolInputField[];
}

/**
 * Leaves the language key out altogether when there is none, instead of storing undefined.
 */
const field = (key: string, label: string, type: ToolInputFieldType, language?: string): ToolInputField =>
  language ? { key, label, type, language } : { key, label, type };

/**
 * One empty list shared by every entry without fields and by the fallback, so nothing may be added
 * to it; the readonly type holds callers to that.
 */
const noFields: readonly ToolInputField[] = [];

/**
 * Entry for the app's own tools, which differ only in their display name: their output is shown as
 * JSON and no input fields are listed.
 */
const app = (displayName: string): ToolDisplayInfo => ({
  displayName,
  category: "system",
  outputLanguage: "json",
  inputFields: noFields,
});

/**
 * Keyed by kind, not by each name a tool may go by: "bash" is found under shell and "apply_patch"
 * under patch. The closing satisfies clause makes the compiler demand an entry for every ToolKind,
 * so a new kind does not build until it is described here, while the literal types of the entries
 * are kept. StructuredOutput stands in two spellings because both are kinds of their own.
 */
export const toolDisplayTable = {
  read: {
    displayName: "Read File",
    category: "file",
    outputLanguage: "auto",
    inputFields: [
      field("path", "File Path", "file"),
      field("offset", "Start Line", "text"),
      field("limit", "Lines to Read", "text"),
    ],
  },
  write: {
    displayName: "Write File",
    category: "file",
    outputLanguage: "auto",
    inputFields: [field("path", "File Path", "file"), field("content", "Content", "code")],
  },
  edit: {
    displayName: "Edit File",
    category: "file",
    outputLanguage: "diff",
    inputFields: [
      field("path", "File Path", "file"),
      field("oldString", "Find", "code"),
      field("newString", "Replace", "code"),
      field("replaceAll", "Replace All", "text"),
    ],
  },
  patch: {
    displayName: "Apply Patch",
    category: "file",
    outputLanguage: "diff",
    inputFields: [field("patchText", "Patch", "code", "diff")],
  },
  execute: {
    displayName: "Script",
    category: "code",
    outputLanguage: "json",
    inputFields: [field("code", "Script", "code", "javascript")],
  },
  shell: {
    displayName: "Shell Command",
    category: "system",
    outputLanguage: "text",
    inputFields: [
      field("command", "Command", "command", "bash"),
      field("description", "Description", "text"),
      field("timeout", "Timeout (ms)", "text"),
      field("background", "Background", "text"),
    ],
  },
  grep: {
    displayName: "Search Files",
    category: "search",
    outputLanguage: "text",
    inputFields: [
      field("pattern", "Pattern", "pattern"),
      field("path", "Directory", "file"),
      field("include", "Include Pattern", "pattern"),
      field("literal", "Literal Match", "text"),
      field("caseSensitive", "Case Sensitive", "text"),
    ],
  },
  glob: {
    displayName: "Find Files",
    category: "search",
    outputLanguage: "text",
    inputFields: [field("pattern", "Pattern", "pattern"), field("path", "Directory", "file")],
  },
  subagent: {
    displayName: "Agent Task",
    category: "ai",
    outputLanguage: "markdown",
    inputFields: [
      field("description", "Task", "text"),
      field("prompt", "Instructions", "text"),
      field("agent", "Agent", "text"),
    ],
  },
  webfetch: {
    displayName: "Fetch URL",
    category: "web",
    outputLanguage: "auto",
    inputFields: [
      field("url", "URL", "text"),
      field("format", "Format", "text"),
      field("timeout", "Timeout", "text"),
    ],
  },
  websearch: {
    displayName: "Web Search",
    category: "web",
    outputLanguage: "markdown",
    inputFields: [
      field("query", "Search Query", "text"),
      field("numResults", "Results Count", "text"),
      field("type", "Search Type", "text"),
    ],
  },
  codesearch: {
    displayName: "Code Search",
    category: "web",
    outputLanguage: "markdown",
    inputFields: [field("query", "Search Query", "text"), field("tokensNum", "Tokens", "text")],
  },
  skill: {
    displayName: "Load Skill",
    category: "ai",
    outputLanguage: "markdown",
    inputFields: [field("id", "Skill", "text")],
  },
  question: {
    displayName: "Question",
    category: "ai",
    outputLanguage: "text",
    inputFields: [field("questions", "Questions", "code", "json")],
  },
  todowrite: { displayName: "Tasks", category: "ai", outputLanguage: "text", inputFields: noFields },
  quorvane: app("Quorvane"),
  quorvane_schedule: app("Quorvane Schedule"),
  quorvane_web: app("Quorvane Web"),
  quorvane_memory: app("Quorvane Memory"),
  quorvane_knowledge: app("Quorvane Knowledge"),
  quorvane_notify: app("Quorvane Notify"),
  quorvane_usage: app("Quorvane Usage"),
  quorvane_render: app("Quorvane Render"),
  quorvane_image: app("Quorvane Image"),
  quorvane_secret: app("Quorvane Secret"),
  quorvane_workflow: app("Quorvane Workflow"),
  plan_enter: { displayName: "Plan Mode", category: "ai", outputLanguage: "text", inputFields: noFields },
  plan_exit: { displayName: "Build Mode", category: "ai", outputLanguage: "text", inputFields: noFields },
  StructuredOutput: {
    displayName: "Structured Output",
    category: "ai",
    outputLanguage: "json",
    inputFields: noFields,
  },
  structuredoutput: {
    displayName: "Structured Output",
    category: "ai",
    outputLanguage: "json",
    inputFields: noFields,
  },
} as const satisfies Record<ToolKind, ToolDisplayInfo>;

/**
 * Stands in for tools outside the table. Its name "Tool" is seen only when the tool's own name is
 * blank.
 */
const fallbackEntry: ToolDisplayInfo = {
  displayName: "Tool",
  category: "system",
  outputLanguage: "text",
  inputFields: noFields,
};

/** The table's entry of a tool (by its exact name, else its kind), else a fallback named after the tool. */
export function getToolDisplayInfo(toolName: string): ToolDisplayInfo {
  // Widened so that it can be indexed with any string and so that outputLanguage reads as
  // optional.
  const table = toolDisplayTable as Record<string, ToolDisplayInfo>;
  // The own-key check keeps a tool called "constructor" or "toString" from picking up a member
  // inherited from Object. A name that is no key is tried by its kind: "bash" becomes "shell" and
  // gets "Shell Command". An unknown kind becomes the empty key, which the table does not have, so
  // the entry is undefined.
  const entry =
    (Object.hasOwn(table, toolName) ? table[toolName] : undefined) ??
    table[normalizeToolKind(toolName) ?? ""];
  // An entry with a language is returned as the table's own object, so callers must not change it.
  // One without is copied before "text" is added, which leaves the table as it was.
  if (entry) return entry.outputLanguage ? entry : { ...entry, outputLanguage: "text" };
  const name = toolName.trim();
  // "  my_tool " is shown as "my_tool". Only a blank name gets the shared fallback object itself;
  // the others get a copy, so one tool's name does not carry over to the next.
  return name ? { ...fallbackEntry, displayName: name } : fallbackEntry;
}
