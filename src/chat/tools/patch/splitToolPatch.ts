/** One tool patch into ordered display entries: a diff per file, or plain text where it is no diff. */
import { diffLines, parseLooseHunkHeader, recountHunkHeaders } from "./unifiedDiff.ts";

export interface PatchEntry {
  id: string;
  title: string;
  patch: string;
  renderMode: "diff" | "text";
}

/** Patches above this size are shown as text without parsing. */
export const MAX_PARSED_PATCH_LENGTH = 1_000_000;

/** True when a patch must be shown as plain text without diff parsing (binary or very large). */
export function shouldRenderPatchAsText(text: string | null | undefined): boolean {
  if (typeof text !== "string") return true;
  return text.length > MAX_PARSED_PATCH_LENGTH || text.includes("\u0000");
}

/** CRLF to LF, a surrounding code fence dropped, blank lines at both ends dropped. */
export function normalizePatchText(text: string): string {
  let normal = text.replace(/\r\n/g, "\n");
  const fenced = /^\s*(`{3,}|~{3,})[^\n]*\n([\s\S]*?)\n\s*\1\s*$/.exec(normal);
  if (fenced) normal = fenced[2] ?? "";
  return normal.replace(/^(?:[ \t]*\n)+/, "").replace(/\s+$/, "");
}

const hasHunkHeader = (lines: readonly string[]) =>
  lines.some((line) => parseLooseHunkHeader(line) !== undefined);
const hasFileHeaders = (lines: readonly string[]) =>
  lines.some((line, index) => line.startsWith("--- ") && (lines[index + 1] ?? "").startsWith("+++ "));

function headerPath(line: string, prefix: string): string | undefined {
  const raw = line.slice(4).split("\t", 1)[0]?.trim() ?? "";
  if (!raw || raw === "/dev/null") return undefined;
  return raw.startsWith(prefix) ? raw.slice(prefix.length) : raw;
}

interface ParsedFileDiff {
  patch: string;
  path?: string;
}

/** One file's diff: file headers (one pair at most) followed by at least one hunk. */
export function parseSingleFileDiff(text: string): ParsedFileDiff | undefined {
  const lines = diffLines(text);
  let pairs = 0;
  let path: string | undefined;
  let firstHunk = -1;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index] ?? "";
    if (firstHunk < 0 && parseLooseHunkHeader(line)) firstHunk = index;
    if (line.startsWith("--- ") && (lines[index + 1] ?? "").startsWith("+++ ")) {
      pairs++;
      if (firstHunk >= 0 || pairs > 1) return undefined;
      path = headerPath(lines[index + 1] ?? "", "b/") ?? headerPath(line, "a/");
    }
  }
  if (pairs !== 1 || firstHunk < 0) return undefined;
  return { patch: recountHunkHeaders(text), path };
}

/** Splits a text into per-file sections at "diff --git", "Index:" and a new "---"/"+++" pair. */
export function splitPatchSections(text: string): string[] {
  const lines = text.split("\n");
  const sections: string[][] = [];
  let current: string[] = [];
  let sawHunk = false;
  let explicitStart = false;
  const startSection = (explicit: boolean) => {
    if (current.length) sections.push(current);
    current = [];
    sawHunk = false;
    explicitStart = explicit;
  };
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index] ?? "";
    if (
      line.startsWith("diff --git ") ||
      line.startsWith("Index: ") ||
      line.startsWith("*** Update File:") ||
      line.startsWith("*** Add File:") ||
      line.startsWith("*** Delete File:")
    ) {
      startSection(true);
    } else if (
      line.startsWith("--- ") &&
      (lines[index + 1] ?? "").startsWith("+++ ") &&
      (sawHunk || !explicitStart)
    ) {
      if (sawHunk || current.some((entry) => entry.trim() !== "")) startSection(false);
    }
    if (parseLooseHunkHeader(line)) sawHunk = true;
    current.push(line);
  }
  if (current.length) sections.push(current);
  return sections.map((section) => section.join("\n")).filter((section) => section.trim() !== "");
}

const FURTHER_MARKERS = [
  /^\*\*\* (?:Begin Patch|Update File:|Add File:|Delete File:)/m,
  /^Binary files .* differ$/m,
];

export function splitToolPatch(
  text: string,
  fallbackPath: string,
  idPrefix: string,
  formatTitle: (path: string) => string,
): PatchEntry[] {
  const entries: PatchEntry[] = [];
  const push = (patch: string, renderMode: PatchEntry["renderMode"], path: string) =>
    entries.push({ id: `${idPrefix}-${entries.length}`, title: formatTitle(path), patch, renderMode });
  if (shouldRenderPatchAsText(text)) {
    push(typeof text === "string" ? text : "", "text", fallbackPath);
    return entries;
  }
  const normal = normalizePatchText(text);
  if (!normal) return entries;
  const whole = parseSingleFileDiff(normal);
  if (whole) {
    push(whole.patch, "diff", whole.path ?? fallbackPath);
    return entries;
  }
  const lines = normal.split("\n");
  // Hunks without any file header are one file's diff: give it headers made from the fallback path.
  if (!hasFileHeaders(lines) && hasHunkHeader(lines)) {
    const header = fallbackPath.replace(/^\/+/, "") || "file";
    const parsed = parseSingleFileDiff(`--- a/${header}\n+++ b/${header}\n${normal}`);
    if (parsed) {
      push(parsed.patch, "diff", fallbackPath);
      return entries;
    }
  }
  for (const section of splitPatchSections(normal)) {
    const parsed = parseSingleFileDiff(section);
    if (parsed) push(parsed.patch, "diff", parsed.path ?? fallbackPath);
    else if (hasHunkHeader(section.split("\n")) || FURTHER_MARKERS.some((marker) => marker.test(section))) {
      push(section, "text", fallbackPath);
    }
  }
  if (entries.length) return entries;
  push(normal, "text", fallbackPath);
  return entries;
}
