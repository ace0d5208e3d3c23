import { realpath, stat } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import {
  autoProjectLabel,
  deriveProjectId,
  type Project,
  sanitizeProjects,
} from "../../../src/contracts/projects.ts";
import type { SharedSettings, SharedSettingsSchema } from "../../../src/contracts/settings.ts";
import { normalizeDirectoryPath } from "../../../src/shared/directory-paths.ts";
import type { JsonFieldsFile } from "../../state/json-fields-file.ts";
import { readRootWorktree } from "../git/worktrees.ts";

/** A refused request of the projects routes: the status and the sentence it answers with. */
export class ProjectRequestError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 413,
    message: string,
  ) {
    super(message);
    this.name = "ProjectRequestError";
  }
}

/** The registered projects of the shared settings, read and changed through the one settings file. */
export class ProjectRegistry {
  constructor(private readonly settings: JsonFieldsFile<typeof SharedSettingsSchema.shape>) {}

  async list(): Promise<Project[]> {
    return sanitizeProjects((await this.settings.read()).value.projects);
  }

  /** The project with this id, or a 404. */
  async require(projectId: string): Promise<Project> {
    const project = (await this.list()).find((entry) => entry.id === projectId);
    if (!project) throw new ProjectRequestError(404, "Unknown project");
    return project;
  }

  /** Changes one project in the settings (null when it is gone meanwhile); answers the settings after it. */
  async updateProject(
    projectId: string,
    change: (project: Project) => Project,
  ): Promise<{ settings: SharedSettings; project: Project | null }> {
    let updated: Project | null = null;
    const settings = await this.settings.update((current) => {
      const projects = sanitizeProjects(current.projects);
      const index = projects.findIndex((entry) => entry.id === projectId);
      if (index < 0) return current;
      updated = change(projects[index]!);
      projects[index] = updated;
      return { ...current, projects: projects as SharedSettings["projects"] };
    });
    return { settings, project: updated };
  }

  /** Appends the project of `path` unless one with its id exists; answers the stored record. */
  async ensureProject(path: string): Promise<Project> {
    const id = deriveProjectId(path);
    let stored: Project | null = null;
    await this.settings.update((current) => {
      const projects = sanitizeProjects(current.projects);
      stored = projects.find((entry) => entry.id === id) ?? null;
      if (stored) return current;
      const now = Date.now();
      stored = {
        id,
        path,
        label: autoProjectLabel(path),
        labelSource: "auto",
        addedAt: now,
        lastOpenedAt: now,
      };
      return { ...current, projects: [...projects, stored] as SharedSettings["projects"] };
    });
    return stored!;
  }
}

/** The normalised real path of an existing directory, or a 409. */
export async function existingDirectory(directory: string): Promise<string> {
  if (!isAbsolute(directory) || directory.includes("\0"))
    throw new ProjectRequestError(400, "The directory must be an absolute path");
  try {
    const real = await realpath(resolve(directory));
    if (!(await stat(real)).isDirectory()) throw new Error("not a directory");
    return normalizeDirectoryPath(real);
  } catch {
    throw new ProjectRequestError(409, "The directory does not exist");
  }
}

/** The project a directory belongs to: its repository's main checkout, else the directory itself. */
export async function projectPathOf(directory: string): Promise<string> {
  try {
    return normalizeDirectoryPath(await realpath(await readRootWorktree(directory)));
  } catch {
    return directory;
  }
}
