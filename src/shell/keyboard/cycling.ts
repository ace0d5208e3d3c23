/** Agent and favourite-model cycling by shortcut, over the page's stores. */
import type { AgentEntry } from "../../config/catalog/types.ts";
import { configStore } from "../../config/configStore.ts";
import { cycleFavoriteModel } from "../../config/selection/favorite-models.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { nextCycledAgentName } from "../../config/store/agent-cycling.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";

export function cycleAgent(
  agents: readonly AgentEntry[],
  current: string | null | undefined,
  direction: 1 | -1,
  favourites: readonly string[],
): string | null {
  return nextCycledAgentName(agents, current, direction, favourites);
}

/**
 * Moves the session's agent (or the app's, without a session) one step, among the favourite agents
 * when any is visible; the app's shortcut and the composer's own key both cycle through here.
 * Answers the agent picked, or null when it would not move.
 */
export function cycleSessionAgent(
  direction: 1 | -1,
  sessionId: string | null,
  store: UiStoreApi = uiStore,
): string | null {
  const config = configStore().getState();
  const selection = selectionStore().getState();
  const current = (sessionId ? selection.getSessionAgentPick(sessionId) : null) ?? config.currentAgentName;
  const next = cycleAgent(config.getVisibleAgents(), current, direction, store.getState().favoriteAgents);
  if (!next) return null;
  if (sessionId) selection.pickSessionAgent(sessionId, next);
  config.setAgent(next);
  store.getState().addRecentAgent(next);
  return next;
}

/** The next (or previous) favourite model becomes the current one, and the session's when there is one. */
export function stepFavoriteModel(store: UiStoreApi, direction: 1 | -1, sessionId: string | null): boolean {
  const ui = store.getState();
  const config = configStore().getState();
  const selection = selectionStore().getState();
  return cycleFavoriteModel(direction, {
    favorites: ui.favoriteModels,
    known: config.providers,
    hidden: ui.hiddenModels,
    current: { providerID: config.currentProviderId, modelID: config.currentModelId },
    sessionId,
    agent: (sessionId ? selection.getSessionAgentPick(sessionId) : null) ?? config.currentAgentName ?? null,
    setModel: (model) => {
      config.setProvider(model.providerID);
      config.setModel(model.modelID);
    },
    remember: (model) => {
      ui.addRecentModel(model.providerID, model.modelID);
      ui.setLastSelectedModel(model.providerID, model.modelID);
    },
    pickSessionModel: selection.pickSessionModel,
    saveSessionModelSelection: selection.saveSessionModelSelection,
    saveAgentModelForSession: selection.saveAgentModelForSession,
  });
}
