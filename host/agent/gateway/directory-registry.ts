import { realpath } from "node:fs/promises";
import { isAbsolute, join, resolve, sep } from "node:path";
import { z } from "zod";
import { JsonStateFile } from "../../state/json-state.ts";

/**
 * The directories the gateway lets requests work in. A request's directory must be one of them or
 * inside one. Kept behind this interface so a project registry can take its place later.
 */
export interface DirectoryRegistry {
  /** The known roots, resolved (real paths where they exist). */
  roots(): Promise<string[]>;
  /** Adds a directory the UI works in (a project it opened). Returns the resolved path. */
  register(directory: string): Promise<string>;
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

export function isInside(child: string, root: string): boolean {
  if (child === root) return true;
  const prefix = root.endsWith(sep) ? root : root + sep;
  return child.startsWith(prefix);
}

const RegisteredSchema = z.object({ directories: z.array(z.string()) });

export interface HostDirectoryRegistryOptions {
  dataDir: string;
  /** Reads the directories of the agent's sessions (all directories). */
  listAgentSessionDirectories: () => Promise<string[]>;
  /** How long a read of the agent's session directories is reused. */
  agentCacheMs?: number;
}

/**
 * The host's rule: the directories the UI registered (persisted), the host's chat root
 * (`<data dir>/chats`, where chats without a project live), and the directories of the agent's
 * existing sessions.
 */
export class HostDirectoryRegistry implements DirectoryRegistry {
  private readonly file: JsonStateFile<z.infer<typeof RegisteredSchema>>;
  private readonly agentDirectories = new Set<string>();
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
    await this.refreshAgentDirectories();
    const { value } = await this.file.read();
    const all = new Set<string>([await canonicalDirectory(this.chatRoot), ...value.directories]);
    for (const directory of this.agentDirectories) all.add(directory);
    return [...all];
  }

  async register(directory: string): Promise<string> {
    if (!isAbsolute(directory)) throw new Error("A registered directory must be an absolute path");
    const canonical = await canonicalDirectory(directory);
    await this.file.update((current) =>
      current.directories.includes(canonical)
        ? current
        : { directories: [...current.directories, canonical] },
    );
    return canonical;
  }

  async registered(): Promise<string[]> {
    return (await this.file.read()).value.directories;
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
        const canonical = await Promise.all(directories.map(canonicalDirectory));
        this.noteAgentDirectories(canonical);
        this.agentReadAt = Date.now();
      } catch {
        // An agent that cannot answer adds nothing; the other roots still hold.
      } finally {
        this.agentRead = null;
      }
    })();
    return this.agentRead;
  }
}
