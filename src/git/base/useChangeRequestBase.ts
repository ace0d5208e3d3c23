/**
 * The base of a change request of the current branch: the base the user chose, the base of the
 * branch's open change request, the branch it was created from, or the primary remote's default branch,
 * qualified against the known branches.
 */
import { useEffect, useMemo, useState } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { GitBranches } from "../../contracts/git.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { gitNeighboursPort, gitStore } from "../store/index.ts";
import { qualifyBaseRef, splitBranchNames } from "./defaultBaseBranch.ts";

interface ChosenBasesState {
  bases: Readonly<Record<string, string>>;
  choose(directory: string, branch: string, base: string | null): void;
}

/**
 * JSON keeps the two parts apart, so "/w" with "feature" gives ["/w","feature"] and no other
 * directory and branch pair can produce the same key, as plain joining could.
 */
const chosenKey = (directory: string, branch: string) => JSON.stringify([directory, branch]);

/** The bases the user chose, per directory and branch (for this page). */
export const chosenBasesStore = createStore<ChosenBasesState>()((set, get) => ({
  bases: {},
  choose(directory, branch, base) {
    // The record is copied before the change because readers hold the old one as a snapshot. A
    // null or empty base deletes the entry, so the next lookup gives undefined and the later
    // candidates count again.
    const bases = { ...get().bases };
    if (base) bases[chosenKey(directory, branch)] = base;
    else delete bases[chosenKey(directory, branch)];
    set({ bases });
  },
}));

export type BaseSource = "chosen" | "pull-request" | "created-from" | "default";

export interface BaseResolution {
  base: string | null;
  source: BaseSource | null;
  /**
   * True once a base was picked or the created-from read has answered for this branch. It can
   * therefore be true while base is null, which means that nothing qualified rather than that the
   * answer is still pending.
   */
  resolved: boolean;
  revision: string;
}

export interface BaseResolutionLists {
  branches: GitBranches | null | undefined;
  remoteNames: ReadonlySet<string>;
  primaryRemote?: string | null;
  /**
   * Handed unread to the change-request lookup.
   */
  readContext?: unknown;
}

/** The first candidate that qualifies, in the order chosen, pull request, created from, default. */
export function chooseBase(
  candidates: Array<[BaseSource, string | null | undefined]>,
  lists: {
    localBranches: string[];
    remoteBranches: string[];
    remoteNames: ReadonlySet<string>;
    primaryRemote?: string | null;
    headBranch: string;
  },
): { source: BaseSource; ref: string } | null {
  for (const [source, candidate] of candidates) {
    // A candidate that is missing or does not qualify is skipped without ending the search, so a
    // chosen branch that no longer exists gives way to the next source.
    if (!candidate) continue;
    const ref = qualifyBaseRef(candidate, lists);
    if (!ref) continue;
    // The head itself is never its own base.
    if (ref === `refs/heads/${lists.headBranch}`) continue;
    return { source, ref };
  }
  return null;
}

export function useChangeRequestBaseResolution(
  directory: string | null,
  headBranch: string | null,
  enabled: boolean,
  lists: BaseResolutionLists,
): BaseResolution {
  const runtimeKey = useStore(gitStore(), (state) => state.runtimeKey);
  // Disabled or without a directory this stays 0, so status reads neither render the hook again
  // nor change its revision.
  const lastStatusFetch = useStore(gitStore(), (state) =>
    enabled && directory ? (state.directories[directory]?.lastStatusFetch ?? 0) : 0,
  );
  const chosen = useStore(chosenBasesStore, (state) =>
    directory && headBranch ? state.bases[chosenKey(directory, headBranch)] : undefined,
  );
  // Names the runtime, directory and branch an answer belongs to. A stored answer counts only
  // while its key equals this one, which holds back the previous branch's answer right after a
  // switch, before the effect has run.
  const key = JSON.stringify([runtimeKey, directory, headBranch]);
  const [createdFrom, setCreatedFrom] = useState<{ key: string; base: string | null } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new status read asks again
  useEffect(() => {
    if (!enabled || !directory || !headBranch) return;
    // Belongs to one run of the effect. With two reads of the same branch in flight both carry the
    // same key, so only this flag stops the earlier one from overwriting the later one.
    let superseded = false;
    const read = runtimeGitApi().readCreatedFromBase;
    const started = gitStore().getState().runtimeKey;
    // A runtime without this read and a read that rejects both end as null. That still counts as
    // an answer, which is what lets the default branch in afterwards.
    void (read ? read(directory, headBranch).then((answer) => answer.base) : Promise.resolve(null))
      .catch(() => null)
      .then((base) => {
        if (superseded || gitStore().getState().runtimeKey !== started) return;
        // Returning the previous object for an equal answer leaves the state unchanged, so the
        // memo below keeps its result and consumers see the same reference.
        setCreatedFrom((previous) =>
          previous?.key === key && previous.base === base ? previous : { key, base },
        );
      });
    return () => {
      superseded = true;
    };
  }, [enabled, directory, headBranch, key, lastStatusFetch]);

  // The memo depends on the identity of lists, so callers should pass a stable object; a fresh one
  // on each render computes a new result each time.
  return useMemo(() => {
    const revision = JSON.stringify([runtimeKey, lastStatusFetch]);
    if (!headBranch || !lists.branches) return { base: null, source: null, resolved: false, revision };
    const { local, remote } = splitBranchNames(lists.branches.all);
    const createdFromDone = createdFrom?.key === key;
    const pr = gitNeighboursPort.current.findBranchPrStatus(lists.readContext, headBranch);
    const primary = lists.primaryRemote ?? null;
    // Withheld until the created-from read has answered, otherwise the base would show the default
    // first and then jump. With primary "origin" and its default "main" the candidate becomes
    // "origin/main".
    const defaultBranch = createdFromDone && primary ? lists.branches.defaultBranches?.[primary] : undefined;
    const choice = chooseBase(
      [
        ["chosen", chosen],
        ["pull-request", pr?.state === "open" ? pr.base : null],
        ["created-from", createdFromDone ? createdFrom?.base : null],
        ["default", defaultBranch ? `${primary}/${defaultBranch}` : null],
      ],
      {
        localBranches: local,
        remoteBranches: remote,
        remoteNames: lists.remoteNames,
        primaryRemote: primary,
        headBranch,
      },
    );
    return {
      base: choice?.ref ?? null,
      source: choice?.source ?? null,
      resolved: Boolean(choice) || createdFromDone,
      revision,
    };
  }, [runtimeKey, lastStatusFetch, headBranch, lists, createdFrom, key, chosen]);
}

export interface RepositoryBindingLike {
  contexts: ReadonlyArray<{ directory: string; primaryRemote?: string | null }>;
  read?: { repository?: { remotes?: ReadonlyArray<{ name: string }> } } | null;
}

/** The base text for the change-request form: the resolved base without its remote, else the fallback. */
export function useChangeRequestBase(
  directory: string | null,
  headBranch: string | null,
  enabled: boolean,
  binding: RepositoryBindingLike,
  branches: GitBranches | null | undefined,
  fallback: string,
): string {
  // Only the first context supplies the primary remote; without contexts it is null and no default
  // candidate is formed.
  const context = binding.contexts[0] ?? null;
  const primaryRemote = context?.primaryRemote ?? null;
  const remoteNames = useMemo(
    () => new Set((binding.read?.repository?.remotes ?? []).map((remote) => remote.name)),
    [binding.read],
  );
  const lists = useMemo(
    () => ({ branches, remoteNames, primaryRemote, readContext: context }),
    [branches, remoteNames, primaryRemote, context],
  );
  const resolution = useChangeRequestBaseResolution(directory, headBranch, enabled, lists);
  // A resolved default also yields the caller's fallback: "origin/main" from the default source
  // with fallback "trunk" gives "trunk".
  if (!resolution.base || resolution.source === "default") return fallback;
  const base = resolution.base;
  if (base.startsWith("refs/heads/")) return base.slice("refs/heads/".length);
  // With primary "origin", "origin/develop" loses 7 characters and becomes "develop". A base on
  // another remote keeps its prefix.
  if (primaryRemote && base.startsWith(`${primaryRemote}/`)) return base.slice(primaryRemote.length + 1);
  return base;
}
