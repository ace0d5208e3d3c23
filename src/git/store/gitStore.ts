/**
 * The git state of every directory the interface has looked at: repository flag, status, branches,
 * log, identity, a cache of file diffs, and the nested repositories of a root with the choice among
 * them. Loading actions take the `RuntimeGitApi` to use; stale answers are dropped by request tokens
 * (newest per directory and kind, within one runtime key).
 */
import { createStore } from "zustand/vanilla";
import type { GitBranches, GitFileContents, GitIdentity, GitLog, GitStatus } from "../../contracts/git.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import {
  type KeyValueStorage,
  readBranchSnapshots,
  readNestedChoices,
  writeNestedChoices,
} from "./branchSnapshots.ts";
import { DIFF_CACHE_MAX_BYTES, DIFF_CACHE_MAX_ENTRIES, DIFF_CACHE_PER_DIRECTORY } from "./constants.ts";
import type { StoreContext } from "./storeContext.ts";
import { emptyGitDirectoryState } from "./storeHelpers.ts";
import { diffActions } from "./storeDiffs.ts";
import { loadActions } from "./storeLoads.ts";
import { nestedActions } from "./storeNested.ts";
import { statusActions } from "./storeStatus.ts";

/**
 * fetchedAt decides which entries go first when a cache is cut, and sizeBytes is what the total
 * limit adds up.
 */
export interface GitDiffCacheEntry extends GitFileContents {
  fetchedAt: number;
  sizeBytes: number;
}

export interface GitDirectoryState {
  /**
   * Null means not known, either because nobody has asked yet or because the repository could not
   * be read; false is a definite no.
   */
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
  /**
   * Kept apart from branches so that a later local read, which cannot see these names, does not
   * lose them.
   */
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

/**
 * An empty array is a valid result, null a failed first discovery, and "unsupported" a runtime
 * without the route. A root that is absent from the map has no recorded result yet.
 */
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
  /**
   * Roots whose choice was made automatically. They are held back when choices are written, so
   * they do not survive a reset.
   */
  autoNestedRepoSelections: ReadonlySet<string>;
  /**
   * Per root, the paths whose choice was cleared. It lives in memory only and starts empty after a
   * reset.
   */
  staleClearedSelections: Readonly<Record<string, ReadonlySet<string>>>;

  resetForRuntimeSwitch(runtimeKey: string): void;
  setActiveDirectory(directory: string | null): void;
  getDirectoryState(directory: string): GitDirectoryState | null;
  /**
   * Resolves to true when the stored status changed, and to false when it stayed the same or the
   * answer was dropped.
   */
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

/**
 * Builds the store with its bookkeeping in plain maps beside the zustand state, so that changing
 * them notifies no subscriber. The action groups receive these same map objects through ctx, which
 * is why a reset clears them in place instead of assigning new ones.
 */
export function createGitStore(deps: GitStoreDeps) {
  const now = deps.now ?? Date.now;
  const storage = deps.storage ?? null;
  const log = deps.log ?? ((message: string, error: unknown) => console.error(message, error));

  // An object and not a bare number, so that holders of ctx see each increase.
  const counter = { generation: 0 };
  const inFlightStatus = new Map<string, { promise: Promise<boolean>; revision: number }>();
  const mutationRevisions = new Map<string, number>();
  const tokens = new Map<string, { runtimeKey: string }>();
  // Keyed by directory alone, unlike mutationRevisions; the reset empties it between runtimes.
  const diffGenerations = new Map<string, number>();
  const runningDiffs = new Map<string, Set<string>>();
  const ensureAllRuns = new Map<string, Promise<void>>();
  const discoveries = new Map<string, Promise<void>>();
  const liveReads = new Set<string>();
  const unreadableCounts = new Map<string, number>();

  const store = createStore<GitStoreState>()((set, get) => {
    // Encodes the pair as JSON, for example ["local","/p"], so no choice of key and path can run
    // together into the key of another pair.
    const runtimeDirKey = (directory: string) => JSON.stringify([get().runtimeKey, directory]);
    const revisionOf = (directory: string) => mutationRevisions.get(runtimeDirKey(directory)) ?? 0;
    const bumpRevision = (directory: string) =>
      mutationRevisions.set(runtimeDirKey(directory), revisionOf(directory) + 1);
    const diffGeneration = (directory: string) => diffGenerations.get(directory) ?? 0;
    const bumpDiffGeneration = (directory: string) =>
      diffGenerations.set(directory, diffGeneration(directory) + 1);

    // Registers a request as the newest of its kind for the directory and returns a check to call
    // before writing its answer. If two log reads of /p start, the second replaces the first's
    // token, so the first check turns false and the second stays true. A different kind or
    // directory is not affected.
    function takeToken(directory: string, kind: TokenKind) {
      // A new object each time: a token is the newest while the map holds this very object.
      const token = { runtimeKey: get().runtimeKey };
      tokens.set(`${kind}\u0000${directory}`, token);
      return () => {
        const newest = tokens.get(`${kind}\u0000${directory}`);
        // After a reset the map is empty, so older checks fail even when the runtime key is the
        // same as before.
        return newest === token && get().runtimeKey === token.runtimeKey;
      };
    }

    // Applies a shallow patch to one directory, creating its record if needed. The map and the
    // record are new objects each time, which is how selectors notice the change, while the
    // records of other directories keep their references.
    function write(directory: string, change: (state: GitDirectoryState) => Partial<GitDirectoryState>) {
      const previous = get().directories[directory] ?? emptyGitDirectoryState();
      set({ directories: { ...get().directories, [directory]: { ...previous, ...change(previous) } } });
    }

    // Rewrites the full set of choices for the current runtime. Call it after the state was
    // updated, because it reads the choices and the automatic marks from there.
    function persistChoices() {
      const { nestedRepoSelection, autoNestedRepoSelections, runtimeKey } = get();
      const chosen = Object.fromEntries(
        Object.entries(nestedRepoSelection).filter(([root]) => !autoNestedRepoSelections.has(root)),
      );
      writeNestedChoices(storage, runtimeKey, chosen);
    }

    // Restores only the branch lists. Everything else starts from the empty record with zero
    // timestamps, so a restored list is not taken for a fresh one.
    function initialDirectories(runtimeKey: string): Record<string, GitDirectoryState> {
      const snapshots = readBranchSnapshots(storage, runtimeKey);
      return Object.fromEntries(
        Object.entries(snapshots).map(([directory, branches]) => [
          directory,
          { ...emptyGitDirectoryState(), branches },
        ]),
      );
    }

    // Enforces the two limits that span all directories by dropping the oldest entries. With 203
    // small entries the three oldest go; with fewer entries but too many bytes it goes on until
    // the sum fits.
    function trimDiffCaches() {
      const entries: Array<{ directory: string; path: string; fetchedAt: number; size: number }> = [];
      for (const [directory, state] of Object.entries(get().directories))
        for (const [path, entry] of Object.entries(state.diffCache))
          entries.push({ directory, path, fetchedAt: entry.fetchedAt, size: entry.sizeBytes });
      let bytes = entries.reduce((total, entry) => total + entry.size, 0);
      // Leaves without calling set, so the usual case wakes no subscriber.
      if (entries.length <= DIFF_CACHE_MAX_ENTRIES && bytes <= DIFF_CACHE_MAX_BYTES) return;
      entries.sort((a, b) => a.fetchedAt - b.fetchedAt);
      let count = entries.length;
      const drop = new Map<string, Set<string>>();
      for (const entry of entries) {
        // Tested before each removal, so nothing is dropped beyond what the limits require.
        if (count <= DIFF_CACHE_MAX_ENTRIES && bytes <= DIFF_CACHE_MAX_BYTES) break;
        const paths = drop.get(entry.directory) ?? new Set();
        paths.add(entry.path);
        drop.set(entry.directory, paths);
        count -= 1;
        bytes -= entry.size;
      }
      const directories = { ...get().directories };
      for (const [directory, paths] of drop) {
        // The record must exist: the names in drop were collected from this same state, and
        // nothing is awaited in between.
        const state = directories[directory]!;
        directories[directory] = {
          ...state,
          diffCache: Object.fromEntries(Object.entries(state.diffCache).filter(([path]) => !paths.has(path))),
        };
      }
      set({ directories });
    }

    // Keeps the newest entries of one directory: of 101, the one with the smallest fetchedAt goes.
    // A cache within the limit is returned as the same object, so callers must not take the result
    // for a copy.
    function capDirectory(cache: Record<string, GitDiffCacheEntry>) {
      const entries = Object.entries(cache);
      if (entries.length <= DIFF_CACHE_PER_DIRECTORY) return cache;
      return Object.fromEntries(
        entries.sort((a, b) => b[1].fetchedAt - a[1].fetchedAt).slice(0, DIFF_CACHE_PER_DIRECTORY),
      );
    }

    const ctx: StoreContext = {
      get,
      set,
      write,
      takeToken,
      runtimeDirKey,
      revisionOf,
      bumpRevision,
      diffGeneration,
      bumpDiffGeneration,
      persistChoices,
      trimDiffCaches,
      capDirectory,
      now,
      storage,
      log,
      deps,
      inFlightStatus,
      runningDiffs,
      ensureAllRuns,
      discoveries,
      liveReads,
      unreadableCounts,
      counter,
    };

    return {
      runtimeKey: deps.runtimeKey(),
      directories: initialDirectories(deps.runtimeKey()),
      activeDirectory: null,
      nestedReposByRoot: {},
      nestedRepoSelection: readNestedChoices(storage, deps.runtimeKey()),
      autoNestedRepoSelections: new Set(),
      staleClearedSelections: {},

      // Starts over for a runtime, even for the one already active. The bookkeeping is emptied
      // before the state is replaced, so a request still running finds its token gone, and new
      // calls do not join old runs.
      resetForRuntimeSwitch(runtimeKey: string) {
        counter.generation += 1;
        inFlightStatus.clear();
        ensureAllRuns.clear();
        discoveries.clear();
        liveReads.clear();
        unreadableCounts.clear();
        tokens.clear();
        mutationRevisions.clear();
        diffGenerations.clear();
        // Only empty sets are removed; one that still holds paths belongs to diff reads under way.
        // Deleting the current key while iterating a Map is allowed.
        for (const [directory, paths] of runningDiffs) if (paths.size === 0) runningDiffs.delete(directory);
        // One call for everything, so no subscriber can see the new key together with the old
        // directories.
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

      setActiveDirectory(directory: string | null) {
        const previous = get().activeDirectory;
        if (previous === directory) return;
        // Raising the generation of both the directory left and the one entered makes diff work
        // that remembers an older number recognisable as outdated.
        if (previous) bumpDiffGeneration(previous);
        if (directory) bumpDiffGeneration(directory);
        const directories = get().directories;
        // The directories map is replaced only for a directory without a record; otherwise its
        // reference stays, and selectors on it are not triggered by a mere change of view.
        set({
          activeDirectory: directory,
          ...(directory && !directories[directory]
            ? { directories: { ...directories, [directory]: emptyGitDirectoryState() } }
            : {}),
        });
      },

      getDirectoryState: (directory: string) => get().directories[directory] ?? null,
      ...(statusActions(ctx) as object),
      ...(loadActions(ctx) as object),
      ...(diffActions(ctx) as object),
      ...(nestedActions(ctx) as object),
    } as unknown as GitStoreState;
  });
  return store;
}

export type GitStore = ReturnType<typeof createGitStore>;
