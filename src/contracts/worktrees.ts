/**
 * The worktree lifecycle between the UI and the host: creation, validation, bootstrap, teardown,
 * removal, titles, pins and archives under "/api/git/worktrees", and a project's worktree settings
 * with the trust of its shared commands. The repository is named by the directory header (the
 * project's directory; the worktree's own for title, pin and restore).
 */
import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import {
  GIT_WORKTREE_ARCHIVES_PATH,
  GIT_WORKTREE_CHECKOUT_TRUST_PATH,
  GIT_WORKTREES_PATH,
  WorktreeProvenanceSchema,
} from "./git.ts";

/** POST {creation options} → {errors: [{code, message}]}; nothing is changed. */
export const WORKTREE_VALIDATE_PATH = `${GIT_WORKTREES_PATH}/validate`;
/** GET ?path=<worktree> → the worktree's bootstrap state. */
export const WORKTREE_BOOTSTRAP_PATH = `${GIT_WORKTREES_PATH}/bootstrap`;
/** POST {directory, teardownCommand} → {ok}; 422 {code "TEARDOWN_FAILED"} when the command fails. */
export const WORKTREE_TEARDOWN_PATH = `${GIT_WORKTREES_PATH}/teardown`;
/** POST {id} with the new worktree in the directory header → {conflicts}. */
export const WORKTREE_ARCHIVE_RESTORE_PATH = `${GIT_WORKTREE_ARCHIVES_PATH}/restore`;
/** GET the project's worktree settings; POST ".../worktree-trust" {hash} trusts its shared commands. */
export const projectWorktreeSettingsPath = (projectId: string) =>
  `/api/projects/${encodeURIComponent(projectId)}/worktree-settings`;
export const projectWorktreeTrustPath = (projectId: string) =>
  `/api/projects/${encodeURIComponent(projectId)}/worktree-trust`;

/** The error codes the lifecycle routes answer with besides the git family's own. */
export const WORKTREE_ERROR_CODES = {
  branchInUse: "branch_in_use",
  branchExists: "branch_exists",
  unknownBranch: "unknown_branch",
  revisionMismatch: "revision_mismatch",
  remoteMismatch: "remote_mismatch",
  teardownFailed: "TEARDOWN_FAILED",
  createCommandFailed: "create_command_failed",
  archivePartial: "WORKTREE_ARCHIVE_PARTIAL",
  trustChanged: "trust_changed",
  setupFailed: "SETUP_FAILED",
} as const;

const text = (max = 4096) => z.string().check(z.maxLength(max));
const command = lazySchema(() => text(64 * 1024));

export const ChangeRequestSourceSchema = lazySchema(() =>
  z.looseObject({
    context: z.optional(z.unknown()),
    project: z.optional(z.looseObject({ id: z.optional(z.string()), owner: z.string(), name: z.string() })),
    number: z.optional(z.number()),
    expectedHeadSha: z.optional(z.string()),
    requestedRemoteName: z.optional(z.string()),
  }),
);

/** The creation options the UI sends (each only when it has a value). */
export const WorktreeCreateOptionsSchema = lazySchema(() =>
  z.object({
    mode: z._default(z.enum(["new", "existing"]), "new"),
    worktreeName: z.optional(text(255)),
    branchName: z.optional(text(255)),
    existingBranch: z.optional(text(255)),
    startRef: z.optional(text(255)),
    startCommand: z.optional(command),
    setUpstream: z.optional(z.boolean()),
    upstreamRemote: z.optional(text(255)),
    upstreamBranch: z.optional(text(255)),
    ensureRemoteName: z.optional(text(255)),
    ensureRemoteUrl: z.optional(text(2048)),
    expectedRevision: z.optional(text(64)),
    changeRequestSource: z.optional(ChangeRequestSourceSchema),
    returnAfterDirectoryCreated: z.optional(z.boolean()),
    taskTitle: z.optional(text(1024)),
    generatedBranchName: z.optional(text(255)),
    generatedBranchPrefix: z.optional(text(255)),
    /**
     * The user's own command that makes the worktree instead of `git worktree add`, run by `/bin/sh -c`
     * in the main checkout with QUORVANE_WORKTREE_PATH, QUORVANE_WORKTREE_BRANCH, QUORVANE_WORKTREE_START,
     * QUORVANE_WORKTREE_NEW_BRANCH ("1" or "0") and QUORVANE_ROOT_WORKTREE in its environment; it must
     * leave a worktree on that branch at that path (else 422 "create_command_failed").
     */
    createCommand: z.optional(command),
  }),
);
export type WorktreeCreateOptions = z.input<typeof WorktreeCreateOptionsSchema>;

/** A bootstrap as the host keeps it: "pending" while the checkout or the setup runs. */
export const WorktreeBootstrapStateSchema = lazySchema(() =>
  z.object({
    status: z.enum(["pending", "ready", "failed"]),
    /** The branch is checked out (the setup command may still run). */
    checkedOut: z.boolean(),
    error: z.optional(z.string()),
  }),
);
export type WorktreeBootstrapState = z.infer<typeof WorktreeBootstrapStateSchema>;

export const WorktreeCreateResultSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    branch: z.string(),
    path: z.string(),
    bootstrapStatus: z.optional(z.object({ status: z.string(), error: z.optional(z.string()) })),
    directoryCreated: z.optional(z.boolean()),
    sourceFetchFailed: z.optional(z.boolean()),
    sourceFetchReason: z.optional(z.string()),
    branchBackup: z.optional(z.string()),
    provenance: z.optional(WorktreeProvenanceSchema),
  }),
);
export type WorktreeCreateResult = z.infer<typeof WorktreeCreateResultSchema>;

export const WorktreeValidateResultSchema = lazySchema(() =>
  z.object({
    errors: z.array(z.looseObject({ code: z.string(), message: z.optional(z.string()) })),
  }),
);

export const WorktreeTeardownRequestSchema = lazySchema(() =>
  z.object({ directory: text(), teardownCommand: command }),
);
export const WorktreeRemoveRequestSchema = lazySchema(() =>
  z.object({
    directory: text(),
    deleteLocalBranch: z.optional(z.boolean()),
    teardownCommand: z.optional(command),
  }),
);
export const WorktreeRemoveResultSchema = lazySchema(() => z.object({ success: z.boolean() }));

export const WorktreeArchiveRequestSchema = lazySchema(() =>
  z.object({
    directory: text(),
    id: z
      .string()
      .check(z.regex(/^[A-Za-z0-9_-]{1,64}$/, "An archive id holds letters, digits, '_' and '-'")),
    sessionIds: z._default(z.array(text(256)).check(z.maxLength(10_000)), []),
    title: z.optional(text(1024)),
  }),
);
export const WorktreeArchiveSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    path: z.string(),
    branch: z.string(),
    branchExists: z.boolean(),
    head: z.string(),
    sessionIds: z.array(z.string()),
    title: z.optional(z.string()),
    archivedAt: z.number(),
    /** Uncommitted changes (untracked files too) were kept with the archive. */
    hasChanges: z.boolean(),
  }),
);
export type WorktreeArchive = z.infer<typeof WorktreeArchiveSchema>;
export const WorktreeArchiveListSchema = lazySchema(() =>
  z.object({ archives: z.array(WorktreeArchiveSchema) }),
);
export const WorktreeArchiveDeleteRequestSchema = lazySchema(() =>
  z.object({
    id: text(64),
    deleteBranch: z.optional(z.boolean()),
  }),
);
export const WorktreeArchiveRestoreRequestSchema = lazySchema(() => z.object({ id: text(64) }));
export const WorktreeArchiveRestoreResultSchema = lazySchema(() =>
  z.object({ conflicts: z.array(z.string()) }),
);

/**
 * The checkout trust of a contributor's worktree (the worktree in the directory header): GET answers
 * the commands it would run, POST {digest, decision} runs ("run") or drops ("skip") them once; a
 * digest of another list answers 409 "trust_changed", a failing command 422 "SETUP_FAILED".
 */
export const WORKTREE_CHECKOUT_TRUST_PATH = GIT_WORKTREE_CHECKOUT_TRUST_PATH;
export const CheckoutTrustInspectionSchema = lazySchema(() =>
  z.object({
    actions: z.array(z.object({ label: z.string() })),
    digest: z.string(),
  }),
);
export type CheckoutTrustInspection = z.infer<typeof CheckoutTrustInspectionSchema>;
export const CheckoutTrustDecisionSchema = lazySchema(() =>
  z.object({
    digest: z.string().check(z.maxLength(128)),
    decision: z.enum(["run", "skip"]),
  }),
);

/** The project's worktree commands as the flows need them (Part of the project configuration). */
export const ProjectWorktreeSettingsSchema = lazySchema(() =>
  z.object({
    shared: z.object({
      /** Where the shared configuration lives, shown in the trust prompt. */
      path: z.string(),
      setupWorktree: z.array(z.string()),
      teardownWorktree: z.array(z.string()),
      projectActions: z.array(z.looseObject({ id: z.string(), name: z.string(), command: z.string() })),
    }),
    trust: z.object({ trusted: z.boolean(), hash: z.string() }),
    /** The teardown list that runs: shared and personal when trusted, else personal alone. */
    teardownWorktree: z.array(z.string()),
    personal: z.object({
      setupWorktree: z.array(z.string()),
      teardownWorktree: z.array(z.string()),
      setupWorktreeMode: z.optional(z.enum(["replace", "append"])),
      createWorktreeCommand: z.optional(z.string()),
      waitForSetup: z.boolean(),
    }),
  }),
);
export type ProjectWorktreeSettings = z.infer<typeof ProjectWorktreeSettingsSchema>;
export const WorktreeTrustRequestSchema = lazySchema(() =>
  z.object({ hash: z.string().check(z.maxLength(128)) }),
);
