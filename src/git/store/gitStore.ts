/**
 * The git state of every directory the interface has looked at: repository flag, status, branches,
 * log, identity, a cache of file diffs, and the nested repositories of a root with the choice among
 * them. Loading actions take the `RuntimeGitApi` to use; stale answers are dropped by request tokens
 * (newest per directory and kind, within one runtime key).
 */
import { createStore } from "zustand/vanilla";
import type { GitBranches, GitFileContents, GitIdentity, GitLog, GitStatus } from "../../contracts/git.ts";
import { GitDirectoriesUnsupportedError, GitRepositoryUnreadableError } from "../api/errors.ts";
import type { RuntimeGitApi } from "../api/types.ts";
import {
  type KeyValueStorage,
  persistBranchSnapshot,
  readBranchSnapshots,
  readNestedChoices,
  writeNestedChoices,
} from "./branchSnapshots.ts";
import {
  BRANCHES_FRESH_MS,
  DEFAULT_LOG_COUNT,
  DIFF_CACHE_MAX_BYTES,
  DIFF_CACHE_MAX_ENTRIES,
  DIFF_CACHE_PER_DIRECTORY,
  FETCH_ALL_DIFFS_COUNT,
  IDENTITY_FRESH_MS,
  LOG_FRESH_MS,
  PREFETCH_CONCURRENCY,
  PREFETCH_DEFAULT_FILES,
  PREFETCH_MAX_LINES,
  PREFETCH_TIMEOUT_MS,
  REPOSITORY_RECHECK_MS,
  STATUS_FRESH_MS,
} from "./constants.ts";
import { gitNeighboursPort } from "./neighbours.ts";
import {
  hasIndexChanged,
  hasStatusChanged,
  listChangedStatusPaths,
  moveDiffStats,
  moveStatusFiles,
} from "./statusMoves.ts";

export interface GitDiffCacheEntry extends GitFileContents {
  fetchedAt: number;
  sizeBytes: number;
}

export interface GitDirectoryState {
  isGitRepo: boolean | null;
  repoUnreadable: string | null;
  status: GitStatus | null;
  isLoadingStatus: boolean;
  lastRepoCheckAt: number;
  lastStatusFetch: number;
  lastStatusChange: number;
  diffCache: Readonly<Record<string, GitDiffCacheEntry>>;
  indexRevision: number;
  branches: GitBranches | null;
  askedRemoteOnlyBranches: readonly string[];
  isLoadingBranches: boolean;
  lastBranchesFetch: number;
  log: GitLog | null;
  isLoadingLog: boolean;
  lastLogFetch: number;
  logMaxCount?: number;
  identity: GitIdentity | null;
  isLoadingIdentity: boolean;
  lastIdentityFetch: number;
}

export type NestedRepos = readonly string[] | null | "unsupported";

export interface FetchStatusOptions {
  mode?: "light" | "full";
  force?: boolean;
  silent?: boolean;
  throwOnError?: boolean;
}

export interface GitStoreState {
  runtimeKey: string;
  directories: Readonly<Record<string, GitDirectoryState>>;
  activeDirectory: string | null;
  nestedReposByRoot: Readonly<Record<string, NestedRepos>>;
  nestedRepoSelection: Readonly<Record<string, string>>;
  autoNestedRepoSelections: ReadonlySet<string>;
  staleClearedSelections: Readonly<Record<string, ReadonlySet<string>>>;

  resetForRuntimeSwitch(runtimeKey: string): void;
  setActiveDirectory(directory: string | null): void;
  getDirectoryState(directory: string): GitDirectoryState | null;
  fetchStatus(directory: string, git: RuntimeGitApi, options?: FetchStatusOptions): Promise<boolean>;
  moveStatusPathsOptimistically(
    directory: string,
    paths: readonly string[],
    direction: "stage" | "unstage",
  ): GitStatus | null;
  restoreStatus(directory: string, status: GitStatus | null): void;
  bumpIndexRevision(directory: string): void;
  fetchBranches(directory: string, git: RuntimeGitApi, options?: { remote?: "live" }): Promise<void>;
  isAskingRemotes(directory: string): boolean;
  fetchLog(directory: string, git: RuntimeGitApi, maxCount?: number): Promise<void>;
  fetchIdentity(directory: string, git: RuntimeGitApi): Promise<void>;
  fetchAll(
    directory: string,
    git: RuntimeGitApi,
    options?: { force?: boolean; silentIfCached?: boolean },
  ): Promise<void>;
  getDiff(directory: string, path: string): GitDiffCacheEntry | null;
  setDiff(directory: string, path: string, diff: GitFileContents, runtimeKey?: string): void;
  clearDiffCache(directory: string, paths?: readonly string[]): void;
  fetchAllDiffs(directory: string, git: RuntimeGitApi): Promise<void>;
  prefetchDiffs(
    directory: string,
    git: RuntimeGitApi,
    paths: readonly string[],
    options?: { maxFiles?: number },
  ): Promise<void>;
  setLogMaxCount(directory: string, count: number): void;
  ensureNestedRepos(root: string, options?: { force?: boolean }): Promise<void>;
  selectNestedRepo(root: string, path: string, options?: { persist?: boolean }): void;
  clearNestedRepoSelection(root: string): void;
  recheckRepository(directory: string, git: RuntimeGitApi): Promise<boolean>;
  ensureStatus(directory: string, git: RuntimeGitApi): Promise<void>;
  ensureAll(directory: string, git: RuntimeGitApi): Promise<void>;
  refresh(git: RuntimeGitApi, options?: { force?: boolean; silentIfCached?: boolean }): Promise<void>;
}

export function emptyDirectoryState(): GitDirectoryState {
  return {
    isGitRepo: null,
    repoUnreadable: null,
    status: null,
    isLoadingStatus: false,
    lastRepoCheckAt: 0,
    lastStatusFetch: 0,
    lastStatusChange: 0,
    diffCache: {},
    indexRevision: 0,
    branches: null,
    askedRemoteOnlyBranches: [],
    isLoadingBranches: false,
    lastBranchesFetch: 0,
    log: null,
    isLoadingLog: false,
    lastLogFetch: 0,
    identity: null,
    isLoadingIdentity: false,
    lastIdentityFetch: 0,
  };
}

export interface GitStoreDeps {
  runtimeKey: () => string;
  now?: () => number;
  storage?: KeyValueStorage | null;
  /** The git API nested discovery uses (the runtime's). */
  discoveryGit: () => Pick<RuntimeGitApi, "listGitDirectories">;
  isPageHidden?: () => boolean;
  log?: (message: string, error: unknown) => void;
}

type TokenKind = "status" | "branches" | "log" | "identity" | "diff";

const union = (list: readonly string[], extra: readonly string[]) => [...new Set([...list, ...extra])];
const remoteOnlyOf = (branches: GitBranches) =>
  branches.all.filter((name) => name.startsWith("remotes/") && !branches.branches[name]);
const sizeOf = (diff: GitFileContents) => (diff.original.length + diff.modified.length) * 2 + 64;

export function createGitStore(deps: GitStoreDeps) {
  const now = deps.now ?? Date.now;
  const storage = deps.storage ?? null;
  const log = deps.log ?? ((message: string, error: unknown) => console.error(message, error));

  let generation = 0;
  const inFlightStatus = new Map<string, { promise: Promise<boolean>; revision: number }>();
  const mutationRevisions = new Map<string, number>();
  const tokens = new Map<string, { id: number; runtimeKey: string }>();
  let tokenCounter = 0;
  const diffGenerations = new Map<string, number>();
  const runningDiffs = new Map<string, Set<string>>();
  const ensureAllRuns = new Map<string, Promise<void>>();
  const discoveries = new Map<string, Promise<void>>();
  const liveReads = new Set<string>();
  const unreadableCounts = new Map<string, number>();

  const store = createStore<GitStoreState>()((set, get) => {
    const runtimeDirKey = (directory: string) => JSON.stringify([get().runtimeKey, directory]);
    const revisionOf = (directory: string) => mutationRevisions.get(runtimeDirKey(directory)) ?? 0;
    const bumpRevision = (directory: string) =>
      mutationRevisions.set(runtimeDirKey(directory), revisionOf(directory) + 1);
    const diffGeneration = (directory: string) => diffGenerations.get(directory) ?? 0;
    const bumpDiffGeneration = (directory: string) =>
      diffGenerations.set(directory, diffGeneration(directory) + 1);

    function takeToken(directory: string, kind: TokenKind) {
      const token = { id: ++tokenCounter, runtimeKey: get().runtimeKey };
      tokens.set(`${kind}\u0000${directory}`, token);
      return () => {
        const newest = tokens.get(`${kind}\u0000${directory}`);
        return newest === token && get().runtimeKey === token.runtimeKey;
      };
    }

    function write(directory: string, change: (state: GitDirectoryState) => Partial<GitDirectoryState>) {
      const previous = get().directories[directory] ?? emptyDirectoryState();
      set({ directories: { ...get().directories, [directory]: { ...previous, ...change(previous) } } });
    }

    function persistChoices() {
      const { nestedRepoSelection, autoNestedRepoSelections, runtimeKey } = get();
      const chosen = Object.fromEntries(
        Object.entries(nestedRepoSelection).filter(([root]) => !autoNestedRepoSelections.has(root)),
      );
      writeNestedChoices(storage, runtimeKey, chosen);
    }

    function initialDirectories(runtimeKey: string): Record<string, GitDirectoryState> {
      const snapshots = readBranchSnapshots(storage, runtimeKey);
      return Object.fromEntries(
        Object.entries(snapshots).map(([directory, branches]) => [
          directory,
          { ...emptyDirectoryState(), branches },
        ]),
      );
    }

    function trimDiffCaches() {
      const entries: Array<{ directory: string; path: string; fetchedAt: number; size: number }> = [];
      for (const [directory, state] of Object.entries(get().directories))
        for (const [path, entry] of Object.entries(state.diffCache))
          entries.push({ directory, path, fetchedAt: entry.fetchedAt, size: entry.sizeBytes });
      let bytes = entries.reduce((total, entry) => total + entry.size, 0);
      if (entries.length <= DIFF_CACHE_MAX_ENTRIES && bytes <= DIFF_CACHE_MAX_BYTES) return;
      entries.sort((a, b) => a.fetchedAt - b.fetchedAt);
      let count = entries.length;
      const drop = new Map<string, Set<string>>();
      for (const entry of entries) {
        if (count <= DIFF_CACHE_MAX_ENTRIES && bytes <= DIFF_CACHE_MAX_BYTES) break;
        const paths = drop.get(entry.directory) ?? new Set();
        paths.add(entry.path);
        drop.set(entry.directory, paths);
        count -= 1;
        bytes -= entry.size;
      }
      const directories = { ...get().directories };
      for (const [directory, paths] of drop) {
        const state = directories[directory]!;
        directories[directory] = {
          ...state,
          diffCache: Object.fromEntries(Object.entries(state.diffCache).filter(([path]) => !paths.has(path))),
        };
      }
      set({ directories });
    }

    function capDirectory(cache: Record<string, GitDiffCacheEntry>) {
      const entries = Object.entries(cache);
      if (entries.length <= DIFF_CACHE_PER_DIRECTORY) return cache;
      return Object.fromEntries(
        entries.sort((a, b) => b[1].fetchedAt - a[1].fetchedAt).slice(0, DIFF_CACHE_PER_DIRECTORY),
      );
    }

    async function readStatus(
      directory: string,
      git: RuntimeGitApi,
      options: FetchStatusOptions,
      mode: "light" | "full",
    ) {
      const current = takeToken(directory, "status");
      if (!options.silent) write(directory, () => ({ isLoadingStatus: true }));
      try {
        const state = get().directories[directory] ?? emptyDirectoryState();
        const checkedAt = now();
        const due = state.isGitRepo === null || checkedAt - state.lastRepoCheckAt > REPOSITORY_RECHECK_MS;
        let isRepository = state.isGitRepo === true;
        if (due) {
          isRepository = await git.checkIsGitRepository(directory);
          if (!current()) return false;
        }
        if (!isRepository) {
          unreadableCounts.delete(runtimeDirKey(directory));
          write(directory, () => ({
            isGitRepo: false,
            repoUnreadable: null,
            status: null,
            isLoadingStatus: false,
            lastRepoCheckAt: checkedAt,
            lastStatusFetch: checkedAt,
          }));
          return false;
        }
        const requestOptions = {
          ...(options.mode ? { mode: options.mode } : {}),
          ...(options.force ? { fresh: true } : {}),
        };
        const next = await git.getGitStatus(
          directory,
          Object.keys(requestOptions).length ? requestOptions : undefined,
        );
        unreadableCounts.delete(runtimeDirKey(directory));
        if (
          !current() ||
          gitNeighboursPort.current.getWorktreeBootstrapState(directory)?.status === "pending"
        )
          return false;
        const previous = get().directories[directory] ?? emptyDirectoryState();
        const lastRepoCheckAt = due ? checkedAt : previous.lastRepoCheckAt;
        if (!hasStatusChanged(previous.status, next)) {
          write(directory, () => ({
            isGitRepo: true,
            repoUnreadable: null,
            lastRepoCheckAt,
            lastStatusFetch: now(),
          }));
          return false;
        }
        const changed = listChangedStatusPaths(previous.status, next);
        const indexChanged = hasIndexChanged(previous.status, next);
        const present = new Set(next.files.map((file) => file.path));
        const dropped = new Set(changed);
        const diffCache = Object.fromEntries(
          Object.entries(previous.diffCache).filter(([path]) => present.has(path) && !dropped.has(path)),
        );
        if (changed.length) bumpDiffGeneration(directory);
        const merged: GitStatus = {
          ...next,
          ...(next.diffStats
            ? {}
            : previous.status?.diffStats
              ? { diffStats: previous.status.diffStats }
              : {}),
          ...(next.upstreamComparison
            ? {}
            : previous.status?.upstreamComparison
              ? { upstreamComparison: previous.status.upstreamComparison }
              : {}),
        };
        write(directory, (state) => ({
          isGitRepo: true,
          repoUnreadable: null,
          status: merged,
          diffCache,
          indexRevision: state.indexRevision + (indexChanged ? 1 : 0),
          lastRepoCheckAt,
          lastStatusFetch: now(),
          lastStatusChange: changed.length ? now() : state.lastStatusChange,
        }));
        return true;
      } catch (error) {
        log("Failed to fetch git status:", error);
        if (error instanceof GitRepositoryUnreadableError && current()) {
          const key = runtimeDirKey(directory);
          const count = (unreadableCounts.get(key) ?? 0) + 1;
          unreadableCounts.set(key, count);
          const state = get().directories[directory];
          const knownGood = state?.isGitRepo === true && state.status !== null;
          if (!knownGood || count > 1)
            write(directory, () => ({ isGitRepo: null, repoUnreadable: error.message, status: null }));
        }
        if (options.throwOnError) throw error;
        return false;
      } finally {
        if (!options.silent && current()) write(directory, () => ({ isLoadingStatus: false }));
      }
    }

    return {
      runtimeKey: deps.runtimeKey(),
      directories: initialDirectories(deps.runtimeKey()),
      activeDirectory: null,
      nestedReposByRoot: {},
      nestedRepoSelection: readNestedChoices(storage, deps.runtimeKey()),
      autoNestedRepoSelections: new Set(),
      staleClearedSelections: {},

      resetForRuntimeSwitch(runtimeKey) {
        generation += 1;
        inFlightStatus.clear();
        ensureAllRuns.clear();
        discoveries.clear();
        liveReads.clear();
        unreadableCounts.clear();
        tokens.clear();
        mutationRevisions.clear();
        diffGenerations.clear();
        for (const [directory, paths] of runningDiffs) if (paths.size === 0) runningDiffs.delete(directory);
        set({
          runtimeKey,
          directories: initialDirectories(runtimeKey),
          activeDirectory: null,
          nestedReposByRoot: {},
          nestedRepoSelection: readNestedChoices(storage, runtimeKey),
          autoNestedRepoSelections: new Set(),
          staleClearedSelections: {},
        });
      },

      setActiveDirectory(directory) {
        const previous = get().activeDirectory;
        if (previous === directory) return;
        if (previous) bumpDiffGeneration(previous);
        if (directory) bumpDiffGeneration(directory);
        const directories = get().directories;
        set({
          activeDirectory: directory,
          ...(directory && !directories[directory]
            ? { directories: { ...directories, [directory]: emptyDirectoryState() } }
            : {}),
        });
      },

      getDirectoryState: (directory) => get().directories[directory] ?? null,

      fetchStatus(directory, git, options = {}) {
        if (gitNeighboursPort.current.getWorktreeBootstrapState(directory)?.status === "pending")
          return Promise.resolve(false);
        const mode = options.mode ?? "full";
        const key = JSON.stringify([get().runtimeKey, directory, mode]);
        const revision = revisionOf(directory);
        if (!options.force) {
          const same = inFlightStatus.get(key);
          if (same && same.revision === revision) return same.promise;
          if (mode === "light") {
            const full = inFlightStatus.get(JSON.stringify([get().runtimeKey, directory, "full"]));
            if (full && full.revision === revision) return full.promise;
          }
        }
        const promise = readStatus(directory, git, options, mode).finally(() => {
          if (inFlightStatus.get(key)?.promise === promise) inFlightStatus.delete(key);
        });
        inFlightStatus.set(key, { promise, revision });
        return promise;
      },

      moveStatusPathsOptimistically(directory, paths, direction) {
        const targets = new Set(paths.map((path) => path.trim()).filter(Boolean));
        if (targets.size === 0) return null;
        const state = get().directories[directory];
        if (!state?.status) return state?.status ?? null;
        const before = state.status;
        const files = moveStatusFiles(before.files, targets, direction);
        if (!files) return before;
        bumpRevision(directory);
        write(directory, (current) => ({
          status: {
            ...before,
            files,
            isClean: files.length === 0,
            ...(before.diffStats ? { diffStats: moveDiffStats(before.diffStats, targets, direction) } : {}),
          },
          indexRevision: current.indexRevision + 1,
          lastStatusChange: now(),
        }));
        return before;
      },

      restoreStatus(directory, status) {
        if (!get().directories[directory]) return;
        bumpRevision(directory);
        write(directory, (state) => ({
          status,
          lastStatusChange: now(),
          indexRevision: state.indexRevision + 1,
        }));
      },

      bumpIndexRevision(directory) {
        const state = get().directories[directory];
        if (!state) return;
        bumpRevision(directory);
        write(directory, (current) => ({
          status: current.status,
          lastStatusChange: now(),
          indexRevision: current.indexRevision + 1,
        }));
      },

      async fetchBranches(directory, git, options = {}) {
        const live = options.remote === "live";
        const runtimeKey = get().runtimeKey;
        const current = takeToken(directory, "branches");
        const liveKey = JSON.stringify([runtimeKey, directory]);
        write(directory, () => ({ isLoadingBranches: true }));
        if (live) liveReads.add(liveKey);
        try {
          const answer = await git.getGitBranches(directory, { remote: live ? "live" : "local" });
          const remoteOnly = remoteOnlyOf(answer);
          if (!current()) {
            if (live && get().runtimeKey === runtimeKey) {
              write(directory, (state) => ({
                ...(state.branches
                  ? { branches: { ...state.branches, all: union(state.branches.all, remoteOnly) } }
                  : {}),
                askedRemoteOnlyBranches: remoteOnly,
              }));
            }
            return;
          }
          const kept = live ? remoteOnly : (get().directories[directory]?.askedRemoteOnlyBranches ?? []);
          const branches = live ? answer : { ...answer, all: union(answer.all, kept) };
          write(directory, () => ({
            branches,
            askedRemoteOnlyBranches: kept,
            isLoadingBranches: false,
            lastBranchesFetch: now(),
          }));
          persistBranchSnapshot(storage, runtimeKey, directory, branches, now());
        } catch (error) {
          log("Failed to fetch git branches:", error);
          if (current()) write(directory, () => ({ isLoadingBranches: false }));
        } finally {
          if (live) liveReads.delete(liveKey);
        }
      },

      isAskingRemotes: (directory) => liveReads.has(JSON.stringify([get().runtimeKey, directory])),

      async fetchLog(directory, git, maxCount) {
        const count = maxCount ?? get().directories[directory]?.logMaxCount ?? DEFAULT_LOG_COUNT;
        const current = takeToken(directory, "log");
        write(directory, () => ({ isLoadingLog: true }));
        try {
          const answer = git.getGitLog ? await git.getGitLog(directory, { maxCount: count }) : null;
          if (current())
            write(directory, () => ({
              log: answer,
              isLoadingLog: false,
              lastLogFetch: now(),
              logMaxCount: count,
            }));
        } catch (error) {
          log("Failed to fetch git log:", error);
          if (current()) write(directory, () => ({ isLoadingLog: false }));
        }
      },

      async fetchIdentity(directory, git) {
        const current = takeToken(directory, "identity");
        write(directory, () => ({ isLoadingIdentity: true }));
        try {
          const identity = git.getCurrentGitIdentity ? await git.getCurrentGitIdentity(directory) : null;
          if (current())
            write(directory, () => ({ identity, isLoadingIdentity: false, lastIdentityFetch: now() }));
        } catch (error) {
          log("Failed to fetch git identity:", error);
          if (current()) write(directory, () => ({ isLoadingIdentity: false }));
        }
      },

      async fetchAll(directory, git, options = {}) {
        if (!get().directories[directory]) write(directory, () => ({}));
        const startedAt = now();
        const cached = Boolean(get().directories[directory]?.status);
        await get().fetchStatus(directory, git, {
          silent: Boolean(options.silentIfCached && cached),
          force: options.force,
        });
        if (get().directories[directory]?.isGitRepo !== true) return;
        await get().fetchBranches(directory, git);
        const state = get().directories[directory]!;
        if (options.force || !state.log || startedAt - state.lastLogFetch > LOG_FRESH_MS)
          await get().fetchLog(directory, git);
        await get().fetchIdentity(directory, git);
      },

      getDiff: (directory, path) => get().directories[directory]?.diffCache[path] ?? null,

      setDiff(directory, path, diff, runtimeKey) {
        if (runtimeKey && runtimeKey !== get().runtimeKey) return;
        const entry: GitDiffCacheEntry = { ...diff, fetchedAt: now(), sizeBytes: sizeOf(diff) };
        if (entry.sizeBytes > DIFF_CACHE_MAX_BYTES) return;
        write(directory, (state) => ({ diffCache: capDirectory({ ...state.diffCache, [path]: entry }) }));
        trimDiffCaches();
      },

      clearDiffCache(directory, paths) {
        bumpDiffGeneration(directory);
        takeToken(directory, "diff");
        const state = get().directories[directory];
        if (!state) return;
        const drop = paths ? new Set(paths) : null;
        const diffCache = drop
          ? Object.fromEntries(Object.entries(state.diffCache).filter(([path]) => !drop.has(path)))
          : {};
        if (Object.keys(diffCache).length !== Object.keys(state.diffCache).length)
          write(directory, () => ({ diffCache }));
      },

      async fetchAllDiffs(directory, git) {
        const files = get().directories[directory]?.status?.files ?? [];
        if (files.length === 0) return;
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
        if (files.length === 0 || paths.length === 0 || !getFileDiff) return;
        const byPath = new Map(files.map((file) => [file.path, file]));
        const running = runningDiffs.get(directory) ?? new Set<string>();
        runningDiffs.set(directory, running);
        const stats = state?.status?.diffStats;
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
        if (kept.length === 0 || running.size >= PREFETCH_CONCURRENCY || deps.isPageHidden?.()) return;
        const startGeneration = diffGeneration(directory);
        const current = takeToken(directory, "diff");
        const results: Array<{ path: string; diff: GitFileContents }> = [];
        let cursor = 0;
        const worker = async () => {
          while (true) {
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
        if (diffGeneration(directory) !== startGeneration || !current() || !get().directories[directory])
          return;
        if (results.length === 0) return;
        const fetchedAt = now();
        write(directory, (latest) => {
          const cache = { ...latest.diffCache };
          for (const { path, diff } of results) cache[path] = { ...diff, fetchedAt, sizeBytes: sizeOf(diff) };
          return { diffCache: capDirectory(cache) };
        });
        trimDiffCaches();
      },

      setLogMaxCount(directory, count) {
        write(directory, () => ({ logMaxCount: count }));
      },

      async ensureNestedRepos(root, options = {}) {
        if (!root) return;
        const runtimeKey = get().runtimeKey;
        const key = JSON.stringify([runtimeKey, root]);
        const running = discoveries.get(key);
        if (!options.force) {
          if (root in get().nestedReposByRoot || running) return;
        } else if (running) {
          await running;
          return;
        }
        const startedGeneration = generation;
        const run = (async () => {
          let found: string[] | "unsupported" | null = null;
          try {
            found = await deps.discoveryGit().listGitDirectories(root);
          } catch (error) {
            if (error instanceof GitDirectoriesUnsupportedError) found = "unsupported";
            else log("Failed to discover nested git repositories:", error);
          }
          if (get().runtimeKey !== runtimeKey || generation !== startedGeneration) return;
          const previous = get().nestedReposByRoot[root];
          const entry: NestedRepos =
            found === "unsupported" ? (previous ?? "unsupported") : (found ?? previous ?? null);
          set({ nestedReposByRoot: { ...get().nestedReposByRoot, [root]: entry } });
        })().finally(() => {
          if (discoveries.get(key) === run) discoveries.delete(key);
        });
        discoveries.set(key, run);
        await run;
      },

      selectNestedRepo(root, path, options = {}) {
        if (!root || !path) return;
        const persist = options.persist ?? true;
        const selection = { ...get().nestedRepoSelection };
        const automatic = new Set(get().autoNestedRepoSelections);
        if (path === root) {
          delete selection[root];
          automatic.delete(root);
        } else {
          selection[root] = path;
          if (persist) automatic.delete(root);
          else automatic.add(root);
        }
        set({ nestedRepoSelection: selection, autoNestedRepoSelections: automatic });
        if (persist) persistChoices();
      },

      clearNestedRepoSelection(root) {
        const chosen = root ? get().nestedRepoSelection[root] : undefined;
        if (!root || !chosen) return;
        const selection = { ...get().nestedRepoSelection };
        delete selection[root];
        const automatic = new Set(get().autoNestedRepoSelections);
        automatic.delete(root);
        const stale = new Set(get().staleClearedSelections[root] ?? []);
        stale.add(chosen);
        set({
          nestedRepoSelection: selection,
          autoNestedRepoSelections: automatic,
          staleClearedSelections: { ...get().staleClearedSelections, [root]: stale },
        });
        persistChoices();
      },

      async recheckRepository(directory, git) {
        git.invalidateGitRepositoryCheck(directory);
        write(directory, () => ({ lastRepoCheckAt: 0 }));
        await get().fetchStatus(directory, git, { force: true });
        return get().directories[directory]?.isGitRepo === true;
      },

      async ensureStatus(directory, git) {
        const state = get().directories[directory];
        if (state?.status && now() - state.lastStatusFetch < STATUS_FRESH_MS) return;
        await get().fetchStatus(directory, git, { silent: Boolean(state?.status) });
      },

      ensureAll(directory, git) {
        const key = JSON.stringify([get().runtimeKey, directory]);
        const running = ensureAllRuns.get(key);
        if (running) return running;
        const run = (async () => {
          const startedAt = now();
          const state = get().directories[directory];
          if (
            !state?.status ||
            !state.status.diffStats ||
            startedAt - state.lastStatusFetch >= STATUS_FRESH_MS
          )
            await get().fetchStatus(directory, git, { silent: Boolean(state?.status) });
          const latest = get().directories[directory];
          if (latest?.isGitRepo !== true) return;
          const due = (fetched: unknown, last: number, fresh: number) =>
            !fetched || startedAt - last >= fresh;
          await Promise.all([
            due(latest.branches, latest.lastBranchesFetch, BRANCHES_FRESH_MS)
              ? get().fetchBranches(directory, git)
              : null,
            due(latest.log, latest.lastLogFetch, LOG_FRESH_MS) ? get().fetchLog(directory, git) : null,
            due(latest.identity, latest.lastIdentityFetch, IDENTITY_FRESH_MS)
              ? get().fetchIdentity(directory, git)
              : null,
          ]);
        })().finally(() => {
          if (ensureAllRuns.get(key) === run) ensureAllRuns.delete(key);
        });
        ensureAllRuns.set(key, run);
        return run;
      },

      async refresh(git, options) {
        const directory = get().activeDirectory;
        if (directory) await get().fetchAll(directory, git, options);
      },
    };
  });
  return store;
}

export type GitStore = ReturnType<typeof createGitStore>;
