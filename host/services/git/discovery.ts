/** Finds the repositories below a folder: each folder with a ".git" of its own, without entering them. */
import { lstat, readdir } from "node:fs/promises";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { GitRequestError } from "./repository.ts";

export const DISCOVERY_MAX_DEPTH = 5;
export const DISCOVERY_MAX_FOLDERS = 5000;
const SKIPPED = new Set([
  "node_modules",
  ".git",
  ".hg",
  ".svn",
  "dist",
  "build",
  "target",
  ".venv",
  "vendor",
]);

/** Whether nested repositories may be looked for below the folder: never the file-system root or the home. */
export function mayDiscoverBelow(folder: string, home = homedir()): boolean {
  const path = resolve(folder);
  return path !== resolve("/") && path !== resolve(home);
}

/**
 * The repositories below `root` (not `root` itself), breadth first, at most `DISCOVERY_MAX_DEPTH`
 * levels deep and `DISCOVERY_MAX_FOLDERS` folders looked at; symlinks are not followed.
 */
export async function discoverRepositories(root: string, home = homedir()): Promise<string[]> {
  if (!mayDiscoverBelow(root, home))
    throw new GitRequestError("Repositories are not looked for below the root or the home folder");
  const found: string[] = [];
  let level = [resolve(root)];
  let looked = 0;
  for (let depth = 0; depth < DISCOVERY_MAX_DEPTH && level.length; depth++) {
    const next: string[] = [];
    for (const folder of level) {
      if (looked++ >= DISCOVERY_MAX_FOLDERS) return found.sort();
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (!entry.isDirectory() || SKIPPED.has(entry.name)) continue;
        const path = join(folder, entry.name);
        const marker = await lstat(join(path, ".git")).catch(() => null);
        if (marker && (marker.isDirectory() || marker.isFile())) found.push(path);
        else next.push(path);
      }
    }
    level = next;
  }
  return found.sort();
}
