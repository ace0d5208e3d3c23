import type { Hono } from "hono";
import { agentGatewayRoutes } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { fsRoutes } from "./fs.ts";
import { healthRoutes } from "./health.ts";
import { smallModelRoutes } from "./small-model.ts";

/** Every route family of the host. Add a family with one line here; each lives in its own module. */
export function mountRoutes(app: Hono, ctx: HostContext): void {
  app.route("/", healthRoutes(ctx));
  app.route("/", fsRoutes(ctx));
  app.route("/", smallModelRoutes(ctx));
  app.route("/", agentGatewayRoutes(ctx));
}
