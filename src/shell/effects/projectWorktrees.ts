/**
 * The refresh of named projects' worktree lists: the projects that hold the changed directories are
 * listed afresh, folded into the published map and written to the session UI store when it changed.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import {
  listProjectWorktrees,
  partitionWorktreesByRegisteredProject,
  preserveClientTrackedWorktreeStatus,
  replaceRepositoryWorktrees,
  worktreeMapsEqual,
} from "../../projects/worktrees/worktree-list.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";

type WorktreeMap = Record<string, WorktreeDescriptor[]>;
type Project = { id: string; path: string };

export interface WorktreeRefreshDeps {
  list(project: Project): Promise<WorktreeDescriptor[]>;
  published(): WorktreeMap;
  publish(map: WorktreeMap): void;
}

const liveDeps: WorktreeRefreshDeps = {
  list: (project) => listProjectWorktrees(project, { force: true }),
  // The session UI store keeps the lists it was given: the descriptors this refresh publishes.
  published: () => sessionUiStore().getState().availableWorktreesByProject as WorktreeMap,
  publish: (map) => sessionUiStore().getState().setAvailableWorktreesByProject(map),
};

const within = (directory: string, root: string) => directory === root || directory.startsWith(`${root}/`);

/** The registered projects a changed directory belongs to: its own folder or one of its worktrees. */
function projectsOf(projects: readonly Project[], targets: readonly string[], published: WorktreeMap) {
  const directories = targets.map(normalizeDirectoryPath).filter(Boolean);
  return projects.filter((project) => {
    const path = normalizeDirectoryPath(project.path);
    if (!path) return false;
    const worktrees = (published[path] ?? []).map((worktree) => normalizeDirectoryPath(worktree.path));
    return directories.some(
      (directory) => within(directory, path) || worktrees.some((root) => within(directory, root)),
    );
  });
}

export async function refreshProjectWorktrees(
  registeredProjects: readonly Project[],
  targets: readonly string[],
  isCancelled: () => boolean,
  deps: WorktreeRefreshDeps = liveDeps,
): Promise<void> {
  const selected = projectsOf(registeredProjects, targets, deps.published());
  if (!selected.length) return;
  const listed = await Promise.all(
    selected.map((project) =>
      deps.list({ id: project.id, path: normalizeDirectoryPath(project.path) }).then(
        (worktrees) => ({ path: normalizeDirectoryPath(project.path), worktrees }),
        () => null,
      ),
    ),
  );
  if (isCancelled()) return;
  const refreshed = listed.filter((entry) => entry !== null);
  if (!refreshed.length) return;
  const published = deps.published();
  let map: WorktreeMap = published;
  for (const { path, worktrees } of refreshed) map = replaceRepositoryWorktrees(map, path, worktrees);
  const next = preserveClientTrackedWorktreeStatus(
    partitionWorktreesByRegisteredProject(registeredProjects, map),
    published,
  );
  if (!worktreeMapsEqual(next, published)) deps.publish(next);
}
