import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import type { DirectoryEntry } from "../../../src/contracts/fs.ts";
import { runGitRead } from "../git/runner.ts";
import { FsRouteError } from "./paths.ts";

/** The names among `names` (entries of `directory`) that git ignores; none outside a repository. */
export async function gitIgnoredNames(directory: string, names: string[]): Promise<Set<string>> {
  if (!names.length) return new Set();
  try {
    const stdout = await runGitRead(directory, ["check-ignore", "-z", "--stdin"], {
      input: `${names.join("\0")}\0`,
      maxBuffer: 16 * 1024 * 1024,
      timeoutMs: 10_000,
    });
    return new Set(stdout.split("\0").filter(Boolean));
  } catch {
    // Exit 1: nothing ignored; 128: not a repository (or git failed): filter nothing.
    return new Set();
  }
}

function errnoReason(error: unknown): FsRouteError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT") return new FsRouteError(404, "Directory not found", "not-found", "not-found");
  if (code === "ENOTDIR") return new FsRouteError(400, "Not a directory", "not-directory", "not-directory");
  if (code === "EACCES" || code === "EPERM") {
    return new FsRouteError(403, "Permission denied", "permission-denied", "permission-denied");
  }
  return new FsRouteError(500, (error as Error).message, "unknown", "unknown");
}

/** The entries of a directory: folders first, then by name; with `respectGitignore`, what git ignores and ".git" left out. */
export async function listDirectory(directory: string, respectGitignore: boolean): Promise<DirectoryEntry[]> {
  let dirents: import("node:fs").Dirent[];
  try {
    dirents = await readdir(directory, { withFileTypes: true });
  } catch (error) {
    throw errnoReason(error);
  }
  let visible = dirents;
  if (respectGitignore) {
    const names = dirents.map((entry) => (entry.isDirectory() ? `${entry.name}/` : entry.name));
    const ignored = await gitIgnoredNames(directory, names);
    visible = dirents.filter(
      (entry, index) => entry.name !== ".git" && !ignored.has(names[index]!) && !ignored.has(entry.name),
    );
  }
  const entries = await Promise.all(
    visible.map(async (entry): Promise<DirectoryEntry> => {
      const path = join(directory, entry.name);
      let isDirectory = entry.isDirectory();
      let isFile = entry.isFile();
      if (entry.isSymbolicLink()) {
        const target = await stat(path).catch(() => null);
        isDirectory = target?.isDirectory() ?? false;
        isFile = target?.isFile() ?? false;
      }
      return { name: entry.name, path, isDirectory, isFile, isSymbolicLink: entry.isSymbolicLink() };
    }),
  );
  return entries.sort((a, b) =>
    a.isDirectory === b.isDirectory ? a.name.localeCompare(b.name) : a.isDirectory ? -1 : 1,
  );
}
