import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";
import { onRuntimeSwitched } from "../endpoint/switch.ts";
import { getRuntimeUrls } from "../endpoint/urls.ts";
import { authenticationHeaders } from "../fetch/credentials.ts";
import { encodeHeaderValues, headerPairs, mergeHeaders } from "../fetch/headers.ts";
import { platformFetch } from "../fetch/platform.ts";
import { type RelayTunnel, relayPort } from "../ports.ts";

/** A request function bound to one runtime, whatever runtime the window uses later. */
export interface RuntimeCleanupFetch {
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  /** The runtime's API base without a trailing "/api". */
  baseUrl: string;
}

export type CleanupTask = (fetcher: RuntimeCleanupFetch) => Promise<unknown>;

function buildCleanupFetch(
  baseUrl: string,
  tunnel: RelayTunnel | null,
  auth: Array<[string, string]>,
): RuntimeCleanupFetch {
  return {
    baseUrl,
    fetch(input, init = {}) {
      const request = input instanceof Request ? input : null;
      const own = headerPairs(init.headers);
      const headers = mergeHeaders(request?.headers, encodeHeaderValues(own) ?? own, auth);
      if (tunnel) return tunnel.fetch(input, { ...init, headers });
      const address = typeof input === "string" && input.startsWith("/") ? `${baseUrl}${input}` : input;
      const options: RequestInit = { ...init, headers, credentials: init.credentials ?? "same-origin" };
      return platformFetch(address instanceof Request ? new Request(address, options) : address, options);
    },
  };
}

/** The request function of a runtime; fails when that runtime is not the current one. */
export async function prepareRuntimeCleanupFetch(runtimeKey: string): Promise<RuntimeCleanupFetch> {
  const baseUrl = getRuntimeUrls()
    .api("/api")
    .replace(/\/api$/, "");
  const tunnel = relayPort.current.getActiveRelayTunnel();
  await Promise.resolve();
  const auth = authenticationHeaders();
  if (getRuntimeKey() !== runtimeKey) throw new Error("Runtime changed while preparing cleanup");
  return buildCleanupFetch(baseUrl, tunnel, auth);
}

interface PendingTask {
  task: CleanupTask;
  running: boolean;
  /** The fetch prepared at scheduling, usable after a switch only for a direct remote address. */
  scheduled: RuntimeCleanupFetch;
  directAddress: boolean;
}

const pending = new Map<string, Set<PendingTask>>();
let unsubscribe: (() => void) | null = null;

async function attempt(runtimeKey: string, entry: PendingTask): Promise<void> {
  if (entry.running) return;
  entry.running = true;
  try {
    let fetcher: RuntimeCleanupFetch | null = null;
    if (getRuntimeKey() === runtimeKey) fetcher = await prepareRuntimeCleanupFetch(runtimeKey);
    else if (entry.directAddress) fetcher = entry.scheduled;
    if (!fetcher) return;
    await entry.task(fetcher);
    const set = pending.get(runtimeKey);
    set?.delete(entry);
    if (set && set.size === 0) pending.delete(runtimeKey);
    if (pending.size === 0) {
      unsubscribe?.();
      unsubscribe = null;
    }
  } catch {
    // Stays pending; tried again when its runtime returns.
  } finally {
    entry.running = false;
  }
}

/** A runner for clean-up tasks of the current runtime: now when possible, else when it is current again. */
export async function scheduleRuntimeCleanup(runtimeKey: string): Promise<(task: CleanupTask) => void> {
  const scheduled = await prepareRuntimeCleanupFetch(runtimeKey);
  const directAddress = getApiBaseUrl().trim() !== "" && relayPort.current.getActiveRelayTunnel() === null;
  return (task) => {
    const entry: PendingTask = { task, running: false, scheduled, directAddress };
    let set = pending.get(runtimeKey);
    if (!set) {
      set = new Set();
      pending.set(runtimeKey, set);
    }
    set.add(entry);
    unsubscribe ??= onRuntimeSwitched((detail) => {
      for (const waiting of [...(pending.get(detail.runtimeKey) ?? [])])
        void attempt(detail.runtimeKey, waiting);
    });
    void attempt(runtimeKey, entry);
  };
}
