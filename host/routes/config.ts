import { Hono } from "hono";
import type { HostContext } from "../context.ts";
import { agentConfigRoutes } from "./config/agents.ts";
import { commandConfigRoutes } from "./config/commands.ts";
import { configRouteKit } from "./config/kit.ts";
import { mcpConfigRoutes } from "./config/mcp.ts";
import { pluginConfigRoutes } from "./config/plugins.ts";
import { skillCatalogRoutes } from "./config/skill-catalog.ts";
import { skillConfigRoutes } from "./config/skills.ts";
import { snippetConfigRoutes } from "./config/snippets.ts";

/**
 * The configuration routes: the agent's definitions and settings as files, and the app's snippets.
 * The catalogue's routes come before the skills' own, whose name segment would match them.
 */
export function configRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const kit = configRouteKit(ctx);
  commandConfigRoutes(app, kit);
  agentConfigRoutes(app, kit);
  skillCatalogRoutes(app, kit);
  skillConfigRoutes(app, kit);
  mcpConfigRoutes(app, kit);
  snippetConfigRoutes(app, kit);
  pluginConfigRoutes(app, kit);
  return app;
}
