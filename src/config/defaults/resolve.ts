import { isAutoModel } from "../catalog/auto-model.ts";
import { parseModelSpec } from "../../sync/model/model-spec.ts";
import {
  type AgentEntry,
  type CatalogModel,
  findModel,
  isPrimaryAgent,
  type ProviderEntry,
} from "../catalog/types.ts";

/** What the rules read of the user's model preferences. */
export interface PreferenceInputs {
  favoriteModels?: ReadonlyArray<{ providerID: string; modelID: string }>;
  recentModels?: ReadonlyArray<{ providerID: string; modelID: string }>;
  hiddenModels?: ReadonlyArray<{ providerID: string; modelID: string }>;
  /** "provider/model" to the last used variant name (null: no variant). */
  lastUsedEfforts?: Readonly<Record<string, unknown>>;
}

export interface ProjectDefaults {
  agent?: string;
  model?: string;
  variant?: string;
}

export interface SettingsDefaultInputs {
  model?: string;
  variant?: string;
  agent?: string;
}

export interface DefaultSelection {
  agentName?: string;
  providerId?: string;
  modelId?: string;
  variant?: string;
}

export interface ModelResult {
  providerId: string;
  modelId: string;
  variant?: string;
}

/** The providers the rules choose among. */
export interface Catalogue {
  providers: readonly ProviderEntry[];
  /** The directory's providers have loaded: an unlisted model is then ruled out. */
  providersLoaded: boolean;
}

export const offersVariant = (
  model: CatalogModel | undefined,
  variant: string | null | undefined,
): variant is string => !!model && !!variant && model.variants.includes(variant);

export function lastUsedVariant(
  preferences: PreferenceInputs | undefined,
  providerId: string,
  modelId: string,
) {
  const value = preferences?.lastUsedEfforts?.[`${providerId}/${modelId}`];
  return typeof value === "string" ? value : undefined;
}

/** A model's default variant: its configured one when it offers it. */
export function defaultVariantOf(model: CatalogModel | undefined): string | undefined {
  return offersVariant(model, model?.defaultVariant) ? model?.defaultVariant : undefined;
}

const ruledOut = (catalogue: Catalogue, providerId: string, modelId: string) =>
  catalogue.providersLoaded && !findModel(catalogue.providers, providerId, modelId);

/** A default entry is usable when it parses and is not ruled out. */
export function usableDefaultEntry(
  catalogue: Catalogue,
  model?: string,
  variant?: string,
): ModelResult | null {
  const spec = parseModelSpec(model, variant);
  if (!spec || ruledOut(catalogue, spec.providerID, spec.modelID)) return null;
  return { providerId: spec.providerID, modelId: spec.modelID, variant: spec.variant };
}

/**
 * Whether a model can serve a turn: not ruled out, and not of a provider that needs setting up (the
 * agent's hosted service, listed on its own). Such a model is passed over by every rule the user did
 * not choose, while a usable model exists; with none, the rules fall back to what they found before.
 */
const needsSetup = (providers: readonly ProviderEntry[], providerId: string) =>
  providers.find((provider) => provider.id === providerId)?.needsSetup === true;

const anyUsable = (providers: readonly ProviderEntry[]) =>
  providers.some((provider) => provider.needsSetup !== true && provider.models.length > 0);

/** Whether a fallback candidate is to be passed over for a usable model. */
export const passedOverFallback = (providers: readonly ProviderEntry[], providerId: string) =>
  needsSetup(providers, providerId) && anyUsable(providers);

/** Whether a default entry names a provider to pass over for a usable model. */
export function passedOverEntry(
  providers: readonly ProviderEntry[],
  entry: { model?: string; variant?: string },
): boolean {
  const spec = parseModelSpec(entry.model, entry.variant);
  return !!spec && passedOverFallback(providers, spec.providerID);
}

const isHidden = (preferences: PreferenceInputs | undefined, providerId: string, modelId: string) =>
  !!preferences?.hiddenModels?.some((m) => m.providerID === providerId && m.modelID === modelId);

/** The first favourite, else the first recent model that is listed and not hidden. */
export function preferenceFallback(
  providers: readonly ProviderEntry[],
  preferences: PreferenceInputs | undefined,
): ModelResult | null {
  for (const list of [preferences?.favoriteModels, preferences?.recentModels]) {
    for (const ref of list ?? []) {
      if (
        findModel(providers, ref.providerID, ref.modelID) &&
        !isHidden(preferences, ref.providerID, ref.modelID) &&
        !passedOverFallback(providers, ref.providerID)
      ) {
        return { providerId: ref.providerID, modelId: ref.modelID };
      }
    }
  }
  return null;
}

/**
 * There is no built-in preferred model: the first usable model that is not hidden, else the first
 * model that is not hidden, else the first model.
 */
export function pickFallbackModel(
  providers: readonly ProviderEntry[],
  hidden: PreferenceInputs["hiddenModels"] = [],
): { providerId: string; modelId: string } | null {
  const hiddenSet = new Set(hidden.map((m) => `${m.providerID}/${m.modelID}`));
  const usableFirst = [
    ...providers.filter((provider) => provider.needsSetup !== true),
    ...providers.filter((provider) => provider.needsSetup === true),
  ];
  for (const provider of usableFirst) {
    for (const model of provider.models) {
      if (!hiddenSet.has(`${provider.id}/${model.modelID}`))
        return { providerId: provider.id, modelId: model.modelID };
    }
  }
  const first = providers[0]?.models[0];
  return first && providers[0] ? { providerId: providers[0].id, modelId: first.modelID } : null;
}

export interface ResolveDefaultInputs extends Catalogue {
  agents: readonly AgentEntry[];
  projectDefaults?: ProjectDefaults;
  settingsDefaults?: SettingsDefaultInputs;
  configDefaultAgent?: string;
  configDefaultModel?: string;
  allowFallback?: boolean;
  preferences?: PreferenceInputs;
}

export function resolveDefaultAgent(inputs: ResolveDefaultInputs): AgentEntry | undefined {
  const { agents } = inputs;
  const named = (name?: string) => (name ? agents.find((agent) => agent.name === name) : undefined);
  const configured = named(inputs.configDefaultAgent);
  return (
    named(inputs.projectDefaults?.agent) ??
    named(inputs.settingsDefaults?.agent) ??
    (configured && isPrimaryAgent(configured) ? configured : undefined) ??
    agents.find((agent) => agent.name === "build" && isPrimaryAgent(agent)) ??
    agents.find(isPrimaryAgent) ??
    agents[0]
  );
}

export function resolveDefaultSelection(inputs: ResolveDefaultInputs): DefaultSelection {
  const agent = resolveDefaultAgent(inputs);
  const agentName = agent?.name ?? inputs.projectDefaults?.agent ?? inputs.settingsDefaults?.agent;
  const listedVariant = (result: ModelResult | null): ModelResult | null => {
    if (!result) return null;
    const model = findModel(inputs.providers, result.providerId, result.modelId);
    if (!model) return result;
    return { ...result, variant: offersVariant(model, result.variant) ? result.variant : undefined };
  };
  let chosen = listedVariant(
    usableDefaultEntry(inputs, inputs.projectDefaults?.model, inputs.projectDefaults?.variant) ??
      usableDefaultEntry(inputs, inputs.settingsDefaults?.model, inputs.settingsDefaults?.variant),
  );
  const allowFallback = inputs.allowFallback ?? true;
  if (!chosen && allowFallback) {
    const own = agent?.model;
    const ownResult =
      own &&
      !ruledOut(inputs, own.providerID, own.id) &&
      !passedOverFallback(inputs.providers, own.providerID)
        ? { providerId: own.providerID, modelId: own.id, variant: own.variant }
        : null;
    const configured = usableDefaultEntry(inputs, inputs.configDefaultModel);
    const configuredResult =
      configured && !passedOverFallback(inputs.providers, configured.providerId) ? configured : null;
    chosen = listedVariant(ownResult ?? configuredResult);
    if (!chosen) {
      const fallback =
        preferenceFallback(inputs.providers, inputs.preferences) ??
        pickFallbackModel(inputs.providers, inputs.preferences?.hiddenModels);
      chosen = fallback ? { ...fallback, variant: undefined } : null;
    }
  }
  if (chosen && !chosen.variant) {
    const model = findModel(inputs.providers, chosen.providerId, chosen.modelId);
    if (model?.variants.length) {
      const own = agent?.model;
      const agentVariant =
        own && own.providerID === chosen.providerId && own.id === chosen.modelId ? own.variant : undefined;
      const last = lastUsedVariant(inputs.preferences, chosen.providerId, chosen.modelId);
      chosen.variant = [agentVariant, last].find((candidate) => offersVariant(model, candidate));
    }
  }
  return {
    agentName,
    providerId: chosen?.providerId,
    modelId: chosen?.modelId,
    variant: chosen?.variant,
  };
}

export function isStaleAutoModel(providerId?: string, modelId?: string, autoAvailable = false): boolean {
  return isAutoModel(providerId, modelId) && !autoAvailable;
}

export type SelectionSource = "manual" | "auto";
