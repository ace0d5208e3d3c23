/*
 * Picks a branch's own pull request as the comparison when nothing has been picked yet. One effect
 * asks the shared status store to read the branch's status, a subscription to that store finds the
 * resulting pull request, and a second effect writes it into the comparison store under the key.
 * The two effects meet only through the status store, so an entry already there can be chosen
 * without waiting for a new read.
 */
import { useEffect } from "react";
import { useStore } from "zustand";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { findBranchPrStatus, prStatusEntryKey, prStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import type { pullRequestComparisonStore } from "./comparisonStores.ts";

/**
 * While the comparison key has no choice, asks for the branch's own pull request and chooses it once
 * it is known (a choice made meanwhile is kept).
 */
export function useBranchPullRequestChoice(options: {
  enabled: boolean;
  key: string | null;
  readContext: SourceControlReadContext | null;
  branch: string | null | undefined;
  hasChoice: boolean;
  auth: { authChecked: boolean; connected: boolean };
  deps: { sourceControl: () => SourceControlApi | null };
  comparisons: ReturnType<typeof pullRequestComparisonStore>;
}): void {
  const { enabled, key, readContext, branch, hasChoice, auth, deps, comparisons } = options;
  // Null without a read context or a branch, which also keeps the asking effect idle.
  const statusKey = readContext && branch ? prStatusEntryKey(readContext, branch) : null;
  useEffect(() => {
    if (!enabled || !readContext || !branch || !statusKey || hasChoice) return;
    if (!auth.authChecked || !auth.connected) return;
    const status = prStatusStore().getState();
    status.ensureEntry(statusKey);
    status.setParams(statusKey, {
      directory: readContext.directory,
      branch,
      remoteName: readContext.primaryRemote,
      canShow: true,
      identity: readContext,
      readContext,
      sourceControl: deps.sourceControl(),
      authChecked: auth.authChecked,
      connected: auth.connected,
    });
    // The promise is not awaited: the result arrives through the store subscription below.
    void status.refreshTargets([{ context: readContext, branch }]);
  }, [enabled, readContext, branch, statusKey, hasChoice, auth.authChecked, auth.connected, deps]);
  const branchPr = useStore(prStatusStore(), (s) =>
    readContext && branch ? findBranchPrStatus(s.entries, readContext, branch) : null,
  );
  useEffect(() => {
    // The project is required because the selection's source repository is built from its owner
    // and name.
    if (!enabled || !key || !branchPr?.project || !auth.connected) return;
    // Reads the store at this moment instead of relying on the rendered hasChoice, so a choice
    // made since the last render is not overwritten.
    if (comparisons.getState().selections[key]?.source) return;
    comparisons.getState().select(key, {
      kind: "pr",
      number: branchPr.number,
      sourceRepo: { owner: branchPr.project.owner, repo: branchPr.project.name },
    });
  }, [enabled, key, branchPr, auth.connected, comparisons]);
}
