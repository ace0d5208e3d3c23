/**
 * Points the generators at the page: the configuration store's model choice, the session model's
 * current session, last choice and draft, and the agent client. Returns the undo.
 */
import { configStore } from "../../config/configStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { sessionFromDraft as createSessionFromDraft } from "../../session/ui/draft-session-code.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { opencodeClient } from "../../sync/index.ts";
import { generationPort } from "./commit/generationDeps.ts";

/**
 * An empty string counts as no choice, just like null, so "" becomes undefined.
 */
const orUndefined = (value: string | null | undefined) => value || undefined;

/**
 * Each source reads its store when it is called, not when it is installed, so a later change of
 * model or session is seen without installing again.
 */
export function installGenerationSources(): () => void {
  return generationPort.install({
    currentModel: () => {
      const state = configStore().getState();
      return {
        providerID: orUndefined(state.currentProviderId),
        modelID: orUndefined(state.currentModelId),
        agent: orUndefined(state.currentAgentName),
        variant: orUndefined(state.currentVariant),
      };
    },
    activeSession: () => {
      const state = sessionUiStore().getState();
      const sessionId = state.currentSessionId;
      // An empty or missing session id means there is no active session, and none of the
      // per-session lookups below run.
      if (!sessionId) return null;
      const selection = selectionStore().getState();
      // The selection store spells the keys providerId and modelId, the port providerID and
      // modelID; this translates between them and passes a missing choice on as null.
      const ref = (choice: { providerId: string; modelId: string } | null) =>
        choice ? { providerID: choice.providerId, modelID: choice.modelId } : null;
      return {
        sessionId,
        agent: orUndefined(selection.getSessionAgentSelection(sessionId)),
        model: ref(selection.getSessionModelSelection(sessionId)),
        lastChoice: state.getLastUserChoice(sessionId) ?? {},
        // The lookups per agent stay functions because the agent is only known to the caller. They
        // use the selection state taken above, so one returned session answers from one snapshot.
        agentModel: (agent) => ref(selection.getAgentModelForSession(sessionId, agent)),
        agentVariant: (agent, model) =>
          selection.getAgentModelVariantForSession(sessionId, agent, model.providerID, model.modelID),
      };
    },
    hasNewSessionDraft: () => sessionUiStore().getState().newSessionDraft.open,
    createSessionFromDraft: async (choice) => {
      // A session needs both a provider and a model; with either missing no session is created and
      // the caller gets null.
      if (!choice.providerID || !choice.modelID) return null;
      const created = await createSessionFromDraft({
        providerID: choice.providerID,
        modelID: choice.modelID,
        ...(choice.agent ? { agent: choice.agent } : {}),
        ...(choice.variant ? { variant: choice.variant } : {}),
      });
      // The agent key is left out when the created session has none, rather than being present
      // with an undefined value.
      return created
        ? { sessionId: created.sessionId, ...(created.agent ? { agent: created.agent } : {}) }
        : null;
    },
    // A missing or empty directory sends no options at all instead of an options object without a
    // useful directory.
    generateSessionText: (sessionId, prompt, directory) =>
      opencodeClient().generateSessionText(sessionId, prompt, directory ? { directory } : undefined),
  });
}
