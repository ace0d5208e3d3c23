/**
 * Current branch and repository flag of many directories at once, as maps that keep their identity
 * while their content is the same, so that lists of directories re-render only on a real change.
 */
import { useMemo, useRef } from "react";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { useStore } from "zustand";
import { gitStore, type GitStoreState } from "../store/index.ts";

let sharedBranches: ReadonlyMap<string, string | null> = new Map();

function branchesOf(state: GitStoreState): ReadonlyMap<string, string | null> {
  const entries = Object.entries(state.directories);
  // A directory the map lacks reads as undefined, which no branch or null equals.
  const same =
    entries.length === sharedBranches.size &&
    entries.every(([directory, value]) => sharedBranches.get(directory) === (value.status?.current ?? null));
  if (!same)
    sharedBranches = new Map(entries.map(([directory, value]) => [directory, value.status?.current ?? null]));
  return sharedBranches;
}

/** Every directory of the git store to its current branch (null without a status); one map for every user. */
export function useGitBranchesByDirectory(enabled = true): ReadonlyMap<string, string | null> {
  const last = useRef<ReadonlyMap<string, string | null>>(new Map());
  const map = useStore(gitStore(), (state) => (enabled ? branchesOf(state) : last.current));
  last.current = map;
  return map;
}

/** The branch of each directory that has one, keyed by its normalised path, as the session sidebar reads it. */
export function useDirectoryBranches(enabled = true): ReadonlyMap<string, string> {
  const branches = useGitBranchesByDirectory(enabled);
  return useMemo(() => {
    const map = new Map<string, string>();
    for (const [directory, branch] of branches)
      if (branch) map.set(normalizeDirectoryPath(directory), branch);
    return map;
  }, [branches]);
}

export interface GitRepoState {
  isGitRepo: boolean | null;
  branch: string | null;
}

/** Each given directory to its repository flag and branch; the same map while nothing changed. */
export function useGitRepoStates(
  given: readonly string[],
  enabled = true,
): ReadonlyMap<string, GitRepoState> {
  const last = useRef<ReadonlyMap<string, GitRepoState>>(new Map());
  return useStore(gitStore(), (state) => {
    if (!enabled) return last.current;
    // A directory given twice is one entry: counting it twice would build a new map on every read.
    const directories = new Set(given);
    const previous = last.current;
    const same =
      previous.size === directories.size &&
      [...directories].every((directory) => {
        const entry = previous.get(directory);
        const value = state.directories[directory];
        return (
          entry !== undefined &&
          entry.isGitRepo === (value?.isGitRepo ?? null) &&
          entry.branch === (value?.status?.current ?? null)
        );
      });
    if (!same)
      last.current = new Map(
        [...directories].map((directory) => {
          const value = state.directories[directory];
          return [directory, { isGitRepo: value?.isGitRepo ?? null, branch: value?.status?.current ?? null }];
        }),
      );
    return last.current;
  });
}
