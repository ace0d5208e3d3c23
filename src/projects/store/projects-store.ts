/**
 * `ProjectsStore`: the registered projects and the active one, in step with the shared settings
 * (adopted from every "quorvane:settings-synced", written back through the debounced settings save),
 * with a local mirror per runtime. Inside VS Code the projects are the window's workspace folders.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  autoProjectLabel,
  deriveProjectId,
  type Project,
  projectFromRegistration,
  SESSION_DIRECTORY_PATH,
  SessionDirectoryAnswerSchema,
  sanitizeColor,
  sanitizeAgentName,
  sanitizeModelSpec,
  sanitizeProjects,
} from "../../contracts/projects.ts";
import { archivedFolderScopeKey } from "../../contracts/session-folders.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsPort, type WorkspaceFolder } from "../environment.ts";
import {
  type DiscoverResult,
  discoverProjectIcon as discoverIcon,
  type IconResult,
  removeProjectIcon as removeIcon,
  uploadProjectIcon as uploadIcon,
} from "../icons/project-icon-actions.ts";
import { pickProjectColor } from "./project-colors.ts";
import { readProjectsMirror, writeProjectsMirror } from "./projects-mirror.ts";
import {
  buildVSCodeWorkspaceProjects,
  projectListsEqual,
  readVSCodeWorkspaceFolders,
} from "./vscode-projects.ts";

export const SETTINGS_SYNCED_EVENT = "quorvane:settings-synced";
export const SETTINGS_SYNC_FAILED_EVENT = "quorvane:settings-sync-failed";

export const MALFORMED_REGISTRATION = "Session project registration answered a malformed project";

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
  validateProjectPath(path: unknown): PathValidation;
  adoptSessionProject(
    sessionId: string,
    directory: string,
    isStillWanted: (directory: string) => boolean,
  ): Promise<string | null>;
  addProject(path: string, options?: { label?: string }): Promise<Project | null>;
  addProjects(paths: readonly string[]): Promise<Project[]>;
  removeProject(projectId: string): void;
  setActiveProject(projectId: string): void;
  setActiveProjectIdOnly(projectId: string): void;
  renameProject(projectId: string, label: string): void;
  updateProjectMeta(projectId: string, patch: ProjectMetaPatch): void;
  reorderProjects(from: number, to: number): void;
  resetForRuntimeSwitch(): void;
  synchronizeFromSettings(
    settings: Record<string, unknown>,
    options?: { adoptActiveProject?: boolean },
  ): void;
  syncVSCodeWorkspaceFolders(
    folders: readonly WorkspaceFolder[],
    preferredPath?: string | null,
  ): Project | null;
  getActiveProject(): Project | null;
  uploadProjectIcon(projectId: string, file: Blob): Promise<IconResult>;
  removeProjectIcon(projectId: string): Promise<IconResult>;
  discoverProjectIcon(projectId: string, options?: { force?: boolean }): Promise<DiscoverResult>;
  /** Replaces one project's icon descriptor, mirrors it and saves {projects} (icon discovery). */
  applyIconImage(projectId: string, iconImage: Project["iconImage"]): boolean;
}

export type ProjectsStore = ProjectsState & ProjectsActions;

/** Runs after projects were added; nothing waits for it (project icon discovery, for one). */
export type PostAddStep = (store: ProjectsStoreApi, added: Project[]) => void;
let postAddStep: PostAddStep = () => undefined;
export function setPostAddStep(step: PostAddStep): void {
  postAddStep = step;
}

const env = () => projectsPort.current;
const debug = (line: string, value: unknown) => {
  if (env().isDebugLoggingEnabled()) console.debug(line, value);
};

export function loadingStateOf(state: ProjectsState): "error" | "ready" | "loading" {
  return state.serverSnapshotFailed ? "error" : state.hasServerSnapshot ? "ready" : "loading";
}

export function createProjectsStore(): StoreApi<ProjectsStore> {
  const initial = (): Pick<ProjectsState, "projects" | "activeProjectId" | "manualProjectOrder"> => {
    if (env().isVSCode()) {
      const folders = readVSCodeWorkspaceFolders(env().vscodeWorkspaceInfo());
      const built = folders ? buildVSCodeWorkspaceProjects(folders, [], null) : null;
      return {
        projects: built?.projects ?? [],
        activeProjectId: built?.activeProjectId ?? null,
        manualProjectOrder: [],
      };
    }
    return readProjectsMirror(env().runtimeKey());
  };

  const store: StoreApi<ProjectsStore> = createStore<ProjectsStore>()((set, get) => {
    const mirror = (
      fields: Array<"projects" | "activeProjectId" | "manualProjectOrder"> = [
        "projects",
        "activeProjectId",
        "manualProjectOrder",
      ],
    ) => {
      const state = get();
      writeProjectsMirror(
        env().runtimeKey(),
        Object.fromEntries(fields.map((field) => [field, state[field]])),
      );
    };
    const save = () => {
      const { projects, activeProjectId } = get();
      void env().saveSettings({ projects, activeProjectId });
    };
    const switchDirectoryTo = (project: Project | undefined | null) => {
      if (!project) return;
      env().setClientDirectory(project.path);
      env().setDirectory(project.path);
    };
    const vscode = () => env().isVSCode();
    const byId = (id: string) => get().projects.find((project) => project.id === id);
    const replaceProject = (next: Project) =>
      set({ projects: get().projects.map((project) => (project.id === next.id ? next : project)) });

    return {
      ...initial(),
      hasServerSnapshot: false,
      serverSnapshotFailed: false,

      validateProjectPath(path) {
        if (typeof path !== "string" || !path.trim())
          return { ok: false, reason: "Provide a directory path." };
        const normalizedPath = normalizeDirectoryPath(path);
        if (!normalizedPath) return { ok: false, reason: "Directory path cannot be empty." };
        return { ok: true, normalizedPath };
      },

      async adoptSessionProject(sessionId, directory, isStillWanted) {
        if (!isStillWanted(directory)) return null;
        if (vscode()) {
          const add = env().addWorkspaceFolder;
          if (!add) throw new Error("Adding workspace folders is unavailable");
          const folders = await add(directory);
          if (!isStillWanted(directory)) return null;
          get().syncVSCodeWorkspaceFolders(folders);
          const wanted = normalizeDirectoryPath(directory);
          if (!get().projects.some((project) => project.path === wanted))
            throw new Error("The session workspace folder was not added");
          return directory;
        }
        const response = await env().scheduleBackgroundRequest(async () => {
          if (!isStillWanted(directory)) return null;
          return env().fetch(SESSION_DIRECTORY_PATH, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ sessionId, directory }),
          });
        });
        if (!response) return null;
        if (!response.ok) throw new Error(`Session project registration answered ${response.status}`);
        const parsed = SessionDirectoryAnswerSchema.safeParse(await response.json().catch(() => null));
        const project = parsed.success ? projectFromRegistration(parsed.data) : null;
        if (!parsed.success || !project) throw new Error(MALFORMED_REGISTRATION);
        const answer = parsed.data;
        const target = answer.directory ?? directory;
        if (!isStillWanted(target)) return null;
        if (!byId(project.id)) {
          set({ projects: [...get().projects, project] });
          mirror(["projects", "activeProjectId"]);
        }
        void env().saveSettings({ projects: get().projects });
        return target;
      },

      async addProject(path, options = {}) {
        const valid = get().validateProjectPath(path);
        if (!valid.ok) return null;
        const existing = get().projects.find((project) => project.path === valid.normalizedPath);
        if (vscode()) {
          if (existing) return existing;
          const add = env().addWorkspaceFolder;
          if (!add) return null;
          try {
            if (!(await env().ensureFolderTrust(valid.normalizedPath, { deliberate: true }))) return null;
            return get().syncVSCodeWorkspaceFolders(await add(valid.normalizedPath), valid.normalizedPath);
          } catch {
            return null;
          }
        }
        if (existing) {
          get().setActiveProject(existing.id);
          return existing;
        }
        const label = options.label?.trim();
        const now = Date.now();
        const project: Project = {
          id: deriveProjectId(valid.normalizedPath),
          path: valid.normalizedPath,
          label: label || autoProjectLabel(valid.normalizedPath),
          labelSource: label ? "manual" : "auto",
          color: pickProjectColor(get().projects),
          addedAt: now,
          lastOpenedAt: now,
        };
        set({ projects: [...get().projects, project] });
        debug("[ProjectsStore] Added project", project);
        get().setActiveProject(project.id);
        postAddStep(store, [project]);
        return byId(project.id) ?? project;
      },

      async addProjects(paths) {
        if (vscode()) {
          const added: Project[] = [];
          for (const path of new Set(paths)) {
            const project = await get().addProject(path);
            if (project) added.push(project);
          }
          return added;
        }
        const now = Date.now();
        const taken = new Set(get().projects.map((project) => project.path));
        const added: Project[] = [];
        for (const path of paths) {
          const valid = get().validateProjectPath(path);
          if (!valid.ok || taken.has(valid.normalizedPath)) continue;
          taken.add(valid.normalizedPath);
          added.push({
            id: deriveProjectId(valid.normalizedPath),
            path: valid.normalizedPath,
            label: autoProjectLabel(valid.normalizedPath),
            labelSource: "auto",
            color: pickProjectColor([...get().projects, ...added]),
            addedAt: now,
            lastOpenedAt: now,
          });
        }
        if (!added.length) return [];
        set({ projects: [...get().projects, ...added] });
        debug("[ProjectsStore] Added projects", added);
        get().setActiveProject(added[0]!.id);
        postAddStep(store, added);
        return added.map((project) => byId(project.id) ?? project);
      },

      removeProject(projectId) {
        if (vscode()) return;
        const state = get();
        const removed = state.projects.find((project) => project.id === projectId);
        const projects = state.projects.filter((project) => project.id !== projectId);
        const activeProjectId =
          state.activeProjectId === projectId ? (projects[0]?.id ?? null) : state.activeProjectId;
        set({
          projects,
          activeProjectId,
          manualProjectOrder: state.manualProjectOrder.filter((id) => id !== projectId),
        });
        mirror();
        save();
        if (removed) {
          const path = normalizeDirectoryPath(removed.path);
          const worktreeKey = removed.path.replace(/\\/g, "/").replace(/\/+$/, "") || "/";
          const ui = sessionUiStore();
          const worktrees = ui.getState().availableWorktreesByProject;
          if (path) {
            const known = (worktrees[worktreeKey] ?? worktrees[path] ?? [])
              .map((worktree) => normalizeDirectoryPath(worktree.path))
              .filter(Boolean);
            env().forgetFolderScopes([path, archivedFolderScopeKey(path), ...known]);
          }
          if (Object.hasOwn(worktrees, worktreeKey)) {
            const next = { ...worktrees };
            delete next[worktreeKey];
            ui.getState().setAvailableWorktreesByProject(next);
          }
          const name = removed.label?.trim() || removed.path.split("/").filter(Boolean).pop() || removed.path;
          env()
            .stopSpacesOfClosedProject(removed.path, name)
            .catch(() => undefined);
        }
        const active = activeProjectId ? byId(activeProjectId) : null;
        if (active) switchDirectoryTo(active);
        else env().goToNoProjectDirectory();
      },

      setActiveProject(projectId) {
        if (vscode()) return;
        const project = byId(projectId);
        if (!project || get().activeProjectId === projectId) return;
        const next = { ...project, lastOpenedAt: Date.now() };
        replaceProject(next);
        set({ activeProjectId: projectId });
        mirror();
        save();
        switchDirectoryTo(next);
      },

      setActiveProjectIdOnly(projectId) {
        if (vscode() || get().activeProjectId === projectId || !byId(projectId)) return;
        set({ activeProjectId: projectId });
        mirror(["activeProjectId"]);
        void env().saveSettings({ activeProjectId: projectId });
      },

      renameProject(projectId, label) {
        const project = byId(projectId);
        if (vscode() || !project || !label.trim()) return;
        replaceProject({ ...project, label: label.trim(), labelSource: "manual" });
        mirror();
        save();
      },

      updateProjectMeta(projectId, patch) {
        const project = byId(projectId);
        if (vscode() || !project) return;
        const next: Project = { ...project };
        const has = (key: keyof ProjectMetaPatch) => Object.hasOwn(patch, key);
        if (has("label")) {
          const label = patch.label?.trim();
          if (label) {
            next.label = label;
            next.labelSource = "manual";
          }
        }
        if (has("icon")) next.icon = patch.icon ?? null;
        if (has("color")) {
          if (patch.color == null) delete next.color;
          else next.color = patch.color;
        }
        if (has("iconBackground")) next.iconBackground = sanitizeColor(patch.iconBackground);
        if (has("defaultAgent")) {
          const agent = sanitizeAgentName(patch.defaultAgent);
          if (agent) next.defaultAgent = agent;
          else delete next.defaultAgent;
        }
        if (has("defaultModel")) {
          const model = sanitizeModelSpec(patch.defaultModel);
          if (model) next.defaultModel = model;
          else delete next.defaultModel;
        }
        if (has("defaultVariant")) {
          const variant = patch.defaultVariant?.trim();
          if (variant) next.defaultVariant = variant;
          else delete next.defaultVariant;
        }
        if (!next.defaultModel) delete next.defaultVariant;
        replaceProject(next);
        mirror();
        save();
      },

      reorderProjects(from, to) {
        const projects = get().projects;
        if (vscode() || from === to || from < 0 || to < 0 || from >= projects.length || to >= projects.length)
          return;
        const next = projects.slice();
        const [moved] = next.splice(from, 1);
        next.splice(to, 0, moved!);
        set({ projects: next, manualProjectOrder: next.map((project) => project.id) });
        mirror();
        save();
      },

      resetForRuntimeSwitch() {
        set({ hasServerSnapshot: false, serverSnapshotFailed: false });
        if (vscode()) return;
        const loaded = readProjectsMirror(env().runtimeKey());
        set({ projects: loaded.projects, activeProjectId: loaded.activeProjectId, manualProjectOrder: [] });
      },

      synchronizeFromSettings(settings, options = {}) {
        if (vscode()) return;
        const adopt = options.adoptActiveProject !== false;
        const incoming = sanitizeProjects(settings.projects ?? []);
        const rawActive = settings.activeProjectId;
        const incomingActive = typeof rawActive === "string" && rawActive.trim() ? rawActive.trim() : null;
        const state = get();
        if (!state.hasServerSnapshot || state.serverSnapshotFailed)
          set({ hasServerSnapshot: true, serverSnapshotFailed: false });
        const nextActive = adopt
          ? incomingActive
          : state.activeProjectId && incoming.some((project) => project.id === state.activeProjectId)
            ? state.activeProjectId
            : incomingActive;
        if (projectListsEqual(incoming, state.projects) && nextActive === state.activeProjectId) return;
        const ids = new Set(incoming.map((project) => project.id));
        set({
          projects: incoming,
          activeProjectId: nextActive,
          manualProjectOrder: state.manualProjectOrder.filter((id) => ids.has(id)),
        });
        mirror();
        if (nextActive !== state.activeProjectId && nextActive)
          switchDirectoryTo(incoming.find((project) => project.id === nextActive));
      },

      syncVSCodeWorkspaceFolders(folders, preferredPath) {
        if (!vscode()) return null;
        const state = get();
        const preferred = preferredPath ?? (state.activeProjectId ? byId(state.activeProjectId)?.path : null);
        const built = buildVSCodeWorkspaceProjects(folders, state.projects, preferred);
        if (built) debug("[Quorvane][VSCode][projects] Using workspace projects", built.projects);
        if (!built) {
          if (!folders.length && preferredPath == null && state.projects.length) {
            set({ projects: [], activeProjectId: null });
            mirror(["projects", "activeProjectId"]);
          }
          return null;
        }
        const changedActive = built.activeProjectId !== state.activeProjectId;
        if (changedActive || !projectListsEqual(built.projects, state.projects)) {
          set({ projects: built.projects, activeProjectId: built.activeProjectId });
          mirror(["projects", "activeProjectId"]);
        }
        if (changedActive || preferredPath != null) switchDirectoryTo(built.activeProject);
        return built.activeProject;
      },

      getActiveProject() {
        const { activeProjectId } = get();
        return activeProjectId ? (byId(activeProjectId) ?? null) : null;
      },

      uploadProjectIcon: (projectId, file) => uploadIcon(store, projectId, file),
      removeProjectIcon: (projectId) => removeIcon(store, projectId),
      discoverProjectIcon: (projectId, options) => discoverIcon(store, projectId, options),

      applyIconImage(projectId, iconImage) {
        const project = byId(projectId);
        if (!project) return false;
        replaceProject({ ...project, iconImage });
        mirror(["projects", "activeProjectId"]);
        void env().saveSettings({ projects: get().projects });
        return true;
      },
    };
  });
  return store;
}

export type ProjectsStoreApi = StoreApi<ProjectsStore>;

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
    if (!detail || typeof detail !== "object" || !detail.settings || typeof detail.settings !== "object")
      return;
    store.getState().synchronizeFromSettings(detail.settings as Record<string, unknown>, {
      adoptActiveProject: detail.bootstrap !== false,
    });
  };
  const failed = () => store.setState({ serverSnapshotFailed: true });
  target.addEventListener(SETTINGS_SYNCED_EVENT, synced);
  target.addEventListener(SETTINGS_SYNC_FAILED_EVENT, failed);
  return () => {
    target.removeEventListener(SETTINGS_SYNCED_EVENT, synced);
    target.removeEventListener(SETTINGS_SYNC_FAILED_EVENT, failed);
  };
}
