/**
 * The configuration stores the page fetches on first use (`lazyConfigStores.ts` loads this module): the
 * agents' configuration, the tool servers and their status. The commands, skills and plugins stores
 * stay with the page's start, which refreshes and links them at once.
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
