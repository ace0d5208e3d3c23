/** The selection slice: the chosen provider, model, variant and agent of the active directory. */
import { AUTO_MODEL } from "../catalog/auto-model.ts";
import { findModel } from "../catalog/types.ts";
import { defaultVariantOf } from "../defaults/resolve.ts";
import type { ConfigActions } from "./actions.ts";
import { setAgent } from "./agent-selection.ts";
import { applyModel, chooseManualModel, variantSelectionFor } from "./model-choice.ts";
import type { ConfigSliceContext } from "./slice-context.ts";
import { effectiveVariant } from "./state.ts";

/**
 * The part of the store's actions that this slice supplies. The rules for choosing a model or an
 * agent live in the imported functions, which the slice binds to its context.
 */
export type SelectionSlice = Pick<
  ConfigActions,
  | "setProvider"
  | "setModel"
  | "setCurrentVariantOverride"
  | "cycleCurrentVariant"
  | "setSelectedProvider"
  | "saveAgentModelSelection"
  | "setAgent"
  | "applyModel"
  | "variantSelectionFor"
  | "getCurrentModelVariants"
  | "getDefaultVariantForModel"
>;

export function createSelectionSlice(ctx: ConfigSliceContext): SelectionSlice {
  return {
    setProvider(providerId) {
      const provider = ctx.get().providers.find((entry) => entry.id === providerId);
      if (!provider) return;
      // The automatic model is taken when the provider lists it, otherwise the first listed model.
      // A provider without models gives the empty model id.
      const auto =
        providerId === AUTO_MODEL.providerId && provider.models.some((m) => m.modelID === AUTO_MODEL.modelId);
      chooseManualModel(ctx, providerId, auto ? AUTO_MODEL.modelId : (provider.models[0]?.modelID ?? ""));
    },
    setModel(modelId) {
      chooseManualModel(ctx, ctx.get().currentProviderId, modelId);
    },
    setCurrentVariantOverride(override, inherited) {
      const state = ctx.get();
      const effective = effectiveVariant({ override, inherited });
      // All three values are compared, since the same effective variant can come from an override
      // or from inheritance.
      if (
        state.currentVariant === effective &&
        state.currentVariantSelection.override === override &&
        state.currentVariantSelection.inherited === inherited
      ) {
        return;
      }
      ctx.writeSelection({ currentVariant: effective, currentVariantSelection: { override, inherited } });
    },
    // Returns the new variant, `null` for "no variant", or `undefined` when the model offers none
    // and nothing changes.
    cycleCurrentVariant() {
      const state = ctx.get();
      const variants = ctx.get().getCurrentModelVariants();
      if (!variants.length) return undefined;
      const override = state.currentVariantSelection.override;
      // An override of `null` is a choice of "no variant" and must not fall through to the current
      // variant, hence the test against `undefined` instead of `??`.
      const current = override !== undefined ? override : (state.currentVariant ?? null);
      const inherited = state.currentVariantSelection.inherited ?? state.currentVariant;
      // Cycle: the variants in order, then "no variant", wrapping around.
      const steps: Array<string | null> = [...variants, null];
      // With variants low and high the steps are low, high, null: high at index 1 leads to null,
      // and null at index 2 wraps to low. A variant not in the list has index -1 and leads to the
      // first step.
      const index = steps.indexOf(current ?? null);
      const next = steps[(index + 1) % steps.length] ?? null;
      ctx.get().setCurrentVariantOverride(next, inherited);
      ctx.deps.preferences.getState().setLastUsedEffort(state.currentProviderId, state.currentModelId, next);
      return next;
    },
    setSelectedProvider(providerId) {
      // Leaves the current provider and model as they are, but marks the selection as manual.
      ctx.writeSelection({ selectedProviderId: providerId, selectionSource: "manual" });
    },
    saveAgentModelSelection(agentName, providerId, modelId) {
      // Copies the map with one entry replaced, so the previous state object is not changed. The
      // current model stays.
      ctx.writeSelection({
        agentModelSelections: { ...ctx.get().agentModelSelections, [agentName]: { providerId, modelId } },
        selectionSource: "manual",
      });
    },
    setAgent: (agentName, options) => setAgent(ctx, agentName, options),
    applyModel: (providerId, modelId, variant, source) =>
      applyModel(ctx, providerId, modelId, variant, source),
    variantSelectionFor: (providerId, modelId, agentName) =>
      variantSelectionFor(ctx, providerId, modelId, agentName),
    getCurrentModelVariants() {
      const state = ctx.get();
      return findModel(state.providers, state.currentProviderId, state.currentModelId)?.variants ?? [];
    },
    getDefaultVariantForModel(providerId, modelId) {
      return defaultVariantOf(findModel(ctx.get().providers, providerId, modelId));
    },
  };
}
