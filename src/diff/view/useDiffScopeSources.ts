/**
 * The sources of the diff view's scopes beyond the working tree: the session's last turn, the picked
 * commit and the current branch against its base. Gives the scope's files, the counts of the
 * selector, the state screen's inputs and the reads that the scope's sections draw through.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { useChangeRequestBaseResolution } from "../../git/base/useChangeRequestBase.ts";
import { resolveDefaultBaseBranch, splitBranchNames } from "../../git/base/defaultBaseBranch.ts";
import { gitStore } from "../../git/store/index.ts";
import type { ComparisonSourceInput } from "../comparison/useComparisonDiff.ts";
import { type ComparisonDiff, useComparisonDiff } from "../comparison/useComparisonDiff.ts";
import { useCommitComparison } from "../comparison/useCommitComparison.ts";
import { useLastTurnDiff } from "../comparison/useLastTurnDiff.ts";
import { hasLoadedValue, isComparisonPending } from "../comparison/turnDiff.ts";
import {
  type PullRequestComparison,
  usePullRequestComparison,
} from "../comparison/usePullRequestComparison.ts";
import { pullRequestComparisonStore } from "../comparison/comparisonStores.ts";
import { diffScopeToContextTarget } from "../../session/composer/context/diffTarget.ts";
import type { ContextTarget } from "../../session/index.ts";
import { branchDisplayLabel } from "../comparison/comparisonLabels.ts";
import {
  comparisonFileEntries,
  comparisonSectionReads,
  type SectionReads,
  turnSectionReads,
} from "./comparisonEntries.ts";
import { type DiffFileEntry, type DiffViewScope, turnFileEntries } from "./diffFileEntries.ts";
import type { DiffRetryTarget, DiffScreenInput } from "./diffViewScreen.ts";

const NO_REMOTES: ReadonlySet<string> = new Set();

/** A number that grows whenever the value is another object. */
function useIdentityRevision(value: unknown): number {
  const seen = useRef<{ value: unknown; revision: number }>({ value, revision: 0 });
  if (seen.current.value !== value) seen.current = { value, revision: seen.current.revision + 1 };
  return seen.current.revision;
}

export interface DiffScopeSources {
  /** The files of a scope the status does not give; null for working and staged. */
  files: readonly DiffFileEntry[] | null;
  counts: { turn: number | null; commit: number | null; branch: number | null; pr: number | null };
  offered: { turn: boolean; commit: boolean; branch: boolean };
  screen: Pick<DiffScreenInput, "turn" | "comparison" | "picker" | "branchBase">;
  /** What the last turn's sections and find read through; null for working and staged. */
  reads: SectionReads | null;
  /** The last turn's patch of each file, which its section draws at once; null outside the turn scope. */
  turnPatches: ReadonlyMap<string, string> | null;
  /** The comparison of the branch, commit and pull-request scopes, whose state the sections draw. */
  comparison: ComparisonDiff | null;
  /** Grows when the scope's files were read again. */
  revision: number;
  retry: (target: DiffRetryTarget) => void;
  commit: ReturnType<typeof useCommitComparison>;
  pullRequest: PullRequestComparison;
  /** The comparison the scope shows (a commit, a branch range, a pull request); null until one is picked. */
  source: ComparisonSourceInput | null;
  /** The comparison the scope shows, as its comments' origin; null for the other scopes. */
  origin: ContextTarget | null;
  branch: {
    branches: readonly string[];
    current: string | null;
    base: string | null;
    automatic: boolean;
    choose: (ref: string | null) => void;
  };
}

function useBranchBase(directory: string | null, current: string | null, enabled: boolean) {
  const branches = useStore(gitStore(), (state) =>
    directory ? state.directories[directory]?.branches : null,
  );
  const [chosen, setChosen] = useState<{ key: string; ref: string } | null>(null);
  const key = JSON.stringify([directory, current]);
  useEffect(() => {
    if (enabled && directory) void gitStore().getState().fetchBranches(directory, runtimeGitApi());
  }, [enabled, directory]);
  const lists = useMemo(() => ({ branches, remoteNames: NO_REMOTES, primaryRemote: null }), [branches]);
  const resolution = useChangeRequestBaseResolution(directory, current, enabled, lists);
  const automaticBase = useMemo(() => {
    if (resolution.base) return resolution.base;
    if (!resolution.resolved || !branches || !current) return null;
    // No created-from or chosen base: the conventional names of the repository's own branches.
    const { local } = splitBranchNames(branches.all);
    const name = resolveDefaultBaseBranch({
      remoteNames: NO_REMOTES,
      localBranches: local,
      headBranch: current,
      fallbackToConventional: true,
    });
    return name && name !== current && local.includes(name) ? `refs/heads/${name}` : null;
  }, [resolution, branches, current]);
  const own = chosen?.key === key ? chosen.ref : null;
  return {
    branches: branches?.all ?? [],
    base: own ?? automaticBase,
    automatic: !own,
    status: (own || resolution.resolved ? "resolved" : branches ? "loading" : "idle") as
      | "idle"
      | "loading"
      | "resolved",
    choose: (ref: string | null) => setChosen(ref ? { key, ref } : null),
  };
}

export function useDiffScopeSources(input: {
  scope: DiffViewScope;
  directory: string | null;
  sessionId: string | null;
  sessionDirectory: string | null;
  currentBranch: string | null;
}): DiffScopeSources {
  const { scope, directory, sessionId, currentBranch } = input;
  const turn = useLastTurnDiff(sessionId, input.sessionDirectory, { enabled: !!sessionId });
  const commit = useCommitComparison(directory, currentBranch, scope === "commit");
  const base = useBranchBase(directory, currentBranch, scope === "branch");
  // Another view's request to show a pull request of this directory is its hand-over.
  const handoff = useStore(pullRequestComparisonStore(), (state) =>
    directory ? (state.requests[directory]?.source ?? null) : null,
  );
  // This host serves no source-control provider: no read context is known here.
  const pullRequest = usePullRequestComparison(directory, currentBranch, null, scope === "pr", handoff);

  const source = useMemo<ComparisonSourceInput | null>(() => {
    if (scope === "commit")
      return commit.selectedCommit ? { kind: "commit", hash: commit.selectedCommit.hash } : null;
    if (scope === "branch" && base.base && currentBranch)
      return { kind: "branch", baseRef: base.base, headRef: `refs/heads/${currentBranch}` };
    if (scope === "pr") return pullRequest.selectedSource;
    return null;
  }, [scope, commit.selectedCommit, base.base, currentBranch, pullRequest.selectedSource]);
  const comparisonEnabled =
    scope === "commit" || scope === "branch" || (scope === "pr" && !pullRequest.diffUnavailable);
  const comparison = useComparisonDiff(directory, source, {
    enabled: comparisonEnabled,
    readContext: pullRequest.readContext,
    fallbackProvider: pullRequest.provider,
  });

  const origin = useMemo(
    () => diffScopeToContextTarget(source, { provider: pullRequest.provider }),
    [source, pullRequest.provider],
  );
  const turnRevision = useIdentityRevision(turn.diffs);
  const turnFiles = useMemo(() => turnFileEntries(turn.diffs), [turn.diffs]);
  const comparisonFiles = useMemo(
    () => comparisonFileEntries(comparison.files, scope === "branch"),
    [comparison.files, scope],
  );
  const turnReads = useMemo(() => turnSectionReads(turn.diffs), [turn.diffs]);
  const turnPatches = useMemo(() => new Map(turn.diffs.map((diff) => [diff.file, diff.patch])), [turn.diffs]);
  const { fetchDiff, fetchVersions } = comparison;
  const comparisonReads = useMemo(
    () => comparisonSectionReads({ fetchDiff, fetchVersions }),
    [fetchDiff, fetchVersions],
  );

  const retry = useCallback(
    (target: DiffRetryTarget) => {
      if (target === "turn") turn.retry();
      else if (target === "picker") (scope === "pr" ? pullRequest.refresh : commit.refresh)();
      else comparison.refresh();
    },
    [turn, commit, comparison, pullRequest, scope],
  );

  const comparisonScope = scope === "commit" || scope === "branch" || scope === "pr";
  // A count only for the files of a chosen comparison.
  const comparisonCount = hasLoadedValue(source ? JSON.stringify(source) : "", comparison.files)
    ? (comparison.files?.length ?? null)
    : null;
  return {
    files: scope === "turn" ? turnFiles : comparisonScope ? comparisonFiles : null,
    counts: {
      turn: turn.count,
      commit: scope === "commit" ? comparisonCount : null,
      branch: scope === "branch" ? comparisonCount : null,
      pr: scope === "pr" ? comparisonCount : null,
    },
    offered: { turn: !!sessionId, commit: !!directory, branch: !!directory && !!currentBranch },
    screen: {
      turn: {
        error: turn.error,
        loading: !turn.settled,
        settled: turn.settled || (turn.loaded && !!turn.error),
      },
      comparison: {
        // The branch comparison also waits for its base.
        loaded: !isComparisonPending(comparison.files, base.base, comparisonEnabled, scope === "branch"),
        error: comparison.error,
        unavailableProvider: scope === "pr" && pullRequest.diffUnavailable ? pullRequest.provider : null,
      },
      picker:
        scope === "pr"
          ? { picked: !!pullRequest.selectedSource, loading: pullRequest.loading, error: pullRequest.error }
          : { picked: !!commit.selectedCommit, loading: commit.loading, error: commit.error },
      branchBase: {
        status: base.status,
        base: base.base,
        ...(base.base ? { baseName: branchDisplayLabel(base.base.replace(/^refs\/(heads\/)?/, "")) } : {}),
      },
    },
    reads: scope === "turn" ? turnReads : comparisonScope ? comparisonReads : null,
    turnPatches: scope === "turn" ? turnPatches : null,
    comparison: comparisonScope ? comparison : null,
    revision: scope === "turn" ? turnRevision : comparison.revision,
    retry,
    commit,
    pullRequest,
    source,
    origin,
    branch: {
      branches: base.branches,
      current: currentBranch,
      base: base.base,
      automatic: base.automatic,
      choose: base.choose,
    },
  };
}
