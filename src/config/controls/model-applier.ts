/** Applying a model to the configuration store with the variant a session, agent or override gives it. */
import { findModel } from "../catalog/types.ts";
import type { SelectionSource } from "../defaults/resolve.ts";
import type { ApplyOutcome, ModelControlsDeps } from "./model-controls-types.ts";

/**
 * Puts a model into the configuration store together with its variant, and works out which variant
 * that is. Both apply functions first look the model up among the listed providers and answer the
 * outcome without touching the store when it is not there. A variant has three states: text is a
 * chosen variant, null is the explicit default, and undefined means nothing was chosen. The
 * selection store holds what an agent remembers per model within a session; it is asked only when
 * the model is not the current one.
 */
export function createModelApplier(deps: ModelControlsDeps) {
  const config = () => deps.config.getState();
  const selection = () => deps.selection.getState();
  const autoAvailable = () => deps.autoAvailable?.() ?? false;
  const afterFrame = (run: () => void) =>
    typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => run()) : setTimeout(run, 0);

  const composerAgent = (sessionId: string | null) =>
    (sessionId ? selection().getSessionAgentSelection(sessionId) : null) ?? config().currentAgentName;

  const outcomeOf = (providerId: string, modelId: string): ApplyOutcome => {
    const provider = config().providers.find((entry) => entry.id === providerId);
    if (!provider) return "provider-missing";
    return provider.models.some((model) => model.modelID === modelId) ? "applied" : "model-missing";
  };

  function applyModel(
    providerId: string,
    modelId: string,
    agent?: string,
    source: SelectionSource = "manual",
  ) {
    const outcome = outcomeOf(providerId, modelId);
    if (outcome !== "applied") return outcome;
    const store = config();
    store.applyModel(providerId, modelId, store.variantSelectionFor(providerId, modelId, agent), source);
    return outcome;
  }

  function applyModelWithVariant(
    providerId: string,
    modelId: string,
    variant: string | null | undefined,
    agent?: string,
    source: SelectionSource = "manual",
  ): ApplyOutcome {
    const outcome = outcomeOf(providerId, modelId);
    if (outcome !== "applied") return outcome;
    const store = config();
    const derived = store.variantSelectionFor(providerId, modelId, agent);
    // A missing variant becomes null, an explicit default that hides the inherited one: with
    // nothing passed and "high" inherited, the store gets override null and inherited "high".
    store.applyModel(
      providerId,
      modelId,
      { override: variant ?? null, inherited: derived.inherited },
      source,
    );
    return outcome;
  }

  /** The explicit override for the model, or (when inherited variants count) the inherited one. */
  function variantInEffect(
    providerId: string,
    modelId: string,
    includeInherited = true,
  ): string | null | undefined {
    const store = config();
    // For the current model the store's own selection decides. The override is compared with
    // undefined, so an override of null answers null and does not fall back to the inherited
    // variant.
    if (store.currentProviderId === providerId && store.currentModelId === modelId) {
      const { override, inherited } = store.currentVariantSelection;
      return override !== undefined ? override : includeInherited ? inherited : undefined;
    }
    const sessionId = deps.boundSessionId?.() ?? null;
    const agent = composerAgent(sessionId);
    const remembered =
      sessionId && agent
        ? selection().getAgentModelVariantForSession(sessionId, agent, providerId, modelId)
        : undefined;
    // A remembered null is an answer too: the default was chosen for this model in this session.
    if (remembered !== undefined) return remembered;
    return includeInherited
      ? store.variantSelectionFor(providerId, modelId, agent ?? undefined).inherited
      : undefined;
  }

  const modelVariants = (providerId: string, modelId: string) =>
    findModel(config().providers, providerId, modelId)?.variants ?? [];

  function rememberVariant(
    providerId: string,
    modelId: string,
    variant: string | null | undefined,
    sessionId?: string | null,
  ) {
    // The last used effort is kept even with no session; the session's memory needs both a session
    // and an agent.
    deps.preferences.getState().setLastUsedEffort(providerId, modelId, variant ?? null);
    const agent = composerAgent(sessionId ?? null);
    if (sessionId && agent) {
      selection().saveAgentModelVariantForSession(sessionId, agent, providerId, modelId, variant ?? null);
    }
  }

  return {
    config,
    selection,
    autoAvailable,
    afterFrame,
    composerAgent,
    applyModel,
    applyModelWithVariant,
    variantInEffect,
    modelVariants,
    rememberVariant,
  };
}

export type ModelApplier = ReturnType<typeof createModelApplier>;
