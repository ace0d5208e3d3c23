/** The drawn pages' answer route: a waiting render call returns with it, a later answer reaches the session. */
import { Hono } from "hono";
import { PageAnswerSchema } from "../../src/contracts/pages.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

export function pageRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  app.post("/api/quorvane/sessions/:sessionID/pages/:callID/answer", async (c) => {
    // Left as unknown until the schema has checked it; a body that is not JSON and one of the
    // wrong shape both answer 400, with different messages.
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "Request body is not JSON" }, 400);
    }
    const parsed = PageAnswerSchema.safeParse(body);
    if (!parsed.success) return c.json({ error: "Request body is invalid" }, 400);
    // The directory is taken off after validation, so the pages service receives the answer's
    // remaining fields without it.
    const { directory: _directory, ...payload } = parsed.data;
    const outcome = await hostService(ctx, "appTools").pages.answer(
      c.req.param("sessionID"),
      c.req.param("callID"),
      payload,
    );
    // The service chooses the failure status itself; success has no body, hence 204.
    if (!outcome.ok) return c.json({ error: outcome.error }, outcome.status);
    return c.body(null, 204);
  });
  return app;
}
