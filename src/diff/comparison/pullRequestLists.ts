/** The pull-request lists of the comparison picker: their states, page merging and the page's cache. */
import type { ChangeRequest } from "../../sourcecontrol/changeRequests.ts";

export const PULL_REQUEST_LIST_FRESH_MS = 60_000;
export const PULL_REQUEST_LIST_CACHE_KEYS = 30;

export type PullRequestListState =
  | { key: string; status: "loading" }
  | {
      key: string;
      status: "ready";
      prs: ChangeRequest[];
      incompleteProjectIds: string[];
      page: number;
      hasMore: boolean;
      error: string | null;
    }
  | { key: string; status: "error"; message: string };

export type ReadyPullRequestList = Extract<PullRequestListState, { status: "ready" }>;

export interface PullRequestListCache {
  remember(list: ReadyPullRequestList, readAt: number): void;
  cached(key: string): { list: ReadyPullRequestList; readAt: number } | null;
}

/** The page's cache of ready lists by key: the newest keys kept, a re-read key moved to the newest place. */
export function createPullRequestListCache(): PullRequestListCache {
  const cache = new Map<string, { list: ReadyPullRequestList; readAt: number }>();
  return {
    remember(list, readAt) {
      cache.delete(list.key);
      cache.set(list.key, { list, readAt });
      while (cache.size > PULL_REQUEST_LIST_CACHE_KEYS) cache.delete(cache.keys().next().value as string);
    },
    cached: (key) => cache.get(key) ?? null,
  };
}

/** One entry per project and number, at its first position, holding the newest record. */
export function mergePullRequestPages(shown: readonly ChangeRequest[], page: readonly ChangeRequest[]) {
  const order: string[] = [];
  const byKey = new Map<string, ChangeRequest>();
  for (const pr of [...shown, ...page]) {
    const key = JSON.stringify([pr.project.owner, pr.project.name, pr.number]);
    if (!byKey.has(key)) order.push(key);
    byKey.set(key, pr);
  }
  return order.map((key) => byKey.get(key) as ChangeRequest);
}
