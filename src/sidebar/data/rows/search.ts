/** Search mode: content search results with their places, the active and archived sections. */
import { isPathInside, normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import { directoryDisplayName, formatDisplayPath } from "../displayPaths.ts";
import type { SessionLocation } from "../grouping/types.ts";
import { worktreeLabel } from "../grouping/worktreeLookup.ts";
import type { NormalizedProject } from "../inputs.ts";
import type { RowBuild } from "./context.ts";
import { ACTIVE_SEARCH_LIMIT, ROW_HEIGHT } from "./sizes.ts";
import type { ContentSearchResult, SearchResultContext } from "./types.ts";

/**
 * Frozen because it is handed out as it is when there is no place to show; the other cases spread
 * it into a new object.
 */
const EMPTY_CONTEXT: SearchResultContext = Object.freeze({
  project: null,
  folderLabel: null,
  folderPath: null,
  branchLabel: null,
  worktreeFolder: null,
  worktreePath: null,
  spaceLabel: null,
});

/**
 * Tries three sources in order: the folder override, then the session's location, then the
 * directory below the home folder. The first that applies decides alone, so folder fields and
 * project fields are not mixed in one result.
 */
export function buildSearchResultContext(input: {
  location?: SessionLocation | null;
  directory: string;
  project: NormalizedProject | null;
  projectRoot: string | null;
  homeDirectory: string | null;
  folderOverride?: string | null;
}): SearchResultContext {
  if (input.folderOverride) return { ...EMPTY_CONTEXT, folderLabel: input.folderOverride };
  const location = input.location;
  if (location) {
    const worktree = location.worktree;
    const root = normalizeDirectoryPath(input.projectRoot);
    const worktreePath = worktree ? normalizeDirectoryPath(worktree.path) : null;
    // A worktree at the project root is the project itself, so it gets no worktree label. The path
    // test is needed too, because a session can have a worktree in its location while its
    // directory lies elsewhere.
    const inWorktree = !!worktreePath && worktreePath !== root && isPathInside(input.directory, worktreePath);
    // The location's one label goes to either branchLabel or spaceLabel, and the other stays null.
    return {
      ...EMPTY_CONTEXT,
      project: input.project,
      branchLabel: location.inSpace ? null : location.branchLabel,
      spaceLabel: location.inSpace ? location.branchLabel : null,
      worktreeFolder:
        inWorktree && worktree ? worktreeLabel(worktree, null) || directoryDisplayName(worktreePath) : null,
      worktreePath: inWorktree ? worktreePath : null,
    };
  }
  const home = normalizeDirectoryPath(input.homeDirectory);
  const directory = normalizeDirectoryPath(input.directory);
  // A home of "/" is ruled out because absolute paths lie below it, which would make any directory
  // look like a folder of the home.
  if (!directory || !home || home === "/" || !isPathInside(directory, home)) return EMPTY_CONTEXT;
  return { ...EMPTY_CONTEXT, folderLabel: formatDisplayPath(directory, home) || null, folderPath: directory };
}

/**
 * Lays out active results first, then the archived caption and archived results. A result's row
 * and its selection entry are made together, so active results held back by the limit cannot be
 * selected until they are revealed.
 */
export function layoutSearch(build: RowBuild): void {
  const input = build.input;
  const results = input.contentSearchResults ?? [];
  const roots = new Map<string, string>();
  for (const section of input.authoritativeSections ?? input.sections)
    roots.set(section.project.id, section.project.normalizedPath);
  const emitResult = (result: ContentSearchResult) => {
    const location = input.searchLocationById?.get(result.sessionId) ?? null;
    // Without a known location the project is null too, and the context falls back to the folder
    // below the home directory.
    const project = location ? (input.searchProjectById?.get(location.projectId) ?? null) : null;
    // The key rests on the session id alone, so two results for one session would collide.
    const key = `search-result:${result.sessionId}`;
    build.emit({
      kind: "search-result",
      key,
      estimateSize: result.excerpt ? ROW_HEIGHT.searchResultWithExcerpt : ROW_HEIGHT.searchResult,
      result,
      context: buildSearchResultContext({
        location,
        directory: result.directory,
        project,
        projectRoot: project ? (roots.get(project.id) ?? project.normalizedPath) : null,
        homeDirectory: input.homeDirectory ?? null,
      }),
    });
    build.selectionEntries.push(
      Object.freeze({
        id: result.sessionId,
        rowKey: key,
        scopeKey: location?.projectId ?? null,
        archived: result.archived,
      }),
    );
  };
  const active = results.filter((r) => !r.archived);
  const archived = results.filter((r) => r.archived);
  const revealed = !!input.revealedSearchSections?.has("active");
  // With 14 active results and a limit of 10, ten rows are shown and the control below reports 4
  // hidden.
  const shownActive = revealed ? active : active.slice(0, ACTIVE_SEARCH_LIMIT);
  for (const result of shownActive) emitResult(result);
  // Results already at hand are revealed before another page is offered, so the two controls do
  // not appear together for the active section.
  if (shownActive.length < active.length) {
    build.emit({
      kind: "search-show-more",
      key: "search:active:more",
      estimateSize: ROW_HEIGHT.control,
      section: "active",
      hidden: active.length - shownActive.length,
    });
  } else if (input.searchSectionsWithMore?.has("active")) {
    build.emit({
      kind: "search-more",
      key: "search:active:page",
      estimateSize: ROW_HEIGHT.searchPage,
      section: "active",
    });
  }
  // An archived section with no results yet still gets its caption when more can be loaded, since
  // its paging row needs a place.
  if (archived.length === 0 && !input.searchSectionsWithMore?.has("archived")) return;
  // The length is read before the caption is emitted, so the sticky header gets the caption's
  // index and not that of the row after it.
  build.sticky("search", "archived", build.rows.length);
  build.emit({ kind: "search-archived-caption", key: "search:archived", estimateSize: ROW_HEIGHT.header });
  for (const result of archived) emitResult(result);
  if (input.searchSectionsWithMore?.has("archived"))
    build.emit({
      kind: "search-more",
      key: "search:archived:page",
      estimateSize: ROW_HEIGHT.searchPage,
      section: "archived",
    });
}
