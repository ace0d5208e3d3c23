/** The file a tool call's header opens: its path, the line to open at and the call's diff of it. */
import type { ToolPart } from "../../../sync/index.ts";
import { isEditTool, isPatchTool, isWriteTool } from "../display/toolKinds.ts";
import { firstChangedLine } from "../patch/unifiedDiff.ts";
import { normalizeDisplayPath, relativeDisplayPath } from "../readers/paths.ts";
import { readPatchTextFiles } from "../readers/summarizeToolCall.ts";
import { asRecord, asText, fileRecordPath, firstText, metadataFiles } from "../readers/values.ts";

/**
 * The line and diff are left out, not set to undefined, when the call gives none; a line is
 * present only together with a diff.
 */
export interface ToolFileTarget {
  absolutePath: string;
  relativePath: string;
  line?: number;
  toolDiff?: string;
  toolName: string;
}

/**
 * Absolute paths, including drive paths such as C:/a.ts, are returned normalized. A relative path
 * is joined to the directory, or stays relative when there is none.
 */
export function resolveAgainst(path: string, directory: string | null | undefined): string {
  const shown = normalizeDisplayPath(path);
  if (shown.startsWith("/") || /^[A-Za-z]:\//.test(shown) || !directory) return shown;
  return normalizeDisplayPath(`${directory}/${shown}`);
}

/**
 * Both sides are resolved first, so a.ts and /w/a.ts count as the same file in directory /w.
 */
const samePath = (a: string, b: string, directory: string | null | undefined) =>
  resolveAgainst(a, directory) === resolveAgainst(b, directory);

function diffOf(part: ToolPart, path: string, directory: string | null | undefined): string | undefined {
  if (part.state.status === "pending") return undefined;
  const metadata = part.state.metadata;
  const entry = metadataFiles(metadata).find((file) => {
    const name = fileRecordPath(file);
    return name !== undefined && samePath(name, path, directory);
  });
  // The file's own entry wins. The call-wide diff is a fallback for edit tools only; a patch call
  // without a matching entry gets no diff.
  return (
    firstText(entry, "patch", "diff") ??
    (isEditTool(part.tool) ? firstText(metadata, "diff", "patch") : undefined)
  );
}

export function readToolFileTarget(
  part: ToolPart,
  directory: string | null | undefined,
): ToolFileTarget | null {
  const input = asRecord(part.state.input);
  const metadata = part.state.status === "pending" ? undefined : part.state.metadata;
  let path: string | undefined;
  if (isEditTool(part.tool)) {
    path =
      firstText(input, "filePath", "file_path", "path") ??
      firstText(metadata, "filePath", "file_path", "path");
    // Reached only when neither input nor metadata names a path directly.
    path ??= fileRecordPath(metadataFiles(metadata)[0]);
  } else if (isPatchTool(part.tool)) {
    // The recorded files come first; the patch text is parsed only when there are none, as with a
    // pending call. Only the first file becomes the target.
    path =
      fileRecordPath(metadataFiles(metadata)[0]) ??
      readPatchTextFiles(asText(input?.patchText) ?? asText(input?.patch))[0];
  } else if (isWriteTool(part.tool)) {
    path = firstText(input, "filePath", "file_path", "path");
  }
  // Other tools, and calls that name no file yet, have nothing to open.
  if (!path) return null;
  const toolDiff =
    isEditTool(part.tool) || isPatchTool(part.tool) ? diffOf(part, path, directory) : undefined;
  // The line comes from the diff alone, so a write call opens without one.
  const line = toolDiff ? firstChangedLine(toolDiff) : undefined;
  return {
    absolutePath: resolveAgainst(path, directory),
    relativePath: relativeDisplayPath(resolveAgainst(path, directory), directory),
    ...(line !== undefined ? { line } : {}),
    ...(toolDiff ? { toolDiff } : {}),
    toolName: part.tool,
  };
}
