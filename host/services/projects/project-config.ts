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
  type SharedConfigProblem,
  type SharedProjectConfig,
  SharedProjectConfigSchema,
} from "../../../src/contracts/projects.ts";
import { JsonStateFile, salvageEntries, writeFileAtomic } from "../../state/json-state.ts";
import { ProjectRequestError } from "./project-registry.ts";

const PersonalFileSchema = z.object({ projects: z.record(z.string(), PersonalProjectConfigSchema) });

/** The shared file as read: its raw object (unknown keys included), the valid fields and any problem. */
interface SharedRead {
  raw: Record<string, unknown>;
  fields: SharedProjectConfig;
  problem?: SharedConfigProblem;
}

const sharedShape = SharedProjectConfigSchema.shape;

/**
 * Reads the shared file's text field by field, so one bad field neither hides the good ones nor lets
 * a save pass over the file. Keys this version does not know are kept in `raw` and never judged.
 */
export function readSharedConfigText(text: string): SharedRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { raw: {}, fields: {}, problem: { kind: "unreadable", message: (error as Error).message } };
  }
  if (!value || typeof value !== "object" || Array.isArray(value))
    return { raw: {}, fields: {}, problem: { kind: "unreadable", message: "The file is not a JSON object" } };
  const raw = value as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  const bad: string[] = [];
  for (const key of Object.keys(sharedShape) as (keyof typeof sharedShape)[]) {
    if (!Object.hasOwn(raw, key)) continue;
    const parsed = sharedShape[key].safeParse(raw[key]);
    if (parsed.success) fields[key] = parsed.data;
    else bad.push(key);
  }
  const problem: SharedConfigProblem | undefined = bad.length
    ? { kind: "invalid", fields: bad, message: `Invalid fields: ${bad.join(", ")}` }
    : undefined;
  return { raw, fields: fields as SharedProjectConfig, ...(problem ? { problem } : {}) };
}

/**
 * A project's configuration: the personal part in the data directory (per project id), the shared
 * part in ".quorvane/project.json" inside the project, written only inside it after symlinks.
 */
export class ProjectConfigStore {
  private readonly personal: JsonStateFile<z.infer<typeof PersonalFileSchema>>;

  constructor(dataDir: string) {
    // One project's bad entry must not reset every project's personal configuration.
    this.personal = new JsonStateFile(
      join(dataDir, "project-config.json"),
      PersonalFileSchema,
      () => ({ projects: {} }),
      undefined,
      salvageEntries({ projects: PersonalProjectConfigSchema }),
    );
  }

  async read(project: Project): Promise<ProjectConfig> {
    const personal = (await this.personal.read()).value.projects[project.id] ?? {};
    const shared = await this.readShared(project).catch((error: unknown): SharedRead => {
      if (error instanceof ProjectRequestError) return { raw: {}, fields: {} };
      throw error;
    });
    return { personal, shared: shared.fields, ...(shared.problem ? { sharedProblem: shared.problem } : {}) };
  }

  async savePersonal(project: Project, fields: PersonalProjectConfig): Promise<ProjectConfig> {
    await this.personal.update((current) => ({
      projects: { ...current.projects, [project.id]: { ...current.projects[project.id], ...fields } },
    }));
    return this.read(project);
  }

  async saveShared(project: Project, fields: SharedProjectConfig): Promise<ProjectConfig> {
    return this.queueShared(project.id, async () => {
      const file = await this.sharedFile(project);
      const current = await this.readShared(project);
      // A team's file mid-merge or with a field this version rejects is theirs to mend: never written over.
      if (current.problem)
        throw new ProjectRequestError(
          409,
          `The shared configuration is not valid: ${current.problem.message}`,
        );
      const next: SharedProjectConfig = { ...current.fields, ...fields };
      if (next.projectActions) next.projectActions = next.projectActions.map(normalizeProjectAction);
      const content = { ...current.raw, ...SharedProjectConfigSchema.parse(next) };
      await mkdir(dirname(file), { recursive: true });
      // The folder may have been swapped for a link since the check; check again right before writing.
      await this.sharedFile(project);
      await writeFileAtomic(file, `${JSON.stringify(content, null, 2)}\n`);
      return this.read(project);
    });
  }

  /** Saves of one project's shared file run one after another, so two saves never lose each other. */
  private readonly sharedWrites = new Map<string, Promise<unknown>>();

  private queueShared<T>(projectId: string, task: () => Promise<T>): Promise<T> {
    const run = (this.sharedWrites.get(projectId) ?? Promise.resolve()).then(task, task);
    const settled = run.catch(() => undefined);
    this.sharedWrites.set(projectId, settled);
    void settled.then(() => {
      if (this.sharedWrites.get(projectId) === settled) this.sharedWrites.delete(projectId);
    });
    return run;
  }

  private async readShared(project: Project): Promise<SharedRead> {
    const file = await this.sharedFile(project);
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return { raw: {}, fields: {} };
      return { raw: {}, fields: {}, problem: { kind: "unreadable", message: (error as Error).message } };
    }
    return readSharedConfigText(text);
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
