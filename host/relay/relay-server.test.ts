/*
 * Runs real relays on loopback ports and plays both sides, hosts and clients, over WebSockets.
 * Hosts register by answering the relay's challenge, clients dial the same serverId, and the tests
 * compare messages, close codes and the relay's own counts. The first group shares one relay with
 * very short limits so that timeouts can be waited out; the second uses patient relays so that no
 * timeout cuts in. Fresh keys per test keep hosts on a shared relay from colliding.
 */
import type { Socket } from "node:net";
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
import { until } from "../../e2e/support/until.ts";
import { type RunningRelay, startRelay } from "./relay-server.ts";

const V = RELAY_PROTOCOL_VERSION;
let relay: RunningRelay;
const relayLog: string[] = [];

interface HostKey {
  serverId: string;
  publicJwk: HostEncPubJwk;
  privateKey: CryptoKey;
}

/**
 * The serverId is derived from the public key, because the relay recomputes that thumbprint from
 * the proof and compares the two. Each call makes a new key and therefore a new, unseen serverId.
 */
async function hostKey(): Promise<HostKey> {
  const pair = await generateEcdhKeyPair();
  const { x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
  const publicJwk: HostEncPubJwk = { kty: "EC", crv: "P-256", x: x!, y: y! };
  return { serverId: await jwkThumbprint(publicJwk), publicJwk, privateKey: pair.privateKey };
}

beforeAll(async () => {
  // Port 0 lets parallel runs coexist, so helpers read `relay.url` when called, after this hook
  // has filled it. The limits of 100 and 300 ms are what the timeout tests wait for.
  relay = await startRelay({
    port: 0,
    hostname: "127.0.0.1",
    heartbeatMs: 100,
    answerTimeoutMs: 300,
    proofTimeoutMs: 300,
    log: (line) => relayLog.push(line),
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
      // The notice is a text message sent before the close. Falling back to the previous value
      // keeps a recognised notice when another text, such as a host challenge, is not one.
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
  // A socket that is already closed emits no further close event, so waiting would hang; -1 says
  // that its code is no longer known.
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
  url = relay.url,
): Promise<{ socket: WebSocket; registered: boolean; code?: number }> {
  // The first outcome settles the promise. A close after registration changes nothing, which is
  // why callers use `closed` to follow the socket later.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${url}?v=${V}&role=host&serverId=${serverId}`, options);
    socket.on("message", (data) => {
      const text = data.toString();
      const challenge = parseHostChallenge(text);
      if (challenge) {
        // The proof is made for the serverId in the request, overriding the one in `key`, so a
        // test can claim another host's id with its own key.
        void answerHostChallenge(challenge, { ...key, serverId }).then((proof) => socket.send(proof));
      } else if (JSON.parse(text).t === HOST_REGISTERED) {
        resolve({ socket, registered: true });
      }
    });
    socket.on("close", (code) => resolve({ socket, registered: false, code }));
  });
}

/** Everything a socket receives, as text with its kind, and how it closed. */
function record(socket: WebSocket) {
  const messages: string[] = [];
  socket.on("message", (data, binary) => messages.push(`${binary ? "bin" : "text"}:${data.toString()}`));
  // The close promise is created along with the listener, so a close that happens before a test
  // awaits `ended` is still remembered.
  const ended = new Promise<[number, string]>((resolve) =>
    socket.on("close", (code, reason) => resolve([code, reason.toString()])),
  );
  return { messages, ended };
}

/** A proven host whose control socket collects the clients the relay announces. */
async function servingHost(on: RunningRelay = relay) {
  const key = await hostKey();
  const { socket, registered } = await registerHost(key.serverId, key, {}, on.url);
  expect(registered).toBe(true);
  const announced: string[] = [];
  // Attaching this after registration loses nothing: the serverId is new, and no client dials it
  // before the caller does.
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString());
    if (message.t === "client") announced.push(message.connectionId);
  });
  const url = on.url;
  return {
    key,
    socket,
    announced,
    client: () => openAt(url, `v=${V}&role=client&serverId=${key.serverId}`),
    data: (connectionId: string) =>
      openAt(url, `v=${V}&role=host-data&serverId=${key.serverId}&connectionId=${connectionId}`),
  };
}

/** An open socket, recorded from the start: the relay may speak in the same packet as its upgrade. */
function openAt(url: string, query: string): Promise<WebSocket & ReturnType<typeof record>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url}?${query}`);
    const recorded = Object.assign(socket, record(socket));
    socket.once("open", () => resolve(recorded));
    socket.once("error", reject);
  });
}

describe("the relay", () => {
  it.each([
    ["another protocol version", `v=${V + 1}&role=client&serverId=server-0123456789`, 4403],
    ["a server never seen", `v=${V}&role=client&serverId=server-0123456789`, 4404],
  ])("refuses %s with notice and close code %i", async (_name, query, code) => {
    // The version is checked before the serverId is looked up, so the first case gets 4403
    // although its server is unknown too. The id is well formed, so 4404 in the second case comes
    // from the lookup.
    expect(await refusal(query)).toEqual({ notice: code, code });
  });

  it("lists a host only under the thumbprint of the key it proves", async () => {
    const [owner, squatter] = [await hostKey(), await hostKey()];
    // All four attempts start while this array is built and run side by side; the loop below only
    // awaits them. The silent one ends with the same code once the 300 ms proof limit passes.
    const cases: Array<[string, Promise<{ registered: boolean; code?: number }>]> = [
      ["another key's proof", registerHost(owner.serverId, squatter)],
      ["its own key under another serverId", registerHost(owner.serverId, { ...squatter, serverId: "x" })],
      [
        "the owner's public key with a proof it did not make",
        registerHost(owner.serverId, { ...owner, privateKey: squatter.privateKey }),
      ],
      [
        "no answer at all",
        refusal(`v=${V}&role=host&serverId=${owner.serverId}`).then(({ code }) => ({
          registered: false,
          code,
        })),
      ],
    ];
    for (const [name, attempt] of cases) {
      // The name is put into both objects so that a failed comparison shows which case it was.
      expect({ name, ...(await attempt) }).toMatchObject({ name, registered: false, code: 4401 });
    }
    const proven = await registerHost(owner.serverId, owner);
    expect(proven.registered).toBe(true);
    proven.socket.close();
    await closed(proven.socket);
    const short = owner.serverId.slice(0, 8);
    expect(relayLog).toContain(`[relay] host ${short}… online`);
    // The test's end of the connection can close before the relay has handled its own close event,
    // so the offline line has to be waited for.
    await until(() => relayLog.includes(`[relay] host ${short}… offline`), "the host's offline line");
  });

  it.each([
    ["too short", "abc1234"],
    ["with a character before it", "!abcdefgh"],
    ["with a character after it", "abcdefgh!"],
    ["too long", "a".repeat(129)],
  ])("refuses a host whose serverId is %s as unknown", async (_name, serverId) => {
    // A serverId needs 8 to 128 characters from its alphabet, matched from start to end: the
    // samples have 7 characters, 129 characters, or a stray one at either edge. The refusal comes
    // before any challenge is sent.
    expect(await refusal(`v=${V}&role=host&serverId=${encodeURIComponent(serverId)}`)).toEqual({
      notice: 4404,
      code: 4404,
    });
  });

  it("answers plain requests and other paths with no relay", async () => {
    const page = await fetch(relay.url.replace("ws:", "http:"));
    expect([page.status, await page.text()]).toEqual([426, "WebSocket relay\n"]);
    const elsewhere = new WebSocket(relay.url.replace("/relay", "/other"));
    // The ws client reports a refused upgrade as an error whose message holds the HTTP status.
    expect(
      await new Promise((resolve) => elsewhere.once("error", (error) => resolve(error.message))),
    ).toMatch(/404/);
  });

  it("closes a socket of no known role", async () => {
    const owner = await hostKey();
    // Only the code is compared, since the relay closes an unknown role directly, without a
    // notice.
    expect((await refusal(`v=${V}&role=guest&serverId=${owner.serverId}`)).code).toBe(1008);
  });

  it("keeps a proven host in place against a squatter, and lets the owner in past a squatter that never proves", async () => {
    const owner = await hostKey();
    const squatter = await hostKey();
    // This socket is challenged but not listed, so it cannot block the owner who proves the same
    // serverId next; it is closed when its proof time runs out.
    const silentSquatter = await open(`v=${V}&role=host&serverId=${owner.serverId}`);
    const first = await registerHost(owner.serverId, owner);
    expect(first.registered).toBe(true);
    expect(await closed(silentSquatter)).toBe(4401);

    const refused = await registerHost(owner.serverId, squatter);
    expect(refused).toMatchObject({ registered: false, code: 4401 });
    expect(first.socket.readyState).toBe(WebSocket.OPEN);
    // The code shows that the first host is still listed: a silent client is accepted and times
    // out with 4408, where an absent host would give 4000.
    expect(await refusal(`v=${V}&role=client&serverId=${owner.serverId}`)).toEqual({
      notice: 4408,
      code: 4408,
    });

    // Even the right key is turned away with 4409 while the first control socket is open, so a
    // serverId has one live host at a time.
    const second = await registerHost(owner.serverId, owner);
    expect(second).toMatchObject({ registered: false, code: 4409 });
    first.socket.close();
    await closed(first.socket);
  });

  it("keeps a host that came back while its old control socket was closing, when that socket's close comes", async () => {
    // With the default heartbeat and a long answer limit, neither a ping nor a client timeout can
    // interfere with the order of events staged here.
    const calm = await startRelay({ port: 0, hostname: "127.0.0.1", answerTimeoutMs: 60_000 });
    try {
      const key = await hostKey();
      const old = await registerHost(key.serverId, key, {}, calm.url);
      expect(old.registered).toBe(true);
      // The old socket's connection is held by hand: the relay's answer to its close is read here, not by
      // the socket, so the relay's side stays closing until the test drops the connection.
      const wire = (old.socket as unknown as { _socket: Socket })._socket;
      // Without its data and end listeners the old socket cannot process the relay's answer, and
      // half-open mode stops its side from ending by itself. The relay thus sees a control socket
      // that is no longer open but has not emitted close.
      wire.removeAllListeners("data");
      wire.removeAllListeners("end");
      wire.allowHalfOpen = true;
      const heard: Buffer[] = [];
      wire.on("data", (chunk: Buffer) => heard.push(chunk));
      old.socket.close(1000);
      // 0x88 is the first byte of a final WebSocket close frame. Once it arrives, the relay has
      // left the open state and will let the returning host replace the old entry.
      await until(() => heard.some((chunk) => chunk[0] === 0x88), "the relay's answer to the close");
      const next = await registerHost(key.serverId, key, {}, calm.url);
      expect(next.registered).toBe(true);
      const announced: string[] = [];
      next.socket.on("message", (data) => {
        const message = JSON.parse(data.toString());
        if (message.t === "client") announced.push(message.connectionId);
      });
      const waiting = await openAt(calm.url, `v=${V}&role=client&serverId=${key.serverId}`);
      waiting.send("hello");
      await until(() => announced.length === 1, "the first client's announcement");
      // Now the old control socket's close event reaches the relay. It must recognise that the
      // serverId belongs to a newer entry and leave that entry and its clients alone.
      wire.destroy();
      const later = await openAt(calm.url, `v=${V}&role=client&serverId=${key.serverId}`);
      later.send("hello");
      // A closed second client also ends the wait, so a failure shows in the comparisons below
      // instead of as a timeout.
      await until(() => announced.length === 2 || later.readyState !== WebSocket.OPEN, "the second client");
      // No messages means that neither client was sent a close notice.
      expect([later.messages, waiting.messages]).toEqual([[], []]);
      expect(announced).toHaveLength(2);
      // Both clients count as pending: the one that dialled before the old socket's close was
      // kept, and no data socket has answered either.
      expect(calm.pendingCount(key.serverId)).toBe(2);
      next.socket.close();
      await closed(next.socket);
    } finally {
      await calm.close();
    }
  });

  it("frees a serverId once its host stops answering pings", async () => {
    const owner = await hostKey();
    // With automatic pongs off, the first heartbeat at about 100 ms sends a ping and the second,
    // at about 200 ms, finds it unanswered and terminates the socket.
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
    // 65,536 characters exceed the 4,096 byte limit on control sockets. The frame is sent before
    // any proof, so the limit holds for unproven sockets too.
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
    // Eight silent clients would fill all eight default places if they counted. They fit because
    // the pending limit defaults to four times that, 32.
    const silent = await Promise.all(
      Array.from({ length: 8 }, () => open(`v=${V}&role=client&serverId=${owner.serverId}`)),
    );
    expect(relay.clientCount(owner.serverId)).toBe(0);
    expect(relay.pendingCount(owner.serverId)).toBe(8);
    expect(await Promise.all(silent.map(closed))).toEqual(Array(8).fill(4408));
    // The relay removes a timed-out client from its map before it sends the notice, so the count
    // is already zero once the closes arrive.
    expect(relay.pendingCount(owner.serverId)).toBe(0);
    // A client is announced on its first message, and these sent none.
    expect(announced).toEqual([]);
    host.socket.close();
    await closed(host.socket);
  });

  it("tells a client 4408 when its host never opens the data socket, and 4000 once the host is gone", async () => {
    const owner = await hostKey();
    const host = await registerHost(owner.serverId, owner);
    // This host is told of the client but opens no data socket, so the client's message stays
    // queued until the 300 ms limit ends the wait.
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
    // Until the relay has seen the host leave, a client still waits for it and hears 4408.
    let answer = await refusal(`v=${V}&role=client&serverId=${owner.serverId}`);
    while (answer.code === 4408) answer = await refusal(`v=${V}&role=client&serverId=${owner.serverId}`);
    // The relay remembers servers that were online once, so the answer is 4000 (offline) and not
    // the 4404 of a server never seen.
    expect(answer).toEqual({ notice: 4000, code: 4000 });
  });
});

describe("a client joined to its host", () => {
  // Room for the host to answer on a busy machine.
  let patient: RunningRelay;
  beforeAll(async () => {
    // The other limits keep their defaults, including the eight places per host.
    patient = await startRelay({ port: 0, hostname: "127.0.0.1", answerTimeoutMs: 60_000 });
  });
  afterAll(() => patient.close());
  it("is announced once it speaks, gets what it queued forwarded in order, and is served once the host answers", async () => {
    const host = await servingHost(patient);
    const client = await host.client();
    const toClient = client;
    // At 8 KiB this text is larger than a control socket may carry, which shows that client and
    // data sockets are held to a different limit.
    const large = "q".repeat(8 * 1024);
    client.send(large);
    client.send(Buffer.from("second"), { binary: true });
    // Two messages were sent, but only the first one triggers an announcement; both wait in the
    // relay's queue.
    await until(() => host.announced.length === 1, "the client's announcement");
    expect(patient.pendingCount(host.key.serverId)).toBe(1);
    const data = await host.data(host.announced[0]!);
    const toHost = data;
    await until(() => toHost.messages.length === 2, "the host's messages");
    expect(toHost.messages).toEqual([`text:${large}`, "bin:second"]);
    // Opening the data socket flushes the queue but does not yet make the client a served one;
    // that takes the host's first message.
    expect(patient.clientCount(host.key.serverId)).toBe(0);
    data.send("ready");
    await until(() => toClient.messages.length === 1, "the client's messages");
    expect(toClient.messages).toEqual(["text:ready"]);
    // The host's "ready" both reached the client and moved it from pending to served.
    expect([patient.clientCount(host.key.serverId), patient.pendingCount(host.key.serverId)]).toEqual([1, 0]);
    // From here on messages go straight to the data socket, so the queue and the announcement are
    // not used again.
    client.send("later");
    client.send(Buffer.from("last"), { binary: true });
    await until(() => toHost.messages.length === 4, "the host's messages");
    expect(toHost.messages.slice(2)).toEqual(["text:later", "bin:last"]);
    expect(host.announced).toHaveLength(1);
    client.close();
    expect(await toHost.ended).toEqual([1000, "client left"]);
    await until(() => patient.clientCount(host.key.serverId) === 0, "the client to leave");
    host.socket.close();
  });

  it("is closed when its host's data socket leaves", async () => {
    const host = await servingHost(patient);
    const client = await host.client();
    const toClient = client;
    client.send("hello");
    await until(() => host.announced.length === 1, "the client's announcement");
    const data = await host.data(host.announced[0]!);
    data.send("ready");
    await until(() => toClient.messages.length === 1, "the client's messages");
    data.close();
    // The relay passes the end on with its own code and reason, whatever code the data socket
    // closed with.
    expect(await toClient.ended).toEqual([1000, "host left"]);
    host.socket.close();
  });

  it("has one data socket only, and a data socket for no client is refused", async () => {
    const host = await servingHost(patient);
    const client = await host.client();
    client.send("hello");
    await until(() => host.announced.length === 1, "the client's announcement");
    await host.data(host.announced[0]!);
    // The first id fails because its client already has a data socket, the second because no such
    // client exists. Both upgrades succeed first, so the refusal arrives as a close rather than a
    // connection error.
    for (const connectionId of [host.announced[0]!, "nobody"]) {
      const extra = await host.data(connectionId);
      expect(await extra.ended).toEqual([1008, "unknown connection"]);
    }
    client.close();
    host.socket.close();
  });

  it("is closed once it sends too much before its host answered", async () => {
    const host = await servingHost(patient);
    const client = await host.client();
    const ended = client.ended;
    const piece = Buffer.alloc(1024 * 1024);
    // Five pieces of 1 MiB are sent. The fourth brings the queue to exactly 4 MiB, which is still
    // allowed, and the fifth goes over. Each piece alone is below the message size limit, so the
    // total is what closes the socket.
    for (let sent = 0; sent <= 4; sent++) client.send(piece, { binary: true });
    expect(await ended).toEqual([1009, "too much data before the host answered"]);
    host.socket.close();
  });

  it("that its host has no place for is refused: on its answer, and at once when every place is taken", async () => {
    // One place per host gives a default pending limit of four, so both clients below can be in
    // their handshake together.
    const small = await startRelay({ port: 0, hostname: "127.0.0.1", maxClientsPerHost: 1 });
    try {
      const host = await servingHost(small);
      // Joining one client at a time and taking its id off the list ties each connectionId to the
      // right client.
      const join = async () => {
        const client = await host.client();
        const seen = client;
        client.send("hello");
        await until(() => host.announced.length > 0, "the client's announcement");
        return { client, seen, connectionId: host.announced.shift()! };
      };
      const first = await join();
      const second = await join();
      const firstData = await host.data(first.connectionId);
      const secondSocket = await host.data(second.connectionId);
      const secondData = secondSocket;
      firstData.send("ready");
      // The first client must hold the only place before the second data socket speaks, otherwise
      // either could win it.
      await until(() => first.seen.messages.length === 1, "the client's messages");
      expect(small.clientCount(host.key.serverId)).toBe(1);
      secondSocket.send("ready");
      // The place is checked when the host answers, so its "ready" is dropped and both ends of the
      // second pair are closed.
      expect(await second.seen.ended).toEqual([4429, expect.any(String)]);
      expect(await secondData.ended).toEqual([1000, "client refused"]);
      // With the place taken, a new client is refused on connecting, before it says anything.
      const refused = await host.client();
      expect((await refused.ended)[0]).toBe(4429);
      host.socket.close();
    } finally {
      await small.close();
    }
  });

  it("beyond the clients its host may have in their handshake is told to come back later", async () => {
    const busy = await startRelay({ port: 0, hostname: "127.0.0.1", maxPendingClientsPerHost: 2 });
    try {
      const host = await servingHost(busy);
      const served = await host.client();
      served.send("hello");
      await until(() => host.announced.length === 1, "the client's announcement");
      (await host.data(host.announced[0]!)).send("ready");
      await until(() => served.messages.length === 1, "the client's messages");
      // The served client no longer counts as pending, so these two silent ones fill both
      // handshake places.
      await Promise.all([host.client(), host.client()]);
      expect([busy.clientCount(host.key.serverId), busy.pendingCount(host.key.serverId)]).toEqual([1, 2]);
      const third = await host.client();
      // Served places are still free, so the code is 4503 and not the 4429 of a full host; a
      // handshake place opens again when one of the two is answered, leaves or times out.
      expect((await third.ended)[0]).toBe(4503);
      host.socket.close();
    } finally {
      await busy.close();
    }
  });
});
