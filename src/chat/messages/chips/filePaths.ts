/** Paths as message chips show them: one spelling per file, and the folders that tell same-named files apart. */

const DRIVE_ROOT = /^[A-Za-z]:\/$/;

/** Forward slashes, no doubled or trailing ones; a network path keeps its leading "//". */
export function normalizeFilePath(value: unknown, options: { preserveWhitespace?: boolean } = {}): string {
  if (typeof value !== "string") return "";
  let path = options.preserveWhitespace ? value : value.trim();
  if (!path) return "";
  path = path.replace(/\\/g, "/").replace(/^\/(?=[A-Za-z]:\/)/, "");
  const network = path.startsWith("//");
  path = path.replace(/\/{2,}/g, "/");
  if (network) path = `/${path}`;
  while (path.length > 1 && path.endsWith("/") && !DRIVE_ROOT.test(path) && path !== "//")
    path = path.slice(0, -1);
  return path;
}

/**
 * For files that share a name, the fewest trailing folders that set each one apart ("a/src" and
 * "b/src" for a/src/x.ts and b/src/x.ts). Files with a name of their own get no entry.
 */
export function computeDistinguishingFolders(paths: readonly string[]): Map<string, string> {
  const byName = new Map<string, { path: string; folders: string[] }[]>();
  for (const path of new Set(paths)) {
    const segments = normalizeFilePath(path).split("/").filter(Boolean);
    const name = segments.pop();
    if (!name) continue;
    byName.set(name, [...(byName.get(name) ?? []), { path, folders: segments }]);
  }
  const result = new Map<string, string>();
  for (const group of byName.values()) {
    if (group.length < 2) continue;
    for (const entry of group) {
      if (entry.folders.length === 0) continue;
      const suffix = (count: number, folders: string[]) => folders.slice(-count).join("/");
      let count = 1;
      while (
        count < entry.folders.length &&
        group.some(
          (other) =>
            other !== entry &&
            other.folders.length >= count &&
            suffix(count, other.folders) === suffix(count, entry.folders),
        )
      )
        count += 1;
      result.set(entry.path, suffix(count, entry.folders));
    }
  }
  return result;
}
