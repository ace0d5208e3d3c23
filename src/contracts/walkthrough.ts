import { z } from "zod";

/*
 * The walkthrough family "/api/walkthrough".
 */

// ---------------------------------------------------------------------------------------------
// Pull-request comparison reads: the whole pull request as one unified diff text, and one file's
// two versions. Both name the directory, the pull request and the read context of its provider.
// This host reaches no hosted source control, so both answer 501 with the texts below.
// ---------------------------------------------------------------------------------------------

export const PULL_REQUEST_DIFF_PATH = "/api/walkthrough/pr-diff";
export const PULL_REQUEST_FILE_PATH = "/api/walkthrough/pr-file";

export const PULL_REQUEST_DIFF_UNAVAILABLE = "Pull request comparison is unavailable on this server";
export const PULL_REQUEST_FILE_UNAVAILABLE = "Pull request file contents are unavailable on this server";

/**
 * The query of both reads: `directory`, `number`, `owner` and `repo` of the source repository,
 * `revision` when known, and `context`, the JSON text of the read context's request fields.
 */
export const PullRequestQuerySchema = z.object({
  directory: z.string().min(1).max(4096),
  number: z.coerce.number().int().positive(),
  owner: z.string().min(1).max(256),
  repo: z.string().min(1).max(256),
  revision: z.string().max(256).optional(),
  context: z.string().max(16_384),
});
export type PullRequestQuery = z.infer<typeof PullRequestQuerySchema>;

/** The file read adds the file: `previousPath` is "" without one; `binary` "true" only for binary files. */
export const PullRequestFileQuerySchema = PullRequestQuerySchema.extend({
  path: z.string().min(1).max(4096),
  previousPath: z.string().max(4096),
  status: z.string().max(8),
  binary: z.literal("true").optional(),
});
export type PullRequestFileQuery = z.infer<typeof PullRequestFileQuerySchema>;

/** The diff answer is "text/plain" (the unified diff); the file answer is this JSON. */
export const PullRequestFileContentsSchema = z.object({ original: z.string(), modified: z.string() });
export type PullRequestFileContents = z.infer<typeof PullRequestFileContentsSchema>;

export const PullRequestErrorSchema = z.object({ error: z.string(), code: z.string().optional() });

// ---------------------------------------------------------------------------------------------
