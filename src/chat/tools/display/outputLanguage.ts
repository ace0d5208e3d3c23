/** The language a tool's output is highlighted in. */
import { asRecord } from "../readers/values.ts";
import { getToolDisplayInfo, normalizeToolKind } from "./toolDisplayTable.ts";

/** A language id from a path's special file name or extension; the files subsystem supplies the full table. */
export type LanguageForPath = (path: string) => string | undefined;

const byExtension: Record<string, string> = {
  ts: "typescript",
  tsx: "tsx",
  js: "javascript",
  jsx: "jsx",
  mjs: "javascript",
  cjs: "javascript",
  json: "json",
  md: "markdown",
  py: "python",
  rs: "rust",
  go: "go",
  sh: "bash",
  css: "css",
  html: "html",
  yml: "yaml",
  yaml: "yaml",
  toml: "toml",
  diff: "diff",
  patch: "diff",
};
const byName: Record<string, string> = { dockerfile: "dockerfile", makefile: "makefile" };

export const basicLanguageForPath: LanguageForPath = (path) => {
  const name = path.slice(path.replace(/\\/g, "/").lastIndexOf("/") + 1).toLowerCase();
  if (byName[name]) return byName[name];
  const dot = name.lastIndexOf(".");
  return dot > 0 ? byExtension[name.slice(dot + 1)] : undefined;
};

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
  if (normalizeToolKind(toolName) === "webfetch") {
    const trimmed = output.trimStart();
    if (looksLikeJson(trimmed)) return "json";
    if (trimmed.startsWith("<")) return "html";
    if (output.includes("```")) return "markdown";
    return "text";
  }
  const record = asRecord(input);
  const path = [record?.path, record?.filePath, record?.file_path].find((value) => typeof value === "string");
  return (typeof path === "string" && languageForPath(path)) || "text";
}
