/*
 * Checks paths in parallel and turns each file system error into a reason on that path's own
 * result, so results match the input in order and number.
 */
import { realpath, stat } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import type { DirectoryStat } from "../../../src/contracts/fs.ts";

/** Type and real path of each path; never fails (a bad path gets a reason). */
export function directoryStats(paths: string[]): Promise<DirectoryStat[]> {
  return Promise.all(
    paths.map(async (path): Promise<DirectoryStat> => {
      // Must come before resolve(), which would place a relative path under the process's working
      // directory.
      if (!path || !isAbsolute(path) || path.includes("\0"))
        return { path, isDirectory: false, reason: "invalid-path" };
      const absolute = resolve(path);
      try {
        // Follows symlinks: a link to a folder counts as a directory, a dangling one ends as
        // "not-found".
        const info = await stat(absolute);
        const realPath = await realpath(absolute);
        return info.isDirectory()
          ? { path, isDirectory: true, realPath }
          : { path, isDirectory: false, reason: "not-directory", realPath };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // ENOTDIR means a parent segment is a file, as in "/a/file.txt/b"; this "not-directory"
        // carries no realPath.
        const reason =
          code === "ENOENT"
            ? "not-found"
            : code === "ENOTDIR"
              ? "not-directory"
              : code === "EACCES"
                ? "permission-denied"
                : "unknown";
        return { path, isDirectory: false, reason };
      }
    }),
  );
}
