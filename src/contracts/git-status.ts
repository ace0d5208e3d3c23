import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's answers about a repository's status: the status itself and the per-directory repository
 * reads of the page's projects. The page's repository checks read them at start.
 */

/** POST {field, directories} — per directory whether it is a repository ("repo") or also its status ("status"). */
export const GIT_PROJECT_REPOSITORIES_PATH = "/api/git/project-repositories";

export const GitStatusFileSchema = lazySchema(() =>
  z.object({
    /** Relative to the repository's top folder. */
    path: z.string(),
    /** The old path of a rename or copy. */
    previousPath: z.optional(z.string()),
    /** One letter for the staged side: " " unchanged, "M", "A", "D", "R", "C", "U", "?" untracked. */
    index: z.string(),
    /** One letter for the work-tree side, as `index`. */
    working_dir: z.string(),
  }),
);
export type GitStatusFile = z.infer<typeof GitStatusFileSchema>;

export const GitLineCountsSchema = lazySchema(() => z.object({ insertions: z.int(), deletions: z.int() }));
export const GitDiffStatsSchema = lazySchema(() =>
  z.object({
    staged: z.record(z.string(), GitLineCountsSchema),
    working: z.record(z.string(), GitLineCountsSchema),
  }),
);
export type GitDiffStats = z.infer<typeof GitDiffStatsSchema>;

/** The current branch against its upstream ("full" reads only). `gone`: the upstream no longer exists. */
export const GitUpstreamComparisonSchema = lazySchema(() =>
  z.object({
    upstream: z.string(),
    ahead: z.int(),
    behind: z.int(),
    gone: z.boolean(),
  }),
);
export type GitUpstreamComparison = z.infer<typeof GitUpstreamComparisonSchema>;

export const GitStatusSchema = lazySchema(() =>
  z.object({
    /** The checked-out branch; "HEAD" when detached. */
    current: z.nullable(z.string()),
    /** Remote and branch joined by "/", or null without an upstream. */
    tracking: z.nullable(z.string()),
    ahead: z.int(),
    behind: z.int(),
    files: z.array(GitStatusFileSchema),
    isClean: z.boolean(),
    /** The current branch has no commit yet. */
    unborn: z.boolean(),
    detached: z.optional(z.boolean()),
    /** The head commit; null on an unborn branch. */
    head: z.optional(z.nullable(z.string())),
    upstreamComparison: z.optional(GitUpstreamComparisonSchema),
    diffStats: z.optional(GitDiffStatsSchema),
  }),
);
export type GitStatus = z.infer<typeof GitStatusSchema>;

/** The code of a repository git cannot read (a corrupt index, a refused owner). */
export const REPOSITORY_UNREADABLE_CODE = "repository_unreadable";

export const ProjectRepositoryReadSchema = lazySchema(() =>
  z.object({
    directory: z.string(),
    isGitRepository: z.optional(z.boolean()),
    status: z.optional(GitStatusSchema),
    /** Why the directory could not be read ("not_allowed", "missing", or git's own text). */
    error: z.optional(z.string()),
    code: z.optional(z.string()),
    /** Fields whose read failed. */
    errors: z.optional(z.array(z.string())),
    /** The current branch ("HEAD" when detached); absent outside a repository. */
    branch: z.optional(z.string()),
  }),
);
export type ProjectRepositoryRead = z.infer<typeof ProjectRepositoryReadSchema>;

export const ProjectRepositoriesResponseSchema = lazySchema(() =>
  z.object({ projects: z.array(ProjectRepositoryReadSchema) }),
);
export type ProjectRepositoriesResponse = z.infer<typeof ProjectRepositoriesResponseSchema>;
