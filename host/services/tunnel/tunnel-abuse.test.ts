/*
 * Drives one relay and one host over real loopback sockets to check replayed and misordered
 * frames, silent sockets, repeated wrong passwords and a serverId claimed while its host is down.
 * `tunnel` gives an ordinary client, optionally recording what it sends, while `clientSocket`
 * gives a bare socket for messages built by hand. The tests share the relay, host, token and
 * stored settings. The last one restarts the host and reassigns the shared variable, which the
 * helpers and the cleanup read.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  RELAY_STATUS_PATH,
  RelayStatusSchema,
  UI_PASSWORD_SIGN_IN_PATH,
} from "../../../src/contracts/auth.ts";
import { SETTINGS_PATH } from "../../../src/contracts/settings.ts";
import { createRelayTunnelClient, type RelayTunnelClient } from "../../../src/runtime/relay/tunnelClient.ts";
import type { WireSocket } from "../../../src/runtime/relay/wireSocket.ts";
import {
  type ForeignSocket,
  filteringWireSocket,
} from "../../../src/runtime/relay/testing/filteringWireSocket.ts";
import {
  createClientHandshake,
  encodeFrameBatch,
  encodeRelayFrame,
  RELAY_PROTOCOL_VERSION,
  RelayFrameType,
} from "../../../src/shared/relay/protocol.ts";
import { ClientTokenStore } from "../../auth/client-tokens.ts";
import { runPasswordCommand } from "../../cli/password.ts";
import { type RunningRelay, startRelay } from "../../relay/relay-server.ts";
import type { RunningHost } from "../../server.ts";
import { startTunnelledHost } from "./testing.ts";

const PASSWORD = "correct horse battery staple";
let temp: { path: string; remove: () => Promise<void> };
let relay: RunningRelay;
let host: RunningHost;
let dataDir: string;
let token: string;
/**
 * Collects what `tunnel` creates, so that clients left open by a failed test are closed too; some
 * are closed twice.
 */
const clients: RelayTunnelClient[] = [];
const page = { hiddenOrOffline: () => false, onWake: () => () => undefined };

async function relayStatus() {
  return RelayStatusSchema.parse(await (await fetch(`${host.url}${RELAY_STATUS_PATH}`)).json());
}

/**
 * Gives back the last value read when time runs out, without throwing.
 */
async function until<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A tunnel client of the host; `record` receives every message it sends to the relay, as sent. */
async function tunnel(record?: Array<string | Uint8Array>): Promise<RelayTunnelClient> {
  const status = await relayStatus();
  const client = createRelayTunnelClient({
    relayUrl: relay.url,
    serverId: status.serverId,
    hostEncPubJwk: status.hostEncPubJwk,
    page,
    createWireSocket: (url) => {
      const wire: WireSocket = filteringWireSocket(new WebSocket(url) as unknown as ForeignSocket);
      if (!record) return wire;
      const send = wire.send;
      wire.send = (data) => {
        // Binary messages are copied, so the record keeps the bytes as sent even if the sender
        // reuses its buffer.
        record.push(typeof data === "string" ? data : data.slice());
        send(data);
      };
      return wire;
    },
  });
  clients.push(client);
  return client;
}

function clientSocket(serverId: string): Promise<WebSocket> {
  const socket = new WebSocket(`${relay.url}?v=${RELAY_PROTOCOL_VERSION}&role=client&serverId=${serverId}`);
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

function closed(socket: WebSocket): Promise<number> {
  // A closed socket emits no second close event, so waiting would hang. Its real code is no longer
  // available here, hence -1; a caller that checks the code must call this before the socket has
  // closed.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
  return new Promise((resolve) => socket.once("close", (code) => resolve(code)));
}

/**
 * Reads over the host's own port, where no token is needed because the host was started with
 * requireToken false.
 */
async function storedAgent(): Promise<unknown> {
  const settings = (await (await fetch(`${host.url}${SETTINGS_PATH}`)).json()) as { defaultAgent?: unknown };
  return settings.defaultAgent;
}

/**
 * The path is relative, so `send` must be a fetch that knows its host, such as a tunnel client's.
 */
function putAgent(send: typeof fetch, name: string) {
  return send(SETTINGS_PATH, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ defaultAgent: name }),
  });
}

beforeAll(async () => {
  temp = await makeTempDir("qv-tunnel-abuse-");
  dataDir = join(temp.path, "data");
  await mkdir(join(temp.path, "ui"), { recursive: true });
  await writeFile(join(temp.path, "ui", "index.html"), "<!doctype html><title>ui</title>");
  // The password is stored in the data directory before a host starts on it; 0 is the command's
  // success code.
  expect(
    await runPasswordCommand(
      ["set", "--data-dir", dataDir],
      async () => `${PASSWORD}\n`,
      () => undefined,
    ),
  ).toBe(0);
  // Short timeouts keep the tests that wait for the relay to drop a socket brief.
  relay = await startRelay({ port: 0, hostname: "127.0.0.1", answerTimeoutMs: 1500, proofTimeoutMs: 1500 });
  host = await startTunnelledHost(temp.path, dataDir, relay.url);
  token = (await new ClientTokenStore(dataDir).create("phone")).token;
  await until(relayStatus, (status) => status.state === "connected");
});

afterAll(async () => {
  for (const client of clients) client.close();
  await host?.close();
  await relay?.close();
  await temp?.remove();
});

describe("a recorded tunnel session", () => {
  it("runs nothing when replayed byte for byte through the relay", async () => {
    const recorded: Array<string | Uint8Array> = [];
    const original = await tunnel(recorded);
    const written = await putAgent((input, init) => original.fetch(input as string, init), "recorded");
    expect(written.status).toBe(200);
    expect(await storedAgent()).toBe("recorded");
    original.close();
    // Overwrites the recorded value directly at the host. If a replayed request ran, "recorded"
    // would come back; without this step the final check could not tell the difference.
    expect(
      (
        await fetch(`${host.url}${SETTINGS_PATH}`, {
          method: "PUT",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ defaultAgent: "changed" }),
        })
      ).status,
    ).toBe(200);
    // Makes sure the record holds encrypted frames, since replaying the text hello alone would
    // prove nothing.
    expect(recorded.some((message) => typeof message !== "string")).toBe(true);

    const replay = await clientSocket((await relayStatus()).serverId);
    // The listener is attached before the hello goes out, so the answer can't be missed.
    const answered = new Promise<void>((resolve) => replay.once("message", () => resolve()));
    replay.send(recorded.find((message) => typeof message === "string")!);
    // Waiting for the answer means the host session has its keys. Binary frames are then refused
    // for their content, not for arriving before the handshake.
    await answered;
    // The record includes the hello again, which the host ignores once it has keys. The old frames
    // were sealed with keys from another host nonce, so the first of them fails to decrypt and
    // ends the session.
    for (const message of recorded) replay.send(message);
    await closed(replay);
    expect(await storedAgent()).toBe("changed");
  });

  it("is closed by the host at a frame that comes twice or out of order", async () => {
    const status = await relayStatus();
    // Numbers are 1-based positions in `sealed`: [1, 1] sends the first message twice, [2, 1]
    // sends the second one first.
    for (const order of [
      [1, 1],
      [2, 1],
    ]) {
      const socket = await clientSocket(status.serverId);
      const handshake = await createClientHandshake(status.hostEncPubJwk, { flowControl: false });
      const ready = new Promise<string>((resolve) =>
        socket.once("message", (data) => resolve(data.toString())),
      );
      socket.send(handshake.helloText);
      const outcome = await handshake.handleText(await ready);
      if (outcome.type !== "established") throw new Error(`not established: ${outcome.type}`);
      // The host splits plaintext as a batch when the handshake settled on batching, so even a
      // single ping is wrapped in one.
      const ping = encodeFrameBatch([encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 0 })]);
      // The same plaintext is encrypted twice in sequence, giving two messages that hold the first
      // and second place in the channel's order.
      const sealed = [
        await outcome.channel.encryptor.encrypt(ping),
        await outcome.channel.encryptor.encrypt(ping),
      ];
      const answers: Buffer[] = [];
      socket.on("message", (data) => answers.push(data as Buffer));
      for (const index of order) socket.send(sealed[index - 1]!);
      // The host session closes its data socket with 1002, but the client sees 1000 from the
      // relay. Putting `order` in the comparison names the failing case.
      expect({ order, code: await closed(socket) }).toEqual({ order, code: 1000 });
      // With [1, 1] the first ping is valid, so one pong may get out before the close; with [2, 1]
      // nothing should be answered.
      expect(answers.length).toBeLessThanOrEqual(1);
    }
  });
});

describe("the relay's places of a host", () => {
  it("drops client sockets that never speak, and the real client joins meanwhile", async () => {
    const { serverId } = await relayStatus();
    // These sockets join as clients and send no hello, so each holds a place at the relay until it
    // is dropped.
    const silent = await Promise.all(Array.from({ length: 8 }, () => clientSocket(serverId)));
    const client = await tunnel();
    const answer = await client.fetch("/health", { headers: { authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    // The client's request must finish before the silent sockets are dropped, because `closed`
    // would report -1 for one already gone. Eight times 4408 thus also shows that they were still
    // connected while the client was served.
    expect(await Promise.all(silent.map(closed))).toEqual(Array(8).fill(4408));
    client.close();
  });
});

describe("tunnelled sign-in", () => {
  function signIn(client: RelayTunnelClient, password: string) {
    return client.fetch(UI_PASSWORD_SIGN_IN_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ password, trustDevice: false }),
    });
  }

  it("locks out the tunnel session that failed, not another device's", async () => {
    // Both clients connect from the same machine, so a lockout keyed on network address would hit
    // the owner as well.
    const [guesser, owner] = [await tunnel(), await tunnel()];
    const statuses: number[] = [];
    // Attempts run one after another so that the failures are counted in order; all five still get
    // 401.
    for (let attempt = 0; attempt < 5; attempt++) statuses.push((await signIn(guesser, "wrong")).status);
    expect(statuses).toEqual(Array(5).fill(401));
    // The sixth attempt has the right password and still gets 429, so the lockout wins over a
    // correct password.
    expect((await signIn(guesser, PASSWORD)).status).toBe(429);
    expect((await signIn(owner, PASSWORD)).status).toBe(200);
  });
});

describe("a host's serverId at the relay", () => {
  it("comes back to the restarted host though another socket claimed it while the host was down", async () => {
    const { serverId } = await relayStatus();
    await host.close();
    // Claims the id with role=host but proves no key; the socket merely stays open.
    const squatter = new WebSocket(`${relay.url}?v=${RELAY_PROTOCOL_VERSION}&role=host&serverId=${serverId}`);
    await new Promise((resolve) => squatter.once("open", resolve));
    // The same data directory holds the identity file, so the new host loads the same key and
    // serverId. Assigning `host` points relayStatus and the cleanup at the new one.
    host = await startTunnelledHost(temp.path, dataDir, relay.url);
    const status = await until(relayStatus, (current) => current.state === "connected");
    expect(status).toMatchObject({ state: "connected", serverId });
    // A fresh client has to reach the restarted host, not the squatter. The token still works
    // because it is kept in the data directory.
    const client = await tunnel();
    expect((await client.fetch("/health", { headers: { authorization: `Bearer ${token}` } })).status).toBe(
      200,
    );
    // The code can be read only from a socket not yet fully closed, so `closed` must still find
    // the squatter connected at this point.
    expect(await closed(squatter)).toBe(4401);
  });
});
