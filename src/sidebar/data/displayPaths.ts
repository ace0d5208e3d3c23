/** How the sidebar shows paths: the home directory as "~", folder names for labels. */
import { isPathInside, normalizeDirectoryPath } from "../../shared/directory-paths.ts";

/**
 * Both paths are normalised before they are compared. For a home of "/home/u", "/home/u/app"
 * becomes "~/app" and the home itself becomes "~".
 */
export function formatDisplayPath(path: string | null | undefined, home: string | null | undefined): string {
  const normal = normalizeDirectoryPath(path);
  const base = normalizeDirectoryPath(home);
  if (!normal) return "";
  // With a home of "/", cutting its length would turn "/srv" into "~srv".
  if (!base || base === "/" || !isPathInside(normal, base)) return normal;
  return normal === base ? "~" : `~${normal.slice(base.length)}`;
}

export function directoryDisplayName(path: string | null | undefined): string {
  const normal = normalizeDirectoryPath(path);
  const index = normal.lastIndexOf("/");
  // The root "/" leaves an empty name, so the path itself is returned.
  return (index >= 0 ? normal.slice(index + 1) : normal) || normal;
}
