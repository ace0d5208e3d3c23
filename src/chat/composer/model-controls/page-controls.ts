import type { StoreApi } from "zustand/vanilla";
import { focusComposer } from "../composerHandle.ts";
import { type UiStoreApi, uiStore } from "../../../foundation/layout/uiStore.ts";
import { modelPreferencesStore, type UiModelPreferencesState } from "../../../foundation/index.ts";
import { routingStatePort } from "../../../config/routing-state.ts";
import { createModelControls, type ModelControls } from "../../../config/controls/model-controls.ts";
import { configStore } from "../../../config/configStore.ts";
import { ensureLayoutModelPreferencesBound } from "../../../config/preferences/layout-preferences-bridge.ts";
import { type SelectionStore, selectionStore } from "../../../config/selection/selection-store.ts";
import { nextCycledAgentName } from "../../../config/store/agent-cycling.ts";
import { mergeProviderOrder } from "./pickers/provider-order.ts";
import type { ConfigStore } from "../../../config/store/config-store.ts";

interface ModelRef {
  providerID: string;
  modelID: string;
}

/** What the composer's controls act on; the page's stores unless a test gives its own. */
export interface ComposerControlsPorts {
  config: StoreApi<ConfigStore>;
  selection: StoreApi<SelectionStore>;
  layout: UiStoreApi;
  preferences: StoreApi<UiModelPreferencesState>;
  focusComposer: () => void;
}

const afterFrame = (run: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => run()) : setTimeout(run, 0);

/** The composer's choices: model, variant and agent, and the favourites behind the menus. */
export function createComposerChoices(ports: ComposerControlsPorts) {
  const controls: ModelControls = createModelControls({
    config: ports.config,
    selection: ports.selection,
    preferences: ports.preferences,
    routingLoaded: () => routingStatePort.current.read().loaded,
    autoAvailable: () => routingStatePort.current.read().available,
    closeMenus: () => ports.layout.getState().setModelSelectorOpen(false),
    focusComposer: ports.focusComposer,
  });
  const same = (a: ModelRef, b: ModelRef) => a.providerID === b.providerID && a.modelID === b.modelID;
  const composerAgent = (sessionId: string | null) =>
    (sessionId ? ports.selection.getState().getSessionAgentSelection(sessionId) : null) ??
    ports.config.getState().currentAgentName;

  return {
    controls,
    controlsPorts: ports,
    composerAgent,
    chooseModel(sessionId: string | null, entry: ModelRef) {
      return controls.handleModelChange(sessionId, entry.providerID, entry.modelID);
    },
    /** Makes the agent the composer's (and the open session's) agent. */
    chooseAgent(sessionId: string | null, name: string) {
      if (sessionId) ports.selection.getState().pickSessionAgent(sessionId, name);
      ports.config.getState().setAgent(name);
      ports.layout.getState().addRecentAgent(name);
      afterFrame(ports.focusComposer);
    },
    /** Moves the composer's agent one step (among the favourites when any is offered), as the shortcut does. */
    cycleAgent(sessionId: string | null): string | null {
      const agents = ports.config.getState().getVisibleAgents();
      const favorites = ports.layout.getState().favoriteAgents;
      const next = nextCycledAgentName(agents, composerAgent(sessionId), 1, favorites);
      if (!next) return null;
      if (sessionId) ports.selection.getState().pickSessionAgent(sessionId, next);
      ports.config.getState().setAgent(next);
      ports.layout.getState().addRecentAgent(next);
      return next;
    },
    /** Moves the current model's variant one step: the variants in order, then the default. */
    cycleVariant(): void {
      ports.config.getState().cycleCurrentVariant();
    },
    /** Applies a variant to the current model (null for its default); false when it cannot apply. */
    chooseVariant(sessionId: string | null, variant: string | null): boolean {
      const { currentProviderId: providerId, currentModelId: modelId } = ports.config.getState();
      const agent = composerAgent(sessionId) ?? undefined;
      if (controls.applyModelWithVariant(providerId, modelId, variant, agent) !== "applied") return false;
      controls.rememberVariant(providerId, modelId, variant, sessionId);
      afterFrame(ports.focusComposer);
      return true;
    },
    toggleFavoriteModel(entry: ModelRef) {
      const list = ports.layout.getState().favoriteModels;
      const ref = { providerID: entry.providerID, modelID: entry.modelID };
      ports.layout.setState({
        favoriteModels: list.some((item) => same(item, ref))
          ? list.filter((item) => !same(item, ref))
          : [...list, ref],
      });
    },
    /** Moves a favourite model to the place of the one it was dropped on. */
    reorderFavoriteModel(dragged: ModelRef, target: ModelRef) {
      const list = [...ports.layout.getState().favoriteModels];
      const from = list.findIndex((item) => same(item, dragged));
      const to = list.findIndex((item) => same(item, target));
      if (from < 0 || to < 0 || from === to) return;
      const [moved] = list.splice(from, 1);
      if (moved) list.splice(to, 0, moved);
      ports.layout.setState({ favoriteModels: list });
    },
    toggleFavoriteAgent(name: string) {
      const list = ports.layout.getState().favoriteAgents;
      ports.layout.setState({
        favoriteAgents: list.includes(name) ? list.filter((item) => item !== name) : [...list, name],
      });
    },
    /** Stores the provider sections' new order (every shown provider id, as the list reports it). */
    reorderProviders(providerIds: readonly string[]) {
      const stored = ports.layout.getState().modelProviderOrder;
      ports.layout.setState({ modelProviderOrder: mergeProviderOrder(providerIds, stored) });
    },
    toggleCollapsedProvider(providerId: string) {
      const list = ports.layout.getState().collapsedModelProviders;
      ports.layout.setState({
        collapsedModelProviders: list.includes(providerId)
          ? list.filter((item) => item !== providerId)
          : [...list, providerId],
      });
    },
  };
}

export type ComposerChoices = ReturnType<typeof createComposerChoices>;

let shared: ComposerChoices | null = null;

/** The page's composer choices over its own stores (the layout and configuration preferences bound). */
export function pageComposerChoices(): ComposerChoices {
  if (!shared) {
    ensureLayoutModelPreferencesBound(uiStore, modelPreferencesStore());
    shared = createComposerChoices({
      config: configStore(),
      selection: selectionStore(),
      layout: uiStore,
      preferences: modelPreferencesStore(),
      focusComposer: () => void focusComposer(),
    });
  }
  return shared;
}
