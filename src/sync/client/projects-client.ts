/** The project family of the agent client: location, projects, version control and system info. */
import type { Location, ProjectInfo, VcsInfo } from "../../contracts/agent.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { ClientCore } from "./client-core.ts";
import { deriveHomeDirectory, type SystemInfo } from "./home-directory.ts";
import { runtimeAccess } from "./runtime-access.ts";
import type { Session } from "./sessions-client.ts";

export class ProjectsClient {
  constructor(
    private readonly core: ClientCore,
    private readonly readAllSessions: () => Promise<Session[]>,
  ) {}

  /** Where the agent runs for a directory: its directory and project. */
  getLocation(directory?: string | null): Promise<Location> {
    return this.core.op("location.get", this.core.resolveDirectory(directory));
  }

  /** The project a directory belongs to. */
  async getCurrentProject(directory?: string | null): Promise<ProjectInfo> {
    return (await this.core.op("project.current", this.core.resolveDirectory(directory))).data;
  }

  /** Every project the agent knows. */
  async listProjects(): Promise<ProjectInfo[]> {
    return (await this.core.op("project.list", null)).data;
  }

  /** A directory's version control state. */
  async getVcs(directory?: string | null): Promise<VcsInfo> {
    return (await this.core.op("vcs.get", this.core.resolveDirectory(directory))).data;
  }

  /** Makes a directory a git repository. */
  async initializeGit(directory: string): Promise<ProjectInfo> {
    return (await this.core.op("git.init", this.core.resolveDirectory(directory))).data;
  }

  /**
   * The home directory, derived from the agent's location, else its sessions' directories, else the
   * current and stored directories, else the process's home ("/" when nothing is known).
   */
  async getSystemInfo(): Promise<SystemInfo> {
    const candidates: string[] = [];
    const add = (path: string | null | undefined) => {
      const normal = normalizeDirectoryPath(path);
      if (normal && !candidates.includes(normal)) candidates.push(normal);
    };
    try {
      const location = await this.getLocation();
      add(location.directory);
      add(location.project?.directory);
    } catch (error) {
      console.debug("Failed to load location info:", error);
    }
    if (!candidates.length) {
      try {
        for (const session of await this.readAllSessions()) add(session.directory);
      } catch (error) {
        console.warn("Failed to inspect sessions for system info:", error);
      }
    }
    add(this.core.currentDirectory);
    add(this.core.options.readStored?.("lastDirectory"));
    add(this.core.options.readStored?.("homeDirectory"));
    if (!candidates.length) add(runtimeAccess().processHomeDirectory?.());
    return candidates.length ? deriveHomeDirectory(candidates[0]!) : { homeDirectory: "/" };
  }
}
