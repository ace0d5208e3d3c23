/** The usage groups of the quota store for the phone header's quota list. */
import { useMemo } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { quotaStore } from "../../sync/quota/quota-store.ts";
import { buildUsageGroups, type UsageGroup } from "../../sync/quota/usageWindows.ts";

export function useQuotaUsageRows(): UsageGroup[] {
  const t = useT();
  const store = quotaStore().store;
  // One selector per field hands back the stored reference, so a change elsewhere in the store
  // does not re-render the caller.
  const results = useStore(store, (state) => state.results);
  const dropdownProviderIds = useStore(store, (state) => state.dropdownProviderIds);
  const selectedModels = useStore(store, (state) => state.selectedModels);
  const refreshErrors = useStore(store, (state) => state.refreshErrors);
  // The groups are rebuilt only when an input changes identity, so store fields have to be
  // replaced, not mutated, for a change to show.
  return useMemo(
    () => buildUsageGroups({ results, dropdownProviderIds, selectedModels, refreshErrors }, t),
    [results, dropdownProviderIds, selectedModels, refreshErrors, t],
  );
}
