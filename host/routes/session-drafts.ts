/*
 * Keeps unsent drafts on the host, with their attachments either as stored data or as paths to
 * files. A save passes a fixed row of checks before the service writes anything: body size, draft
 * id, JSON, schema, then the location of each path. The service's own errors for size and input
 * are turned into answers here. Stored attachment data is served back by a separate route.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  DRAFT_BODY_LIMIT,
  DRAFT_TOO_LARGE_MESSAGE,
  SESSION_DRAFT_ATTACHMENT_PATH,
  SESSION_DRAFT_PATH,
  SESSION_DRAFTS_PATH,
  SessionDraftSaveSchema,
} from "../../src/contracts/session-drafts.ts";
import type { HostContext } from "../context.ts";
import { absolutePath, FsRouteError, isInside, realPathOf } from "../services/fs/paths.ts";
import { readSettingsProjects } from "../services/fs/workspace.ts";
import {
  DraftInputError,
  DraftTooLargeError,
  SessionDraftsService,
  sessionDraftsOf,
} from "../services/session-drafts/index.ts";

export const DRAFT_PATH_OUTSIDE_PROJECTS = "An attached path lies outside the registered projects";

/**
 * Whether every path attachment lies in a registered project, compared on real paths (a symlink in a
 * project that points out of it counts as outside). The draft's attachments are read back as files of
 * the host, so a path elsewhere would hand any file of the machine to whoever restores the draft.
 */
async function pathsInsideProjects(dataDir: string, paths: string[]): Promise<boolean> {
  // A draft without paths needs no look at the settings or the disk.
  if (paths.length === 0) return true;
  // The roots are resolved as well, because a project registered through a symlink would otherwise
  // never contain the real paths of its files.
  const roots = await Promise.all((await readSettingsProjects(dataDir)).map((root) => realPathOf(root)));
  for (const path of paths) {
    let real: string;
    try {
      real = await realPathOf(absolutePath(path));
    } catch (error) {
      // A path the helpers refuse, such as the relative "b.ts", counts as outside, so the client
      // gets the same 400. Other errors are no verdict on the path and go on to the caller.
      if (error instanceof FsRouteError) return false;
      throw error;
    }
    // One path outside is enough to refuse. A link project/escape.txt that leads to
    // elsewhere/secret.txt is judged by the second path, which no root contains.
    if (!roots.some((root) => isInside(real, root))) return false;
  }
  return true;
}

/** The work drafts of new-session drafts: list, save (413 when too large), discard, data attachments. */
export function sessionDraftRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const service = sessionDraftsOf(ctx);

  app.get(SESSION_DRAFTS_PATH, async (c) => {
    c.header("cache-control", "no-store");
    return c.json({ drafts: await service.list() });
  });

  app.put(
    SESSION_DRAFT_PATH,
    bodyLimit({
      maxSize: DRAFT_BODY_LIMIT,
      onError: (c) => c.json({ error: DRAFT_TOO_LARGE_MESSAGE }, 413, { Connection: "close" }),
    }),
    async (c) => {
      const id = c.req.param("id");
      // The id names the draft's attachment folder on disk, so it is checked before anything uses
      // it.
      if (!SessionDraftsService.isId(id)) return c.json({ error: "Invalid draft id" }, 400);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: "The body is not JSON" }, 400);
      }
      const parsed = SessionDraftSaveSchema.safeParse(body);
      if (!parsed.success) return c.json({ error: "Malformed draft" }, 400);
      // Attachments without a path, whether they bring data or refer to data already held, have
      // nothing to check here.
      const paths = parsed.data.attachments.flatMap((attachment) =>
        attachment.path ? [attachment.path] : [],
      );
      // Must come before the save, so that a refused draft leaves nothing behind.
      if (!(await pathsInsideProjects(ctx.options.dataDir, paths)))
        return c.json({ error: DRAFT_PATH_OUTSIDE_PROJECTS }, 400);
      try {
        return c.json({ draft: await service.save(id, parsed.data) });
      } catch (error) {
        // The body may fit the request limit and still be too large for the service, which gives
        // 413 as well.
        if (error instanceof DraftTooLargeError) return c.json({ error: error.message }, 413);
        if (error instanceof DraftInputError) return c.json({ error: error.message }, 400);
        throw error;
      }
    },
  );

  app.delete(SESSION_DRAFT_PATH, async (c) => {
    const id = c.req.param("id");
    if (!SessionDraftsService.isId(id)) return c.json({ error: "Invalid draft id" }, 400);
    await service.discard(id);
    return c.json({ ok: true });
  });

  app.get(SESSION_DRAFT_ATTACHMENT_PATH, async (c) => {
    const id = c.req.param("id");
    const attachmentId = c.req.param("attachmentId");
    // Both ids come from the URL and both take part in the lookup, so both are checked.
    if (!SessionDraftsService.isId(id) || !SessionDraftsService.isId(attachmentId))
      return c.json({ error: "Invalid id" }, 400);
    const found = await service.attachment(id, attachmentId);
    if (!found) return c.json({ error: "Attachment not found" }, 404);
    // The type was given by the client with the draft. The headers keep the browser from guessing
    // another one and from running scripts if the attachment is opened as a page; an empty type is
    // served as plain bytes.
    return new Response(new Uint8Array(found.bytes), {
      headers: {
        "content-type": found.mimeType || "application/octet-stream",
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        "content-security-policy": "sandbox",
      },
    });
  });

  return app;
}
