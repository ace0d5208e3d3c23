/**
 * The one active relay tunnel of this page, and a client a probe hands over for it. Its clients are
 * deferred ones (`deferredTunnelClient.ts`): the tunnel's code loads when the first is made, that is
 * when a relay address is first in use.
 */
import type { HostEncPubJwk } from "../../shared/index.ts";
import { importWithRetry } from "../boot/importWithRetry.ts";
import { deferredTunnelClient } from "./deferredTunnelClient.ts";
import type { RelayTunnelClient, RelayTunnelOptions, RelayTunnelStatus } from "./tunnelTypes.ts";

export interface RelayRecord {
  relayUrl: string;
  serverId: string;
  hostEncPubJwk: HostEncPubJwk;
  grant?: string;
}

/** How long a client handed over by a probe waits for its activation before it is closed. */
export const ADOPTED_TUNNEL_TTL_MS = 15_000;

const sameRelay = (a: RelayRecord, b: RelayRecord) => a.relayUrl === b.relayUrl && a.serverId === b.serverId;

let active: { relay: RelayRecord; client: RelayTunnelClient; unsubscribe: () => void } | null = null;
let adopted: { relay: RelayRecord; client: RelayTunnelClient; timer: ReturnType<typeof setTimeout> } | null =
  null;
const statusListeners = new Set<(status: RelayTunnelStatus) => void>();

/** A new tunnel client for a relay (the probes make theirs here too). */
export function makeRelayTunnelClient(options: RelayTunnelOptions): RelayTunnelClient {
  return deferredTunnelClient(async () => {
    const { createRelayTunnelClient } = await importWithRetry(() => import("./tunnelClient.ts"));
    return () => createRelayTunnelClient(options);
  });
}

function announce(status: RelayTunnelStatus) {
  for (const listener of [...statusListeners]) {
    try {
      listener(status);
    } catch {
      // A listener's failure stays its own.
    }
  }
}

/** Makes a client for `relay` the active one; the active client for the same relay is kept. */
export function activateRelayTunnel(relay: RelayRecord): RelayTunnelClient {
  if (active && sameRelay(active.relay, relay)) return active.client;
  deactivateRelayTunnel();
  let client: RelayTunnelClient;
  if (adopted && sameRelay(adopted.relay, relay)) {
    client = adopted.client;
    clearTimeout(adopted.timer);
    adopted = null;
  } else {
    client = makeRelayTunnelClient({ ...relay });
  }
  active = { relay, client, unsubscribe: client.subscribeStatus(announce) };
  announce(client.getStatus());
  return client;
}

export function deactivateRelayTunnel(): void {
  if (!active) return;
  const { client, unsubscribe } = active;
  active = null;
  unsubscribe();
  client.close();
  announce({ state: "idle" });
}

export function getActiveRelayTunnel(): RelayTunnelClient | null {
  return active?.client ?? null;
}

/** Hands an open client over, so that the next activation for the same relay uses it. */
export function adoptRelayTunnel(relay: RelayRecord, client: RelayTunnelClient): void {
  if (adopted) {
    clearTimeout(adopted.timer);
    if (adopted.client !== client) adopted.client.close();
  }
  const timer = setTimeout(() => {
    if (adopted?.client !== client) return;
    adopted = null;
    client.close();
  }, ADOPTED_TUNNEL_TTL_MS);
  adopted = { relay, client, timer };
}

export function subscribeActiveRelayStatus(listener: (status: RelayTunnelStatus) => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}
