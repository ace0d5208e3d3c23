import { lstat, realpath } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve, sep } from "node:path";

/** A failure a file route answers with its own status, text, code and reason. */
export class FsRouteError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 500 | 502,
    message: string,
    readonly code?: string,
    readonly reason?: string,
  ) {
    super(message);
    this.name = "FsRouteError";
  }
}

/** The longest path the file system takes (Linux PATH_MAX), in bytes. */
export const MAX_PATH_BYTES = 4096;
/** The longest name of one file or folder (NAME_MAX), in bytes. */
export const MAX_NAME_BYTES = 255;

/** Why the file system would refuse this path for its length, or null when it would not. */
export function pathLengthProblem(path: string): string | null {
  if (Buffer.byteLength(path) >= MAX_PATH_BYTES) return `Path is longer than ${MAX_PATH_BYTES - 1} bytes`;
  if (path.split(sep).some((name) => Buffer.byteLength(name) > MAX_NAME_BYTES)) {
    return `A file or folder name in the path is longer than ${MAX_NAME_BYTES} bytes`;
  }
  return null;
}

/** An absolute, normalised path ("..", "." and repeated separators resolved), or a 400. */
export function absolutePath(input: string): string {
  const trimmed = input.trim();
  if (!trimmed || trimmed.includes("\0") || !isAbsolute(trimmed)) {
    throw new FsRouteError(400, "Path must be absolute", "invalid-path", "invalid-path");
  }
  const path = resolve(trimmed);
  const problem = pathLengthProblem(path);
  if (problem) throw new FsRouteError(400, problem, "invalid-path", "invalid-path");
  return path;
}

/**
 * The real path of a path that may not exist yet: the real path of its nearest existing ancestor with
 * the missing segments appended. A symlink anywhere on the way is followed.
 */
export async function realPathOf(path: string): Promise<string> {
  const missing: string[] = [];
  let current = path;
  for (;;) {
    try {
      const real = await realpath(current);
      return missing.length ? join(real, ...missing.reverse()) : real;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A dangling symlink exists but has no real path: treat it as its own (unresolvable) place.
      if (code === "ENOENT") {
        const isLink = await lstat(current).then(
          (stat) => stat.isSymbolicLink(),
          () => false,
        );
        if (isLink) throw new FsRouteError(403, "Path leads through a broken link", "outside-workspace");
      } else if (code !== "ENOTDIR") {
        throw error;
      }
      const parent = dirname(current);
      if (parent === current) return path;
      missing.push(basename(current));
      current = parent;
    }
  }
}

export function isInside(child: string, root: string): boolean {
  if (child === root) return true;
  const prefix = root.endsWith(sep) ? root : root + sep;
  return child.startsWith(prefix);
}

/** The real path of an existing path, or the resolved path itself when it does not exist. */
export async function canonicalPath(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return resolve(path);
  }
}
