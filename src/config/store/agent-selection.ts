/** Choosing an agent: remembering it for the session and picking the model that agent brings. */
import { findModel } from "../catalog/types.ts";
import type { SelectionSource } from "../defaults/resolve.ts";
import { applyModel, variantSelectionFor } from "./model-choice.ts";
import type { ConfigSliceContext } from "./slice-context.ts";

/** Sets the agent; unless `keepModel`, the model follows the session's pick, the agent's own, or the defaults. */
export function setAgent(
  ctx: ConfigSliceContext,
  agentName: string | undefined,
  options: { keepModel?: boolean } = {},
): void {
  // Taken before the agent is written, so the checks further down compare with the agent,
  // provider, model and source that held until now.
  const before = ctx.get();
  const previousAgent = before.agents.find((agent) => agent.name === before.currentAgentName);
  const source: SelectionSource = agentName ? "manual" : "auto";
  if (before.currentAgentName !== agentName || before.agentSelectionSource !== source) {
    ctx.writeSelection({ currentAgentName: agentName, agentSelectionSource: source });
  }
  const sessionId = ctx.deps.session().currentSessionId();
  const selection = ctx.deps.selection().getState();
  if (agentName && sessionId) {
    selection.saveSessionAgentSelection(sessionId, agentName);
    if (
      ctx.deps.session().isQuorvaneCreatedSession(sessionId) &&
      !selection.getAgentModelForSession(sessionId, agentName)
    ) {
      // Reached only while the session has no model saved for this agent; the lookups below run
      // afterwards and read the selection store again.
      ctx.deps.session().initializeNewQuorvaneSession(sessionId, before.agents);
    }
  }
  // Clearing the agent or keeping the model stops here, after the agent itself has been written
  // and, with a session, saved.
  if (!agentName || options.keepModel) return;
  const { currentProviderId: provider, currentModelId: model } = before;
  const bothIds = !!provider && !!model;
  const keepCurrent = () => {
    if (sessionId && bothIds) {
      selection.saveSessionModelSelection(sessionId, provider, model);
      selection.saveAgentModelForSession(sessionId, agentName, provider, model);
    }
  };
  // Within a session only its own pick counts, and only if it equals the current model; without a
  // session a manual choice with both ids is enough. Either one comes before the agent's
  // remembered and own models.
  const pick = sessionId ? selection.getSessionModelPick(sessionId) : null;
  if (
    sessionId
      ? !!pick && pick.providerId === provider && pick.modelId === model
      : before.selectionSource === "manual" && bothIds
  ) {
    keepCurrent();
    return;
  }
  // A model remembered for this agent in this session returns as a manual choice, with the variant
  // worked out for the new agent.
  const remembered = sessionId ? selection.getAgentModelForSession(sessionId, agentName) : null;
  if (remembered) {
    applyModel(
      ctx,
      remembered.providerId,
      remembered.modelId,
      variantSelectionFor(ctx, remembered.providerId, remembered.modelId, agentName),
      "manual",
    );
    return;
  }
  const agent = before.agents.find((entry) => entry.name === agentName);
  // The agent's own model is used only if the loaded providers contain it; otherwise the checks
  // below decide.
  if (agent?.model && findModel(before.providers, agent.model.providerID, agent.model.id)) {
    applyModel(
      ctx,
      agent.model.providerID,
      agent.model.id,
      variantSelectionFor(ctx, agent.model.providerID, agent.model.id, agentName),
      "auto",
    );
    return;
  }
  // True when the current model is the one the previous agent brings. Such a model is not carried
  // over as a manual choice to an agent without a model of its own.
  const previousOwnIsCurrent =
    !!previousAgent?.model && previousAgent.model.providerID === provider && previousAgent.model.id === model;
  if (!agent?.model && !previousOwnIsCurrent && before.selectionSource === "manual" && bothIds) {
    keepCurrent();
    return;
  }
  // Last resort, the settings' default. For "p/a/b#x" the first slash splits it into provider "p"
  // and model "a/b", and "#x" is dropped because the variant comes from variantSelectionFor. A
  // slash at position 0 means no provider, so nothing is applied and the current model stays.
  const settingsModel = before.settingsDefaultModel;
  const slash = settingsModel?.indexOf("/") ?? -1;
  if (settingsModel && slash > 0) {
    const spec = settingsModel.split("#")[0] as string;
    const providerId = spec.slice(0, slash);
    const modelId = spec.slice(slash + 1);
    if (modelId && findModel(before.providers, providerId, modelId)) {
      applyModel(ctx, providerId, modelId, variantSelectionFor(ctx, providerId, modelId, agentName), "auto");
    }
  }
}
