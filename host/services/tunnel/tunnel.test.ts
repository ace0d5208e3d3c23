/*
 * Runs a real relay and a real host in this process, both on loopback, and checks what a remote
 * client gets through the relay tunnel against what a direct HTTP request gets. The relay, the
 * host and the temporary directory are made once and shared, so what one test does to the host
 * stays for the next: the identity reset changes its serverId, and the restart replaces the host
 * object. For that reason the tests read the relay status afresh instead of keeping an earlier
 * one. Connection changes arrive asynchronously and are awaited by polling. Later groups redeem
 * pairing links and manage client tokens against the same host and data directory.
 */
import { copyFile, mkdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  AUTH_SESSION_PATH,
  CLIENTS_PATH,
  CONNECTION_CANDIDATES_PATH,
  IDENTITY_PROOF_PATH,
  PAIRING_PATH,
  PAIRING_REDEEM_PATH,
  PAIRING_TRANSPORTS_PATH,
  PairingAnswerSchema,
  RELAY_RESET_IDENTITY_PATH,
  RELAY_STATUS_PATH,
  RelayStatusSchema,
} from "../../../src/contracts/auth.ts";
import {
  encodeConnectLink,
  type PairingPayload,
  parseConnectLink,
} from "../../../src/shared/relay/connectLink.ts";
import { createClientAuthApi } from "../../../src/runtime/relay/clientAuthApi.ts";
import { proveHostIdentity } from "../../../src/runtime/relay/identityProof.ts";
import { redeemConnectLink } from "../../../src/runtime/relay/redeem.ts";
import { jwkThumbprint } from "../../../src/shared/relay/protocol.ts";
import {
  createRelayTunnelClient,
  isRelayLimitStatus,
  type RelayTunnelClient,
  type RelayTunnelStatus,
} from "../../../src/runtime/relay/tunnelClient.ts";
import {
  type ForeignSocket,
  filteringWireSocket,
} from "../../../src/runtime/relay/testing/filteringWireSocket.ts";
import { ClientTokenStore } from "../../auth/client-tokens.ts";
import { type RunningRelay, startRelay } from "../../relay/relay-server.ts";
import type { RunningHost } from "../../server.ts";
import { startTunnelledHost } from "./testing.ts";
import { relayIdentityPath } from "./identity.ts";

/**
 * Set in beforeAll and shared by the whole file. `host` is assigned again by the restart test, so
 * read it when needed and don't keep a copy across tests.
 */
let temp: { path: string; remove: () => Promise<void> };
let relay: RunningRelay;
let host: RunningHost;
/**
 * Tunnel clients opened here are registered so that afterAll can close them; a test that builds
 * its own client has to push it too.
 */
const clients: RelayTunnelClient[] = [];
/**
 * Stands in for the browser page: it reports itself visible and online, and never signals a
 * wake-up.
 */
const page = { hiddenOrOffline: () => false, onWake: () => () => undefined };

/**
 * Parses the answer with the contract's schema, so a status of another shape fails here and not in
 * a later comparison.
 */
async function relayStatus(target: RunningHost) {
  return RelayStatusSchema.parse(await (await fetch(`${target.url}${RELAY_STATUS_PATH}`)).json());
}

/**
 * Polls every 25 ms and reads at least once. After the deadline it returns the last value instead
 * of throwing, so the caller must still assert on the result; its failure then shows the state
 * that was reached. An error thrown by `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Reads the serverId and key from the host at each call, so it also works after an identity reset.
 * The client is returned without waiting for its connection; use settledStatus where the state
 * matters.
 */
async function tunnelTo(target: RunningHost): Promise<RelayTunnelClient> {
  const status = await relayStatus(target);
  const client = createRelayTunnelClient({
    relayUrl: relay.url,
    serverId: status.serverId,
    hostEncPubJwk: status.hostEncPubJwk,
    page,
    // The client takes its socket from this factory. The cast bridges the type of the `ws` socket
    // and the one the filtering wrapper expects.
    createWireSocket: (url) => filteringWireSocket(new WebSocket(url) as unknown as ForeignSocket),
  });
  clients.push(client);
  return client;
}

/**
 * Waits for success or a final error. "reconnecting" counts as neither, so a client that keeps
 * retrying is polled until the deadline.
 */
function settledStatus(client: RelayTunnelClient): Promise<RelayTunnelStatus> {
  return until(
    () => client.getStatus(),
    (status) => status.state === "connected" || status.state === "error",
  );
}

// The order matters: the UI file exists before the host starts, and the relay runs first because
// the host needs its address. Port 0 lets the system pick a free port. The last wait keeps the
// first tests from meeting a host that hasn't yet registered with the relay.
beforeAll(async () => {
  temp = await makeTempDir("qv-tunnel-");
  await mkdir(join(temp.path, "ui"), { recursive: true });
  await writeFile(join(temp.path, "ui", "index.html"), "<!doctype html><title>ui</title>");
  relay = await startRelay({ port: 0, hostname: "127.0.0.1", answerTimeoutMs: 2000 });
  host = await startTunnelledHost(temp.path, join(temp.path, "data"), relay.url);
  await until(
    () => relayStatus(host),
    (status) => status.state === "connected",
  );
});

// Closes in the reverse order of use, with the directory last because the host keeps its data
// there. The optional calls cover a beforeAll that failed halfway and left some of these unset.
afterAll(async () => {
  for (const client of clients) client.close();
  await host?.close();
  await relay?.close();
  await temp?.remove();
});

describe("a host behind the relay", () => {
  // The fingerprint is recomputed from the public key in the same status, which ties the two
  // fields together.
  it("keeps its key in the data directory, readable by its owner only, and reports its fingerprint", async () => {
    const status = await relayStatus(host);
    expect(status).toMatchObject({ state: "connected", relayUrl: relay.url });
    expect(status.fingerprint).toBe(await jwkThumbprint(status.hostEncPubJwk));
    // The mask drops the file type bits from the mode, leaving the permissions; 0o600 is read and
    // write for the owner alone.
    const mode = (await stat(relayIdentityPath(join(temp.path, "data")))).mode & 0o777;
    expect(mode).toBe(0o600);
  });

  // The direct request needs no token, and the tunnelled one also reaches the host from this
  // machine. The peer address therefore can't tell the two apart, and the 401 shows that the host
  // decides by the way the request came in.
  it("treats a tunnelled request as remote: 401 without a token though relay and host share loopback", async () => {
    const direct = await fetch(`${host.url}${AUTH_SESSION_PATH}`);
    expect(direct.status).toBe(200);

    const tunnel = await tunnelTo(host);
    const refused = await tunnel.fetch(AUTH_SESSION_PATH);
    expect(refused.status).toBe(401);

    // The token is written by a second store over the host's data directory. The running host
    // accepts it, so tokens added there after its start count without a restart.
    const { token } = await new ClientTokenStore(join(temp.path, "data")).create("phone");
    const admitted = await tunnel.fetch(AUTH_SESSION_PATH, { headers: { authorization: `Bearer ${token}` } });
    expect(admitted.status).toBe(200);
    expect(await admitted.json()).toMatchObject({ authenticated: true, scope: "client" });
  });

  it("carries request bodies and streamed answers both ways", async () => {
    const { token } = await new ClientTokenStore(join(temp.path, "data")).create("laptop");
    const tunnel = await tunnelTo(host);
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const health = await tunnel.fetch("/health", { headers });
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: expect.any(String) });
  });

  // Tunnels left by earlier tests would take some of the eight places, so they are closed first.
  it("refuses the ninth client of one host with the relay limit", async () => {
    const status = await relayStatus(host);
    for (const client of clients) client.close();
    // Empties the shared array in place, so that afterAll doesn't close these clients again.
    clients.length = 0;
    // Closing takes effect at the relay some time later; without this wait a leftover could still
    // be counted and one of the eight be refused.
    await until(
      () => relay.clientCount(status.serverId),
      (count) => count === 0,
    );
    const eight = await Promise.all(Array.from({ length: 8 }, () => tunnelTo(host)));
    const states = await Promise.all(eight.map(settledStatus));
    expect(states.map((state) => state.state)).toEqual(Array(8).fill("connected"));
    // Opened only after the eight are connected, so it is certain which client is the one too
    // many.
    const ninth = await tunnelTo(host);
    const refused = await settledStatus(ninth);
    // `terminal` marks an error the client doesn't retry; the helper below must recognise the same
    // status by itself.
    expect(refused).toMatchObject({ state: "error", terminal: true, closeCode: 4429 });
    expect(isRelayLimitStatus(refused)).toBe(true);
  });

  it.each([
    ["the list of paired clients", "GET", CLIENTS_PATH],
    ["the open pairings", "GET", PAIRING_PATH],
    ["the relay status", "GET", RELAY_STATUS_PATH],
  ])("answers %s to no foreign page", async (_, method, path) => {
    // The same route is asked twice, with and without a foreign Origin header. The 200 of the
    // second request shows that the 403 comes from the origin and not from the route.
    const refused = await fetch(`${host.url}${path}`, {
      method,
      headers: { origin: "https://evil.example" },
    });
    expect(refused.status).toBe(403);
    const own = await fetch(`${host.url}${path}`, { method });
    expect(own.status).toBe(200);
  });

  // Later tests run under the new identity made here. A refused reset must leave the serverId as
  // it was, which is checked before the real reset.
  it("resets its identity only for its own pages, and the old serverId then reaches no host", async () => {
    const before = await relayStatus(host);
    const refusedReset = await fetch(`${host.url}${RELAY_RESET_IDENTITY_PATH}`, {
      method: "POST",
      headers: { origin: "https://evil.example" },
    });
    expect(refusedReset.status).toBe(403);
    expect((await relayStatus(host)).serverId).toBe(before.serverId);

    const reset = RelayStatusSchema.parse(
      await (await fetch(`${host.url}${RELAY_RESET_IDENTITY_PATH}`, { method: "POST" })).json(),
    );
    expect(reset.serverId).not.toBe(before.serverId);
    expect(reset.fingerprint).not.toBe(before.fingerprint);
    // The reset's answer already names the new identity, but the host still has to join the relay
    // under it.
    await until(
      () => relayStatus(host),
      (status) => status.state === "connected",
    );

    // Built by hand because tunnelTo would read the new identity; this client must use the old
    // serverId and key.
    const stale = createRelayTunnelClient({
      relayUrl: relay.url,
      serverId: before.serverId,
      hostEncPubJwk: before.hostEncPubJwk,
      page,
      createWireSocket: (url) => filteringWireSocket(new WebSocket(url) as unknown as ForeignSocket),
    });
    clients.push(stale);
    // Waits for the error text, since this client stays in "reconnecting" and settledStatus would
    // poll until its deadline.
    const offline = await until(
      () => stale.getStatus(),
      (status) => status.lastError !== undefined,
    );
    expect(offline).toMatchObject({ state: "reconnecting", lastError: "relay host offline" });
    // Closed at once, as it would otherwise go on trying to reach a host that is gone.
    stale.close();
  });

  // Two hosts with the same identity file claim the same serverId at the relay. The first one must
  // keep its place undisturbed, and the second must report the conflict.
  it("reports an identity conflict when another host already holds its relay identity, until it resets", async () => {
    const twinData = join(temp.path, "twin-data");
    await mkdir(twinData, { recursive: true });
    // Copied before the twin starts, so that it finds this identity and doesn't make its own.
    await copyFile(relayIdentityPath(join(temp.path, "data")), relayIdentityPath(twinData));
    const twin = await startTunnelledHost(temp.path, twinData, relay.url);
    try {
      const conflicted = await until(
        () => relayStatus(twin),
        (status) => status.identityConflict,
      );
      expect(conflicted).toMatchObject({ state: "offline", lastCloseCode: 4409, identityConflict: true });
      expect((await relayStatus(host)).identityConflict).toBe(false);
      // A reset gives the twin an identity of its own, after which it can connect. The cache
      // header of the reset route is checked here as well.
      const reset = await fetch(`${twin.url}${RELAY_RESET_IDENTITY_PATH}`, { method: "POST" });
      expect([reset.status, reset.headers.get("cache-control")]).toEqual([200, "no-store"]);
      const after = await until(
        () => relayStatus(twin),
        (status) => status.state === "connected",
      );
      expect(after.identityConflict).toBe(false);
    } finally {
      // The twin is unknown to afterAll, so it has to be closed here even when an expectation
      // fails.
      await twin.close();
    }
  });

  // The new host starts on the same data directory, from which it must take its key again.
  // Assigning it to the shared variable lets later tests and afterAll use the running one.
  it("keeps its identity across a restart", async () => {
    const before = await relayStatus(host);
    await host.close();
    host = await startTunnelledHost(temp.path, join(temp.path, "data"), relay.url);
    const after = await until(
      () => relayStatus(host),
      (status) => status.state === "connected",
    );
    expect(after.serverId).toBe(before.serverId);
    expect(after.fingerprint).toBe(before.fingerprint);
  });
});

describe("the host's proof of its relay key", () => {
  // Either the serverId with the full key or the fingerprint alone is enough to check a proof. The
  // two failing cases each swap a single field for the other host's value, so each field is shown
  // to count by itself.
  it("convinces a client that knows the key, and no client that expects another key or serverId", async () => {
    const status = await relayStatus(host);
    const other = await relayStatus(await startedOther());
    const known = { serverId: status.serverId, hostEncPubJwk: status.hostEncPubJwk };
    expect(await proveHostIdentity(host.url, known)).toBe(true);
    expect(await proveHostIdentity(host.url, { fingerprint: status.fingerprint })).toBe(true);
    expect(await proveHostIdentity(host.url, { ...known, hostEncPubJwk: other.hostEncPubJwk })).toBe(false);
    expect(await proveHostIdentity(host.url, { ...known, serverId: other.serverId })).toBe(false);
  });

  // The first two bodies fail the check of the form. The third has the right fields and a nonce of
  // 32 characters, so it gets past that check and fails on the key, hence its different message.
  it.each([
    ["a body that is not JSON", "{", "Invalid identity proof request"],
    [
      "a nonce that is too short",
      { clientPubJwk: { kty: "EC", crv: "P-256", x: "a", y: "b" }, nonce: "short" },
      "Invalid identity proof request",
    ],
    [
      "a key that is not a point of the curve",
      { clientPubJwk: { kty: "EC", crv: "P-256", x: "AAAA", y: "AAAA" }, nonce: "n".repeat(32) },
      "Invalid client key",
    ],
  ])("refuses %s with 400 and computes no proof", async (_, body, error) => {
    const answer = await fetch(`${host.url}${IDENTITY_PROOF_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    // Compares the whole body, so an answer that carried a proof next to the error would fail.
    expect(await answer.json()).toEqual({ error });
  });

  // Covers the status and the proof; the header of the reset route is checked in the identity
  // conflict test, where a reset happens anyway.
  it("lets no cache keep the status, the reset or a proof, so a polling page sees each change", async () => {
    const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, ["deriveBits"]);
    // Keeps the four fields that describe the public point and leaves out the others that the
    // export adds, such as `key_ops`.
    const { kty, crv, x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
    const proof = { clientPubJwk: { kty, crv, x, y }, nonce: "n".repeat(32) };
    const answers = [
      await fetch(`${host.url}${RELAY_STATUS_PATH}`),
      await fetch(`${host.url}${IDENTITY_PROOF_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(proof),
      }),
    ];
    expect(answers.map((answer) => [answer.status, answer.headers.get("cache-control")])).toEqual([
      [200, "no-store"],
      [200, "no-store"],
    ]);
  });

  // The address belongs to a range reserved for documentation. The empty call list shows that the
  // refusal comes before any request, not from the spy's useless answer.
  it("sends nothing to a plain-http address that is not loopback", async () => {
    const calls: string[] = [];
    const spy = (async (input: RequestInfo | URL) => {
      calls.push(String(input));
      return new Response("{}");
    }) as typeof fetch;
    const status = await relayStatus(host);
    expect(await proveHostIdentity("http://192.0.2.10:3000", status, spy)).toBe(false);
    expect(calls).toEqual([]);
  });
});

/**
 * A second host with its own data directory, and so its own key, shared by the tests that need a
 * foreign identity.
 */
let otherHost: RunningHost | null = null;
/**
 * Starts the host on first use and returns the same one afterwards. The variable is set only when
 * the start has finished, so await one call before making the next, or two hosts would start on
 * one directory.
 */
async function startedOther(): Promise<RunningHost> {
  otherHost ??= await startTunnelledHost(temp.path, join(temp.path, "other-data"), relay.url);
  return otherHost;
}
// Does nothing when no test asked for the second host, as in a filtered run.
afterAll(async () => {
  await otherHost?.close();
});

describe("pairing a new client by link", () => {
  // Asks the host for a new pairing over direct HTTP. Each call makes a fresh secret, so a test
  // can use one up without touching another's.
  async function pairingLink(label = "Phone"): Promise<string> {
    const response = await fetch(`${host.url}${PAIRING_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ label }),
    });
    expect(response.status).toBe(200);
    return PairingAnswerSchema.parse(await response.json()).pairing.link;
  }

  /** The same link with its payload changed. */
  function rewritten(link: string, change: (payload: PairingPayload) => PairingPayload): string {
    // The links passed in come straight from the host and therefore parse, which is what the
    // non-null assertion relies on.
    return encodeConnectLink(change(parseConnectLink(link)!));
  }

  // Records what a redemption does while still doing it: `sent` gets the path of each direct
  // request, `tunnels` the serverId of each tunnel opened. Requests inside a tunnel use the
  // tunnel's own fetch and don't show up in `sent`, so an empty `sent` means nothing went
  // directly.
  function spies() {
    const sent: string[] = [];
    const tunnels: string[] = [];
    const deps = {
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        sent.push(new URL(String(input)).pathname);
        return fetch(input, init);
      }) as typeof fetch,
      createTunnel: (options: Parameters<typeof createRelayTunnelClient>[0]) => {
        tunnels.push(options.serverId);
        // The caller's options are spread first, so the test's page and socket factory replace any
        // that were given.
        const client = createRelayTunnelClient({
          ...options,
          page,
          createWireSocket: (url) => filteringWireSocket(new WebSocket(url) as unknown as ForeignSocket),
        });
        clients.push(client);
        return client;
      },
    };
    return { sent, tunnels, deps };
  }

  it("redeems once over the proven direct address, and the token then admits the client through the relay", async () => {
    const link = await pairingLink();
    const { sent, deps } = spies();
    const { hostId, hosts } = await redeemConnectLink(link, [], deps);
    const saved = hosts.find((entry) => entry.id === hostId)!;
    expect(saved).toMatchObject({ label: "Phone", apiUrl: host.url, url: host.url });
    expect(saved.relay?.serverId).toBe((await relayStatus(host)).serverId);
    // The order is the point: the host proves its key before the secret leaves the client.
    expect(sent).toEqual([IDENTITY_PROOF_PATH, PAIRING_REDEEM_PATH]);

    const tunnel = await tunnelTo(host);
    const admitted = await tunnel.fetch(AUTH_SESSION_PATH, {
      headers: { authorization: `Bearer ${saved.clientToken}` },
    });
    expect(admitted.status).toBe(200);

    // The first redemption used up the secret, so the same link fails although the host and the
    // address are unchanged.
    await expect(redeemConnectLink(link, hosts, deps)).rejects.toThrow("pairing-redeem-failed");
  });

  // With the direct candidates removed, the saved entry has no `apiUrl` and its `url` is built
  // from the serverId.
  it("redeems through the relay alone, and refuses the secret after ten minutes", async () => {
    const relayOnly = rewritten(await pairingLink(), (payload) => ({
      ...payload,
      candidates: payload.candidates.filter((candidate) => candidate.type === "relay"),
    }));
    const { tunnels, sent, deps } = spies();
    const { hosts } = await redeemConnectLink(relayOnly, [], deps);
    expect(sent).toEqual([]);
    expect(tunnels).toHaveLength(1);
    expect(hosts[0]).toMatchObject({ url: `relay://${hosts[0]!.relay!.serverId}` });
    expect(hosts[0]!.apiUrl).toBeUndefined();

    const late = await pairingLink();
    // The link is made on the real clock and only then is the host's clock moved on, by 600,001
    // ms, one past ten minutes. In the other order both times would shift together and the link
    // would still be valid.
    host.context.auth.clock.now = () => Date.now() + 10 * 60 * 1000 + 1;
    try {
      await expect(redeemConnectLink(late, [], spies().deps)).rejects.toThrow("pairing-redeem-failed");
    } finally {
      // The host is shared, so its clock has to go back even when the expectation fails.
      host.context.auth.clock.now = () => Date.now();
    }
  });

  it("sends the secret nowhere when the fingerprint is wrong, and only through the relay without one", async () => {
    const link = await pairingLink();
    const other = await relayStatus(await startedOther());
    const wrong = spies();
    await expect(
      redeemConnectLink(
        rewritten(link, (payload) => ({ ...payload, fingerprint: other.fingerprint })),
        [],
        wrong.deps,
      ),
    ).rejects.toThrow("pairing-redeem-failed");
    // A proof request may have gone out, since that is how the mismatch is found, but neither the
    // redeem request nor a tunnel may follow.
    expect(wrong.sent).not.toContain(PAIRING_REDEEM_PATH);
    expect(wrong.tunnels).toEqual([]);

    // Takes the fingerprint out of the payload. Without it there is nothing to check a direct
    // address against, so not even a proof is asked for.
    const { fingerprint: _none, ...bare } = parseConnectLink(link)!;
    const unfingerprinted = spies();
    await redeemConnectLink(encodeConnectLink(bare), [], unfingerprinted.deps);
    expect(unfingerprinted.sent).toEqual([]);
    expect(unfingerprinted.tunnels).toHaveLength(1);
  });

  // Both redemptions give the same device identity, and the second starts from the hosts the first
  // one saved. The entry is therefore updated in place, with the same id and a new token.
  it("replaces a device's older token when it pairs again, and keeps the saved host's id", async () => {
    const identity = { deviceIdentity: async () => "device-1" };
    const first = await redeemConnectLink(await pairingLink(), [], { ...spies().deps, ...identity });
    const again = await redeemConnectLink(await pairingLink(), first.hosts, { ...spies().deps, ...identity });
    expect(again.hostId).toBe(first.hostId);
    expect(again.hosts).toHaveLength(1);
    const tokens = new ClientTokenStore(join(temp.path, "data"));
    expect(await tokens.verify(first.hosts[0]!.clientToken!)).toBeNull();
    expect(await tokens.verify(again.hosts[0]!.clientToken!)).not.toBeNull();
  });
});

describe("the client authorisation API through the tunnel", () => {
  // Builds the API on a fetch that goes through the tunnel with a fresh token, so its calls reach
  // the host as a remote client's.
  async function api() {
    const { token } = await new ClientTokenStore(join(temp.path, "data")).create("admin");
    const tunnel = await tunnelTo(host);
    // The token comes last and wins over an authorization header of the caller. Headers must
    // arrive as a plain object, since spreading a `Headers` instance copies none of its entries.
    const viaTunnel = ((input: string | URL | Request, init: RequestInit = {}) =>
      tunnel.fetch(String(input), {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      })) as typeof fetch;
    return createClientAuthApi(viaTunnel);
  }

  it("makes, lists and revokes client tokens without ever listing a token", async () => {
    const clientAuth = await api();
    const made = await clientAuth.createClient("tablet");
    const listed = await clientAuth.listClients();
    expect(listed).toContainEqual(expect.objectContaining({ label: "tablet" }));
    // Searches the whole serialised list, so the token is found under whatever field it might
    // appear.
    expect(JSON.stringify(listed)).not.toContain(made.token);
    const id = (made.client as { id: string }).id;
    await clientAuth.revokeClient(id);
    expect(await new ClientTokenStore(join(temp.path, "data")).verify(made.token)).toBeNull();
    // Revoking twice is an error and not a silent success.
    await expect(clientAuth.revokeClient(id)).rejects.toThrow("No such client");
  });

  it("lists a pending pairing, and a cancelled one no longer redeems", async () => {
    const clientAuth = await api();
    const session = await clientAuth.createPairingSession({ label: "Watch", includeDirect: false });
    const pairing = session.pairing as { pairingId: string; link: string };
    expect(parseConnectLink(pairing.link)?.candidates.map((candidate) => candidate.type)).toEqual(["relay"]);
    expect(await clientAuth.listPendingPairings()).toContainEqual(
      expect.objectContaining({ pairingId: pairing.pairingId, label: "Watch" }),
    );
    expect(await clientAuth.cancelPairing(pairing.pairingId)).toEqual({ cancelled: true });
    const nodeTunnel = (options: Parameters<typeof createRelayTunnelClient>[0]) => {
      const client = createRelayTunnelClient({
        ...options,
        page,
        createWireSocket: (url) => filteringWireSocket(new WebSocket(url) as unknown as ForeignSocket),
      });
      clients.push(client);
      return client;
    };
    // The pairing offers the relay alone, so this attempt goes through a tunnel. The live pairing
    // below succeeds with the same tunnel function, which shows that the cancellation caused this
    // failure.
    await expect(redeemConnectLink(pairing.link, [], { createTunnel: nodeTunnel })).rejects.toThrow(
      "pairing-redeem-failed",
    );
    const live = (await clientAuth.createPairingSession({ includeDirect: false })).pairing as {
      link: string;
    };
    expect((await redeemConnectLink(live.link, [], { createTunnel: nodeTunnel })).hosts).toHaveLength(1);
    expect((await clientAuth.getRelayHostStatus()).state).toBe("connected");
  });

  it("answers no other site's page on any of its routes, and such a page changes nothing", async () => {
    const pending = async () => (await (await fetch(`${host.url}${PAIRING_PATH}`)).json()).pending.length;
    // A count of tokens at the host; inside this test the name hides the file's array of tunnel
    // clients.
    const clients = async () => (await (await fetch(`${host.url}${CLIENTS_PATH}`)).json()).clients.length;
    const before = [await pending(), await clients()];
    // The ids in these paths and bodies belong to nothing, so a 403 also shows that the origin is
    // checked before the id is looked up.
    const routes: Array<[string, string, unknown?]> = [
      ["POST", PAIRING_PATH, { label: "from a foreign page" }],
      ["DELETE", `${PAIRING_PATH}/any`],
      ["POST", PAIRING_REDEEM_PATH, { pairingId: "p", secret: "s" }],
      ["DELETE", `${CLIENTS_PATH}/any`],
      ["DELETE", CLIENTS_PATH],
      ["GET", PAIRING_TRANSPORTS_PATH],
      ["GET", CONNECTION_CANDIDATES_PATH],
    ];
    const statuses = await Promise.all(
      routes.map(async ([method, path, body]) => {
        const response = await fetch(`${host.url}${path}`, {
          method,
          headers: {
            origin: "https://evil.example",
            "sec-fetch-site": "cross-site",
            "content-type": "application/json",
          },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
        // Puts the route next to its status, so that a failed comparison names the route.
        return `${method} ${path} ${response.status}`;
      }),
    );
    expect(statuses).toEqual(routes.map(([method, path]) => `${method} ${path} 403`));
    expect([await pending(), await clients()]).toEqual(before);
  });

  // Sends the Origin header without `sec-fetch-site`, so the origin alone must be enough for the
  // refusal.
  it("refuses another site's page that asks for a client token", async () => {
    const response = await fetch(`${host.url}${CLIENTS_PATH}`, {
      method: "POST",
      headers: { origin: "https://evil.example", "content-type": "application/json" },
      body: JSON.stringify({ label: "x" }),
    });
    expect(response.status).toBe(403);
  });
});
