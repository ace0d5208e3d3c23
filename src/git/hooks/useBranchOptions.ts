/** The local and remote branch names of one directory, loaded when missing. */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { splitBranchNames } from "../base/defaultBaseBranch.ts";
import { gitStore } from "../store/index.ts";

export interface BranchOptions {
  localBranches: string[];
  remoteBranches: string[];
  isLoading: boolean;
  isGitRepository: boolean | null;
}

export function useBranchOptions(directory: string | null): BranchOptions {
  const store = gitStore();
  const state = useStore(store, (s) => (directory ? s.directories[directory] : undefined));
  // Null means not known yet, which differs from false: null triggers a status fetch below, while
  // false stops both effects.
  const isGitRepo = state?.isGitRepo ?? null;
  const loadingStatus = state?.isLoadingStatus ?? false;
  const loadingBranches = state?.isLoadingBranches ?? false;
  const branches = state?.branches ?? null;
  // A missing or zero time counts as never fetched, so branches that are present without a fetch
  // time are still loaded once more.
  const fetchedHere = (state?.lastBranchesFetch ?? 0) > 0;

  useEffect(() => {
    if (directory && isGitRepo === null && !loadingStatus)
      void store.getState().fetchStatus(directory, runtimeGitApi(), { silent: true });
  }, [directory, isGitRepo, loadingStatus, store]);

  // Waits for the status to confirm a repository, so a fresh directory loads in two steps: status
  // first, then branches.
  useEffect(() => {
    if (directory && isGitRepo === true && !(branches && fetchedHere) && !loadingBranches)
      void store.getState().fetchBranches(directory, runtimeGitApi());
  }, [directory, isGitRepo, branches, fetchedHere, loadingBranches, store]);

  // Keyed on the branches object, so both arrays keep their identity between renders until the
  // store replaces it.
  const lists = useMemo(
    () => (branches ? splitBranchNames(branches.all) : { local: [], remote: [] }),
    [branches],
  );
  // Stays null without a directory or while undecided. A known status wins; failing that, branches
  // already in the store count as proof once no status load is running.
  let isGitRepository: boolean | null = null;
  if (directory) {
    if (isGitRepo !== null) isGitRepository = isGitRepo;
    else if (!loadingStatus && branches) isGitRepository = true;
  }
  return {
    localBranches: lists.local,
    remoteBranches: lists.remote,
    isLoading: loadingStatus || (isGitRepo === true && loadingBranches),
    isGitRepository,
  };
}
