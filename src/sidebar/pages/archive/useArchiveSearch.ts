/**
 * The archive page's search: the omni search over archived sessions alone, the context line of each
 * result, the result counts of the groups, and which results a selected group shows.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { buildSessionLocations } from "../../data/grouping/locations.ts";
import type { NormalizedProject, SidebarSession } from "../../data/inputs.ts";
import { resolveSessionScopes } from "../../data/scopes.ts";
import { sidebarSources } from "../../data/sources.ts";
import type { SidebarSearchResult } from "../../search/contentSearch.ts";
import type { SearchScope } from "../../search/scopes.ts";
import { useOmniSearch } from "../../search/useOmniSearch.ts";
import { formatSessionDateLabel } from "../../utils/time-labels.ts";
import { viewServices } from "../../views/services.ts";
import { type ArchiveMatchContext, countArchiveGroupMatches } from "./archiveMatches.ts";
import type { ArchiveGroup } from "./archiveModel.ts";
import { buildArchiveResultContext, matchesByDirectory } from "./archiveSearch.ts";
import { ARCHIVE_MATCHES_LIMIT } from "./ArchiveSearchResultRow.tsx";

/**
 * Shared constants keep the same reference on every render, unlike a literal written inside the
 * hook.
 */
const EMPTY_MAP = new Map<string, never>();
const NO_SESSIONS: readonly SidebarSession[] = [];

/**
 * Runs the search and derives what the view needs from its filtered results: the shown list, the
 * context lines and the group counts. These therefore agree when a session is restored during a
 * search. The derived values are memoised, since the stores can change independently of the query.
 */
export function useArchiveSearch(input: { query: string; scope: SearchScope; reasoningEnabled: boolean }) {
  const sources = sidebarSources();
  const services = viewServices();
  const archived = useStore(sources.globalSessions, (state) => state.archivedSessions);
  const projectList = useStore(sources.projects, (state) => state.projects);
  const worktrees = useStore(sources.worktrees, (state) => state.availableWorktreesByProject);
  const spaces = useStore(sources.spaces, (state) => state.spaces);
  // Paths are normalised once here so that later comparisons by directory hold. A project whose
  // path normalises to nothing is dropped, as it has no root to match against.
  const projects = useMemo<NormalizedProject[]>(
    () =>
      projectList
        .map((project) => ({
          id: project.id,
          normalizedPath: normalizeDirectoryPath(project.path),
          project,
          label: project.label,
        }))
        .filter((project) => project.normalizedPath),
    [projectList],
  );
  const scopes = useMemo(
    () => resolveSessionScopes(archived, projects, worktrees, false),
    [archived, projects, worktrees],
  );
  // Every archived session's folder is listed on this page, so each counts as known.
  const knownDirectories = useMemo(
    () => new Set(archived.map((session) => normalizeDirectoryPath(session.directory ?? ""))),
    [archived],
  );
  // The active sessions are passed as an empty list and the search is limited to archived ones.
  // The page size is the same limit that the result row exports.
  const omni = useOmniSearch({
    query: input.query,
    scope: input.scope,
    isVSCode: sources.isVSCode(),
    messageSearchEnabled: true,
    reasoningEnabled: input.reasoningEnabled,
    sessions: NO_SESSIONS,
    archivedSessions: archived,
    projects,
    worktrees,
    owners: scopes.bySessionId,
    knownDirectories,
    archivedOnly: true,
    pageSize: ARCHIVE_MATCHES_LIMIT,
  });
  // A session restored meanwhile is no longer archived: the host's pages still name it until the next
  // query, but the page leaves it out (with its count) as it leaves the list.
  const active = useStore(sources.globalSessions, (state) => state.activeSessions);
  // Returns the search object itself when nothing was restored, so the memos below that depend on
  // its results are not recomputed for an equal list.
  const search = useMemo(() => {
    if (omni.results.length === 0 || active.length === 0) return omni;
    const restored = new Set(active.map((session) => session.id));
    const results = omni.results.filter((result) => !restored.has(result.sessionId));
    return results.length === omni.results.length ? omni : { ...omni, results };
  }, [omni, active]);

  const sessionById = useMemo(() => new Map(archived.map((session) => [session.id, session])), [archived]);
  // Locations are built for the sessions of the current results, not for the whole archive. A
  // result without a known archived session gets no location, and its context line rests on the
  // directory it names.
  const resultContextOf = useMemo(() => {
    const resultSessions = search.results.flatMap((result) => {
      const session = sessionById.get(result.sessionId);
      return session ? [session] : [];
    });
    const locations = buildSessionLocations({
      sessions: resultSessions,
      projects: projectList,
      ownerBySessionId: scopes.bySessionId,
      availableWorktreesByProject: worktrees,
      gitBranches: EMPTY_MAP,
      homeDirectory: null,
      rootBranchByProjectId: EMPTY_MAP,
      spaceLabelById: EMPTY_MAP,
    });
    const projectById = new Map(projects.map((project) => [project.id, project]));
    // Keyed by normalised directory, because buildArchiveResultContext normalises the directory
    // before it asks for the space's name.
    const spaceByDirectory = new Map(spaces.map((space) => [normalizeDirectoryPath(space.directory), space]));
    return (result: SidebarSearchResult, mobile: boolean) =>
      buildArchiveResultContext(result, mobile, {
        sessionById,
        locationOf: (id) => locations.get(id) ?? null,
        projectById,
        projectRootOf: (id) => scopes.bySessionId.get(id)?.projectRoot ?? null,
        homeDirectory: null,
        isSpaceDirectory: services.isSpaceDirectory,
        // A blank name becomes null, the same as an unknown space.
        spaceNameOf: (directory) => spaceByDirectory.get(directory)?.name?.trim() || null,
        dateLabel: formatSessionDateLabel,
      });
  }, [search.results, sessionById, projectList, projects, scopes, worktrees, spaces, services]);

  const matchContext = useMemo<ArchiveMatchContext>(() => {
    const rootByDirectory = new Map<string, string>();
    for (const session of archived) {
      const root = scopes.bySessionId.get(session.id)?.projectRoot;
      const directory = normalizeDirectoryPath(session.directory ?? "");
      // The first archived session with a project root decides for its directory; later ones in
      // the same directory do not replace it.
      if (root && directory && !rootByDirectory.has(directory)) rootByDirectory.set(directory, root);
    }
    // The match counts are undefined without a search and null while the first answer is awaited,
    // and both are passed on as they are for the group count to tell apart.
    return {
      matchesByDirectory: matchesByDirectory(search.active, search.status, search.results),
      scopes: [...scopes.bySessionId.values()].map((scope) => ({
        directory: scope.scopeDirectory,
        projectRoot: scope.projectRoot,
      })),
      projectPaths: projects.map((project) => project.normalizedPath),
      archivedRootOf: (directory) => rootByDirectory.get(directory) ?? null,
      isSpaceDirectory: services.isSpaceDirectory,
    };
  }, [archived, scopes, projects, services, search.active, search.status, search.results]);

  // Membership reuses the counting instead of a second rule: inGroup counts the group against a
  // map that holds just the result's directory with 1. A count of 1 means the result belongs, 0 or
  // null that it does not, so a group's list follows the same matching as its number.
  return {
    search,
    sessionById,
    resultContextOf,
    /** The count a group shows: its sessions, or during a search its matches (null while not known). */
    countOf: (group: ArchiveGroup) => countArchiveGroupMatches(group, matchContext),
    /** Whether a result belongs to the group. */
    inGroup: (group: ArchiveGroup, result: SidebarSearchResult) =>
      (countArchiveGroupMatches(group, {
        ...matchContext,
        matchesByDirectory: new Map([[result.directory, 1]]),
      }) ?? 0) > 0,
  };
}
