/**
 * A text file of a project directory, for the reads the interface makes of repository files (a
 * pull-request template): the directory is the request's directory header, admitted as the git
 * routes admit it, and the file must stay inside it after every link is followed.
 */
import { readFile, stat } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import { type Context, Hono } from "hono";
import {
  FS_READ_MAX_BYTES,
  FS_READ_PATH,
  type FsError,
  OUTSIDE_WORKSPACE_CODE,
} from "../../src/contracts/fs.ts";
import type { HostContext } from "../context.ts";
import { FsRouteError, isInside, pathLengthProblem, realPathOf } from "../services/fs/paths.ts";
import { describeForLog } from "../security/log-safe.ts";
import { type GitDirectoryResolver, gatewayGitDirectory, gitErrorResponse } from "./git-answer.ts";

const outside = () => new FsRouteError(403, "Path is outside the workspace", OUTSIDE_WORKSPACE_CODE);

/** The real path of `relative` under `directory`, refused when it leaves the directory. */
export async function confinedFile(directory: string, relative: string): Promise<string> {
  const path = relative.trim();
  if (!path || path.includes("\0")) throw new FsRouteError(400, "A path is required", "invalid-path");
  if (isAbsolute(path)) throw outside();
  const joined = resolve(directory, path);
  const problem = pathLengthProblem(joined);
  if (problem) throw new FsRouteError(400, problem, "invalid-path");
  if (!isInside(joined, directory)) throw outside();
  const real = await realPathOf(joined);
  if (!isInside(real, directory)) throw outside();
  return real;
}

export function fsReadRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
) {
  const app = new Hono();
  app.get(FS_READ_PATH, async (c: Context) => {
    let directory: string;
    try {
      directory = await resolveDirectory(c);
    } catch (error) {
      return gitErrorResponse(ctx, c, error);
    }
    c.header("cache-control", "no-store");
    try {
      const real = await confinedFile(directory, c.req.query("path") ?? "");
      const info = await stat(real).catch(() => null);
      if (!info) {
        if (c.req.query("optional") === "true") return c.body(null, 204);
        throw new FsRouteError(404, "Path not found", "not-found");
      }
      if (!info.isFile()) throw new FsRouteError(400, "Not a file", "not-file");
      if (info.size > FS_READ_MAX_BYTES)
        throw new FsRouteError(400, "The file is too large to read", "too-large");
      const bytes = await readFile(real);
      if (bytes.includes(0)) throw new FsRouteError(400, "Not a text file", "not-text");
      c.header("x-content-type-options", "nosniff");
      return c.text(bytes.toString("utf8"));
    } catch (error) {
      if (error instanceof FsRouteError) {
        const body: FsError = { error: error.message };
        if (error.code) body.code = error.code;
        return c.json(body, error.status);
      }
      ctx.log(`[fs] read failed: ${describeForLog(error)}`);
      return c.json<FsError>({ error: "File operation failed", code: "unknown" }, 500);
    }
  });
  return app;
}
