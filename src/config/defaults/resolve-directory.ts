/**
 * The rules that take a directory's model once its configuration answered (the configured models, the
 * inherited ones, the fallback) and that keep a choice made by hand over a resolved default. They come
 * with the catalogue's code (`store/directory-defaults.ts`, `store/auto-mode.ts`).
 */
import { findModel } from "../catalog/types.ts";
import {
  type Catalogue,
  type DefaultSelection,
  defaultVariantOf,
  isStaleAutoModel,
  type ModelResult,
  offersVariant,
  passedOverEntry,
  passedOverFallback,
  pickFallbackModel,
  type PreferenceInputs,
  preferenceFallback,
  type SelectionSource,
  usableDefaultEntry,
} from "./resolve.ts";

export interface ResolveModelInputs extends Catalogue {
  currentProviderId?: string;
  currentModelId?: string;
  currentVariant?: string;
  /**
   * Keeps the current model without looking it up, unless it is a stale automatic one.
   */
  preserveCurrent?: boolean;
  configured: ReadonlyArray<{ model?: string; variant?: string }>;
  /**
   * Read only when allowFallback is true, and after the configured entries.
   */
  inherited: ReadonlyArray<{ model?: string; variant?: string }>;
  allowFallback: boolean;
  preferences?: PreferenceInputs;
  /** Whether the automatic model can be served; it cannot on this host. */
  autoAvailable?: boolean;
}

/**
 * The first hit wins: the preserved current model, the current one if listed and not passed over,
 * a configured entry, an inherited entry, the preferences, then the fallback model. Without
 * allowFallback the search stops after the configured entries and gives null.
 */
export function resolveModelSelection(inputs: ResolveModelInputs): ModelResult | null {
  // An unoffered variant gives way to the model's default: with variants low and high and default
  // high, "x" becomes "high".
  const variantFor = (providerId: string, modelId: string, variant?: string) => {
    const model = findModel(inputs.providers, providerId, modelId);
    return offersVariant(model, variant) ? variant : defaultVariantOf(model);
  };
  const { currentProviderId: provider, currentModelId: model } = inputs;
  if (provider && model) {
    const preserving =
      inputs.preserveCurrent === true && !isStaleAutoModel(provider, model, inputs.autoAvailable);
    // The variant is returned unchecked too, since a preserved model may not be in the list at
    // all.
    if (preserving) return { providerId: provider, modelId: model, variant: inputs.currentVariant };
    if (findModel(inputs.providers, provider, model) && !passedOverFallback(inputs.providers, provider)) {
      return {
        providerId: provider,
        modelId: model,
        variant: variantFor(provider, model, inputs.currentVariant),
      };
    }
  }
  const fromList = (list: ResolveModelInputs["configured"]) => {
    for (const entry of list) {
      const usable = usableDefaultEntry(inputs, entry.model, entry.variant);
      if (!usable) continue;
      // An entry that is usable though unlisted keeps its own variant, because there is no listed
      // model to check it against.
      const listed = findModel(inputs.providers, usable.providerId, usable.modelId);
      return listed
        ? { ...usable, variant: variantFor(usable.providerId, usable.modelId, usable.variant) }
        : usable;
    }
    return null;
  };
  const configured = fromList(inputs.configured);
  if (configured) return configured;
  if (!inputs.allowFallback) return null;
  // Passed-over entries are filtered from the inherited list only; a configured entry is not
  // tested this way here.
  const inherited = fromList(inputs.inherited.filter((entry) => !passedOverEntry(inputs.providers, entry)));
  if (inherited) return inherited;
  const fallback =
    preferenceFallback(inputs.providers, inputs.preferences) ??
    pickFallbackModel(inputs.providers, inputs.preferences?.hiddenModels);
  if (!fallback) return null;
  return { ...fallback, variant: variantFor(fallback.providerId, fallback.modelId) };
}

export interface KeepOrResolveInputs {
  current: { agentName?: string; providerId?: string; modelId?: string; variant?: string };
  resolved: DefaultSelection;
  selectionSource?: SelectionSource;
  agentSelectionSource?: SelectionSource;
}

/**
 * Keeps a choice made by hand and fills its gaps from the resolved default. A manual source counts
 * only if there is an agent or a complete model to keep.
 */
export function keepOrResolveSelection(inputs: KeepOrResolveInputs) {
  const { current, resolved } = inputs;
  // Provider, model and variant move as one group. With agent "plan", provider "q" and no model
  // id, a manual selection keeps "plan" but takes all three from the resolved default, never
  // mixing "q" with another provider's model.
  const bothIds = !!current.providerId && !!current.modelId;
  const manual =
    (inputs.selectionSource === "manual" ||
      (inputs.agentSelectionSource === "manual" && !!current.agentName)) &&
    (!!current.agentName || bothIds);
  if (!manual) {
    return {
      agentName: resolved.agentName,
      providerId: resolved.providerId,
      modelId: resolved.modelId,
      variant: resolved.variant,
      selectionSource: "auto" as SelectionSource,
    };
  }
  return {
    agentName: current.agentName ?? resolved.agentName,
    providerId: bothIds ? current.providerId : resolved.providerId,
    modelId: bothIds ? current.modelId : resolved.modelId,
    variant: bothIds ? current.variant : resolved.variant,
    selectionSource: (inputs.selectionSource === "manual" ? "manual" : "auto") as SelectionSource,
  };
}
