/** Fetching the model metadata document from its sources and reading it; the page fetches this with its first metadata load. */
import { fetchRelativeMetadata } from "../../clients/models-metadata.ts";
import { metadataKey, type ModelMetadata, type ModelMetadataMap } from "./metadata-resolve.ts";

export {
  formatReleaseDate,
  metadataKey,
  type ModelMetadata,
  type ModelMetadataMap,
  modelMetadataFromCatalogModel,
  resolveModelMetadata,
} from "./metadata-resolve.ts";

export const METADATA_TIMEOUT_MS = 8000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);
/**
 * An empty string counts as missing, so an empty id falls back to the key.
 */
const text = (value: unknown): value is string => typeof value === "string" && value.length > 0;
const textList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string");

/**
 * Reads untrusted JSON leniently: a part of the wrong type is skipped, and a document that is not
 * an object gives an empty map instead of an error.
 */
export function parseModelMetadataDocument(document: unknown): ModelMetadataMap {
  const map: ModelMetadataMap = new Map();
  if (!isObject(document)) return map;
  for (const [providerKey, provider] of Object.entries(document)) {
    if (!isObject(provider) || !isObject(provider.models)) continue;
    const providerId = text(provider.id) ? provider.id : providerKey;
    for (const [modelKey, model] of Object.entries(provider.models)) {
      if (!isObject(model)) continue;
      // The document's key wins over the model's own id for the map key, while the record's id
      // prefers the model's own. With key "" and id "gpt-x" under provider "openai", both agree
      // and the map key is "openai/gpt-x".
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
        // Only real booleans are taken, so "yes" leaves the flag unset, which is not the same as
        // false.
        if (typeof model[flag] === "boolean") record[flag] = model[flag] as boolean;
      }
      if (isObject(model.modalities)) {
        const { input, output } = model.modalities;
        // One entry that is not a string empties the whole list: ["text", 1] becomes [].
        record.modalities = { input: textList(input) ? input : [], output: textList(output) ? output : [] };
      }
      // Cost and limit are taken over as they stand, so additional keys inside them reach the
      // merged record.
      if (model.cost !== undefined) record.cost = model.cost as ModelMetadata["cost"];
      if (model.limit !== undefined) record.limit = model.limit as ModelMetadata["limit"];
      for (const field of ["knowledge", "release_date", "last_updated"] as const) {
        if (typeof model[field] === "string") record[field] = model[field] as string;
      }
      // When two providers resolve to the same id, a later model with the same key replaces the
      // earlier one.
      map.set(metadataKey(providerId, key), record);
    }
  }
  return map;
}

export interface MetadataFetchOptions {
  /** The two source addresses in order (the settings `modelsMetadataUrl` and `modelsMetadataRemoteUrl`). */
  sources: readonly string[];
  fetchImpl?: typeof fetch;
  relativeFetch?: (address: string, init: RequestInit) => Promise<Response>;
}

/**
 * Decides which fetch function serves an address; the scheme may be in upper or lower case.
 */
const ABSOLUTE = /^https?:\/\//i;

/**
 * Asks the sources one after another and returns the first document that can be read, even if it
 * yields no models. A failed source is only logged, and when all fail the caller gets an empty
 * map, not a rejection.
 */
export async function fetchModelMetadata(options: MetadataFetchOptions): Promise<ModelMetadataMap> {
  const direct = options.fetchImpl ?? (typeof fetch === "function" ? fetch : undefined);
  if (!direct) return new Map();
  const relative = options.relativeFetch ?? fetchRelativeMetadata;
  for (const address of options.sources) {
    if (!address) continue;
    const controller = new AbortController();
    // Each source gets its own controller and the full 8000 ms, so a stalled first source does not
    // shorten the second one's time.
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
      // Thrown inside the try so that a bad status takes the same path as a network error: a
      // warning, then the next source.
      if (!response.ok) throw new Error(`Metadata request to ${address} returned status ${response.status}`);
      // The timer is still running here, so the limit covers reading the body as well as waiting
      // for the headers.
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
