import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";

const inside = (path: string, root: string) =>
  path === root || path.startsWith(root === "/" ? "/" : `${root}/`);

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
      const found =
        (projectDirectory &&
          (projects.find((project) => normalizeDirectoryPath(project.path) === projectDirectory) ??
            containing(projects, projectDirectory))) ||
        projects.find((project) => normalizeDirectoryPath(project.path) === normalizeDirectoryPath(key)) ||
        containing(projects, normalizeDirectoryPath(key));
      if (found) {
        best = worktreePath.length;
        owner = found;
      }
    }
  }
  const result = owner ?? containing(projects, target);
  return result ? { id: result.id, path: result.path } : null;
}

/** The project a directory of a worktree checkout belongs to, directly or as the mirror of a project below the main checkout. */
export function resolveWorktreeFolderProject(input: {
  directory: string;
  primaryRoot: string;
  folder: string;
  projectPaths: readonly string[];
}): string | null {
  const directory = normalizeDirectoryPath(input.directory);
  const primaryRoot = normalizeDirectoryPath(input.primaryRoot);
  if (!directory || !primaryRoot) return null;
  const folder = input.folder.replace(/\\/g, "/").replace(/^\/+|\/+$/g, "");
  const worktreeRoot = !folder
    ? directory
    : directory.endsWith(`/${folder}`)
      ? directory.slice(0, -(folder.length + 1)) || "/"
      : null;
  let direct: string | null = null;
  let mirror: { path: string; relative: string } | null = null;
  for (const raw of input.projectPaths) {
    const path = normalizeDirectoryPath(raw);
    if (!path) continue;
    if (inside(directory, path) && (!worktreeRoot || inside(path, worktreeRoot))) {
      if (!direct || path.length > direct.length) direct = path;
    }
    if (!inside(path, primaryRoot)) continue;
    const relative = path.slice(primaryRoot.length).replace(/^\/+/, "");
    if (relative) {
      if (!inside(folder, relative)) continue;
      if (!mirror?.relative || relative.length > mirror.relative.length) mirror = { path, relative };
    } else if (!mirror) mirror = { path, relative };
  }
  return direct ?? mirror?.path ?? null;
}
