/** How the composer handles images for the model in use: attached when it reads images, else saved and cited. */
import { configStore } from "../../../config/configStore.ts";
import { findModel, type ProviderEntry } from "../../../config/catalog/types.ts";
import type { ComposerImageMode } from "./saveImagesToTempFiles.ts";

export interface ModelImageInput {
  mode: ComposerImageMode;
  modelName: string;
}

/**
 * "attach" when the model takes image input or its capabilities are unknown, "path" when it is known
 * to take none; a caller that wants a copy beside the attachment asks for "alongside" itself.
 */
export function imageModeFor(
  providers: readonly ProviderEntry[],
  providerId: string,
  modelId: string,
): ModelImageInput {
  const model = findModel(providers, providerId, modelId);
  const input = model?.capabilities?.input;
  const name = model?.name || modelId;
  return { mode: input && !input.includes("image") ? "path" : "attach", modelName: name };
}

/** The image mode of the composer's current model. */
export function currentImageMode(): ModelImageInput {
  const state = configStore().getState();
  return imageModeFor(state.providers, state.currentProviderId, state.currentModelId);
}
