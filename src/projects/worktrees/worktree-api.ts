import {
  GIT_ROOT_WORKTREE_PATH,
  GIT_WORKTREES_PATH,
  GitRootWorktreeSchema,
  GitWorktreesSchema,
} from "../../contracts/git.ts";
import { createPort } from "../../runtime/ports.ts";
import { projectsPort } from "../environment.ts";

/** One entry of the runtime's worktree `list`. */
export interface WorktreeListEntry {
  path: string;
  /** Possibly with the "refs/heads/" prefix. */
  branch?: string;
  name?: string;
  title?: string;
  pinnedAt?: number;
  pinList?: string;
  provenance?: { kind: string; [field: string]: unknown };
  bootstrap?: { status: string; error?: string };
  headState?: "branch" | "detached" | "unborn";
  worktreeRoot?: string;
  source?: string;
}

async function readJson(path: string, directory: string): Promise<unknown> {
  const response = await projectsPort.current.fetch(path, {
    directory,
    headers: { Accept: "application/json" },
  });
  const body = await response.json().catch(() => null);
  if (!response.ok) {
    const message = body && typeof body === "object" && "error" in body ? String(body.error) : "";
    throw Object.assign(new Error(message || `HTTP ${response.status}`), { status: response.status });
  }
  return body;
}

/**
 * The runtime API's worktree member as far as the list needs it; the web runtime reads the host's git
 * routes, and a desktop or VS Code host installs its own.
 */
export const worktreePort = createPort({
  async list(projectDirectory: string): Promise<WorktreeListEntry[]> {
    const parsed = GitWorktreesSchema.parse(await readJson(GIT_WORKTREES_PATH, projectDirectory));
    return parsed.worktrees.map((entry) => ({
      path: entry.path,
      branch: entry.branch,
      title: entry.title,
      pinnedAt: entry.pinnedAt,
      pinList: entry.pinList,
      provenance: entry.provenance,
      bootstrap: entry.bootstrap,
      headState: entry.head,
      worktreeRoot: entry.path,
      source: entry.source,
    }));
  },
  /** The main checkout of the repository that holds the directory; rejects when it cannot be resolved. */
  async resolveRootWorktree(directory: string): Promise<string> {
    return GitRootWorktreeSchema.parse(await readJson(GIT_ROOT_WORKTREE_PATH, directory)).path;
  },
});
