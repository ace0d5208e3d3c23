/** The one-line summary beside a tool's name in a tool part's header. */
import type { JsonObject } from "../../../sync/index.ts";
import { getToolDisplayInfo } from "../display/toolDisplayTable.ts";
import { normalizeToolKind } from "../display/toolKindNames.ts";
import { appToolName, isAgentManagementTool } from "../display/toolKinds.ts";
import { relativeDisplayPath } from "./paths.ts";
import {
  asRecord,
  asText,
  fileRecordPath,
  firstLine,
  firstText,
  inputPath,
  metadataFiles,
} from "./values.ts";

/**
 * What a summary says, kept apart from its wording: formatToolSummary later adds the translation
 * and the directory a path is shown against.
 */
export type ToolCallSummary =
  | { type: "text"; value: string }
  | { type: "path"; value: string }
  | { type: "files"; count: number; files: string[] }
  | { type: "questions"; count: number }
  | { type: "tools"; calls: ScriptCallGroup[]; overflow: number };

/**
 * The calls of one tool within a script. The completed flag holds for the group as a whole, and
 * actions tallies the calls that named an action.
 */
export interface ScriptCallGroup {
  name: string;
  count: number;
  completed: boolean;
  actions: { action: string; count: number }[];
}

export interface ScriptCall {
  tool: string;
  status?: string;
  action?: string;
}

export const SUMMARY_LENGTH_LIMIT = 120;
export const SCRIPT_GROUP_LIMIT = 4;

/**
 * An empty or missing value gives null rather than an empty summary, which lets callers chain
 * alternatives with ??.
 */
const text = (value: string | undefined): ToolCallSummary | null => (value ? { type: "text", value } : null);
const path = (value: string | undefined): ToolCallSummary | null => (value ? { type: "path", value } : null);

/** The file names a patch text touches: apply_patch markers and unified-diff headers, in order. */
export function readPatchTextFiles(patchText: string | undefined): string[] {
  if (!patchText) return [];
  const files: string[] = [];
  const add = (name: string | undefined) => {
    const trimmed = name?.trim();
    // "/dev/null" stands for the absent side of a diff and is not a file. A name met again keeps
    // its first position.
    if (trimmed && trimmed !== "/dev/null" && !files.includes(trimmed)) files.push(trimmed);
  };
  for (const line of patchText.split("\n")) {
    const marker =
      /^\*\*\* (?:Add|Update|Delete) File: (.+)$/.exec(line) ?? /^\*\*\* Move to: (.+)$/.exec(line);
    if (marker) {
      add(marker[1]);
      continue;
    }
    // The lazy match stops before a tab, so a timestamp after the name is dropped, as is a
    // trailing carriage return. "+++ b/src/a.ts" followed by a tab and a date gives "src/a.ts".
    const header = /^\+\+\+ (.+?)(?:\t.*)?\r?$/.exec(line);
    if (header) add(header[1]?.replace(/^b\//, ""));
  }
  return files;
}

function metadataFileNames(metadata: JsonObject | undefined): string[] {
  return metadataFiles(metadata)
    .map(fileRecordPath)
    .filter((name): name is string => name !== undefined);
}

/** The calls a script's metadata records. */
export function readScriptCalls(metadata: JsonObject | undefined): ScriptCall[] {
  const calls = metadata?.calls;
  if (!Array.isArray(calls)) return [];
  const out: ScriptCall[] = [];
  for (const entry of calls) {
    const record = asRecord(entry);
    const tool = firstText(record, "tool", "name");
    // An entry that is not a record or names no tool is skipped, so the result can be shorter than
    // the recorded list.
    if (!record || !tool) continue;
    out.push({ tool, status: asText(record.status), action: asText(record.action) });
  }
  return out;
}

interface Todo {
  content?: string;
  status?: string;
}

function readTodos(input: JsonObject): Todo[] {
  const todos = input.todos;
  if (!Array.isArray(todos)) return [];
  return todos
    .map(asRecord)
    .filter((todo): todo is JsonObject => todo !== undefined)
    .map((todo) => ({ content: asText(todo.content), status: asText(todo.status) }));
}

function summarizeTodos(input: JsonObject): ToolCallSummary | null {
  const todos = readTodos(input).filter((todo) => todo.status !== "cancelled");
  if (todos.length === 0) return null;
  const completed = todos.filter((todo) => todo.status === "completed").length;
  const current = todos.find((todo) => todo.status === "in_progress")?.content;
  const progress = `${completed}/${todos.length}`;
  return { type: "text", value: current ? `${progress} · ${current}` : progress };
}

function summarizeAgentManagement(toolName: string, input: JsonObject): ToolCallSummary | null {
  switch (toolName.trim().toLowerCase()) {
    case "session_rename":
      return text(asText(input.title));
    case "session_move":
      return path(asText(input.directory));
    case "model_list":
      return text(firstText(input, "query", "search", "provider"));
    default:
      return text(firstText(input, "title", "query", "description"));
  }
}

/** The summary of one call, or null when there is nothing worth saying. */
export function summarizeToolCall(
  toolName: string,
  inputValue: unknown,
  metadataValue?: unknown,
): ToolCallSummary | null {
  // Input that is not a record becomes an empty one, so the readers below find nothing instead of
  // failing.
  const input = asRecord(inputValue) ?? {};
  const metadata = asRecord(metadataValue);
  const kind = normalizeToolKind(toolName);
  // Each kind listed here returns its own result, even null, so the fallbacks after the switch
  // serve just the remaining tools.
  switch (kind) {
    case "shell":
      return text(firstLine(asText(input.command), SUMMARY_LENGTH_LIMIT));
    case "execute":
      return summarizeScriptCalls(readScriptCalls(metadata), asText(input.code));
    case "subagent":
      return text(asText(input.description) ?? asText(input.agent));
    case "patch": {
      // Files recorded in the metadata take precedence, and the patch text is parsed when there
      // are none. Two or more names give a count, one gives a path, and none gives null through
      // path.
      const listed = metadataFileNames(metadata);
      const files = listed.length ? listed : readPatchTextFiles(firstText(input, "patchText", "patch"));
      if (files.length > 1) return { type: "files", count: files.length, files };
      return path(files[0]);
    }
    case "edit":
    case "write":
    case "read":
      // The path in the input comes first; the first file in the metadata stands in when the input
      // has none.
      return path(inputPath(input) ?? metadataFileNames(metadata)[0]);
    case "grep":
    case "glob":
      return text(asText(input.pattern));
    case "webfetch":
      return text(asText(input.url));
    case "websearch":
    case "codesearch":
      return text(asText(input.query));
    case "skill":
      return text(firstText(metadata, "name", "skill") ?? firstText(input, "name", "id"));
    case "question":
      return Array.isArray(input.questions) && input.questions.length > 0
        ? { type: "questions", count: input.questions.length }
        : null;
    case "todowrite":
      return summarizeTodos(input);
    default:
      break;
  }
  // The order matters: app tools and agent management tools are summarized by their own parameters
  // before the general fallback to a description, then a path.
  if (appToolName(toolName)) return text(firstText(input, "action", "description"));
  if (isAgentManagementTool(toolName)) return summarizeAgentManagement(toolName, input);
  return text(asText(input.description)) ?? path(inputPath(input));
}

/** Groups a script's calls by tool in order of first appearance. */
export function summarizeScriptCalls(calls: readonly ScriptCall[], code?: string): ToolCallSummary | null {
  // Without recorded calls, the first line of the script's code stands in, or null when there is
  // no code either.
  if (calls.length === 0) return text(firstLine(code, SUMMARY_LENGTH_LIMIT));
  const groups = new Map<string, ScriptCallGroup>();
  for (const call of calls) {
    let group = groups.get(call.tool);
    if (!group) {
      group = { name: call.tool, count: 0, completed: true, actions: [] };
      groups.set(call.tool, group);
    }
    group.count += 1;
    // A group starts as completed and one call with another status, or with none, clears that for
    // good.
    if (call.status !== "completed") group.completed = false;
    if (call.action) {
      const tally = group.actions.find((entry) => entry.action === call.action);
      if (tally) tally.count += 1;
      else group.actions.push({ action: call.action, count: 1 });
    }
  }
  // A Map iterates in insertion order, so the slice keeps the tools that appeared first. Six
  // different tools give four groups and an overflow of 2, which counts tools and not their calls.
  const all = [...groups.values()];
  return {
    type: "tools",
    calls: all.slice(0, SCRIPT_GROUP_LIMIT),
    overflow: Math.max(0, all.length - SCRIPT_GROUP_LIMIT),
  };
}

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** Labels of script-called tools once every call of the group completed. */
const completionLabels: Record<string, string> = {
  edit: "chat.toolPart.scriptCompleted.edit",
  write: "chat.toolPart.scriptCompleted.write",
  patch: "chat.toolPart.scriptCompleted.patch",
};

/** The text of a summary; empty for null. */
export function formatToolSummary(
  summary: ToolCallSummary | null,
  directory: string | null | undefined,
  translate: Translate,
  namespace?: string,
): string {
  if (!summary) return "";
  switch (summary.type) {
    case "path":
      // The path is shortened here and not when summarized, so one summary can be shown against
      // different directories.
      return relativeDisplayPath(summary.value, directory);
    case "text":
      return summary.value;
    case "questions":
      return translate("chat.toolPart.questionsAsked", { count: summary.count });
    case "files":
      return translate("chat.toolPart.filesCount", { count: summary.count });
    case "tools":
      return formatScriptTally(summary, translate, namespace);
  }
}

function formatScriptTally(
  summary: Extract<ToolCallSummary, { type: "tools" }>,
  translate: Translate,
  namespace: string | undefined,
): string {
  const tally = new Map<string, number>();
  // Groups that end up with the same label are added together. With the namespace "docs", two
  // calls of docs.list and one of list, neither an app tool, read "list ×3".
  const add = (label: string, count: number) => tally.set(label, (tally.get(label) ?? 0) + count);
  const prefix = namespace ? `${namespace.toLowerCase()}.` : undefined;
  for (const group of summary.calls) {
    const kind = normalizeToolKind(group.name);
    const completionKey = kind ? completionLabels[kind] : undefined;
    if (completionKey) {
      // The completion label claims the work is done, so a group with a call that did not complete
      // shows the plain tool name instead.
      add(group.completed ? translate(completionKey) : group.name, group.count);
    } else if (appToolName(group.name)) {
      // Given a namespace, an app tool is broken down into its actions, each with its own count.
      // Otherwise the tool's display name stands for the whole group.
      if (namespace && group.actions.length) {
        for (const action of group.actions) add(action.action, action.count);
      } else {
        add(getToolDisplayInfo(appToolName(group.name) ?? group.name).displayName, group.count);
      }
    } else {
      // The prefix is compared in lower case but cut from the original name, so the rest keeps its
      // case: with the namespace "docs", "Docs.Search" becomes "Search".
      const name =
        prefix && group.name.toLowerCase().startsWith(prefix) ? group.name.slice(prefix.length) : group.name;
      add(name, group.count);
    }
  }
  // A count of one is left unsaid, so three calls of one tool and one of another read like "list
  // ×3, search".
  const parts = [...tally].map(([label, count]) => (count > 1 ? `${label} \u00d7${count}` : label));
  if (summary.overflow > 0) parts.push(translate("chat.toolPart.moreToolCalls", { count: summary.overflow }));
  return parts.join(", ");
}
