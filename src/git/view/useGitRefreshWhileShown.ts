/**
 * While a git view shows a repository, that repository is the git store's active directory and the
 * store's `refresh` reads it again: every few seconds (files change outside the view too) and when
 * the window comes back. Hidden pages read nothing. A runtime switch empties the store under a view
 * that stays shown; the view then takes its repository up again on the new runtime.
 */
import { useEffect } from "react";
import { useStore } from "zustand";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import type { GitStore } from "../store/index.ts";

/** How often a shown view has the store read its repository again. */
export const GIT_REFRESH_MS = 4000;

export function useGitRefreshWhileShown(directory: string | null, store: GitStore, git: () => RuntimeGitApi) {
  const runtimeKey = useStore(store, (state) => state.runtimeKey);
  useEffect(() => {
    void runtimeKey; // a switch starts the view over on the new runtime
    if (!directory) return;
    store.getState().setActiveDirectory(directory);
    void store.getState().refresh(git(), { silentIfCached: true });
    const read = () => {
      if (document.visibilityState !== "visible") return;
      if (store.getState().activeDirectory !== directory) return;
      void store.getState().refresh(git(), { silentIfCached: true });
    };
    const timer = setInterval(read, GIT_REFRESH_MS);
    window.addEventListener("focus", read);
    document.addEventListener("visibilitychange", read);
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", read);
      document.removeEventListener("visibilitychange", read);
      if (store.getState().activeDirectory === directory) store.getState().setActiveDirectory(null);
    };
  }, [directory, store, git, runtimeKey]);
}
