import { runtimeGitApi } from "../../git/api/index.ts";
import { createPort } from "../../runtime/ports.ts";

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

/**
 * The runtime API's worktree member as far as the list needs it, read through the runtime's git client;
 * a desktop or VS Code host installs its own.
 */
export const worktreePort = createPort({
  async list(projectDirectory: string): Promise<WorktreeListEntry[]> {
    const git = runtimeGitApi();
    if (!git.listGitWorktrees) throw new Error("Worktree listing is unavailable on this runtime");
    const parsed = await git.listGitWorktrees(projectDirectory);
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
    const git = runtimeGitApi();
    if (!git.getRootWorktree) throw new Error("Worktree listing is unavailable on this runtime");
    return (await git.getRootWorktree(directory)).path;
  },
});
