/** The text of a call's input block, and the all-added diff of a written file. */
import type { JsonObject } from "../../../sync/index.ts";
import { isShellTool } from "../display/toolKinds.ts";
import { asRecord } from "../readers/values.ts";

/** Formats an input record: scalars as "key: value" lines, nested values as indented JSON. */
export function formatToolInput(input: JsonObject): string {
  return Object.entries(input)
    .filter(([, value]) => value !== undefined && value !== null && value !== "")
    .map(([key, value]) =>
      typeof value === "string" || typeof value === "number" || typeof value === "boolean"
        ? `${key}: ${value}`
        : `${key}: ${JSON.stringify(value, null, 2)}`,
    )
    .join("\n");
}

export function readInputText(toolName: string, inputValue: unknown): string {
  const input = asRecord(inputValue);
  if (!input || Object.keys(input).length === 0) return "";
  if (isShellTool(toolName) && typeof input.command === "string") return input.command;
  if (typeof input.content === "string") return input.content;
  return formatToolInput(input);
}

/** A unified diff that adds `content` as the file `path`. */
export function addedFileDiff(path: string, content: string): string {
  const lines = content.length === 0 ? [] : content.replace(/\n$/, "").split("\n");
  const header = `--- /dev/null\n+++ ${path}\n@@ -0,0 +1,${lines.length} @@`;
  return [header, ...lines.map((line) => `+${line}`)].join("\n");
}
