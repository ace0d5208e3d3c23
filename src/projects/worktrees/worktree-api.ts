import { runtimeGitApi } from "../../clients/git/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { onDemandCode } from "../../runtime/index.ts";
import { RUNTIME_CHANGED } from "../../sync/index.ts";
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

type Requests = typeof import("./worktree-requests.ts").worktreeRequests;
type Untyped = (...args: unknown[]) => Promise<unknown>;

const requestsCode = onDemandCode(() => import("./worktree-requests.ts"));

/**
 * A lifecycle request whose code comes with the first one: made at once once it is here; one made
 * before waits for it, and fails with "Runtime instance changed" when the runtime was switched meanwhile.
 */
function fetched<K extends keyof Requests>(name: K): Requests[K] {
  const send = async (...args: unknown[]) => {
    const here = requestsCode.current();
    if (here) return (here.worktreeRequests[name] as Untyped)(...args);
    const runtimeKey = projectsPort.current.runtimeKey();
    const code = await requestsCode.load();
    if (projectsPort.current.runtimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
    return (code.worktreeRequests[name] as Untyped)(...args);
  };
  return send as Requests[K];
}

/**
 * The runtime API's worktree member, over the host's git worktree paths; a desktop or VS Code host
 * installs its own. Every member names the repository by the project directory (the worktree's own
 * for bootstrap reads and restores).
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
  create: fetched("create"),
  validate: fetched("validate"),
  bootstrapStatus: fetched("bootstrapStatus"),
  teardown: fetched("teardown"),
  remove: fetched("remove"),
  archive: fetched("archive"),
  listArchives: fetched("listArchives"),
  restoreArchive: fetched("restoreArchive"),
  deleteArchive: fetched("deleteArchive"),
  setTitle: fetched("setTitle"),
  readSettings: fetched("readSettings"),
  trustSharedCommands: fetched("trustSharedCommands"),
});
