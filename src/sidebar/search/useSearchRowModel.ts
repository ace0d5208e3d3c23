/**
 * The rows of a committed search: its results with their places. Only the results' own sessions are
 * placed, and again only when one of their records changed, so a streamed change elsewhere keeps the
 * places, the search rows and their views.
 */
import { useMemo, useRef } from "react";
import { buildSessionLocations } from "../data/grouping/locations.ts";
import type { SessionLocation } from "../data/grouping/types.ts";
import type { NormalizedProject, SidebarProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import type { SidebarRowModel, SidebarRowModelInput } from "../data/rows/types.ts";
import type { SessionScope } from "../data/scopes.ts";
import type { OmniSearch } from "./useOmniSearch.ts";

/**
 * One shared map for the lookups a search leaves empty. Its value type never fits both the branch
 * maps and the label map, so no casts are needed. It must stay empty, since all of them share it.
 */
const EMPTY_MAP = new Map<string, never>();
const NO_SECTIONS: readonly never[] = [];

interface SearchPlaces {
  locations: Map<string, SessionLocation>;
  projectById: Map<string, NormalizedProject>;
  owners: ReadonlyMap<string, SessionScope>;
  worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>;
  projects: readonly NormalizedProject[];
}

/**
 * Gives null while no search is active. Otherwise it first settles the places, then builds the
 * rows from them, in two memos, so that a change to the places' inputs need not lead to new rows.
 */
export function useSearchRowModel(input: {
  search: OmniSearch;
  sessionById: ReadonlyMap<string, SidebarSession>;
  orderedProjects: readonly SidebarProject[];
  normalizedProjects: readonly NormalizedProject[];
  owners: ReadonlyMap<string, SessionScope>;
  worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>;
  /** The builder of the results' rows (one per sidebar, kept between searches). */
  buildRows: (input: SidebarRowModelInput) => SidebarRowModel;
}): SidebarRowModel | null {
  const { search, sessionById, orderedProjects, normalizedProjects, owners, worktrees, buildRows } = input;
  const searching = search.active;
  // Outlives the memo's own cache, which is lost as soon as one dependency changes. It lets a
  // rerun compare by content and hand back the earlier object.
  const lastPlaces = useRef<{ sessions: readonly SidebarSession[]; places: SearchPlaces } | null>(null);
  const places = useMemo(() => {
    if (!searching) return null;
    const resultSessions: SidebarSession[] = [];
    // A result whose session is not in the map gets no place here, yet it still reaches the row
    // builder through the full result list.
    for (const result of search.results) {
      const session = sessionById.get(result.sessionId);
      if (session) resultSessions.push(session);
    }
    // The session map can be a new object while the results' records are the same ones. Comparing
    // the records one by one, in result order, keeps the old places, and with them the identity
    // the row memo below depends on.
    const last = lastPlaces.current;
    if (
      last &&
      last.places.owners === owners &&
      last.places.worktrees === worktrees &&
      last.places.projects === normalizedProjects &&
      last.sessions.length === resultSessions.length &&
      resultSessions.every((session, index) => session === last.sessions[index])
    )
      return last.places;
    const next: SearchPlaces = {
      locations: buildSessionLocations({
        sessions: resultSessions,
        projects: orderedProjects,
        ownerBySessionId: owners,
        availableWorktreesByProject: worktrees,
        gitBranches: EMPTY_MAP,
        homeDirectory: null,
        rootBranchByProjectId: EMPTY_MAP,
        spaceLabelById: EMPTY_MAP,
      }),
      projectById: new Map(normalizedProjects.map((project) => [project.id, project])),
      owners,
      worktrees,
      projects: normalizedProjects,
    };
    // Stored with the sessions it was built from, so the next run compares against the right list.
    lastPlaces.current = { sessions: resultSessions, places: next };
    return next;
  }, [searching, search.results, sessionById, orderedProjects, owners, worktrees, normalizedProjects]);
  // The builder runs again when the places or a search field it reads changes identity. Returning
  // the earlier places above is what spares this step.
  return useMemo(
    () =>
      places
        ? buildRows({
            mode: "search",
            // Result places fall back to each project's own path; the sections are not read.
            sections: NO_SECTIONS,
            contentSearchResults: search.results,
            searchIncomplete: search.incomplete,
            searchLocationById: places.locations,
            searchProjectById: places.projectById,
            revealedSearchSections: search.revealedSections,
            searchSectionsWithMore: search.sectionsWithMore,
          })
        : null,
    [places, search.results, search.incomplete, search.revealedSections, search.sectionsWithMore, buildRows],
  );
}
