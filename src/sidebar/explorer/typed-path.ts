/**
 * How the explorer reads the path the user types: which folder to list, which part of the last name
 * narrows the list, and what Tab completes to. Paths are the client's normalised form ("~" expands
 * to the home); a typed path that ends with "/" lists that folder itself.
 */
import { normalizeDirectoryPath, resolveAgainstHome } from "../../shared/index.ts";

export interface TypedPath {
  /** The folder whose sub-folders the list shows. */
  folder: string;
  /** The start of a sub-folder name typed after the folder ("" when the path ends with "/"). */
  partial: string;
  /** The whole typed path, resolved (what confirming picks). */
  target: string;
}

/** Reads `typed` against `home`; null while nothing usable is typed. */
export function readTypedPath(typed: string, home: string): TypedPath | null {
  const text = typed.trim().replace(/\\/g, "/");
  if (!text) return null;
  const target = resolveAgainstHome(text, home);
  if (!target) return null;
  if (text.endsWith("/") || text === "~") return { folder: target, partial: "", target };
  // The last name stays as typed ("." starts a hidden folder's name); the folder before it resolves.
  const slash = text.lastIndexOf("/");
  const partial = text.slice(slash + 1);
  const head = slash < 0 ? "~" : text.slice(0, slash + 1);
  const folder = resolveAgainstHome(head === "/" ? "/" : head, home) || "/";
  return { folder, partial, target };
}

/** A folder as the field shows it to browse into: with a trailing "/". */
export function browsePath(folder: string): string {
  const normal = normalizeDirectoryPath(folder);
  return normal.endsWith("/") ? normal : `${normal}/`;
}

export function childPath(folder: string, name: string): string {
  return normalizeDirectoryPath(`${folder}/${name}`);
}

export interface FolderEntry {
  name: string;
  path: string;
  isSymbolicLink: boolean;
}

/**
 * The sub-folders that match `partial`: names that start with it first, then names that contain it
 * (both ignoring case), each in name order. Hidden folders show only when the partial starts with ".".
 */
export function matchFolders(entries: readonly FolderEntry[], partial: string): FolderEntry[] {
  const needle = partial.toLowerCase();
  const showHidden = partial.startsWith(".");
  const starts: FolderEntry[] = [];
  const contains: FolderEntry[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith(".") && !showHidden) continue;
    const name = entry.name.toLowerCase();
    if (name.startsWith(needle)) starts.push(entry);
    else if (needle && name.includes(needle)) contains.push(entry);
  }
  const byName = (a: FolderEntry, b: FolderEntry) => a.name.localeCompare(b.name);
  return [...starts.sort(byName), ...contains.sort(byName)];
}

/**
 * What Tab puts in the field: the one matching folder (browsed into), else the longest common start
 * of the names that begin with the partial, when it is longer than the partial; else null.
 */
export function completeTypedPath(typed: TypedPath, matches: readonly FolderEntry[]): string | null {
  const prefixed = matches.filter((entry) =>
    entry.name.toLowerCase().startsWith(typed.partial.toLowerCase()),
  );
  if (prefixed.length === 1) return browsePath(prefixed[0]!.path);
  if (matches.length === 1 && !prefixed.length) return browsePath(matches[0]!.path);
  if (prefixed.length < 2) return null;
  let common = prefixed[0]!.name;
  for (const entry of prefixed.slice(1)) {
    let index = 0;
    while (index < common.length && common[index]!.toLowerCase() === entry.name[index]?.toLowerCase())
      index++;
    common = common.slice(0, index);
  }
  if (common.length <= typed.partial.length) return null;
  return childPath(typed.folder, common);
}

/** Whether `path` lies in one of `roots` (the folders the host lets the page browse). */
export function isBrowsable(path: string, roots: readonly string[]): boolean {
  const normal = normalizeDirectoryPath(path);
  return roots.some((root) => {
    const r = normalizeDirectoryPath(root);
    return !!r && (normal === r || normal.startsWith(r.endsWith("/") ? r : `${r}/`));
  });
}

/** A folder name for a clone of `remote`: its last path segment without ".git". */
export function cloneFolderName(remote: string): string {
  const trimmed = remote.trim().replace(/[\\/]+$/, "");
  const last = trimmed.split(/[\\/:]/).pop() ?? "";
  return last
    .replace(/\.git$/i, "")
    .replace(/[^A-Za-z0-9._-]+/g, "-")
    .replace(/^[.-]+/, "");
}
