/**
 * Probes of saved hosts: through the desktop shell at a direct address, or through the relay tunnel,
 * answering a status and a latency. Probes never throw for a host that cannot be reached.
 */
import { AUTH_SESSION_PATH } from "../../contracts/auth-session.ts";
import { HEALTH_PATH } from "../../contracts/health.ts";
import { DESKTOP_COMMANDS, invokeDesktop, isDesktopShell } from "../desktop/bridge.ts";
import { makeRelayTunnelClient } from "../relay/activeTunnel.ts";
import { isRelayLimitStatus, type RelayTunnelClient } from "../relay/tunnelTypes.ts";
import {
  canSwitchRuntimeInPlace,
  type DesktopHost,
  type DesktopHostsState,
  type HostRelay,
  hostApiUrl,
  loadDesktopHosts,
  normalizeHostUrl,
} from "./desktopHosts.ts";

export type HostProbeStatus =
  "ok" | "auth" | "update-recommended" | "incompatible" | "wrong-service" | "unreachable" | "relay-limit";

export interface HostProbeResult {
  status: HostProbeStatus;
  latencyMs: number;
  via?: "relay";
  tunnel?: RelayTunnelClient;
}

/** The relay probe's whole budget: tunnel, health and session check. */
export const RELAY_PROBE_BUDGET_MS = 8_000;

const SHELL_STATUSES: ReadonlySet<string> = new Set([
  "ok",
  "auth",
  "update-recommended",
  "incompatible",
  "wrong-service",
  "unreachable",
]);

export const isUsableProbe = (status: HostProbeStatus): boolean =>
  status !== "unreachable" && status !== "wrong-service" && status !== "incompatible";

const UNREACHABLE: HostProbeResult = { status: "unreachable", latencyMs: 0 };

export interface ShellProbeOptions {
  clientToken?: string;
  requestHeaders?: Record<string, string>;
  expectedServerId?: string;
}

/** Asks the shell to probe an address; "unreachable" outside the shell or on an odd answer. */
export async function probeDesktopHost(
  url: string,
  options: ShellProbeOptions = {},
): Promise<{ status: HostProbeStatus; latencyMs: number }> {
  if (!isDesktopShell()) return { ...UNREACHABLE };
  const answer = await invokeDesktop(DESKTOP_COMMANDS.hostProbe, {
    url,
    ...(options.clientToken ? { clientToken: options.clientToken } : {}),
    ...(options.requestHeaders ? { requestHeaders: options.requestHeaders } : {}),
    ...(options.expectedServerId ? { expectedServerId: options.expectedServerId } : {}),
  });
  if (!answer || typeof answer !== "object") return { ...UNREACHABLE };
  const record = answer as Record<string, unknown>;
  const status =
    typeof record.status === "string" && SHELL_STATUSES.has(record.status)
      ? (record.status as HostProbeStatus)
      : "unreachable";
  const latency = record.latencyMs ?? record.latency_ms;
  return { status, latencyMs: typeof latency === "number" && Number.isFinite(latency) ? latency : 0 };
}

export interface RelayProbeOptions {
  clientToken?: string;
  requestHeaders?: Record<string, string>;
  keepTunnel?: boolean;
  budgetMs?: number;
  now?: () => number;
}

function deadlineSignal(deadline: number, now: () => number): AbortSignal {
  return AbortSignal.timeout(Math.max(0, deadline - now()));
}

/** Probes a host through its relay: health, then the session check with the token. */
export async function probeRelayHost(
  relay: HostRelay,
  options: RelayProbeOptions = {},
): Promise<HostProbeResult> {
  const now = options.now ?? Date.now;
  const tunnel = makeRelayTunnelClient({ ...relay });
  const deadline = now() + (options.budgetMs ?? RELAY_PROBE_BUDGET_MS);
  let kept = false;
  try {
    const health = await tunnel.fetch(HEALTH_PATH, { signal: deadlineSignal(deadline, now) });
    if (!health.ok) return { ...UNREACHABLE };
    const started = now();
    const headers: Record<string, string> = { Accept: "application/json" };
    for (const [name, value] of Object.entries(options.requestHeaders ?? {}))
      if (name.toLowerCase() !== "authorization") headers[name] = value;
    const token = options.clientToken?.trim();
    if (token) headers.Authorization = `Bearer ${token}`;
    const session = await tunnel.fetch(AUTH_SESSION_PATH, { headers, signal: deadlineSignal(deadline, now) });
    const latencyMs = Math.max(0, now() - started);
    if (session.status === 401 || session.status === 403) return { status: "auth", latencyMs };
    if (!session.ok) return { ...UNREACHABLE };
    if (options.keepTunnel) {
      kept = true;
      return { status: "ok", latencyMs, tunnel };
    }
    return { status: "ok", latencyMs };
  } catch {
    return isRelayLimitStatus(tunnel.getStatus())
      ? { status: "relay-limit", latencyMs: 0 }
      : { ...UNREACHABLE };
  } finally {
    if (!kept) tunnel.close();
  }
}

async function relayProbeOf(host: DesktopHost, token: string | undefined): Promise<HostProbeResult> {
  if (!host.relay) return { ...UNREACHABLE };
  try {
    const result = await probeRelayHost(host.relay, {
      ...(token ? { clientToken: token } : {}),
      ...(host.requestHeaders ? { requestHeaders: host.requestHeaders } : {}),
    });
    return result.status === "ok" ? { ...result, via: "relay" } : result;
  } catch {
    return { ...UNREACHABLE };
  }
}

/** Probes a saved host the way a switch would reach it: directly, then through its relay. */
export async function probeSavedHost(host: DesktopHost, localClientToken?: string): Promise<HostProbeResult> {
  const token = host.id === "local" ? localClientToken : host.clientToken;
  if (host.relay && !host.apiUrl) return relayProbeOf(host, token);
  const address = normalizeHostUrl(canSwitchRuntimeInPlace() ? hostApiUrl(host) : host.url);
  if (!address) return { ...UNREACHABLE };
  let direct: { status: HostProbeStatus; latencyMs: number };
  try {
    direct = await probeDesktopHost(address, {
      ...(token ? { clientToken: token } : {}),
      ...(host.requestHeaders ? { requestHeaders: host.requestHeaders } : {}),
      ...(host.relay ? { expectedServerId: host.relay.serverId } : {}),
    });
  } catch {
    direct = { ...UNREACHABLE };
  }
  if (!isUsableProbe(direct.status) && host.relay) {
    const viaRelay = await relayProbeOf(host, token);
    if (viaRelay.status === "ok" || viaRelay.status === "relay-limit") return viaRelay;
  }
  return { status: direct.status, latencyMs: direct.latencyMs };
}

/** How long a host's own update may take before the wait gives up, and how often it is asked. */
export const HOST_UPDATE_MAX_WAIT_MS = 300_000;
export const HOST_UPDATE_INTERVAL_MS = 3_000;

/** Statuses of a host that answers again after its update (signing in again is fine). */
const ANSWERS_AGAIN: ReadonlySet<HostProbeStatus> = new Set(["ok", "update-recommended", "auth"]);

export interface WaitAfterUpdateOptions {
  maxWaitMs?: number;
  intervalMs?: number;
  readHosts?: () => Promise<Pick<DesktopHostsState, "hosts">>;
  probe?: (url: string, options: ShellProbeOptions) => Promise<{ status: HostProbeStatus }>;
}

/**
 * Waits for a saved host that updates its server to answer again: every interval (or the time left,
 * if shorter) it reads the saved hosts and probes the host's API address with its token and headers.
 * "timeout" when the host is no longer saved or the time is up; a failed read or probe is retried.
 */
export async function waitForHostAfterUpdate(
  hostId: string,
  options: WaitAfterUpdateOptions = {},
): Promise<"updated" | "timeout"> {
  const interval = options.intervalMs ?? HOST_UPDATE_INTERVAL_MS;
  const readHosts = options.readHosts ?? loadDesktopHosts;
  const probe = options.probe ?? probeDesktopHost;
  const deadline = Date.now() + (options.maxWaitMs ?? HOST_UPDATE_MAX_WAIT_MS);
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(interval, deadline - Date.now())));
    const answer = await askOnce(hostId, readHosts, probe);
    if (answer !== "again") return answer;
  }
  return "timeout";
}

/**
 * One round of the wait: "timeout" when the host is no longer saved, "updated" when it answers again,
 * "again" otherwise. A shell that fails to read the hosts or to probe (it may be busy with the very
 * update being waited for) is asked again next round rather than ending the wait.
 */
async function askOnce(
  hostId: string,
  readHosts: NonNullable<WaitAfterUpdateOptions["readHosts"]>,
  probe: NonNullable<WaitAfterUpdateOptions["probe"]>,
): Promise<"updated" | "timeout" | "again"> {
  try {
    const host = (await readHosts()).hosts.find((entry) => entry.id === hostId);
    if (!host) return "timeout";
    const { status } = await probe(hostApiUrl(host), {
      ...(host.clientToken ? { clientToken: host.clientToken } : {}),
      ...(host.requestHeaders ? { requestHeaders: host.requestHeaders } : {}),
    });
    return ANSWERS_AGAIN.has(status) ? "updated" : "again";
  } catch {
    return "again";
  }
}
