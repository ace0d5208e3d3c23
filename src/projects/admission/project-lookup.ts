/*
 * Finds which registered project a path belongs to. Known worktrees are asked first, because a
 * worktree may lie inside another project's folder, and plain containment decides only when no
 * worktree gives an owner. In both rounds the longest matching root wins. Projects and worktrees
 * come from the stores unless the caller passes its own.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";

/**
 * The added slash keeps "/code/ab" out of "/code/a". The root "/" is treated apart, since "//"
 * would match no normal path.
 */
const inside = (path: string, root: string) =>
  path === root || path.startsWith(root === "/" ? "/" : `${root}/`);

/**
 * Nested projects resolve to the innermost one; between equal roots the first listed stays.
 */
function containing<T extends { path: string }>(projects: readonly T[], path: string): T | null {
  let best: T | null = null;
  let length = -1;
  for (const project of projects) {
    const root = normalizeDirectoryPath(project.path);
    if (root && inside(path, root) && root.length > length) {
      best = project;
      length = root.length;
    }
  }
  return best;
}

/** The registered project that owns a path: through the deepest known worktree holding it, else by containment. */
export function findProjectForPath(
  path: string,
  sources: {
    projects?: readonly { id: string; path: string }[];
    worktreesByProject?: Record<string, readonly { path: string; projectDirectory?: string }[]>;
  } = {},
): { id: string; path: string } | null {
  const target = normalizeDirectoryPath(path);
  if (!target) return null;
  const projects = sources.projects ?? projectsStore().getState().projects;
  const worktrees = sources.worktreesByProject ?? sessionUiStore().getState().availableWorktreesByProject;
  let best = -1;
  let owner: { id: string; path: string } | null = null;
  for (const [key, list] of Object.entries(worktrees)) {
    for (const worktree of list) {
      const worktreePath = normalizeDirectoryPath(worktree.path);
      if (!worktreePath || !inside(target, worktreePath) || worktreePath.length <= best) continue;
      const projectDirectory = normalizeDirectoryPath(worktree.projectDirectory);
      // The worktree's own project directory is tried first, exactly and then by containment; the
      // key it is listed under is the fallback.
      const found =
        (projectDirectory &&
          (projects.find((project) => normalizeDirectoryPath(project.path) === projectDirectory) ??
            containing(projects, projectDirectory))) ||
        projects.find((project) => normalizeDirectoryPath(project.path) === normalizeDirectoryPath(key)) ||
        containing(projects, normalizeDirectoryPath(key));
      // The length advances only with an owner, so a deeper worktree without a project does not
      // hide a shallower one that has one.
      if (found) {
        best = worktreePath.length;
        owner = found;
      }
    }
  }
  const result = owner ?? containing(projects, target);
  return result ? { id: result.id, path: result.path } : null;
}
