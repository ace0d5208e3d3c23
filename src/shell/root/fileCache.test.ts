/*
 * Tests the file read cache against an in-memory files API. Each case wraps that API, reads
 * through the wrapper and counts how many reads reach the API beneath: an unchanged count means
 * the cache answered. The cases cover writes, deletes, changes made behind the cache, the byte
 * budget and disposal.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type CacheableFilesApi,
  createOwnedFileCache,
  FILE_CACHE_DISPOSED,
  type FileStat,
} from "./fileCache.ts";

/** An in-memory files API: each write bumps the file's modification time. */
function memoryFiles(initial: Record<string, string> = {}) {
  // Initial files have modification time 1 and the clock starts there too, so the first write
  // gives 2 and can't be mistaken for the initial state.
  const files = new Map(Object.entries(initial).map(([path, content]) => [path, { content, mtimeMs: 1 }]));
  let clock = 1;
  const api = {
    reads: 0,
    readFile: vi.fn(async (path: string) => {
      // Counts on the original object, even when the method is called through a spread copy of it.
      // A one-time mock replaces this body and must count for itself.
      api.reads += 1;
      const file = files.get(path);
      if (!file) throw new Error(`ENOENT ${path}`);
      return { content: file.content, path };
    }),
    statFile: vi.fn(async (path: string): Promise<FileStat> => {
      const file = files.get(path);
      if (!file) throw new Error(`ENOENT ${path}`);
      return { isFile: true, size: file.content.length, mtimeMs: file.mtimeMs };
    }),
    writeFile: vi.fn(async (path: string, content: string) => {
      clock += 1;
      files.set(path, { content, mtimeMs: clock });
    }),
    delete: vi.fn(async (path: string) => {
      // The slash in the prefix makes deleting /p/dir take /p/dir/a with it but leave /p/dir2/a.
      for (const key of [...files.keys()]) if (key === path || key.startsWith(`${path}/`)) files.delete(key);
    }),
    // Changes a file without going through the cache, as another program would.
    touch(path: string, content: string) {
      clock += 1;
      files.set(path, { content, mtimeMs: clock });
    },
  };
  return api;
}

describe("file read cache", () => {
  it("answers a second read from the cache and re-reads after a write through it", async () => {
    const api = memoryFiles({ "/p/a.ts": "one" });
    const { files } = createOwnedFileCache(api as CacheableFilesApi);
    await files.readFile?.("/p/a.ts");
    await files.readFile?.("/p/a.ts");
    expect(api.reads).toBe(1);
    // The write is deliberately not awaited before the read starts: the read has to queue behind
    // it and still see "two".
    const write = files.writeFile?.("/p/a.ts", "two");
    const read = files.readFile?.("/p/a.ts");
    await write;
    expect((await read)?.content).toBe("two");
  });

  it("drops entries below a deleted directory but spares a sibling with the same prefix", async () => {
    const api = memoryFiles({ "/p/dir/a": "a", "/p/dir2/a": "b" });
    const { files } = createOwnedFileCache(api as CacheableFilesApi);
    await files.readFile?.("/p/dir/a");
    await files.readFile?.("/p/dir2/a");
    await files.delete?.("/p/dir");
    // From here only new reads count, so 0 below means the sibling's entry survived the delete.
    api.reads = 0;
    await files.readFile?.("/p/dir2/a");
    expect(api.reads).toBe(0);
    await expect(files.readFile?.("/p/dir/a")).rejects.toThrow("ENOENT");
  });

  it("returns but does not cache a file that changed between the two stats", async () => {
    const api = memoryFiles({ "/p/a": "old" });
    // The file changes during the read: the stat before gives size 3 and time 1, the one after
    // size 5 and time 2. The old content is returned but not kept, so the next read goes to the
    // API again.
    api.readFile.mockImplementationOnce(async (path: string) => {
      api.reads += 1;
      api.touch(path, "newer");
      return { content: "old", path };
    });
    const { files } = createOwnedFileCache(api as CacheableFilesApi);
    expect((await files.readFile?.("/p/a"))?.content).toBe("old");
    expect((await files.readFile?.("/p/a"))?.content).toBe("newer");
    expect(api.reads).toBe(2);
  });

  it.each([
    ["without statFile", { statFile: undefined }, {}],
    ["with fresh reads", {}, { fresh: true }],
    ["outside the workspace", {}, { allowOutsideWorkspace: true }],
  ])("never caches %s", async (_name, patch, options) => {
    // The spread copy has its own reads counter, which stays at 0; hence the check on the mock's
    // calls.
    const api = { ...memoryFiles({ "/p/a": "x" }), ...patch };
    const { files } = createOwnedFileCache(api as CacheableFilesApi);
    await files.readFile?.("/p/a", options);
    await files.readFile?.("/p/a", options);
    expect(api.readFile).toHaveBeenCalledTimes(2);
  });

  it("keeps entries of two directories apart and evicts by the byte budget", async () => {
    const api = memoryFiles({ a: "12345", b: "67890" });
    // Each copy of "a" takes 5 bytes, and two make 10, over the budget of 8. Storing the one for
    // /two therefore evicts the one for /one, which costs a third read at the end.
    const { files } = createOwnedFileCache(api as CacheableFilesApi, { maxEntries: 10, maxBytes: 8 });
    await files.readFile?.("a", { directory: "/one" });
    await files.readFile?.("a", { directory: "/two" });
    expect(api.readFile).toHaveBeenCalledTimes(2);
    await files.readFile?.("a", { directory: "/two" });
    expect(api.readFile).toHaveBeenCalledTimes(2);
    await files.readFile?.("a", { directory: "/one" });
    expect(api.readFile).toHaveBeenCalledTimes(3);
  });

  it("counts bytes in UTF-8, so a file over the budget is never kept", async () => {
    // Three characters but 6 bytes in UTF-8, one over the budget of 5.
    const api = memoryFiles({ a: "ééé" });
    const { files } = createOwnedFileCache(api as CacheableFilesApi, { maxEntries: 10, maxBytes: 5 });
    await files.readFile?.("a");
    await files.readFile?.("a");
    expect(api.readFile).toHaveBeenCalledTimes(2);
  });

  it("fails reads after dispose, also one waiting behind a write", async () => {
    const api = memoryFiles({ a: "x" });
    let finish = () => {};
    api.writeFile.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const cache = createOwnedFileCache(api as CacheableFilesApi);
    const write = cache.files.writeFile?.("a", "y");
    const waiting = cache.files.readFile?.("a");
    // Gives the write its turn to start, which is what sets finish. Without this step finish would
    // still be the empty function and the write would never end.
    await Promise.resolve();
    cache.dispose();
    finish();
    await write;
    await expect(waiting).rejects.toThrow(FILE_CACHE_DISPOSED);
    await expect(cache.files.readFile?.("a")).rejects.toThrow(FILE_CACHE_DISPOSED);
  });

  it("a failed write still invalidates its path", async () => {
    const api = memoryFiles({ a: "x" });
    const { files } = createOwnedFileCache(api as CacheableFilesApi);
    await files.readFile?.("a");
    // The file itself stays unchanged here; the second read proves that the entry was dropped all
    // the same.
    api.writeFile.mockRejectedValueOnce(new Error("disk full"));
    await expect(files.writeFile?.("a", "y")).rejects.toThrow("disk full");
    await files.readFile?.("a");
    expect(api.readFile).toHaveBeenCalledTimes(2);
  });
});
