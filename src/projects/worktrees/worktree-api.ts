import { z } from "zod";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { GitWorktreeError } from "../../clients/git/errors.ts";
import {
  GIT_WORKTREE_ARCHIVES_PATH,
  GIT_WORKTREE_TITLE_PATH,
  GIT_WORKTREES_PATH,
} from "../../contracts/git.ts";
import {
  ProjectWorktreeSettingsSchema,
  projectWorktreeSettingsPath,
  projectWorktreeTrustPath,
  WORKTREE_ARCHIVE_RESTORE_PATH,
  WORKTREE_BOOTSTRAP_PATH,
  WORKTREE_TEARDOWN_PATH,
  WORKTREE_VALIDATE_PATH,
  WorktreeArchiveListSchema,
  WorktreeArchiveRestoreResultSchema,
  WorktreeArchiveSchema,
  WorktreeBootstrapStateSchema,
  type WorktreeCreateOptions,
  WorktreeCreateResultSchema,
  WorktreeRemoveResultSchema,
  WorktreeValidateResultSchema,
} from "../../contracts/worktrees.ts";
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

const ErrorBodySchema = lazySchema(() =>
  z.looseObject({ error: z.string().optional(), code: z.string().optional() }),
);

/** Sends one lifecycle request; a refusal rejects with a `GitWorktreeError` carrying the host's code. */
async function request<S extends z.ZodType>(
  path: string,
  schema: S,
  init: { method?: string; body?: unknown; directory: string; fallback: string },
): Promise<z.infer<S>> {
  const response = await projectsPort.current.fetch(path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", accept: "application/json" },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    directory: init.directory,
  });
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const parsed = ErrorBodySchema.safeParse(answer);
    const body = parsed.success ? parsed.data : {};
    throw new GitWorktreeError(body.code ?? "UNKNOWN", body.error || init.fallback, response.status);
  }
  const parsed = schema.safeParse(answer);
  if (!parsed.success) throw new Error(`${init.fallback}: malformed answer`);
  return parsed.data;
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
  create: (projectDirectory: string, options: WorktreeCreateOptions) =>
    request(GIT_WORKTREES_PATH, WorktreeCreateResultSchema, {
      body: options,
      directory: projectDirectory,
      fallback: "Failed to create worktree",
    }),
  validate: (projectDirectory: string, options: WorktreeCreateOptions) =>
    request(WORKTREE_VALIDATE_PATH, WorktreeValidateResultSchema, {
      body: options,
      directory: projectDirectory,
      fallback: "Failed to validate the worktree",
    }),
  bootstrapStatus: (worktreePath: string) =>
    request(WORKTREE_BOOTSTRAP_PATH, WorktreeBootstrapStateSchema, {
      directory: worktreePath,
      fallback: "Failed to read the worktree bootstrap",
    }),
  teardown: async (projectDirectory: string, body: { directory: string; teardownCommand: string }) => {
    await request(WORKTREE_TEARDOWN_PATH, z.unknown(), {
      body,
      directory: projectDirectory,
      fallback: "Worktree teardown failed",
    });
  },
  remove: (
    projectDirectory: string,
    body: { directory: string; deleteLocalBranch?: boolean; teardownCommand?: string },
  ) =>
    request(GIT_WORKTREES_PATH, WorktreeRemoveResultSchema, {
      method: "DELETE",
      body,
      directory: projectDirectory,
      fallback: "Worktree removal failed",
    }),
  archive: (
    projectDirectory: string,
    body: { directory: string; id: string; sessionIds: string[]; title?: string },
  ) =>
    request(GIT_WORKTREE_ARCHIVES_PATH, WorktreeArchiveSchema, {
      body,
      directory: projectDirectory,
      fallback: "Failed to archive the worktree",
    }),
  listArchives: async (projectDirectory: string) =>
    (
      await request(GIT_WORKTREE_ARCHIVES_PATH, WorktreeArchiveListSchema, {
        directory: projectDirectory,
        fallback: "Failed to list worktree archives",
      })
    ).archives,
  restoreArchive: (worktreePath: string, id: string) =>
    request(WORKTREE_ARCHIVE_RESTORE_PATH, WorktreeArchiveRestoreResultSchema, {
      body: { id },
      directory: worktreePath,
      fallback: "Failed to restore the worktree archive",
    }),
  deleteArchive: async (projectDirectory: string, body: { id: string; deleteBranch?: boolean }) => {
    await request(GIT_WORKTREE_ARCHIVES_PATH, z.unknown(), {
      method: "DELETE",
      body,
      directory: projectDirectory,
      fallback: "Failed to delete the worktree archive",
    });
  },
  setTitle: (worktreePath: string, title: string, by: "user" | "agent") =>
    request(GIT_WORKTREE_TITLE_PATH, z.object({ title: z.string(), by: z.string() }), {
      method: "PUT",
      body: { title, by },
      directory: worktreePath,
      fallback: "Failed to rename the task",
    }),
  readSettings: (project: { id: string; path: string }) =>
    request(projectWorktreeSettingsPath(project.id), ProjectWorktreeSettingsSchema, {
      directory: project.path,
      fallback: "Failed to read the project's worktree settings",
    }),
  trustSharedCommands: (project: { id: string; path: string }, hash: string) =>
    request(projectWorktreeTrustPath(project.id), ProjectWorktreeSettingsSchema, {
      body: { hash },
      directory: project.path,
      fallback: "Failed to trust the repository's worktree commands",
    }),
});
