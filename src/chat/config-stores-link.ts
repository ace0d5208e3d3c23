import { useMemo, useSyncExternalStore } from "react";
import {
  getMcpServersForDirectory,
  loadMcpConfigs,
  mcpConfigStore,
} from "../config/stores/mcp-config-store.ts";
import {
  commandsStore,
  isListedCommand,
  loadCommands,
  selectCommandsForDirectory,
} from "../config/stores/commands-store.ts";
import { isAgentBuiltInSkill } from "../config/stores/builtin-skill.ts";
import { loadSkills, selectSkillsForDirectory, skillsStore } from "../config/stores/skills-store.ts";
import { expandText } from "../config/stores/snippets-store.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { t } from "../i18n/index.ts";
import { provideComposerCatalogSource } from "./composer/catalog.ts";
import { activityPort } from "./status/activity/useAgentActivityState.ts";

function useMcpServerNames(directory: string | null): readonly string[] {
  const list = useSyncExternalStore(mcpConfigStore.subscribe, () => getMcpServersForDirectory(directory));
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

/**
 * The chat reads the configuration stores: the composer's commands, skills and snippet expansion,
 * and the tool servers the activity names. Returns the undo.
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
    loadMcpConfigs: (directory) => void loadMcpConfigs({ directory }),
  });
  return () => {
    restoreActivity();
    provideComposerCatalogSource(null);
  };
}
