/**
 * Keeps a shown branch's change request known: while mounted, the repository's connected provider
 * contexts are registered as active for the directory, and the branch's status is asked of the
 * pull-request status store through the primary context.
 */
import { useEffect, useId, useMemo } from "react";
import { useStore } from "zustand";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { authEntryOf, readSourceControlAuthState } from "../../sourcecontrol/authState.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { type ActiveContext, prStatusEntryKey, prStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";

export interface BranchRequestBinding {
  contexts: readonly ActiveContext[];
  scope: { runtimeKey: string } | null;
}

export function useBranchPullRequestRequest(
  directory: string | null,
  branch: string | null,
  binding: BranchRequestBinding,
  sourceControl: SourceControlApi | null,
): void {
  const identity = useId();
  const statuses = useStore(sourceControlAuthStore(), (state) => state.statuses);
  const runtimeKey = binding.scope?.runtimeKey ?? "";
  // A binding read again gives equal contexts in new objects: only a change of their content counts.
  const contextsKey = JSON.stringify(binding.contexts);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the contexts' content
  const contexts = useMemo(() => binding.contexts, [contextsKey]);
  const connected = useMemo(
    () => contexts.filter((context) => readSourceControlAuthState(authEntryOf(statuses, context)).connected),
    [contexts, statuses],
  );

  useEffect(() => {
    if (!directory) return;
    const store = prStatusStore().getState();
    const load = store.beginActiveContextsLoad(runtimeKey, directory, identity);
    store.commitActiveContexts(runtimeKey, directory, identity, load, connected);
    return () => prStatusStore().getState().releaseActiveContexts(runtimeKey, directory, identity);
  }, [directory, runtimeKey, identity, connected]);

  const primary = contexts[0] ?? null;
  const auth = readSourceControlAuthState(authEntryOf(statuses, primary));
  useEffect(() => {
    if (!primary || !branch) return;
    const store = prStatusStore().getState();
    const key = prStatusEntryKey(primary, branch);
    store.ensureEntry(key);
    store.setParams(key, {
      directory: primary.directory,
      branch,
      remoteName: primary.primaryRemote,
      canShow: true,
      identity: primary,
      readContext: primary as unknown as SourceControlReadContext,
      sourceControl,
      authChecked: auth.authChecked,
      connected: auth.connected,
    });
    void store.refreshTargets([{ context: primary, branch }]);
  }, [primary, branch, auth.authChecked, auth.connected, sourceControl]);
}
