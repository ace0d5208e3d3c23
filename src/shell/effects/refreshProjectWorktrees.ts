/**
 * Re-reads the worktree lists of chosen projects (a forced listing each) and writes the session UI
 * store only when the partitioned topology changed. A project whose listing fails keeps its list.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import {
  partitionWorktreesByRegisteredProject,
  preserveClientTrackedWorktreeStatus,
  replaceRepositoryWorktrees,
  worktreeMapsEqual,
} from "../../projects/worktrees/worktree-list.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

export interface WorktreeProject {
  id: string;
  path: string;
}

/**
 * The store access and the lister, passed in so that a caller can replace them. The write receives
 * the map by project and the same worktrees as one flat list.
 */
export interface WorktreeRefreshDeps {
  listProjectWorktrees(project: WorktreeProject, options: { force: true }): Promise<WorktreeDescriptor[]>;
  read(): Record<string, WorktreeDescriptor[]>;
  write(byProject: Record<string, WorktreeDescriptor[]>, flat: WorktreeDescriptor[]): void;
}

export async function refreshProjectWorktrees(
  registeredProjects: readonly WorktreeProject[],
  targets: ReadonlyArray<string>,
  isCancelled: () => boolean = () => false,
  deps: WorktreeRefreshDeps = defaultDeps(),
): Promise<void> {
  // Targets are project ids or exact project paths. A directory inside a project does not select
  // it.
  const chosen = registeredProjects.filter(
    (project) => targets.includes(project.id) || targets.includes(project.path),
  );
  if (chosen.length === 0) return;
  // Each rejection is turned into null, so one failed project neither rejects the whole batch nor
  // discards the other results.
  const results = await Promise.all(
    chosen.map((project) =>
      deps.listProjectWorktrees(project, { force: true }).then(
        (list) => ({ project, list }),
        () => null,
      ),
    ),
  );
  // Cancellation is looked at once, after the listings settle and before anything is read or
  // written.
  if (isCancelled()) return;
  const refreshed = results.filter((result) => result !== null);
  if (refreshed.length === 0) return;
  // Read after the wait, so the merge starts from what the store holds now, including changes made
  // while the listings ran. The same snapshot serves for keeping statuses and for the comparison
  // below.
  const current = deps.read();
  let replaced: Record<string, WorktreeDescriptor[]> = current;
  for (const { project, list } of refreshed)
    replaced = replaceRepositoryWorktrees(replaced, project.path, list);
  const partitioned = preserveClientTrackedWorktreeStatus(
    partitionWorktreesByRegisteredProject(registeredProjects, replaced),
    current,
  );
  // Skipping an equal map spares the store's subscribers a needless update.
  if (worktreeMapsEqual(partitioned, current)) return;
  deps.write(partitioned, Object.values(partitioned).flat());
}

function defaultDeps(): WorktreeRefreshDeps {
  return {
    listProjectWorktrees: () => Promise.reject(new Error("No worktree lister")),
    read: () =>
      sessionUiStore().getState().availableWorktreesByProject as Record<string, WorktreeDescriptor[]>,
    // Both fields are set in one call, so subscribers do not see a map and a flat list that
    // disagree.
    write: (byProject, flat) =>
      sessionUiStore().setState({ availableWorktreesByProject: byProject, availableWorktrees: flat }),
  };
}
