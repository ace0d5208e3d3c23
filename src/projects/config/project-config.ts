/** A project's configuration: the reader of both parts and the saves of the personal and the shared part. */
import {
  normalizeProjectAction,
  type PersonalProjectConfig,
  type ProjectConfig,
  ProjectConfigSchema,
  projectConfigPath,
  projectSharedConfigPath,
  type SharedProjectConfig,
} from "../../contracts/projects.ts";
import { projectsPort, projectsSaved } from "../environment.ts";

interface ConfigProject {
  id?: string | null;
  path: string;
}

const JSON_HEADERS = { "Content-Type": "application/json", Accept: "application/json" };

async function send(path: string, body: unknown): Promise<ProjectConfig> {
  const response = await projectsPort.current.fetch(path, {
    method: "PUT",
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return ProjectConfigSchema.parse(await response.json());
}

/** Both parts of the project's configuration, or null when they cannot be read. */
export async function readProjectConfig(project: ConfigProject): Promise<ProjectConfig | null> {
  if (!project.id) return null;
  try {
    // A project added a moment ago is known to the host once its save has landed.
    await projectsSaved();
    const response = await projectsPort.current.fetch(projectConfigPath(project.id), {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return ProjectConfigSchema.parse(await response.json());
  } catch (error) {
    console.warn("Failed to load project config:", error);
    return null;
  }
}

export async function saveProjectConfig(
  project: ConfigProject,
  fields: PersonalProjectConfig,
): Promise<boolean> {
  if (!project.id) return false;
  try {
    await send(projectConfigPath(project.id), { ...fields, projectPath: project.path.trim() });
    return true;
  } catch (error) {
    console.warn("Failed to save project config:", error);
    return false;
  }
}

export async function saveSharedProjectConfig(
  project: ConfigProject,
  fields: SharedProjectConfig,
): Promise<ProjectConfig | null> {
  if (!project.id) return null;
  const body: SharedProjectConfig = { ...fields };
  if (fields.projectActions) body.projectActions = fields.projectActions.map(normalizeProjectAction);
  try {
    return await send(projectSharedConfigPath(project.id), body);
  } catch (error) {
    console.warn("Failed to save the shared project config:", error);
    return null;
  }
}
