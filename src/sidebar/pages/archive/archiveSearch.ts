/**
 * The archive page's search, beside its view: the context line of a result (where the session ran,
 * its parent, its archive date) and the number of results per directory that the group counts read.
 */
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import type { SessionLocation } from "../../data/grouping/types.ts";
import type { NormalizedProject, SidebarSession } from "../../data/inputs.ts";
import { buildSearchResultContext } from "../../data/rows/search.ts";
import type { SidebarSearchResult } from "../../search/contentSearch.ts";
import type { ResultContext, SearchMetaItem } from "../../search/ConversationResultRow.tsx";
import type { OmniSearchStatus } from "../../search/scopes.ts";
import { archivedTimeOf } from "./archiveModel.ts";

export interface ArchiveResultEnvironment {
  sessionById: ReadonlyMap<string, SidebarSession>;
  locationOf: (sessionId: string) => SessionLocation | null;
  projectById: ReadonlyMap<string, NormalizedProject>;
  /** The project root of a session's scope, when it has one. */
  projectRootOf: (sessionId: string) => string | null;
  homeDirectory: string | null;
  isSpaceDirectory: (directory: string) => boolean;
  spaceNameOf: (directory: string) => string | null;
  dateLabel: (time: number) => string;
  now?: () => number;
}

/** The context line of an archive search result. */
export function buildArchiveResultContext(
  result: Pick<SidebarSearchResult, "sessionId" | "directory">,
  mobile: boolean,
  env: ArchiveResultEnvironment,
): ResultContext {
  const session = env.sessionById.get(result.sessionId);
  const directory = normalizeDirectoryPath(result.directory || session?.directory || "");
  const extras: SearchMetaItem[] = [];
  const parent = session?.parentID ? env.sessionById.get(session.parentID) : undefined;
  if (session?.parentID)
    extras.push({
      key: "parent",
      text: parent?.title?.trim() || session.parentID,
      dir: "auto",
      priority: "yield",
    });
  if (!mobile) {
    const time = session ? archivedTimeOf(session, env.now?.() ?? Date.now()) : (env.now?.() ?? Date.now());
    extras.push({ key: "date", text: env.dateLabel(time), dir: "auto", priority: "keep" });
  }
  const inSpace = !!directory && env.isSpaceDirectory(directory);
  const location = env.locationOf(result.sessionId);
  const project = !inSpace && location ? (env.projectById.get(location.projectId) ?? null) : null;
  const context = buildSearchResultContext({
    location,
    directory,
    project,
    projectRoot: env.projectRootOf(result.sessionId),
    homeDirectory: env.homeDirectory,
    ...(inSpace ? { folderOverride: env.spaceNameOf(directory) } : {}),
  });
  return { ...context, extras };
}

/**
 * The number of results per directory during a search; null while the first answer is awaited (the
 * counts are not known yet), undefined without a search.
 */
export function matchesByDirectory(
  active: boolean,
  status: OmniSearchStatus,
  results: readonly Pick<SidebarSearchResult, "directory">[],
): ReadonlyMap<string, number> | null | undefined {
  if (!active) return undefined;
  if (status.kind === "searching" && results.length === 0) return null;
  const counts = new Map<string, number>();
  for (const result of results) {
    const directory = normalizeDirectoryPath(result.directory);
    if (directory) counts.set(directory, (counts.get(directory) ?? 0) + 1);
  }
  return counts;
}
