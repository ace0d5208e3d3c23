import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createNodeWebSocket } from "@hono/node-ws";
import { Hono } from "hono";
import { AgentClient } from "./agent/client.ts";
import { AgentProcess } from "./agent/process.ts";
import { createHostAuth } from "./auth/index.ts";
import type { HostContext } from "./context.ts";
import type { HostOptions } from "./options.ts";
import { mountRoutes } from "./routes/index.ts";
import { hostHeaderGuard, originGuard } from "./security/guards.ts";
import { serveUi } from "./static.ts";

export const HOST_VERSION = "0.1.0";

export interface RunningHost {
  url: string;
  port: number;
  context: HostContext;
  app: Hono;
  /** Resolves once the agent is ready (or rejects with its start error). The host answers before that. */
  agentReady: Promise<void>;
  close(): Promise<void>;
}

/** Hides credentials that may stand in a request line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:qv_url_token|auth_token|token)=)[^&]*/gi, "$1[redacted]");
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const agent = new AgentProcess(
    {
      homeDir:
        options.agent.mode === "embedded" ? (options.agent.homeDir ?? join(options.dataDir, "agent")) : "",
      isolation: options.agent.mode === "embedded" ? options.agent.isolation : "config",
      config: options.agent.mode === "embedded" ? options.agent.config : undefined,
      logger: log,
      disabled: options.agent.mode === "none",
    },
    options.agent.mode === "external"
      ? { baseUrl: options.agent.url, password: options.agent.password }
      : null,
  );
  const agentClient = new AgentClient(() => agent.endpoint);
  const app = new Hono();
  const { upgradeWebSocket, injectWebSocket } = createNodeWebSocket({ app });
  const closeTasks: Array<() => Promise<void> | void> = [];
  let origins = new Set<string>();

  const auth = createHostAuth(options);

  const context: HostContext = {
    options,
    version: HOST_VERSION,
    agent,
    agentClient,
    auth,
    upgradeWebSocket,
    ownOrigins: () => origins,
    log,
    onClose: (task) => closeTasks.push(task),
  };

  app.use(
    "*",
    hostHeaderGuard(() => options.allowedHosts),
  );
  app.use(
    "*",
    originGuard(() => origins),
  );
  app.use("*", auth.middleware);
  mountRoutes(app, context);
  app.all("*", serveUi(options.uiDir));
  app.onError((error, c) => {
    log(`[host] ${c.req.method} ${redactUrl(new URL(c.req.url).pathname)} failed: ${error.message}`);
    return c.json({ error: "Internal error" }, 500);
  });

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const instance = serve({ fetch: app.fetch, port: options.port, hostname: options.hostname }, () =>
      resolve(instance),
    );
    instance.once("error", reject);
  });
  injectWebSocket(server);
  // Upgraded sockets leave the server's own connection list; closing the host ends them too.
  const upgraded = new Set<import("node:stream").Duplex>();
  server.on("upgrade", (_request: unknown, socket: import("node:stream").Duplex) => {
    upgraded.add(socket);
    socket.once("close", () => upgraded.delete(socket));
  });
  const port = (server.address() as AddressInfo).port;
  const displayHost = options.hostname.includes(":") ? `[${options.hostname}]` : options.hostname;
  const url = `http://${displayHost}:${port}`;
  origins = new Set([
    url,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    `http://[::1]:${port}`,
    ...options.allowedHosts.map((name) => `http://${name}:${port}`),
  ]);

  if (auth.requireToken) {
    log("[auth] Every request needs a client token. Create one with: npm run token -- create <label>");
  }

  const agentReady = options.agent.mode === "none" ? Promise.resolve() : agent.start();
  agentReady.catch((error: Error) => log(`[agent] start failed: ${error.message}`));

  return {
    url,
    port,
    context,
    app,
    agentReady,
    async close() {
      for (const socket of upgraded) socket.destroy();
      for (const task of closeTasks.reverse()) await task();
      await agent.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
    },
  };
}
