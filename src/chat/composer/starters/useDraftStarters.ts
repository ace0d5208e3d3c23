/** The draft starters of the app: the model over the shared settings, the project's configuration and the catalogue. */
import { useEffect, useReducer } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { getEditorHost, migrateDraftStarters } from "../../../runtime/index.ts";
import { loadSharedSettings, saveSettings } from "../../../runtime/settings/sharedSettings.ts";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import {
  commandsStore,
  isListedCommand,
  resolveDraftCommandsDirectory,
  selectDraftCommands,
} from "../../../config/stores/commands-store.ts";
import { composerCatalog, loadComposerCommands, loadComposerSkills } from "../catalog.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { composerEnvironment } from "../support/composerEnvironment.ts";
import {
  createDraftStartersModel,
  type DraftStarterRef,
  type DraftStartersModel,
  type StarterDeps,
} from "./draftStartersModel.ts";
import {
  loadProjectDraftStarters,
  saveProjectDraftStarters,
  saveSharedStarters,
  starterRefsOf,
} from "./projectStarters.ts";

/** The global list as stored (null: none stored, so the defaults show). */
const globalStarters = createStore<{ list: DraftStarterRef[] | null; loaded: boolean; visible: boolean }>(
  () => ({
    list: null,
    loaded: false,
    visible: true,
  }),
);

/** Whether the user shows the starters (the visual settings' `draftStartersVisible`, on unless turned off). */
export const useDraftStartersVisible = () => useStore(globalStarters, (state) => state.visible);

/**
 * The directory whose commands and skills the starters offer: the current one, or, for a draft that
 * starts in a new worktree of it, that worktree's directory once known (pending until then).
 */
const draftDirectory = () => {
  // Read anew on each call, so the answer follows both the current directory and the draft without
  // any cache to refresh.
  const env = composerEnvironment();
  return resolveDraftCommandsDirectory(env.currentDirectory(), env.newSessionDraft());
};
/**
 * Folds "pending" and "resolved without a directory" into null, for callers that need a directory
 * or nothing. Use draftDirectory where the two must be told apart.
 */
const directory = () => {
  const resolved = draftDirectory();
  return resolved.status === "resolved" ? (resolved.directory ?? null) : null;
};

const activeProject = () => {
  const state = projectsStore().getState();
  const project = state.projects.find((entry) => entry.id === state.activeProjectId);
  // Both an id and a path are needed; a project that lacks either is treated as no active project.
  return project?.id && project.path ? { id: project.id, path: project.path } : null;
};

/**
 * The entries read their stores when called, not when this object is made, so the one model built
 * over it sees the present state.
 */
const appDeps: StarterDeps = {
  isVSCode: () => isVSCodeWebview() || getEditorHost()?.isVSCode === true,
  commands: () => {
    const resolved = draftDirectory();
    // With no directory the answer is an empty list at once. A pending directory does not stop
    // here: it is passed on, and selectDraftCommands decides.
    if (resolved.status === "resolved" && !resolved.directory) return [];
    return selectDraftCommands(commandsStore.getState(), resolved).filter(isListedCommand);
  },
  skills: () => {
    const dir = directory();
    // A directory whose skills are not in the catalogue yet gives an empty list, and the hook
    // redraws when they arrive.
    return dir ? (composerCatalog.getState().skills[dir]?.items ?? []) : [];
  },
  activeProject,
  globalList: () => globalStarters.getState().list,
  // Keeps two stores in step: this module's list, where null means none stored, and the layout's
  // copy, where null becomes an empty list.
  setGlobalList: (list) => {
    globalStarters.setState({ list });
    uiStore.getState().setGlobalDraftStarters(list ?? []);
  },
  saveSettings: (changes) => saveSettings(changes),
  loadProject: loadProjectDraftStarters,
  savePersonal: saveProjectDraftStarters,
  saveShared: saveSharedStarters,
  translate: (key) => t(key as never),
  // The notifier is looked up at the moment of failure, so one installed after this module was
  // loaded is used.
  saveFailed: () => notifierPort.current.show({ kind: "error", title: t("chat.draftStarters.saveFailed") }),
};

let model: DraftStartersModel | null = null;
/**
 * Builds the model on first use and then hands out the same one, so the hooks on a page share its
 * state and it outlives their unmounting.
 */
function appModel(): DraftStartersModel {
  model ??= createDraftStartersModel(appDeps);
  return model;
}

/** Reads the stored global list once from the shared settings, adding the built-ins a list saved before them lacks. */
async function loadGlobalStarters(): Promise<void> {
  if (globalStarters.getState().loaded) return;
  // Set before the wait, not after it: several hooks can mount together, and each would otherwise
  // start a read of its own.
  globalStarters.setState({ loaded: true });
  const settings = await loadSharedSettings();
  // Only an explicit false hides the starters; a missing value leaves them visible.
  if (settings?.draftStartersVisible === false) globalStarters.setState({ visible: false });
  // The list is checked again after the wait, because the user may have changed it during the
  // read, and that newer list must win. When no array is stored the list stays null and the
  // defaults show.
  if (!settings || !Array.isArray(settings.draftStarters) || globalStarters.getState().list) return;
  // Invalid entries are dropped before the migration. A stored list of plan-feature alone, for
  // example, comes out with the later built-ins added. Nothing is saved here; the result is kept
  // in memory.
  globalStarters.setState({ list: migrateDraftStarters(starterRefsOf(settings.draftStarters), settings) });
}

/**
 * The three lists and hasProject are values of one render, while the functions act on the model
 * and stay usable between renders.
 */
export interface DraftStartersView {
  global: ReturnType<DraftStartersModel["global"]>;
  project: ReturnType<DraftStartersModel["project"]>;
  pinnable: ReturnType<DraftStartersModel["pinnable"]>;
  hasProject: boolean;
  ensureLoaded(): void;
  addStarter: DraftStartersModel["addStarter"];
  removeStarter: DraftStartersModel["removeStarter"];
  reorder: DraftStartersModel["reorder"];
  shareStarter: DraftStartersModel["shareStarter"];
  unshareStarter: DraftStartersModel["unshareStarter"];
}

/**
 * Joins a model to React. The model is no store React knows, so the hook redraws when the model or
 * one of the stores below changes and asks the model for its lists anew. A given model replaces
 * the app's, but the directory, the loads and the stored settings still come from the app.
 */
export function useDraftStarters(given?: DraftStartersModel): DraftStartersView {
  const current = given ?? appModel();
  // The count is not used; raising it is what makes React render again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The values of these three calls are dropped on purpose. The model reads the stores through its
  // dependencies, so without the subscriptions the view would keep old lists after a load.
  useStore(globalStarters);
  useStore(composerCatalog);
  useStore(commandsStore);
  // Selects just the directory, so that other edits of the draft do not redraw the starters
  // through this subscription.
  useStore(sessionUiStore(), (state) => state.newSessionDraft.worktreeStartDirectory?.directory);
  const projectId = useStore(projectsStore(), (state) => state.activeProjectId);
  // Worked out during rendering so that it can serve as the dependency of the loading effect
  // below.
  const dir = directory();
  useEffect(() => {
    // A model change before this effect runs is not heard. The cleanup drops the result of stop,
    // as React expects a cleanup to return nothing.
    const stop = current.subscribe(redraw);
    return () => void stop();
  }, [current]);
  const ensureLoaded = () => {
    // Asks again instead of using dir, so a call made after the render loads for the directory of
    // that moment. With none known, nothing is loaded.
    const at = directory();
    if (!at) return;
    // Neither load is awaited; their results reach the view through the catalogue subscription.
    void loadComposerCommands(at);
    void loadComposerSkills(at);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again when the directory changes
  useEffect(() => {
    // Runs on mounting and on each change of directory. The settings read belongs to no directory,
    // and its own flag turns the repeats into no-ops.
    ensureLoaded();
    void loadGlobalStarters();
  }, [dir]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the active project's id
  useEffect(() => current.followProject(), [current, projectId]);
  // The lists are computed on each render, so they match the stores as they are now.
  return {
    global: current.global(),
    project: current.project(),
    pinnable: current.pinnable(),
    hasProject: current.hasProject(),
    ensureLoaded,
    addStarter: current.addStarter,
    removeStarter: current.removeStarter,
    reorder: current.reorder,
    shareStarter: current.shareStarter,
    unshareStarter: current.unshareStarter,
  };
}
