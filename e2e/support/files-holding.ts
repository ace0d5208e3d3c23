import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";

/** Files above this size are not read: no secret the tests look for hides in a large store. */
const LARGEST_READ_BYTES = 50 * 1024 * 1024;

/** The file's bytes; null for a large file or one that went between the listing and the read. */
async function readIfPresent(path: string): Promise<Buffer | null> {
  const gone = (error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  };
  const info = await stat(path).catch(gone);
  if (!info || info.size > LARGEST_READ_BYTES) return null;
  return readFile(path).catch(gone);
}

/**
 * The files under a folder that hold any of the texts. The running host and agent write their files
 * meanwhile (a write's temporary file, a lock): one that goes while the folder is read holds nothing.
 */
export async function filesHolding(folder: string, texts: string | readonly string[]): Promise<string[]> {
  const wanted = typeof texts === "string" ? [texts] : texts;
  const found: string[] = [];
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesHolding(path, wanted)));
    else if (entry.isFile()) {
      const bytes = await readIfPresent(path);
      if (bytes && wanted.some((text) => bytes.includes(text))) found.push(path);
    }
  }
  return found;
}
