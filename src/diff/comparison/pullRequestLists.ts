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

const cache = new Map<string, { list: ReadyPullRequestList; readAt: number }>();

export function rememberPullRequestList(list: ReadyPullRequestList, readAt: number): void {
  cache.delete(list.key);
  cache.set(list.key, { list, readAt });
  while (cache.size > PULL_REQUEST_LIST_CACHE_KEYS) cache.delete(cache.keys().next().value as string);
}

export const cachedPullRequestList = (key: string) => cache.get(key) ?? null;

/** Empties the page's cache (tests). */
export const forgetPullRequestLists = () => cache.clear();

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
