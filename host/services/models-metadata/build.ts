/*
 * Turns the agent's loosely typed provider and model lists into the models catalogue. Each entry
 * is built up field by field from values whose type was checked, so request settings, headers and
 * unknown fields are not carried over. The grouping step filters by provider, maps each remaining
 * model, and files it under its provider with the display name looked up from the provider list.
 * The functions keep no state between calls and leave their inputs unchanged.
 */
import type { ModelsMetadataDocument, ModelsMetadataModel } from "../../../src/contracts/models-metadata.ts";

type Raw = Record<string, unknown>;

const isObject = (value: unknown): value is Raw =>
  !!value && typeof value === "object" && !Array.isArray(value);
/**
 * Zero passes, so a price of 0 is kept; NaN and the infinities count as missing.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

/** The agent's release time (seconds or milliseconds since the epoch, or a date text) as "YYYY-MM-DD". */
export function releaseDateOf(value: unknown): string | undefined {
  const raw = isObject(value) ? value.released : value;
  let time: number | undefined;
  // Numbers below 1e11 are read as seconds: 1747180800 becomes 1747180800000, which gives
  // 2025-05-14. A millisecond value from before March 1973 would also fall under that limit.
  if (typeof raw === "string") time = Date.parse(raw);
  else if (typeof raw === "number" && raw > 0) time = raw < 1e11 ? raw * 1000 : raw;
  // Text that does not parse must leave here, since `toISOString` throws on an invalid date.
  if (time === undefined || Number.isNaN(time)) return undefined;
  return new Date(time).toISOString().slice(0, 10);
}

/** The untiered price entry, else the first one. */
function costOf(value: unknown): ModelsMetadataModel["cost"] {
  // A lone object counts as a list of one; anything else that is no array yields no entries and so
  // no price.
  const entries = (Array.isArray(value) ? value : isObject(value) ? [value] : []).filter(isObject);
  const entry =
    entries.find((candidate) => candidate.tier === undefined || candidate.tier === null) ?? entries[0];
  if (!entry) return undefined;
  const cache = isObject(entry.cache) ? entry.cache : {};
  const cost = {
    input: num(entry.input),
    output: num(entry.output),
    cache_read: num(cache.read ?? entry.cache_read),
    cache_write: num(cache.write ?? entry.cache_write),
  };
  // A price of 0 counts as present, so the cost is dropped only when none of the four parts is a
  // number.
  return Object.values(cost).some((part) => part !== undefined) ? cost : undefined;
}

/** One model of the agent's list as a catalogue entry: no request settings, no keys. */
export function metadataModelOf(raw: Raw): ModelsMetadataModel | null {
  if (typeof raw.id !== "string" || !raw.id) return null;
  const capabilities = isObject(raw.capabilities) ? raw.capabilities : {};
  const input = texts(capabilities.input);
  const output = texts(capabilities.output);
  const variants = Array.isArray(raw.variants)
    ? raw.variants
        .map((variant) =>
          typeof variant === "string" ? variant : isObject(variant) ? variant.id : undefined,
        )
        .filter((id): id is string => typeof id === "string" && id.length > 0)
    : [];
  const model: ModelsMetadataModel = { id: raw.id };
  if (typeof raw.name === "string" && raw.name) model.name = raw.name;
  if (typeof capabilities.tools === "boolean") model.tool_call = capabilities.tools;
  // Having variants is enough to mark a model as reasoning. The field is either true or left out,
  // never false.
  const reasoning = capabilities.reasoning === true || raw.reasoning === true || variants.length > 0;
  if (reasoning) model.reasoning = true;
  if (typeof capabilities.temperature === "boolean") model.temperature = capabilities.temperature;
  if (input.length || output.length) {
    model.modalities = { input, output };
    model.attachment = input.includes("image") || input.includes("pdf");
  }
  const cost = costOf(raw.cost);
  if (cost) model.cost = cost;
  const limit = isObject(raw.limit) ? raw.limit : null;
  const context = num(limit?.context);
  // A limit needs its context size: with only an output size it is left out, while a missing
  // output size becomes 0.
  if (limit && context !== undefined) model.limit = { context, output: num(limit.output) ?? 0 };
  // `release_date` is read only when `time` is null or undefined; a `time` object without
  // `released` gives no date.
  const released = releaseDateOf(raw.time ?? raw.release_date);
  if (released) model.release_date = released;
  if (variants.length) model.variants = variants;
  return model;
}

/** The catalogue document of the agent's providers and models, grouped by provider. */
export function buildModelsMetadataDocument(
  providers: readonly Raw[],
  models: readonly Raw[],
  allowed: (providerId: string) => boolean = () => true,
): ModelsMetadataDocument {
  const document: ModelsMetadataDocument = {};
  const names = new Map(
    providers
      .filter((p) => typeof p.id === "string")
      .map((p) => [p.id as string, p.name as string | undefined]),
  );
  for (const raw of models) {
    const providerId = typeof raw.providerID === "string" ? raw.providerID : "";
    if (!providerId || !allowed(providerId)) continue;
    const model = metadataModelOf(raw);
    if (!model) continue;
    // A provider enters the document with its first usable model, so one without any stays out.
    // `ModelsMetadataService.build` relies on this: an empty document makes it try the next
    // directory.
    let provider = document[providerId];
    if (!provider) {
      const name = names.get(providerId);
      provider = { id: providerId, ...(typeof name === "string" ? { name } : {}), models: {} };
      document[providerId] = provider;
    }
    // When an id repeats within a provider, the later entry replaces the earlier one.
    provider.models[model.id] = model;
  }
  return document;
}
