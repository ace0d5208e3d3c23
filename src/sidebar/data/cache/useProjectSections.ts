/** The hooks over the project sections cache and the archived-session folders. */
import { useCallback, useMemo, useRef } from "react";
import type { SidebarSession } from "../inputs.ts";
import type { SidebarProjectSection } from "../rows/types.ts";
import type { SessionScopes } from "../scopes.ts";
import { flattenSection } from "./flatSections.ts";
import { ProjectSectionsCache, type ProjectSectionsInput } from "./projectSectionsCache.ts";

const EMPTY: readonly SidebarSession[] = Object.freeze([]);

export function useProjectSessionGetters({
  ownership,
}: {
  ownership: Pick<SessionScopes, "sessionsByProject" | "archivedSessionsByProject">;
}) {
  const getSessionsForProject = useCallback(
    (projectId: string) => ownership.sessionsByProject.get(projectId) ?? EMPTY,
    [ownership],
  );
  const getArchivedSessionsForProject = useCallback(
    (projectId: string) => ownership.archivedSessionsByProject.get(projectId) ?? EMPTY,
    [ownership],
  );
  return { getSessionsForProject, getArchivedSessionsForProject };
}

/** The sections of the projects; `shared` is a cache that outlives the component (a sidebar shown again). */
export function useProjectSections(
  input: ProjectSectionsInput,
  shared?: ProjectSectionsCache,
): {
  projectSections: SidebarProjectSection[];
  flatSectionsForRender: SidebarProjectSection[];
} {
  const cache = useRef<ProjectSectionsCache | null>(null);
  cache.current ??= shared ?? new ProjectSectionsCache();
  const {
    normalizedProjects,
    getSessionsForProject,
    getArchivedSessionsForProject,
    availableWorktreesByProject,
    projectRepoStatus,
    lastRepoStatus,
    projectRootBranches,
    gitBranches,
    sessionOrderRanks,
    buildGroupedSessions,
    getGroupingSessions,
    groupingSessionById,
  } = input;
  const projectSections = useMemo(
    () =>
      cache.current!.run({
        normalizedProjects,
        getSessionsForProject,
        getArchivedSessionsForProject,
        availableWorktreesByProject,
        projectRepoStatus,
        lastRepoStatus,
        projectRootBranches,
        gitBranches,
        sessionOrderRanks,
        buildGroupedSessions,
        getGroupingSessions,
        groupingSessionById,
      }),
    [
      normalizedProjects,
      getSessionsForProject,
      getArchivedSessionsForProject,
      availableWorktreesByProject,
      projectRepoStatus,
      lastRepoStatus,
      projectRootBranches,
      gitBranches,
      sessionOrderRanks,
      buildGroupedSessions,
      getGroupingSessions,
      groupingSessionById,
    ],
  );
  const flatSectionsForRender = useMemo(() => projectSections.map(flattenSection), [projectSections]);
  return { projectSections, flatSectionsForRender };
}
