/*
 * Finds the file a call changed, looks it up in the diagnostics table of the call's metadata and
 * returns its errors ready for display. Input and metadata are untyped, so shapes are checked on
 * the way and null means there is nothing to show. Paths are normalized before the lookup, and the
 * directory serves twice: to build the absolute key and to shorten the path shown.
 */
import { isFileChangingTool } from "../../display/toolKinds.ts";
import { readPatchTextFiles } from "../../readers/summarizeToolCall.ts";
import { asText, fileRecordPath, metadataFiles } from "../../readers/values.ts";

export const DIAGNOSTICS_CAP = 20;

export interface ToolDiagnostic {
  message: string;
  line: number;
  character: number;
}

export interface ToolDiagnostics {
  displayPath: string;
  diagnostics: ToolDiagnostic[];
  remaining: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Anything but a finite number counts as 0, fractions are cut and negatives are raised to 0: 7.9
 * gives 7, which the caller shows as 8.
 */
const position = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;

/** One language-server diagnostic as an error of the call (1-based position), or null. */
export function readToolDiagnostic(entry: unknown): ToolDiagnostic | null {
  if (!isRecord(entry) || typeof entry.message !== "string" || !entry.message.trim()) return null;
  // Severity 1 is an error in the language server protocol. An entry without a usable severity
  // passes as an error too.
  if (
    typeof entry.severity === "number" &&
    Number.isFinite(entry.severity) &&
    Math.trunc(entry.severity) !== 1
  ) {
    return null;
  }
  const start = isRecord(entry.range) && isRecord(entry.range.start) ? entry.range.start : {};
  return {
    message: entry.message.trim(),
    line: position(start.line) + 1,
    character: position(start.character) + 1,
  };
}

/** Backslashes to "/", repeated slashes collapsed, trailing slashes dropped (except the root). */
export function normalizeToolPath(path: string): string {
  const unified = path
    .trim()
    .replace(/\\/g, "/")
    .replace(/\/{2,}/g, "/");
  return unified.length > 1 ? unified.replace(/\/+$/, "") : unified;
}

/** The file a call changed (a patch: the first it names), from its input or metadata. */
function changedFile(input: unknown, metadata: Record<string, unknown>): string | undefined {
  // Order matters: the call's input wins over its metadata, and the file diff comes last.
  const sources = [input, metadata, isRecord(metadata.filediff) ? metadata.filediff : undefined];
  for (const source of sources) {
    if (!isRecord(source)) continue;
    for (const key of ["filePath", "file_path", "path", "file"]) {
      const value = source[key];
      if (typeof value === "string" && value.trim()) return value;
    }
  }
  // A patch names its files in its metadata's file list, else in its text.
  const listed = metadataFiles(metadata)
    .map(fileRecordPath)
    .find((name) => name?.trim());
  if (listed) return listed;
  const patch = isRecord(input) ? (asText(input.patchText) ?? asText(input.patch)) : undefined;
  return readPatchTextFiles(patch)[0];
}

/** The error diagnostics the agent's language servers reported for the file a call changed. */
export function readToolDiagnostics(
  toolName: string,
  input: unknown,
  metadata: unknown,
  directory: string | null | undefined,
): ToolDiagnostics | null {
  if (!isFileChangingTool(toolName) || !isRecord(metadata) || !isRecord(metadata.diagnostics)) return null;
  const file = changedFile(input, metadata);
  if (!file) return null;
  const path = normalizeToolPath(file);
  const root = directory ? normalizeToolPath(directory) : "";
  // The second collapse handles a root of "/", where joining "a.ts" gives "//a.ts".
  const absolute = path.startsWith("/") ? path : `${root}/${path}`.replace(/\/+/g, "/");
  const table = metadata.diagnostics;
  // The path as given is tried before the absolute one. Own keys only, so a file named
  // "constructor" does not pick up an inherited property.
  const list = Object.hasOwn(table, path)
    ? table[path]
    : Object.hasOwn(table, absolute)
      ? table[absolute]
      : undefined;
  if (!Array.isArray(list)) return null;
  const all = list.map(readToolDiagnostic).filter((entry): entry is ToolDiagnostic => entry !== null);
  if (all.length === 0) return null;
  // Cut after filtering, so `remaining` counts errors alone: 26 errors and 4 warnings keep 20 and
  // leave 6.
  const kept = all.slice(0, DIAGNOSTICS_CAP);
  // The closing slash stops the root "/work/repo" from shortening "/work/repo2/a.ts". With no
  // directory, or with "/", only the leading slash is removed.
  const prefix = root && root !== "/" ? `${root}/` : "/";
  const displayPath = path.startsWith("/") && path.startsWith(prefix) ? path.slice(prefix.length) : path;
  return { displayPath, diagnostics: kept, remaining: all.length - kept.length };
}
