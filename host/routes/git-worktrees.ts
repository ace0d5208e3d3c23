import { Hono } from "hono";
import { GIT_ROOT_WORKTREE_PATH, GIT_WORKTREES_PATH } from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { type GitDirectoryResolver, gatewayGitDirectory, gitAnswerer } from "./git-answer.ts";
import { readRootWorktree, readWorktrees, worktreeRecordsFile } from "../services/git/worktrees.ts";

/** The worktree list and the main checkout of a project's repository. */
export function gitWorktreeRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
): Hono {
  const records = worktreeRecordsFile(ctx.options.dataDir);
  const app = new Hono();
  const answer = gitAnswerer(ctx, resolveDirectory);

  app.get(GIT_WORKTREES_PATH, (c) =>
    answer(c, async (directory) => ({
      worktrees: await readWorktrees(directory, (await records.read()).value.worktrees),
    })),
  );
  app.get(GIT_ROOT_WORKTREE_PATH, (c) =>
    answer(c, async (directory) => ({ path: await readRootWorktree(directory) })),
  );
  return app;
}
