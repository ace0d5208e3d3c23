/**
 * The adding slice: validating a path, adding projects, and adopting the project of a session's
 * directory. The adding itself (`project-adding.ts`) is fetched on the first add: an add made while it
 * comes acts once it is here, unless the runtime was switched meanwhile (then it adds nothing).
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { Project } from "../../contracts/project-records.ts";
import { type ProjectsContext, projectsEnv } from "./projects-context.ts";
import type { ProjectsActions, ProjectsStoreApi } from "./projects-types.ts";

/** Runs after projects were added; nothing waits for it (project icon discovery, for one). */
export type PostAddStep = (store: ProjectsStoreApi, added: Project[]) => void;
let postAddStep: PostAddStep = () => undefined;
export function setPostAddStep(step: PostAddStep): void {
  postAddStep = step;
}

export type ProjectAddingSlice = Pick<
  ProjectsActions,
  "validateProjectPath" | "adoptSessionProject" | "addProject" | "addProjects"
>;

const addingCode = onDemandCode(() => import("./project-adding.ts"));

export function createProjectAddingSlice(ctx: ProjectsContext): ProjectAddingSlice {
  let adding: ReturnType<typeof import("./project-adding.ts").projectAdding> | null = null;
  /** The adding over this store, at once when its code is here; `switched` when the runtime moved meanwhile. */
  const withAdding = async <T>(
    run: (actions: NonNullable<typeof adding>) => Promise<T>,
    switched: T,
  ): Promise<T> => {
    const here = addingCode.current();
    if (here) {
      adding ??= here.projectAdding(ctx, () => postAddStep);
      return run(adding);
    }
    const key = projectsEnv().runtimeKey();
    const code = await addingCode.load();
    if (projectsEnv().runtimeKey() !== key) return switched;
    adding ??= code.projectAdding(ctx, () => postAddStep);
    return run(adding);
  };
  return {
    validateProjectPath(path) {
      if (typeof path !== "string" || !path.trim()) return { ok: false, reason: "Provide a directory path." };
      const normalizedPath = normalizeDirectoryPath(path);
      if (!normalizedPath) return { ok: false, reason: "Directory path cannot be empty." };
      return { ok: true, normalizedPath };
    },
    adoptSessionProject: (sessionId, directory, isStillWanted) =>
      withAdding((actions) => actions.adoptSessionProject(sessionId, directory, isStillWanted), null),
    addProject: (path, options) => withAdding((actions) => actions.addProject(path, options), null),
    addProjects: (paths) => withAdding((actions) => actions.addProjects(paths), []),
  };
}
