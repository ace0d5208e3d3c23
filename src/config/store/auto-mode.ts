/**
 * The automatic model when routing cannot serve it: falling back to a real model (the warning toast is
 * `auto-mode-warning.ts`). It comes with the catalogue's first answer.
 */
import { isAutoModel } from "../catalog/auto-model.ts";
import { isStaleAutoModel } from "../defaults/resolve.ts";
import { resolveModelSelection } from "../defaults/resolve-directory.ts";
import type { ConfigSliceContext } from "./slice-context.ts";

/** Replaces an automatic model routing no longer offers with the resolved default, for the session too. */
export function dropStaleAutoSelection(ctx: ConfigSliceContext): void {
  const state = ctx.get();
  // A model that is not stale leaves everything untouched, so this can be called after any change
  // of the catalogue or of routing.
  if (!isStaleAutoModel(state.currentProviderId, state.currentModelId, ctx.deps.routing().available)) return;
  const projectDefaults = ctx.projectDefaultsFor(state.activeDirectoryKey);
  const agent = state.agents.find((entry) => entry.name === state.currentAgentName);
  // The configured candidates list the project's default ahead of the settings' one; the inherited
  // ones list the agent's own model ahead of the agent configuration's default.
  const resolved = resolveModelSelection({
    providers: state.providers,
    providersLoaded: !!state.providersLoaded,
    configured: [
      { model: projectDefaults.model, variant: projectDefaults.variant },
      { model: state.settingsDefaultModel, variant: state.settingsDefaultVariant },
    ],
    inherited: [
      {
        model: agent?.model ? `${agent.model.providerID}/${agent.model.id}` : undefined,
        variant: agent?.model?.variant,
      },
      { model: state.opencodeDefaultModel },
    ],
    allowFallback: true,
    preferences: ctx.deps.preferences.getState(),
    autoAvailable: ctx.deps.routing().available,
  });
  // With no result, or with an automatic model again, there is no real model to move to: the
  // selection stays and neither the session nor the warning is reached.
  if (!resolved || isAutoModel(resolved.providerId, resolved.modelId)) return;
  // The ids, the variant and the source go in one write, so readers do not see a new model with
  // the old variant. The override is undefined because nobody picked this variant by hand.
  ctx.writeSelection({
    currentProviderId: resolved.providerId,
    currentModelId: resolved.modelId,
    currentVariant: resolved.variant,
    currentVariantSelection: { override: undefined, inherited: resolved.variant },
    selectionSource: "auto",
  });
  // The session's saved models are replaced as well. setAgent reads the model saved for an agent
  // in a session, so an entry left as it was could bring the automatic model back on the next
  // agent change.
  const sessionId = ctx.deps.session().currentSessionId();
  if (sessionId) {
    const selection = ctx.deps.selection().getState();
    selection.saveSessionModelSelection(sessionId, resolved.providerId, resolved.modelId);
    if (state.currentAgentName) {
      selection.saveAgentModelForSession(
        sessionId,
        state.currentAgentName,
        resolved.providerId,
        resolved.modelId,
      );
    }
  }
  ctx.get().notifyAutoModeUnavailable();
}
