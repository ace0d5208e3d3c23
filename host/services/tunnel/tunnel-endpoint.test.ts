/*
 * Runs the tunnel endpoint against a real WebSocket server on the loopback interface that plays
 * the relay and never speaks unless a test tells it to. The fake relay sorts incoming sockets by
 * the role in their dial URL, and tests write control messages on the host's socket, then check
 * what was dialled, sent, closed or reported by status. Since both ends work asynchronously, tests
 * poll for a state before acting on it. Each test gets its own relay, data directory and log list,
 * and the endpoint it made is closed before its relay.
 */
import { once } from "node:events";
import { createServer, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type WebSocket, WebSocket as WebSocketClient, WebSocketServer } from "ws";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  generateEcdhKeyPair,
  parseHostProof,
  relayCloseNoticeText,
} from "../../../src/shared/relay/protocol.ts";
import { createTunnelEndpoint, type TunnelEndpoint, type TunnelEndpointOptions } from "./tunnel-endpoint.ts";

interface RelaySide {
  socket: WebSocket;
  /** The connection under the socket, to act before the socket itself reads what came. */
  connection: Socket;
  params: URLSearchParams;
  /**
   * Text of what the host sent on this socket, in order of arrival; a proof of the host's key
   * shows up here.
   */
  messages: string[];
  /** The close code and reason the host's side ended with. */
  closed: Promise<[number, string]>;
}

/** A relay that only records who dials it; each test speaks for it. */
async function startRelay() {
  // Port 0 lets the system pick a free port, so the URL can only be built after the server is
  // listening.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(server, "listening");
  const controls: RelaySide[] = [];
  const data: RelaySide[] = [];
  const probes: RelaySide[] = [];
  server.on("connection", (socket, request) => {
    const params = new URL(request.url ?? "/", "http://relay").searchParams;
    // The close listener is attached as soon as the socket arrives, so a test may await `closed`
    // long after the socket ended and still get its code and reason.
    const side: RelaySide = {
      socket,
      connection: request.socket,
      params,
      messages: [],
      closed: new Promise((resolve) =>
        socket.on("close", (code, reason) => resolve([code, reason.toString()])),
      ),
    };
    socket.on("message", (message) => side.messages.push(message.toString()));
    // Any role other than the host's two lands in `probes`, so a probe never changes the counts of
    // control or data sockets that tests assert on.
    const role = params.get("role");
    (role === "host" ? controls : role === "host-data" ? data : probes).push(side);
  });
  const { port } = server.address() as { port: number };
  const url = `ws://127.0.0.1:${port}/relay`;
  return {
    url,
    controls,
    data,
    /** Dials the relay after whatever the host dialled before, and waits until the relay took it. */
    async probe() {
      // The count is taken before dialling, so the wait below is for this probe and not for an
      // earlier one.
      const count = probes.length;
      const socket = new WebSocketClient(`${url}?role=probe`);
      await once(socket, "open");
      await until(() => probes.length === count + 1);
      socket.close();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits for a condition by turns of the event loop, so that it holds with timers faked too. */
async function until(check: () => boolean | Promise<boolean>) {
  // Neither `performance.now` nor `setImmediate` is among the timers a test here fakes, so the
  // deadline still runs and sockets still get their turns while `setTimeout` stands still.
  const deadline = performance.now() + 20_000;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error("the condition never held");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A relay's challenge, as the relay sends it. */
async function challengeText() {
  // Each challenge carries a fresh, valid public key, because the host computes its proof from it;
  // only the curve point is copied from the export.
  const { x, y } = await crypto.subtle.exportKey("jwk", (await generateEcdhKeyPair()).publicKey);
  return JSON.stringify({ t: "challenge", nonce: "bm9uY2U", relayPubJwk: { kty: "EC", crv: "P-256", x, y } });
}

const serving = { handle: async () => new Response("ok"), hostHeader: "127.0.0.1:4096" };

let relay: Awaited<ReturnType<typeof startRelay>>;
let temp: { path: string; remove: () => Promise<void> };
let endpoint: TunnelEndpoint | null = null;
let logs: string[] = [];

function makeEndpoint(options: Partial<TunnelEndpointOptions> = {}) {
  // The short delays keep redials quick: with 5 and 20 the waits run 5, 10, 20, 20 ms. `options`
  // is spread last, so a test can override any default.
  endpoint = createTunnelEndpoint({
    dataDir: temp.path,
    relayUrl: relay.url,
    log: (line) => logs.push(line),
    retryBaseMs: 5,
    retryMaxMs: 20,
    ...options,
  });
  return endpoint;
}
const stateOf = async (target: TunnelEndpoint) => (await target.status()).state;

beforeEach(async () => {
  relay = await startRelay();
  temp = await makeTempDir("qv-endpoint-");
  logs = [];
});
afterEach(async () => {
  // Real timers come back first, so that fakes left by a failed test do not reach the cleanup or
  // the next test. The endpoint then closes before the relay, whose own close waits for open
  // connections to end.
  vi.useRealTimers();
  await endpoint?.close();
  endpoint = null;
  await relay.close();
  await temp.remove();
});

describe("the host's end of the relay", () => {
  it("dials once under its serverId however often it starts, and is connected once registered", async () => {
    const host = makeEndpoint();
    // Both calls wait on the same identity load; the first to resume marks the endpoint started
    // and dials, and the second finds that mark and returns.
    await Promise.all([host.start(serving), host.start(serving)]);
    await until(() => relay.controls.length === 1);
    const { serverId } = await host.identity();
    expect(Object.fromEntries(relay.controls[0]!.params)).toEqual({ v: "2", role: "host", serverId });
    expect(await stateOf(host)).toBe("connecting");
    // A binary frame is ignored on the control socket even when its text is a valid message. The
    // challenge after it serves as a marker: frames arrive in order, so once the proof is back,
    // the binary one has been passed over and the state must still be "connecting".
    relay.controls[0]!.socket.send(Buffer.from(JSON.stringify({ t: "registered" })), { binary: true });
    relay.controls[0]!.socket.send(await challengeText());
    await until(() => relay.controls[0]!.messages.length === 1);
    expect(await stateOf(host)).toBe("connecting");
    relay.controls[0]!.socket.send(JSON.stringify({ t: "registered" }));
    await until(async () => (await stateOf(host)) === "connected");
    expect(logs).toEqual(["[tunnel] connected to the relay"]);
    const status = await host.status();
    // Status leaves these keys out altogether when they have no value, hence the check with `in`
    // rather than for undefined.
    expect("lastError" in status || "lastCloseCode" in status).toBe(false);
    expect(relay.controls).toHaveLength(1);
  });

  it("answers the relay's challenge with the proof of its key", async () => {
    const host = makeEndpoint();
    await host.start(serving);
    await until(() => relay.controls.length === 1);
    relay.controls[0]!.socket.send(await challengeText());
    await until(() => relay.controls[0]!.messages.length === 1);
    expect(parseHostProof(relay.controls[0]!.messages[0]!)?.hostEncPubJwk).toEqual(
      (await host.identity()).publicJwk,
    );
  });

  it("opens a data socket for each client the relay announces, and counts it until it leaves", async () => {
    const host = makeEndpoint();
    await host.start(serving);
    await until(() => relay.controls.length === 1);
    relay.controls[0]!.socket.send(JSON.stringify({ t: "client", connectionId: "c1" }));
    await until(() => relay.data.length === 1);
    expect(Object.fromEntries(relay.data[0]!.params)).toEqual({
      v: "2",
      role: "host-data",
      serverId: (await host.identity()).serverId,
      connectionId: "c1",
    });
    await until(async () => (await host.status()).clients === 1);
    relay.data[0]!.socket.close();
    // The session leaves the count only when the host's own socket reports its close, which comes
    // some turns after the relay starts closing, so the count is polled.
    await until(async () => (await host.status()).clients === 0);
  });

  it("keeps the relay's close notice over the socket's close code, and dials again", async () => {
    const host = makeEndpoint();
    await host.start(serving);
    await until(() => relay.controls.length === 1);
    // The notice is stored first, and the close handler fills the code only if none is set, so
    // 4409 survives the 1000 that follows. Only a registration clears it, and the second control
    // socket has not registered when status is read.
    relay.controls[0]!.socket.send(relayCloseNoticeText(4409));
    relay.controls[0]!.socket.close(1000);
    await until(() => relay.controls.length === 2);
    expect(await host.status()).toMatchObject({ lastCloseCode: 4409 });
  });

  it("closes a control message past its size limit, and dials again", async () => {
    const host = makeEndpoint();
    await host.start(serving);
    await until(() => relay.controls.length === 1);
    // 65 KiB is 66,560 bytes against the control socket's limit of 65,536, so the host's WebSocket
    // ends the connection with 1009, the standard code for a message too big.
    relay.controls[0]!.socket.send("x".repeat(65 * 1024));
    expect((await relay.controls[0]!.closed)[0]).toBe(1009);
    await until(() => relay.controls.length === 2);
  });

  it("reports the error of a relay it cannot reach, offline", async () => {
    // Listening and closing again yields a port with nothing behind it, so the dial is refused.
    const blocker = createServer();
    blocker.listen(0, "127.0.0.1");
    await once(blocker, "listening");
    const { port } = blocker.address() as { port: number };
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    const host = makeEndpoint({ relayUrl: `ws://127.0.0.1:${port}/relay`, retryBaseMs: 60_000 });
    await host.start(serving);
    await until(async () => (await stateOf(host)) === "offline");
    // The socket's error comes before its close, so the message is already stored once the state
    // is "offline", and it stays until a registration.
    expect((await host.status()).lastError).toMatch(/ECONNREFUSED/);
  });

  it("waits longer after each failure up to the cap, and starts over once registered", async () => {
    // Only these two are faked, so back-off moves by hand while socket traffic and `until` go on
    // in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const host = makeEndpoint({ retryBaseMs: 100, retryMaxMs: 250 });
    await host.start(serving);
    const dropAndWait = async (delay: number) => {
      const count = relay.controls.length;
      relay.controls.at(-1)!.socket.close(1000);
      // The close handler sets "offline" and arms the retry in the same turn, so from here the
      // fake clock can be moved. One millisecond short of the delay nothing may happen; the last
      // one fires the timer, which sets "connecting" at once.
      await until(async () => (await stateOf(host)) === "offline");
      vi.advanceTimersByTime(delay - 1);
      expect(await stateOf(host)).toBe("offline");
      vi.advanceTimersByTime(1);
      expect(await stateOf(host)).toBe("connecting");
      // The next drop closes the newest control socket, so the relay must have taken the redial
      // first.
      await until(() => relay.controls.length === count + 1);
    };
    await until(() => relay.controls.length === 1);
    await dropAndWait(100);
    await dropAndWait(200);
    // The third delay would be 100 × 2² = 400 ms, and the cap cuts it to 250.
    await dropAndWait(250);
    relay.controls.at(-1)!.socket.send(JSON.stringify({ t: "registered" }));
    await until(async () => (await stateOf(host)) === "connected");
    // Registering put the failure count back to 0, so the delay is the base again.
    await dropAndWait(100);
  });

  describe("resetting its identity", () => {
    it("closes every client and the control socket as a reset, and is served again under the new serverId", async () => {
      const host = makeEndpoint();
      await host.start(serving);
      await until(() => relay.controls.length === 1);
      const before = (await host.identity()).serverId;
      relay.controls[0]!.socket.send(JSON.stringify({ t: "client", connectionId: "c1" }));
      await until(() => relay.data.length === 1);
      const made = await host.resetIdentity();
      expect(made.serverId).not.toBe(before);
      expect(await relay.data[0]!.closed).toEqual([1000, "identity reset"]);
      expect(await relay.controls[0]!.closed).toEqual([1000, "identity reset"]);
      await until(() => relay.controls.length === 2);
      expect(relay.controls[1]!.params.get("serverId")).toBe(made.serverId);
      // The old control socket's end leaves the new one in charge.
      relay.controls[1]!.socket.send(JSON.stringify({ t: "registered" }));
      await until(async () => (await stateOf(host)) === "connected");
      // A client announced on the new socket is served, which shows that the late close of the old
      // one did not unseat it.
      relay.controls[1]!.socket.send(JSON.stringify({ t: "client", connectionId: "c2" }));
      await until(() => relay.data.length === 2);
      expect(await stateOf(host)).toBe("connected");
    });

    it("heeds nothing the old control socket still hears while it closes", async () => {
      const host = makeEndpoint();
      await host.start(serving);
      await until(() => relay.controls.length === 1);
      const old = relay.controls[0]!;
      // Once the host's close reaches the relay, the relay still speaks on the old socket before its own
      // answer to the close: the host has already dialled its new control socket by then.
      old.connection.prependListener("data", (chunk: Buffer) => {
        // 0x88 is the first byte of a final WebSocket close frame. This listener runs ahead of the
        // WebSocket's own reader, so the socket still counts as open and both messages leave
        // before its answer to the close.
        if (chunk[0] !== 0x88) return;
        old.socket.send(JSON.stringify({ t: "registered" }));
        old.socket.send(JSON.stringify({ t: "client", connectionId: "late" }));
      });
      await host.resetIdentity();
      expect(await old.closed).toEqual([1000, "identity reset"]);
      await until(() => relay.controls.length === 2);
      // Had the host dialled for the "late" client, that dial would have come before this one, so
      // after the probe an empty `data` list means something.
      await relay.probe();
      expect(await stateOf(host)).toBe("connecting");
      expect(relay.data).toHaveLength(0);
      expect(logs).toEqual([]);
    });

    it.each([
      ["before it started", false],
      ["after it closed", true],
    ])("dials nothing %s", async (_name, started) => {
      const host = makeEndpoint();
      if (started) {
        await host.start(serving);
        await until(() => relay.controls.length === 1);
        relay.controls[0]!.socket.send(JSON.stringify({ t: "registered" }));
        await until(async () => (await stateOf(host)) === "connected");
        await host.close();
        expect(await relay.controls[0]!.closed).toEqual([1001, "host closing"]);
      }
      // Before a start there is no control socket to replace, and after a close the endpoint stays
      // closed for good: both the reset and the later start return without dialling.
      await host.resetIdentity();
      if (started) await host.start(serving);
      await relay.probe();
      expect(relay.controls).toHaveLength(started ? 1 : 0);
    });
  });

  it("ends every client when it closes", async () => {
    const host = makeEndpoint();
    await host.start(serving);
    await until(() => relay.controls.length === 1);
    relay.controls[0]!.socket.send(JSON.stringify({ t: "client", connectionId: "c1" }));
    await until(async () => relay.data.length === 1 && (await host.status()).clients === 1);
    await host.close();
    // Closing terminates data sockets without a close frame, which the relay sees as 1006, whereas
    // the control socket gets a proper 1001.
    expect((await relay.data[0]!.closed)[0]).toBe(1006);
    expect((await host.status()).clients).toBe(0);
  });
});
