/** Configuration and model selection: connection and start-up, selection, defaults, catalogue and metadata. */
export { AUTO_MODEL, isAutoModel } from "./catalog/auto-model.ts";
export { agentsFromAgent, catalogFromAgent, type AgentProviderCatalog } from "./catalog/from-agent.ts";
export { parseModelSpec, type ModelSpec } from "../sync/model/model-spec.ts";
export type { AgentEntry, CatalogModel, ProviderEntry } from "./catalog/types.ts";
export {
  createModelControls,
  readSessionSavedSelection,
  type ApplyOutcome,
} from "./controls/model-controls.ts";
export { findSubagentMention } from "./controls/subagent-mention.ts";
export * from "./defaults/resolve.ts";
export { normalizeSettingsDefaults } from "./defaults/settings-defaults.ts";
export {
  formatModelDisplayName,
  formatModelIdToken,
  splitModelIdTokens,
} from "./display/model-display-name.ts";
export { configStore, installConfiguration, setConfigAgentClient } from "./install.ts";
export { createCatalogCache } from "./metadata/catalog-cache.ts";
export { sessionContextLimits } from "./metadata/context-limits.ts";
export {
  fetchModelMetadata,
  type ModelMetadata,
  modelMetadataFromCatalogModel,
  parseModelMetadataDocument,
  resolveModelMetadata,
} from "./metadata/model-metadata.ts";
export { readModelPreferences, startModelPreferencesSync } from "./preferences/model-preferences-sync.ts";
export { createSelectionStore, selectionStore } from "./selection/selection-store.ts";
export { nextCycledAgentName } from "./store/agent-cycling.ts";
export { type ConfigStore, createConfigStore } from "./store/config-store.ts";
export type { ConfigAgentClient } from "./store/deps.ts";
export type { ConnectionPhase, DirectorySelection, InitFailure } from "./store/state.ts";
export { watchProjectConfigErrors } from "./store/project-config-error-toast.ts";
