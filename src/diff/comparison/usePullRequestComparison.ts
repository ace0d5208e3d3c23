/**
 * The pull-request scope's list and choice: the repository's pull requests read page by page with a
 * debounced search and the page's list cache, the pull request chosen for the directory and branch,
 * hand-over from other views and the automatic choice of the branch's own pull request.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { gitStore } from "../../git/store/index.ts";
import { t } from "../../i18n/index.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { authEntryOf, readSourceControlAuthState } from "../../sourcecontrol/authState.ts";
import type { ChangeRequest, ChangeRequestPage } from "../../sourcecontrol/changeRequests.ts";
import {
  type PullRequestSource,
  readContextAuthorityText,
  type SourceControlReadContext,
} from "../../sourcecontrol/readContext.ts";
import { sourceControlServePort } from "../../sourcecontrol/serveStatus.ts";
import {
  type ChangeRequestTerminology,
  getProviderTerminology,
  terminologyKey,
  useDirectorySourceControlProvider,
} from "../../sourcecontrol/terminology.ts";
import { useBranchPullRequestChoice } from "./useBranchPullRequestChoice.ts";
import { pullRequestComparisonKey, pullRequestComparisonStore } from "./comparisonStores.ts";
import {
  createPullRequestListCache,
  mergePullRequestPages,
  type PullRequestListCache,
  PULL_REQUEST_LIST_FRESH_MS,
  type PullRequestListState,
  type ReadyPullRequestList,
} from "./pullRequestLists.ts";

/**
 * A search typed as three keystrokes 100 ms apart starts one read, 350 ms after the last
 * keystroke, since each change restarts the wait.
 */
export const PULL_REQUEST_QUERY_DEBOUNCE_MS = 350;

export const toPullRequestSource = (pr: ChangeRequest): PullRequestSource => ({
  kind: "pr",
  number: pr.number,
  sourceRepo: { owner: pr.project.owner, repo: pr.project.name },
});

/**
 * This object is a dependency of the read and revalidate callbacks, so a caller passing its own
 * must keep it stable between renders or those callbacks change each time.
 */
export interface PullRequestComparisonDeps {
  /**
   * Called anew for each read, so a runtime that becomes available later is picked up by the next
   * read.
   */
  sourceControl: () => SourceControlApi | null;
  now: () => number;
  /** The lists read before, served again while fresh. */
  lists: PullRequestListCache;
}

/**
 * Built once at module level, so hook instances without their own deps share one list cache, and
 * it outlives their unmounting.
 */
const defaultDeps: PullRequestComparisonDeps = {
  sourceControl: () => getRuntimeApis()?.sourceControl ?? null,
  now: () => Date.now(),
  lists: createPullRequestListCache(),
};

/** One page of the repository's pull requests; refused without the reads or a connection. */
async function readPullRequestPage(
  api: SourceControlApi | null,
  readContext: SourceControlReadContext | null,
  connected: boolean,
  term: ChangeRequestTerminology,
  page: number,
  query: string,
): Promise<ChangeRequestPage> {
  // Inside an async function these throws become rejections, so both refusals arrive in the error
  // branch of the read below and show as its message.
  if (!api?.changeRequestsList)
    throw new Error(t(terminologyKey("session.githubPrPicker.error.runtimeUnavailable", term)));
  if (!readContext || !connected)
    throw new Error(t(terminologyKey("session.githubPrPicker.empty.notConnected", term)));
  return api.changeRequestsList(readContext, { page, ...(query ? { query } : {}) });
}

/**
 * The first value is returned without delay; later ones only after they have stood unchanged for
 * the given time.
 */
function useDebounced(value: string, ms: number): string {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return debounced;
}

/**
 * The directory, branch and repository form the key for the choice; adding the search and the
 * context's authority forms the key for the list. A change of list key, connection, flag or serve
 * status runs the effect, which shows a cached list and reads page one if that is too old. Answers
 * return asynchronously, so each is checked against the live ref before it may touch state.
 */
export function usePullRequestComparison(
  directory: string | null | undefined,
  branch: string | null | undefined,
  givenContext: SourceControlReadContext | null,
  enabled: boolean,
  handoff?: PullRequestSource | null,
  deps: PullRequestComparisonDeps = defaultDeps,
) {
  const serve = sourceControlServePort.current;
  const serveStatus = givenContext ? serve.providerServeStatus(givenContext.provider) : "not-served";
  const readContext = serveStatus === "served" ? givenContext : null;
  const directoryProvider = useDirectorySourceControlProvider(directory ?? "");
  const provider = readContext?.provider ?? givenContext?.provider ?? directoryProvider ?? null;
  // While the serve status is unknown, reads do nothing, no source is selected and the result
  // reports loading if enabled, instead of an early "not connected" error.
  const waitingForServe = !!givenContext && serveStatus === "unknown";
  const term = getProviderTerminology(provider);
  const runtimeKey = useStore(gitStore(), (state) => state.runtimeKey);
  const statuses = useStore(sourceControlAuthStore(), (state) => state.statuses);
  const auth = readSourceControlAuthState(authEntryOf(statuses, readContext));
  const comparisons = pullRequestComparisonStore();
  const key = directory
    ? pullRequestComparisonKey(runtimeKey, directory, branch ?? "", readContext?.repositoryId ?? null)
    : null;
  const selection = useStore(comparisons, (state) => (key ? state.selections[key] : undefined));
  const [query, setQuery] = useState("");
  // Trimming comes first, so typing a space after "fix" leaves the list key as it was and starts
  // no new read.
  const debounced = useDebounced(query.trim(), PULL_REQUEST_QUERY_DEBOUNCE_MS);
  const listKey = key ? JSON.stringify([key, debounced, readContextAuthorityText(readContext)]) : null;
  const [state, setState] = useState<PullRequestListState | null>(() =>
    listKey ? (deps.lists.cached(listKey)?.list ?? null) : null,
  );
  const [loadingMore, setLoadingMore] = useState(false);
  // Rewritten on every render so that callbacks and late answers compare against current values
  // rather than those captured when they began. The request number only grows and is shared by
  // first-page reads and load more.
  const live = useRef({ request: 0, listKey, enabled, state });
  live.current.listKey = listKey;
  live.current.enabled = enabled;
  live.current.state = state;

  const read = useCallback(
    (more: boolean) => {
      const atCall = live.current.listKey;
      // A callback kept from an older render holds that render's search and context; the key
      // comparison stops it from storing their answer under the newer key.
      if (!directory || !enabled || waitingForServe || !atCall || atCall !== listKey) return () => undefined;
      // Taking a number makes every earlier read stale: if load more is 4 and a refresh takes 5,
      // the answer to 4 is dropped.
      const request = ++live.current.request;
      const runtime = getRuntimeKey();
      let ended = false;
      const stale = () =>
        ended ||
        live.current.request !== request ||
        getRuntimeKey() !== runtime ||
        live.current.listKey !== atCall ||
        !live.current.enabled;
      const shown = live.current.state;
      // Captured before the request goes out, so a later page is merged onto the list that was
      // showing when it was asked for.
      const ready = shown?.key === atCall && shown.status === "ready" ? shown : null;
      if (more) setLoadingMore(true);
      else {
        setLoadingMore(false);
        // A ready list for this key stays visible while page one is read again; only an error or
        // an absent list gives way to the loading state.
        if (!ready) setState({ key: atCall, status: "loading" });
      }
      const api = deps.sourceControl();
      // With page 3 showing, load more asks for page 4. A refresh asks for page 1, and its answer
      // replaces all the merged pages.
      const page = more && ready ? ready.page + 1 : 1;
      // The newest read ends a running load more, also when its answer is dropped.
      const finish = () => {
        if (live.current.request === request) setLoadingMore(false);
      };
      readPullRequestPage(api, readContext, auth.connected, term, page, debounced).then(
        (answer) => {
          if (stale()) return finish();
          const next: ReadyPullRequestList = {
            key: atCall,
            status: "ready",
            prs: mergePullRequestPages(more && ready ? ready.prs : [], answer.items),
            incompleteProjectIds: answer.incompleteProjectIds ?? [],
            page,
            hasMore: answer.hasMore,
            error: null,
          };
          // The age counts from the arrival of the answer, not from the start of the request.
          deps.lists.remember(next, deps.now());
          setState(next);
          finish();
        },
        (error: unknown) => {
          if (stale()) return finish();
          const message =
            error instanceof Error
              ? error.message
              : t(terminologyKey("session.githubPrPicker.toast.loadMoreFailed", term));
          // A failed load more keeps the rows and the page number, so a retry asks for the same
          // page. A failed first-page read shows the error in place of the list.
          if (more && ready) setState({ ...ready, error: message });
          else setState({ key: atCall, status: "error", message });
          finish();
        },
      );
      // The effect uses this as its cleanup, so an answer arriving after unmount or a changed
      // dependency is dropped.
      return () => {
        ended = true;
      };
    },
    [directory, enabled, waitingForServe, listKey, deps, term, readContext, auth.connected, debounced],
  );

  const revalidate = useCallback(() => {
    if (!listKey) return () => undefined;
    const cached = deps.lists.cached(listKey);
    if (cached && cached.list !== live.current.state) setState(cached.list);
    // A list exactly as old as the limit is read again, with the cached one still showing
    // meanwhile.
    if (cached && deps.now() - cached.readAt < PULL_REQUEST_LIST_FRESH_MS) return () => undefined;
    return read(false);
  }, [listKey, deps, read]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list key, connection, flag and serve status decide
  useEffect(() => {
    // A list the cache has since let go stays as it is shown.
    const shown = live.current.state;
    if (listKey && shown?.key === listKey && shown.status === "ready" && !deps.lists.cached(listKey)) return;
    return revalidate();
  }, [listKey, auth.connected, enabled, serveStatus]);

  // A hand-over shows at once and is written to the store once.
  useEffect(() => {
    if (key && handoff) comparisons.getState().acceptHandoff(key, handoff);
  }, [key, handoff, comparisons]);

  // The branch's own pull request is chosen while the key has no choice.
  useBranchPullRequestChoice({
    enabled,
    key,
    readContext,
    branch,
    hasChoice: !!selection?.source,
    auth,
    deps,
    comparisons,
  });

  // Just after a key change the state still belongs to the old key; hiding it keeps another
  // search's rows from appearing under the new one.
  const shown = state && state.key === listKey ? state : null;
  const ready = shown?.status === "ready" ? shown : null;
  // A hand-over wins until the stored selection carries that same object, which covers the renders
  // before the effect writes it. From then on the stored source decides, so a later choice can
  // replace it.
  const selectedSource = waitingForServe
    ? null
    : handoff && selection?.handoff !== handoff
      ? handoff
      : (selection?.source ?? null);

  // Skips the freshness check, so it reads page one even when the cached list is recent.
  const refresh = useCallback(() => {
    read(false);
  }, [read]);
  const loadMore = useCallback(() => {
    const current = live.current.state;
    // The live state is checked because the list may have changed since this callback was made. A
    // list with a load-more error is still ready and can be tried again.
    if (current?.status !== "ready" || current.key !== listKey || !current.hasMore || loadingMore) return;
    read(true);
  }, [read, listKey, loadingMore]);
  const select = useCallback(
    (pr: ChangeRequest) => {
      if (key) comparisons.getState().select(key, toPullRequestSource(pr));
    },
    [key, comparisons],
  );

  const diffUnavailable =
    serveStatus === "served" && serve.pullRequestDiffServeStatus(provider) === "not-served";
  return useMemo(
    () => ({
      enabled,
      readContext,
      provider,
      diffUnavailable,
      selectedSource,
      prs: ready?.prs ?? [],
      hasMore: ready?.hasMore ?? false,
      incompleteProjectIds: ready?.incompleteProjectIds ?? [],
      query,
      setQuery,
      loading:
        enabled && (waitingForServe || !shown || shown.status === "loading" || debounced !== query.trim()),
      loadingMore,
      error: shown?.status === "error" ? shown.message : (ready?.error ?? null),
      refresh,
      // The cleanup is not handed out, so answers to such a read are filtered by request number,
      // key, runtime and flag alone.
      revalidate: () => void revalidate(),
      loadMore,
      select,
    }),
    [
      enabled,
      readContext,
      provider,
      diffUnavailable,
      selectedSource,
      ready,
      query,
      waitingForServe,
      shown,
      debounced,
      loadingMore,
      refresh,
      revalidate,
      loadMore,
      select,
    ],
  );
}

export type PullRequestComparison = ReturnType<typeof usePullRequestComparison>;
