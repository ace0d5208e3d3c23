/*
 * Caches file diffs per directory and fetches them ahead of need. A prefetch filters the asked
 * paths, lets a few workers fetch them and stores their results in one write. Its set of running
 * requests is shared with other calls for the directory, while a generation number and a token
 * tell it that a clear or a newer prefetch has replaced it. Adding diffs goes through capDirectory
 * within the write and trimDiffCaches after it.
 */
import type { GitFileContents } from "../../contracts/git.ts";
import {
  DIFF_CACHE_MAX_BYTES,
  FETCH_ALL_DIFFS_COUNT,
  PREFETCH_CONCURRENCY,
  PREFETCH_DEFAULT_FILES,
  PREFETCH_MAX_LINES,
  PREFETCH_TIMEOUT_MS,
} from "./constants.ts";

import type { StoreContext } from "./storeContext.ts";
import type { GitDiffCacheEntry, GitStoreState } from "./gitStore.ts";
import { sizeOf } from "./storeHelpers.ts";

/** The diff cache: its entries, limits and prefetch. */
export function diffActions(ctx: StoreContext) {
  const {
    get,
    write,
    takeToken,
    diffGeneration,
    bumpDiffGeneration,
    trimDiffCaches,
    capDirectory,
    now,
    deps,
    runningDiffs,
  } = ctx;
  const actions: Partial<GitStoreState> = {
    getDiff: (directory, path) => get().directories[directory]?.diffCache[path] ?? null,

    setDiff(directory, path, diff, runtimeKey) {
      // A diff read under another runtime must not land in this one's cache; a call without a
      // runtimeKey skips the check.
      if (runtimeKey && runtimeKey !== get().runtimeKey) return;
      const entry: GitDiffCacheEntry = { ...diff, fetchedAt: now(), sizeBytes: sizeOf(diff) };
      // A diff over the limit is not stored, and an earlier entry for the path stays.
      if (entry.sizeBytes > DIFF_CACHE_MAX_BYTES) return;
      write(directory, (state) => ({ diffCache: capDirectory({ ...state.diffCache, [path]: entry }) }));
      trimDiffCaches();
    },

    clearDiffCache(directory, paths) {
      // Comes before the state check, so a running prefetch cannot write cleared diffs back.
      // Clearing just a few paths ends the whole run too.
      bumpDiffGeneration(directory);
      takeToken(directory, "diff");
      const state = get().directories[directory];
      if (!state) return;
      const drop = paths ? new Set(paths) : null;
      const diffCache = drop
        ? Object.fromEntries(Object.entries(state.diffCache).filter(([path]) => !drop.has(path)))
        : {};
      // Filtering can only remove entries, so an equal count means nothing was dropped and no
      // write is needed.
      if (Object.keys(diffCache).length !== Object.keys(state.diffCache).length)
        write(directory, () => ({ diffCache }));
    },

    async fetchAllDiffs(directory, git) {
      const files = get().directories[directory]?.status?.files ?? [];
      if (files.length === 0) return;
      // maxFiles repeats the limit of the slice, since prefetchDiffs would otherwise cut the list
      // to its own default.
      await get().prefetchDiffs(
        directory,
        git,
        files.slice(0, FETCH_ALL_DIFFS_COUNT).map((file) => file.path),
        { maxFiles: FETCH_ALL_DIFFS_COUNT },
      );
    },

    async prefetchDiffs(directory, git, paths, options = {}) {
      const state = get().directories[directory];
      const files = state?.status?.files ?? [];
      const getFileDiff = git.getGitFileDiff;
      // Without files or paths no path is a candidate below.
      if (!getFileDiff) return;
      const byPath = new Map(files.map((file) => [file.path, file]));
      const running = runningDiffs.get(directory) ?? new Set<string>();
      runningDiffs.set(directory, running);
      const stats = state?.status?.diffStats;
      // Staged 3 + 1 and working 2 + 0 give 6. A path without counts gives 0 and passes the line
      // limit.
      const lines = (path: string) =>
        [stats?.staged[path], stats?.working[path]].reduce(
          (total, counts) => total + (counts ? counts.insertions + counts.deletions : 0),
          0,
        );
      const seen = new Set<string>();
      const candidates: string[] = [];
      for (const path of paths) {
        if (!path || seen.has(path)) continue;
        seen.add(path);
        if (!byPath.has(path) || state?.diffCache[path] || running.has(path)) continue;
        if (lines(path) > PREFETCH_MAX_LINES) continue;
        candidates.push(path);
      }
      const kept = candidates.slice(0, Math.max(1, options.maxFiles ?? PREFETCH_DEFAULT_FILES));
      // Must come before takeToken: a call with nothing to do would otherwise replace a prefetch
      // that is still running.
      if (kept.length === 0 || running.size >= PREFETCH_CONCURRENCY || deps.isPageHidden?.()) return;
      const startGeneration = diffGeneration(directory);
      const current = takeToken(directory, "diff");
      const results: Array<{ path: string; diff: GitFileContents }> = [];
      let cursor = 0;
      const worker = async () => {
        while (true) {
          // Checked before each request. A worker ends instead of waiting when the set is full,
          // and requests of earlier calls count too.
          if (
            diffGeneration(directory) !== startGeneration ||
            !current() ||
            running.size >= PREFETCH_CONCURRENCY
          )
            return;
          const path = kept[cursor++];
          if (path === undefined) return;
          if (running.has(path)) continue;
          running.add(path);
          const request = getFileDiff(directory, { path, previousPath: byPath.get(path)?.previousPath });
          // Registered before the race, so a settled path is out of the set when the worker goes
          // on. After a timeout the request keeps its place until it settles.
          void request.finally(() => running.delete(path)).catch(() => undefined);
          let timer: ReturnType<typeof setTimeout> | undefined;
          try {
            const diff = await Promise.race([
              request,
              new Promise<never>((_, reject) => {
                timer = setTimeout(
                  () => reject(new Error(`Timed out after ${PREFETCH_TIMEOUT_MS}ms`)),
                  PREFETCH_TIMEOUT_MS,
                );
              }),
            ]);
            results.push({
              path,
              diff: {
                original: diff.original ?? "",
                modified: diff.modified ?? "",
                isBinary: diff.isBinary,
                ...(diff.submodule ? { submodule: diff.submodule } : {}),
              },
            });
          } catch {
            // Skipped; the path can be fetched again.
          } finally {
            clearTimeout(timer);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PREFETCH_CONCURRENCY, kept.length) }, worker));
      // A clear or a newer prefetch during the fetches discards the whole batch, finished diffs
      // included.
      if (diffGeneration(directory) !== startGeneration || !current() || !get().directories[directory])
        return;
      if (results.length === 0) return;
      const fetchedAt = now();
      // Merges into the latest cache, not the one read at the start, so entries added for other
      // paths meanwhile survive.
      write(directory, (latest) => {
        const cache = { ...latest.diffCache };
        for (const { path, diff } of results) cache[path] = { ...diff, fetchedAt, sizeBytes: sizeOf(diff) };
        return { diffCache: capDirectory(cache) };
      });
      trimDiffCaches();
    },
  };
  return actions;
}
