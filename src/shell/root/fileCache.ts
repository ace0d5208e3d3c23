/*
 * Wraps a files API so that repeated reads are answered from memory while the file's size and
 * modification time stay the same. Writes, deletes and renames run one after another behind a
 * barrier that new reads wait for, and drop the entries they touch. A generation counter tells a
 * read in flight that something changed meanwhile, so it starts over. A runtime switch empties the
 * cache; disposal also ends it for good.
 */
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";

export interface FileReadOptions {
  directory?: string;
  allowOutsideWorkspace?: boolean;
  fresh?: boolean;
}
export interface FileReadResult {
  content: string;
  path: string;
}
export interface FileStat {
  isFile: boolean;
  size: number;
  mtimeMs?: number;
}

/** The files API as far as the read cache wraps it; other members pass through. */
export interface CacheableFilesApi {
  readFile?: (path: string, options?: FileReadOptions) => Promise<FileReadResult>;
  statFile?: (path: string, options?: FileReadOptions) => Promise<FileStat>;
  writeFile?: (path: string, content: string, ...rest: unknown[]) => Promise<unknown>;
  delete?: (path: string, ...rest: unknown[]) => Promise<unknown>;
  rename?: (from: string, to: string, ...rest: unknown[]) => Promise<unknown>;
  [member: string]: unknown;
}

export const FILE_CACHE_MAX_ENTRIES = 256;
export const FILE_CACHE_MAX_BYTES = 16 * 1024 * 1024;
export const FILE_CACHE_DISPOSED = "File cache owner disposed";

interface Entry {
  content: string;
  path: string;
  /**
   * The path as the caller asked for it, which invalidation compares; `path` is what the files API
   * answered with and may differ.
   */
  sourcePath: string;
  size: number;
  mtimeMs: number;
  /**
   * UTF-8 length of the content, kept so that dropping the entry subtracts exactly what storing it
   * added. `size` is the stat's figure and serves only for comparison.
   */
  bytes: number;
}

const encoder = new TextEncoder();
const usable = (stat: FileStat | null): stat is FileStat & { mtimeMs: number } =>
  !!stat && stat.isFile && typeof stat.mtimeMs === "number";

export function createOwnedFileCache<F extends CacheableFilesApi>(
  files: F,
  limits = { maxEntries: FILE_CACHE_MAX_ENTRIES, maxBytes: FILE_CACHE_MAX_BYTES },
): { files: F; dispose: () => void } {
  const entries = new Map<string, Entry>();
  let totalBytes = 0;
  let generation = 0;
  let alive = true;
  // The end of the queue of changes: it resolves once the latest one has finished, whether it
  // succeeded or failed.
  let barrier: Promise<void> = Promise.resolve();

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    totalBytes -= entry.bytes;
    entries.delete(key);
  };
  const clear = () => {
    entries.clear();
    totalBytes = 0;
  };
  const invalidate = (path: string) => {
    for (const [key, entry] of entries) {
      if (entry.sourcePath === path || entry.sourcePath.startsWith(`${path}/`)) drop(key);
    }
  };
  const failIfDisposed = () => {
    if (!alive) throw new Error(FILE_CACHE_DISPOSED);
  };
  const stat = async (path: string, options?: FileReadOptions) => {
    if (!files.statFile) return null;
    try {
      return await files.statFile(path, options);
    } catch {
      // A failed stat only rules out caching; the read itself still runs and reports its own
      // error.
      return null;
    }
  };
  const store = (key: string, path: string, result: FileReadResult, info: FileStat | null) => {
    if (!alive || !usable(info)) return;
    const bytes = encoder.encode(result.content).length;
    // Checked before anything is evicted, so one oversized file can't push out all the others.
    if (bytes > limits.maxBytes) return;
    drop(key);
    entries.set(key, { ...result, sourcePath: path, size: info.size, mtimeMs: info.mtimeMs, bytes });
    totalBytes += bytes;
    while (entries.size > limits.maxEntries || totalBytes > limits.maxBytes) {
      // A Map iterates in insertion order and a hit re-inserts its entry, so the first key is the
      // least recently used.
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      drop(oldest);
    }
  };

  const readThrough = async (key: string, path: string, options: FileReadOptions | undefined, g: number) => {
    const read = files.readFile as NonNullable<F["readFile"]>;
    // The content is kept only if the stats on both sides of the read agree; otherwise it might be
    // stored under the time of a newer version.
    const before = await stat(path, options);
    const result = await read(path, options);
    const after = await stat(path, options);
    failIfDisposed();
    // The content may predate a change, so the read starts again from the barrier.
    if (generation !== g) return readFile(path, options);
    if (usable(before) && usable(after) && before.size === after.size && before.mtimeMs === after.mtimeMs) {
      store(key, path, result, after);
    }
    return result;
  };

  async function readFile(path: string, options?: FileReadOptions): Promise<FileReadResult> {
    const read = files.readFile as NonNullable<F["readFile"]>;
    await barrier;
    failIfDisposed();
    const g = generation;
    if (options?.allowOutsideWorkspace) return read(path, options);
    // Encoding the pair as JSON keeps directory and path from running together: "/a" with "b/c"
    // and "/a/b" with "c" get different keys.
    const key = JSON.stringify([options?.directory ?? "", path]);
    if (options?.fresh) {
      drop(key);
      return read(path, options);
    }
    const entry = entries.get(key);
    if (!entry) return readThrough(key, path, options, g);
    // Even a hit costs a stat; the cache saves only the read.
    const info = await stat(path, options);
    failIfDisposed();
    if (generation !== g) return readFile(path, options);
    if (!usable(info) || info.mtimeMs !== entry.mtimeMs || info.size !== entry.size) {
      drop(key);
      return readThrough(key, path, options, g);
    }
    entries.delete(key);
    entries.set(key, entry);
    return { content: entry.content, path: entry.path };
  }

  const withBarrier = async <T>(paths: string[], run: () => Promise<T>): Promise<T> => {
    // The barrier is replaced before the first await, so a read called right after a write already
    // waits for it.
    const previous = barrier;
    let release = () => {};
    barrier = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    generation += 1;
    for (const path of paths) invalidate(path);
    try {
      return await run();
    } finally {
      // Also runs when the change failed, since it may have altered the file partway. Without the
      // release every later read and change would hang.
      for (const path of paths) invalidate(path);
      generation += 1;
      release();
    }
  };

  const wrapped: CacheableFilesApi = { ...files };
  if (files.readFile) wrapped.readFile = readFile;
  if (files.writeFile) {
    const write = files.writeFile.bind(files);
    wrapped.writeFile = (path, content, ...rest) => withBarrier([path], () => write(path, content, ...rest));
  }
  if (files.delete) {
    const remove = files.delete.bind(files);
    wrapped.delete = (path, ...rest) => withBarrier([path], () => remove(path, ...rest));
  }
  if (files.rename) {
    const rename = files.rename.bind(files);
    wrapped.rename = (from, to, ...rest) => withBarrier([from, to], () => rename(from, to, ...rest));
  }

  const stopSwitch =
    typeof window === "undefined"
      ? () => {}
      : joinRuntimeSwitchReset(RuntimeSwitchStep.moduleCaches, "file-cache", (detail) => {
          // A switch back to the same runtime leaves the files as they were, so the entries stay.
          if (detail.runtimeKey === detail.previousRuntimeKey) return;
          generation += 1;
          clear();
        });

  return {
    files: wrapped as F,
    dispose() {
      // Cached reads still in flight fail at their next check instead of returning or storing
      // content.
      alive = false;
      generation += 1;
      clear();
      stopSwitch();
    },
  };
}
