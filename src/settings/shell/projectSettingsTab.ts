/** The tab the Projects page's project settings show, and which tab holds a settings item. */
import { createStore } from "zustand/vanilla";

export type ProjectSettingsTab = "general" | "actions" | "worktrees" | "environment";

export interface ProjectSettingsTabState {
  tab: ProjectSettingsTab;
  setTab(tab: ProjectSettingsTab): void;
}

export const projectSettingsTabStore = createStore<ProjectSettingsTabState>()((set) => ({
  tab: "general",
  setTab: (tab) => set({ tab }),
}));

/** The project settings tab whose page holds an item id, or none for items outside the project settings. */
export function projectSettingsTabForItem(itemId: string): ProjectSettingsTab | undefined {
  if (itemId.startsWith("projects.actions")) return "actions";
  if (itemId.startsWith("projects.worktree")) return "worktrees";
  if (itemId.startsWith("projects.environment")) return "environment";
  if (itemId.startsWith("projects.")) return "general";
  return undefined;
}
