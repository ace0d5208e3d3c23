/** The model, agent and variant a new session starts with are remembered as that session's own. */
import { configStore } from "../../config/configStore.ts";
import { type SelectionStore, selectionStore } from "../../config/selection/selection-store.ts";
import { sessionAccessPort } from "../session-access.ts";
import type { NewSessionSelection } from "./draft-session.ts";

/** What the remembering reads of the configuration, and where it writes. */
export interface NewSessionSelectionDeps {
  selection(): Pick<
    SelectionStore,
    | "saveSessionModelSelection"
    | "saveSessionAgentSelection"
    | "saveAgentModelForSession"
    | "saveAgentModelVariantForSession"
  >;
  config(): {
    currentAgentName?: string;
    selectionSource?: string;
    agents?: ReadonlyArray<{ name: string }>;
  };
  initializeSession(sessionId: string, agents: ReadonlyArray<{ name: string }>): void;
}

const liveDeps: NewSessionSelectionDeps = {
  selection: () => selectionStore().getState(),
  config: () => configStore().getState(),
  initializeSession: (sessionId, agents) =>
    sessionAccessPort.current.initializeNewQuorvaneSession(sessionId, agents),
};

/** Saves the choice for the new session and gives the agent it goes with (the configuration's when none was chosen). */
export function rememberNewSessionSelection(
  sessionId: string,
  choice: NewSessionSelection,
  deps: NewSessionSelectionDeps = liveDeps,
): string | undefined {
  const config = deps.config();
  const agent = choice.agent || config.currentAgentName || undefined;
  // A new session has no variant of its own yet: only a chosen one is kept, the default stays unset.
  const variant = choice.variant || undefined;
  const selection = deps.selection();
  // No model chosen yet (the catalogue still loading): there is no model to remember.
  const model = Boolean(choice.providerID && choice.modelID);
  if (model) selection.saveSessionModelSelection(sessionId, choice.providerID, choice.modelID);
  if (agent) {
    selection.saveSessionAgentSelection(sessionId, agent);
    if (model && config.selectionSource === "manual")
      selection.saveAgentModelForSession(sessionId, agent, choice.providerID, choice.modelID);
    if (model)
      selection.saveAgentModelVariantForSession(sessionId, agent, choice.providerID, choice.modelID, variant);
  }
  deps.initializeSession(sessionId, config.agents ?? []);
  return agent;
}
