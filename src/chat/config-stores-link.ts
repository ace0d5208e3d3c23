import { useMemo, useSyncExternalStore } from "react";
import {
  loadedConfigStores,
  whenConfigStoresLoaded,
  withConfigStores,
} from "../config/stores/lazyConfigStores.ts";
import {
  commandsStore,
  isListedCommand,
  loadCommands,
  selectCommandsForDirectory,
} from "../config/stores/commands-store.ts";
import { isAgentBuiltInSkill } from "../config/stores/builtin-skill.ts";
import {
  hasLoadedSkills,
  loadSkills,
  selectSkillsForDirectory,
  skillsStore,
} from "../config/stores/skills-store.ts";
import { expandText, loadSnippets, snippetsStore } from "../config/stores/snippets-store.ts";
import { type ConfigChangeEvent, subscribeConfigChanges } from "../config/refresh/config-sync-bus.ts";
import { configStore } from "../config/configStore.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { t } from "../i18n/index.ts";
import { composerCatalog, provideComposerCatalogSource } from "./composer/catalog.ts";
import { activityPort } from "./status/activity/useAgentActivityState.ts";

const NO_SERVERS: readonly { name: string }[] = [];
const noChange = () => () => undefined;
const followStoresArrival = (notify: () => void) =>
  whenConfigStoresLoaded(() => {
    notify();
    return () => undefined;
  });

/** The tool servers the stores know for the directory: none until the stores' code is here. */
function useMcpServerNames(directory: string | null): readonly string[] {
  const stores = useSyncExternalStore(followStoresArrival, loadedConfigStores);
  const list = useSyncExternalStore(stores?.mcpConfigStore.subscribe ?? noChange, () =>
    stores ? stores.getMcpServersForDirectory(directory) : NO_SERVERS,
  );
  // One array per list, so the activity's derivation does not run again on every render.
  return useMemo(() => list.map((server) => server.name), [list]);
}

/** Expands snippets before a send; a failed expansion sends the text as typed and says so. */
export async function expandForSend(text: string): Promise<string> {
  try {
    return await expandText(text);
  } catch (error) {
    console.warn("[SnippetsStore] Failed to expand snippets:", error);
    notifierPort.current.show({ kind: "warning", title: t("snippets.toast.expandFailed") });
    return text;
  }
}

/** A change of commands or skills makes the composer's lists of them stale, so the next popup asks again. */
function staleComposerLists(event: ConfigChangeEvent): void {
  const all = event.scopes.includes("all");
  const stale = <T>(lists: Record<string, { items: T[]; loadedAt: number }>) =>
    Object.fromEntries(Object.entries(lists).map(([key, entry]) => [key, { ...entry, loadedAt: 0 }]));
  composerCatalog.setState((state) => ({
    ...(all || event.scopes.includes("commands") ? { commands: stale(state.commands) } : {}),
    ...(all || event.scopes.includes("skills") ? { skills: stale(state.skills) } : {}),
  }));
}

/** The skills store forgot a directory's skills (a runtime switch): the composer's list of them is stale too. */
function followForgottenSkills(): () => void {
  return skillsStore.subscribe((state) => {
    const lists = composerCatalog.getState().skills;
    const forgotten = Object.keys(lists).filter(
      (directory) => lists[directory]?.loadedAt && !hasLoadedSkills(state, directory),
    );
    if (!forgotten.length) return;
    composerCatalog.setState((catalog) => ({
      skills: {
        ...catalog.skills,
        ...Object.fromEntries(
          forgotten.flatMap((directory) => {
            const entry = catalog.skills[directory];
            return entry ? [[directory, { ...entry, loadedAt: 0 }]] : [];
          }),
        ),
      },
    }));
  });
}

/** The composer highlights and offers the snippets of the directory in use: loaded here, mirrored there. */
function followSnippets(): () => void {
  const mirror = () =>
    composerCatalog.setState({
      snippets: snippetsStore.getState().snippets.map(({ name, aliases, description }) => ({
        name,
        aliases,
        ...(description ? { description } : {}),
      })),
    });
  mirror();
  const stopMirror = snippetsStore.subscribe((state, previous) => {
    if (state.snippets !== previous.snippets) mirror();
  });
  // The host reads a folder's snippets only once the folder is trusted; the folder's providers
  // loading tells that it is (they load again once the user trusts it).
  const config = configStore();
  if (config.getState().providersLoaded) void loadSnippets();
  const stopConfig = config.subscribe((state, previous) => {
    if (!state.providersLoaded) return;
    if (!previous.providersLoaded || state.activeDirectoryKey !== previous.activeDirectoryKey)
      void loadSnippets();
  });
  return () => {
    stopConfig();
    stopMirror();
  };
}

/**
 * The chat reads the configuration stores: the composer's commands, skills and snippet expansion,
 * and the tool servers the activity names; a published change of commands or skills makes its list
 * stale. Returns the undo.
 */
export function linkComposerToConfigStores(): () => void {
  provideComposerCatalogSource({
    async listCommands(directory) {
      await loadCommands(directory);
      return selectCommandsForDirectory(commandsStore.getState(), directory).filter(isListedCommand);
    },
    async listSkills(directory) {
      await loadSkills(directory);
      // The agent's built-in skills belong to neither the user's nor the project's folders.
      return selectSkillsForDirectory(skillsStore.getState(), directory).map((skill) =>
        isAgentBuiltInSkill(skill.path)
          ? { name: skill.name, description: skill.description, isBuiltIn: true }
          : { name: skill.name, description: skill.description, scope: skill.scope },
      );
    },
    expandText: expandForSend,
  });
  const restoreActivity = activityPort.install({
    useMcpServerNames,
    loadMcpConfigs: (directory) =>
      void withConfigStores((stores) => stores.loadMcpConfigs({ directory })).catch((error: unknown) =>
        console.error("[chat] the tool servers' store did not load", error),
      ),
  });
  const stopStaleLists = subscribeConfigChanges(staleComposerLists);
  const stopForgottenSkills = followForgottenSkills();
  const stopSnippets = followSnippets();
  return () => {
    stopSnippets();
    stopForgottenSkills();
    stopStaleLists();
    restoreActivity();
    provideComposerCatalogSource(null);
  };
}
