import { Hono } from "hono";
import {
  AGENT_INFO_PATH,
  type AgentInfo,
  type BackendResources,
  DIAGNOSTICS_LOCAL_FILES_PATH,
  DIAGNOSTICS_RESOURCES_PATH,
  type LocalDiagnosticsAnswer,
} from "../../src/contracts/diagnostics.ts";
import type { HostContext } from "../context.ts";
import { readLocalDiagnostics } from "../services/diagnostics/local-files.ts";
import { processFigures } from "../services/diagnostics/resources.ts";

/** The diagnostics of the host for the exported document, and the agent's version. */
export function diagnosticsRoutes(ctx: HostContext): Hono {
  const app = new Hono();

  app.get(DIAGNOSTICS_LOCAL_FILES_PATH, async (c) => {
    c.header("cache-control", "no-store");
    const answer = await readLocalDiagnostics(ctx.options.dataDir, {
      secrets: ctx.agent.secretsForRedaction(),
    });
    return c.json<LocalDiagnosticsAnswer>(answer);
  });

  app.get(DIAGNOSTICS_RESOURCES_PATH, async (c) => {
    c.header("cache-control", "no-store");
    const status = ctx.agent.status();
    const agentPid = status.running && !status.external ? (status.lastProcess?.pid ?? null) : null;
    const processes = await processFigures(process.pid, agentPid).catch(() => null);
    // The agent does not tell which directories it has loaded.
    return c.json<BackendResources>({ loadedDirectories: null, processes });
  });

  app.get(AGENT_INFO_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json<AgentInfo>({ version: ctx.agent.status().version });
  });

  return app;
}
