/*
 * Checks the pull-request list cache and the page merge on small records built in memory. The two
 * builders fill in the required fields, so a test names just the key, project, number or title it
 * is about. The cache tests pass small plain numbers as read times, since the cache stores the
 * time without comparing it.
 */
import { describe, expect, it } from "vitest";
import type { ChangeRequest } from "../../sourcecontrol/changeRequests.ts";
import {
  createPullRequestListCache,
  mergePullRequestPages,
  PULL_REQUEST_LIST_CACHE_KEYS,
  type ReadyPullRequestList,
} from "./pullRequestLists.ts";

const pr = (owner: string, name: string, number: number, title = `#${number}`): ChangeRequest => ({
  number,
  title,
  state: "open",
  project: { owner, name },
});

const ready = (key: string): ReadyPullRequestList => ({
  key,
  status: "ready",
  prs: [],
  incompleteProjectIds: [],
  page: 1,
  hasMore: false,
  error: null,
});

describe("the pull-request list cache", () => {
  it("keeps the newest keys and drops the oldest beyond its size", () => {
    const cache = createPullRequestListCache();
    // The bound is inclusive, so with a limit of 30 this stores 31 keys, k0 to k30, and the last
    // one pushes out k0.
    for (let n = 0; n <= PULL_REQUEST_LIST_CACHE_KEYS; n++) cache.remember(ready(`k${n}`), n);
    expect(cache.cached("k0")).toBeNull();
    expect(cache.cached("k1")?.readAt).toBe(1);
    expect(cache.cached(`k${PULL_REQUEST_LIST_CACHE_KEYS}`)?.readAt).toBe(PULL_REQUEST_LIST_CACHE_KEYS);
  });

  it("moves a key stored again to the newest place, with its new list and time", () => {
    const cache = createPullRequestListCache();
    // Fills the cache exactly, k0 to k29, with nothing dropped yet. Storing k0 again then moves it
    // behind k29, so "new" as the 31st key drops k1, now the oldest.
    for (let n = 0; n < PULL_REQUEST_LIST_CACHE_KEYS; n++) cache.remember(ready(`k${n}`), n);
    const again = ready("k0");
    cache.remember(again, 500);
    cache.remember(ready("new"), 600);
    expect(cache.cached("k0")).toEqual({ list: again, readAt: 500 });
    expect(cache.cached("k1")).toBeNull();
    expect(cache.cached("k2")).not.toBeNull();
  });
});

describe("merging pull-request pages", () => {
  it("keeps one entry per project and number, at its first place, with the newest record", () => {
    // Number 2 of ada/engine is on both pages, so it keeps second place but takes the new title.
    // Number 1 occurs under three different projects and stays three entries.
    const merged = mergePullRequestPages(
      [pr("ada", "engine", 1), pr("ada", "engine", 2, "old title")],
      [
        pr("ada", "engine", 3),
        pr("ada", "engine", 2, "new title"),
        pr("bob", "engine", 1),
        pr("ada", "docs", 1),
      ],
    );
    expect(
      merged.map((entry) => [entry.project.owner, entry.project.name, entry.number, entry.title]),
    ).toEqual([
      ["ada", "engine", 1, "#1"],
      ["ada", "engine", 2, "new title"],
      ["ada", "engine", 3, "#3"],
      ["bob", "engine", 1, "#1"],
      ["ada", "docs", 1, "#1"],
    ]);
  });
});
