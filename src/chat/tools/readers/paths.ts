/** Display forms of paths shown by tool views and summaries. */

export interface DisplayPathOptions {
  keepWhitespace?: boolean;
}

/**
 * A path in display form: trimmed, backslashes turned into "/", a "/" before a drive letter dropped,
 * repeated slashes collapsed (a leading "//" kept) and trailing slashes dropped (except for "/" and a
 * drive root).
 */
export function normalizeDisplayPath(text: string, options: DisplayPathOptions = {}): string {
  let path = options.keepWhitespace ? text : text.trim();
  path = path.replace(/\\/g, "/");
  if (/^\/[A-Za-z]:(\/|$)/.test(path)) path = path.slice(1);
  const share = path.startsWith("//") && !path.startsWith("///");
  path = path.replace(/\/{2,}/g, "/");
  if (share) path = `/${path}`;
  while (path.length > 1 && path.endsWith("/") && !/^[A-Za-z]:\/$/.test(path) && path !== "//") {
    path = path.slice(0, -1);
  }
  return path;
}

/** A path shown relative to a directory when it lies inside it; the display form otherwise. */
export function relativeDisplayPath(path: string, directory: string | null | undefined): string {
  const shown = normalizeDisplayPath(path);
  if (!directory) return shown;
  const base = normalizeDisplayPath(directory);
  if (!base || base === "/") return shown.startsWith("/") && shown.length > 1 ? shown.slice(1) : shown;
  const caseless = /^[A-Za-z]:\//.test(base) || base.startsWith("//");
  const a = caseless ? shown.toLowerCase() : shown;
  const b = caseless ? base.toLowerCase() : base;
  if (a === b) return ".";
  if (a.startsWith(`${b}/`)) return shown.slice(base.length + 1);
  return shown;
}

/** The last "/"-separated segment of a path, or the whole path when that segment is empty. */
export function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name || path;
}
