import { useMemo } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { normalizeDirectoryPath } from "../../../../shared/index.ts";
import type { ProviderEntry } from "../../../../config/catalog/types.ts";
import { configStore } from "../../../../config/configStore.ts";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { resolveFavoriteAndRecentModels } from "./favorite-and-recent.ts";

const NO_PROVIDERS: ProviderEntry[] = [];

/**
 * The favourite and recent models the providers offer: a directory's providers when one is given,
 * else the configuration's current ones. It changes only with the providers or the stored lists.
 */
export function useFavoriteAndRecentModels(
  directory?: string | null,
  config: StoreApi<ConfigStore> = configStore(),
) {
  const providers = useStore(config, (state) => {
    if (!directory) return state.providers;
    const key = normalizeDirectoryPath(directory);
    return key === state.activeDirectoryKey
      ? state.providers
      : (state.directoryScoped[key]?.providers ?? NO_PROVIDERS);
  });
  const favoriteModels = useUiStore((state) => state.favoriteModels);
  const recentModels = useUiStore((state) => state.recentModels);
  const hiddenModels = useUiStore((state) => state.hiddenModels);
  return useMemo(
    () => resolveFavoriteAndRecentModels({ favoriteModels, recentModels, hiddenModels }, providers),
    [favoriteModels, recentModels, hiddenModels, providers],
  );
}
