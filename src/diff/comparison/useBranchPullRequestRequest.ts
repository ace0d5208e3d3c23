/**
 * Keeps a shown branch's pull request known: while mounted, the view registers the repository's
 * connected source-control contexts as active for the directory, and asks the pull-request status
 * store to follow the branch's status under the primary context.
 */
import { useEffect, useId, useMemo } from "react";
import { useStore } from "zustand";
import { getRuntimeApis } from "../../runtime/apis.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { authEntryOf, readSourceControlAuthState } from "../../sourcecontrol/authState.ts";
import {
  type ActiveContext,
  prStatusEntryKey,
  prStatusStore,
  type createPrStatusStore,
} from "../../sourcecontrol/prStatusStore.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";

export interface BranchPullRequestBinding {
  contexts: readonly ActiveContext[];
  scope: { runtimeKey: string } | null;
}

export function useBranchPullRequestRequest(
  directory: string | null | undefined,
  branch: string | null | undefined,
  binding: BranchPullRequestBinding,
  stores: {
    status?: ReturnType<typeof createPrStatusStore>;
    sourceControl?: () => SourceControlApi | null;
  } = {},
): void {
  const status = stores.status ?? prStatusStore();
  const identity = useId();
  const statuses = useStore(sourceControlAuthStore(), (state) => state.statuses);
  const runtimeKey = binding.scope?.runtimeKey ?? "";
  const { contexts } = binding;
  const connected = useMemo(
    () => contexts.filter((context) => readSourceControlAuthState(authEntryOf(statuses, context)).connected),
    [contexts, statuses],
  );

  useEffect(() => {
    if (!directory) return;
    const store = status.getState();
    const load = store.beginActiveContextsLoad(runtimeKey, directory, identity);
    store.commitActiveContexts(runtimeKey, directory, identity, load, connected);
    return () => status.getState().releaseActiveContexts(runtimeKey, directory, identity);
  }, [directory, runtimeKey, connected, identity, status]);

  const primary = contexts[0] ?? null;
  const auth = readSourceControlAuthState(authEntryOf(statuses, primary));
  const api = (stores.sourceControl ?? (() => getRuntimeApis()?.sourceControl ?? null))();

  useEffect(() => {
    if (!primary || !branch) return;
    const store = status.getState();
    const key = prStatusEntryKey(primary, branch);
    store.ensureEntry(key);
    store.setParams(key, {
      directory: primary.directory,
      branch,
      remoteName: primary.primaryRemote,
      canShow: true,
      identity: primary,
      readContext: primary as unknown as SourceControlReadContext,
      sourceControl: api,
      authChecked: auth.authChecked,
      connected: auth.connected,
    });
    void store.refreshTargets([{ context: primary, branch }]);
  }, [branch, primary, auth.authChecked, auth.connected, api, status]);
}
