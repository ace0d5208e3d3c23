/** The page's git store, reset on every runtime switch. */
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

/** The page's one git store (made on first use). */
export function gitStore(): GitStore {
  pageStore ??= createGitStore({
    runtimeKey: getRuntimeKey,
    storage: pageStorage(),
    discoveryGit: runtimeGitApi,
    isPageHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  });
  return pageStore;
}

/** Resets the page's git store with the new runtime key on every switch; returns the stop function. */
export function installGitStoreReset(): () => void {
  return joinRuntimeSwitchReset(RuntimeSwitchStep.git, "git", (detail) =>
    gitStore().getState().resetForRuntimeSwitch(detail.runtimeKey),
  );
}
