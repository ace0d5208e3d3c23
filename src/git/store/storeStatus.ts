/*
 * Reads a directory's git status through the runtime git API and folds the answer into the store's
 * state for that directory. A fetch first tries to share a read already in flight, then hands the
 * work to readStatus, which checks for a repository when that is due and compares the answer with
 * the stored status. Optimistic moves, restores and index bumps write at once and call
 * bumpRevision, because fetches share a read only while the revision matches.
 */
import type { GitStatus } from "../../contracts/git.ts";
import { GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { REPOSITORY_RECHECK_MS, STATUS_FRESH_MS } from "./constants.ts";
import { gitNeighboursPort } from "../../foundation/git/neighbours.ts";
import {
  hasIndexChanged,
  hasStatusChanged,
  listChangedStatusPaths,
  moveDiffStats,
  moveStatusFiles,
} from "./statusMoves.ts";

import type { StoreContext } from "./storeContext.ts";
import type { FetchStatusOptions, GitStoreState } from "./gitStore.ts";
import { emptyGitDirectoryState } from "./storeHelpers.ts";

/** Status reads, optimistic moves and repository re-checks. */
export function statusActions(ctx: StoreContext) {
  const {
    get,
    write,
    takeToken,
    runtimeDirKey,
    revisionOf,
    bumpRevision,
    bumpDiffGeneration,
    now,
    log,
    inFlightStatus,
    unreadableCounts,
  } = ctx;
  // Resolves to true only when a changed status was written. No repository, an outdated read, an
  // unchanged status and a failure without throwOnError all give false.
  async function readStatus(
    directory: string,
    git: RuntimeGitApi,
    options: FetchStatusOptions,
    _mode: "light" | "full",
    settled: () => void,
  ) {
    // Taken before the first await and asked again after each one: once current() is false, this
    // read writes nothing more to the directory's state.
    const current = takeToken(directory, "status");
    if (!options.silent) write(directory, () => ({ isLoadingStatus: true }));
    try {
      const state = get().directories[directory] ?? emptyGitDirectoryState();
      const checkedAt = now();
      // An unknown repository state (null) is checked at once; a known one only after more than
      // REPOSITORY_RECHECK_MS.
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
      // The mode is sent only if the caller named one, and force travels as fresh.
      const requestOptions = {
        ...(options.mode ? { mode: options.mode } : {}),
        ...(options.force ? { fresh: true } : {}),
      };
      const next = await git.getGitStatus(
        directory,
        Object.keys(requestOptions).length ? requestOptions : undefined,
      );
      unreadableCounts.delete(runtimeDirKey(directory));
      // A worktree bootstrap may have begun during the read, so its state is asked again here and
      // the answer dropped while it is pending.
      if (!current() || gitNeighboursPort.current.getWorktreeBootstrapState(directory)?.status === "pending")
        return false;
      // Read again after the awaits, since an optimistic move may have replaced the status
      // meanwhile.
      const previous = get().directories[directory] ?? emptyGitDirectoryState();
      const lastRepoCheckAt = due ? checkedAt : previous.lastRepoCheckAt;
      // An equal answer keeps the stored status object and renews only the timestamps and
      // repository flags.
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
      // A cached diff survives only if its path is still listed and did not change. With a, b and
      // c cached, an answer listing a and a changed b keeps only a.
      const diffCache = Object.fromEntries(
        Object.entries(previous.diffCache).filter(([path]) => present.has(path) && !dropped.has(path)),
      );
      if (changed.length) bumpDiffGeneration(directory);
      // An answer without diff stats or upstream comparison keeps the previous ones instead of
      // blanking them.
      const merged: GitStatus = {
        ...next,
        ...(next.diffStats ? {} : previous.status?.diffStats ? { diffStats: previous.status.diffStats } : {}),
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
        // A known good status survives the first unreadable failure; the second in a row (count 2)
        // clears it. With no good status to keep, the first failure already shows. A successful
        // status read resets the count.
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
      // Off the in-flight list before the loading flag clears: whoever reads again on that is not
      // handed this settled read.
      settled();
      if (!options.silent && current()) write(directory, () => ({ isLoadingStatus: false }));
    }
  }

  const actions: Partial<GitStoreState> = {
    fetchStatus(directory, git, options = {}) {
      if (gitNeighboursPort.current.getWorktreeBootstrapState(directory)?.status === "pending")
        return Promise.resolve(false);
      const mode = options.mode ?? "full";
      // The runtime key is part of this, so the same path on two runtimes never shares a read.
      const key = JSON.stringify([get().runtimeKey, directory, mode]);
      const revision = revisionOf(directory);
      if (!options.force) {
        const same = inFlightStatus.get(key);
        if (same && same.revision === revision) return same.promise;
        // A light request may join a running full read, but a full one never settles for a light
        // read.
        if (mode === "light") {
          const full = inFlightStatus.get(JSON.stringify([get().runtimeKey, directory, "full"]));
          if (full && full.revision === revision) return full.promise;
        }
      }
      // The Promise executor runs synchronously, so start is assigned before it is called below.
      let start!: (read: Promise<boolean>) => void;
      const entry = { promise: new Promise<boolean>((resolve) => (start = resolve)), revision };
      const settled = () => {
        // A forced read or one of a newer revision may have replaced this entry under the same
        // key; that one must stay listed.
        if (inFlightStatus.get(key) === entry) inFlightStatus.delete(key);
      };
      // Listed before the read starts: its loading flag may already draw a caller that asks again.
      inFlightStatus.set(key, entry);
      start(readStatus(directory, git, options, mode, settled));
      return entry.promise;
    },

    // Returns the status from before the move, which restoreStatus can put back if the git call
    // fails; null means no usable path or no status.
    moveStatusPathsOptimistically(directory, paths, direction) {
      // Trimming and the set turn " a.ts ", "a.ts" and "" into one target.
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

    // The index revision moves forward here too, never back: 4 becomes 5 with the move and 6 with
    // the restore.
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

    // Zeroing lastRepoCheckAt makes the repository check due, and force keeps the fetch from
    // joining an earlier read. An unreadable repository leaves null, which counts as false.
    async recheckRepository(directory, git) {
      git.invalidateGitRepositoryCheck(directory);
      write(directory, () => ({ lastRepoCheckAt: 0 }));
      await get().fetchStatus(directory, git, { force: true });
      return get().directories[directory]?.isGitRepo === true;
    },

    // Reads only when no status is stored or it is at least STATUS_FRESH_MS old. With a status
    // already on show, the read stays silent and raises no loading flag.
    async ensureStatus(directory, git) {
      const state = get().directories[directory];
      if (state?.status && now() - state.lastStatusFetch < STATUS_FRESH_MS) return;
      await get().fetchStatus(directory, git, { silent: Boolean(state?.status) });
    },
  };
  return actions;
}
