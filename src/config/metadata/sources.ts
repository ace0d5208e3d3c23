import { MODELS_METADATA_PATH } from "../../contracts/models-metadata.ts";

/**
 * The two metadata addresses in their order: the settings' `modelsMetadataUrl` (default the host's
 * route, relative) and `modelsMetadataRemoteUrl` (default the host's own absolute address of it).
 */
export function metadataSourcesOf(
  settings: { modelsMetadataUrl?: string; modelsMetadataRemoteUrl?: string },
  origin: string | undefined = typeof window === "undefined" ? undefined : window.location.origin,
): string[] {
  const first = settings.modelsMetadataUrl?.trim() || MODELS_METADATA_PATH;
  const second =
    settings.modelsMetadataRemoteUrl?.trim() || (origin ? `${origin}${MODELS_METADATA_PATH}` : "");
  return [first, second].filter(Boolean);
}
