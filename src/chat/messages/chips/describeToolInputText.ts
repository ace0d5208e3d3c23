/*
 * Turns the input of a tool call into one string for display. Empty and non-object inputs are
 * answered first; an object is then searched by the key list of its tool kind, and the first text
 * found there is the whole answer. Where that gives null, the fields are listed one per line.
 */
import { normalizeToolKind } from "../../tools/display/toolKindNames.ts";

const isText = (value: unknown): value is string | number =>
  typeof value === "string" || typeof value === "number";

function firstText(input: Record<string, unknown>, keys: readonly string[]): string | null {
  // An empty string counts as found, so it ends the search and later keys are not tried.
  for (const key of keys) if (isText(input[key])) return String(input[key]);
  return null;
}

/** "dryRun" → "Dry run", "target_path" → "Target path". */
function fieldLabel(key: string): string {
  // The split has to run before lowercasing, which would erase the capital it looks for.
  const spaced = key
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/_/g, " ")
    .toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function fieldValue(value: unknown): string {
  if (value === true) return "Yes";
  if (value === false) return "No";
  // Null would land here too, but the caller filters it out first.
  if (typeof value === "object") return JSON.stringify(value, null, 2);
  return String(value);
}

/** A tool call's input as plain text: the command, prompt, patch or content it carries, else its fields. */
export function describeToolInputText(input: unknown, toolName: string): string {
  if (input === null || input === undefined || input === "") return "";
  if (typeof input !== "object") return String(input);
  if (Array.isArray(input)) return JSON.stringify(input, null, 2);
  const fields = input as Record<string, unknown>;
  if (Object.keys(fields).length === 0) return "";
  const kind = normalizeToolKind(toolName);
  const special =
    kind === "shell"
      ? firstText(fields, ["command"])
      : kind === "subagent"
        ? firstText(fields, ["prompt", "description"])
        : kind === "patch"
          ? firstText(fields, ["patchText", "patch_text", "patch"])
          : kind === "read" || kind === "edit"
            ? (() => {
                const path = firstText(fields, ["filePath", "file_path", "path"]);
                return path === null ? null : `File path: ${path}`;
              })()
            : kind === "write"
              ? firstText(fields, ["content"])
              : null;
  if (special !== null) return special;
  // Only undefined, null and empty strings are dropped; false and 0 stay, so dryRun: false reads
  // "Dry run: No".
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null && value !== "")
    .map(([key, value]) => `${fieldLabel(key)}: ${fieldValue(value)}`)
    .join("\n");
}
