import type { Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createNodeWebSocket } from "@hono/node-ws";
import { Hono } from "hono";
import { AgentClient } from "./agent/client.ts";
import { AgentProcess } from "./agent/process.ts";
import { AGENT_RECORD_FILE } from "./agent/agent-record.ts";
import { createHostAuth } from "./auth/index.ts";
import { composeHostServices } from "./compose-services.ts";
import type { HostContext } from "./context.ts";
import type { HostOptions } from "./options.ts";
import { mountRoutes } from "./routes/index.ts";
import { describeForLog } from "./security/log-safe.ts";
import { HostJournal } from "./services/logs/journal.ts";
import { recordAgentLifecycle, recordFailedAnswers } from "./services/logs/recorders.ts";
import { redactText } from "./services/logs/redact.ts";
import { bodyLimits, WEBSOCKET_FRAME_LIMIT } from "./security/body-limits.ts";
import { frameGuard } from "./security/frame-guard.ts";
import { hostHeaderGuard, originGuard } from "./security/guards.ts";
import { jsonNestingLimit } from "./security/json-nesting.ts";
import { type DataDirectoryLock, lockDataDirectory } from "./state/data-dir-lock.ts";
import { serveUi } from "./static.ts";
import { QUORVANE_VERSION } from "../src/contracts/version.ts";

export const HOST_VERSION = QUORVANE_VERSION;

export interface RunningHost {
  url: string;
  port: number;
  context: HostContext;
  app: Hono;
  /** Resolves once the agent is ready (or rejects with its start error). The host answers before that. */
  agentReady: Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a host: takes its data directory (one host per data directory, `DataDirectoryLockedError`
 * otherwise), starts listening and the agent, and answers before the agent is ready.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const lock = await lockDataDirectory(options.dataDir);
  try {
    return await startLockedHost(options, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function startLockedHost(options: HostOptions, lock: DataDirectoryLock): Promise<RunningHost> {
  // Every line goes to the log files, redacted; the console shows it too unless the host runs quiet.
  let agentSecrets: () => string[] = () => [];
  const journal = new HostJournal(options.dataDir, () => agentSecrets());
  const log = (line: string) => {
    journal.line(line);
    if (!options.quiet) console.log(redactText(line, agentSecrets()));
  };
  const agent = new AgentProcess(
    {
      homeDir:
        options.agent.mode === "embedded" ? (options.agent.homeDir ?? join(options.dataDir, "agent")) : "",
      isolation: options.agent.mode === "embedded" ? options.agent.isolation : "config",
      config: options.agent.mode === "embedded" ? options.agent.config : undefined,
      extraConfig: () => appToolsConfig(),
      extraEnv: () => context.services.providerKeys.environment(),
      logger: log,
      disabled: options.agent.mode === "none",
      recordFile: join(options.dataDir, AGENT_RECORD_FILE),
    },
    options.agent.mode === "external"
      ? { baseUrl: options.agent.url, password: options.agent.password }
      : null,
  );
  let appToolsConfig: () => Record<string, unknown> = () => ({});
  const agentClient = new AgentClient(
    () => agent.endpoint,
    (waitMs) => agent.endpointWhenBack(waitMs),
  );
  const app = new Hono();
  const { upgradeWebSocket, injectWebSocket, wss } = createNodeWebSocket({ app });
  // The page's sockets (events, dictation) send frames of at most 64 KiB: a larger one ends the socket
  // (1009) before it is buffered.
  wss.options.maxPayload = WEBSOCKET_FRAME_LIMIT;
  const closeTasks: Array<() => Promise<void> | void> = [];
  let origins = new Set<string>();

  agentSecrets = () => agent.secretsForRedaction();
  recordAgentLifecycle(agent, journal);

  const auth = createHostAuth(options);
  closeTasks.push(() => auth.connections.close());

  const context = composeHostServices({
    options,
    version: HOST_VERSION,
    agent,
    agentClient,
    auth,
    upgradeWebSocket,
    ownOrigins: () => origins,
    log,
    onClose: (task) => closeTasks.push(task),
  });

  // The kept provider keys are hidden in every log line, as the agent's passwords are.
  agentSecrets = () => [
    ...agent.secretsForRedaction(),
    ...context.services.providerKeys.secretsForRedaction(),
  ];

  app.use("*", frameGuard());
  app.use("*", recordFailedAnswers(journal));
  app.use(
    "*",
    hostHeaderGuard(() => options.allowedHosts),
  );
  app.use(
    "*",
    originGuard(() => origins),
  );
  app.use("*", auth.middleware);
  app.use("*", bodyLimits());
  app.use("*", jsonNestingLimit());
  mountRoutes(app, context);
  app.all("*", serveUi(options.uiDir));
  app.onError((error, c) => {
    // Credentials that may stand in a request line are hidden by the log redactor's rules.
    const path = redactText(new URL(c.req.url).pathname);
    log(
      `[host] ${c.req.method} ${path.length > 200 ? `${path.slice(0, 200)}…` : path} failed: ${describeForLog(error)}`,
    );
    return c.json({ error: "Internal error" }, 500);
  });

  // Without a server factory of its own, `serve` makes a plain HTTP/1.1 server.
  const server = await new Promise<HttpServer>((resolve, reject) => {
    const instance = serve({ fetch: app.fetch, port: options.port, hostname: options.hostname }, () =>
      resolve(instance as HttpServer),
    );
    instance.once("error", reject);
  });
  injectWebSocket(server);
  // Upgraded sockets leave the server's own connection list; closing the host ends them too. A page
  // reconnects its event socket as soon as it is told the host goes away, possibly over a kept-alive
  // connection: once the close has begun, an upgrade is refused before the WebSocket layer sees it.
  const upgraded = new Set<Duplex>();
  let closing: Promise<void> | null = null;
  server.prependListener("upgrade", (_request: unknown, socket: Duplex) => {
    if (closing) {
      socket.destroy();
      return;
    }
    upgraded.add(socket);
    socket.once("close", () => upgraded.delete(socket));
  });
  const port = (server.address() as AddressInfo).port;
  await lock.setPort(port);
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

  // The app tools' server runs before the agent, whose configuration names it.
  if (options.agent.mode === "embedded") {
    const appTools = context.services.appTools;
    await appTools.start();
    appToolsConfig = () => appTools.agentConfig();
  }
  // Tunnelled requests are answered by the app itself: never through the loopback port, where the
  // auth middleware would take them for a local peer. They need a token like any remote request.
  if (options.relayUrl) {
    await context.services.tunnel.start({
      handle: async (request, peer) => app.fetch(request, { tunnelPeer: peer }),
      hostHeader: `127.0.0.1:${port}`,
    });
  }

  const agentReady = options.agent.mode === "none" ? Promise.resolve() : agent.start();
  agentReady.catch((error: Error) => log(`[agent] start failed: ${error.message}`));

  /**
   * Stops taking connections first, so that nothing the page opens while the services and the agent
   * stop can hold the close; then lets the services say goodbye on the connections still open (event
   * sockets hear "going away"), stops the agent, and ends every connection left.
   */
  async function closeHost(): Promise<void> {
    const listenerClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    try {
      for (const task of [...closeTasks].reverse()) await task();
    } finally {
      await agent.stop();
      server.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
      await listenerClosed;
      await lock.release();
    }
  }

  return {
    url,
    port,
    context,
    app,
    agentReady,
    close() {
      closing ??= closeHost();
      return closing;
    },
  };
}
