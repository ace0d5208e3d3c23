import { mkdir, readFile, realpath } from "node:fs/promises";
import { dirname, join } from "node:path";
import { z } from "zod";
import {
  normalizeProjectAction,
  type PersonalProjectConfig,
  PersonalProjectConfigSchema,
  type Project,
  type ProjectConfig,
  SHARED_PROJECT_CONFIG_FILE,
  type SharedProjectConfig,
  SharedProjectConfigSchema,
} from "../../../src/contracts/projects.ts";
import { JsonStateFile, writeFileAtomic } from "../../state/json-state.ts";
import { ProjectRequestError } from "./project-registry.ts";

const PersonalFileSchema = z.object({ projects: z.record(z.string(), PersonalProjectConfigSchema) });

/** Drops the fields a schema does not know; absent or unreadable gives {}. */
function parseLoose<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : ({} as T);
}

/**
 * A project's configuration: the personal part in the data directory (per project id), the shared
 * part in ".quorvane/project.json" inside the project, written only inside it after symlinks.
 */
export class ProjectConfigStore {
  private readonly personal: JsonStateFile<z.infer<typeof PersonalFileSchema>>;

  constructor(dataDir: string) {
    this.personal = new JsonStateFile(join(dataDir, "project-config.json"), PersonalFileSchema, () => ({
      projects: {},
    }));
  }

  async read(project: Project): Promise<ProjectConfig> {
    const personal = (await this.personal.read()).value.projects[project.id] ?? {};
    return { personal, shared: await this.readShared(project) };
  }

  async savePersonal(project: Project, fields: PersonalProjectConfig): Promise<ProjectConfig> {
    await this.personal.update((current) => ({
      projects: { ...current.projects, [project.id]: { ...current.projects[project.id], ...fields } },
    }));
    return this.read(project);
  }

  async saveShared(project: Project, fields: SharedProjectConfig): Promise<ProjectConfig> {
    const file = await this.sharedFile(project);
    const current = await this.readShared(project);
    const next: SharedProjectConfig = { ...current, ...fields };
    if (next.projectActions) next.projectActions = next.projectActions.map(normalizeProjectAction);
    await mkdir(dirname(file), { recursive: true });
    // The folder may have been swapped for a link since the check; check again right before writing.
    await this.sharedFile(project);
    await writeFileAtomic(file, `${JSON.stringify(SharedProjectConfigSchema.parse(next), null, 2)}\n`);
    return this.read(project);
  }

  private async readShared(project: Project): Promise<SharedProjectConfig> {
    try {
      const file = await this.sharedFile(project);
      return parseLoose(SharedProjectConfigSchema, JSON.parse(await readFile(file, "utf8")));
    } catch {
      return {};
    }
  }

  /** The shared file's path, refused when the project or its ".quorvane" folder leads outside it. */
  private async sharedFile(project: Project): Promise<string> {
    let root: string;
    try {
      root = await realpath(project.path);
    } catch {
      throw new ProjectRequestError(409, "The project directory does not exist");
    }
    const file = join(root, SHARED_PROJECT_CONFIG_FILE);
    for (const path of [dirname(file), file]) {
      const real = await realpath(path).catch(() => path);
      if (real !== path && !real.startsWith(`${root}/`))
        throw new ProjectRequestError(403, "The shared configuration lies outside the project");
    }
    return file;
  }
}
