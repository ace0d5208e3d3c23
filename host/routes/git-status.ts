import { stat } from "node:fs/promises";
import { type Context, Hono } from "hono";
import {
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_STATUS_PATH,
  type ProjectRepositoryRead,
  ProjectRepositoriesRequestSchema,
} from "../../src/contracts/git.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import type { HostContext } from "../context.ts";
import { GitReadError } from "../services/git/git-reads.ts";
import { readGitStatus, readRepositoryBranch } from "../services/git/status.ts";
import { mapLimited } from "../async/map-limited.ts";

/** Checks a directory against the host's directory rule; returns the path to read, or throws. */
export interface GitStatusDirectoryRules {
  fromRequest: (c: Context) => Promise<string>;
  check: (directory: string) => Promise<string>;
}

const READ_CONCURRENCY = 8;

/** The repository status of one directory, and the repository reads of many project directories at once. */
export function gitStatusRoutes(ctx: HostContext, rules?: GitStatusDirectoryRules): Hono {
  const gateway = () => gatewayOf(ctx);
  const directoryRules: GitStatusDirectoryRules = rules ?? {
    fromRequest: async (c) => (await gateway().scope(c, { required: true, skipTrust: true })).canonical,
    check: async (directory) => (await gateway().checkDirectory(directory, { skipTrust: true })).canonical,
  };
  const app = new Hono();

  app.get(GIT_STATUS_PATH, async (c) => {
    try {
      const directory = await directoryRules.fromRequest(c);
      c.header("cache-control", "no-store");
      return c.json(await readGitStatus(directory));
    } catch (error) {
      if (error instanceof GatewayError) return errorResponse(c, error);
      if (error instanceof GitReadError) {
        if (error.code === "git_failed") ctx.log(`[git] ${error.message}`);
        return c.json(
          { error: error.message, code: error.code },
          error.code === "not_repository" ? 409 : 500,
        );
      }
      throw error;
    }
  });

  app.post(GIT_PROJECT_REPOSITORIES_PATH, async (c) => {
    const body = ProjectRepositoriesRequestSchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success)
      return c.json({ error: "Invalid project repositories request", code: "invalid_request" }, 400);
    const { field, directories } = body.data;
    const read = async (directory: string): Promise<ProjectRepositoryRead> => {
      let path: string;
      try {
        path = await directoryRules.check(directory);
      } catch {
        return { directory, isGitRepo: null, branch: null, error: "not_allowed" };
      }
      try {
        if (!(await stat(path)).isDirectory())
          return { directory, isGitRepo: null, branch: null, error: "missing" };
      } catch {
        return { directory, isGitRepo: null, branch: null, error: "missing" };
      }
      try {
        const repo = await readRepositoryBranch(path);
        if (!repo.isGitRepo || field === "repo")
          return { directory, ...repo, ...(field === "status" ? { status: null } : {}) };
        return { directory, ...repo, status: await readGitStatus(path) };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        ctx.log(`[git] project repository read failed: ${message}`);
        return { directory, isGitRepo: null, branch: null, error: "git_failed" };
      }
    };
    c.header("cache-control", "no-store");
    return c.json({ projects: await mapLimited([...new Set(directories)], READ_CONCURRENCY, read) });
  });
  return app;
}
