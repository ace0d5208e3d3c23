/*
 * Runs a relay and a host on loopback, connects to the host through a tunnel client, and checks
 * when such a connection moves to the host's own address. The setup hook builds the chain in
 * order: relay, host, registration, token, tunnel. relayWindow then wraps the connector in an
 * in-memory host list whose probe and identity proof talk to the real host, and it records each
 * switch. Tests trigger the upgrade and read the recorded switches and saved host entry.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  AUTH_SESSION_PATH,
  CONNECTION_CANDIDATES_PATH,
  RELAY_STATUS_PATH,
  RelayStatusSchema,
} from "../../../src/contracts/auth.ts";
import type { RuntimeEndpoint } from "../../../src/runtime/endpoint/switch.ts";
import type { DesktopHostsState, HostRelay } from "../../../src/runtime/hosts/desktopHosts.ts";
import { createRelayHostConnector, type RelayConnectDeps } from "../../../src/runtime/hosts/relayConnect.ts";
import { proveHostIdentity } from "../../../src/runtime/relay/identityProof.ts";
import { createRelayTunnelClient, type RelayTunnelClient } from "../../../src/runtime/relay/tunnelClient.ts";
import {
  type ForeignSocket,
  filteringWireSocket,
} from "../../../src/runtime/relay/testing/filteringWireSocket.ts";
import { ClientTokenStore } from "../../auth/client-tokens.ts";
import { type RunningRelay, startRelay } from "../../relay/relay-server.ts";
import { type RunningHost, startHost } from "../../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let relay: RunningRelay;
let host: RunningHost;
let tunnel: RelayTunnelClient;
let token: string;
let relayRecord: HostRelay;

/**
 * On timeout this returns the last value read instead of throwing, so the caller's next use of the
 * value has to reveal the failure. The value is read before the deadline is checked, so there is
 * at least one read.
 */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeAll(async () => {
  temp = await makeTempDir("qv-lan-upgrade-");
  await mkdir(join(temp.path, "ui"), { recursive: true });
  await writeFile(join(temp.path, "ui", "index.html"), "<!doctype html><title>ui</title>");
  // Port 0 lets the system pick a free port, so the relay's URL is known only once it runs; the
  // host needs that URL and must start second.
  relay = await startRelay({ port: 0, hostname: "127.0.0.1", answerTimeoutMs: 2000 });
  host = await startHost({
    port: 0,
    hostname: "127.0.0.1",
    uiDir: join(temp.path, "ui"),
    dataDir: join(temp.path, "data"),
    allowedHosts: [],
    requireToken: false,
    quiet: true,
    agent: { mode: "none" },
    relayUrl: relay.url,
  });
  // The host may still be registering with the relay when startHost resolves. A tunnel opened
  // before the state is "connected" could find no host under this serverId.
  const status = await until(
    async () => RelayStatusSchema.parse(await (await fetch(`${host.url}${RELAY_STATUS_PATH}`)).json()),
    (value) => value.state === "connected",
  );
  relayRecord = { relayUrl: relay.url, serverId: status.serverId, hostEncPubJwk: status.hostEncPubJwk };
  // The token is added through a separate store on the data directory of a host that is already
  // running, and the host has to accept it without a restart.
  token = (await new ClientTokenStore(join(temp.path, "data")).create("laptop")).token;
  tunnel = createRelayTunnelClient({
    ...relayRecord,
    page: { hiddenOrOffline: () => false, onWake: () => () => undefined },
    createWireSocket: (url) => filteringWireSocket(new WebSocket(url) as unknown as ForeignSocket),
  });
});

// Optional calls let cleanup run after a setup that failed halfway. The data directory goes last
// because the host works in it until closed.
afterAll(async () => {
  tunnel?.close();
  await host?.close();
  await relay?.close();
  await temp?.remove();
});

/** A window on the relay host "h" whose requests go through the tunnel with its token. */
function relayWindow(fetchCandidates?: RelayConnectDeps["fetchCandidates"]) {
  // Each window gets its own state, so an apiUrl saved by one test can't show up in the next.
  const state: DesktopHostsState = {
    hosts: [
      {
        id: "h",
        label: "Box",
        url: `relay://${relayRecord.serverId}`,
        relay: relayRecord,
        clientToken: token,
      },
    ],
    defaultHostId: "h",
    initialHostChoiceCompleted: true,
  };
  const switches: RuntimeEndpoint[] = [];
  let runtimeKey = "host:h";
  const connector = createRelayHostConnector({
    canSwitchInPlace: () => true,
    // Cloning on read and on save means the connector can change the list only through saveHosts;
    // an apiUrl found in state was therefore really saved.
    readHosts: async () => structuredClone(state),
    saveHosts: async (next) => {
      state.hosts = structuredClone(next.hosts);
    },
    probeDirect: async (url, options) => {
      const response = await fetch(`${url}${AUTH_SESSION_PATH}`, {
        headers: options.clientToken ? { authorization: `Bearer ${options.clientToken}` } : {},
      });
      // A 401 is kept apart from other failures: it means that a host answered but wants a token.
      // A 500, for example, counts as "unreachable".
      return { status: response.ok ? "ok" : response.status === 401 ? "auth" : "unreachable" };
    },
    proveIdentity: (address, record) => proveHostIdentity(address, record),
    // Nothing is really switched. The endpoint is recorded, and the runtime key follows it so that
    // the connector reads the new key afterwards.
    switchRuntime: (endpoint) => {
      switches.push(endpoint);
      runtimeKey = endpoint.runtimeKey ?? "";
    },
    runtimeKey: () => runtimeKey,
    apiBaseUrl: () => "http://localhost:5173",
    fetchCandidates:
      fetchCandidates ??
      (() => tunnel.fetch(CONNECTION_CANDIDATES_PATH, { headers: { authorization: `Bearer ${token}` } })),
    pageOrigin: () => "http://localhost:5173",
  });
  return { state, switches, connector };
}

describe("moving a relay connection to the host's own address", () => {
  it("announces its addresses through the tunnel to a client with a token only", async () => {
    // The host runs with requireToken false, yet a tunnelled request without a token must still
    // get 401 here.
    expect((await tunnel.fetch(CONNECTION_CANDIDATES_PATH)).status).toBe(401);
    const answer = await (
      await tunnel.fetch(CONNECTION_CANDIDATES_PATH, { headers: { authorization: `Bearer ${token}` } })
    ).json();
    expect(answer.serverId).toBe(relayRecord.serverId);
    expect(answer.candidates).toContainEqual({ type: "lan", url: host.url.replace(/\/+$/, "") });
  });

  it("refuses another site's page", async () => {
    // This goes straight to the host's port. Node's fetch sends the given Origin header, which a
    // browser would not let a page set. The 403, as opposed to 401, shows that the origin is
    // refused, not the missing token.
    const response = await fetch(`${host.url}${CONNECTION_CANDIDATES_PATH}`, {
      headers: { origin: "https://evil.example" },
    });
    expect(response.status).toBe(403);
  });

  it("switches to the proven loopback address with the host's token and keeps the host's runtime key", async () => {
    const window = relayWindow();
    await window.connector.upgradeRelayHostToLan("h");
    expect(window.switches).toHaveLength(1);
    const [endpoint] = window.switches;
    expect(endpoint).toMatchObject({ clientToken: token, runtimeKey: "host:h" });
    // An endpoint without a relay record is a direct one; together with the unchanged runtime key,
    // the window stays on the same host over another route.
    expect(endpoint?.relay).toBeUndefined();
    expect(window.state.hosts[0]?.apiUrl).toBe(endpoint?.apiBaseUrl);
    const session = await fetch(`${endpoint?.apiBaseUrl}${AUTH_SESSION_PATH}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(session.ok).toBe(true);
  });

  it("stays on the relay when the host announces a plain-http address off this machine", async () => {
    const window = relayWindow(async () =>
      Response.json({
        serverId: relayRecord.serverId,
        candidates: [{ type: "lan", url: "http://192.0.2.10:3000" }],
      }),
    );
    await window.connector.upgradeRelayHostToLan("h");
    expect(window.switches).toEqual([]);
    expect(window.state.hosts[0]?.apiUrl).toBeUndefined();
  });
});
