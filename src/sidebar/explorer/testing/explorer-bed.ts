import type { Project } from "../../../contracts/projects.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import { projectsPort } from "../../../projects/environment.ts";
import { createProjectsStore } from "../../../projects/store/projects-store.ts";
import type { ConfirmDeps } from "../confirm-selection.ts";
import { createExplorerStore } from "../../../projects/explorer/explorer-state.ts";
import { startExplorerHost } from "./explorer-host.ts";

/**
 * The explorer's test bed: the real file routes over a temporary home (see `startExplorerHost`), a
 * projects store with quiet surroundings, an explorer store, and the toasts and opened projects
 * the dialog reports. `deps` hands confirming what the dialog would.
 */
export async function startExplorerBed(folders: readonly string[], runtimeKey: () => string = () => "local") {
  const host = await startExplorerHost(folders);
  localStorage.clear();
  const restoreEnvironment = projectsPort.install({
    runtimeKey: () => "local",
    saveSettings: async () => ({ ok: true }),
    setClientDirectory: () => undefined,
    setDirectory: () => undefined,
    goToNoProjectDirectory: () => undefined,
    fetch: async () => Response.json({}),
  });
  const projects = createProjectsStore();
  const store = createExplorerStore(runtimeKey);
  const toasts: AppToast[] = [];
  const opened: Project[] = [];
  const deps = (overrides: Partial<ConfirmDeps> = {}): ConfirmDeps => ({
    store,
    source: host.source,
    projects: () => projects.getState(),
    runtimeKey,
    notify: (toast) => void toasts.push(toast),
    openProject: (project) => void opened.push(project),
    ...overrides,
  });
  return {
    host,
    projects,
    store,
    toasts,
    opened,
    deps,
    /** The registered projects' paths, in order. */
    paths: () => projects.getState().projects.map((project) => project.path),
    async close() {
      restoreEnvironment();
      await host.close();
    },
  };
}
