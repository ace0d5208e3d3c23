import { type Context, Hono } from "hono";
import { GIT_BRANCHES_PATH, GIT_LOG_PATH, GitLogQuerySchema } from "../../src/contracts/git.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { errorResponse } from "../agent/gateway/errors.ts";
import { GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import { GitReadError, readGitBranches, readGitLog } from "../services/git/git-reads.ts";

/** Resolves the request's repository directory (checked against the host's directory rule), or throws. */
export type GitDirectoryResolver = (c: Context) => Promise<string>;

const STATUS: Record<GitReadError["code"], 404 | 409 | 500> = {
  not_repository: 409,
  unknown_revision: 404,
  git_failed: 500,
};

/** The git reads the tool views use: the log and the branches of a project directory. */
export function gitRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = async (c) =>
    (await gatewayOf(ctx).scope(c, { required: true, skipTrust: true }))!.canonical,
): Hono {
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

  app.get(GIT_LOG_PATH, (c) => {
    const query = GitLogQuerySchema.safeParse(c.req.query());
    if (!query.success) return c.json({ error: "Invalid git log request", code: "invalid_request" }, 400);
    return answer(c, (directory) => readGitLog(directory, query.data));
  });

  app.get(GIT_BRANCHES_PATH, (c) => answer(c, (directory) => readGitBranches(directory)));
  return app;
}
