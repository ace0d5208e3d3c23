/** The sync slice: adopting the shared settings' projects, VS Code's workspace folders, and the runtime switch. */
import { sanitizeProjects } from "../../contracts/project-records.ts";
import { debugProjects, type ProjectsContext, projectsEnv } from "./projects-context.ts";
import { readProjectsMirror } from "./projects-mirror.ts";
import type { ProjectsActions } from "./projects-types.ts";
import { buildVSCodeWorkspaceProjects, projectListsEqual } from "./vscode-projects.ts";

export type ProjectSyncSlice = Pick<
  ProjectsActions,
  "resetForRuntimeSwitch" | "synchronizeFromSettings" | "syncVSCodeWorkspaceFolders"
>;

/**
 * Inside VS Code the project list comes from the workspace folders, elsewhere from the mirror and
 * the settings, so each action returns early where the other source rules. None of them calls
 * ctx.save, since they take in a list that was decided elsewhere.
 */
export function createProjectSyncSlice(ctx: ProjectsContext): ProjectSyncSlice {
  return {
    resetForRuntimeSwitch() {
      // The snapshot flags belong to the runtime just left, so they are cleared in VS Code too,
      // before the early return.
      ctx.set({ hasServerSnapshot: false, serverSnapshotFailed: false });
      if (ctx.vscode()) return;
      // Reads under the present runtime key, so the runtime must have been switched before this is
      // called. The manual order is not restored but starts empty.
      const loaded = readProjectsMirror(projectsEnv().runtimeKey());
      ctx.set({ projects: loaded.projects, activeProjectId: loaded.activeProjectId, manualProjectOrder: [] });
    },

    synchronizeFromSettings(settings, options = {}) {
      if (ctx.vscode()) return;
      const adopt = options.adoptActiveProject !== false;
      // Settings without a project list count as an empty one.
      const incoming = sanitizeProjects(settings.projects ?? []);
      const rawActive = settings.activeProjectId;
      const incomingActive = typeof rawActive === "string" && rawActive.trim() ? rawActive.trim() : null;
      const state = ctx.get();
      // Done before the equality check below, so that settings identical to the mirrored list
      // still mark the snapshot as received.
      if (!state.hasServerSnapshot || state.serverSnapshotFailed)
        ctx.set({ hasServerSnapshot: true, serverSnapshotFailed: false });
      // Without adoption the current project stays active while it is still listed: with b active
      // and a in the settings, b stays if the list holds it, else a takes over.
      const nextActive = adopt
        ? incomingActive
        : state.activeProjectId && incoming.some((project) => project.id === state.activeProjectId)
          ? state.activeProjectId
          : incomingActive;
      // Nothing changed, so the mirror write and the directory switch are both skipped.
      if (projectListsEqual(incoming, state.projects) && nextActive === state.activeProjectId) return;
      // Ids that left the list leave the manual order too: c, b, a becomes b, a when c is gone.
      const ids = new Set(incoming.map((project) => project.id));
      ctx.set({
        projects: incoming,
        activeProjectId: nextActive,
        manualProjectOrder: state.manualProjectOrder.filter((id) => ids.has(id)),
      });
      ctx.mirror();
      // The state was read before the write, so this compares with the former active project; an
      // unchanged or null one switches nothing.
      if (nextActive !== state.activeProjectId && nextActive)
        ctx.switchDirectoryTo(incoming.find((project) => project.id === nextActive));
    },

    syncVSCodeWorkspaceFolders(folders, preferredPath) {
      if (!ctx.vscode()) return null;
      const state = ctx.get();
      // Without an explicit path, the active project's own path is preferred, so a plain folder
      // sync tries to keep it active.
      const preferred =
        preferredPath ?? (state.activeProjectId ? ctx.byId(state.activeProjectId)?.path : null);
      const built = buildVSCodeWorkspaceProjects(folders, state.projects, preferred);
      if (built) debugProjects("[Quorvane][VSCode][projects] Using workspace projects", built.projects);
      if (!built) {
        // The list is emptied only when there really are no folders and no particular path was
        // asked for; otherwise the present projects stay.
        if (!folders.length && preferredPath == null && state.projects.length) {
          ctx.set({ projects: [], activeProjectId: null });
          ctx.mirror(["projects", "activeProjectId"]);
        }
        return null;
      }
      const changedActive = built.activeProjectId !== state.activeProjectId;
      if (changedActive || !projectListsEqual(built.projects, state.projects)) {
        ctx.set({ projects: built.projects, activeProjectId: built.activeProjectId });
        ctx.mirror(["projects", "activeProjectId"]);
      }
      // An explicitly preferred path switches the directory even when its project was active
      // already.
      if (changedActive || preferredPath != null) ctx.switchDirectoryTo(built.activeProject);
      return built.activeProject;
    },
  };
}
