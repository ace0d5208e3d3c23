/** The projects store's state, actions and the shapes they take. */
import type { StoreApi } from "zustand/vanilla";
import type { Project } from "../../contracts/project-records.ts";
import type { WorkspaceFolder } from "../environment.ts";
import type { DiscoverResult, IconResult } from "../icons/project-icon-actions.ts";

export type PathValidation = { ok: true; normalizedPath: string } | { ok: false; reason: string };

export interface ProjectMetaPatch {
  label?: string;
  icon?: string | null;
  color?: string | null;
  iconBackground?: string | null;
  defaultAgent?: string | null;
  defaultModel?: string | null;
  defaultVariant?: string | null;
}

export interface ProjectsState {
  projects: Project[];
  activeProjectId: string | null;
  manualProjectOrder: string[];
  hasServerSnapshot: boolean;
  serverSnapshotFailed: boolean;
}

export interface ProjectsActions {
  /** Checks and normalises a path a user gave for a project. */
  validateProjectPath(path: unknown): PathValidation;
  /** Registers the project of a session's directory with the host; null when no longer wanted. */
  adoptSessionProject(
    sessionId: string,
    directory: string,
    isStillWanted: (directory: string) => boolean,
  ): Promise<string | null>;
  /** Adds a project (or activates the one at that path) and makes it active. */
  addProject(path: string, options?: { label?: string }): Promise<Project | null>;
  /** Adds several projects at once, skipping known paths; the first becomes active. */
  addProjects(paths: readonly string[]): Promise<Project[]>;
  /** Removes a project, forgets its folder scopes and worktrees, and stops its spaces. */
  removeProject(projectId: string): void;
  /** Makes a project active and moves the directory to it. */
  setActiveProject(projectId: string): void;
  /** Marks a project active without moving the directory. */
  setActiveProjectIdOnly(projectId: string): void;
  /** Renames a project by hand. */
  renameProject(projectId: string, label: string): void;
  /** Changes a project's label, icon, colour or defaults. */
  updateProjectMeta(projectId: string, patch: ProjectMetaPatch): void;
  /** Moves a project in the list; the order becomes manual. */
  reorderProjects(from: number, to: number): void;
  /** Reloads the projects from the new runtime's mirror. */
  resetForRuntimeSwitch(): void;
  /** Adopts the shared settings' projects and active project. */
  synchronizeFromSettings(
    settings: Record<string, unknown>,
    options?: { adoptActiveProject?: boolean },
  ): void;
  /** Adopts the VS Code window's workspace folders as the projects. */
  syncVSCodeWorkspaceFolders(
    folders: readonly WorkspaceFolder[],
    preferredPath?: string | null,
  ): Project | null;
  /** The active project, if any. */
  getActiveProject(): Project | null;
  /** Uploads an image as a project's icon. */
  uploadProjectIcon(projectId: string, file: Blob): Promise<IconResult>;
  /** Removes a project's uploaded icon. */
  removeProjectIcon(projectId: string): Promise<IconResult>;
  /** Looks for an icon in the project's files. */
  discoverProjectIcon(projectId: string, options?: { force?: boolean }): Promise<DiscoverResult>;
  /** Replaces one project's icon descriptor, mirrors it and saves {projects} (icon discovery). */
  applyIconImage(projectId: string, iconImage: Project["iconImage"]): boolean;
}

export type ProjectsStore = ProjectsState & ProjectsActions;

export type ProjectsStoreApi = StoreApi<ProjectsStore>;
