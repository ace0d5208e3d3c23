/** POST "/api/quorvane/sessions/<id>/markdown-image-grants": the image grants of one message's sources. */
import { type Context, Hono } from "hono";
import { ImageGrantRequestSchema } from "../../src/contracts/image-grants.ts";
import { AgentRequestError } from "../agent/client.ts";
import { GatewayError } from "../agent/gateway/errors.ts";
import { sessionPath } from "../agent/gateway/route.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { readSettingsProjects } from "../services/fs/workspace.ts";
import { resolveImageGrants } from "../services/image-grants/resolve-grants.ts";
import { describeForLog } from "../security/log-safe.ts";

/**
 * Every text a message holds: the agent's record (its content items, or a user's text), or with a
 * call id only the item of that tool call.
 */
export function messageTexts(answer: unknown, callId?: string): string {
  // The record may come bare or wrapped in a `data` field, and both shapes are accepted. A null
  // answer stays null here, which the optional chaining below turns into an empty item list.
  const record = ((answer as { data?: unknown } | null)?.data ?? answer) as {
    text?: unknown;
    content?: unknown[];
    parts?: unknown[];
  } | null;
  const items = record?.content ?? record?.parts ?? [];
  // A call id that matches no item leaves an empty list, so the result is the empty string and not
  // the whole message.
  const chosen = callId ? items.filter((item) => (item as { callID?: unknown }).callID === callId) : items;
  const texts: string[] = [];
  const walk = (value: unknown, depth: number) => {
    // The list itself is depth 0, an item is 1 and an item's fields are 2; strings below depth 8
    // are left out. Object values are walked without looking at their keys, so type tags and ids
    // are collected along with the prose.
    if (depth > 8) return;
    if (typeof value === "string") texts.push(value);
    else if (Array.isArray(value)) for (const item of value) walk(item, depth + 1);
    else if (value && typeof value === "object")
      for (const item of Object.values(value)) walk(item, depth + 1);
  };
  // A record's own `text` sits outside the item list, so the walk would miss it. With a call id it
  // is left out, because the result must then hold that call's strings alone.
  if (!callId && typeof record?.text === "string") texts.push(record.text);
  walk(chosen, 0);
  return texts.join("\n");
}

const notFound = (c: Context, what: string) => c.json({ error: `${what} not found` }, 404);

function isNotFound(error: unknown): boolean {
  // A 400 counts as missing only when it comes from the agent; a gateway error must carry 404.
  return (
    (error instanceof AgentRequestError && (error.status === 404 || error.status === 400)) ||
    (error instanceof GatewayError && error.status === 404)
  );
}

export function imageGrantRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  app.post("/api/quorvane/sessions/:sessionID/markdown-image-grants", async (c) => {
    const sessionID = c.req.param("sessionID");
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "Request body is not JSON" }, 400);
    }
    const parsed = ImageGrantRequestSchema.safeParse(body);
    if (!parsed.success) return c.json({ error: "Request body is invalid" }, 400);
    const request = parsed.data;
    const gateway = hostService(ctx, "gateway");
    let message: unknown;
    try {
      // The scope supplies the directory for the agent call, and the overlay turns the request's
      // message id into the id the agent is asked for, so both are needed before the message can
      // be read.
      const scope = await gateway.sessionScope(sessionID);
      const overlay = await gateway.overlay.get(sessionID);
      const agentID = gateway.overlay.agentId(overlay, request.messageId);
      message = await gateway.agentCall(sessionPath(sessionID, `/message/${encodeURIComponent(agentID)}`), {
        directory: scope.directory,
      });
    } catch (error) {
      if (isNotFound(error)) return notFound(c, "Session or message");
      ctx.log(`[image-grants] reading the message failed: ${describeForLog(error)}`);
      return c.json({ error: "The message could not be read" }, 502);
    }
    const results = await resolveImageGrants({
      sources: request.sources,
      directory: request.directory,
      messageText: messageTexts(message, request.callId),
      projects: await readSettingsProjects(ctx.options.dataDir),
      grants: hostService(ctx, "outsideFileGrants"),
    });
    c.header("cache-control", "no-store");
    return c.json({ results });
  });
  return app;
}
