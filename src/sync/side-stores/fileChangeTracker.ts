/*
 * Tells a listener which files the agent's tools changed. A tool call is reported once, on its
 * step from unfinished to finished, and its name and input decide what is said: a list of paths,
 * nothing at all, or that the directory changed in some unknown way. Paths are made absolute
 * before they go out.
 */
import { createPort } from "../../runtime/ports.ts";
import { isAbsolute, posixJoin } from "./paths.ts";

interface ToolPartLike {
  type: string;
  tool?: string;
  state?: { status?: string; input?: Record<string, unknown>; metadata?: Record<string, unknown> };
}

export interface FileChangeListener {
  touched(directory: string, paths: string[]): void;
  unknown(directory: string): void;
}

/** Who hears of the files the agent's tools changed (the git and files views install theirs). */
export const fileChangesPort = createPort<FileChangeListener>({
  touched: () => undefined,
  unknown: () => undefined,
});

/**
 * A failed call counts as finished as well, because it may have changed files before it failed.
 */
const settled = (part: ToolPartLike | undefined) =>
  part?.type === "tool" && (part.state?.status === "completed" || part.state?.status === "error");

const READ_ONLY = new Set([
  "read",
  "glob",
  "grep",
  "list",
  "webfetch",
  "websearch",
  "todowrite",
  "todoread",
  "question",
  "skill",
  "task",
]);

/** The paths a tool touched: [] for tools that change nothing, null when its effects are unknown. */
export function touchedPaths(part: ToolPartLike): string[] | null {
  const tool = part.tool ?? "";
  const input = part.state?.input ?? {};
  // Comes first, so that a listed tool stays silent even when its input holds a path.
  if (READ_ONLY.has(tool)) return [];
  if (tool === "write" || tool === "edit") {
    const path = input.filePath ?? input.path;
    return typeof path === "string" ? [path] : null;
  }
  if (tool === "apply_patch" || tool === "patch") {
    const files = part.state?.metadata?.files;
    if (Array.isArray(files)) {
      // Entries may be plain strings or objects with a path; others are dropped.
      return files
        .map((file) => (typeof file === "string" ? file : (file as { path?: unknown })?.path))
        .filter((path): path is string => typeof path === "string");
    }
    return null;
  }
  // An unlisted tool may have changed anything, so listeners hear of an unknown change instead of
  // nothing.
  return null;
}

/** Turns finished tool calls into touched-file notices of their directory. */
export class FileChangeTracker {
  constructor(private readonly listener: FileChangeListener) {}

  toolTransition(directory: string, previous: ToolPartLike | undefined, part: ToolPartLike): void {
    // With no previous part a finished one is still reported; a repeated update of a finished part
    // is not.
    if (!settled(part) || settled(previous)) return;
    const paths = touchedPaths(part);
    if (paths === null) {
      this.listener.unknown(directory);
      return;
    }
    if (!paths.length) return;
    // In directory "/w" the path "src/a.ts" is joined to it, while "/x/a.ts" stays as it is.
    const resolved = paths.map((path) => (isAbsolute(path) ? path : posixJoin(directory, path)));
    this.listener.touched(directory, resolved);
  }

  unknownChange(directory: string): void {
    this.listener.unknown(directory);
  }
}
