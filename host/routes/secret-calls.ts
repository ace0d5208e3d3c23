/** The secret cards' routes: a waiting run's needs, and the answer of a waiting call. */
import { Hono } from "hono";
import { SecretAnswerSchema } from "../../src/contracts/secrets.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

const BASE = "/api/quorvane/sessions/:sessionID/secret-calls/:callID";

/**
 * Both routes find the waiting call by session and call id together. The first reads what it
 * needs, the second delivers the answer.
 */
export function secretCallRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  app.get(`${BASE}/needs`, (c) => {
    const needs = hostService(ctx, "appTools").calls.needs(c.req.param("sessionID"), c.req.param("callID"));
    // Set before the branch, so the 404 is not cached either: the same call may be waiting a
    // moment later.
    c.header("cache-control", "no-store");
    return needs ? c.json(needs) : c.json({ error: "The call is not waiting" }, 404);
  });
  app.post(`${BASE}/answer`, async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "Request body is not JSON" }, 400);
    }
    const parsed = SecretAnswerSchema.safeParse(body);
    if (!parsed.success) return c.json({ error: "Request body is invalid" }, 400);
    // The directory is accepted by the schema but kept out of what the call receives.
    const { directory: _directory, ...payload } = parsed.data;
    const outcome = hostService(ctx, "appTools").calls.answer(
      c.req.param("sessionID"),
      c.req.param("callID"),
      payload,
    );
    // The service picks the status of a refusal; success has no body to send.
    if (!outcome.ok) return c.json({ error: outcome.error }, outcome.status);
    return c.body(null, 204);
  });
  return app;
}
