/*
 * Plugs the configuration stores, the refresh targets and the refresh plan into their neighbours
 * through ports, then ties them to runtime switches and app events. The callbacks read the current
 * state when they are called, not when they are installed; only the client is taken once and kept.
 * Reloads either drop a cache before loading or ask for a forced or fresh read, and work on the
 * lazily fetched stores goes through `withConfigStores`. Each installation adds its undo to one
 * list, which the returned function runs through.
 */
import { configStoresFetch, postConfigReload } from "../../clients/config-stores.ts";
import { CONFIG_CHANGED_EVENT, ConfigChangedEventSchema } from "../../contracts/config-store-records.ts";
import { projectsAccessPort } from "../../projects/projects-access.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import {
  getRuntimeGeneration,
  getRuntimeKey,
  joinRuntimeSwitchReset,
  RuntimeSwitchStep,
} from "../../runtime/index.ts";
import { opencodeClient, subscribeAppEvents } from "../../sync/index.ts";
import { refreshQuotasAfterCredentialChange } from "../../sync/quota/quota-code.ts";
import { configRefreshPort, noteConfigChange } from "../../sync/provider/configRefresh.ts";
import type { ConfigStore } from "../store/config-store.ts";
import type { StoreApi } from "zustand/vanilla";
import { configRefreshTargetsPort } from "../refresh/refresh-targets.ts";
import { refreshPlanPort, refreshTasksOf } from "../refresh/refresh-plan.ts";
import { refreshAllProviderCatalogs } from "../refresh/provider-catalogs.ts";
import { resetCatalogueIds } from "../logos/catalogue-index.ts";
import { invalidateCommandsCache, loadCommands, resetCommandsForRuntimeSwitch } from "./commands-store.ts";
import { configStoresPort, resolveConfigDirectory } from "./environment.ts";
import { loadedConfigStores, withConfigStores } from "./lazyConfigStores.ts";
import { bumpPolicyRevision, resetPluginsForRuntimeSwitch } from "./plugins-state.ts";
import { invalidateSkillsCache, loadSkills, resetSkillsForRuntimeSwitch } from "./skills-store.ts";
import { resetSnippetsForRuntimeSwitch } from "./snippets-store.ts";

/** The skills catalogue read afresh, its code fetched with the first reload. */
const reloadSkillsCatalog = () => withConfigStores((stores) => stores.loadCatalog({ refresh: true }));

/**
 * Wires the configuration stores into the page: their neighbours, the refresh targets and plan, the
 * reset on a runtime switch and the host's "config-changed" events (the views link themselves: see
 * `linkComposerToConfigStores` and `linkSnippetQuickCreate`). Returns the undo.
 */
export function installConfigStores(config: StoreApi<ConfigStore>): () => void {
  const client = opencodeClient();
  const undo: Array<() => void> = [];
  undo.push(
    configStoresPort.install({
      fetch: configStoresFetch,
      // The casts here and on the other lists change the type only; the entries pass on as the
      // client gives them.
      listCommands: async (directory) =>
        (await client.listCommands(directory)) as Array<Record<string, unknown>>,
      listAgents: async (directory) =>
        (await client.listAgents(directory)) as unknown as Array<Record<string, unknown>>,
      // The client's methods are wrapped in arrows so that the client stays their `this` when the
      // port calls them.
      getIntegrationPolicies: (directory) => client.getIntegrationPolicies(directory),
      listMcpServers: async (directory) => (await client.listMcpServers(directory)) as never,
      connectMcpServer: (name, directory) => client.connectMcpServer(name, directory),
      disconnectMcpServer: (name, directory) => client.disconnectMcpServer(name, directory),
      activeProjectPath: () => projectsStore().getState().getActiveProject()?.path ?? null,
      clientDirectory: () => client.getDirectory() ?? null,
      // `||` rather than `??`: an empty directory also reads as null here.
      currentDirectory: () => directoryStore().getState().currentDirectory || null,
      runtimeKey: getRuntimeKey,
      runtimeGeneration: getRuntimeGeneration,
    }),
  );
  // An empty active key falls through to the resolved directory as well, not just a missing one.
  const active = () => config.getState().activeDirectoryKey || resolveConfigDirectory("ConfigSync");
  undo.push(
    configRefreshTargetsPort.install({
      checkHealth: () => client.checkHealth(),
      activeDirectory: active,
      projectPaths: () => projectsAccessPort.current.projects().map((project) => project.path),
      // Empties the map that `scopedDirectories` lists, so a caller that needs those keys has to
      // read them before it clears.
      clearScopedDirectories: () => config.setState({ directoryScoped: {} }),
      scopedDirectories: () => Object.keys(config.getState().directoryScoped),
      // Joins key and generation, so "a" at generation 2 gives "a#2". A runtime started anew under
      // the same key still changes the stamp once its generation moves.
      runtimeStamp: () => `${getRuntimeKey()}#${getRuntimeGeneration()}`,
      invalidateProviderCache: (directory) => config.getState().invalidateProviderCache(directory),
      loadProviders: (directory, source, fresh) =>
        config.getState().loadProviders({ directory, source, fresh }),
      loadConfigAgents: (directory, source) => config.getState().loadAgents({ directory, source }),
      // The first call may have to fetch the stores' code. If the runtime switches meanwhile,
      // neither the invalidation nor the load runs and the promise resolves to undefined.
      reloadAgentsStore: (directory) =>
        withConfigStores((stores) => {
          stores.invalidateAgentsCache(directory);
          return stores.loadAgentEntries(directory);
        }),
      reloadCommands: (directory) => {
        // The cache goes first, so that the load right after it cannot be answered from the entry
        // being refreshed.
        invalidateCommandsCache(directory);
        return loadCommands(directory);
      },
      reloadSkills: () => {
        invalidateSkillsCache();
        // Both reads start together and a failure of either rejects the whole; the plan's
        // `reloadSkills` below settles instead.
        return Promise.all([loadSkills(), reloadSkillsCatalog()]);
      },
      postReload: postConfigReload,
    }),
  );
  undo.push(
    refreshPlanPort.install({
      configDirectory: () => resolveConfigDirectory("ConfigSync"),
      reloadAgents: async (directory) => {
        // Two stores keep agents, and both are reloaded side by side. `allSettled` lets one finish
        // when the other fails, so the promise resolves either way and tells the caller nothing of
        // a failure.
        await Promise.allSettled([
          withConfigStores((stores) => {
            // Invalidated inside the callback because this function belongs to the code that may
            // still be on its way.
            stores.invalidateAgentsCache(directory);
            return stores.loadAgentEntries(directory);
          }),
          config.getState().loadAgents({ directory, source: "catalogRefresh", fresh: true }),
        ]);
      },
      reloadCommands: () => {
        invalidateCommandsCache();
        return loadCommands();
      },
      reloadSkills: () => {
        invalidateSkillsCache();
        return Promise.allSettled([loadSkills(), reloadSkillsCatalog()]);
      },
      // `force` passes over the five-second freshness and any load already running. With no
      // directory named, the list read is that of the resolved configuration directory.
      reloadMcpConfigs: () => withConfigStores((stores) => stores.loadMcpConfigs({ force: true })),
      reloadPlugins: () => {
        // Runs at once, before the plugin code is awaited, so the revision moves even if that
        // fetch fails or a runtime switch cancels the load.
        bumpPolicyRevision();
        return withConfigStores((stores) => stores.loadPlugins({ force: true }));
      },
      reloadProviders: () => config.getState().loadProviders({ source: "catalogRefresh", fresh: true }),
      runtimeStamp: () => `${getRuntimeKey()}#${getRuntimeGeneration()}`,
      refreshQuotas: () => refreshQuotasAfterCredentialChange(),
      // The providers of every directory were read with the old credential.
      credentialFollowUp: () => refreshAllProviderCatalogs("credentialChange"),
    }),
  );
  undo.push(
    // The live sync installs the cache clearing and the area refreshes; each task invalidates what it reloads.
    configRefreshPort.install({
      tasksOf: (area, directories) =>
        refreshTasksOf(area, directories).map((task) => ({
          key: task.key,
          // Drops the task's value but still awaits it, so the runner sees when the task ends and
          // whether it failed.
          run: async () => void (await task.run()),
        })),
    }),
  );
  undo.push(
    joinRuntimeSwitchReset(RuntimeSwitchStep.runsAndCommands, "commands-skills-agents", () => {
      // The stores whose code has not come hold nothing of the old runtime yet.
      const late = loadedConfigStores();
      resetCommandsForRuntimeSwitch();
      resetSkillsForRuntimeSwitch();
      // `late` is read at the switch itself, so stores whose code arrived after installation are
      // reset too.
      late?.resetAgentsForRuntimeSwitch();
      resetSnippetsForRuntimeSwitch();
      late?.resetMcpConfigForRuntimeSwitch();
      late?.resetMcpStatusForRuntimeSwitch();
      resetPluginsForRuntimeSwitch();
      resetCatalogueIds();
    }),
  );
  undo.push(
    subscribeAppEvents((event) => {
      // Other event types leave before the schema is tried.
      if (event.type !== CONFIG_CHANGED_EVENT) return;
      const parsed = ConfigChangedEventSchema.safeParse(event);
      // `safeParse` does not throw: a "config-changed" event of the wrong shape is dropped without
      // a word and causes no refresh.
      if (parsed.success) noteConfigChange(parsed.data.area, parsed.data.directory);
    }),
  );
  return () => {
    // Last in, first out: the event subscription ends before the ports installed ahead of it are
    // undone.
    for (const step of undo.reverse()) step();
  };
}
