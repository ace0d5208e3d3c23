/**
 * What is known of a model: the catalogue's own figures merged with the fetched metadata (catalogue
 * limits and release dates win). The fetching and parsing of the metadata document
 * (`model-metadata.ts`) come with the first metadata load.
 */
import type { CatalogModel, ProviderEntry } from "../catalog/types.ts";
import { findModel } from "../catalog/types.ts";

export interface ModelMetadata {
  id: string;
  providerId: string;
  name?: string;
  tool_call?: boolean;
  reasoning?: boolean;
  temperature?: boolean;
  attachment?: boolean;
  structured_output?: boolean;
  modalities?: { input: string[]; output: string[] };
  cost?: { input?: number; output?: number; cache_read?: number; cache_write?: number; [k: string]: unknown };
  limit?: { context?: number; output?: number; [k: string]: unknown };
  knowledge?: string;
  release_date?: string;
  last_updated?: string;
}

export type ModelMetadataMap = Map<string, ModelMetadata>;

/**
 * A canonical reference in the catalogue is looked up in the map directly, so it has to use this
 * same "provider/model" form, for instance "vendor/plain".
 */
export const metadataKey = (providerId: string, modelId: string) => `${providerId}/${modelId}`;

/**
 * An empty string counts as no value, so it cannot fill a gap in a built record.
 */
const text = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** "YYYY-MM-DD" of a release time. */
export function formatReleaseDate(releasedAt: number): string {
  return new Date(releasedAt).toISOString().slice(0, 10);
}

export function modelMetadataFromCatalogModel(providerId: string, model: CatalogModel): ModelMetadata {
  const record: ModelMetadata = { id: model.modelID, providerId, name: model.name };
  const capabilities = model.capabilities;
  if (capabilities) {
    // Left unset when the catalogue does not say, which keeps "unknown" apart from an explicit
    // false.
    if (capabilities.tools !== undefined) record.tool_call = capabilities.tools;
    record.attachment = capabilities.input.includes("image");
    record.modalities = { input: capabilities.input, output: capabilities.output };
  }
  // Any one of the three signs is enough. The flag is never set to false here, because their
  // absence proves nothing.
  if (model.variants.length > 0 || model.reasoningField || model.requiresReasoning) record.reasoning = true;
  const costs = model.cost ?? [];
  // The entry without a tier is the base price, wherever it stands in the list. With tiers only,
  // the first one is used.
  const cost = costs.find((entry) => entry.tier === undefined || entry.tier === null) ?? costs[0];
  if (cost) {
    record.cost = {
      input: cost.input,
      output: cost.output,
      cache_read: cost.cacheRead,
      cache_write: cost.cacheWrite,
    };
  }
  if (model.limit) record.limit = { context: model.limit.context, output: model.limit.output };
  if (model.releasedAt) record.release_date = formatReleaseDate(model.releasedAt);
  return record;
}

export function resolveModelMetadata(
  map: ModelMetadataMap,
  providers: readonly ProviderEntry[],
  providerId: string,
  modelId: string,
): ModelMetadata | undefined {
  const fetched = map.get(metadataKey(providerId, modelId));
  const model = findModel(providers, providerId, modelId);
  if (fetched) {
    if (!model) return fetched;
    const context = model.limit?.context ?? 0;
    // With nothing to override, the map's own record is returned rather than a copy, so a caller
    // that changes it changes the map.
    if (context <= 0 && !model.releasedAt) return fetched;
    // The copy keeps the overrides below out of the map's record.
    const merged: ModelMetadata = { ...fetched };
    // Spreading the fetched limit first keeps its extra keys: { context: 100000, output: 4000,
    // input: 1 } under a catalogue limit of 200000 and 8000 becomes { context: 200000, output:
    // 8000, input: 1 }.
    if (context > 0) merged.limit = { ...fetched.limit, context, output: model.limit?.output };
    if (model.releasedAt) merged.release_date = formatReleaseDate(model.releasedAt);
    return merged;
  }
  if (!model) return undefined;
  const built = modelMetadataFromCatalogModel(providerId, model);
  const canonical = model.canonical ? map.get(model.canonical) : undefined;
  if (canonical) {
    if (text(canonical.knowledge)) built.knowledge = canonical.knowledge;
    // Unlike the two fields around it, the release date only fills a gap, so the catalogue's own
    // date wins.
    if (!built.release_date && text(canonical.release_date)) built.release_date = canonical.release_date;
    if (text(canonical.last_updated)) built.last_updated = canonical.last_updated;
  }
  return built;
}
