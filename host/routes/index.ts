import type { Hono } from "hono";
import { agentGatewayRoutes } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { authRoutes } from "./auth.ts";
import { fsRoutes } from "./fs.ts";
import { healthRoutes } from "./health.ts";
import { sessionRoutes } from "./sessions.ts";
import { settingsRoutes } from "./settings.ts";
import { smallModelRoutes } from "./small-model.ts";
import { themeRoutes } from "./themes.ts";

/** Every route family of the host. Add a family with one line here; each lives in its own module. */
export function mountRoutes(app: Hono, ctx: HostContext): void {
  app.route("/", healthRoutes(ctx));
  app.route("/", authRoutes(ctx));
  app.route("/", settingsRoutes(ctx));
  app.route("/", themeRoutes(ctx));
  app.route("/", fsRoutes(ctx));
  app.route("/", smallModelRoutes(ctx));
  app.route("/", sessionRoutes(ctx));
  app.route("/", agentGatewayRoutes(ctx));
}
