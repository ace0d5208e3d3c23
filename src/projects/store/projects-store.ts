/**
 * `ProjectsStore`: the registered projects and the active one, in step with the shared settings
 * (adopted from every "quorvane:settings-synced", written back through the debounced settings save),
 * with a local mirror per runtime. Inside VS Code the projects are the window's workspace folders.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { createProjectAddingSlice } from "./project-adding-slice.ts";
import { createProjectEditingSlice } from "./project-editing-slice.ts";
import { createProjectSyncSlice } from "./project-sync-slice.ts";
import { createProjectsContext, projectsEnv as env } from "./projects-context.ts";
import { readProjectsMirror } from "./projects-mirror.ts";
import type { ProjectsState, ProjectsStore, ProjectsStoreApi } from "./projects-types.ts";
import { buildVSCodeWorkspaceProjects, readVSCodeWorkspaceFolders } from "./vscode-projects.ts";
import { SETTINGS_SYNC_FAILED_EVENT, SETTINGS_SYNCED_EVENT } from "../../runtime/settings/settingsEvents.ts";

export { type PostAddStep, setPostAddStep } from "./project-adding-slice.ts";
export type {
  PathValidation,
  ProjectMetaPatch,
  ProjectsActions,
  ProjectsState,
  ProjectsStore,
  ProjectsStoreApi,
} from "./projects-types.ts";

/**
 * Builds an independent store whose list is filled at once from local data, before any settings
 * snapshot. The slices share one context, so they read and change the same state.
 */
export function createProjectsStore(): StoreApi<ProjectsStore> {
  const initial = (): Pick<ProjectsState, "projects" | "activeProjectId" | "manualProjectOrder"> => {
    if (env().isVSCode()) {
      const folders = readVSCodeWorkspaceFolders(env().vscodeWorkspaceInfo());
      // Passes no earlier projects and no preferred path, so the first folder becomes the active
      // project.
      const built = folders ? buildVSCodeWorkspaceProjects(folders, [], null) : null;
      return {
        projects: built?.projects ?? [],
        activeProjectId: built?.activeProjectId ?? null,
        manualProjectOrder: [],
      };
    }
    return readProjectsMirror(env().runtimeKey());
  };

  // The context gets a function instead of the store because the constant is still unassigned
  // while this creator runs; a slice that called api() during its creation would throw.
  const store: StoreApi<ProjectsStore> = createStore<ProjectsStore>()((set, get) => {
    const ctx = createProjectsContext(set, get, () => store);
    return {
      ...initial(),
      hasServerSnapshot: false,
      serverSnapshotFailed: false,
      ...createProjectAddingSlice(ctx),
      ...createProjectEditingSlice(ctx),
      ...createProjectSyncSlice(ctx),
    };
  });
  return store;
}

/**
 * Filled on the first call of projectsStore, not on import, so the runtime key and storage are
 * read from the port as it stands at that moment.
 */
let shared: ProjectsStoreApi | null = null;

/** The page's one projects store. */
export function projectsStore(): ProjectsStoreApi {
  shared ??= createProjectsStore();
  return shared;
}

/** Adopts every settings snapshot the settings layer announces; returns the remover. */
export function listenToSettingsEvents(store: ProjectsStoreApi, target: Window = window): () => void {
  const synced = (event: Event) => {
    const detail = (event as CustomEvent).detail as { settings?: unknown; bootstrap?: unknown } | null;
    // An event without a settings object is ignored, leaving the list and both snapshot flags as
    // they were.
    if (!detail || typeof detail !== "object" || !detail.settings || typeof detail.settings !== "object")
      return;
    // Only an explicit bootstrap of false keeps the local active project; a missing field adopts
    // the one from the settings.
    store.getState().synchronizeFromSettings(detail.settings as Record<string, unknown>, {
      adoptActiveProject: detail.bootstrap !== false,
    });
  };
  // Raises the flag and nothing else, so the projects already shown stay usable.
  const failed = () => store.setState({ serverSnapshotFailed: true });
  target.addEventListener(SETTINGS_SYNCED_EVENT, synced);
  target.addEventListener(SETTINGS_SYNC_FAILED_EVENT, failed);
  // Removal works by function identity, so it must pass the same two functions that were added
  // above.
  return () => {
    target.removeEventListener(SETTINGS_SYNCED_EVENT, synced);
    target.removeEventListener(SETTINGS_SYNC_FAILED_EVENT, failed);
  };
}
