import { z } from "zod";

/**
 * The host's git reads. Requests name their repository in the directory header
 * ("x-opencode-directory"), like every directory-scoped request.
 */
export const GIT_LOG_PATH = "/api/git/log";
export const GIT_BRANCHES_PATH = "/api/git/branches";

export const GIT_LOG_MAX_COUNT = 1000;

/** GET /api/git/log?maxCount=&to= — the newest entries first, ending at `to` (a revision) when given. */
export const GitLogQuerySchema = z.object({
  maxCount: z.coerce.number().int().min(1).max(GIT_LOG_MAX_COUNT).default(50),
  to: z
    .string()
    .min(1)
    .max(256)
    .refine((value) => !value.startsWith("-"), "A revision may not start with -")
    .optional(),
});
export type GitLogQuery = z.infer<typeof GitLogQuerySchema>;

export const GitLogEntrySchema = z.object({
  hash: z.string(),
  date: z.string(),
  message: z.string(),
  body: z.string(),
  refs: z.string(),
  author_name: z.string(),
  parents: z.array(z.string()),
});
export type GitLogEntry = z.infer<typeof GitLogEntrySchema>;

export const GitLogSchema = z.object({ all: z.array(GitLogEntrySchema) });
export type GitLog = z.infer<typeof GitLogSchema>;

export const GitBranchRecordSchema = z.object({
  name: z.string(),
  current: z.boolean(),
  commit: z.string(),
});

/** GET /api/git/branches — local and remote branch names ("remotes/<remote>/<branch>"), and the current one. */
export const GitBranchesSchema = z.object({
  all: z.array(z.string()),
  branches: z.record(z.string(), GitBranchRecordSchema),
  /** The checked-out branch; "HEAD" when detached. */
  current: z.string(),
});
export type GitBranches = z.infer<typeof GitBranchesSchema>;

/** Failures: { error, code } with code "not_repository", "unknown_revision" or "invalid_request". */
export const GitErrorSchema = z.object({ error: z.string(), code: z.string().optional() });

// --- worktrees --------------------------------------------------------------------------------------

/**
 * GET /api/git/worktrees — the worktrees of the repository that holds the directory (from
 * `git worktree list --porcelain -z`), the main checkout included; prunable ones are left out.
 * Optional fields come from the host's worktree records file, written by the worktree routes.
 */
export const GIT_WORKTREES_PATH = "/api/git/worktrees";
/** GET /api/git/root-worktree — {path}: the main checkout of the repository that holds the directory. */
export const GIT_ROOT_WORKTREE_PATH = "/api/git/root-worktree";

export const WorktreeHeadStateSchema = z.enum(["branch", "detached", "unborn"]);
export type WorktreeHeadState = z.infer<typeof WorktreeHeadStateSchema>;

export const WorktreeBootstrapSchema = z.object({
  status: z.string(),
  error: z.string().optional(),
});

export const WorktreeProvenanceSchema = z.looseObject({ kind: z.string() });

export const GitWorktreeEntrySchema = z.object({
  path: z.string(),
  /** The checked-out branch with its "refs/heads/" prefix; "" when detached or unborn. */
  branch: z.string(),
  head: WorktreeHeadStateSchema,
  locked: z.boolean(),
  bootstrap: WorktreeBootstrapSchema.optional(),
  title: z.string().optional(),
  pinnedAt: z.number().optional(),
  pinList: z.string().optional(),
  provenance: WorktreeProvenanceSchema.optional(),
  /** Where the worktree came from, as the record file says ("created-for-session" for ours). */
  source: z.string().optional(),
});
export type GitWorktreeEntry = z.infer<typeof GitWorktreeEntrySchema>;

export const GitWorktreesSchema = z.object({ worktrees: z.array(GitWorktreeEntrySchema) });
export type GitWorktrees = z.infer<typeof GitWorktreesSchema>;

export const GitRootWorktreeSchema = z.object({ path: z.string() });

/** One worktree of a project as the UI keeps it (built from a list entry or a creation result). */
export interface WorktreeDescriptor {
  source: "sdk";
  /** The worktree directory, normalised. */
  path: string;
  /** The repository's main checkout (the project's own path when it cannot be resolved). */
  projectDirectory: string;
  /** The branch without "refs/heads/"; "" when there is none. */
  branch: string;
  name: string;
  label: string;
  worktreeRoot: string;
  worktreeStatus: "pending" | "invalid" | "ready";
  headState: "branch" | "unborn";
  worktreeSource?: string;
  title?: string;
  pinnedAt?: number;
  pinList?: string;
  provenance?: { kind: string; [field: string]: unknown };
}
// --- end of worktrees --------------------------------------------------------------------------------
// ── Repository status ────────────────────────────────────────────────────────────────────────────

/** GET — the status of the repository named in the directory header (`git status --porcelain=v2 --branch -z`). */
export const GIT_STATUS_PATH = "/api/git/status";
/** POST {field, directories} — per directory whether it is a repository ("repo") or also its status ("status"). */
export const GIT_PROJECT_REPOSITORIES_PATH = "/api/git/project-repositories";
export const PROJECT_REPOSITORIES_MAX = 200;

export const GitStatusFileSchema = z.object({
  path: z.string(),
  /** The original path of a rename or copy. */
  from: z.string().optional(),
  /** Index and work-tree letters as git prints them (".", "M", "A", "D", "R", "C", "U", "?", "!"). */
  index: z.string(),
  working_dir: z.string(),
});
export type GitStatusFile = z.infer<typeof GitStatusFileSchema>;

export const GitStatusSchema = z.object({
  /** The checked-out branch; null when detached (`detached` is then true). */
  current: z.string().nullable(),
  detached: z.boolean(),
  /** The head commit, null on an unborn branch. */
  head: z.string().nullable(),
  /** Remote and branch joined by "/", or null without an upstream. */
  tracking: z.string().nullable(),
  ahead: z.number().int(),
  behind: z.number().int(),
  files: z.array(GitStatusFileSchema),
  isClean: z.boolean(),
});
export type GitStatus = z.infer<typeof GitStatusSchema>;

export const ProjectRepositoriesRequestSchema = z.object({
  field: z.enum(["repo", "status"]),
  directories: z.array(z.string().min(1).max(4096)).max(PROJECT_REPOSITORIES_MAX),
});
export type ProjectRepositoriesRequest = z.infer<typeof ProjectRepositoriesRequestSchema>;

export const ProjectRepositoryReadSchema = z.object({
  directory: z.string(),
  /** null when the directory could not be read (missing, not allowed). */
  isGitRepo: z.boolean().nullable(),
  /** The branch (field "repo" too), "HEAD" when detached, null outside a repository. */
  branch: z.string().nullable(),
  status: GitStatusSchema.nullable().optional(),
  error: z.string().optional(),
});
export type ProjectRepositoryRead = z.infer<typeof ProjectRepositoryReadSchema>;

export const ProjectRepositoriesResponseSchema = z.object({ projects: z.array(ProjectRepositoryReadSchema) });
export type ProjectRepositoriesResponse = z.infer<typeof ProjectRepositoriesResponseSchema>;
