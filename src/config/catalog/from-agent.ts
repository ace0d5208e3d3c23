/*
 * Turns the agent's loosely typed answers into the entries the configuration keeps.
 * catalogFromAgent handles providers and models, agentsFromAgent handles agents and passes their
 * rules through permissionRules. Both rest on small readers that give undefined for a value of the
 * wrong kind, so a malformed optional field is mostly left out instead of failing the whole list.
 * Several fields are accepted under two names or in two shapes, the first one read taking
 * precedence. The functions share no state and do not change their input.
 */
import type { AgentEntry, CatalogModel, CostEntry, ProviderEntry } from "./types.ts";

/** What the agent client's provider catalogue answers (loose records: extra fields are read when present). */
export interface AgentProviderCatalog {
  providers: Array<{ id: string; name: string; [extra: string]: unknown }>;
  models: Array<{
    id: string;
    providerID: string;
    name: string;
    variants?: string[];
    [extra: string]: unknown;
  }>;
  default?: { id: string; providerID: string };
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
/**
 * Zero passes, while NaN, the infinities and numeric text do not. Callers therefore compare with
 * undefined where 0 is a real value.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
/**
 * An empty string counts as absent, which lets the ?? fallbacks after it take over.
 */
const str = (value: unknown) => (typeof value === "string" && value ? value : undefined);
/**
 * All or nothing: a single entry that is not a string discards the whole list.
 */
const strings = (value: unknown) =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string") ? (value as string[]) : undefined;

function costEntries(value: unknown): CostEntry[] | undefined {
  // A lone price object is treated as a list of one; any other non-list value gives no entries.
  const list = Array.isArray(value) ? value : record(value) ? [value] : [];
  const entries = list.flatMap((raw): CostEntry[] => {
    const entry = record(raw);
    if (!entry) return [];
    const cache = record(entry.cache);
    // Prices that cannot be read stay in the entry as undefined, so unknown is not mistaken for
    // free. Cache prices come from the nested cache object first, then from the flat cache_read
    // and cache_write.
    return [
      {
        ...(entry.tier !== undefined ? { tier: entry.tier } : {}),
        input: num(entry.input),
        output: num(entry.output),
        cacheRead: num(cache?.read ?? entry.cache_read),
        cacheWrite: num(cache?.write ?? entry.cache_write),
      },
    ];
  });
  return entries.length ? entries : undefined;
}

/** Seconds or milliseconds since the epoch, or a date text; 0 and nonsense give nothing. */
export function releaseTime(value: unknown): number | undefined {
  const time = record(value);
  const raw = time ? (time.released ?? time.release) : value;
  // Text goes through Date.parse and skips the seconds rule below: "2024-05-01" gives
  // 1714521600000.
  if (typeof raw === "string") {
    const parsed = Date.parse(raw);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  const n = num(raw);
  if (!n || n <= 0) return undefined;
  // Numbers under 1e11 are taken as seconds: 1700000000 becomes 1700000000000, while 1700000000000
  // is already milliseconds and stays. As seconds the bound lies beyond the year 5000, as
  // milliseconds in 1973.
  return n < 1e11 ? n * 1000 : n;
}

function catalogModel(raw: AgentProviderCatalog["models"][number]): CatalogModel {
  const capabilities = record(raw.capabilities);
  const limit = record(raw.limit);
  const compatibility = record(raw.compatibility ?? raw.interleaved);
  const canonical = record(raw.canonical);
  const model: CatalogModel = {
    modelID: raw.id,
    name: typeof raw.name === "string" && raw.name ? raw.name : raw.id,
    variants: strings(raw.variants) ?? [],
  };
  const defaultVariant = str(raw.defaultVariant);
  if (defaultVariant) model.defaultVariant = defaultVariant;
  if (capabilities) {
    model.capabilities = {
      ...(typeof capabilities.tools === "boolean" ? { tools: capabilities.tools } : {}),
      input: strings(capabilities.input) ?? [],
      output: strings(capabilities.output) ?? [],
    };
  }
  const context = num(limit?.context);
  const output = num(limit?.output);
  // One known side is enough to record a limit, and the other is filled with 0: { context: 200000
  // } gives { context: 200000, output: 0 }. With neither known, limit is left out.
  if (context !== undefined || output !== undefined)
    model.limit = { context: context ?? 0, output: output ?? 0 };
  const cost = costEntries(raw.cost);
  if (cost) model.cost = cost;
  const released = releaseTime(raw.time ?? raw.release_date);
  if (released) model.releasedAt = released;
  const field = str(compatibility?.field ?? raw.reasoningField);
  if (field) model.reasoningField = field;
  if (raw.requiresReasoning === true || compatibility?.required === true) model.requiresReasoning = true;
  // Accepts ready text or a pair: { providerID: "a", id: "b" } becomes "a/b". A pair with either
  // half missing gives nothing.
  const canonicalText =
    str(raw.canonical) ??
    (canonical && str(canonical.providerID) && str(canonical.id)
      ? `${canonical.providerID}/${canonical.id}`
      : undefined);
  if (canonicalText) model.canonical = canonicalText;
  if (typeof raw.type === "string") model.type = raw.type;
  return model;
}

/** The providers with their models, and each provider's default model. */
export function catalogFromAgent(catalog: AgentProviderCatalog): {
  providers: ProviderEntry[];
  defaultProviders: Record<string, string>;
} {
  // Models are grouped first, in catalogue order. Only listed providers pick up their group below,
  // so models of a disabled or unlisted provider drop out.
  const byProvider = new Map<string, CatalogModel[]>();
  for (const model of catalog.models) {
    const list = byProvider.get(model.providerID) ?? [];
    list.push(catalogModel(model));
    byProvider.set(model.providerID, list);
  }
  const providers: ProviderEntry[] = catalog.providers
    .filter((provider) => provider.disabled !== true)
    .map((provider) => ({
      id: provider.id,
      name: provider.name || provider.id,
      models: byProvider.get(provider.id) ?? [],
      ...(provider.needsSetup === true ? { needsSetup: true } : {}),
    }));
  const defaultProviders: Record<string, string> = {};
  for (const provider of catalog.providers) {
    const given = str(provider.defaultModel);
    if (given) defaultProviders[provider.id] = given;
  }
  // Written last so that the catalogue's own default replaces the defaultModel its provider gave.
  if (catalog.default) defaultProviders[catalog.default.providerID] = catalog.default.id;
  return { providers, defaultProviders };
}

/**
 * Permission rules in either form the agent speaks: {action, resource, effect} or the older ruleset
 * {permission, pattern, action}; a map {edit: "allow", bash: {"git *": "ask"}} reads as rules too.
 */
export function permissionRules(value: unknown): NonNullable<AgentEntry["permissions"]> | undefined {
  const rules: NonNullable<AgentEntry["permissions"]> = [];
  if (Array.isArray(value)) {
    for (const raw of value) {
      const rule = record(raw);
      if (!rule) continue;
      // The word action means different things in the two forms: the effect in the older one, the
      // thing being ruled on in the newer. A permission string decides which is read, so {
      // permission: "bash", pattern: "git *", action: "ask" } becomes action "bash", resource "git
      // *", effect "ask".
      const older = typeof rule.permission === "string";
      const action = str(older ? rule.permission : rule.action);
      const effect = str(older ? rule.action : rule.effect);
      // A rule without an action or effect is skipped, whereas a missing resource widens to "*".
      if (!action || !effect) continue;
      rules.push({ action, resource: str(older ? rule.pattern : rule.resource) ?? "*", effect });
    }
  } else {
    // A plain setting covers every resource, a nested map gives one rule per pattern: { edit:
    // "allow", bash: { "git *": "ask" } } yields edit on "*" and bash on "git *". Null or text
    // yields no rules.
    for (const [action, setting] of Object.entries(record(value) ?? {})) {
      if (typeof setting === "string") rules.push({ action, resource: "*", effect: setting });
      else
        for (const [resource, effect] of Object.entries(record(setting) ?? {})) {
          if (typeof effect === "string") rules.push({ action, resource, effect });
        }
    }
  }
  return rules.length ? rules : undefined;
}

/**
 * The agent list as the configuration keeps it: name, mode, hidden, description, colour, own model,
 * sampling settings, permission rules and whether it has a prompt of its own.
 */
export function agentsFromAgent(list: ReadonlyArray<Record<string, unknown>>): AgentEntry[] {
  return list.flatMap((raw): AgentEntry[] => {
    const name = str(raw.name);
    // The name is the one required field; a record without it is dropped and the rest of the list
    // goes on.
    if (!name) return [];
    const model = record(raw.model);
    const agent: AgentEntry = { name };
    if (str(raw.mode)) agent.mode = raw.mode as string;
    if (typeof raw.hidden === "boolean") agent.hidden = raw.hidden;
    if (str(raw.description)) agent.description = raw.description as string;
    if (str(raw.color)) agent.color = raw.color as string;
    const modelId = str(model?.id) ?? str(model?.modelID);
    // The model is set only when provider and model id are both present, so half a pair never
    // reaches the entry.
    if (model && str(model.providerID) && modelId) {
      agent.model = {
        providerID: model.providerID as string,
        id: modelId,
        ...(str(model.variant) ? { variant: model.variant as string } : {}),
      };
    }
    const temperature = num(raw.temperature);
    // Compared with undefined because a temperature of 0 is a valid setting that a truthiness test
    // would lose.
    if (temperature !== undefined) agent.temperature = temperature;
    const topP = num(raw.topP ?? raw.top_p);
    if (topP !== undefined) agent.topP = topP;
    const permissions = permissionRules(raw.permissions ?? raw.permission);
    if (permissions) agent.permissions = permissions;
    // When system is a string it decides alone, and prompt is consulted only otherwise. Whitespace
    // does not count as a prompt, and customPrompt stays unset rather than false.
    if (
      typeof raw.system === "string"
        ? raw.system.trim() !== ""
        : typeof raw.prompt === "string" && raw.prompt.trim() !== ""
    )
      agent.customPrompt = true;
    return [agent];
  });
}
