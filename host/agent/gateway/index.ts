import { Hono } from "hono";
import type { HostContext } from "../../context.ts";
import { type AgentGateway, gatewayOf } from "./gateway.ts";
import { catalogRoutes } from "./routes/catalog.ts";
import { integrationRoutes } from "./routes/integrations.ts";
import { messageRoutes } from "./routes/messages.ts";
import { noteRoutes } from "./routes/notes.ts";
import { requestRoutes } from "./routes/requests.ts";
import { sessionRoutes } from "./routes/sessions.ts";
import { shellRoutes } from "./routes/shells.ts";
import { unsupportedRoutes } from "./routes/unsupported.ts";
import { workspaceRoutes } from "./routes/workspace.ts";
import { statusSnapshotRoutes } from "./status-snapshot.ts";

export { AgentGateway, gatewayOf } from "./gateway.ts";

/** The host's agent gateway: every operation of the agent contract, translated to the installed server. */
export function agentGatewayRoutes(ctx: HostContext, gateway: AgentGateway = gatewayOf(ctx)): Hono {
  const app = new Hono();
  // Before the session routes: "/api/session/active" must not read as a session id.
  sessionRoutes(app, gateway);
  messageRoutes(app, gateway);
  noteRoutes(app, gateway);
  shellRoutes(app, gateway);
  requestRoutes(app, gateway);
  catalogRoutes(app, gateway);
  integrationRoutes(app, gateway);
  workspaceRoutes(app, gateway);
  statusSnapshotRoutes(app, ctx);
  unsupportedRoutes(app);
  return app;
}
