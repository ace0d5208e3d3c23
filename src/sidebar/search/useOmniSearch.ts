/**
 * The sidebar's search model: the committed query and the chosen scope give the title results (kept
 * per title across streamed changes) and the content search of both lifecycles; together they are the
 * results the row model lays out, the status the input shows, and the state the result rows read.
 * The title search's code comes with the first query (`titleSearchCode.ts`); a query committed before
 * it is here runs once it comes.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import type { SessionScope } from "../data/scopes.ts";
import { type SidebarSearchResult, useSidebarContentSearch } from "./contentSearch.ts";
import {
  availableSearchScopes,
  describeSearchScope,
  normalizeSearchScope,
  type OmniSearchStatus,
  type ScopeDescription,
  type SearchScope,
} from "./scopes.ts";
import type { SearchableSession, SearchableSessionsMemo, TitleMatchCache } from "./titleSearch.ts";
import { useTitleSearchCode } from "./titleSearchCode.ts";

/** Title results at most, and the content page size of each lifecycle. */
export const TITLE_RESULT_LIMIT = 200;
export const CONTENT_PAGE_SIZE = 30;

/** What the result rows read of the search. */
export interface OmniSearchState {
  query: string;
  author: ScopeDescription["author"];
  searchIn: ScopeDescription["searchIn"];
  showMore: (section: string) => void;
  loadMore: (section: string) => void;
}

export interface OmniSearchInput {
  query: string;
  scope: SearchScope;
  isVSCode: boolean;
  messageSearchEnabled: boolean;
  reasoningEnabled: boolean;
  sessions: readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
  projects: readonly NormalizedProject[];
  worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>;
  owners: ReadonlyMap<string, SessionScope>;
  knownDirectories: ReadonlySet<string>;
  /** Search the archived sessions alone (the archive page). */
  archivedOnly?: boolean;
  /** Content results per page; `CONTENT_PAGE_SIZE` when not given. */
  pageSize?: number;
}

export interface OmniSearch {
  /** A query is committed: the sidebar shows results instead of its tree. */
  active: boolean;
  results: readonly SidebarSearchResult[];
  sectionsWithMore: ReadonlySet<string>;
  revealedSections: ReadonlySet<string>;
  /** Content pages are still coming: no empty state yet. */
  incomplete: boolean;
  status: OmniSearchStatus;
  offeredScopes: readonly SearchScope[];
  scope: SearchScope;
  totalCount: number | null;
  state: OmniSearchState;
}

const NO_RESULTS: readonly SidebarSearchResult[] = Object.freeze([]);
const NO_SESSIONS: readonly SidebarSession[] = Object.freeze([]);
const NONE: ReadonlySet<string> = new Set();
const NO_RECORDS: ReadonlyMap<string, SearchableSession> = new Map();
const NO_SEARCHABLE: readonly SearchableSession[] = Object.freeze([]);

/** A result object is handed out again while its fields are the same, so its row is kept. */
function keepSame(
  previous: ReadonlyMap<string, SidebarSearchResult>,
  next: SidebarSearchResult,
): SidebarSearchResult {
  const old = previous.get(next.sessionId);
  if (
    old &&
    old.title === next.title &&
    old.archived === next.archived &&
    old.directory === next.directory &&
    old.updatedAt === next.updatedAt &&
    old.moreMatches === next.moreMatches &&
    old.excerpt?.messageId === next.excerpt?.messageId &&
    old.excerpt?.snippet === next.excerpt?.snippet &&
    old.metadata?.matchedField === next.metadata?.matchedField &&
    JSON.stringify(old.titleRanges) === JSON.stringify(next.titleRanges)
  )
    return old;
  return next;
}

export function useOmniSearch(input: OmniSearchInput): OmniSearch {
  const query = input.query.trim();
  const active = query.length > 0;
  const [available, setAvailable] = useState(true);
  const offeredScopes = useMemo(
    () =>
      availableSearchScopes({
        isVSCode: input.isVSCode,
        messageSearchEnabled: input.messageSearchEnabled,
        messageSearchAvailable: available,
        reasoningEnabled: input.reasoningEnabled,
      }),
    [input.isVSCode, input.messageSearchEnabled, available, input.reasoningEnabled],
  );
  const scope = normalizeSearchScope(input.scope, offeredScopes);
  const description = describeSearchScope(scope);
  const searchesTitles = description.searchIn !== "messages";
  const searchesMessages = !input.isVSCode && input.messageSearchEnabled && description.searchIn !== "titles";

  // Nothing of the title search runs while no query is committed.
  const loaded = useTitleSearchCode(active && searchesTitles);
  const code = loaded === "failed" ? null : loaded;
  const admission = useMemo(
    () =>
      active && code
        ? code.buildSessionAdmission({
            projects: input.projects,
            worktrees: input.worktrees,
            knownDirectories: input.knownDirectories,
            isVSCode: input.isVSCode,
          })
        : null,
    [active, code, input.projects, input.worktrees, input.knownDirectories, input.isVSCode],
  );
  const sessions = active && !input.archivedOnly ? input.sessions : NO_SESSIONS;
  const archived = active ? input.archivedSessions : NO_SESSIONS;
  const title = useRef<{ memo: SearchableSessionsMemo; cache: TitleMatchCache } | null>(null);
  if (code && !title.current)
    title.current = { memo: new code.SearchableSessionsMemo(), cache: new code.TitleMatchCache() };
  const searchableMemo = title.current?.memo ?? null;
  const searchable = useMemo(
    () =>
      searchableMemo && admission
        ? searchableMemo.build({
            projects: input.projects,
            sessions,
            archivedSessions: archived,
            isAdmitted: admission.isAdmitted,
            owners: input.owners,
            worktrees: input.worktrees,
          })
        : NO_SEARCHABLE,
    [searchableMemo, input.projects, sessions, archived, admission, input.owners, input.worktrees],
  );
  const kept = useRef<ReadonlyMap<string, SidebarSearchResult>>(new Map());
  const metadataItems = useMemo(() => {
    if (!active || !searchesTitles || !code || !searchableMemo || !title.current) return NO_RESULTS;
    const matches = code.searchSessionTitles(
      searchable,
      query,
      { limit: TITLE_RESULT_LIMIT },
      title.current.cache,
    );
    const byId = matches.length > 0 ? searchableMemo.recordsById(searchable) : NO_RECORDS;
    const out: SidebarSearchResult[] = [];
    for (const match of matches) {
      const record = byId.get(match.sessionId);
      if (!record) continue;
      out.push({
        sessionId: record.sessionId,
        title: record.title,
        titleRanges: match.titleRanges,
        directory: record.directory,
        archived: record.archived,
        updatedAt: record.updatedAt,
        excerpt: null,
        moreMatches: 0,
        metadata: { matchedField: match.matchedField },
      });
    }
    return out;
  }, [active, searchesTitles, code, searchable, searchableMemo, query]);

  const role =
    description.author === "any"
      ? null
      : description.author === "reasoning" && !input.reasoningEnabled
        ? null
        : description.author;
  const content = useSidebarContentSearch({
    query,
    enabled: active && searchesMessages,
    limit: input.pageSize ?? CONTENT_PAGE_SIZE,
    role,
    includeReasoning: input.reasoningEnabled,
    metadataItems,
    ...(input.archivedOnly ? { only: "archived" as const } : {}),
  });
  if (available && content.contentStatus.kind === "unavailable") setAvailable(false);

  const lastResults = useRef<readonly SidebarSearchResult[]>(NO_RESULTS);
  const results = useMemo(() => {
    if (!active) return NO_RESULTS;
    const previous = kept.current;
    const next = content.results.map((result) => keepSame(previous, result));
    const last = lastResults.current;
    // The same results as before: the same list, so the rows built from it are kept.
    if (last.length === next.length && next.every((result, index) => result === last[index])) return last;
    kept.current = new Map(next.map((result) => [result.sessionId, result]));
    lastResults.current = next;
    return next;
  }, [active, content.results]);

  const [revealed, setRevealed] = useState<{ query: string; sections: ReadonlySet<string> }>({
    query: "",
    sections: NONE,
  });
  const revealedSections = revealed.query === query ? revealed.sections : NONE;
  const showMore = useCallback(
    (section: string) =>
      setRevealed((previous) => {
        const sections = new Set(previous.query === query ? previous.sections : NONE);
        sections.add(section);
        return { query, sections };
      }),
    [query],
  );
  const state = useMemo<OmniSearchState>(
    () => ({
      query,
      author: description.author,
      searchIn: description.searchIn,
      showMore,
      loadMore: content.loadMore,
    }),
    [query, description.author, description.searchIn, showMore, content.loadMore],
  );
  const status: OmniSearchStatus = !active
    ? IDLE
    : loaded === "failed"
      ? FAILED
      : searchesTitles && !code
        ? SEARCHING
        : searchesMessages
          ? content.contentStatus
          : READY;
  const totalCount = searchesMessages ? content.totalCount : metadataItems.length;
  // One object while nothing changed, so the views that take it are not drawn again on every change.
  return useMemo(
    () => ({
      active,
      results,
      sectionsWithMore: content.sectionsWithMore,
      revealedSections,
      incomplete: status.kind === "searching",
      status,
      offeredScopes,
      scope,
      totalCount,
      state,
    }),
    [
      active,
      results,
      content.sectionsWithMore,
      revealedSections,
      status,
      offeredScopes,
      scope,
      totalCount,
      state,
    ],
  );
}

const IDLE: OmniSearchStatus = Object.freeze({ kind: "idle", hasMore: false });
const READY: OmniSearchStatus = Object.freeze({ kind: "ready", hasMore: false });
const SEARCHING: OmniSearchStatus = Object.freeze({ kind: "searching", hasMore: false });
const FAILED: OmniSearchStatus = Object.freeze({ kind: "error", hasMore: false });
