/** Waits until the agent answers before a send leaves: the config store's connection, else health probes. */
import { OPENCODE_HEALTH_PATH } from "../../contracts/health.ts";
import { joinBase, runtimeAccess } from "../../sync/index.ts";

export interface ConnectionSource {
  /** The connection layer's start-up readiness. */
  whenReady(): Promise<void>;
  isConnected(): boolean;
  /** One probe of the agent's health within `timeoutMs`; true when it answered healthy. */
  probeConnection(options: { timeoutMs: number }): Promise<boolean>;
  isRelayed(): boolean;
}

export const CONNECTION_WAIT = {
  direct: { totalMs: 15_000, probeMs: 3_000 },
  relay: { totalMs: 30_000, probeMs: 8_000 },
};
export const AGENT_CONNECTION_ERROR = "The agent could not be reached.";
const PAUSE_MS = 100;

async function probeHealth({ timeoutMs }: { timeoutMs: number }): Promise<boolean> {
  const access = runtimeAccess();
  try {
    const response = await access.fetch(joinBase(access.getApiBaseUrl(), OPENCODE_HEALTH_PATH), {
      headers: { Accept: "application/json" },
      cache: "no-store",
      signal: AbortSignal.timeout(Math.max(1, timeoutMs)),
    });
    if (!response.ok) return false;
    const body = (await response.json().catch(() => null)) as { healthy?: unknown } | null;
    return body?.healthy === true;
  } catch {
    return false;
  }
}

const defaultSource: ConnectionSource = {
  whenReady: async () => undefined,
  isConnected: () => false,
  probeConnection: probeHealth,
  isRelayed: () => runtimeAccess().isRelayTunnelActive(),
};

let source: ConnectionSource = defaultSource;

/** The config store installs its connection state here; null puts the health probe back. */
export function provideConnectionSource(next: Partial<ConnectionSource> | null): void {
  source = next ? { ...defaultSource, ...next } : defaultSource;
}

export async function waitForAgentConnection(now: () => number = Date.now): Promise<void> {
  await source.whenReady();
  const window = source.isRelayed() ? CONNECTION_WAIT.relay : CONNECTION_WAIT.direct;
  const deadline = now() + window.totalMs;
  for (;;) {
    if (source.isConnected()) return;
    const left = deadline - now();
    if (left <= 0) break;
    if (await source.probeConnection({ timeoutMs: Math.min(window.probeMs, left) })) return;
    const pause = Math.min(PAUSE_MS, deadline - now());
    if (pause <= 0) break;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  throw new Error(AGENT_CONNECTION_ERROR);
}
