import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  answerHostChallenge,
  generateEcdhKeyPair,
  HOST_REGISTERED,
  type HostEncPubJwk,
  jwkThumbprint,
  parseHostChallenge,
  parseRelayCloseNotice,
  RELAY_PROTOCOL_VERSION,
} from "../../src/shared/relay/protocol.ts";
import { type RunningRelay, startRelay } from "./relay-server.ts";

const V = RELAY_PROTOCOL_VERSION;
let relay: RunningRelay;

interface HostKey {
  serverId: string;
  publicJwk: HostEncPubJwk;
  privateKey: CryptoKey;
}

async function hostKey(): Promise<HostKey> {
  const pair = await generateEcdhKeyPair();
  const { x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
  const publicJwk: HostEncPubJwk = { kty: "EC", crv: "P-256", x: x!, y: y! };
  return { serverId: await jwkThumbprint(publicJwk), publicJwk, privateKey: pair.privateKey };
}

beforeAll(async () => {
  relay = await startRelay({
    port: 0,
    hostname: "127.0.0.1",
    heartbeatMs: 100,
    answerTimeoutMs: 300,
    proofTimeoutMs: 300,
  });
});
afterAll(() => relay.close());

/** Opens a socket and answers the relay's notice code and the close code it ended with. */
function refusal(
  query: string,
  options: WebSocket.ClientOptions = {},
): Promise<{ notice: number | null; code: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${relay.url}?${query}`, options);
    let notice: number | null = null;
    socket.on("message", (data, binary) => {
      if (!binary) notice = parseRelayCloseNotice(data.toString()) ?? notice;
    });
    socket.on("close", (code) => resolve({ notice, code }));
  });
}

function open(query: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${relay.url}?${query}`, options);
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

function closed(socket: WebSocket): Promise<number> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
  return new Promise((resolve) => socket.once("close", (code) => resolve(code)));
}

/**
 * A host control socket for `serverId` that answers the relay's challenge with `key`'s proof; answers
 * the socket once the relay listed it, or the close code when it refused.
 */
function registerHost(
  serverId: string,
  key: HostKey,
  options: WebSocket.ClientOptions = {},
): Promise<{ socket: WebSocket; registered: boolean; code?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${relay.url}?v=${V}&role=host&serverId=${serverId}`, options);
    socket.on("message", (data) => {
      const text = data.toString();
      const challenge = parseHostChallenge(text);
      if (challenge) {
        void answerHostChallenge(challenge, { ...key, serverId }).then((proof) => socket.send(proof));
      } else if (JSON.parse(text).t === HOST_REGISTERED) {
        resolve({ socket, registered: true });
      }
    });
    socket.on("close", (code) => resolve({ socket, registered: false, code }));
  });
}

describe("the relay", () => {
  it.each([
    ["another protocol version", `v=${V + 1}&role=client&serverId=server-0123456789`, 4403],
    ["a server never seen", `v=${V}&role=client&serverId=server-0123456789`, 4404],
  ])("refuses %s with notice and close code %i", async (_name, query, code) => {
    expect(await refusal(query)).toEqual({ notice: code, code });
  });

  it("lists a host only under the thumbprint of the key it proves", async () => {
    const [owner, squatter] = [await hostKey(), await hostKey()];
    const cases: Array<[string, Promise<{ registered: boolean; code?: number }>]> = [
      ["another key's proof", registerHost(owner.serverId, squatter)],
      ["its own key under another serverId", registerHost(owner.serverId, { ...squatter, serverId: "x" })],
      [
        "no answer at all",
        refusal(`v=${V}&role=host&serverId=${owner.serverId}`).then(({ code }) => ({
          registered: false,
          code,
        })),
      ],
    ];
    for (const [name, attempt] of cases) {
      expect({ name, ...(await attempt) }).toMatchObject({ name, registered: false, code: 4401 });
    }
    const proven = await registerHost(owner.serverId, owner);
    expect(proven.registered).toBe(true);
    proven.socket.close();
    await closed(proven.socket);
  });

  it("keeps a proven host in place against a squatter, and lets the owner in past a squatter that never proves", async () => {
    const owner = await hostKey();
    const squatter = await hostKey();
    const silentSquatter = await open(`v=${V}&role=host&serverId=${owner.serverId}`);
    const first = await registerHost(owner.serverId, owner);
    expect(first.registered).toBe(true);
    expect(await closed(silentSquatter)).toBe(4401);

    const refused = await registerHost(owner.serverId, squatter);
    expect(refused).toMatchObject({ registered: false, code: 4401 });
    expect(first.socket.readyState).toBe(WebSocket.OPEN);
    expect(await refusal(`v=${V}&role=client&serverId=${owner.serverId}`)).toEqual({
      notice: 4408,
      code: 4408,
    });

    const second = await registerHost(owner.serverId, owner);
    expect(second).toMatchObject({ registered: false, code: 4409 });
    first.socket.close();
    await closed(first.socket);
  });

  it("frees a serverId once its host stops answering pings", async () => {
    const owner = await hostKey();
    const silent = await registerHost(owner.serverId, owner, { autoPong: false });
    expect(silent.registered).toBe(true);
    await closed(silent.socket);
    const next = await registerHost(owner.serverId, owner);
    expect(next.registered).toBe(true);
    next.socket.close();
    await closed(next.socket);
  });

  it("closes a host control socket that sends a large frame", async () => {
    const owner = await hostKey();
    const socket = await open(`v=${V}&role=host&serverId=${owner.serverId}`);
    socket.send("x".repeat(64 * 1024));
    expect(await closed(socket)).toBe(1009);
  });

  it("closes clients that never speak, without counting them against their host's places", async () => {
    const owner = await hostKey();
    const host = await registerHost(owner.serverId, owner);
    const announced: string[] = [];
    host.socket.on("message", (data) => {
      const message = JSON.parse(data.toString());
      if (message.t === "client") announced.push(message.connectionId);
    });
    const silent = await Promise.all(
      Array.from({ length: 8 }, () => open(`v=${V}&role=client&serverId=${owner.serverId}`)),
    );
    expect(relay.clientCount(owner.serverId)).toBe(0);
    expect(relay.pendingCount(owner.serverId)).toBe(8);
    expect(await Promise.all(silent.map(closed))).toEqual(Array(8).fill(4408));
    expect(relay.pendingCount(owner.serverId)).toBe(0);
    expect(announced).toEqual([]);
    host.socket.close();
    await closed(host.socket);
  });

  it("tells a client 4408 when its host never opens the data socket, and 4000 once the host is gone", async () => {
    const owner = await hostKey();
    const host = await registerHost(owner.serverId, owner);
    const client = await open(`v=${V}&role=client&serverId=${owner.serverId}`);
    let notice: number | null = null;
    client.on("message", (data) => {
      notice = parseRelayCloseNotice(data.toString()) ?? notice;
    });
    client.send("hello");
    expect(await closed(client)).toBe(4408);
    expect(notice).toBe(4408);
    host.socket.close();
    await closed(host.socket);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await refusal(`v=${V}&role=client&serverId=${owner.serverId}`)).toEqual({
      notice: 4000,
      code: 4000,
    });
  });
});
