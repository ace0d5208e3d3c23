import { Hono } from "hono";
import { GIT_BRANCHES_PATH, GIT_LOG_PATH, GitLogQuerySchema } from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { type GitDirectoryResolver, gatewayGitDirectory, gitAnswerer } from "./git-answer.ts";
import { readGitBranches, readGitLog } from "../services/git/git-reads.ts";

/** The git reads the tool views use: the log and the branches of a project directory. */
export function gitRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
): Hono {
  const app = new Hono();
  const answer = gitAnswerer(ctx, resolveDirectory);

  app.get(GIT_LOG_PATH, (c) => {
    const query = GitLogQuerySchema.safeParse(c.req.query());
    if (!query.success) return c.json({ error: "Invalid git log request", code: "invalid_request" }, 400);
    return answer(c, (directory) => readGitLog(directory, query.data));
  });

  app.get(GIT_BRANCHES_PATH, (c) => answer(c, (directory) => readGitBranches(directory)));
  return app;
}
export type { GitDirectoryResolver } from "./git-answer.ts";
