import { readFile, realpath, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join, parse, resolve } from "node:path";
import { z } from "zod";
import { JsonStateFile } from "../../state/json-state.ts";
import { isInside } from "../../services/fs/paths.ts";

/**
 * The directories the gateway lets requests work in. A request's directory must be one of them or
 * inside one. Kept behind this interface so a project registry can take its place later.
 */
export interface DirectoryRegistry {
  /** The known roots, resolved (real paths where they exist). */
  roots(): Promise<string[]>;
  /** Looks again for roots that may have appeared since (the agent's sessions); rate-limited. */
  refresh(): Promise<void>;
  /** Adds a directory the UI works in (a project it opened). Returns the resolved path. */
  register(directory: string): Promise<string>;
  /** Forgets a directory the UI registered (other sources of roots are not touched). */
  unregister(directory: string): Promise<void>;
  /** Tells the registry about directories the agent reported (sessions' directories). */
  noteAgentDirectories(directories: Iterable<string>): void;
}

/** Resolves a path the way every comparison here does: absolute, normalised, symlinks followed when it exists. */
export async function canonicalDirectory(directory: string): Promise<string> {
  const absolute = resolve(directory);
  try {
    return await realpath(absolute);
  } catch {
    return absolute;
  }
}

/**
 * Whether a folder is too broad to be a root: the file system's root or the home folder, below
 * which everything would become workable. Compared by real path.
 */
export async function isTooBroadForRoot(directory: string, home = homedir()): Promise<boolean> {
  const canonical = await canonicalDirectory(directory);
  return parse(canonical).root === canonical || canonical === (await canonicalDirectory(home));
}

const RegisteredSchema = z.object({ directories: z.array(z.string()) });
const SettingsProjectsSchema = z.looseObject({
  projects: z.array(z.looseObject({ path: z.string() })).optional(),
});

export interface HostDirectoryRegistryOptions {
  dataDir: string;
  /** The shared settings file, whose `projects` are the user's projects (read only). */
  settingsFile?: string;
  /** Reads the directories of the agent's sessions (all directories). */
  listAgentSessionDirectories: () => Promise<string[]>;
  /** How long a read of the agent's session directories is reused. */
  agentCacheMs?: number;
  /** The worktrees the host made, each with the project directory it was made from. */
  listWorktrees?: () => Promise<{ path: string; projectPath?: string }[]>;
}

/**
 * The host's rule: the projects of the shared settings, the directories the UI registered
 * (persisted), the host's chat root (`<data dir>/chats`, where chats without a project live), and the
 * directories of the agent's existing sessions, and the worktrees the host made for any of those
 * projects (they live under the data directory, outside the project).
 */
export class HostDirectoryRegistry implements DirectoryRegistry {
  private readonly file: JsonStateFile<z.infer<typeof RegisteredSchema>>;
  private readonly agentDirectories = new Set<string>();
  private registeredCache: string[] | null = null;
  private homeCanonical: Promise<string> | null = null;
  private agentReadAt = 0;
  private agentRead: Promise<void> | null = null;

  constructor(private readonly options: HostDirectoryRegistryOptions) {
    this.file = new JsonStateFile(
      join(options.dataDir, "agent-gateway", "directories.json"),
      RegisteredSchema,
      () => ({ directories: [] }),
    );
  }

  get chatRoot(): string {
    return join(this.options.dataDir, "chats");
  }

  async roots(): Promise<string[]> {
    if (this.agentReadAt === 0) await this.refreshAgentDirectories();
    // Entries stored before the root folder and the home folder were refused are left out.
    this.homeCanonical ??= canonicalDirectory(homedir());
    const home = this.homeCanonical;
    const broad = async (canonical: string) =>
      parse(canonical).root === canonical || canonical === (await home);
    const all = new Set<string>([await canonicalDirectory(this.chatRoot)]);
    for (const directory of await this.registered()) if (!(await broad(directory))) all.add(directory);
    for (const directory of await this.settingsProjects()) {
      const canonical = await this.canonical(directory);
      if (!(await broad(canonical))) all.add(canonical);
    }
    for (const directory of this.agentDirectories) all.add(await this.canonical(directory));
    const admitted = [...all];
    for (const worktree of await this.worktrees()) {
      if (!worktree.projectPath) continue;
      const project = await this.canonical(worktree.projectPath);
      if (admitted.some((root) => isInside(project, root)) && !(await broad(worktree.path)))
        all.add(await canonicalDirectory(worktree.path));
    }
    return [...all];
  }

  private worktreeCache: { at: number; list: { path: string; projectPath?: string }[] } | null = null;

  /** The host's worktrees, reused for two seconds; a refresh reads them again. */
  private async worktrees(): Promise<{ path: string; projectPath?: string }[]> {
    if (!this.options.listWorktrees) return [];
    if (this.worktreeCache && Date.now() - this.worktreeCache.at < 2000) return this.worktreeCache.list;
    const list = await this.options.listWorktrees().catch(() => []);
    this.worktreeCache = { at: Date.now(), list };
    return list;
  }

  private settingsCache: { mtimeMs: number; projects: string[] } | null = null;

  /** The project paths of the shared settings, read again when the file changes; never written here. */
  private async settingsProjects(): Promise<string[]> {
    const path = this.options.settingsFile;
    if (!path) return [];
    try {
      const info = await stat(path);
      if (this.settingsCache?.mtimeMs === info.mtimeMs) return this.settingsCache.projects;
      const parsed = SettingsProjectsSchema.safeParse(JSON.parse(await readFile(path, "utf8")));
      const projects = parsed.success
        ? (parsed.data.projects ?? []).map((project) => project.path).filter((entry) => isAbsolute(entry))
        : [];
      this.settingsCache = { mtimeMs: info.mtimeMs, projects };
      return projects;
    } catch {
      return [];
    }
  }

  /** Real paths of the agent's directories, looked up once each. */
  private readonly canonicalCache = new Map<string, string>();

  private async canonical(directory: string): Promise<string> {
    let canonical = this.canonicalCache.get(directory);
    if (!canonical) {
      canonical = await canonicalDirectory(directory);
      this.canonicalCache.set(directory, canonical);
    }
    return canonical;
  }

  refresh(): Promise<void> {
    this.worktreeCache = null;
    return this.refreshAgentDirectories();
  }

  async register(directory: string): Promise<string> {
    if (!isAbsolute(directory)) throw new Error("A registered directory must be an absolute path");
    const canonical = await canonicalDirectory(directory);
    const next = await this.file.update((current) =>
      current.directories.includes(canonical)
        ? current
        : { directories: [...current.directories, canonical] },
    );
    this.registeredCache = next.directories;
    return canonical;
  }

  async unregister(directory: string): Promise<void> {
    const canonical = await canonicalDirectory(directory);
    const absolute = resolve(directory);
    const next = await this.file.update((current) => {
      const directories = current.directories.filter((entry) => entry !== canonical && entry !== absolute);
      return directories.length === current.directories.length ? current : { directories };
    });
    this.registeredCache = next.directories;
  }

  async registered(): Promise<string[]> {
    this.registeredCache ??= (await this.file.read()).value.directories;
    return this.registeredCache;
  }

  noteAgentDirectories(directories: Iterable<string>): void {
    for (const directory of directories)
      if (isAbsolute(directory)) this.agentDirectories.add(resolve(directory));
  }

  private refreshAgentDirectories(): Promise<void> {
    const maxAge = this.options.agentCacheMs ?? 5000;
    if (Date.now() - this.agentReadAt < maxAge) return Promise.resolve();
    this.agentRead ??= (async () => {
      try {
        const directories = await this.options.listAgentSessionDirectories();
        this.noteAgentDirectories(directories);
        this.agentReadAt = Date.now();
      } catch {
        // An agent that cannot answer adds nothing; the other roots still hold. Ask again in a second,
        // not on every request, so a hung agent does not slow every check down.
        this.agentReadAt = Date.now() - maxAge + 1000;
      } finally {
        this.agentRead = null;
      }
    })();
    return this.agentRead;
  }
}
