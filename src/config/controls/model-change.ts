/** A model picked in the composer: applied, remembered for the session and the agent, and the menus closed. */
import { isAutoModel } from "../catalog/auto-model.ts";
import type { ModelApplier } from "./model-applier.ts";
import type { ApplyOutcome, ModelControlsDeps } from "./model-controls-types.ts";

export function createModelChangeHandler(deps: ModelControlsDeps, applier: ModelApplier) {
  const {
    selection,
    composerAgent,
    applyModel,
    applyModelWithVariant,
    variantInEffect,
    rememberVariant,
    afterFrame,
  } = applier;
  const recordSessionModel = (target: string, providerId: string, modelId: string) => {
    selection().pickSessionModel(target, providerId, modelId);
    // The choice is the session's model from now on; else the session's older model, saved when its
    // messages were applied, would win over the answer this choice produces.
    selection().saveSessionModelSelection(target, providerId, modelId);
  };

  /**
   * The model information sheet's "use" button: the model applied (with the variant in effect in bound
   * mode) for no particular agent, recorded for the session and among the recent models outside bound
   * mode; the caller closes its sheets, the focus goes back to the composer on the next frame.
   */
  function applyFromInfoSheet(
    openSessionId: string | null,
    providerId: string,
    modelId: string,
  ): ApplyOutcome | null {
    try {
      const bound = deps.boundSessionId?.() ?? null;
      const outcome = bound
        ? applyModelWithVariant(providerId, modelId, variantInEffect(providerId, modelId))
        : applyModel(providerId, modelId);
      if (reportMissing(outcome, providerId, modelId)) return outcome;
      const target = bound ?? openSessionId;
      if (target) recordSessionModel(target, providerId, modelId);
      if (!bound) deps.preferences.getState().addRecentModel(providerId, modelId);
      afterFrame(() => deps.focusComposer?.());
      return outcome;
    } catch (error) {
      console.error("[ModelControls] Handle model change error:", error);
      return null;
    }
  }

  function handleModelChange(
    openSessionId: string | null,
    providerId: string,
    modelId: string,
    options: { agentName?: string; applyVariant?: boolean; variant?: string | null } = {},
  ): ApplyOutcome | null {
    try {
      const bound = deps.boundSessionId?.() ?? null;
      const agent = options.agentName ?? composerAgent(bound ?? openSessionId) ?? undefined;
      let outcome: ApplyOutcome;
      if (options.applyVariant) outcome = applyModelWithVariant(providerId, modelId, options.variant, agent);
      else if (bound) {
        outcome = applyModelWithVariant(providerId, modelId, variantInEffect(providerId, modelId), agent);
      } else outcome = applyModel(providerId, modelId, agent);
      if (reportMissing(outcome, providerId, modelId)) return outcome;
      const target = bound ?? openSessionId;
      if (options.applyVariant) rememberVariant(providerId, modelId, options.variant, target);
      if (target) recordSessionModel(target, providerId, modelId);
      if (!bound) {
        // The choice also becomes this agent's model within the session, unless it is the automatic model.
        if (target && agent && !isAutoModel(providerId, modelId) && !options.applyVariant) {
          selection().saveAgentModelForSession(target, agent, providerId, modelId);
        }
        deps.preferences.getState().addRecentModel(providerId, modelId);
      }
      deps.closeMenus?.();
      afterFrame(() => deps.focusComposer?.());
      return outcome;
    } catch (error) {
      console.error("[ModelControls] Handle model change error:", error);
      return null;
    }
  }
  return { handleModelChange, useModelFromInfoSheet: applyFromInfoSheet };
}

/** Writes the console line of a provider or model that is not there; true when one is missing. */
function reportMissing(outcome: ApplyOutcome, providerId: string, modelId: string): boolean {
  if (outcome === "provider-missing") {
    console.error("[ModelControls] Provider not available for selection:", providerId);
    return true;
  }
  if (outcome === "model-missing") {
    console.error("[ModelControls] Model not available for selection:", { providerId, modelId });
    return true;
  }
  return false;
}
