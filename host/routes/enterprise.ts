import { Hono } from "hono";
import { ENTERPRISE_POLICY_PATH } from "../../src/contracts/enterprise.ts";
import type { HostContext } from "../context.ts";
import { readEnterprisePolicy } from "../services/enterprise-policy.ts";

/** The enterprise policy, read only: an administrator places the file, no route writes it. */
export function enterpriseRoutes(ctx: Pick<HostContext, "options">): Hono {
  const app = new Hono();
  app.get(ENTERPRISE_POLICY_PATH, async (c) => {
    c.header("cache-control", "no-store");
    return c.json(await readEnterprisePolicy(ctx.options.dataDir));
  });
  return app;
}
