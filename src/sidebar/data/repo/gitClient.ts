/** The runtime's git client for the sidebar: repository status reads through the host. */
import {
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_STATUS_PATH,
  type GitStatus,
  GitStatusSchema,
  type ProjectRepositoryRead,
  ProjectRepositoriesResponseSchema,
} from "../../../contracts/git.ts";
import { runtimeFetch } from "../../../runtime/fetch/runtimeFetch.ts";

export type GitStatusRead = { kind: "status"; status: GitStatus } | { kind: "not-repository" };

export interface SidebarGitClient {
  readStatus(directory: string): Promise<GitStatusRead>;
  readRepositories(
    field: "repo" | "status",
    directories: readonly string[],
  ): Promise<ProjectRepositoryRead[]>;
  /** Warms the status of many project directories in one call (the git store takes the answers in). */
  prefetchProjectStatuses?: (paths: readonly string[]) => Promise<void>;
}

type Fetch = typeof runtimeFetch;

export function createHostGitClient(
  fetcher: Fetch = runtimeFetch,
  onRepositories?: (reads: ProjectRepositoryRead[]) => void,
): SidebarGitClient {
  const client: SidebarGitClient = {
    async readStatus(directory) {
      const res = await fetcher(GIT_STATUS_PATH, { directory });
      if (res.status === 409) return { kind: "not-repository" };
      if (!res.ok) throw new Error(`Git status failed (${res.status})`);
      const parsed = GitStatusSchema.safeParse(await res.json());
      if (!parsed.success) throw new Error("Git status answered in an unknown shape");
      return { kind: "status", status: parsed.data };
    },
    async readRepositories(field, directories) {
      if (directories.length === 0) return [];
      const res = await fetcher(GIT_PROJECT_REPOSITORIES_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ field, directories }),
      });
      if (!res.ok) throw new Error(`Project repositories failed (${res.status})`);
      const parsed = ProjectRepositoriesResponseSchema.safeParse(await res.json());
      if (!parsed.success) throw new Error("Project repositories answered in an unknown shape");
      return parsed.data.projects;
    },
  };
  client.prefetchProjectStatuses = async (paths) => {
    const reads = await client.readRepositories("status", paths);
    onRepositories?.(reads);
  };
  return client;
}

/** The current branch of a directory; the known branch when the read fails. */
export async function resolveCurrentBranch(
  git: SidebarGitClient,
  path: string,
  options: { knownBranch?: string } = {},
): Promise<string | null> {
  try {
    const [read] = await git.readRepositories("repo", [path]);
    const branch = read?.branch?.trim();
    return branch || options.knownBranch || null;
  } catch {
    return options.knownBranch ?? null;
  }
}
