import type { Context } from "hono";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import { GitReadError } from "../services/git/git-reads.ts";

/** Resolves the request's repository directory (checked against the host's directory rule), or throws. */
export type GitDirectoryResolver = (c: Context) => Promise<string>;

const STATUS: Record<GitReadError["code"], 404 | 409 | 500> = {
  not_repository: 409,
  unknown_revision: 404,
  git_failed: 500,
};

/** The directory of the request's `x-opencode-directory` header, as the gateway's rule admits it. */
export function gatewayGitDirectory(ctx: HostContext): GitDirectoryResolver {
  return async (c) => (await gatewayOf(ctx).scope(c, { required: true, skipTrust: true }))!.canonical;
}

/**
 * Answers a git read of the request's directory: its result as JSON (never cached), a refused
 * directory as the gateway answers it, a failed read as {error, code} with its status.
 */
export function gitAnswerer(ctx: HostContext, resolveDirectory: GitDirectoryResolver) {
  return async (c: Context, read: (directory: string) => Promise<unknown>) => {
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
}
