/** What the projects store's slices share: set/get, the store itself, the mirror and settings writes. */
import type { StoreApi } from "zustand/vanilla";
import type { Project } from "../../contracts/project-records.ts";
import { projectsPort, saveProjectsSettings } from "../environment.ts";
import { writeProjectsMirror } from "./projects-mirror.ts";
import type { ProjectsStore, ProjectsStoreApi } from "./projects-types.ts";

type MirroredField = "projects" | "activeProjectId" | "manualProjectOrder";

export interface ProjectsContext {
  set: StoreApi<ProjectsStore>["setState"];
  get: StoreApi<ProjectsStore>["getState"];
  /** The store being built (ready once the creator has run). */
  api(): ProjectsStoreApi;
  /** Writes the named fields to this runtime's local mirror (all three by default). */
  mirror(fields?: MirroredField[]): void;
  /** Saves {projects, activeProjectId} to the shared settings. */
  save(): void;
  /** Points the agent client and the directory store at a project. */
  switchDirectoryTo(project: Project | undefined | null): void;
  /** Whether the projects are the VS Code window's workspace folders. */
  vscode(): boolean;
  byId(id: string): Project | undefined;
  replaceProject(next: Project): void;
}

export const projectsEnv = () => projectsPort.current;

export const debugProjects = (line: string, value: unknown) => {
  if (projectsEnv().isDebugLoggingEnabled()) console.debug(line, value);
};

export function createProjectsContext(
  set: ProjectsContext["set"],
  get: ProjectsContext["get"],
  api: () => ProjectsStoreApi,
): ProjectsContext {
  const env = projectsEnv;
  const byId = (id: string) => get().projects.find((project) => project.id === id);
  return {
    set,
    get,
    api,
    mirror(fields = ["projects", "activeProjectId", "manualProjectOrder"]) {
      const state = get();
      writeProjectsMirror(
        env().runtimeKey(),
        Object.fromEntries(fields.map((field) => [field, state[field]])),
      );
    },
    save() {
      const { projects, activeProjectId } = get();
      void saveProjectsSettings({ projects, activeProjectId });
    },
    switchDirectoryTo(project) {
      if (!project) return;
      env().setClientDirectory(project.path);
      env().setDirectory(project.path);
    },
    vscode: () => env().isVSCode(),
    byId,
    replaceProject: (next) =>
      set({ projects: get().projects.map((project) => (project.id === next.id ? next : project)) }),
  };
}
