/** The hooks over the project sections cache and the archived-session folders. */
import { useCallback, useMemo, useRef } from "react";
import type { SidebarSession } from "../inputs.ts";
import type { SidebarProjectSection } from "../rows/types.ts";
import { flattenSection } from "./flatSections.ts";
import { ProjectSectionsCache, type ProjectSectionsInput } from "./projectSectionsCache.ts";

const EMPTY: readonly SidebarSession[] = Object.freeze([]);

export function useProjectSessionGetters({
  ownership,
}: {
  ownership: {
    sessionsByProject: Pick<ReadonlyMap<string, readonly SidebarSession[]>, "get">;
    archivedSessionsByProject: Pick<ReadonlyMap<string, readonly SidebarSession[]>, "get">;
  };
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

const NO_SECTIONS: SidebarProjectSection[] = [];

/**
 * The sections of the projects; `shared` is a cache that outlives the component (a sidebar shown
 * again). While `waiting` (a first frame builds the sections its rows reach itself) there are none.
 */
export function useProjectSections(
  input: ProjectSectionsInput,
  shared?: ProjectSectionsCache,
  waiting = false,
): {
  projectSections: SidebarProjectSection[];
  flatSectionsForRender: SidebarProjectSection[];
} {
  const cache = useRef<ProjectSectionsCache | null>(null);
  cache.current ??= shared ?? new ProjectSectionsCache();
  // The input is one object while its parts stay the same (the caller memoises it).
  const projectSections = useMemo(
    () => (waiting ? NO_SECTIONS : cache.current!.run(input)),
    [waiting, input],
  );
  const flatSectionsForRender = useMemo(() => projectSections.map(flattenSection), [projectSections]);
  return { projectSections, flatSectionsForRender };
}
