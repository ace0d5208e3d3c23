import { readFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { canonicalPath, FsRouteError, isInside, realPathOf } from "./paths.ts";

export const OUTSIDE_WORKSPACE = "outside-workspace";

export interface WorkspaceOptions {
  dataDir: string;
  /** The user's home directory (default: the process's). */
  home?: string;
  /** The registered project directories (default: `projects[].path` of the shared settings file). */
  projects?: () => Promise<string[]>;
}

/** The project directories the shared settings file lists; a missing or unreadable file lists none. */
export async function readSettingsProjects(dataDir: string): Promise<string[]> {
  try {
    const settings = JSON.parse(await readFile(join(dataDir, "settings.json"), "utf8")) as {
      projects?: Array<{ path?: unknown } | string>;
    };
    return (settings.projects ?? [])
      .map((project) => (typeof project === "string" ? project : project?.path))
      .filter((path): path is string => typeof path === "string" && path.startsWith("/"));
  } catch {
    return [];
  }
}

export type RootSet = "list" | "write" | "home" | "read";

/**
 * Where the file routes may act, always compared on real paths: listings in the home, the projects
 * and the data directory; creating and deleting in the projects and the chat roots; cloning and
 * creating project folders in the home; reading files' bytes in the projects and the data directory.
 */
export class Workspace {
  readonly home: string;
  readonly dataDir: string;
  readonly chatsRoot: string;
  readonly legacyChatsRoot: string;
  private readonly projects: () => Promise<string[]>;

  constructor(options: WorkspaceOptions) {
    this.home = options.home ?? homedir();
    this.dataDir = options.dataDir;
    this.chatsRoot = join(options.dataDir, "chats");
    this.legacyChatsRoot = join(this.home, ".local", "share", "quorvane", "chats");
    this.projects = options.projects ?? (() => readSettingsProjects(options.dataDir));
  }

  async chatRoots(): Promise<string[]> {
    return Promise.all([canonicalPath(this.chatsRoot), canonicalPath(this.legacyChatsRoot)]);
  }

  async roots(set: RootSet): Promise<string[]> {
    const projects = await Promise.all((await this.projects()).map(canonicalPath));
    switch (set) {
      case "list":
        return [await canonicalPath(this.home), ...projects, await canonicalPath(this.dataDir)];
      case "write":
        return [...projects, ...(await this.chatRoots())];
      case "home":
        return [await canonicalPath(this.home)];
      case "read":
        return [...projects, await canonicalPath(this.dataDir)];
    }
  }

  /** The real path of `path` when it lies in one of the roots of `set`, else a 403. */
  async confine(path: string, set: RootSet): Promise<{ real: string; roots: string[] }> {
    const real = await realPathOf(path);
    const roots = await this.roots(set);
    if (!roots.some((root) => isInside(real, root))) {
      throw new FsRouteError(403, "Path is outside the workspace", OUTSIDE_WORKSPACE, OUTSIDE_WORKSPACE);
    }
    return { real, roots };
  }
}
