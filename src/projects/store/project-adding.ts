/**
 * The adding of projects: a session's directory registered as the project the host answers, a path
 * added as a project, many paths added at once. The projects store's adding slice fetches it on the
 * first add (`project-adding-slice.ts`).
 */
import {
  autoProjectLabel,
  deriveProjectId,
  type Project,
  projectFromRegistration,
  SESSION_DIRECTORY_PATH,
  SessionDirectoryAnswerSchema,
} from "../../contracts/projects.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { saveProjectsSettings } from "../environment.ts";
import { pickProjectColor } from "./project-colors.ts";
import type { PostAddStep } from "./project-adding-slice.ts";
import { debugProjects, type ProjectsContext, projectsEnv } from "./projects-context.ts";
import type { ProjectsActions } from "./projects-types.ts";

/**
 * Thrown alike for a body the schema refuses and for one that no project can be built from.
 */
export const MALFORMED_REGISTRATION = "Session project registration answered a malformed project";

type Adding = Pick<ProjectsActions, "adoptSessionProject" | "addProject" | "addProjects">;

/** The adding actions over the store's context; `postAddStep` runs after projects were added. */
export function projectAdding(ctx: ProjectsContext, postAddStep: () => PostAddStep): Adding {
  // The step is looked up through postAddStep() at each add, because this object is built once and
  // a step registered later must still run.
  return {
    async adoptSessionProject(sessionId, directory, isStillWanted) {
      // Asked again after each wait below, since the session may have moved on meanwhile; a null
      // answer means the adoption was abandoned, while real failures throw.
      if (!isStillWanted(directory)) return null;
      if (ctx.vscode()) {
        const add = projectsEnv().addWorkspaceFolder;
        if (!add) throw new Error("Adding workspace folders is unavailable");
        const folders = await add(directory);
        // The folder may already be in the workspace at this point; only the store's sync is
        // skipped.
        if (!isStillWanted(directory)) return null;
        ctx.get().syncVSCodeWorkspaceFolders(folders);
        // The comparison needs the normalised form that project paths have, but the caller gets
        // its directory back as it was given.
        const wanted = normalizeDirectoryPath(directory);
        if (!ctx.get().projects.some((project) => project.path === wanted))
          throw new Error("The session workspace folder was not added");
        return directory;
      }
      const response = await projectsEnv().scheduleBackgroundRequest(async () => {
        // The scheduler may run this callback later, so the question is repeated just before the
        // request; null here skips the POST and ends the adoption below.
        if (!isStillWanted(directory)) return null;
        return projectsEnv().fetch(SESSION_DIRECTORY_PATH, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ sessionId, directory }),
        });
      });
      if (!response) return null;
      if (!response.ok) throw new Error(`Session project registration answered ${response.status}`);
      // A body that is not JSON becomes null and goes through the schema, so it does not surface
      // as a parse error.
      const parsed = SessionDirectoryAnswerSchema.safeParse(await response.json().catch(() => null));
      const project = parsed.success ? projectFromRegistration(parsed.data) : null;
      if (!parsed.success || !project) throw new Error(MALFORMED_REGISTRATION);
      const answer = parsed.data;
      // The host may answer another directory than the one asked for, and that one is then checked
      // and returned.
      const target = answer.directory ?? directory;
      if (!isStillWanted(target)) return null;
      // A project already known by id keeps its present record; the registration neither replaces
      // nor duplicates it. The active project is left alone either way.
      if (!ctx.byId(project.id)) {
        ctx.set({ projects: [...ctx.get().projects, project] });
        ctx.mirror(["projects", "activeProjectId"]);
      }
      void saveProjectsSettings({ projects: ctx.get().projects });
      return target;
    },

    async addProject(path, options = {}) {
      const valid = ctx.get().validateProjectPath(path);
      if (!valid.ok) return null;
      // Matched by normalised path, so another spelling of a known path finds the existing project
      // instead of adding a second one.
      const existing = ctx.get().projects.find((project) => project.path === valid.normalizedPath);
      if (ctx.vscode()) {
        if (existing) return existing;
        const add = projectsEnv().addWorkspaceFolder;
        if (!add) return null;
        try {
          // Trust is settled before the folder is handed to the workspace; a refusal adds nothing.
          if (!(await projectsEnv().ensureFolderTrust(valid.normalizedPath, { deliberate: true })))
            return null;
          // Passing the path as the preferred one asks the sync to make the new folder the active
          // project, which is what it returns.
          return ctx.get().syncVSCodeWorkspaceFolders(await add(valid.normalizedPath), valid.normalizedPath);
        } catch {
          // Any failure becomes null here, whereas adoptSessionProject lets its errors through.
          return null;
        }
      }
      if (existing) {
        ctx.get().setActiveProject(existing.id);
        return existing;
      }
      // A label of spaces trims to nothing and counts as none, so the project gets the automatic
      // label and is marked "auto".
      const label = options.label?.trim();
      const now = Date.now();
      const project: Project = {
        id: deriveProjectId(valid.normalizedPath),
        path: valid.normalizedPath,
        label: label || autoProjectLabel(valid.normalizedPath),
        labelSource: label ? "manual" : "auto",
        color: pickProjectColor(ctx.get().projects),
        addedAt: now,
        lastOpenedAt: now,
      };
      // The project must be in the list before setActiveProject runs, which ignores unknown ids.
      // That call also mirrors and saves, so no separate save is made here.
      ctx.set({ projects: [...ctx.get().projects, project] });
      debugProjects("[ProjectsStore] Added project", project);
      ctx.get().setActiveProject(project.id);
      postAddStep()(ctx.api(), [project]);
      // Activation replaced the record with one carrying a newer lastOpenedAt, so the current one
      // is read back.
      return ctx.byId(project.id) ?? project;
    },

    async addProjects(paths) {
      if (ctx.vscode()) {
        const added: Project[] = [];
        // Folders are added one after another, each awaited. A folder that is already a project is
        // returned by addProject and so counts in the answer, unlike in the branch below.
        for (const path of new Set(paths)) {
          const project = await ctx.get().addProject(path);
          if (project) added.push(project);
        }
        return added;
      }
      const now = Date.now();
      const taken = new Set(ctx.get().projects.map((project) => project.path));
      const added: Project[] = [];
      for (const path of paths) {
        const valid = ctx.get().validateProjectPath(path);
        if (!valid.ok || taken.has(valid.normalizedPath)) continue;
        // Extending the set as the loop goes keeps two spellings of one path in the same call from
        // being added twice.
        taken.add(valid.normalizedPath);
        // The colour is picked against the projects added so far too: three paths added to an
        // empty store get blue, green and orange instead of blue three times.
        added.push({
          id: deriveProjectId(valid.normalizedPath),
          path: valid.normalizedPath,
          label: autoProjectLabel(valid.normalizedPath),
          labelSource: "auto",
          color: pickProjectColor([...ctx.get().projects, ...added]),
          addedAt: now,
          lastOpenedAt: now,
        });
      }
      // When all paths are invalid or known, the active project stays as it is; addProject, by
      // contrast, activates a known one.
      if (!added.length) return [];
      ctx.set({ projects: [...ctx.get().projects, ...added] });
      debugProjects("[ProjectsStore] Added projects", added);
      ctx.get().setActiveProject(added[0]!.id);
      postAddStep()(ctx.api(), added);
      return added.map((project) => ctx.byId(project.id) ?? project);
    },
  };
}
