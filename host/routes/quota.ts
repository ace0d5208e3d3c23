import { Hono } from "hono";
import { QUOTA_PROVIDERS_PATH, type QuotaProvidersAnswer } from "../../src/contracts/quota.ts";
import type { HostContext } from "../context.ts";

const NO_QUOTA_SERVICE = "Quota service is not available on this host";

/** Provider quotas come from services on the internet, which this host does not reach: none is listed. */
export function quotaRoutes(_ctx: HostContext): Hono {
  const app = new Hono();
  app.get(QUOTA_PROVIDERS_PATH, (c) => c.json<QuotaProvidersAnswer>({ providers: [] }));
  app.get("/api/quota/:id", (c) => c.json({ error: NO_QUOTA_SERVICE }, 404));
  app.post("/api/quota/:id/gift-reset/use", (c) => c.json({ error: NO_QUOTA_SERVICE }, 404));
  return app;
}
