import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import type { ModelIdentity } from "../activity/types.ts";

/** The display name of a model in its provider's catalogue, or none when either is unknown. */
export function useModelDisplayName(model: ModelIdentity | null): string | null {
  const providers = useStore(configStore(), (state) => state.providers);
  if (!model || providers.length === 0) return null;
  const provider = providers.find((entry) => entry.id === model.providerId);
  const name = provider?.models.find((entry) => entry.modelID === model.modelId)?.name?.trim();
  return name || null;
}
