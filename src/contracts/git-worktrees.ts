import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's worktree reads: a repository's worktree list and the main checkout that holds a folder,
 * the records the page keeps of them. The page's worktree discovery reads them at start.
 */
/**
 * GET /api/git/worktrees — the worktrees of the repository that holds the directory (from
 * `git worktree list --porcelain -z`), the main checkout included; prunable ones are left out.
 * Optional fields come from the host's worktree records file, written by the worktree routes.
 */
export const GIT_WORKTREES_PATH = "/api/git/worktrees";
/** GET /api/git/root-worktree — {path}: the main checkout of the repository that holds the directory. */
export const GIT_ROOT_WORKTREE_PATH = "/api/git/root-worktree";

export const WorktreeHeadStateSchema = lazySchema(() => z.enum(["branch", "detached", "unborn"]));
export type WorktreeHeadState = z.infer<typeof WorktreeHeadStateSchema>;

export const WorktreeBootstrapSchema = lazySchema(() =>
  z.object({
    status: z.string(),
    error: z.optional(z.string()),
  }),
);

export const WorktreeProvenanceSchema = lazySchema(() => z.looseObject({ kind: z.string() }));

export const GitWorktreeEntrySchema = lazySchema(() =>
  z.object({
    path: z.string(),
    /** The checked-out branch with its "refs/heads/" prefix; "" when detached or unborn. */
    branch: z.string(),
    head: WorktreeHeadStateSchema,
    locked: z.boolean(),
    bootstrap: z.optional(WorktreeBootstrapSchema),
    title: z.optional(z.string()),
    pinnedAt: z.optional(z.number()),
    pinList: z.optional(z.string()),
    provenance: z.optional(WorktreeProvenanceSchema),
    /** Where the worktree came from, as the record file says ("created-for-session" for ours). */
    source: z.optional(z.string()),
  }),
);
export type GitWorktreeEntry = z.infer<typeof GitWorktreeEntrySchema>;

export const GitWorktreesSchema = lazySchema(() => z.object({ worktrees: z.array(GitWorktreeEntrySchema) }));
export type GitWorktrees = z.infer<typeof GitWorktreesSchema>;

export const GitRootWorktreeSchema = lazySchema(() => z.object({ path: z.string() }));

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
  /** When the worktree discovery first listed this path (ms); set by the discovery, not by the host. */
  firstSeenAt?: number;
}
