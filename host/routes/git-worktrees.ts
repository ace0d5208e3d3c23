import { type Context, Hono } from "hono";
import { GIT_ROOT_WORKTREE_PATH, GIT_WORKTREES_PATH } from "../../src/contracts/git.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import { GitReadError } from "../services/git/git-reads.ts";
import { readRootWorktree, readWorktrees, worktreeRecordsFile } from "../services/git/worktrees.ts";
import type { GitDirectoryResolver } from "./git.ts";

const STATUS: Record<GitReadError["code"], 404 | 409 | 500> = {
  not_repository: 409,
  unknown_revision: 404,
  git_failed: 500,
};

/** The worktree list and the main checkout of a project's repository. */
export function gitWorktreeRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = async (c) =>
    (await gatewayOf(ctx).scope(c, { required: true, skipTrust: true }))!.canonical,
): Hono {
  const records = worktreeRecordsFile(ctx.options.dataDir);
  const app = new Hono();
  const answer = async (c: Context, read: (directory: string) => Promise<unknown>) => {
    try {
      const directory = await resolveDirectory(c);
      c.header("cache-control", "no-store");
      return c.json((await read(directory)) as object);
    } catch (error) {
      if (error instanceof GatewayError) return errorResponse(c, error);
      if (error instanceof GitReadError) {
        if (error.code === "git_failed") ctx.log(`[git] ${error.message}`);
        return c.json({ error: error.message, code: error.code }, STATUS[error.code]);
      }
      throw error;
    }
  };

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
