/*
 * Serves folder operations over HTTP: stats, listing, creating, deleting, cloning, the home and
 * chat folders, the stored working directory and the host's version. The handlers that touch the
 * disk run inside `guarded`, so they simply throw and `failure` turns the error into a JSON
 * answer. Bodies go through `parseBody` first, then paths through `absolutePath`, and a handler
 * that lists, creates, deletes or clones calls `workspace.confine` before doing so. One
 * `Workspace` and one state file are shared by the routes of each `fsRoutes` call.
 */
import { lstat, mkdir, rm, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { type Context, Hono } from "hono";
import { z } from "zod";
import {
  CloneBodySchema,
  DeleteBodySchema,
  DirectoryStatsBodySchema,
  FS_CLONE_PATH,
  FS_DELETE_PATH,
  FS_DIRECTORY_STATS_PATH,
  FS_HOME_PATH,
  FS_LIST_PATH,
  FS_MKDIR_PATH,
  type FsError,
  type HomeAnswer,
  ListQuerySchema,
  MkdirBodySchema,
  VERSION_PATH,
  type VersionAnswer,
  WORKING_DIRECTORY_PATH,
  type WorkingDirectoryAnswer,
  WorkingDirectoryBodySchema,
} from "../../src/contracts/fs.ts";
import { PERMISSION_AUTO_ACCEPT_CAPABILITY, WATCH_CAPABILITIES } from "../../src/contracts/app-events.ts";
import { AUTO_REVIEW_CAPABILITY } from "../../src/contracts/auto-review.ts";
import type { HostContext } from "../context.ts";
import { cloneRemote } from "../services/fs/clone.ts";
import { listDirectory } from "../services/fs/listing.ts";
import { describeForLog } from "../security/log-safe.ts";
import { absolutePath, canonicalPath, FsRouteError, realPathOf } from "../services/fs/paths.ts";
import { directoryStats } from "../services/fs/stats.ts";
import { OUTSIDE_WORKSPACE, Workspace, type WorkspaceOptions } from "../services/fs/workspace.ts";
import { JsonStateFile } from "../state/json-state.ts";

/**
 * `path` is null until a working directory has been stored.
 */
const WorkingDirectoryStateSchema = z.object({ path: z.string().nullable() });

/**
 * Malformed JSON and a body that fails its schema both end as a 400 with code `invalid-request`,
 * so handlers work only with parsed data.
 */
async function parseBody<T extends z.core.$ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new FsRouteError(400, "Request body is not JSON", "invalid-request");
  }
  const parsed = z.safeParse(schema, body);
  if (!parsed.success) throw new FsRouteError(400, "Request body is invalid", "invalid-request");
  return parsed.data;
}

function failure(c: Context, error: unknown, log: (line: string) => void) {
  if (error instanceof FsRouteError) {
    const body: FsError = { error: error.message };
    if (error.code) body.code = error.code;
    if (error.reason) body.reason = error.reason;
    return c.json(body, error.status);
  }
  // The system's own error for an overlong name is the caller's mistake, so it becomes a 400
  // instead of falling through to the logged 500. The optional access covers a thrown null or
  // undefined.
  if ((error as NodeJS.ErrnoException)?.code === "ENAMETOOLONG") {
    return c.json<FsError>({ error: "Path is too long", code: "invalid-path", reason: "invalid-path" }, 400);
  }
  // The details go to the log only; the caller gets a fixed message.
  log(`[fs] ${c.req.method} ${c.req.path} failed: ${describeForLog(error)}`);
  return c.json<FsError>({ error: "File operation failed", code: "unknown" }, 500);
}

/** Directories, listings, clones, the home and chat folders, and the agent's working directory. */
export function fsRoutes(ctx: HostContext, options: Partial<WorkspaceOptions> = {}): Hono {
  // `options` is spread last, so a caller can replace the home, as the tests do, or even
  // `dataDir`.
  const workspace = new Workspace({ dataDir: ctx.options.dataDir, ...options });
  const workingDirectory = new JsonStateFile(
    join(ctx.options.dataDir, "working-directory.json"),
    WorkingDirectoryStateSchema,
    () => ({ path: null }),
    (problem) => ctx.log(`[fs] ${problem.message}`),
  );
  const app = new Hono();
  const guarded =
    (handler: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        // The `await` matters: returning the bare promise would let a rejection leave this `try`
        // uncaught.
        return await handler(c);
      } catch (error) {
        return failure(c, error, ctx.log);
      }
    };

  app.post(
    FS_DIRECTORY_STATS_PATH,
    guarded(async (c) => {
      const { paths } = await parseBody(c, DirectoryStatsBodySchema);
      return c.json({ results: await directoryStats(paths) });
    }),
  );

  app.get(
    FS_LIST_PATH,
    guarded(async (c) => {
      const query = ListQuerySchema.parse({
        path: c.req.query("path"),
        respectGitignore: c.req.query("respectGitignore"),
      });
      // A missing or blank path means the home. The answer repeats this requested path, not the
      // real one behind a link.
      const requested = query.path?.trim() ? absolutePath(query.path) : workspace.home;
      await workspace.confine(requested, "list");
      const entries = await listDirectory(requested, query.respectGitignore === "true");
      c.header("cache-control", "no-store");
      return c.json({ path: requested, entries });
    }),
  );

  app.post(
    FS_MKDIR_PATH,
    guarded(async (c) => {
      const body = await parseBody(c, MkdirBodySchema);
      const path = absolutePath(body.path);
      // Outside the workspace a folder needs an outside-file grant; this host issues none, so the
      // flag alone is never enough.
      await workspace.confine(path, "write");
      // A recursive `mkdir` succeeds on a folder that already exists, so EEXIST means a file sits
      // at the path itself and ENOTDIR that a file stands where a parent folder should be.
      await mkdir(path, { recursive: true }).catch((error: NodeJS.ErrnoException) => {
        if (error.code === "EEXIST" || error.code === "ENOTDIR") {
          throw new FsRouteError(409, "A file is in the way", "not-directory", "not-directory");
        }
        throw error;
      });
      return c.json({ success: true as const, path });
    }),
  );

  app.post(
    FS_DELETE_PATH,
    guarded(async (c) => {
      const body = await parseBody(c, DeleteBodySchema);
      const path = absolutePath(body.path);
      // `lstat` does not follow links, so a link whose target is gone still counts as existing and
      // can be deleted.
      const exists = await lstat(path).then(
        () => true,
        () => false,
      );
      if (!exists) throw new FsRouteError(404, "Path not found", "not-found", "not-found");
      // The entry itself (a link is removed, never what it points to), and where it leads, must both
      // lie in the workspace.
      const entry = join(await realPathOf(dirname(path)), basename(path));
      // With `project/alias` linking to `project/keep`, `entry` is `project/alias` while `path`
      // leads to `project/keep`; both are inside, so the link may go. With `project/escape`
      // leading to `outside/secret`, the second call refuses.
      const { roots } = await workspace.confine(entry, "write");
      const { real } = await workspace.confine(path, "write");
      const protectedRoots = [
        ...roots,
        await canonicalPath(workspace.home),
        await canonicalPath(workspace.dataDir),
      ];
      // Comparing both forms also refuses a link that leads to a root, not just the root's own
      // path.
      if (protectedRoots.includes(entry) || protectedRoots.includes(real)) {
        throw new FsRouteError(
          403,
          "A workspace root cannot be deleted",
          OUTSIDE_WORKSPACE,
          OUTSIDE_WORKSPACE,
        );
      }
      // Removes `entry`, whose parent is already resolved; `rm` unlinks a final link without
      // following it. `force` keeps an entry that vanished since the check from being an error.
      await rm(entry, { recursive: true, force: true });
      return c.json({ success: true as const, path });
    }),
  );

  app.post(
    FS_CLONE_PATH,
    guarded(async (c) => {
      const body = await parseBody(c, CloneBodySchema);
      const destination = absolutePath(body.destinationPath);
      const { real, roots } = await workspace.confine(destination, "home");
      // A root itself, such as the home, is never a clone destination, even when it is empty.
      if (roots.includes(real))
        throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
      // The request's signal goes along so that a caller who disconnects stops git.
      await cloneRemote(body.remoteUrl, destination, c.req.raw.signal);
      return c.json({ success: true as const, path: destination });
    }),
  );

  app.get(
    FS_HOME_PATH,
    guarded(async (c) => {
      // This GET writes: it creates the configured chat folder if needed, so the caller gets a
      // root that exists.
      await mkdir(workspace.chatsRoot, { recursive: true });
      // Position matters here: the configured root comes first, the legacy one second.
      const [canonicalChatsRoot, canonicalLegacyChatsRoot] = await workspace.chatRoots();
      c.header("cache-control", "no-store");
      return c.json<HomeAnswer>({
        home: workspace.home,
        chatsRoot: workspace.chatsRoot,
        canonicalChatsRoot: canonicalChatsRoot!,
        canonicalLegacyChatsRoot: canonicalLegacyChatsRoot!,
      });
    }),
  );

  app.post(
    WORKING_DIRECTORY_PATH,
    guarded(async (c) => {
      const body = await parseBody(c, WorkingDirectoryBodySchema);
      const path = absolutePath(body.path);
      // Only creation is confined to the home. Without `create`, the path just has to be an
      // existing directory, so a project elsewhere is accepted.
      if (body.create) {
        await workspace.confine(path, "home");
        await mkdir(path, { recursive: true }).catch((error: NodeJS.ErrnoException) => {
          if (error.code === "EEXIST" || error.code === "ENOTDIR") {
            throw new FsRouteError(409, "A file is in the way", "not-directory", "not-directory");
          }
          throw error;
        });
      }
      // Runs after the optional `mkdir`, so created and existing folders pass the same check; a
      // failing `stat` of whatever kind counts as not found.
      const info = await stat(path).catch(() => null);
      if (!info) throw new FsRouteError(404, "Directory not found", "not-found", "not-found");
      if (!info.isDirectory())
        throw new FsRouteError(400, "Not a directory", "not-directory", "not-directory");
      // Stored last, so a refused request leaves the previous working directory in place.
      await workingDirectory.write({ path });
      return c.json<WorkingDirectoryAnswer>({ success: true, restarted: false, path });
    }),
  );

  // Automatic reviews are not offered by this host yet: "/api/version" leaves out their capability and
  // their routes answer the "unavailable" shape.
  app.get(VERSION_PATH, (c) => {
    // Needs no `guarded`: the answer is built from values in memory.
    c.header("cache-control", "no-store");
    return c.json<VersionAnswer>({
      version: ctx.version,
      compatibility: {
        capabilities: [...WATCH_CAPABILITIES, AUTO_REVIEW_CAPABILITY, PERMISSION_AUTO_ACCEPT_CAPABILITY],
      },
    });
  });

  return app;
}
