/**
 * Points the generators at the page: the configuration store's model choice, the session model's
 * current session, last choice and draft, and the agent client. Returns the undo.
 */
import { configStore } from "../../config/install.ts";
import { createSessionFromDraft } from "../../session/ui/draft-session.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import { generationPort } from "./commit/generationDeps.ts";

const orUndefined = (value: string | null | undefined) => value || undefined;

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
      if (!sessionId) return null;
      return { sessionId, choice: state.getLastUserChoice(sessionId) ?? {} };
    },
    hasNewSessionDraft: () => sessionUiStore().getState().newSessionDraft.open,
    createSessionFromDraft: async (choice) => {
      if (!choice.providerID || !choice.modelID) return null;
      const created = await createSessionFromDraft({
        providerID: choice.providerID,
        modelID: choice.modelID,
        ...(choice.agent ? { agent: choice.agent } : {}),
        ...(choice.variant ? { variant: choice.variant } : {}),
      });
      return created
        ? { sessionId: created.sessionId, ...(created.agent ? { agent: created.agent } : {}) }
        : null;
    },
    generateSessionText: (sessionId, prompt, directory) =>
      opencodeClient().generateSessionText(sessionId, prompt, directory ? { directory } : undefined),
  });
}
