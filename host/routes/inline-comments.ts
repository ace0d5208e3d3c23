/*
 * Serves the stored inline comments: a GET returns the lists of all targets, and a PUT hands one
 * target's list to the service. A PUT passes the body size limit, then JSON parsing, then the
 * schema, and reaches the service only after all three, so input refused on the way is not stored.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  INLINE_COMMENTS_BODY_LIMIT,
  INLINE_COMMENTS_PATH,
  INLINE_COMMENTS_TOO_LARGE,
  InlineCommentListSchema,
} from "../../src/contracts/inline-comments.ts";
import type { HostContext } from "../context.ts";
import { InlineCommentsTooLargeError, inlineCommentsOf } from "../services/inline-comments/index.ts";

/** The inline comments waiting for each session's next message: every target's list, and one target's save. */
export function inlineCommentRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const service = inlineCommentsOf(ctx);

  app.get(INLINE_COMMENTS_PATH, async (c) => {
    c.header("cache-control", "no-store");
    return c.json({ targets: await service.list() });
  });

  app.put(
    INLINE_COMMENTS_PATH,
    bodyLimit({
      maxSize: INLINE_COMMENTS_BODY_LIMIT,
      // Part of the body may still be unread at this point, so the connection is closed instead of
      // being reused.
      onError: (c) => c.json({ error: INLINE_COMMENTS_TOO_LARGE }, 413, { Connection: "close" }),
    }),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: "The body is not JSON" }, 400);
      }
      const parsed = InlineCommentListSchema.safeParse(body);
      if (!parsed.success) return c.json({ error: "Malformed comments" }, 400);
      try {
        await service.save(parsed.data);
      } catch (error) {
        // A body under the byte limit can still be too large for the service. The client gets the
        // same 413 and message for both; other errors go on to Hono.
        if (error instanceof InlineCommentsTooLargeError)
          return c.json({ error: INLINE_COMMENTS_TOO_LARGE }, 413);
        throw error;
      }
      return c.json({ ok: true });
    },
  );
  return app;
}
