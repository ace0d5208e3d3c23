/**
 * The sidebar body's repository flags and root branches of its projects: the git store's view of
 * each project directory, kept current by the repository-status prefetch.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { useGitRepoStates } from "../../../git/hooks/directoryMaps.ts";
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import type { NormalizedProject } from "../inputs.ts";
import { type RepoFlags, sameRepoFlags } from "./repoFlags.ts";
import { repoFlagsOf, useProjectRepoStatusPrefetch } from "./useProjectRepoStatusPrefetch.ts";

const EMPTY_BRANCHES: ReadonlyMap<string, string> = new Map();

export function useProjectRepoStatus(normalizedProjects: readonly NormalizedProject[]) {
  // The map keeps its identity while no project's flag or branch changed: status reads touch the
  // store far more often than they change either, and such a write does not draw the sidebar again.
  const paths = useMemo(
    () => normalizedProjects.map((project) => normalizeDirectoryPath(project.normalizedPath)),
    [normalizedProjects],
  );
  const gitRepoStatus = useGitRepoStates(paths);
  // The flags the store already knows show in the first frame: the prefetch publishes the same
  // map once mounted, and a mount over known flags is not drawn a second time for them.
  const [projectRepoStatus, setProjectRepoStatus] = useState<RepoFlags>(() =>
    repoFlagsOf(normalizedProjects, gitRepoStatus),
  );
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
