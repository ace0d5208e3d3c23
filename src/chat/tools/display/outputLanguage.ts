/** The language a tool's output is highlighted in. */
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import { asRecord } from "../readers/values.ts";
import { getToolDisplayInfo } from "./toolDisplayTable.ts";
import { normalizeToolKind } from "./toolKindNames.ts";

/** A language id from a path's special file name or extension; the files subsystem supplies the full table. */
export type LanguageForPath = (path: string) => string | undefined;

export const basicLanguageForPath: LanguageForPath = languageOfPath;

/**
 * Bare values such as 42 or "x" parse as JSON too, so the text must first open with a brace or
 * bracket.
 */
function looksLikeJson(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return false;
  try {
    JSON.parse(trimmed);
    return true;
  } catch {
    return false;
  }
}

export function resolveToolOutputLanguage(
  toolName: string,
  output: string,
  input: unknown,
  languageForPath: LanguageForPath = basicLanguageForPath,
): string {
  const declared = getToolDisplayInfo(toolName).outputLanguage ?? "text";
  if (declared !== "auto") return declared;
  // The tests run from strict to loose: text that parses as JSON, then a leading "<", then a code
  // fence anywhere.
  if (normalizeToolKind(toolName) === "webfetch") {
    const trimmed = output.trimStart();
    if (looksLikeJson(trimmed)) return "json";
    if (trimmed.startsWith("<")) return "html";
    if (output.includes("```")) return "markdown";
    return "text";
  }
  const record = asRecord(input);
  // The first of these keys holding a string wins, and values of other types are passed over.
  const path = [record?.path, record?.filePath, record?.file_path].find((value) => typeof value === "string");
  // A missing path and a path of unknown kind both end as "text".
  return (typeof path === "string" && languageForPath(path)) || "text";
}
