/*
 * Fills a directory's entry in the store with branches, log and identity, and runs these reads
 * together with the status read. A single read takes a token for its directory and kind, raises
 * its loading flag, awaits the git client and stores the answer while the token is current; a
 * failure is logged and clears the flag. Two callers combine them: one goes step by step and can
 * be forced, the other reads in parallel what has grown old and shares its run. Both need the
 * status first, because it decides whether the directory is a repository.
 */
import { persistBranchSnapshot } from "./branchSnapshots.ts";
import {
  BRANCHES_FRESH_MS,
  DEFAULT_LOG_COUNT,
  IDENTITY_FRESH_MS,
  LOG_FRESH_MS,
  STATUS_FRESH_MS,
} from "./constants.ts";

import type { StoreContext } from "./storeContext.ts";
import type { GitStoreState } from "./gitStore.ts";
import { remoteOnlyOf, union } from "./storeHelpers.ts";

/** Branch, log and identity reads, and the reads of a whole directory. */
export function loadActions(ctx: StoreContext) {
  const { get, write, takeToken, now, storage, log, ensureAllRuns, liveReads } = ctx;
  const actions: Partial<GitStoreState> = {
    async fetchBranches(directory, git, options = {}) {
      const live = options.remote === "live";
      // Captured before the wait, because the runtime can change meanwhile and the branches belong
      // to the one that was asked.
      const runtimeKey = get().runtimeKey;
      const current = takeToken(directory, "branches");
      const liveKey = JSON.stringify([runtimeKey, directory]);
      write(directory, () => ({ isLoadingBranches: true }));
      if (live) liveReads.add(liveKey);
      try {
        const answer = await git.getGitBranches(directory, { remote: live ? "live" : "local" });
        const remoteOnly = remoteOnlyOf(answer);
        if (!current()) {
          // A live answer that a newer read overtook still holds remote-only names worth keeping,
          // so they join the current list while flag and fetch time stay untouched. After a
          // runtime switch they would belong elsewhere and are dropped.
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
        // A local answer may lack the remote-only branches an earlier live read found, so those
        // are added back; a live answer replaces them.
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
      // With ?? a count of 0 stands. Without a count, the directory's last one is used, so a
      // reload keeps its length.
      const count = maxCount ?? get().directories[directory]?.logMaxCount ?? DEFAULT_LOG_COUNT;
      const current = takeToken(directory, "log");
      write(directory, () => ({ isLoadingLog: true }));
      try {
        // A client without this method yields null, which is stored with a fetch time but which
        // ensureAll still counts as due.
        const answer = git.getGitLog
          ? await git.getGitLog(directory, { maxCount: count, order: "graph" })
          : null;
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
      // An age of exactly LOG_FRESH_MS passes as fresh here, whereas ensureAll reads again at that
      // age.
      if (options.force || !state.log || startedAt - state.lastLogFetch > LOG_FRESH_MS)
        await get().fetchLog(directory, git);
      await get().fetchIdentity(directory, git);
    },

    setLogMaxCount(directory, count) {
      write(directory, () => ({ logMaxCount: count }));
    },

    ensureAll(directory, git) {
      const key = JSON.stringify([get().runtimeKey, directory]);
      const running = ensureAllRuns.get(key);
      if (running) return running;
      const run = (async () => {
        const startedAt = now();
        const state = get().directories[directory];
        // A status without line counts is read again even when it is recent.
        if (!state?.status?.diffStats || startedAt - state.lastStatusFetch >= STATUS_FRESH_MS)
          await get().fetchStatus(directory, git, { silent: Boolean(state?.status) });
        const latest = get().directories[directory];
        if (latest?.isGitRepo !== true) return;
        // Age is measured from the start of the run, so time spent on the status read does not
        // count: a start at 1000, a fetch at 400 and a limit of 600 give 600 >= 600, which is due.
        const due = (fetched: unknown, last: number, fresh: number) => !fetched || startedAt - last >= fresh;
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
        // Runs after the key was set below; the comparison keeps it from removing a later run
        // under the same key.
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
  return actions;
}
