/** Re-reads the worktree lists of projects and writes the session UI store only when something changed. */
import type { WorktreeDescriptor } from "../../session/ui/environment.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

export interface WorktreeProject {
  id: string;
  path: string;
}

export interface WorktreeRefreshDeps {
  listProjectWorktrees(project: WorktreeProject, options: { force: true }): Promise<WorktreeDescriptor[]>;
  read(): Record<string, WorktreeDescriptor[]>;
  write(byProject: Record<string, WorktreeDescriptor[]>, flat: WorktreeDescriptor[]): void;
}

const CLIENT_TRACKED = new Set(["creating", "preparing", "removing"]);

function sameWorktree(a: WorktreeDescriptor, b: WorktreeDescriptor): boolean {
  return (
    a.path === b.path &&
    a.branch === b.branch &&
    a.headState === b.headState &&
    a.worktreeStatus === b.worktreeStatus &&
    a.label === b.label &&
    a.projectDirectory === b.projectDirectory
  );
}

export function worktreeMapsEqual(
  a: Record<string, WorktreeDescriptor[]>,
  b: Record<string, WorktreeDescriptor[]>,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const left = a[key] ?? [];
    const right = b[key];
    return (
      !!right &&
      left.length === right.length &&
      left.every((entry, i) => sameWorktree(entry, right[i] as WorktreeDescriptor))
    );
  });
}

const within = (directory: string, root: string) =>
  directory === root || directory.startsWith(`${root.replace(/\/+$/, "")}/`);

/** Each worktree under the registered project whose path holds it (the longest), else its own key. */
export function partitionWorktreesByRegisteredProject(
  byProject: Record<string, WorktreeDescriptor[]>,
  projects: readonly WorktreeProject[],
): Record<string, WorktreeDescriptor[]> {
  const out: Record<string, WorktreeDescriptor[]> = {};
  for (const [key, list] of Object.entries(byProject)) {
    for (const worktree of list) {
      const owner =
        projects
          .filter((project) => within(worktree.projectDirectory ?? key, project.path))
          .sort((a, b) => b.path.length - a.path.length)[0]?.path ?? key;
      const list = out[owner] ?? [];
      list.push(worktree);
      out[owner] = list;
    }
  }
  return out;
}

export async function refreshProjectWorktrees(
  registeredProjects: readonly WorktreeProject[],
  targets: ReadonlyArray<string>,
  isCancelled: () => boolean = () => false,
  deps: WorktreeRefreshDeps = defaultDeps(),
): Promise<void> {
  const chosen = registeredProjects.filter(
    (project) => targets.includes(project.id) || targets.includes(project.path),
  );
  if (chosen.length === 0) return;
  const results = await Promise.all(
    chosen.map((project) =>
      deps.listProjectWorktrees(project, { force: true }).then(
        (list) => ({ project, list }),
        () => null,
      ),
    ),
  );
  if (isCancelled()) return;
  const refreshed = results.filter((result) => result !== null);
  if (refreshed.length === 0) return;
  const current = deps.read();
  const replaced: Record<string, WorktreeDescriptor[]> = { ...current };
  for (const { project, list } of refreshed) replaced[project.path] = list;
  const partitioned = partitionWorktreesByRegisteredProject(replaced, registeredProjects);
  for (const [key, list] of Object.entries(partitioned)) {
    partitioned[key] = list.map((worktree) => {
      const before = current[key]?.find((entry) => entry.path === worktree.path);
      return before?.worktreeStatus && CLIENT_TRACKED.has(before.worktreeStatus)
        ? { ...worktree, worktreeStatus: before.worktreeStatus }
        : worktree;
    });
  }
  if (worktreeMapsEqual(partitioned, current)) return;
  deps.write(partitioned, Object.values(partitioned).flat());
}

function defaultDeps(): WorktreeRefreshDeps {
  return {
    listProjectWorktrees: () => Promise.reject(new Error("No worktree lister")),
    read: () => sessionUiStore().getState().availableWorktreesByProject,
    write: (byProject, flat) =>
      sessionUiStore().setState({ availableWorktreesByProject: byProject, availableWorktrees: flat }),
  };
}
