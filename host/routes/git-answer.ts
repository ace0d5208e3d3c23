import type { Context } from "hono";
import { z } from "zod";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import { GitReadError } from "../services/git/git-reads.ts";
import { GitRequestError, repositoryTop } from "../services/git/repository.ts";

/**
 * Resolves the request's repository directory (checked against the host's directory rule), or
 * throws. `trusted`: the folder must also be one the user trusted (writes run its hooks).
 */
export type GitDirectoryResolver = (c: Context, options?: { trusted?: boolean }) => Promise<string>;

const STATUS: Record<GitReadError["code"], 404 | 409 | 422 | 500> = {
  not_repository: 409,
  unknown_revision: 404,
  repository_unreadable: 422,
  git_failed: 500,
};

/** The directory of the request's `x-opencode-directory` header, as the gateway's rule admits it. */
export function gatewayGitDirectory(ctx: HostContext): GitDirectoryResolver {
  return async (c, options = {}) =>
    (await gatewayOf(ctx).scope(c, { required: true, skipTrust: !options.trusted }))!.canonical;
}

export interface GitAnswerOptions {
  /** The read or write gets the repository's top folder instead of the directory itself. */
  top?: boolean;
  trusted?: boolean;
}

/**
 * Answers a git request of the request's directory: its result as JSON (never cached), a refused
 * directory as the gateway answers it, a failed read as {error, code} with its status.
 */
export function gitAnswerer(ctx: HostContext, resolveDirectory: GitDirectoryResolver) {
  return async (
    c: Context,
    read: (directory: string) => Promise<unknown>,
    options: GitAnswerOptions = {},
  ): Promise<Response> => {
    try {
      const directory = await resolveDirectory(c, { trusted: options.trusted });
      c.header("cache-control", "no-store");
      return c.json((await read(options.top ? await repositoryTop(directory) : directory)) as object);
    } catch (error) {
      return gitErrorResponse(ctx, c, error);
    }
  };
}

/** A failure of a git route as its answer: {error, code} with the status the code stands for. */
export function gitErrorResponse(ctx: HostContext, c: Context, error: unknown): Response {
  if (error instanceof GatewayError) return errorResponse(c, error);
  if (error instanceof GitRequestError)
    return c.json({ error: error.message, code: error.code }, error.status);
  if (error instanceof z.core.$ZodError)
    return c.json({ error: "Invalid git request", code: "invalid_request" }, 400);
  if (error instanceof GitReadError) {
    if (error.code === "git_failed") ctx.log(`[git] ${error.message}`);
    return c.json({ error: error.message, code: error.code }, STATUS[error.code]);
  }
  throw error;
}

/** The parsed JSON body of a request, or 400 through `gitErrorResponse` (a ZodError). */
export async function readGitJsonBody(c: Context): Promise<unknown> {
  return c.req.json().catch(() => {
    throw new GitRequestError("The request body must be JSON");
  });
}

/**
 * The route of one repository write: the body parsed with its schema, then the write in the
 * repository's top folder (or the directory itself with `top` off), which must be a trusted one
 * (git runs the repository's hooks).
 */
export function gitWriteRoute(
  ctx: HostContext,
  answer: ReturnType<typeof gitAnswerer>,
  options: GitAnswerOptions = { top: true, trusted: true },
) {
  return <S extends z.core.$ZodType>(
    schema: S,
    run: (folder: string, body: z.infer<S>) => Promise<unknown>,
  ) =>
    async (c: Context) => {
      let body: z.infer<S>;
      try {
        body = z.parse(schema, await readGitJsonBody(c));
      } catch (error) {
        return gitErrorResponse(ctx, c, error);
      }
      return answer(c, async (folder) => (await run(folder, body)) ?? { ok: true }, options);
    };
}
