/** The count a group of the archive page shows during a search: the matches in its directories. */
import { isPathInside, normalizeDirectoryPath } from "../../../shared/index.ts";
import type { ArchiveGroup } from "./archiveModel.ts";

export interface ArchiveMatchContext {
  /** Search on: the matches per directory, or null while they are not known; search off: undefined. */
  matchesByDirectory: ReadonlyMap<string, number> | null | undefined;
  /** Known scope directories (worktrees and project roots) with their project root. */
  scopes: readonly { directory: string; projectRoot: string }[];
  projectPaths: readonly string[];
  /** The project root of an archived session in that directory, when one is known. */
  archivedRootOf: (directory: string) => string | null;
  isSpaceDirectory: (directory: string) => boolean;
}

const byPath = (a: string, b: string) => a.localeCompare(b);

/** The project root a directory with matches belongs to, or null. */
export function projectRootOfMatches(directory: string, context: ArchiveMatchContext): string | null {
  const scope = context.scopes
    .filter((entry) => normalizeDirectoryPath(entry.directory) === directory)
    .map((entry) => normalizeDirectoryPath(entry.projectRoot) ?? "")
    .filter(Boolean)
    .sort(byPath)[0];
  if (scope) return scope;
  const project = context.projectPaths
    .map((path) => normalizeDirectoryPath(path) ?? "")
    .filter((path) => !!path && (path === directory || isPathInside(directory, path)))
    .sort(byPath)[0];
  if (project) return project;
  return normalizeDirectoryPath(context.archivedRootOf(directory) ?? "") || null;
}

/** The group's session count without a search; during one its matches, or null while not known. */
export function countArchiveGroupMatches(group: ArchiveGroup, context: ArchiveMatchContext): number | null {
  const matches = context.matchesByDirectory;
  if (matches === undefined) return group.entries.length;
  if (matches === null) return null;
  const own = normalizeDirectoryPath(group.directory) ?? "";
  let count = 0;
  for (const [raw, found] of matches) {
    const directory = normalizeDirectoryPath(raw) ?? "";
    if (!directory) continue;
    if (group.kind === "space") {
      if (directory === own) count += found;
      continue;
    }
    const root = projectRootOfMatches(directory, context);
    if (group.kind === "project" && root === own) count += found;
    else if (group.kind === "other" && !root && !context.isSpaceDirectory(directory)) count += found;
  }
  return count;
}
