import { fetchRelativeMetadata } from "../../clients/models-metadata.ts";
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

export const METADATA_TIMEOUT_MS = 8000;
export const metadataKey = (providerId: string, modelId: string) => `${providerId}/${modelId}`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);
const text = (value: unknown): value is string => typeof value === "string" && value.length > 0;
const textList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string");

export function parseModelMetadataDocument(document: unknown): ModelMetadataMap {
  const map: ModelMetadataMap = new Map();
  if (!isObject(document)) return map;
  for (const [providerKey, provider] of Object.entries(document)) {
    if (!isObject(provider) || !isObject(provider.models)) continue;
    const providerId = text(provider.id) ? provider.id : providerKey;
    for (const [modelKey, model] of Object.entries(provider.models)) {
      if (!isObject(model)) continue;
      const key = modelKey || (text(model.id) ? model.id : "");
      if (!key) continue;
      const record: ModelMetadata = { id: text(model.id) ? model.id : key, providerId };
      if (typeof model.name === "string") record.name = model.name;
      for (const flag of [
        "tool_call",
        "reasoning",
        "temperature",
        "attachment",
        "structured_output",
      ] as const) {
        if (typeof model[flag] === "boolean") record[flag] = model[flag] as boolean;
      }
      if (isObject(model.modalities)) {
        const { input, output } = model.modalities;
        record.modalities = { input: textList(input) ? input : [], output: textList(output) ? output : [] };
      }
      if (model.cost !== undefined) record.cost = model.cost as ModelMetadata["cost"];
      if (model.limit !== undefined) record.limit = model.limit as ModelMetadata["limit"];
      for (const field of ["knowledge", "release_date", "last_updated"] as const) {
        if (typeof model[field] === "string") record[field] = model[field] as string;
      }
      map.set(metadataKey(providerId, key), record);
    }
  }
  return map;
}

/** "YYYY-MM-DD" of a release time. */
export function formatReleaseDate(releasedAt: number): string {
  return new Date(releasedAt).toISOString().slice(0, 10);
}

export function modelMetadataFromCatalogModel(providerId: string, model: CatalogModel): ModelMetadata {
  const record: ModelMetadata = { id: model.modelID, providerId, name: model.name };
  const capabilities = model.capabilities;
  if (capabilities) {
    if (capabilities.tools !== undefined) record.tool_call = capabilities.tools;
    record.attachment = capabilities.input.includes("image");
    record.modalities = { input: capabilities.input, output: capabilities.output };
  }
  if (model.variants.length > 0 || model.reasoningField || model.requiresReasoning) record.reasoning = true;
  const costs = model.cost ?? [];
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
    if (context <= 0 && !model.releasedAt) return fetched;
    const merged: ModelMetadata = { ...fetched };
    if (context > 0) merged.limit = { ...fetched.limit, context, output: model.limit?.output };
    if (model.releasedAt) merged.release_date = formatReleaseDate(model.releasedAt);
    return merged;
  }
  if (!model) return undefined;
  const built = modelMetadataFromCatalogModel(providerId, model);
  const canonical = model.canonical ? map.get(model.canonical) : undefined;
  if (canonical) {
    if (text(canonical.knowledge)) built.knowledge = canonical.knowledge;
    if (!built.release_date && text(canonical.release_date)) built.release_date = canonical.release_date;
    if (text(canonical.last_updated)) built.last_updated = canonical.last_updated;
  }
  return built;
}

export interface MetadataFetchOptions {
  /** The two source addresses in order (the settings `modelsMetadataUrl` and `modelsMetadataRemoteUrl`). */
  sources: readonly string[];
  fetchImpl?: typeof fetch;
  relativeFetch?: (address: string, init: RequestInit) => Promise<Response>;
}

const ABSOLUTE = /^https?:\/\//i;

export async function fetchModelMetadata(options: MetadataFetchOptions): Promise<ModelMetadataMap> {
  const direct = options.fetchImpl ?? (typeof fetch === "function" ? fetch : undefined);
  if (!direct) return new Map();
  const relative = options.relativeFetch ?? fetchRelativeMetadata;
  for (const address of options.sources) {
    if (!address) continue;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), METADATA_TIMEOUT_MS);
    try {
      const init: RequestInit = {
        headers: { Accept: "application/json" },
        cache: "no-store",
        signal: controller.signal,
      };
      const response = ABSOLUTE.test(address)
        ? await direct(address, { ...init, mode: "cors" })
        : await relative(address, { ...init, credentials: "same-origin" });
      if (!response.ok) throw new Error(`Metadata request to ${address} returned status ${response.status}`);
      const document = await response.json();
      clearTimeout(timer);
      return parseModelMetadataDocument(document);
    } catch (error) {
      clearTimeout(timer);
      if (controller.signal.aborted || (error as { name?: string })?.name === "AbortError") {
        console.warn(`Model metadata request aborted (${address})`);
      } else {
        console.warn(`Failed to fetch model metadata from ${address}:`, error);
      }
    }
  }
  return new Map();
}
