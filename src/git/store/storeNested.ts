/*
 * Finds the git repositories below a root and keeps which of them is chosen, by hand or
 * automatically. Discovery runs once per root and runtime unless forced, and its promise sits in a
 * shared map so that overlapping calls do not list twice. Choosing and clearing put changed copies
 * into the state and save the choices, except for a selection made without persisting.
 */
import { GitDirectoriesUnsupportedError } from "../../clients/git/errors.ts";

import type { StoreContext } from "./storeContext.ts";
import type { GitStoreState, NestedRepos } from "./gitStore.ts";

/** Nested repositories below a root and the choice among them. */
export function nestedActions(ctx: StoreContext) {
  const { get, set, persistChoices, log, deps, discoveries, counter } = ctx;
  const actions: Partial<GitStoreState> = {
    async ensureNestedRepos(root, options = {}) {
      if (!root) return;
      const runtimeKey = get().runtimeKey;
      const key = JSON.stringify([runtimeKey, root]);
      const running = discoveries.get(key);
      if (!options.force) {
        if (root in get().nestedReposByRoot || running) return;
      } else if (running) {
        // A forced call takes the result of the run already under way; an unforced one returns
        // above without waiting.
        await running;
        return;
      }
      const startedGeneration = counter.generation;
      const run = (async () => {
        let found: string[] | "unsupported" | null = null;
        try {
          found = await deps.discoveryGit().listGitDirectories(root);
        } catch (error) {
          if (error instanceof GitDirectoriesUnsupportedError) found = "unsupported";
          else log("Failed to discover nested git repositories:", error);
        }
        // A runtime switch or a new generation during the wait makes the result foreign to the
        // present state.
        if (get().runtimeKey !== runtimeKey || counter.generation !== startedGeneration) return;
        const previous = get().nestedReposByRoot[root];
        // A failed listing leaves null in found and keeps the earlier entry; an empty list is a
        // real result and replaces it.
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
      // The root itself stands for no nested choice, so its entry is removed instead of stored.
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
      // Paths cleared earlier stay in the set, since one root can lose several choices over time.
      const stale = new Set(get().staleClearedSelections[root] ?? []);
      stale.add(chosen);
      set({
        nestedRepoSelection: selection,
        autoNestedRepoSelections: automatic,
        staleClearedSelections: { ...get().staleClearedSelections, [root]: stale },
      });
      persistChoices();
    },
  };
  return actions;
}
