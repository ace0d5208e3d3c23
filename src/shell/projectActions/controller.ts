/**
 * The project actions of the current project as the header button and the palette read them: the
 * terminal layer installs its controller here; until then there is no project to act on.
 */
import { createPort } from "../../runtime/ports.ts";

export interface ProjectActionEntry {
  id: string;
  name: string;
  /** "shared" for actions that come with the repository. */
  source: string;
  icon?: string | null;
}

export interface ProjectActionRun {
  status: "starting" | "running" | "waiting-for-preview" | "stopping" | (string & {});
  directory: string;
  tabId: string;
}

export interface ProjectActionsController {
  available: boolean;
  shown: ProjectActionEntry | null;
  actions: ProjectActionEntry[];
  runOf(action: ProjectActionEntry): ProjectActionRun | null;
  select(action: ProjectActionEntry): void;
  toggle(action: ProjectActionEntry): void;
  isLoading: boolean;
  openSettings(): void;
}

export const NO_PROJECT_ACTIONS: ProjectActionsController = {
  available: false,
  shown: null,
  actions: [],
  runOf: () => null,
  select: () => undefined,
  toggle: () => undefined,
  isLoading: false,
  openSettings: () => undefined,
};

export const projectActionsPort = createPort({
  /** A hook: the controller of the current project. */
  useProjectActions: (): ProjectActionsController => NO_PROJECT_ACTIONS,
});

/** The icon of an action: its own when it names one of the set, else the terminal icon. */
export function projectActionIconName(action: ProjectActionEntry): string {
  return action.icon || "terminal-box";
}
