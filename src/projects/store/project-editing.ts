/**
 * The editing of projects that waits for a user's action: removal, renaming, the metadata of the
 * settings dialog and the order of a drag. The projects store's editing slice fetches it with the
 * first such edit, or once the first screen settled (`project-editing-slice.ts`).
 */
import {
  type Project,
  sanitizeAgentName,
  sanitizeColor,
  sanitizeModelSpec,
} from "../../contracts/project-records.ts";
import { archivedFolderScopeKey } from "../../contracts/session-folder-records.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { type ProjectsContext, projectsEnv } from "./projects-context.ts";
import type { ProjectMetaPatch, ProjectsActions } from "./projects-types.ts";

/**
 * The editing slice wraps each of these and discards what the call returns, so an edit here cannot
 * hand a result to its caller.
 */
export type ProjectEdits = Pick<
  ProjectsActions,
  "removeProject" | "renameProject" | "updateProjectMeta" | "reorderProjects"
>;

/** The edits over the store's context. */
export function projectEditing(ctx: ProjectsContext): ProjectEdits {
  return {
    removeProject(projectId) {
      if (ctx.vscode()) return;
      const state = ctx.get();
      // Looked up before the list is filtered, because the clean-up below still needs the removed
      // project's path and label.
      const removed = state.projects.find((project) => project.id === projectId);
      const projects = state.projects.filter((project) => project.id !== projectId);
      // Removing the active project activates the first one left: with a, b, c and b active, a
      // takes over. With none left it becomes null.
      const activeProjectId =
        state.activeProjectId === projectId ? (projects[0]?.id ?? null) : state.activeProjectId;
      ctx.set({
        projects,
        activeProjectId,
        manualProjectOrder: state.manualProjectOrder.filter((id) => id !== projectId),
      });
      ctx.mirror();
      ctx.save();
      if (removed) {
        const path = normalizeDirectoryPath(removed.path);
        // Worktrees are looked up under a key with forward slashes and no trailing ones: C:\repo\
        // gives C:/repo, and a bare / would become empty, so it is put back.
        const worktreeKey = removed.path.replace(/\\/g, "/").replace(/\/+$/, "") || "/";
        const ui = sessionUiStore();
        const worktrees = ui.getState().availableWorktreesByProject;
        if (path) {
          // Either form of the path may be the key, and a project without worktrees gives an empty
          // list.
          const known = (worktrees[worktreeKey] ?? worktrees[path] ?? [])
            .map((worktree) => normalizeDirectoryPath(worktree.path))
            .filter(Boolean);
          projectsEnv().forgetFolderScopes([path, archivedFolderScopeKey(path), ...known]);
        }
        // The map is copied before the entry is deleted, so the object held by the session store
        // is not mutated, and the setter is skipped when there is no entry.
        if (Object.hasOwn(worktrees, worktreeKey)) {
          const next = { ...worktrees };
          delete next[worktreeKey];
          ui.getState().setAvailableWorktreesByProject(next);
        }
        // Without a label the last path segment serves, so /work/app gives app; a path with no
        // segments, such as /, stands for itself.
        const name = removed.label?.trim() || removed.path.split("/").filter(Boolean).pop() || removed.path;
        // Not awaited, and a rejection is swallowed, so a failed stop neither holds up the removal
        // nor becomes an unhandled rejection.
        projectsEnv()
          .stopSpacesOfClosedProject(removed.path, name)
          .catch(() => undefined);
      }
      // Resolved against the state written above, so this is the project that is active after the
      // removal.
      const active = activeProjectId ? ctx.byId(activeProjectId) : null;
      if (active) ctx.switchDirectoryTo(active);
      else projectsEnv().goToNoProjectDirectory();
    },

    renameProject(projectId, label) {
      const project = ctx.byId(projectId);
      // A blank name is ignored and the present one stays.
      if (ctx.vscode() || !project || !label.trim()) return;
      ctx.replaceProject({ ...project, label: label.trim(), labelSource: "manual" });
      ctx.mirror();
      ctx.save();
    },

    updateProjectMeta(projectId, patch) {
      const project = ctx.byId(projectId);
      if (ctx.vscode() || !project) return;
      const next: Project = { ...project };
      // A key that is present counts even when its value is null or undefined, which is how a
      // field is cleared; an absent key leaves its field alone.
      const has = (key: keyof ProjectMetaPatch) => Object.hasOwn(patch, key);
      // A blank label changes nothing, so the name cannot be cleared this way as the other fields
      // can.
      if (has("label")) {
        const label = patch.label?.trim();
        if (label) {
          next.label = label;
          next.labelSource = "manual";
        }
      }
      if (has("icon")) next.icon = patch.icon ?? null;
      // Clearing the colour removes the property, while a cleared icon is stored as null.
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
      // A variant is kept only together with a model. Running after both blocks, this drops the
      // stored variant when a patch clears just the model, and a new variant when there is no
      // model.
      if (!next.defaultModel) delete next.defaultVariant;
      ctx.replaceProject(next);
      ctx.mirror();
      ctx.save();
    },

    reorderProjects(from, to) {
      const projects = ctx.get().projects;
      // Negative positions must be refused because splice would count them from the end; the upper
      // bounds also cover an empty list.
      if (
        ctx.vscode() ||
        from === to ||
        from < 0 ||
        to < 0 ||
        from >= projects.length ||
        to >= projects.length
      )
        return;
      const next = projects.slice();
      const [moved] = next.splice(from, 1);
      // The target is the position in the finished list: moving 0 to 2 in a, b, c first leaves b,
      // c and then gives b, c, a.
      next.splice(to, 0, moved!);
      // The list and the manual order are written in one step, so subscribers do not see them
      // disagree.
      ctx.set({ projects: next, manualProjectOrder: next.map((project) => project.id) });
      ctx.mirror();
      ctx.save();
    },
  };
}
