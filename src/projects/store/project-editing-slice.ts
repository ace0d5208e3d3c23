/**
 * The editing slice: the active project, names, metadata, order, icons and removal. The removal,
 * renaming, metadata and order (`project-editing.ts`) come with their first call, or once the first
 * screen settled (`preloadProjectEditing`); the active project and the reads answer at once.
 */
import { ICON_ERRORS } from "../../contracts/project-records.ts";
import { onDemandCode } from "../../runtime/index.ts";
import { saveProjectsSettings } from "../environment.ts";
import type { ProjectEdits } from "./project-editing.ts";
import { type ProjectsContext, projectsEnv } from "./projects-context.ts";
import type { ProjectsActions } from "./projects-types.ts";

export type ProjectEditingSlice = Pick<
  ProjectsActions,
  | "removeProject"
  | "setActiveProject"
  | "setActiveProjectIdOnly"
  | "renameProject"
  | "updateProjectMeta"
  | "reorderProjects"
  | "getActiveProject"
  | "uploadProjectIcon"
  | "removeProjectIcon"
  | "discoverProjectIcon"
  | "applyIconImage"
>;

/** The icons' upload, removal and discovery, fetched on first use. */
const iconCode = onDemandCode(() => import("../icons/project-icon-actions.ts"));
type IconActions = typeof import("../icons/project-icon-actions.ts");

/**
 * Runs an icon action at once when its code is here, else once it came; a failed fetch answers the
 * action's failure, and a runtime switched meanwhile answers what the icons answer where they are
 * unsupported.
 */
async function withIcons<T>(
  run: (icons: IconActions) => Promise<T>,
): Promise<T | { ok: false; error: string }> {
  const here = iconCode.current();
  if (here) return run(here);
  const key = projectsEnv().runtimeKey();
  try {
    const icons = await iconCode.load();
    if (projectsEnv().runtimeKey() !== key) return { ok: false, error: ICON_ERRORS.runtime };
    return run(icons);
  } catch (error) {
    return { ok: false, error: (error as Error)?.message || String(error) };
  }
}

type EditingCode = typeof import("./project-editing.ts");

const editingCode = onDemandCode<EditingCode>(() => import("./project-editing.ts"));

/** Fetches the edits ahead of their first call. */
export function preloadProjectEditing(): Promise<unknown> {
  return editingCode.load();
}

type Untyped = (...args: unknown[]) => void;

/**
 * The edits, each made as it is called once their code is here. One called before waits for it, and
 * those that waited are made in the order they were called (they wait on the one fetch), each dropped
 * when the runtime it was called on was left meanwhile. A failed fetch drops the edits that waited,
 * with a warning, and the next edit fetches again.
 */
function deferredProjectEdits(ctx: ProjectsContext): ProjectEdits {
  let edits: ProjectEdits | null = null;
  const over = (code: EditingCode) => (edits ??= code.projectEditing(ctx));
  const edit = <K extends keyof ProjectEdits>(name: K): ProjectEdits[K] => {
    const make = (...args: unknown[]) => {
      const here = editingCode.current();
      if (here) {
        (over(here)[name] as Untyped)(...args);
        return;
      }
      const runtimeKey = projectsEnv().runtimeKey();
      editingCode.load().then(
        (code) => {
          if (projectsEnv().runtimeKey() === runtimeKey) (over(code)[name] as Untyped)(...args);
        },
        (error: unknown) => console.warn("[projects] The projects' editing did not load:", error),
      );
    };
    return make as ProjectEdits[K];
  };
  return {
    removeProject: edit("removeProject"),
    renameProject: edit("renameProject"),
    updateProjectMeta: edit("updateProjectMeta"),
    reorderProjects: edit("reorderProjects"),
  };
}

export function createProjectEditingSlice(ctx: ProjectsContext): ProjectEditingSlice {
  return {
    ...deferredProjectEdits(ctx),
    setActiveProject(projectId) {
      if (ctx.vscode()) return;
      const project = ctx.byId(projectId);
      if (!project || ctx.get().activeProjectId === projectId) return;
      const next = { ...project, lastOpenedAt: Date.now() };
      ctx.replaceProject(next);
      ctx.set({ activeProjectId: projectId });
      ctx.mirror();
      ctx.save();
      ctx.switchDirectoryTo(next);
    },

    setActiveProjectIdOnly(projectId) {
      if (ctx.vscode() || ctx.get().activeProjectId === projectId || !ctx.byId(projectId)) return;
      ctx.set({ activeProjectId: projectId });
      ctx.mirror(["activeProjectId"]);
      void saveProjectsSettings({ activeProjectId: projectId });
    },

    getActiveProject() {
      const { activeProjectId } = ctx.get();
      return activeProjectId ? (ctx.byId(activeProjectId) ?? null) : null;
    },

    uploadProjectIcon: (projectId, file) =>
      withIcons((icons) => icons.uploadProjectIcon(ctx.api(), projectId, file)),
    removeProjectIcon: (projectId) => withIcons((icons) => icons.removeProjectIcon(ctx.api(), projectId)),
    discoverProjectIcon: (projectId, options) =>
      withIcons((icons) => icons.discoverProjectIcon(ctx.api(), projectId, options)),

    applyIconImage(projectId, iconImage) {
      const project = ctx.byId(projectId);
      if (!project) return false;
      ctx.replaceProject({ ...project, iconImage });
      ctx.mirror(["projects", "activeProjectId"]);
      void saveProjectsSettings({ projects: ctx.get().projects });
      return true;
    },
  };
}
