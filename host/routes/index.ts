import type { Hono } from "hono";
import type { HostContext } from "../context.ts";
import { healthRoutes } from "./health.ts";
import { sessionKnowledgeRoutes } from "./session-knowledge.ts";
import { themeRoutes } from "./themes.ts";

/** Every route family of the host. Add a family with one line here; each lives in its own module. */
export function mountRoutes(app: Hono, ctx: HostContext): void {
  app.route("/", healthRoutes(ctx));
  app.route("/", themeRoutes(ctx));
  app.route("/", sessionKnowledgeRoutes(ctx));
}
