/** Test support: a host with no agent that offers its tunnel through the given relay. */
import { join } from "node:path";
import { type RunningHost, startHost } from "../../server.ts";

export function startTunnelledHost(root: string, dataDir: string, relayUrl: string): Promise<RunningHost> {
  return startHost({
    port: 0,
    hostname: "127.0.0.1",
    uiDir: join(root, "ui"),
    dataDir,
    allowedHosts: [],
    requireToken: false,
    quiet: true,
    agent: { mode: "none" },
    relayUrl,
  });
}
