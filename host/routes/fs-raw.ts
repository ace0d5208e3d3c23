/**
 * A file's bytes and its stat, for previews: inside the projects and the data directory, or outside
 * with a live grant for that real path. Bytes go out typed by their first bytes, never sniffed or run
 * by the browser ("nosniff", a sandboxing content policy).
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { basename, isAbsolute, join, resolve } from "node:path";
import { Readable } from "node:stream";
import { type Context, Hono } from "hono";
import { FS_RAW_PATH, FS_STAT_PATH, type FileStatAnswer, type FsError } from "../../src/contracts/fs.ts";
import type { HostContext } from "../context.ts";
import {
  canonicalPath,
  pathLengthProblem,
  FsRouteError,
  isInside,
  realPathOf,
} from "../services/fs/paths.ts";
import { Workspace, type WorkspaceOptions } from "../services/fs/workspace.ts";
import { readHead, servedTypeOf } from "../services/image-grants/file-type.ts";
import { describeForLog } from "../security/log-safe.ts";
import { videoTypeOfPath } from "../../src/contracts/image-grants.ts";

function requestedPath(c: Context): string {
  const path = c.req.query("path")?.trim();
  if (!path || path.includes("\u0000"))
    throw new FsRouteError(400, "A path is required", "invalid-path", "invalid-path");
  const directory = c.req.query("directory")?.trim();
  if (!isAbsolute(path) && (!directory || !isAbsolute(directory)))
    throw new FsRouteError(400, "A relative path needs a directory", "invalid-path", "invalid-path");
  const full = isAbsolute(path) ? resolve(path) : resolve(directory!, path);
  const problem = pathLengthProblem(full);
  if (problem) throw new FsRouteError(400, problem, "invalid-path", "invalid-path");
  return full;
}

/**
 * One byte range of a "Range" header ("bytes=a-b", "bytes=a-", "bytes=-n"); nothing for no header,
 * several ranges or another unit (the whole file is served then).
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

export function fsRawRoutes(ctx: HostContext, options: Partial<WorkspaceOptions> = {}): Hono {
  const workspace = new Workspace({ dataDir: ctx.options.dataDir, ...options });
  const app = new Hono();

  /** The host's own secrets in the data directory, which no page reads. */
  const privatePaths = async () => {
    const data = await canonicalPath(workspace.dataDir);
    return [join(data, "keys"), join(data, "secrets.json"), join(data, "client-tokens.json")];
  };

  /** The real path when it is readable here; `allowOutsideWorkspace` alone opens nothing. */
  const readable = async (c: Context): Promise<string> => {
    const real = await realPathOf(requestedPath(c));
    if ((await privatePaths()).some((path) => isInside(real, path)))
      throw new FsRouteError(403, "Path is outside the workspace", "outside-workspace", "outside-workspace");
    try {
      return (await workspace.confine(real, "read")).real;
    } catch (error) {
      const grants = ctx.services?.outsideFileGrants;
      if (grants?.allows(c.req.query("outsideFileGrant"), real)) return real;
      throw error;
    }
  };

  const guarded =
    (handler: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        return await handler(c);
      } catch (error) {
        if (error instanceof FsRouteError) {
          const body: FsError = { error: error.message };
          if (error.code) body.code = error.code;
          return c.json(body, error.status);
        }
        if ((error as NodeJS.ErrnoException)?.code === "ENAMETOOLONG")
          return c.json<FsError>({ error: "Path is too long", code: "invalid-path" }, 400);
        ctx.log(`[fs] ${c.req.path} failed: ${describeForLog(error)}`);
        return c.json<FsError>({ error: "File operation failed", code: "unknown" }, 500);
      }
    };

  app.get(
    FS_STAT_PATH,
    guarded(async (c) => {
      const real = await readable(c);
      c.header("cache-control", "no-store");
      const info = await stat(real).catch(() => null);
      if (!info) {
        if (c.req.query("optional") === "true") return c.json<FileStatAnswer>({ exists: false });
        throw new FsRouteError(404, "Path not found", "not-found", "not-found");
      }
      return c.json<FileStatAnswer>({
        exists: true,
        path: real,
        isFile: info.isFile(),
        size: info.size,
        mtimeMs: info.mtimeMs,
      });
    }),
  );

  app.get(
    FS_RAW_PATH,
    guarded(async (c) => {
      const real = await readable(c);
      const info = await stat(real).catch(() => null);
      if (!info) throw new FsRouteError(404, "Path not found", "not-found", "not-found");
      if (!info.isFile()) throw new FsRouteError(400, "Not a file", "not-file", "not-file");
      const type = videoTypeOfPath(real) ?? servedTypeOf(await readHead(real));
      const headers = new Headers({
        "content-type": type,
        "content-length": String(info.size),
        "accept-ranges": "bytes",
        "x-content-type-options": "nosniff",
        "content-security-policy": "sandbox",
        "cache-control": "no-store",
      });
      if (c.req.query("download") === "true")
        headers.set(
          "content-disposition",
          `attachment; filename*=UTF-8''${encodeURIComponent(basename(real))}`,
        );
      const range = byteRange(c.req.header("range"), info.size);
      if (range === "unsatisfiable") {
        return new Response(null, { status: 416, headers: { "content-range": `bytes */${info.size}` } });
      }
      if (range) {
        headers.set("content-length", String(range.end - range.start + 1));
        headers.set("content-range", `bytes ${range.start}-${range.end}/${info.size}`);
        const part = Readable.toWeb(createReadStream(real, range)) as ReadableStream<Uint8Array>;
        return new Response(part, { status: 206, headers });
      }
      const stream = Readable.toWeb(createReadStream(real)) as ReadableStream<Uint8Array>;
      return new Response(stream, { status: 200, headers });
    }),
  );

  return app;
}
