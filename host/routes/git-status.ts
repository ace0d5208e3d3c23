/*
 * Two Hono routes that read git state for the app. The GET route hands one directory's status read
 * to the shared `answer` wrapper. The POST route checks and reads a list of project directories, a
 * limited number at a time, and puts each failure into that directory's own entry instead of
 * failing the batch. Both take their directory rule from the same object, which defaults to the
 * gateway's scope and check.
 */
import { stat } from "node:fs/promises";
import { type Context, Hono } from "hono";
import {
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_STATUS_PATH,
  GitStatusModeSchema,
  type ProjectRepositoryRead,
  ProjectRepositoriesRequestSchema,
} from "../../src/contracts/git.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import type { HostContext } from "../context.ts";
import { GitReadError } from "../services/git/git-reads.ts";
import { readGitStatus, readRepositoryBranch } from "../services/git/status.ts";
import { mapLimited } from "../async/map-limited.ts";
import { gitAnswerer } from "./git-answer.ts";

/** Checks a directory against the host's directory rule; returns the path to read, or throws. */
export interface GitStatusDirectoryRules {
  fromRequest: (c: Context) => Promise<string>;
  check: (directory: string) => Promise<string>;
}

const READ_CONCURRENCY = 8;

/** The repository status of one directory, and the repository reads of many project directories at once. */
export function gitStatusRoutes(ctx: HostContext, rules?: GitStatusDirectoryRules): Hono {
  // Looked up on use, so routes built with their own `rules` don't ask for a gateway here.
  const gateway = () => gatewayOf(ctx);
  const directoryRules: GitStatusDirectoryRules = rules ?? {
    fromRequest: async (c) => (await gateway().scope(c, { required: true, skipTrust: true })).canonical,
    check: async (directory) => (await gateway().checkDirectory(directory, { skipTrust: true })).canonical,
  };
  const answer = gitAnswerer(ctx, (c) => directoryRules.fromRequest(c));
  const app = new Hono();

  app.get(GIT_STATUS_PATH, (c) => {
    // Only an absent mode becomes "full". An empty `?mode=` is kept by `??` and left to the
    // schema.
    const mode = GitStatusModeSchema.safeParse(c.req.query("mode") ?? "full");
    if (!mode.success) return c.json({ error: "Invalid git status request", code: "invalid_request" }, 400);
    return answer(c, (top) => readGitStatus(top, mode.data), { top: true });
  });

  app.post(GIT_PROJECT_REPOSITORIES_PATH, async (c) => {
    // A body that isn't JSON becomes null, so the schema decides on it and no parse error escapes.
    const body = ProjectRepositoriesRequestSchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success)
      return c.json({ error: "Invalid project repositories request", code: "invalid_request" }, 400);
    const { field, directories } = body.data;
    const read = async (directory: string): Promise<ProjectRepositoryRead> => {
      let path: string;
      try {
        path = await directoryRules.check(directory);
      } catch {
        return {
          directory,
          error: "The directory is not a registered project directory",
          code: "not_allowed",
        };
      }
      // Any failed stat counts as missing, and so does a path that is a file.
      const folder = await stat(path).catch(() => null);
      if (!folder?.isDirectory())
        return { directory, error: "The directory does not exist", code: "missing" };
      try {
        const repo = await readRepositoryBranch(path);
        if (!repo.isGitRepo || !repo.top) return { directory, isGitRepository: false };
        const found = { directory, isGitRepository: true, branch: repo.branch ?? "HEAD" };
        // The caller asked only for the repository and branch, so the status read is skipped.
        if (field === "repo") return found;
        try {
          return { ...found, status: await readGitStatus(repo.top, "light") };
        } catch (error) {
          // An unreadable repository replaces the whole entry with an error. Any other status
          // failure keeps the branch already found and marks only that part, as in `{ branch:
          // "main", errors: ["status"] }`.
          if (error instanceof GitReadError && error.code === "repository_unreadable")
            return { directory, isGitRepository: true, error: error.message, code: error.code };
          return { ...found, errors: ["status"] };
        }
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (error instanceof GitReadError && error.code === "repository_unreadable")
          return { directory, error: message, code: error.code };
        ctx.log(`[git] project repository read failed: ${message}`);
        return { directory, error: message, code: "git_failed" };
      }
    };
    c.header("cache-control", "no-store");
    // Duplicates are dropped before reading: ["/a", "/b", "/a"] gives two entries, so callers must
    // match on `directory`, not on position.
    return c.json({ projects: await mapLimited([...new Set(directories)], READ_CONCURRENCY, read) });
  });
  return app;
}
