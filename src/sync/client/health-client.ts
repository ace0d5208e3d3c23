/** The health family of the agent client: the host's agent health route, probed with a time-out. */
import { type ClientCore, readJson } from "./client-core.ts";
import { runtimeAccess } from "./runtime-access.ts";

export type HealthState = "healthy" | "unhealthy" | "unreachable";

export const HEALTH_PROBE_BASE_MS = 5_000;

export class HealthClient {
  constructor(private readonly core: ClientCore) {}

  /** The health address: the agent's health route of the host under the API base. */
  healthUrl(): string {
    const base = this.core.baseUrl.replace(/\/+$/, "");
    return base === "/api" || base.endsWith("/api")
      ? `${base}/opencode/health`
      : `${base}/api/opencode/health`;
  }

  /** Asks the host how the agent is; `waitMs` lets the host wait that long for a starting agent. */
  async probeHealth(options: { waitMs?: number } = {}): Promise<HealthState> {
    const trace = this.core.options.trace;
    const wait = Math.max(0, Math.floor(options.waitMs ?? 0));
    const healthUrl = this.healthUrl();
    trace?.("opencodeClient.checkHealth:url", { baseUrl: this.core.baseUrl, healthUrl });
    let response: Response;
    try {
      response = await runtimeAccess().fetch(wait > 0 ? `${healthUrl}?wait=${wait}` : healthUrl, {
        headers: { Accept: "application/json" },
        cache: "no-store",
        signal: AbortSignal.timeout(HEALTH_PROBE_BASE_MS + wait),
      });
    } catch {
      return "unreachable";
    }
    trace?.("opencodeClient.checkHealth:response", { status: response.status });
    if (response.status === 502 || response.status === 504) return "unreachable";
    if (!response.ok) return "unhealthy";
    const body = (await readJson(response)) as { healthy?: unknown } | null;
    const healthy = body?.healthy === true;
    if (healthy) trace?.("opencodeClient.checkHealth:result", { healthy });
    return healthy ? "healthy" : "unhealthy";
  }

  /** Whether the agent answers healthy now. */
  async checkHealth(): Promise<boolean> {
    return (await this.probeHealth()) === "healthy";
  }
}
