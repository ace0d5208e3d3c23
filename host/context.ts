import type { NodeWebSocket } from "@hono/node-ws";
import type { AgentClient } from "./agent/client.ts";
import type { AgentProcess } from "./agent/process.ts";
import type { HostAuth } from "./auth/index.ts";
import type { HostServices } from "./host-services.ts";
import type { HostOptions } from "./options.ts";

/** What every route family gets: the options, the agent and its client, and the host's services. */
export interface HostContext {
  options: HostOptions;
  version: string;
  agent: AgentProcess;
  agentClient: AgentClient;
  /** Client tokens, URL tokens and the token mode; `credentialOf(c)` says who a request is. */
  auth: HostAuth;
  /** Upgrades a route to a WebSocket (the node `ws` server behind Hono). */
  upgradeWebSocket: NodeWebSocket["upgradeWebSocket"];
  /** Origins the host answers as itself (the origin guard admits browser requests from these only). */
  ownOrigins: () => Set<string>;
  log: (line: string) => void;
  /** The host's services, built in order by the composition root (`composeHostServices`). */
  services: HostServices;
  /** Runs when the host closes, in reverse order of registration. */
  onClose: (task: () => Promise<void> | void) => void;
}

/** A context before the composition root has built its services. */
export type HostContextBase = Omit<HostContext, "services">;
