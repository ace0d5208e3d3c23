/*
 * Connects each local git write to an HTTP method and path. A request body is checked against its
 * schema first, then the handler passes the repository directory and the parsed fields to a
 * function of the git write service, which does the work. The shared wrapper from `git-answer.ts`
 * handles this for all routes but the stash pop, which accepts an empty body and so parses its own
 * before using the same answerer.
 */
import { Hono } from "hono";
import type { z } from "zod";
import {
  GIT_APPLY_HUNK_PATH,
  GIT_BRANCH_RENAME_PATH,
  GIT_BRANCHES_PATH,
  GIT_CHECKOUT_PATH,
  GIT_COMMIT_PATH,
  GIT_MERGE_PATH,
  GIT_REBASE_PATH,
  GIT_REMOTES_PATH,
  GIT_REVERT_PATH,
  GIT_STAGE_PATH,
  GIT_STASH_POP_PATH,
  GIT_STASH_PATH,
  GIT_UNSTAGE_PATH,
  GitApplyHunkRequestSchema,
  GitCheckoutRequestSchema,
  GitCommitRequestSchema,
  GitCreateBranchRequestSchema,
  GitDeleteBranchRequestSchema,
  GitMergeRequestSchema,
  GitPathsRequestSchema,
  GitRebaseRequestSchema,
  GitRemoveRemoteRequestSchema,
  GitRenameBranchRequestSchema,
  GitRevertRequestSchema,
  GitStashPopRequestSchema,
  GitStashRequestSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { GitRequestError } from "../services/git/repository.ts";
import {
  applyHunk,
  checkoutBranch,
  createBranch,
  createCommit,
  deleteBranch,
  mergeBranch,
  popStash,
  rebaseOnto,
  removeRemote,
  renameBranch,
  revertPath,
  stagePaths,
  stashChanges,
  unstagePaths,
} from "../services/git/writes.ts";
import {
  type GitDirectoryResolver,
  gatewayGitDirectory,
  gitAnswerer,
  gitErrorResponse,
  gitWriteRoute,
} from "./git-answer.ts";

/**
 * The local writes of a repository: staging, reverting, hunks, commits, branches, remotes, merges,
 * rebases and stashes. Each needs a folder the user trusted, because git runs the repository's hooks.
 */
export function gitWriteRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
): Hono {
  const app = new Hono();
  const answer = gitAnswerer(ctx, resolveDirectory);

  // No options are passed, so the wrapper's defaults decide how the directory is resolved for
  // every route built with it below. The worktree routes pass theirs explicitly.
  const writeRoute = gitWriteRoute(ctx, answer);

  app.post(
    GIT_STAGE_PATH,
    writeRoute(GitPathsRequestSchema, (top, body) => stagePaths(top, body.paths)),
  );
  app.post(
    GIT_UNSTAGE_PATH,
    writeRoute(GitPathsRequestSchema, (top, body) => unstagePaths(top, body.paths)),
  );
  app.post(
    GIT_REVERT_PATH,
    writeRoute(GitRevertRequestSchema, (top, body) => revertPath(top, body.path, body.scope)),
  );
  // The path is sent beside the patch so that the two can be compared: a patch for `other.txt`
  // sent with README.md is refused with 400.
  app.post(
    GIT_APPLY_HUNK_PATH,
    writeRoute(GitApplyHunkRequestSchema, (top, body) => applyHunk(top, body.path, body.patch, body.action)),
  );
  // The whole body is handed over because the file list is optional. When it is present and
  // differs from what is staged, the commit is refused with 409.
  app.post(
    GIT_COMMIT_PATH,
    writeRoute(GitCommitRequestSchema, (top, body) => createCommit(top, body)),
  );
  app.post(
    GIT_BRANCHES_PATH,
    writeRoute(GitCreateBranchRequestSchema, (top, body) => createBranch(top, body.name, body.startPoint)),
  );
  app.delete(
    GIT_BRANCHES_PATH,
    writeRoute(GitDeleteBranchRequestSchema, (top, body) => deleteBranch(top, body.branch, body.force)),
  );
  app.post(
    GIT_BRANCH_RENAME_PATH,
    writeRoute(GitRenameBranchRequestSchema, (top, body) => renameBranch(top, body.oldName, body.newName)),
  );
  // The answer names the local branch, which can differ from the request: `remotes/origin/feature`
  // comes back as `feature`.
  app.post(
    GIT_CHECKOUT_PATH,
    writeRoute(GitCheckoutRequestSchema, (top, body) => checkoutBranch(top, body.branch)),
  );
  app.delete(
    GIT_REMOTES_PATH,
    writeRoute(GitRemoveRemoteRequestSchema, (top, body) => removeRemote(top, body.remote)),
  );
  app.post(
    GIT_MERGE_PATH,
    writeRoute(GitMergeRequestSchema, (top, body) => mergeBranch(top, body.branch)),
  );
  app.post(
    GIT_REBASE_PATH,
    writeRoute(GitRebaseRequestSchema, (top, body) => rebaseOnto(top, body.onto)),
  );
  app.post(
    GIT_STASH_PATH,
    writeRoute(GitStashRequestSchema, (top, body) => stashChanges(top, body)),
  );
  app.post(GIT_STASH_POP_PATH, async (c) => {
    // An empty body pops the newest stash, as before.
    const raw = await c.req.text().catch(() => "");
    let body: z.infer<typeof GitStashPopRequestSchema>;
    try {
      // A blank body becomes an empty object, so `expected` can be absent. Text that is not JSON
      // throws a SyntaxError, and a wrong shape throws the schema's own error.
      body = GitStashPopRequestSchema.parse(raw.trim() ? JSON.parse(raw) : {});
    } catch (error) {
      // Only the syntax error is rewritten as a request error; a schema error is passed on
      // unchanged.
      return gitErrorResponse(
        ctx,
        c,
        error instanceof SyntaxError ? new GitRequestError("The request body must be JSON") : error,
      );
    }
    // Reached only with a parsed body, so a malformed request is answered before any directory is
    // resolved.
    return answer(
      c,
      async (top) => {
        await popStash(top, body.expected);
        return { ok: true };
      },
      { top: true, trusted: true },
    );
  });

  return app;
}
