/**
 * The host's worktree lifecycle requests behind the default worktree member (`worktree-api.ts`):
 * create, validate, bootstrap, teardown, remove, archives, title, settings and trust. Fetched with the
 * first such request, which only the worktree flows make.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { GitWorktreeError } from "../../clients/git/index.ts";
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
import { projectsPort } from "../environment.ts";

/**
 * Both fields are optional and extra keys pass, so any JSON object with string or absent `error`
 * and `code` parses. A null answer or a non-string `error` does not, and `request` then treats the
 * body as empty.
 */
const ErrorBodySchema = lazySchema(() =>
  z.looseObject({ error: z.optional(z.string()), code: z.optional(z.string()) }),
);

/** Sends one lifecycle request; a refusal rejects with a `GitWorktreeError` carrying the host's code. */
async function request<S extends z.core.$ZodType>(
  path: string,
  schema: S,
  init: { method?: string; body?: unknown; directory: string; fallback: string },
): Promise<z.infer<S>> {
  // Without an explicit method, the presence of a body decides: `listArchives` has none and goes
  // out as GET, `archive` has one and goes out as POST on the same path. A rejection from `fetch`
  // itself is not caught here, so it reaches the caller without the fallback text or a
  // `GitWorktreeError`.
  const response = await projectsPort.current.fetch(path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", accept: "application/json" },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    directory: init.directory,
  });
  // An empty or non-JSON body becomes null instead of throwing, so the status check below still
  // decides the outcome and a refusal keeps its HTTP status.
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const parsed = ErrorBodySchema.safeParse(answer);
    const body = parsed.success ? parsed.data : {};
    // `||` lets an empty `error` fall back too, while `??` replaces only an absent code. A 500
    // with a plain-text body therefore gives code "UNKNOWN", the fallback text and status 500.
    // `isTeardownFailure` depends on the code passing through unchanged.
    throw new GitWorktreeError(body.code ?? "UNKNOWN", body.error || init.fallback, response.status);
  }
  // The schema is checked only after an ok status. A mismatch throws a plain `Error` without a
  // code, and by then the host has already answered the request as successful.
  const parsed = z.safeParse(schema, answer);
  if (!parsed.success) throw new Error(`${init.fallback}: malformed answer`);
  return parsed.data;
}

/** The lifecycle requests, each naming the repository by the project directory (the worktree's own for bootstrap reads and restores). */
export const worktreeRequests = {
  create: (projectDirectory: string, options: WorktreeCreateOptions) =>
    request(GIT_WORKTREES_PATH, WorktreeCreateResultSchema, {
      body: options,
      directory: projectDirectory,
      fallback: "Failed to create worktree",
    }),
  // Takes the same options as `create` but posts them to a separate path.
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
    // `z.unknown()` accepts whatever an ok answer holds, even the null of an empty body, so only
    // the status decides and the answer is dropped.
    await request(WORKTREE_TEARDOWN_PATH, z.unknown(), {
      body,
      directory: projectDirectory,
      fallback: "Worktree teardown failed",
    });
  },
  // The method must be named: with a body and no method this would be a POST to the path `create`
  // uses. An ok status is not the final word, as `removeProjectWorktree` also checks `success` in
  // the answer.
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
  // Unwraps the list, so callers get the archives themselves rather than the answer around them.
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
  // Shares its path with `archive` and `listArchives`; only the DELETE method sets it apart, so it
  // has to stay explicit.
  deleteArchive: async (projectDirectory: string, body: { id: string; deleteBranch?: boolean }) => {
    await request(GIT_WORKTREE_ARCHIVES_PATH, z.unknown(), {
      method: "DELETE",
      body,
      directory: projectDirectory,
      fallback: "Failed to delete the worktree archive",
    });
  },
  // The answer's `by` is checked only as a string, so it is typed wider than the "user" or "agent"
  // accepted here.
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
  // The answer has the same schema as `readSettings`, so a caller gets the project's settings back
  // without a second read.
  trustSharedCommands: (project: { id: string; path: string }, hash: string) =>
    request(projectWorktreeTrustPath(project.id), ProjectWorktreeSettingsSchema, {
      body: { hash },
      directory: project.path,
      fallback: "Failed to trust the repository's worktree commands",
    }),
};
