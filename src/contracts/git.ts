import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
export * from "./git-status.ts";
export * from "./git-worktrees.ts";

/**
 * The host's git reads. Requests name their repository in the directory header
 * ("x-opencode-directory"), like every directory-scoped request. The status answers
 * (`git-status.ts`) and the worktree reads (`git-worktrees.ts`) are modules of their own, re-exported
 * here: the page's first screen imports them directly and carries none of the other schemas.
 */
export const GIT_LOG_PATH = "/api/git/log";
export const GIT_BRANCHES_PATH = "/api/git/branches";

export const GIT_LOG_MAX_COUNT = 1000;

const RevisionSchema = lazySchema(() =>
  z.string().check(
    z.minLength(1),
    z.maxLength(256),
    z.refine((value) => !value.startsWith("-"), "A revision may not start with -"),
  ),
);

/**
 * GET /api/git/log?maxCount=&from=&to=&order= — the newest entries first. With `from` and `to` the
 * commits of `from...to` (either side, three dots); `to` alone ends at that revision. `order` "graph"
 * never lists a parent before its children (git's date order), which a drawn commit graph needs.
 * `side` "to" keeps only the commits of `to` that `from` lacks (`from..to`, two dots).
 */
export const GitLogQuerySchema = lazySchema(() =>
  z.object({
    maxCount: z._default(z.coerce.number().check(z.int(), z.gte(1), z.lte(GIT_LOG_MAX_COUNT)), 50),
    from: z.optional(RevisionSchema),
    to: z.optional(RevisionSchema),
    order: z.optional(z.enum(["graph"])),
    side: z.optional(z.enum(["to"])),
  }),
);
export type GitLogQuery = z.infer<typeof GitLogQuerySchema>;

export const GitLogEntrySchema = lazySchema(() =>
  z.object({
    hash: z.string(),
    date: z.string(),
    message: z.string(),
    body: z.string(),
    refs: z.string(),
    author_name: z.string(),
    parents: z.array(z.string()),
  }),
);
export type GitLogEntry = z.infer<typeof GitLogEntrySchema>;

export const GitLogSchema = lazySchema(() => z.object({ all: z.array(GitLogEntrySchema) }));
export type GitLog = z.infer<typeof GitLogSchema>;

export const GitBranchRecordSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    current: z.boolean(),
    commit: z.string(),
    /** The upstream of a local branch ("origin/main"), with the counts against it. */
    tracking: z.optional(z.string()),
    ahead: z.optional(z.int()),
    behind: z.optional(z.int()),
  }),
);

/**
 * GET /api/git/branches?remote=live — local and remote branch names ("remotes/<remote>/<branch>"),
 * and the current one. With "live" the remotes are asked (`ls-remote --heads`): names seen only
 * there are in `all` without a record in `branches`.
 */
export const GitBranchesSchema = lazySchema(() =>
  z.object({
    all: z.array(z.string()),
    branches: z.record(z.string(), GitBranchRecordSchema),
    /** The checked-out branch; "HEAD" when detached. */
    current: z.string(),
    /** A remote's name to its default branch, where the remote's HEAD is known. */
    defaultBranches: z.optional(z.record(z.string(), z.string())),
  }),
);
export type GitBranches = z.infer<typeof GitBranchesSchema>;

// ── Repository status ────────────────────────────────────────────────────────────────────────────

/** GET ?mode=light|full — the status of the repository named in the directory header. */
export const GIT_STATUS_PATH = "/api/git/status";
/** The most directories one project-repositories request names. */
export const PROJECT_REPOSITORIES_MAX = 200;
/** GET ?path= — the repositories at and below a folder (not for the file-system root or the home). */
export const GIT_DIRECTORIES_PATH = "/api/fs/git-dirs";

export const GitStatusModeSchema = lazySchema(() => z.enum(["light", "full"]));
export type GitStatusMode = z.infer<typeof GitStatusModeSchema>;

export const ProjectRepositoriesRequestSchema = lazySchema(() =>
  z.object({
    field: z.enum(["repo", "status"]),
    directories: z
      .array(z.string().check(z.minLength(1), z.maxLength(4096)))
      .check(z.maxLength(PROJECT_REPOSITORIES_MAX)),
  }),
);
export type ProjectRepositoriesRequest = z.infer<typeof ProjectRepositoriesRequestSchema>;

export const GitDirectoriesResponseSchema = lazySchema(() => z.object({ repositories: z.array(z.string()) }));

/** {error, code} of a failed git request. */
export const GitCodedErrorSchema = lazySchema(() => z.object({ error: z.string(), code: z.string() }));

// ── Diffs, files of commits and ranges ───────────────────────────────────────────────────────────

export const GIT_DIFF_PATH = "/api/git/diff";
export const GIT_DIFFS_PATH = "/api/git/diffs";
export const GIT_FILE_DIFF_PATH = "/api/git/file-diff";
export const GIT_RANGE_DIFF_PATH = "/api/git/range-diff";
export const GIT_RANGE_FILES_PATH = "/api/git/range-files";
export const GIT_RANGE_FILE_VERSIONS_PATH = "/api/git/range-file-versions";
export const GIT_COMMIT_SUMMARIES_PATH = "/api/git/commit-summaries";
export const GIT_COMMIT_FILES_PATH = "/api/git/commit-files";
export const GIT_COMMIT_FILE_DIFF_PATH = "/api/git/commit-file-diff";
export const GIT_COMMIT_FILE_VERSIONS_PATH = "/api/git/commit-file-versions";
export const GIT_IDENTITY_PATH = "/api/git/identity";
export const GIT_CREATED_FROM_PATH = "/api/git/created-from";

export const GIT_DIFFS_MAX_PATHS = 100;
export const GIT_COMMIT_SUMMARIES_MAX = 500;

export const GitSubmoduleChangeSchema = lazySchema(() =>
  z.object({
    path: z.string(),
    /** Commits before and after (null when added or removed). */
    from: z.nullable(z.string()),
    to: z.nullable(z.string()),
  }),
);
export type GitSubmoduleChange = z.infer<typeof GitSubmoduleChangeSchema>;

export const GitFileDiffSchema = lazySchema(() =>
  z.object({
    diff: z.string(),
    submodule: z.optional(GitSubmoduleChangeSchema),
  }),
);
export type GitFileDiff = z.infer<typeof GitFileDiffSchema>;

export const GitFileContentsSchema = lazySchema(() =>
  z.object({
    original: z.string(),
    modified: z.string(),
    isBinary: z.boolean(),
    submodule: z.optional(GitSubmoduleChangeSchema),
  }),
);
export type GitFileContents = z.infer<typeof GitFileContentsSchema>;

const PathSchema = lazySchema(() => z.string().check(z.minLength(1), z.maxLength(4096)));
const BooleanQuery = lazySchema(() => z.optional(z.enum(["true", "false"])));
/** The most context lines a diff read may ask for: a read at this context holds the whole file. */
export const MAX_DIFF_CONTEXT_LINES = 100_000;
const ContextQuery = lazySchema(() =>
  z.optional(z.coerce.number().check(z.int(), z.gte(0), z.lte(MAX_DIFF_CONTEXT_LINES))),
);

export const GitDiffQuerySchema = lazySchema(() =>
  z.object({
    path: PathSchema,
    staged: BooleanQuery,
    context: ContextQuery,
    previousPath: z.optional(PathSchema),
  }),
);
export const GitFileDiffQuerySchema = lazySchema(() =>
  z.object({
    path: PathSchema,
    staged: BooleanQuery,
    previousPath: z.optional(PathSchema),
  }),
);

export const GitDiffsRequestSchema = lazySchema(() =>
  z.object({
    paths: z.array(PathSchema).check(z.minLength(1), z.maxLength(GIT_DIFFS_MAX_PATHS)),
    staged: z._default(z.boolean(), false),
    context: z.optional(z.int().check(z.gte(0), z.lte(MAX_DIFF_CONTEXT_LINES))),
  }),
);
export const GitDiffsEntrySchema = lazySchema(() =>
  z.object({
    path: z.string(),
    diff: z.optional(z.string()),
    submodule: z.optional(GitSubmoduleChangeSchema),
    error: z.optional(z.string()),
    code: z.optional(z.string()),
  }),
);
export const GitDiffsResponseSchema = lazySchema(() => z.object({ diffs: z.array(GitDiffsEntrySchema) }));

export const GitRangeQuerySchema = lazySchema(() =>
  z.object({
    base: RevisionSchema,
    head: RevisionSchema,
    path: z.optional(PathSchema),
    context: ContextQuery,
    includeWorkingTree: BooleanQuery,
    previousPath: z.optional(PathSchema),
  }),
);
export const GitRangeDiffSchema = lazySchema(() => z.object({ diff: z.string() }));

export const GitChangedFileSchema = lazySchema(() =>
  z.object({
    path: z.string(),
    previousPath: z.optional(z.string()),
    /** "added", "modified", "deleted", "renamed", "copied" or "type-changed". */
    changeType: z.string(),
    insertions: z.int(),
    deletions: z.int(),
  }),
);
export type GitChangedFile = z.infer<typeof GitChangedFileSchema>;
export const GitChangedFilesSchema = lazySchema(() => z.object({ files: z.array(GitChangedFileSchema) }));

export const GitCommitQuerySchema = lazySchema(() => z.object({ hash: RevisionSchema }));
export const GitCommitFileQuerySchema = lazySchema(() =>
  z.object({
    hash: RevisionSchema,
    path: PathSchema,
    previousPath: z.optional(PathSchema),
    context: ContextQuery,
  }),
);
export const GitCommitFileDiffSchema = lazySchema(() =>
  z.object({ hash: z.string(), path: z.string(), diff: z.string() }),
);

export const GitCommitSummariesRequestSchema = lazySchema(() =>
  z.object({
    shas: z
      .array(z.string().check(z.minLength(1), z.maxLength(256)))
      .check(z.maxLength(GIT_COMMIT_SUMMARIES_MAX)),
  }),
);
export const GitCommitSummarySchema = lazySchema(() =>
  z.object({ sha: z.string(), short: z.string(), subject: z.string() }),
);
export type GitCommitSummary = z.infer<typeof GitCommitSummarySchema>;

export const GitIdentitySchema = lazySchema(() => z.object({ userName: z.string(), userEmail: z.string() }));
export type GitIdentity = z.infer<typeof GitIdentitySchema>;
/** GET /api/git/identity — the author git would use here, and whether the repository sets its own. */
export const GitIdentityAnswerSchema = lazySchema(() =>
  z.object({
    identity: z.nullable(GitIdentitySchema),
    hasLocalIdentity: z.boolean(),
  }),
);

/** GET /api/git/created-from?branch= — the branch a branch was made from (`branch.<name>.quorvaneBase`). */
export const GitCreatedFromQuerySchema = lazySchema(() =>
  z.object({ branch: z.string().check(z.minLength(1), z.maxLength(256)) }),
);
export const GitCreatedFromSchema = lazySchema(() => z.object({ base: z.nullable(z.string()) }));
/** The configuration key under which a branch records where it was made from. */
export const createdFromConfigKey = (branch: string) => `branch.${branch}.quorvaneBase`;

// ── Local writes ─────────────────────────────────────────────────────────────────────────────────

export const GIT_STAGE_PATH = "/api/git/stage";
export const GIT_UNSTAGE_PATH = "/api/git/unstage";
export const GIT_REVERT_PATH = "/api/git/revert";
export const GIT_APPLY_HUNK_PATH = "/api/git/apply-hunk";
export const GIT_COMMIT_PATH = "/api/git/commit";
export const GIT_CHECKOUT_PATH = "/api/git/checkout";
export const GIT_BRANCH_RENAME_PATH = "/api/git/branches/rename";
export const GIT_REMOTES_PATH = "/api/git/remotes";
export const GIT_MERGE_PATH = "/api/git/merge";
export const GIT_REBASE_PATH = "/api/git/rebase";
export const GIT_STASH_PATH = "/api/git/stash";
export const GIT_STASH_POP_PATH = "/api/git/stash/pop";
export const GIT_COMMIT_MESSAGE_PATH = "/api/git/commit-message";
export const GIT_PR_DESCRIPTION_PATH = "/api/git/pr-description";

export const GIT_WRITE_MAX_PATHS = 5000;

export const GitPathsRequestSchema = lazySchema(() =>
  z.object({ paths: z.array(PathSchema).check(z.minLength(1), z.maxLength(GIT_WRITE_MAX_PATHS)) }),
);
/** "working": back to the index (an untracked file is deleted); "staged": index and file back to HEAD. */
export const GitRevertRequestSchema = lazySchema(() =>
  z.object({ path: PathSchema, scope: z.enum(["working", "staged"]) }),
);
/** stage: applied to the index; unstage: reversed on the index; discard: reversed on the work tree. */
export const GitApplyHunkRequestSchema = lazySchema(() =>
  z.object({
    path: PathSchema,
    patch: z.string().check(z.minLength(1), z.maxLength(1_000_000)),
    action: z.enum(["stage", "unstage", "discard"]),
  }),
);

export const GitCommitRequestSchema = lazySchema(() =>
  z.object({
    message: z.string().check(z.minLength(1), z.maxLength(1_000_000)),
    /** Stage every change first (`git add -A`). */
    addAll: z._default(z.boolean(), false),
    /** The paths the user commits: must equal the staged paths (after `stageFiles`), else 409. */
    files: z.optional(z.array(PathSchema).check(z.maxLength(GIT_WRITE_MAX_PATHS))),
    /** Paths staged before the commit. */
    stageFiles: z.optional(z.array(PathSchema).check(z.maxLength(GIT_WRITE_MAX_PATHS))),
  }),
);
export const GitCommitResultSchema = lazySchema(() =>
  z.object({
    summary: z.object({
      hash: z.string(),
      short: z.string(),
      branch: z.string(),
      subject: z.string(),
      files: z.int(),
      insertions: z.int(),
      deletions: z.int(),
    }),
  }),
);
export type GitCommitResult = z.infer<typeof GitCommitResultSchema>;

const BranchNameSchema = lazySchema(() => z.string().check(z.minLength(1), z.maxLength(256)));
/** POST /api/git/branches — creates a branch at `startPoint` ("HEAD" when none). */
export const GitCreateBranchRequestSchema = lazySchema(() =>
  z.object({
    name: BranchNameSchema,
    startPoint: z.optional(RevisionSchema),
  }),
);
export const GitCheckoutRequestSchema = lazySchema(() => z.object({ branch: BranchNameSchema }));
export const GitRenameBranchRequestSchema = lazySchema(() =>
  z.object({
    oldName: BranchNameSchema,
    newName: BranchNameSchema,
  }),
);
/** DELETE /api/git/branches — `force` deletes a branch that is not merged. */
export const GitDeleteBranchRequestSchema = lazySchema(() =>
  z.looseObject({
    branch: BranchNameSchema,
    force: z.optional(z.boolean()),
  }),
);
export const GitRemoveRemoteRequestSchema = lazySchema(() =>
  z.object({ remote: z.string().check(z.trim(), z.minLength(1), z.maxLength(256)) }),
);
export const GitMergeRequestSchema = lazySchema(() => z.object({ branch: BranchNameSchema }));
export const GitRebaseRequestSchema = lazySchema(() => z.object({ onto: BranchNameSchema }));
export const GitConflictResultSchema = lazySchema(() =>
  z.object({
    conflict: z.boolean(),
    conflictFiles: z.array(z.string()),
  }),
);
export const GitStashRequestSchema = lazySchema(() =>
  z.object({
    message: z.optional(z.string().check(z.maxLength(10_000))),
    includeUntracked: z.optional(z.boolean()),
  }),
);
/** The stash's commit, or null when there was nothing to stash. */
export const GitStashResultSchema = lazySchema(() => z.object({ stash: z.nullable(z.string()) }));
/** `expected`: pop only while the newest stash is this commit (409 "stash-changed" otherwise). */
export const GitStashPopRequestSchema = lazySchema(() =>
  z.object({ expected: z.optional(z.string().check(z.minLength(1), z.maxLength(256))) }),
);

export const GitGenerationModelFields = {
  zovModel: z.optional(z.string().check(z.maxLength(512))),
  providerId: z.optional(z.string().check(z.maxLength(256))),
  modelId: z.optional(z.string().check(z.maxLength(256))),
};
export const GitCommitMessageRequestSchema = lazySchema(() =>
  z.object({
    files: z.array(PathSchema).check(z.minLength(1), z.maxLength(GIT_WRITE_MAX_PATHS)),
    ...GitGenerationModelFields,
  }),
);
export const GitPrDescriptionRequestSchema = lazySchema(() =>
  z.object({
    base: RevisionSchema,
    head: RevisionSchema,
    context: z.optional(z.string().check(z.maxLength(100_000))),
    ...GitGenerationModelFields,
  }),
);

// ── Worktree titles, pins, archives and checkout trust (see worktrees.ts) ──────────────────────────

export const GIT_WORKTREE_TITLE_PATH = "/api/git/worktrees/title";
export const GIT_WORKTREE_PIN_PATH = "/api/git/worktrees/pin";
export const GIT_WORKTREE_ARCHIVES_PATH = "/api/git/worktrees/archives";
export const GIT_WORKTREE_CHECKOUT_TRUST_PATH = "/api/git/worktrees/checkout-trust";
export const GitWorktreeTitleSchema = lazySchema(() => z.object({ title: z.string(), by: z.string() }));
export const GitWorktreePinSchema = lazySchema(() =>
  z.object({
    pinned: z.boolean(),
    pinnedAt: z.optional(z.number()),
    list: z.optional(z.string()),
  }),
);

// ── Stopped operations, conflicts, moving commits, Change-Id ────────────────────────────────────

export const GIT_OPERATION_STATE_PATH = "/api/git/operation-state";
export const GIT_CONFLICT_DETAILS_PATH = "/api/git/conflict-details";
export const GIT_OPERATION_CONTINUE_PATH = "/api/git/operation/continue";
export const GIT_OPERATION_ABORT_PATH = "/api/git/operation/abort";
export const GIT_INTEGRATE_PLAN_PATH = "/api/git/integrate/plan";
export const GIT_INTEGRATE_EXECUTE_PATH = "/api/git/integrate/execute";
export const GIT_CHANGE_ID_PATH = "/api/git/change-id";

/** The code of a 409 sent before a merge or rebase that uncommitted changes would stop. */
export const GIT_UNCOMMITTED_CHANGES_CODE = "uncommitted-changes";
/** The code of a 409 of a move whose target is checked out in a worktree with changes. */
export const GIT_DIRTY_TARGET_CODE = "dirty-target";
/** The conflict diff of the conflict details is cut at this many bytes. */
export const GIT_CONFLICT_DIFF_MAX_BYTES = 200 * 1024;
/** Local-storage key of a stopped move's record: this prefix, then the repository root. */
export const GIT_INTEGRATE_CONFLICT_KEY_PREFIX = "qv.git.integrateConflict.";

export const GitOperationStateSchema = lazySchema(() =>
  z.object({
    merge: z.nullable(z.object({ head: z.string(), message: z.optional(z.string()) })),
    rebase: z.nullable(z.object({ headName: z.string(), onto: z.string() })),
    conflictCount: z.int().check(z.gte(0)),
  }),
);
export type GitOperationState = z.infer<typeof GitOperationStateSchema>;

export const GitConflictOperationSchema = lazySchema(() => z.enum(["merge", "rebase", "cherry-pick"]));
export type GitConflictOperation = z.infer<typeof GitConflictOperationSchema>;

export const GitConflictDetailsSchema = lazySchema(() =>
  z.object({
    operation: GitConflictOperationSchema,
    /** The ref merged or rebased onto ("" when unknown). */
    headInfo: z.string(),
    statusPorcelain: z.string(),
    unmergedFiles: z.array(z.string()),
    diff: z.string(),
  }),
);
export type GitConflictDetails = z.infer<typeof GitConflictDetailsSchema>;

export const GitOperationRequestSchema = lazySchema(() =>
  z.object({ operation: z.enum(["merge", "rebase"]) }),
);

export const GitIntegrationCommitSchema = lazySchema(() =>
  z.object({ hash: z.string(), subject: z.string() }),
);
export type GitIntegrationCommit = z.infer<typeof GitIntegrationCommitSchema>;
export const GitIntegratePlanRequestSchema = lazySchema(() =>
  z.object({
    /** The repository root as the page knows it; must be the header directory's repository. */
    repoRoot: z.optional(z.string().check(z.minLength(1), z.maxLength(4096))),
    sourceBranch: BranchNameSchema,
    targetBranch: BranchNameSchema,
  }),
);
/** The commits of the source that the target lacks by patch, oldest first. */
export const GitIntegrationPlanSchema = lazySchema(() =>
  z.object({
    repoRoot: z.string(),
    sourceBranch: z.string(),
    targetBranch: z.string(),
    commits: z.array(GitIntegrationCommitSchema),
  }),
);
export type GitIntegrationPlan = z.infer<typeof GitIntegrationPlanSchema>;
export const GitIntegrateExecuteRequestSchema = lazySchema(() =>
  z.object({
    plan: z.extend(GitIntegrationPlanSchema, {
      commits: z.array(GitIntegrationCommitSchema).check(z.maxLength(10_000)),
    }),
  }),
);
/** Where a move stopped: the worktree that holds the cherry-pick, and what is left to move. */
export const GitIntegrationConflictStateSchema = lazySchema(() =>
  z.object({
    repoRoot: z.string(),
    sourceBranch: z.string(),
    targetBranch: z.string(),
    worktree: z.string(),
    /** The worktree was made for the move (under the data directory) and is kept until resolved. */
    temporary: z.boolean(),
    moved: z.int().check(z.gte(0)),
    stoppedAt: z.string(),
  }),
);
export type GitIntegrationConflictState = z.infer<typeof GitIntegrationConflictStateSchema>;
export const GitIntegrateExecuteResultSchema = lazySchema(() =>
  z.discriminatedUnion("status", [
    z.object({ status: z.literal("moved"), moved: z.int().check(z.gte(0)) }),
    z.object({
      status: z.literal("conflict"),
      state: GitIntegrationConflictStateSchema,
      details: GitConflictDetailsSchema,
    }),
  ]),
);
export type GitIntegrateExecuteResult = z.infer<typeof GitIntegrateExecuteResultSchema>;

export const GitChangeIdRequestSchema = lazySchema(() =>
  z.object({ commit: z.string().check(z.minLength(1), z.maxLength(256)) }),
);
export const GitChangeIdResultSchema = lazySchema(() =>
  z.object({
    commit: z.string(),
    changeId: z.string(),
    /** False when the commit already carried a Change-Id (nothing was rewritten). */
    added: z.boolean(),
  }),
);
export type GitChangeIdResult = z.infer<typeof GitChangeIdResultSchema>;
