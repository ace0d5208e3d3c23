/**
 * The sidebar's content search: the host's conversation search run once per lifecycle ("active",
 * "archived") with paging, merged with the title results (`metadataItems`) of the same lifecycle.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type ConversationSearchParams, searchConversations } from "../../clients/message-search.ts";
import { isSearchableQuery } from "./searchableQuery.ts";
import type { ContentSearchResult } from "../data/rows/types.ts";
import type { OmniSearchStatus } from "./scopes.ts";

/**
 * Each value gets its own request, cursor and total, so one lifecycle can fail or run out of pages
 * while the other goes on.
 */
export type SearchLifecycle = "active" | "archived";

/** A conversation result as the result rows read it. */
export type SidebarSearchResult = ContentSearchResult & {
  title: string;
  /**
   * Half-open ranges into `title` to highlight. A content result has none: `resultOf` gives it an
   * empty list.
   */
  titleRanges: readonly { start: number; end: number }[];
  /**
   * Matches besides the one shown in the excerpt: a conversation with 24 matching messages has 23.
   */
  moreMatches: number;
};

export interface ConversationSearchOptions {
  query: string;
  enabled: boolean;
  /**
   * Size of one page, sent with the first request and with each later page.
   */
  limit: number;
  directories?: readonly string[];
  /**
   * Null and a missing value mean the same: no role is sent, so messages are not filtered by
   * author.
   */
  role?: "user" | "assistant" | "reasoning" | null;
  includeReasoning: boolean;
  /** Sessions already listed by title (left out of the answer's pages). */
  exclude?: readonly string[];
}

export interface ConversationSearch {
  results: readonly SidebarSearchResult[];
  status: OmniSearchStatus;
  loadMore: () => void;
  /** Null until the first page answered. */
  total: number | null;
}

interface State {
  /**
   * The search these fields belong to. The hook shows them only while this equals the key of the
   * current render.
   */
  key: string;
  results: SidebarSearchResult[];
  status: OmniSearchStatus;
  /**
   * The host's cursor for the next page, sent back as `before`; null when there is no further
   * page.
   */
  next: string | null;
  total: number | null;
  /**
   * True while a further page is being asked. Callers do not get it; it only keeps `loadMore` from
   * asking twice.
   */
  loadingMore: boolean;
}

const IDLE: OmniSearchStatus = Object.freeze({ kind: "idle", hasMore: false });
/**
 * One shared array instead of a new `[]` per render: `results` is a dependency of the merged
 * list's `useMemo`, which would otherwise run each time.
 */
const NO_RESULTS: readonly SidebarSearchResult[] = Object.freeze([]);
/**
 * A character ordinary query text does not hold, so neighbouring parts of the key cannot run
 * together.
 */
const sep = "\u0000";

/**
 * Copies the fields by name, so nothing else the host sends with a hit reaches the rows.
 */
function resultOf(hit: {
  sessionId: string;
  directory: string;
  title: string;
  archived: boolean;
  updatedAt: number;
  excerpt: { messageId: string; role: string; snippet: string };
  moreMatches: number;
}): SidebarSearchResult {
  return {
    sessionId: hit.sessionId,
    directory: hit.directory,
    title: hit.title,
    titleRanges: [],
    archived: hit.archived,
    updatedAt: hit.updatedAt,
    excerpt: hit.excerpt,
    moreMatches: hit.moreMatches,
  };
}

/** One lifecycle's conversation search with its pages. */
export function useConversationSearch(
  options: ConversationSearchOptions & { lifecycle: SearchLifecycle },
): ConversationSearch {
  const { query, enabled, limit, lifecycle, includeReasoning } = options;
  const role = options.role ?? null;
  const directories = options.directories ?? [];
  const directoriesKey = directories.join("\n");
  // A string compares by value, so a new `directories` array with the same entries starts no new
  // search. The query " login " and "login" give the same key, because the request trims it too.
  // `exclude` is not part of it: new title results alone do not ask again, and
  // `mergeSearchResults` drops a session listed twice.
  const key = [
    enabled ? 1 : 0,
    query.trim(),
    lifecycle,
    limit,
    role ?? "",
    includeReasoning ? 1 : 0,
    directoriesKey,
  ].join(sep);
  // The empty key equals no built key, which always holds separators, so the first render is
  // answered from the options and not from this state.
  const [state, setState] = useState<State>(() => ({
    key: "",
    results: [],
    status: IDLE,
    next: null,
    total: null,
    loadingMore: false,
  }));
  const latest = useRef({ key, options, state });
  // Written during render, so the callbacks can keep their identity and still read the current
  // key, options and state.
  latest.current = { key, options, state };
  // The page request in flight, or null. It doubles as a lock that takes effect at once, before
  // `loadingMore` has been rendered.
  const page = useRef<AbortController | null>(null);

  // Reads the options at call time, which lets it have no dependencies. Optional filters are left
  // out when empty instead of being sent as empty values.
  const request = useCallback((before: string | undefined, signal: AbortSignal) => {
    const o = latest.current.options;
    const params: ConversationSearchParams = {
      query: o.query.trim(),
      limit: o.limit,
      lifecycle: o.lifecycle,
      includeReasoning: o.includeReasoning,
      signal,
      ...(o.directories?.length ? { directories: [...o.directories] } : {}),
      ...(o.role ? { role: o.role } : {}),
      ...(o.exclude?.length ? { exclude: [...o.exclude] } : {}),
      ...(before ? { before } : {}),
    };
    return searchConversations(params);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds every input of a request
  useEffect(() => {
    // Stops a page of the search before this one and frees the lock, so the new search can page.
    // The first request of that search is aborted by the effect's own cleanup.
    page.current?.abort();
    page.current = null;
    const trimmed = query.trim();
    if (!enabled || !trimmed) {
      // An idle state answers every idle key alike: a search that stays idle (a mount with no
      // query) keeps it and is not drawn again.
      if (latest.current.state.status.kind === "idle") return;
      setState({ key, results: [], status: IDLE, next: null, total: null, loadingMore: false });
      return;
    }
    // Decided here, so a query without a single long enough term costs no request.
    if (!isSearchableQuery(trimmed)) {
      // The total is 0 and not null: this lifecycle has its answer, and null would keep the
      // combined count unknown.
      setState({
        key,
        results: [],
        status: { kind: "too-short", hasMore: false },
        next: null,
        total: 0,
        loadingMore: false,
      });
      return;
    }
    const controller = new AbortController();
    // Nothing of an earlier query's answer stands for this one while it is asked.
    setState({
      key,
      results: [],
      status: { kind: "searching", hasMore: false },
      next: null,
      total: null,
      loadingMore: false,
    });
    request(undefined, controller.signal).then(
      (answer) => {
        // Both checks are needed: the key changes during render, but the abort follows only when
        // the effect is cleaned up. An answer arriving between the two is stopped by the key.
        if (controller.signal.aborted || latest.current.key !== key) return;
        if (answer.status === "ok") {
          setState({
            key,
            results: answer.sessions.map(resultOf),
            status: { kind: "ready", hasMore: !!answer.next },
            next: answer.next ?? null,
            total: answer.total,
            loadingMore: false,
          });
        } else {
          // Every answer other than "ok" and "query-too-short" counts as a host that cannot search
          // messages.
          const kind = answer.status === "query-too-short" ? "too-short" : "unavailable";
          setState({
            key,
            results: [],
            status: { kind, hasMore: false },
            next: null,
            total: 0,
            loadingMore: false,
          });
        }
      },
      () => {
        // A rejection that comes from the abort itself must not show as an error over the search
        // that replaced this one.
        if (controller.signal.aborted || latest.current.key !== key) return;
        setState({
          key,
          results: [],
          status: { kind: "error", hasMore: false },
          next: null,
          total: 0,
          loadingMore: false,
        });
      },
    );
    return () => controller.abort();
  }, [key]);

  const loadMore = useCallback(() => {
    const { key: current, state: now } = latest.current;
    // Paging needs a ready answer for the current key and a cursor. `page.current` catches a
    // second call made before the next render, when `now.loadingMore` is still false.
    if (now.key !== current || now.status.kind !== "ready" || !now.next || now.loadingMore || page.current)
      return;
    const controller = new AbortController();
    page.current = controller;
    setState((previous) => ({ ...previous, loadingMore: true }));
    const done = () => {
      // Clears only its own controller: a late answer of an aborted page must not free the lock a
      // newer page holds.
      if (page.current === controller) page.current = null;
    };
    request(now.next, controller.signal).then(
      (answer) => {
        // Comes before the check below, so the lock is freed even when the answer is dropped.
        done();
        if (controller.signal.aborted || latest.current.key !== current) return;
        setState((previous) =>
          answer.status === "ok"
            ? {
                ...previous,
                results: [...previous.results, ...answer.sessions.map(resultOf)],
                next: answer.next ?? null,
                total: answer.total,
                status: { kind: "ready", hasMore: !!answer.next },
                loadingMore: false,
              }
            : { ...previous, loadingMore: false, status: { kind: "error", hasMore: !!previous.next } },
        );
      },
      () => {
        done();
        if (controller.signal.aborted || latest.current.key !== current) return;
        // A failed page keeps the results listed so far and the cursor; only the status tells of
        // the failure.
        setState((previous) => ({
          ...previous,
          loadingMore: false,
          status: { kind: "error", hasMore: !!previous.next },
        }));
      },
    );
  }, [request]);

  useEffect(() => () => page.current?.abort(), []);

  // False in the render where the key has just changed, as the effect has not run yet. Going from
  // "login" to "logins" thus shows an empty searching list at once and never the rows of "login".
  const fresh = state.key === key;
  return {
    results: fresh ? state.results : NO_RESULTS,
    status: fresh ? state.status : enabled && query.trim() ? { kind: "searching", hasMore: false } : IDLE,
    loadMore,
    total: fresh ? state.total : null,
  };
}

/**
 * A higher number is more pressing. The `Record` type makes a newly added status kind a type error
 * until it is ranked here.
 */
const RANK: Record<OmniSearchStatus["kind"], number> = {
  error: 5,
  searching: 4,
  unavailable: 3,
  "too-short": 2,
  ready: 1,
  idle: 0,
};

/** Two lifecycles' statuses as one: the more pressing kind wins; either having more pages counts. */
export function combineSearchStatus(a: OmniSearchStatus, b: OmniSearchStatus): OmniSearchStatus {
  // Active "ready" with more pages and archived "searching" give "searching" with `hasMore` true.
  // The combined value therefore does not tell which lifecycle can load more.
  const kind = RANK[a.kind] >= RANK[b.kind] ? a.kind : b.kind;
  return { kind, hasMore: a.hasMore || b.hasMore };
}

/**
 * Results of one lifecycle: its title results first, then its content results, each session once; a
 * content result of a session already listed (by title or earlier) is dropped.
 */
export function mergeSearchResults(
  metadata: readonly SidebarSearchResult[],
  content: readonly SidebarSearchResult[],
): SidebarSearchResult[] {
  const seen = new Set<string>();
  const out: SidebarSearchResult[] = [];
  // Title results are taken as they come, without a look at `seen`, so the caller must pass each
  // session once.
  for (const item of metadata) {
    seen.add(item.sessionId);
    out.push(item);
  }
  for (const item of content) {
    // Titles a, b and content b, c, c give a, b, c.
    if (seen.has(item.sessionId)) continue;
    seen.add(item.sessionId);
    out.push(item);
  }
  return out;
}

export interface SidebarContentSearch {
  results: readonly SidebarSearchResult[];
  contentStatus: OmniSearchStatus;
  sectionsWithMore: ReadonlySet<SearchLifecycle>;
  loadMore: (section: string) => void;
  totalCount: number | null;
}

export function useSidebarContentSearch(
  options: ConversationSearchOptions & {
    metadataItems: readonly SidebarSearchResult[];
    /** Search this lifecycle alone (the archive page: "archived"); both when not given. */
    only?: SearchLifecycle;
  },
): SidebarContentSearch {
  const { metadataItems, only } = options;
  const activeItems = useMemo(
    () => (only === "archived" ? [] : metadataItems.filter((item) => !item.archived)),
    [metadataItems, only],
  );
  const archivedItems = useMemo(
    () => (only === "active" ? [] : metadataItems.filter((item) => item.archived)),
    [metadataItems, only],
  );
  // Hooks must run in every render, so a lifecycle left out by `only` is disabled instead of
  // skipped. It stays idle, the lowest rank, and does not affect the combined status.
  const active = useConversationSearch({
    ...options,
    enabled: options.enabled && only !== "archived",
    lifecycle: "active",
  });
  const archived = useConversationSearch({
    ...options,
    enabled: options.enabled && only !== "active",
    lifecycle: "archived",
  });
  const results = useMemo(
    () => [
      ...mergeSearchResults(activeItems, active.results),
      ...mergeSearchResults(archivedItems, archived.results),
    ],
    [activeItems, archivedItems, active.results, archived.results],
  );
  const contentStatus = useMemo(
    () => combineSearchStatus(active.status, archived.status),
    [active.status, archived.status],
  );
  // Reduced to booleans, so the set below is replaced only when a flag flips and not with each new
  // status object.
  const activeMore = active.status.kind === "ready" && active.status.hasMore;
  const archivedMore = archived.status.kind === "ready" && archived.status.hasMore;
  const sectionsWithMore = useMemo(() => {
    const set = new Set<SearchLifecycle>();
    if (activeMore) set.add("active");
    if (archivedMore) set.add("archived");
    return set;
  }, [activeMore, archivedMore]);
  // Taken out of the result object, which is new in each render; the functions themselves keep
  // their identity.
  const loadActive = active.loadMore;
  const loadArchived = archived.loadMore;
  const loadMore = useCallback(
    (section: string) => (section === "archived" ? loadArchived() : loadActive()),
    [loadActive, loadArchived],
  );
  // A lifecycle that is not searched keeps a null total, so `only` must pick one side before the
  // sum. With both searched, 12 and 3 give 15, and null stands until both have answered.
  const totalCount =
    only === "archived"
      ? archived.total
      : only === "active"
        ? active.total
        : active.total === null || archived.total === null
          ? null
          : active.total + archived.total;
  return { results, contentStatus, sectionsWithMore, loadMore, totalCount };
}
