/*
 * Mounts the host's route modules onto one Hono app and passes them all the same context. Each
 * factory returns an app of its own, and `app.route` copies the handlers registered on it into the
 * host's app. The copy is made at the time of the call, so a route added to a module's app
 * afterwards would not be served.
 */
import type { Hono } from "hono";
import { agentGatewayRoutes } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { appEventRoutes } from "./app-events.ts";
import { authRoutes } from "./auth.ts";
import { fsRoutes } from "./fs.ts";
import { agentEventRoutes } from "../agent/events/routes.ts";
import { gitRoutes } from "./git.ts";
import { guestRoutes } from "./guests.ts";
import { healthRoutes } from "./health.ts";
import { sessionTodosRoutes } from "./session-todos.ts";
import { sessionDraftRoutes } from "./session-drafts.ts";
import { modelsMetadataRoutes } from "./models-metadata.ts";
import { queueRoutes } from "./queue.ts";
import { sessionRoutes } from "./sessions.ts";
import { permissionAutoAcceptRoutes } from "./permission-auto-accept.ts";
import { settingsRoutes } from "./settings.ts";
import { smallModelRoutes } from "./small-model.ts";
import { sessionKnowledgeRoutes } from "./session-knowledge.ts";
import { themeRoutes } from "./themes.ts";
import { watchRoutes } from "./watches.ts";

/** Every route family of the host. Add a family with one line here; each lives in its own module. */
export function mountRoutes(app: Hono, ctx: HostContext): void {
  // The "/" base adds no prefix, so the modules declare full paths and share one namespace. Hono
  // tries matching handlers in the order they were registered, so if two families match the same
  // request, the one mounted earlier gets it first.
  app.route("/", healthRoutes(ctx));
  app.route("/", authRoutes(ctx));
  app.route("/", settingsRoutes(ctx));
  app.route("/", themeRoutes(ctx));
  app.route("/", appEventRoutes(ctx));
  app.route("/", sessionTodosRoutes(ctx));
  app.route("/", watchRoutes(ctx));
  app.route("/", modelsMetadataRoutes(ctx));
  app.route("/", fsRoutes(ctx));
  app.route("/", smallModelRoutes(ctx));
  app.route("/", guestRoutes(ctx));
  app.route("/", gitRoutes(ctx));
  app.route("/", sessionRoutes(ctx));
  app.route("/", agentGatewayRoutes(ctx));
  app.route("/", agentEventRoutes(ctx));
  app.route("/", sessionKnowledgeRoutes(ctx));
  app.route("/", queueRoutes(ctx));
  app.route("/", permissionAutoAcceptRoutes(ctx));
  app.route("/", sessionDraftRoutes(ctx));
}
