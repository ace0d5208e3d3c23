/*
 * Serves the agent's model catalogue as JSON, with CORS headers for the host's own origins. The
 * GET sets its headers first, then answers 503 while the service is unavailable, 502 when building
 * the document fails, and the document otherwise.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { MODELS_METADATA_PATH } from "../../src/contracts/models-metadata.ts";
import { gatewayOf } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { ModelsMetadataService } from "../services/models-metadata/service.ts";

/** Lets the host's own pages read the catalogue from any of its addresses; other origins get no CORS. */
function allowOwnOrigin(c: Context, ctx: HostContext): void {
  const origin = c.req.header("origin");
  // Set for every origin, allowed or not, so a cache does not reuse an answer made for one origin
  // for another.
  c.header("vary", "Origin");
  if (origin && ctx.ownOrigins().has(origin)) {
    c.header("access-control-allow-origin", origin);
    c.header("access-control-allow-methods", "GET, OPTIONS");
    c.header("access-control-allow-headers", "Accept, Content-Type");
  }
}

/**
 * The service can be passed in; by default one is built per call, with the registry's roots read
 * through a callback and not fixed here.
 */
export function modelsMetadataRoutes(
  ctx: HostContext,
  service = new ModelsMetadataService(ctx.agent, ctx.agentClient, () => gatewayOf(ctx).registry.roots()),
) {
  const app = new Hono();

  app.options(MODELS_METADATA_PATH, (c) => {
    allowOwnOrigin(c, ctx);
    return c.body(null, 204);
  });

  app.get(MODELS_METADATA_PATH, async (c) => {
    allowOwnOrigin(c, ctx);
    c.header("cache-control", "no-store");
    if (!service.available) return c.json({ error: "The agent is not running" }, 503);
    try {
      return c.json(await service.document());
    } catch (error) {
      // The detail goes to the log alone; the client gets a general message.
      ctx.log(`[models-metadata] build failed: ${(error as Error).message}`);
      return c.json({ error: "The model catalogue could not be read from the agent" }, 502);
    }
  });

  return app;
}
