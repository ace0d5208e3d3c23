/** The model and variant a selection applies: the variant rules of agents, sessions and manual picks. */
import { defaultVariantOf, lastUsedVariant, type SelectionSource } from "../defaults/resolve.ts";
import { findModel } from "../catalog/types.ts";
import type { ConfigSliceContext } from "./slice-context.ts";
import { effectiveVariant, type VariantSelection } from "./state.ts";

/** The variant a model gets: the session's or current override when usable, inheriting the agent's, default or last used. */
export function variantSelectionFor(
  ctx: ConfigSliceContext,
  providerId: string,
  modelId: string,
  agentName?: string,
): VariantSelection {
  const state = ctx.get();
  const model = findModel(state.providers, providerId, modelId);
  if (model && model.variants.length === 0) return { override: undefined, inherited: undefined };
  const agent = state.agents.find((entry) => entry.name === (agentName ?? state.currentAgentName));
  const agentVariant =
    agent?.model && agent.model.providerID === providerId && agent.model.id === modelId
      ? agent.model.variant
      : undefined;
  const defaultVariant = model
    ? defaultVariantOf(model)
    : ctx.get().getDefaultVariantForModel(providerId, modelId);
  const candidates = model
    ? [agentVariant, defaultVariant, lastUsedVariant(ctx.deps.preferences.getState(), providerId, modelId)]
    : [agentVariant, defaultVariant];
  const inherited = candidates.find((value) => !!value && (!model || model.variants.includes(value)));
  const usable = (value: string | null | undefined): value is string | null =>
    value === null || (!!value && (!model || model.variants.includes(value)));
  const sessionId = ctx.deps.session().currentSessionId();
  const agentForVariant = agentName ?? state.currentAgentName;
  let override: string | null | undefined;
  if (sessionId && agentForVariant) {
    const remembered = ctx.deps
      .selection()
      .getState()
      .getAgentModelVariantForSession(sessionId, agentForVariant, providerId, modelId);
    if (usable(remembered)) override = remembered;
  } else if (!sessionId && state.currentProviderId === providerId && state.currentModelId === modelId) {
    const current = state.currentVariantSelection.override;
    if (usable(current)) override = current;
  }
  return { override, inherited };
}

/** Writes a model with its variant selection and source, unless nothing would change. */
export function applyModel(
  ctx: ConfigSliceContext,
  providerId: string,
  modelId: string,
  variant: VariantSelection,
  source: SelectionSource,
): void {
  const state = ctx.get();
  const effective = effectiveVariant(variant);
  if (
    state.currentProviderId === providerId &&
    state.currentModelId === modelId &&
    state.currentVariant === effective &&
    state.currentVariantSelection.override === variant.override &&
    state.currentVariantSelection.inherited === variant.inherited &&
    state.selectionSource === source
  ) {
    return;
  }
  ctx.writeSelection({
    currentProviderId: providerId,
    currentModelId: modelId,
    currentVariant: effective,
    currentVariantSelection: variant,
    selectionSource: source,
  });
}

/** The variant rule of a new manual model: its default variant, else its last used one, when offered. */
function manualVariantFor(ctx: ConfigSliceContext, providerId: string, modelId: string): VariantSelection {
  const model = findModel(ctx.get().providers, providerId, modelId);
  if (!model || model.variants.length === 0) return { override: undefined, inherited: undefined };
  const last = lastUsedVariant(ctx.deps.preferences.getState(), providerId, modelId);
  const inherited = defaultVariantOf(model) ?? (last && model.variants.includes(last) ? last : undefined);
  return { override: undefined, inherited };
}

/** Makes a model the manual choice with the variant rule of a new manual model. */
export function chooseManualModel(ctx: ConfigSliceContext, providerId: string, modelId: string): void {
  const state = ctx.get();
  if (
    state.currentProviderId === providerId &&
    state.currentModelId === modelId &&
    state.selectionSource === "manual"
  ) {
    return;
  }
  const variant = manualVariantFor(ctx, providerId, modelId);
  ctx.writeSelection({
    currentProviderId: providerId,
    currentModelId: modelId,
    currentVariant: effectiveVariant(variant),
    currentVariantSelection: variant,
    selectionSource: "manual",
  });
}
