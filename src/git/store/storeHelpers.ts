/*
 * Small pure helpers for the store: a blank directory state, list arithmetic for branch names and
 * a size estimate for diffs.
 */
import type { GitBranches, GitFileContents } from "../../contracts/git.ts";
import type { GitDirectoryState } from "./gitStore.ts";

/** The state of a directory the store has not written yet. */
export function emptyGitDirectoryState(): GitDirectoryState {
  // Built anew on each call, so directories never share an array or cache object.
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

export const union = (list: readonly string[], extra: readonly string[]) => [...new Set([...list, ...extra])];
/**
 * Listed under remotes/ but without an entry in the branches record.
 */
export const remoteOnlyOf = (branches: GitBranches) =>
  branches.all.filter((name) => name.startsWith("remotes/") && !branches.branches[name]);
/**
 * Two bytes per character plus a flat 64: lengths 10 and 15 give 114.
 */
export const sizeOf = (diff: GitFileContents) => (diff.original.length + diff.modified.length) * 2 + 64;
