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
import {
  DraftInputError,
  DraftTooLargeError,
  SessionDraftsService,
  sessionDraftsOf,
} from "../services/session-drafts/index.ts";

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
      if (!SessionDraftsService.isId(id)) return c.json({ error: "Invalid draft id" }, 400);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: "The body is not JSON" }, 400);
      }
      const parsed = SessionDraftSaveSchema.safeParse(body);
      if (!parsed.success) return c.json({ error: "Malformed draft" }, 400);
      try {
        return c.json({ draft: await service.save(id, parsed.data) });
      } catch (error) {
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
    if (!SessionDraftsService.isId(id) || !SessionDraftsService.isId(attachmentId))
      return c.json({ error: "Invalid id" }, 400);
    const found = await service.attachment(id, attachmentId);
    if (!found) return c.json({ error: "Attachment not found" }, 404);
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
