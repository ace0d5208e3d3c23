/*
 * Turns one health request into a connection state, folding failed requests, bad statuses and
 * malformed bodies into "host-unreachable" instead of rejecting.
 */
import { HEALTH_PATH, type Health, HealthSchema } from "../../contracts/health.ts";

export type AgentConnection =
  | { state: "checking" }
  | { state: "connected"; health: Health }
  | { state: "agent-down"; health: Health }
  | { state: "host-unreachable"; message: string };

/** Reads "/health" and says whether the agent behind the host is connected. */
export async function readAgentConnection(fetcher: typeof fetch = fetch): Promise<AgentConnection> {
  try {
    // Repeated polls must reach the host, not the browser's HTTP cache.
    const response = await fetcher(HEALTH_PATH, { cache: "no-store" });
    // A 500 ends here as "HTTP 500"; its body is never parsed.
    if (!response.ok) return { state: "host-unreachable", message: `HTTP ${response.status}` };
    const health = HealthSchema.parse(await response.json());
    return health.isOpenCodeReady === true ? { state: "connected", health } : { state: "agent-down", health };
  } catch (error) {
    return { state: "host-unreachable", message: (error as Error).message };
  }
}
