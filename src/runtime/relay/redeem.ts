/*
 * Pairs this client with a host by trying the ways a connect link offers, one after another, until
 * one of them answers with a token. The link is parsed first, and one request body is built for
 * all the ways. The winning way then shapes the address and relay of the host record, which
 * replaces a matching saved host or goes to the front of the list. Network, tunnel and device
 * identity come in through a dependency object, so a caller can replace them one by one. An error
 * on a single way is swallowed; the call fails only when no way gave a token or no address
 * results.
 */
import { PAIRING_REDEEM_PATH, type PairingRedeem, PairingRedeemAnswerSchema } from "../../contracts/auth.ts";
import { randomUuid } from "../directory/random-uuid.ts";
import { displayHostLabel } from "../hosts/desktopHosts.ts";
import type { RelayRecord } from "./activeTunnel.ts";
import { type ConnectCandidate, normalizeAddress, parseConnectLink } from "../../shared/relay/connectLink.ts";
import { proveHostIdentity } from "./identityProof.ts";
import { jwkThumbprint } from "../../shared/relay/protocol.ts";
import { createRelayTunnelClient, type RelayTunnelOptions } from "./tunnelClient.ts";

/** One saved host (the fields pairing writes). */
export interface SavedHost {
  id: string;
  label: string;
  url: string;
  apiUrl?: string;
  clientToken?: string;
  requestHeaders?: Record<string, string>;
  relay?: RelayRecord;
  [extra: string]: unknown;
}

export const REDEEM_TIMEOUT_MS = 10_000;
/** The page address of a host reached only through a relay. */
export const relayHostUrl = (serverId: string) => `relay://${serverId}`;

export interface RedeemDeps {
  fetch: typeof fetch;
  createTunnel: (options: RelayTunnelOptions) => ReturnType<typeof createRelayTunnelClient>;
  /**
   * Null leaves `dedupeKey` out of the redeem request.
   */
  deviceIdentity: () => Promise<string | null>;
  platform: string;
  timeoutMs: number;
}

const defaultDeps = (): RedeemDeps => ({
  // The arrow keeps the global fetch from being called with the dependency object as its receiver,
  // which browsers reject as an illegal invocation.
  fetch: (input, init) => fetch(input, init),
  createTunnel: createRelayTunnelClient,
  deviceIdentity: async () => null,
  platform: "web",
  timeoutMs: REDEEM_TIMEOUT_MS,
});

/**
 * An error status, unreadable JSON, a body the schema rejects and a blank token all become null,
 * so the caller has a single sign to move on. A token of two spaces trims to an empty text and
 * counts as none.
 */
async function tokenOf(response: Response): Promise<string | null> {
  if (!response.ok) return null;
  const parsed = PairingRedeemAnswerSchema.safeParse(await response.json().catch(() => null));
  const token = parsed.success ? parsed.data.clientToken.trim() : "";
  return token || null;
}

/**
 * Redeems a connect link for a client token and answers the new saved-host list (nothing is saved).
 * A relay candidate is tried only when its key matches the link's fingerprint (when the link has one);
 * a direct candidate only with a fingerprint, at an https or loopback address, after the host there
 * proved it holds that key. The pairing secret goes to no other address.
 */
export async function redeemConnectLink(
  input: string,
  hosts: readonly SavedHost[],
  given: Partial<RedeemDeps> = {},
): Promise<{ hostId: string; hosts: SavedHost[] }> {
  const deps = { ...defaultDeps(), ...given };
  const payload = parseConnectLink(input);
  if (!payload) throw new Error("invalid-connect-link");
  // A failing identity lookup does not stop the pairing; it counts as having no identity.
  const identity = await deps.deviceIdentity().catch(() => null);
  const request: PairingRedeem = {
    pairingId: payload.pairingId,
    secret: payload.secret,
    clientLabel: payload.label ?? "Quorvane Desktop",
    clientKind: "desktop",
    deviceName: "Quorvane Desktop",
    devicePlatform: deps.platform,
    ...(identity ? { dedupeKey: `desktop:${identity}` } : {}),
  };
  const body = JSON.stringify(request);
  const headers = { "Content-Type": "application/json", Accept: "application/json" };
  const relays = payload.candidates.filter(
    (c): c is Extract<ConnectCandidate, { type: "relay" }> => c.type === "relay",
  );
  const directs = payload.candidates.filter(
    (c): c is Extract<ConnectCandidate, { type: "lan" | "tunnel" }> => c.type !== "relay",
  );

  let won: { token: string; relay?: RelayRecord; direct?: string } | null = null;
  // Direct addresses come first, so a relay is contacted only when none of them gave a token.
  for (const candidate of [...directs, ...relays]) {
    // A fresh deadline for this candidate, so that a slow one does not use up the time of the
    // next.
    const signal = AbortSignal.timeout(deps.timeoutMs);
    try {
      if (candidate.type === "relay") {
        if (payload.fingerprint && (await jwkThumbprint(candidate.hostEncPubJwk)) !== payload.fingerprint)
          continue;
        const relay: RelayRecord = {
          relayUrl: candidate.relayUrl,
          serverId: candidate.serverId,
          hostEncPubJwk: candidate.hostEncPubJwk,
        };
        // The grant goes to this tunnel only; it is not part of `relay`, so it does not reach the
        // saved record.
        const tunnel = deps.createTunnel({
          ...relay,
          ...(candidate.grant ? { grant: candidate.grant } : {}),
        });
        try {
          const token = await tokenOf(
            await tunnel.fetch(PAIRING_REDEEM_PATH, { method: "POST", headers, body, signal }),
          );
          if (token) won = { token, relay };
        } finally {
          // An open tunnel keeps reconnecting on its own, so it is closed whether or not a token
          // came.
          tunnel.close();
        }
      } else {
        const address = normalizeAddress(candidate.url, ["http:", "https:"]);
        if (!address || !payload.fingerprint) continue;
        if (!(await proveHostIdentity(address, { fingerprint: payload.fingerprint }, deps.fetch))) continue;
        const response = await deps.fetch(`${address}${PAIRING_REDEEM_PATH}`, {
          method: "POST",
          headers,
          body,
          signal,
        });
        const token = await tokenOf(response);
        if (token) won = { token, direct: address };
      }
    } catch {
      // This way failed; the next is tried.
    }
    if (won) break;
  }
  if (!won) throw new Error("pairing-redeem-failed");

  const firstRelay = relays[0];
  const relay =
    won.relay ??
    (firstRelay
      ? {
          relayUrl: firstRelay.relayUrl,
          serverId: firstRelay.serverId,
          hostEncPubJwk: firstRelay.hostEncPubJwk,
        }
      : undefined);
  const firstDirect =
    directs.map((c) => normalizeAddress(c.url, ["http:", "https:"])).find(Boolean) ?? undefined;
  const apiUrl = won.direct ?? firstDirect;
  const url = apiUrl ?? (relay ? relayHostUrl(relay.serverId) : undefined);
  if (!url) throw new Error("pairing-missing-transport");

  // With a relay the server id identifies the host, so a saved host is found even when its address
  // changed. Without one the normalized address is compared, among hosts that have no relay
  // either.
  const existing = relay
    ? hosts.find((host) => host.relay?.serverId === relay.serverId)
    : hosts.find(
        (host) => !host.relay && normalizeAddress(host.apiUrl ?? host.url, ["http:", "https:"]) === url,
      );
  const id = existing?.id ?? randomUuid();
  // The old `apiUrl` is taken out because the record below sets one only when there is a new one;
  // otherwise a stale address would survive. Other saved fields, such as request headers, are
  // carried over.
  const { apiUrl: _dropped, ...kept } = existing ?? ({} as Partial<SavedHost>);
  const record: SavedHost = {
    ...kept,
    id,
    label: payload.label ?? existing?.label ?? displayHostLabel(url),
    url,
    ...(apiUrl ? { apiUrl } : {}),
    clientToken: won.token,
    ...(relay ? { relay } : {}),
  };
  // A known host keeps its place in the list; a new one goes first.
  const next = existing ? hosts.map((host) => (host.id === existing.id ? record : host)) : [record, ...hosts];
  return { hostId: id, hosts: next };
}
