/**
 * GET "/api/usage/stats?range=&project=&tz=" (the figures of a period) and
 * GET "/api/usage/tools?from=&to=&project=&tz=" (the tool calls of a window), both over the host's
 * usage index. A bad range, time zone or window answers 400; an index that cannot be read 503.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import {
  USAGE_STATS_PATH,
  USAGE_TOOLS_PATH,
  UsageStatsQuerySchema,
  UsageToolsQuerySchema,
} from "../../src/contracts/usage.ts";
import { isValidTimeZone } from "../../src/shared/zoned-days.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/**
 * Gives back either the parsed query or a finished 400 answer, which callers tell apart with
 * instanceof and return as it is. The zone is tested last, once the schema has shown that it is
 * there.
 */
function parseQuery<T extends { tz: string }>(c: Context, schema: z.core.$ZodType<T>): T | Response {
  // Object.fromEntries keeps the last value of a repeated parameter, so "tz=A&tz=B" is read as B.
  const parsed = z.safeParse(schema, Object.fromEntries(new URL(c.req.url).searchParams));
  if (!parsed.success) return c.json({ error: parsed.error.issues[0]?.message ?? "Invalid query" }, 400);
  if (!isValidTimeZone(parsed.data.tz)) return c.json({ error: "Unknown time zone" }, 400);
  return parsed.data;
}

/**
 * Takes the work as a function so that looking up the service happens inside the try as well; a
 * throw there becomes a 503 too.
 */
async function answer(
  c: Context,
  work: () => Promise<unknown>,
  log: (line: string) => void,
): Promise<Response> {
  // Set before the work starts, so figures and failures alike go out uncached.
  c.header("cache-control", "no-store");
  try {
    return c.json(await work());
  } catch (error) {
    log(`[usage] the figures could not be computed: ${(error as Error).message}`);
    return c.json({ error: "Usage statistics are unavailable" }, 503);
  }
}

export function usageRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  // Looked up when a request needs it, so building the routes does not touch the service.
  const service = () => hostService(ctx, "usage");
  const log = (line: string) => {
    if (!ctx.options.quiet) console.warn(line);
  };

  app.get(USAGE_STATS_PATH, (c) => {
    const query = parseQuery(c, UsageStatsQuerySchema);
    if (query instanceof Response) return query;
    return answer(
      c,
      () => service().stats({ range: query.range, project: query.project, timeZone: query.tz }),
      log,
    );
  });

  app.get(USAGE_TOOLS_PATH, (c) => {
    const query = parseQuery(c, UsageToolsQuerySchema);
    if (query instanceof Response) return query;
    return answer(
      c,
      () => service().tools({ window: { from: query.from, to: query.to }, project: query.project }),
      log,
    );
  });

  return app;
}
