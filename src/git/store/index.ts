/** The page's git store, reset on every runtime switch from the moment it is made. */
import { getRuntimeKey, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { createGitStore, type GitStore } from "./gitStore.ts";

export * from "./constants.ts";
export type {
  GitDiffCacheEntry,
  GitDirectoryState,
  GitStore,
  GitStoreState,
  NestedRepos,
} from "./gitStore.ts";
export { gitNeighboursPort } from "../../foundation/git/neighbours.ts";
export * from "./statusMoves.ts";

function pageStorage() {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

let pageStore: GitStore | null = null;

/**
 * The page's one git store, made on first use (its code loads with the first view or request that
 * reads git); from then on every runtime switch resets it with the new runtime key.
 */
export function gitStore(): GitStore {
  if (!pageStore) {
    pageStore = createGitStore({
      runtimeKey: getRuntimeKey,
      storage: pageStorage(),
      discoveryGit: runtimeGitApi,
      isPageHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
    });
    joinRuntimeSwitchReset(RuntimeSwitchStep.git, "git", (detail) =>
      gitStore().getState().resetForRuntimeSwitch(detail.runtimeKey),
    );
  }
  return pageStore;
}
