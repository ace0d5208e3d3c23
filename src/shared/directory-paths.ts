/**
 * Directory paths as the client compares and sends them: forward slashes, an upper-case drive letter,
 * no repeated or trailing separators (the root and a bare drive root keep theirs), "." and ".."
 * segments resolved. Every directory key goes through it.
 */
export function normalizeDirectoryPath(path: string | null | undefined): string {
  if (typeof path !== "string") return "";
  const known = normalized.get(path);
  if (known !== undefined) return known;
  const result = normalize(path);
  // Thousands of sessions share a few directories: the table is emptied when it grows past them.
  if (normalized.size >= NORMALIZED_KEPT) normalized.clear();
  normalized.set(path, result);
  return result;
}

const NORMALIZED_KEPT = 4096;
const normalized = new Map<string, string>();

function normalize(path: string): string {
  let text = path.trim().replace(/\\/g, "/");
  if (!text) return "";
  const drive = /^[A-Za-z]:/.exec(text)?.[0].toUpperCase() ?? "";
  if (drive) text = text.slice(2);
  const absolute = text.startsWith("/");
  const segments: string[] = [];
  for (const segment of text.split("/")) {
    if (!segment || segment === ".") continue;
    if (segment === "..") {
      if (segments.length && segments[segments.length - 1] !== "..") segments.pop();
      else if (!absolute && !drive) segments.push("..");
      continue;
    }
    segments.push(segment);
  }
  const body = segments.join("/");
  if (drive) return `${drive}/${body}`;
  if (absolute) return `/${body}`;
  return body;
}

/** `path` resolved against `home`: "~" and "~/x" expand, relative paths join the home. */
export function resolveAgainstHome(path: string, home: string | null | undefined): string {
  const text = path.trim();
  const base = normalizeDirectoryPath(home) || "/";
  if (text === "~") return base;
  if (text.startsWith("~/")) return normalizeDirectoryPath(`${base}/${text.slice(2)}`);
  if (text.startsWith("/") || /^[A-Za-z]:/.test(text) || text.startsWith("\\"))
    return normalizeDirectoryPath(text);
  if (!text) return "";
  return normalizeDirectoryPath(`${base}/${text}`);
}

/** The parent of a normalised path, or null at a root. */
export function parentDirectory(path: string): string | null {
  const normal = normalizeDirectoryPath(path);
  if (!normal || normal === "/" || /^[A-Za-z]:\/$/.test(normal)) return null;
  const index = normal.lastIndexOf("/");
  if (index < 0) return null;
  if (index === 0) return "/";
  const parent = normal.slice(0, index);
  return /^[A-Za-z]:$/.test(parent) ? `${parent}/` : parent;
}

export function isPathInside(child: string, root: string): boolean {
  const c = normalizeDirectoryPath(child);
  const r = normalizeDirectoryPath(root);
  if (!c || !r) return false;
  if (c === r) return true;
  return c.startsWith(r.endsWith("/") ? r : `${r}/`);
}

/**
 * The project a directory belongs to: the one whose folder is the directory or holds it, the deepest
 * when projects nest. Both sides' paths are compared normalised; a project without a path holds nothing.
 */
export function projectOfDirectory<T extends { path: string }>(
  projects: readonly T[],
  directory: string,
): T | undefined {
  const wanted = normalizeDirectoryPath(directory);
  let found: T | undefined;
  let foundLength = -1;
  for (const project of projects) {
    const path = normalizeDirectoryPath(project.path);
    if (!path || !isPathInside(wanted, path) || path.length <= foundLength) continue;
    found = project;
    foundLength = path.length;
  }
  return found;
}
