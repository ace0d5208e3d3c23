/*
 * Holds the model and agent choices in a vanilla zustand store, usable without React. A new store
 * starts from empty preferences overlaid with the caller's initial values, and its actions replace
 * the changed list or record with a new one through `set`. modelPreferencesStore creates one
 * shared instance on first use and keeps handing it out, while createModelPreferencesStore makes a
 * separate one per call.
 */
import { createStore } from "zustand/vanilla";

export interface ModelRef {
  providerID: string;
  modelID: string;
}

/** The nine model preference fields of the UI store, saved under the same names in the shared settings. */
export interface ModelPreferences {
  favoriteModels: ModelRef[];
  hiddenModels: ModelRef[];
  collapsedModelProviders: string[];
  recentModels: ModelRef[];
  recentAgents: string[];
  favoriteAgents: string[];
  recentEfforts: Record<string, unknown>;
  /** "provider/model" to the last used thinking variant; null records "no variant". */
  lastUsedEfforts: Record<string, unknown>;
  customProviderIcons: Record<string, unknown>;
}

/**
 * `satisfies` rejects a name that is not a preference field, but not a list that lacks one; a new
 * field has to be added here by hand.
 */
export const MODEL_PREFERENCE_FIELDS = [
  "favoriteModels",
  "hiddenModels",
  "collapsedModelProviders",
  "recentModels",
  "recentAgents",
  "favoriteAgents",
  "recentEfforts",
  "lastUsedEfforts",
  "customProviderIcons",
] as const satisfies ReadonlyArray<keyof ModelPreferences>;

/**
 * Caps recentAgents as well as recentModels.
 */
export const RECENT_MODELS_LIMIT = 10;

export interface ModelPreferencesActions {
  setLastUsedEffort(providerId: string, modelId: string, variant: string | null): void;
  addRecentModel(providerId: string, modelId: string): void;
  addRecentAgent(agentName: string): void;
}

export type UiModelPreferencesState = ModelPreferences & ModelPreferencesActions & Record<string, unknown>;

/**
 * Builds new arrays and records per call, so two stores share none.
 */
export function emptyModelPreferences(): ModelPreferences {
  return {
    favoriteModels: [],
    hiddenModels: [],
    collapsedModelProviders: [],
    recentModels: [],
    recentAgents: [],
    favoriteAgents: [],
    recentEfforts: {},
    lastUsedEfforts: {},
    customProviderIcons: {},
  };
}

/** The model preference part of the UI store, for the configuration's pickers and rules. */
export function createModelPreferencesStore(initial: Partial<ModelPreferences> = {}) {
  return createStore<UiModelPreferencesState>()((set) => ({
    ...emptyModelPreferences(),
    ...initial,
    setLastUsedEffort: (providerId, modelId, variant) =>
      set((state) => ({
        lastUsedEfforts: { ...state.lastUsedEfforts, [`${providerId}/${modelId}`]: variant },
      })),
    // Moves a repeated model to the front instead of listing it twice: with [A, B, C], adding C
    // gives [C, A, B]. An eleventh distinct model pushes the oldest out.
    addRecentModel: (providerId, modelId) =>
      set((state) => ({
        recentModels: [
          { providerID: providerId, modelID: modelId },
          ...state.recentModels.filter((m) => m.providerID !== providerId || m.modelID !== modelId),
        ].slice(0, RECENT_MODELS_LIMIT),
      })),
    addRecentAgent: (agentName) =>
      set((state) => ({
        recentAgents: [agentName, ...state.recentAgents.filter((name) => name !== agentName)].slice(
          0,
          RECENT_MODELS_LIMIT,
        ),
      })),
  }));
}

let shared: ReturnType<typeof createModelPreferencesStore> | null = null;
export function modelPreferencesStore() {
  if (!shared) shared = createModelPreferencesStore();
  return shared;
}
