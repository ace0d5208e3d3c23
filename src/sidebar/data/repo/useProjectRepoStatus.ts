/**
 * The sidebar body's repository flags and root branches of its projects: the git store's view of
 * each project directory, kept current by the repository-status prefetch.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from "react";
import { gitStore } from "../../../git/store/index.ts";
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import type { NormalizedProject } from "../inputs.ts";
import { type RepoFlags, sameRepoFlags } from "./repoFlags.ts";
import { type RepoStatusEntry, useProjectRepoStatusPrefetch } from "./useProjectRepoStatusPrefetch.ts";

const EMPTY_FLAGS: RepoFlags = new Map();
const EMPTY_BRANCHES: ReadonlyMap<string, string> = new Map();

export function useProjectRepoStatus(normalizedProjects: readonly NormalizedProject[]) {
  const store = gitStore();
  // The map keeps its identity while no project's flag or branch changed: status reads touch the
  // store far more often than they change either (every read marks its directory as loading), and
  // such a write does not draw the sidebar again.
  const last = useRef<{
    directories: object;
    projects: readonly NormalizedProject[];
    key: string;
    map: ReadonlyMap<string, RepoStatusEntry>;
  } | null>(null);
  const readRepoStatus = useCallback(() => {
    const directories = store.getState().directories;
    const known = last.current;
    if (known?.directories === directories && known.projects === normalizedProjects) return known.map;
    const map = new Map<string, RepoStatusEntry>();
    for (const project of normalizedProjects) {
      const path = normalizeDirectoryPath(project.normalizedPath);
      const state = directories[path];
      if (state) map.set(path, { isGitRepo: state.isGitRepo, branch: state.status?.current ?? null });
    }
    const key = JSON.stringify([...map]);
    last.current = {
      directories,
      projects: normalizedProjects,
      key,
      map: known?.key === key ? known.map : map,
    };
    return last.current.map;
  }, [store, normalizedProjects]);
  const gitRepoStatus = useSyncExternalStore(store.subscribe, readRepoStatus);
  const [projectRepoStatus, setProjectRepoStatus] = useState(EMPTY_FLAGS);
  // A published map that tells the same as the shown one (every flag still unknown on a first
  // load) keeps the shown one, so the sidebar is not drawn again for it.
  const shownFlags = useRef(projectRepoStatus);
  const publishRepoStatus = useCallback((next: RepoFlags) => {
    if (sameRepoFlags(shownFlags.current, next)) return;
    shownFlags.current = next;
    setProjectRepoStatus(next);
  }, []);
  const [projectRootBranches, setProjectRootBranches] = useState(EMPTY_BRANCHES);
  useProjectRepoStatusPrefetch({
    normalizedProjects,
    gitRepoStatus,
    setProjectRepoStatus: publishRepoStatus,
    setProjectRootBranches,
  });
  return { projectRepoStatus, projectRootBranches };
}
