import { findModel, type ProviderEntry } from "../../../../config/catalog/types.ts";
import type { ModelPickerEntry } from "./picker-layout.ts";

interface ModelRef {
  providerID: string;
  modelID: string;
}

const same = (a: ModelRef, b: ModelRef) => a.providerID === b.providerID && a.modelID === b.modelID;

function resolve(
  list: readonly ModelRef[],
  providers: readonly ProviderEntry[],
  hidden: readonly ModelRef[],
  exclude: readonly ModelRef[] = [],
): ModelPickerEntry[] {
  const out: ModelPickerEntry[] = [];
  for (const ref of list) {
    if (hidden.some((entry) => same(entry, ref)) || exclude.some((entry) => same(entry, ref))) continue;
    if (out.some((entry) => same(entry, ref))) continue;
    const model = findModel(providers, ref.providerID, ref.modelID);
    if (model) out.push({ model, providerID: ref.providerID, modelID: ref.modelID });
  }
  return out;
}

/**
 * The favourites and recent models the providers still offer, in their stored order, without the
 * hidden ones; a recent model that is also a favourite shows only among the favourites.
 */
export function resolveFavoriteAndRecentModels(
  preferences: {
    favoriteModels: readonly ModelRef[];
    recentModels: readonly ModelRef[];
    hiddenModels: readonly ModelRef[];
  },
  providers: readonly ProviderEntry[],
): { favoriteModelsList: ModelPickerEntry[]; recentModelsList: ModelPickerEntry[] } {
  const { favoriteModels, recentModels, hiddenModels } = preferences;
  return {
    favoriteModelsList: resolve(favoriteModels, providers, hiddenModels),
    recentModelsList: resolve(recentModels, providers, hiddenModels, favoriteModels),
  };
}
