/**
 * The configuration stores the page fetches on first use (`lazyConfigStores.ts` loads this module): the
 * agents' configuration, the tool servers and their status, the plugins' loads and the skills
 * catalogue. The commands and skills stores stay with the page's start, which refreshes and links them
 * at once, and so does the plugins' state (`plugins-state.ts`), which a runtime switch empties.
 */
export {
  invalidateAgentsCache,
  loadAgentEntries,
  resetAgentsForRuntimeSwitch,
} from "./agents-store.ts";
export {
  getMcpServersForDirectory,
  loadMcpConfigs,
  mcpConfigStore,
  resetMcpConfigForRuntimeSwitch,
} from "./mcp-config-store.ts";
export { resetMcpStatusForRuntimeSwitch } from "./mcp-status-store.ts";
export { loadPlugins } from "./plugins-store.ts";
export { loadCatalog } from "./skills-catalog-store.ts";
