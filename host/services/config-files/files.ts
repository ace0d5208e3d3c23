/*
 * Small file helpers for the configuration stores that turn a missing path into a plain result
 * instead of an error.
 */
import { readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";

export async function readTextOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    // ENOTDIR means a parent in the path is a file, so the target cannot exist either. Other
    // failures, such as denied access, are passed on and not mistaken for absence.
    if (
      (error as NodeJS.ErrnoException).code === "ENOENT" ||
      (error as NodeJS.ErrnoException).code === "ENOTDIR"
    )
      return null;
    throw error;
  }
}

export async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null)) !== null;
}

export async function removeIfPresent(path: string): Promise<boolean> {
  if (!(await exists(path))) return false;
  await rm(path, { recursive: true, force: true });
  return true;
}

/** Every file below `folder` ("/"-joined relative paths with sizes), bounded. */
export async function listFiles(folder: string, limit = 500): Promise<Array<{ path: string; size: number }>> {
  const out: Array<{ path: string; size: number }> = [];
  async function walk(inner: string, depth: number): Promise<void> {
    // `folder` itself is depth 0, so files up to eight folders down are listed.
    if (depth > 8 || out.length >= limit) return;
    const entries = await readdir(join(folder, inner), { withFileTypes: true }).catch(() => []);
    // Sorted so that a cut at `limit` does not depend on the order readdir returns.
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      const rel = inner ? `${inner}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(rel, depth + 1);
      else if (entry.isFile()) out.push({ path: rel, size: (await stat(join(folder, rel))).size });
      if (out.length >= limit) return;
    }
  }
  await walk("", 0);
  return out;
}

export const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
