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

/** A save the host refused with 409 (the shared file does not parse or validate); nothing was written. */
export class ProjectConfigRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "ProjectConfigRefusedError";
  }
}

async function send(path: string, body: unknown): Promise<ProjectConfig> {
  const response = await projectsPort.current.fetch(path, {
    method: "PUT",
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  if (response.status === 409) {
    const answer = (await response.json().catch(() => null)) as { error?: unknown } | null;
    throw new ProjectConfigRefusedError(
      typeof answer?.error === "string" && answer.error ? answer.error : "HTTP 409",
    );
  }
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

/**
 * What a save of the shared part came to: the saved configuration, a refusal with the host's reason
 * (409: the team's file does not parse or validate and is left as it is), or another failure.
 */
export type SharedConfigSaveOutcome =
  { kind: "saved"; config: ProjectConfig } | { kind: "refused"; reason: string } | { kind: "failed" };

export async function writeSharedProjectConfig(
  project: ConfigProject,
  fields: SharedProjectConfig,
): Promise<SharedConfigSaveOutcome> {
  if (!project.id) return { kind: "failed" };
  const body: SharedProjectConfig = { ...fields };
  if (fields.projectActions) body.projectActions = fields.projectActions.map(normalizeProjectAction);
  try {
    return { kind: "saved", config: await send(projectSharedConfigPath(project.id), body) };
  } catch (error) {
    console.warn("Failed to save the shared project config:", error);
    return error instanceof ProjectConfigRefusedError
      ? { kind: "refused", reason: error.reason }
      : { kind: "failed" };
  }
}

/** The saved configuration, or null when the save failed or was refused. */
export async function saveSharedProjectConfig(
  project: ConfigProject,
  fields: SharedProjectConfig,
): Promise<ProjectConfig | null> {
  const outcome = await writeSharedProjectConfig(project, fields);
  return outcome.kind === "saved" ? outcome.config : null;
}
