/*
 * Drives the relay tunnel client against in-memory sockets while the test plays the host, with
 * real key agreement and encryption on both ends. Timers and `Date` are faked but WebCrypto,
 * `setImmediate` and `performance.now` are not, so a test moves time by hand and waits for crypto
 * with `settle` or `until`. The shared `wires` list collects the sockets the client makes, which
 * is how a reconnect shows. A typical test makes a client, answers its hello to get a `HostEnd`,
 * exchanges frames through that and closes the tunnel. Host key, wires and page state are renewed
 * before each test.
 */
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  acceptClientHello,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeFrameBatch,
  encodeRelayFrame,
  type FrameChannelKeys,
  generateEcdhKeyPair,
  type HostEncPubJwk,
  jsonPayload,
  parseHandshakeMessage,
  type RelayFrame,
  RelayFrameType,
  readJsonPayload,
  relayCloseNoticeText,
  utf8,
} from "../../shared/relay/protocol.ts";
import { createRelayTunnelClient, defaultPageVisibility, relayAddress } from "./tunnelClient.ts";
import { isRelayLimitStatus, type RelayTunnelOptions, type RelayTunnelStatus } from "./tunnelTypes.ts";
import { APP_VERSION } from "../boot/version.ts";
import type { WireSocket } from "./wireSocket.ts";

/** A socket to a fake relay; the test plays the host's side. */
class FakeWire implements WireSocket {
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /**
   * Everything written, in order. Handshake messages are texts and channel messages are bytes, and
   * the tests tell them apart by that.
   */
  sent: Array<string | Uint8Array> = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string | ArrayBuffer | Uint8Array }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Null as long as the client has not closed this socket itself.
   */
  closedWith: number | null = null;
  constructor(readonly url: string) {}
  send(data: string | Uint8Array) {
    this.sent.push(data);
  }
  /**
   * Records the close without firing `onclose`. A test that wants the relay to end the connection
   * calls the handler itself.
   */
  close(code = 1000) {
    this.closedWith = code;
    this.readyState = 3;
  }
  open() {
    // Set before the handler runs, so a client that sends from it already sees an open socket.
    this.readyState = 1;
    this.onopen?.();
  }
}

/** Lets WebCrypto's work (done off the faked timers) and the promise chains settle. */
async function settle(rounds = 20): Promise<void> {
  // `setImmediate` is not among the faked functions, so these turns pass while the faked clock
  // stands still. A number of turns does not promise that crypto has finished; a test that depends
  // on a certain state uses `until`.
  for (let index = 0; index < rounds; index++) await new Promise((resolve) => setImmediate(resolve));
}

async function until(check: () => boolean): Promise<void> {
  // `performance.now` stays real, so the limit is five seconds of real time, whatever the faked
  // clock shows.
  const deadline = performance.now() + 5000;
  while (!check() && performance.now() < deadline) await settle(1);
  // Checks once more, because the loop also ends when the time is up. The throw names this
  // helper's failure instead of leaving a later expectation to fail oddly.
  if (!check()) throw new Error("condition not reached");
}

/**
 * Holds the first call of a WebCrypto method that `which` picks until `release`, so a test acts while
 * the client waits on it, however fast the crypto would have settled. `finished` settles once the held
 * call did; what follows it in the client is promise callbacks only.
 */
function holdCall(method: "decrypt" | "importKey", which: (args: unknown[]) => boolean = () => true) {
  const subtle = crypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  // Taken before the spy is installed, otherwise the replacement would call itself. It is bound
  // because WebCrypto methods refuse a call without their own object.
  const original = subtle[method]!.bind(crypto.subtle);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let done!: () => void;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  let held = false;
  vi.spyOn(subtle, method).mockImplementation(async (...args: unknown[]) => {
    // Once a call is held, later ones pass straight through and `which` is no longer asked, so a
    // counter inside it stops there too.
    if (held || !which(args)) return original(...args);
    held = true;
    await gate;
    try {
      return await original(...args);
    } finally {
      // In a `finally`, so `finished` also settles when the held call rejects, as the decryption
      // of a forged message does.
      done();
    }
  });
  // `held` is a function because the flag changes after this object was returned.
  return { held: () => held, release: open, finished };
}

/** The host's answer head on a request's stream. */
const responseHead = (streamId: number, status: number, headers: Record<string, string> = {}) =>
  encodeRelayFrame({
    frameType: RelayFrameType.HttpResponse,
    streamId,
    payload: jsonPayload({ status, headers }),
  });

/**
 * The host's key pair: the private key answers the hello, and the public one is what the client is
 * given to expect.
 */
let host: { privateKey: CryptoKey; jwk: HostEncPubJwk };
let wires: FakeWire[];
/**
 * Takes the place of the browser's visibility and online events. `hidden` covers being offline as
 * well, since the client asks for both in one question.
 */
const page = {
  hidden: false,
  /** The wake-up the client installed, while it is installed. */
  wake: null as (() => void) | null,
  // Read at the time of the call, so a test can flip `page.hidden` in the middle of a run.
  hiddenOrOffline: () => page.hidden,
  onWake(wake: () => void) {
    page.wake = wake;
    return () => {
      // Removes only its own callback: a late removal must not wipe out one that was installed
      // after it.
      if (page.wake === wake) page.wake = null;
    };
  },
};

beforeEach(async () => {
  const pair = await generateEcdhKeyPair();
  // An exported JWK also carries fields such as `ext` and `key_ops`. Only the coordinates are
  // taken, so the key has just the four fields built below.
  const { x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
  host = { privateKey: pair.privateKey, jwk: { kty: "EC", crv: "P-256", x: x!, y: y! } };
  wires = [];
  page.hidden = false;
  page.wake = null;
  // Faked only after the key was made. `Date` has to move together with the timers, because the
  // keepalive compares it with its interval; `setImmediate` must stay real for `settle`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the WebCrypto spies off again; otherwise the next `holdCall` would wrap a method that is
  // already wrapped.
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a test can replace anything here, the socket factory included.
 */
function client(extra: Partial<RelayTunnelOptions> = {}) {
  return createRelayTunnelClient({
    relayUrl: "ws://relay.test/ws",
    serverId: "srv1",
    hostEncPubJwk: host.jwk,
    page,
    // A zero window sends every frame at once, so no test waits on the batch timer.
    batchWindowMs: 0,
    // No connection is made: the fake socket is kept in `wires`, and the test decides when it
    // opens, speaks or closes.
    createWireSocket: (url) => {
      const wire = new FakeWire(url);
      wires.push(wire);
      return wire;
    },
    ...extra,
  });
}

/** Opens the latest wire and answers its hello as the host; answers the host end of the channel. */
async function answerAsHost(accept = { batch: true, flowControl: true }) {
  // Waiting for the handler as well as the wire makes sure that `open` is not called before the
  // client listens.
  await until(() => wires.length > 0 && wires.at(-1)!.onopen !== null);
  const wire = wires.at(-1)!;
  wire.open();
  // The client sends its hello while `open` runs, so the first item is there without waiting.
  const hello = parseHandshakeMessage(wire.sent[0] as string);
  if (hello?.t !== "hello") throw new Error("no hello");
  const accepted = await acceptClientHello(host.privateKey, hello, accept);
  wire.onmessage?.({ data: accepted.readyText });
  return new HostEnd(wire, accepted.channel, accepted.batch);
}

/**
 * The host's side of one established channel. `read` counts binary messages only, so repeated
 * hello texts do not shift it. Calls of `frames` must not overlap: the position moves after
 * decrypting, and two calls at once would read the same messages.
 */
class HostEnd {
  private read = 0;
  constructor(
    readonly wire: FakeWire,
    readonly keys: FrameChannelKeys,
    readonly batch: boolean,
  ) {}
  /** The frames the client sent since the last call, once at least `least` messages came. */
  async frames(least = 1): Promise<RelayFrame[]> {
    const binary = () => this.wire.sent.filter((item): item is Uint8Array => typeof item !== "string");
    // Encryption runs off the faked timers: wait for the messages, then for the writes to settle.
    await until(() => binary().length >= this.read + least);
    // With `least` 0 the wait above passes at once, so this is the time a stray message has to
    // show up before a test asserts silence.
    await settle();
    const out: RelayFrame[] = [];
    // Taken once before decrypting, so a message that arrives during the loop is left for the next
    // call instead of being skipped.
    const messages = binary();
    for (const message of messages.slice(this.read)) {
      const plaintext = await this.keys.decryptor.decrypt(message);
      for (const frame of this.batch ? decodeFrameBatch(plaintext) : [plaintext])
        out.push(decodeRelayFrame(frame.slice()));
    }
    this.read = messages.length;
    return out;
  }
  /**
   * Reads on until a frame of the type came (on a loaded machine other frames may come first);
   * answers the frames of that type read meanwhile.
   */
  async framesOfType(type: RelayFrameType): Promise<RelayFrame[]> {
    // Frames of other types read on the way are dropped and cannot be asked for later. When the
    // type never comes, the wait inside `frames` throws.
    const found: RelayFrame[] = [];
    while (found.length === 0)
      found.push(...(await this.frames()).filter((frame) => frame.frameType === type));
    return found;
  }
  /**
   * A batched channel packs all the frames into one message. An unbatched message holds a single
   * frame, so there only the first argument goes out and tests call this once per frame.
   */
  async send(...frames: Uint8Array[]) {
    const plaintext = this.batch ? encodeFrameBatch(frames) : frames[0]!;
    this.wire.onmessage?.({ data: await this.keys.encryptor.encrypt(plaintext) });
    await settle();
  }
}

describe("connection and reconnection", () => {
  it("fails a silent host after 30 s with the handshake time-out, then reconnects after 1 s", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.open();
    // No faked time passes between the start of the attempt and `open`, so the advances add up to
    // exactly 30,000 ms at the time-out.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(tunnel.getStatus().state).toBe("connecting");
    // One hello on opening and one per second up to 29,000 ms would make 30; the bound leaves room
    // for one less.
    expect(wires[0]!.sent.length).toBeGreaterThanOrEqual(29);
    await vi.advanceTimersByTimeAsync(1);
    expect(tunnel.getStatus()).toEqual({ state: "error", lastError: "relay handshake timeout" });
    await vi.advanceTimersByTimeAsync(999);
    expect(wires).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The new attempt prepares its handshake with real crypto before it makes a socket, so the
    // second wire needs a wait after the timer fired.
    await until(() => wires.length === 2);
    tunnel.close();
  });

  it("backs off 1, 2, 4, 8, 16, 30, 30 s while visible, and up to 60 s while hidden", async () => {
    // Measured on the faked clock from one socket's creation to the next, which gives the wait the
    // client really used.
    const delays: number[] = [];
    let last = Date.now();
    const tunnel = client({
      createWireSocket: (url) => {
        const wire = new FakeWire(url);
        wires.push(wire);
        // The close of the eighth wire schedules the ninth, so hiding the page here changes only
        // the last delay. Plain doubling would give 32, 64 and 128 s for the last three; they are
        // capped at 30, 30 and 60.
        if (wires.length === 8) page.hidden = true;
        const now = Date.now();
        if (wires.length > 1) delays.push(now - last);
        last = now;
        // Closing inside the factory would come before the client has set its handlers. The
        // microtask runs once the current synchronous code is done.
        queueMicrotask(() => wire.onclose?.({ code: 1006, reason: "" }));
        return wire;
      },
    });
    for (let count = 2; count <= 9; count++) {
      // The wire exists a moment before its close is handled. Waiting for the status as well makes
      // sure the reconnect timer is set before time moves.
      await until(() => wires.length === count - 1 && tunnel.getStatus().state === "reconnecting");
      // Jumps to the next timer however far off it is, so the test measures the delay and does not
      // presuppose it.
      await vi.advanceTimersToNextTimerAsync();
      await until(() => wires.length === count);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 60_000]);
    expect(tunnel.getStatus().lastError).toBe("relay socket closed (code 1006)");
    tunnel.close();
    // Closing also drops the last error from the status.
    expect(tunnel.getStatus()).toEqual({ state: "idle" });
  });

  it.each([
    { code: 4429, limit: true, message: "relay connection limit reached" },
    { code: 4404, limit: false, message: "relay server unknown" },
  ])("stops on the terminal notice $code until retry", async ({ code, limit, message }) => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.open();
    // The notice arrives as a text on an open socket, not as a close event. The status is checked
    // without waiting, which holds because notices bypass the receive queue.
    wires[0]!.onmessage?.({ data: relayCloseNoticeText(code) });
    expect(tunnel.getStatus()).toEqual({
      state: "error",
      lastError: message,
      terminal: true,
      closeCode: code,
    });
    expect(isRelayLimitStatus(tunnel.getStatus())).toBe(limit);
    // After a terminal close a request is refused at once instead of waiting for a connection that
    // is not coming.
    await expect(tunnel.fetch("/health")).rejects.toThrow(message);
    // Twice the longest back-off of 60 s, so a reconnect scheduled by mistake would show as a
    // second wire.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(wires).toHaveLength(1);
    tunnel.retry();
    await until(() => wires.length === 2);
    tunnel.close();
  });

  it("sends a Ping after silence and fails when nothing answers in 15 s", async () => {
    const tunnel = client();
    const end = await answerAsHost();
    await until(() => tunnel.getStatus().state === "connected");
    await vi.advanceTimersByTimeAsync(29_999);
    // Reading costs no faked time, so the next millisecond is exactly the 30 s tick.
    expect(await end.frames(0)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const pings = (await end.frames()).filter((frame) => frame.frameType === RelayFrameType.Ping);
    expect(pings).toHaveLength(1);
    // The deadline counts from the Ping at 30,000 ms: still connected at 44,999 ms, failed at
    // 45,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(tunnel.getStatus().state).toBe("connected");
    await vi.advanceTimersByTimeAsync(1);
    expect(tunnel.getStatus()).toMatchObject({ state: "reconnecting", lastError: "relay keepalive timeout" });
    tunnel.close();
  });

  it("sends no Ping while the host was heard within the interval", async () => {
    const tunnel = client();
    const end = await answerAsHost({ batch: false, flowControl: false });
    await until(() => tunnel.getStatus().state === "connected");
    await vi.advanceTimersByTimeAsync(20_000);
    // A Ping from the host counts as hearing from it, just as an answer would.
    await end.send(encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 0 }));
    // Takes the Pong out of the way, so the next read shows only what the keepalive sends.
    await end.framesOfType(RelayFrameType.Pong);
    // At the 30 s tick the host was heard 10 s ago; at the 60 s tick 40 s ago.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await end.frames(0)).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await end.frames()).map((frame) => frame.frameType)).toEqual([RelayFrameType.Ping]);
    tunnel.close();
  });
});

describe("an attempt that has ended", () => {
  it("fails once when its socket closes while a message is being decrypted", async () => {
    const tunnel = client();
    const end = await answerAsHost({ batch: false, flowControl: false });
    await until(() => tunnel.getStatus().state === "connected");
    // A message whose tag is wrong: its decryption is held until the socket closed, then rejects.
    const forged = await end.keys.encryptor.encrypt(
      encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 0 }),
    );
    forged[forged.length - 1]! ^= 1;
    // Installed after the forged message was encrypted, and the test itself decrypts nothing here,
    // so the held call is the client's.
    const decryption = holdCall("decrypt");
    end.wire.onmessage?.({ data: forged });
    await until(decryption.held);
    // The first failure. The rejection released afterwards must neither replace this error nor
    // count as another failed attempt.
    end.wire.onclose?.({ code: 1006, reason: "" });
    decryption.release();
    await decryption.finished;
    await settle();
    expect(tunnel.getStatus()).toEqual({
      state: "reconnecting",
      lastError: "relay socket closed (code 1006)",
    });
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => wires.length === 2);
    tunnel.close();
  });

  it("sends no hello when its socket opens only after the handshake time-out", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    // The time-out runs although the socket never opened.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tunnel.getStatus()).toEqual({ state: "error", lastError: "relay handshake timeout" });
    wires[0]!.open();
    // Long enough for a hello sent on opening to show, and one millisecond short of the reconnect,
    // so the first wire is still the only one.
    await vi.advanceTimersByTimeAsync(999);
    expect(wires[0]!.sent).toEqual([]);
    tunnel.close();
  });

  it("stops repeating the hello once the tunnel is closed", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.open();
    await vi.advanceTimersByTimeAsync(3000);
    const sent = wires[0]!.sent.length;
    // One hello on opening and repeats at 1, 2 and 3 s would make four; three are enough to show
    // that it was repeating.
    expect(sent).toBeGreaterThanOrEqual(3);
    tunnel.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wires[0]!.sent).toHaveLength(sent);
  });

  it("does not connect on a ready whose socket closed while it was being read", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    const wire = wires[0]!;
    wire.open();
    const hello = parseHandshakeMessage(wire.sent[0] as string);
    if (hello?.t !== "hello") throw new Error("no hello");
    const accepted = await acceptClientHello(host.privateKey, hello);
    // Reading the ready ends with the import of the session's second AES key: the close lands while
    // that import is held.
    let aesKeys = 0;
    // The name is compared first, so the counter moves only for AES-GCM imports and other key
    // imports pass by uncounted.
    const lastKey = holdCall(
      "importKey",
      (args) => (args[2] as { name?: string }).name === "AES-GCM" && ++aesKeys === 2,
    );
    wire.onmessage?.({ data: accepted.readyText });
    await until(lastKey.held);
    wire.onclose?.({ code: 1006, reason: "" });
    lastKey.release();
    await lastKey.finished;
    await settle();
    // Had the ready still been applied after the close, the state would be connected.
    expect(tunnel.getStatus()).toEqual({
      state: "reconnecting",
      lastError: "relay socket closed (code 1006)",
    });
    tunnel.close();
  });
});

describe("requests over the tunnel", () => {
  it("waits for the handshake, then carries a request and its streamed answer", async () => {
    const tunnel = client();
    // Made before there is a socket to answer on: the request waits for the handshake and is sent
    // afterwards.
    const pending = tunnel.fetch("/api/x?a=1", { method: "POST", body: "hello" });
    const end = await answerAsHost();
    // The request may leave in more than one message (encryption runs on its own): read to its end.
    const frames: RelayFrame[] = [];
    while (!frames.some((frame) => frame.frameType === RelayFrameType.StreamEnd)) {
      frames.push(...(await end.frames()));
    }
    const head = frames.find((frame) => frame.frameType === RelayFrameType.HttpRequest)!;
    // The address is split at the question mark, and the query travels without it. The client adds
    // the gzip header by itself.
    expect(readJsonPayload(head.payload)).toMatchObject({
      method: "POST",
      path: "/api/x",
      query: "a=1",
      headers: expect.objectContaining({ "accept-encoding": "gzip" }),
      hasBody: true,
    });
    const body = frames.filter((frame) => frame.frameType === RelayFrameType.HttpBody);
    expect(new TextDecoder().decode(body[0]!.payload)).toBe("hello");
    expect(frames.at(-1)!.frameType).toBe(RelayFrameType.StreamEnd);

    const id = head.streamId;
    // Head, body and end travel in one batched message, so the client must take its frames apart
    // and handle them in order.
    await end.send(
      responseHead(id, 201, { "x-a": "b" }),
      encodeRelayFrame({
        frameType: RelayFrameType.HttpBody,
        streamId: id,
        payload: new TextEncoder().encode("ok"),
      }),
      encodeRelayFrame({ frameType: RelayFrameType.StreamEnd, streamId: id }),
    );
    const response = await pending;
    expect(response.status).toBe(201);
    expect(response.headers.get("x-a")).toBe("b");
    expect(await response.text()).toBe("ok");
    tunnel.close();
  });

  it("fails a request waiting on an attempt that fails, with that attempt's error", async () => {
    const tunnel = client();
    const pending = tunnel.fetch("/health");
    await until(() => wires.length === 1);
    // This request was already waiting, so it gets the error of this attempt. One made after such
    // a failure waits for the next attempt instead.
    wires[0]!.onclose?.({ code: 4000, reason: "" });
    await expect(pending).rejects.toThrow("relay host offline");
    tunnel.close();
  });

  it("sends StreamAbort {reason: aborted} when aborted before the head, and fails with the abort error", async () => {
    const tunnel = client();
    const end = await answerAsHost();
    await until(() => tunnel.getStatus().state === "connected");
    const controller = new AbortController();
    const pending = tunnel.fetch("/slow", { signal: controller.signal });
    // Makes sure the request has left before the abort, so that the host has a stream to be told
    // about.
    await end.frames();
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    const [abort] = await end.framesOfType(RelayFrameType.StreamAbort);
    expect(readJsonPayload(abort!.payload)).toEqual({ reason: "aborted" });
    tunnel.close();
  });

  it("treats a DeliveryAck from the host as a protocol error and resets open streams", async () => {
    const tunnel = client();
    const end = await answerAsHost();
    // The handler is attached at once because the rejection comes while the test awaits something
    // else, and would count as unhandled until then.
    const pending = tunnel.fetch("/x").catch((error: Error) => error);
    await end.frames();
    // The payload has the eight bytes of a proper acknowledgement; the direction alone is what
    // makes it an error.
    await end.send(
      encodeRelayFrame({ frameType: RelayFrameType.DeliveryAck, streamId: 0, payload: new Uint8Array(8) }),
    );
    // Open streams see the cause behind a prefix, while the status below carries the bare cause.
    expect(((await pending) as Error).message).toBe(
      "relay tunnel reset: unexpected downstream delivery acknowledgement",
    );
    expect(tunnel.getStatus()).toEqual({
      state: "reconnecting",
      lastError: "unexpected downstream delivery acknowledgement",
    });
    tunnel.close();
  });

  it("acknowledges 20,000 received bytes at once and 100 bytes 10 ms later, never counting stream 0", async () => {
    const tunnel = client();
    const end = await answerAsHost();
    const pending = tunnel.fetch("/x");
    const id = (await end.frames())[0]!.streamId;
    // The body alone is past the 16,384 byte threshold, so the acknowledgement goes out without
    // the faked clock moving.
    await end.send(
      responseHead(id, 200),
      encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId: id, payload: new Uint8Array(20_000) }),
    );
    const acks = async (least = 1) =>
      (await end.frames(least)).filter((frame) => frame.frameType === RelayFrameType.DeliveryAck);
    const first = await end.framesOfType(RelayFrameType.DeliveryAck);
    expect(first).toHaveLength(1);
    // The total is an eight-byte big-endian number, read from the payload's own offset because it
    // may be a view into a larger buffer. It includes the head frame, so the test remembers it and
    // does not spell it out.
    const total = Number(
      new DataView(first[0]!.payload.buffer, first[0]!.payload.byteOffset).getBigUint64(0),
    );
    // Stream 0 must stay uncounted: this Ping would otherwise add its own bytes to the second
    // total.
    await end.send(encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 0 }));
    // 95 bytes of payload and 5 of frame header make the 100 bytes expected below.
    await end.send(
      encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId: id, payload: new Uint8Array(95) }),
    );
    // Far below the threshold, so only the 10 ms timer can send it, and that timer is faked and
    // has not moved.
    expect(await acks(0)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    const second = await end.framesOfType(RelayFrameType.DeliveryAck);
    expect(
      Number(new DataView(second[0]!.payload.buffer, second[0]!.payload.byteOffset).getBigUint64(0)),
    ).toBe(total + 100);
    void pending;
    tunnel.close();
  });

  it("acknowledges at once when the received bytes reach exactly 16,384", async () => {
    const tunnel = client();
    const end = await answerAsHost();
    const pending = tunnel.fetch("/x");
    const id = (await end.frames())[0]!.streamId;
    const answer = responseHead(id, 200);
    // The 5 is the length of the frame header, so the two frames together have exactly 16,384
    // bytes. The clock is not advanced, so only the threshold can cause the acknowledgement.
    const body = encodeRelayFrame({
      frameType: RelayFrameType.HttpBody,
      streamId: id,
      payload: new Uint8Array(16_384 - answer.length - 5),
    });
    await end.send(answer, body);
    const [ack] = await end.framesOfType(RelayFrameType.DeliveryAck);
    expect(Number(new DataView(ack!.payload.buffer, ack!.payload.byteOffset).getBigUint64(0))).toBe(16_384);
    void pending;
    tunnel.close();
  });

  it("gives a 204 no body and frees its stream; a socket closed before the host confirms sends nothing", async () => {
    const tunnel = client();
    const end = await answerAsHost({ batch: false, flowControl: false });
    const pending = tunnel.fetch("/none");
    // Unbatched, the head and the end of the (empty) request come as two messages.
    const id = (await end.frames(2))[0]!.streamId;
    // The host sends no end frame here; the status alone settles that there is no body.
    await end.send(responseHead(id, 204));
    expect((await pending).body).toBeNull();

    const socket = tunnel.openWebSocket("/api/ws?x=1");
    const closes: number[] = [];
    socket.onclose = ({ code }) => closes.push(code);
    socket.close(4001, "bye");
    // The close event comes during `close` itself, with the caller's own code, without waiting for
    // the host.
    expect(closes).toEqual([4001]);
    // Not even the opening of the socket was sent, and nothing further for the finished request.
    expect(await end.frames(0)).toEqual([]);
    tunnel.close();
  });
});

describe("handshake and wake-up", () => {
  it.each([
    { given: {}, offers: { batch: true, flowControl: true } },
    { given: { batch: false }, offers: { batch: undefined, flowControl: true } },
    { given: { flowControl: false }, offers: { batch: true, flowControl: undefined } },
  ])("offers in its hello what the options $given leave on", async ({ given, offers }) => {
    const tunnel = client(given);
    await until(() => wires.length === 1);
    wires[0]!.open();
    // JSON cannot carry undefined, so an expected undefined means that the switched-off option is
    // missing from the hello.
    const hello = JSON.parse(wires[0]!.sent[0] as string) as Record<string, unknown>;
    expect({ batch: hello.batch, flowControl: hello.flowControl }).toEqual(offers);
    tunnel.close();
  });

  it("completes the handshake once when the host answers a repeated hello twice", async () => {
    const tunnel = client();
    // Subscribed before the host answers, so a second "connected" would be recorded.
    const seen: RelayTunnelStatus[] = [];
    tunnel.subscribeStatus((status) => seen.push(status));
    const end = await answerAsHost({ batch: false, flowControl: false });
    await until(() => tunnel.getStatus().state === "connected");
    const hello = parseHandshakeMessage(end.wire.sent[0] as string);
    if (hello?.t !== "hello") throw new Error("no hello");
    // The second ready is the host's answer to a repeated hello: ignored, the channel stays.
    end.wire.onmessage?.({ data: (await acceptClientHello(host.privateKey, hello)).readyText });
    await settle();
    // The host end still uses the keys of the first ready. The request only gets through if the
    // second one did not replace them.
    const pending = tunnel.fetch("/twice");
    const [head] = await end.framesOfType(RelayFrameType.HttpRequest);
    await end.send(responseHead(head!.streamId, 204));
    expect((await pending).status).toBe(204);
    expect(seen.map((status) => status.state)).toEqual(["connected"]);
    expect(wires).toHaveLength(1);
    tunnel.close();
  });

  it.each([
    {
      name: "fails on a binary message before the ready",
      // The length does not matter: the attempt fails before it tries to decrypt, because it has
      // no keys yet.
      act: (wire: FakeWire) => wire.onmessage?.({ data: new Uint8Array(40) }),
      error: "encrypted frame before handshake completed",
    },
    {
      name: "fails on a close with a known retried code",
      act: (wire: FakeWire) => wire.onclose?.({ code: 4408, reason: "" }),
      error: "relay host did not answer",
    },
  ])("$name and schedules a reconnect", async ({ act, error }) => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.open();
    act(wires[0]!);
    await until(() => tunnel.getStatus().state === "reconnecting");
    expect(tunnel.getStatus()).toEqual({ state: "reconnecting", lastError: error });
    // The client closes the failed socket itself, with the normal code, before it tries a new one.
    expect(wires[0]!.closedWith).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => wires.length === 2);
    tunnel.close();
  });

  it("starts the scheduled attempt at once on a wake-up while visible, and keeps waiting while hidden", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.onclose?.({ code: 1006, reason: "" });
    // While a reconnect is pending the client listens for a wake-up that may bring it forward.
    expect(page.wake).not.toBeNull();
    page.hidden = true;
    // Ignored because the page is hidden, but the callback stays installed, so the wake-up further
    // down still works.
    page.wake?.();
    await settle();
    expect(wires).toHaveLength(1);
    page.hidden = false;
    page.wake?.();
    await until(() => wires.length === 2);
    // With the attempt started there is nothing left to bring forward, so the callback is gone.
    expect(page.wake).toBeNull();
    // The cancelled timer does not start another attempt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wires).toHaveLength(2);
    tunnel.close();
  });

  it("retries after a terminal close on a wake-up while visible, not while hidden", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.onclose?.({ code: 4429, reason: "" });
    expect(tunnel.getStatus()).toMatchObject({ state: "error", terminal: true, closeCode: 4429 });
    page.hidden = true;
    // No timer runs after a terminal close; the wake-up is the only thing here that could start an
    // attempt.
    page.wake?.();
    await settle();
    expect(wires).toHaveLength(1);
    page.hidden = false;
    page.wake?.();
    await until(() => wires.length === 2);
    // The new attempt drops the terminal mark and the close code but keeps the last error until
    // something changes it.
    expect(tunnel.getStatus()).toEqual({
      state: "reconnecting",
      lastError: "relay connection limit reached",
    });
    tunnel.close();
    // After the close a wake-up must not open a socket, whether or not the callback is still
    // installed.
    page.wake?.();
    expect(wires).toHaveLength(2);
  });

  it("addresses the relay with the protocol version, the role, the host's identity and the app's version", () => {
    const address = new URL(
      relayAddress({
        relayUrl: "wss://relay.example/ws?keep=1",
        serverId: "srv 1",
        hostEncPubJwk: { kty: "EC", crv: "P-256", x: "x", y: "y" },
        grant: "g1",
        appVersion: "1.2.3",
        platform: "desktop",
      }),
    );
    // A parameter already in the relay's address is kept, and the space in the server id survives
    // encoding and decoding.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      keep: "1",
      v: "2",
      role: "client",
      serverId: "srv 1",
      appId: "quorvane",
      appVersion: "1.2.3",
      platform: "desktop",
      grant: "g1",
    });
    // Without the optional fields the grant is left out entirely, while version and platform fall
    // back to defaults.
    const plain = new URL(
      relayAddress({ relayUrl: "wss://relay.example/ws", serverId: "s", hostEncPubJwk: host.jwk }),
    );
    expect(plain.searchParams.has("grant")).toBe(false);
    expect(plain.searchParams.get("appVersion")).toBe(APP_VERSION);
    expect(plain.searchParams.get("platform")).toBe("web");
  });
});

describe("streams over the tunnel", () => {
  // Without batching a message holds one frame, and without flow control no acknowledgements mix
  // with the frames a test counts.
  async function exchange() {
    const tunnel = client();
    const end = await answerAsHost({ batch: false, flowControl: false });
    await until(() => tunnel.getStatus().state === "connected");
    return { tunnel, end };
  }
  const frame = (frameType: RelayFrameType, streamId: number, payload?: Uint8Array) =>
    encodeRelayFrame({ frameType, streamId, ...(payload ? { payload } : {}) });
  // Header values are left untyped so that tests can send heads a proper host would not.
  const head = (streamId: number, status = 200, headers: Record<string, unknown> = {}) =>
    frame(RelayFrameType.HttpResponse, streamId, jsonPayload({ status, headers }));

  // `aborts` is set where the client gives up on the stream itself and must tell the host. In the
  // other cases the host ended the stream, and the test expects no word back.
  it.each([
    {
      name: "an end before the head",
      answer: (id: number) => [frame(RelayFrameType.StreamEnd, id)],
      error: "tunnel stream ended before response head",
    },
    {
      name: "an abort with the host's reason",
      answer: (id: number) => [frame(RelayFrameType.StreamAbort, id, jsonPayload({ reason: "busy" }))],
      error: "busy",
    },
    {
      name: "an abort that cannot be read",
      // A single byte that is not JSON, so the client falls back to its own wording.
      answer: (id: number) => [frame(RelayFrameType.StreamAbort, id, Uint8Array.of(1))],
      error: "stream aborted by host",
    },
    {
      name: "a head whose headers are not texts",
      answer: (id: number) => [head(id, 200, { "x-a": 1 })],
      error: "malformed tunnel response head",
      aborts: "malformed response head",
    },
    {
      name: "a head that cannot be read",
      answer: (id: number) => [frame(RelayFrameType.HttpResponse, id, Uint8Array.of(1))],
      error: "malformed tunnel response head",
      aborts: "malformed response head",
    },
    {
      name: "a head without a status",
      answer: (id: number) => [frame(RelayFrameType.HttpResponse, id, jsonPayload({ headers: {} }))],
      error: "malformed tunnel response head",
      aborts: "malformed response head",
    },
    {
      name: "a head whose headers are a text",
      answer: (id: number) => [
        frame(RelayFrameType.HttpResponse, id, jsonPayload({ status: 200, headers: "x" })),
      ],
      error: "malformed tunnel response head",
      aborts: "malformed response head",
    },
  ])("fails a request on $name, as a transport failure", async ({ answer, error, aborts }) => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/x").catch((failure: unknown) => failure);
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    // Sent one by one, since this channel is unbatched.
    for (const sent of answer(request!.streamId)) await end.send(sent);
    const failure = (await pending) as Error & { transportFailure?: boolean };
    // The same error class that `fetch` uses for a network failure; the flag below tells callers
    // that the transport failed.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure.message).toBe(error);
    expect(failure.transportFailure).toBe(true);
    if (aborts) {
      const [abort] = await end.framesOfType(RelayFrameType.StreamAbort);
      expect(readJsonPayload(abort!.payload)).toEqual({ reason: aborts });
    }
    tunnel.close();
  });

  // The `Response` constructor throws when it is given a body with one of these statuses, so the
  // client must pass null.
  it.each([205, 304])("gives a %i no body and frees its stream", async (status) => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/none");
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    await end.send(head(request!.streamId, status));
    const response = await pending;
    expect([response.status, response.body]).toEqual([status, null]);
    tunnel.close();
  });

  it("unpacks a gzip body, keeps the first head, and hands out chunks that own their bytes", async () => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/zipped");
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    const id = request!.streamId;
    await end.send(head(id, 200, { "content-encoding": "gzip", "x-a": "1" }));
    // A second head on the same stream must change neither the status nor the headers.
    await end.send(head(id, 500, {}));
    await end.send(frame(RelayFrameType.HttpBody, id, new Uint8Array(gzipSync("hello"))));
    await end.send(frame(RelayFrameType.StreamEnd, id));
    const response = await pending;
    // The encoding header is removed because the body is handed out unpacked; a reader that
    // trusted it would unpack twice.
    expect([response.status, response.headers.get("content-encoding"), response.headers.get("x-a")]).toEqual([
      200,
      null,
      "1",
    ]);
    expect(await response.text()).toBe("hello");

    const plain = tunnel.fetch("/plain");
    const [second] = await end.framesOfType(RelayFrameType.HttpRequest);
    await end.send(head(second!.streamId));
    await end.send(frame(RelayFrameType.HttpBody, second!.streamId, utf8("abc")));
    const reader = (await plain).body!.getReader();
    const { value } = await reader.read();
    expect([...value!]).toEqual([...utf8("abc")]);
    // A view into the decrypted message would have a larger buffer behind it, header included.
    // Three bytes show that the chunk was copied out.
    expect(value!.buffer.byteLength).toBe(3);
    tunnel.close();
  });

  it.each([
    { name: "with no reason", reason: undefined, rejects: { name: "AbortError" } },
    { name: "with its reason", reason: new Error("gone"), rejects: { message: "gone" } },
  ])(
    "rejects a request aborted before it starts $name, even on a closed tunnel",
    async ({ reason, rejects }) => {
      // A closed tunnel refuses requests with an error of its own, so getting the abort error
      // shows that the signal is looked at first.
      const tunnel = client();
      tunnel.close();
      const controller = new AbortController();
      // With an undefined reason the platform supplies its own `AbortError`.
      controller.abort(reason);
      await expect(tunnel.fetch("/x", { signal: controller.signal })).rejects.toMatchObject(rejects);
    },
  );

  /** Every frame the host reads until one of `type` came, that one included. */
  async function framesThrough(end: HostEnd, type: RelayFrameType): Promise<RelayFrame[]> {
    const seen: RelayFrame[] = [];
    // Unlike `framesOfType` this keeps frames of other types, so tests can check the order and
    // what came in between.
    while (!seen.some((item) => item.frameType === type)) seen.push(...(await end.frames()));
    return seen;
  }

  it.each([
    { name: "an empty body as one empty piece", body: "" },
    { name: "a body in its own pieces only", body: "hello" },
  ])("sends $name, then its end", async ({ body }) => {
    const { tunnel, end } = await exchange();
    // The host never answers, so closing the tunnel rejects this request; the handler keeps that
    // from counting as unhandled.
    void tunnel.fetch("/up", { method: "POST", body }).catch(() => null);
    const frames = await framesThrough(end, RelayFrameType.StreamEnd);
    // An empty text is still a body: it travels as one piece of length zero, and the head says
    // that there is one.
    expect(frames.map((item) => item.frameType)).toEqual([
      RelayFrameType.HttpRequest,
      RelayFrameType.HttpBody,
      RelayFrameType.StreamEnd,
    ]);
    expect(readJsonPayload(frames[0]!.payload)?.hasBody).toBe(true);
    expect(new TextDecoder().decode(frames[1]!.payload)).toBe(body);
    tunnel.close();
  });

  it("tells the host when the reader cancels the answer's body, and says a GET has none", async () => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/long");
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    expect(readJsonPayload(request!.payload)?.hasBody).toBe(false);
    await end.send(head(request!.streamId));
    // The host has sent no end yet, so cancelling must tell it to stop.
    await (await pending).body!.cancel();
    const [abort] = await end.framesOfType(RelayFrameType.StreamAbort);
    expect(readJsonPayload(abort!.payload)).toEqual({ reason: "response body cancelled" });
    tunnel.close();
  });

  it('aborts with "request body failed" when the request\'s body cannot be read, and fails with why', async () => {
    const { tunnel, end } = await exchange();
    const body = new ReadableStream<Uint8Array>({
      // Throwing here errors the stream at the client's first read, after the request has begun.
      pull() {
        throw new Error("disk gone");
      },
    });
    const pending = tunnel
      .fetch("/up", { method: "POST", body })
      .catch((failure: Error & { transportFailure?: boolean }) => failure);
    const [abort] = await end.framesOfType(RelayFrameType.StreamAbort);
    expect(readJsonPayload(abort!.payload)).toEqual({ reason: "request body failed" });
    // The host gets only a general reason, while the caller gets the original error, marked as a
    // transport failure.
    expect(await pending).toMatchObject({ message: "disk gone", transportFailure: true });
    tunnel.close();
  });

  it.each([
    { name: "a further piece", more: true },
    { name: "its end", more: false },
  ])("sends nothing of an upload that was aborted before $name came", async ({ more }) => {
    const { tunnel, end } = await exchange();
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Hands the controller to the test, which can then feed the body piece by piece at moments
        // of its choosing.
        feed = controller;
      },
    });
    feed.enqueue(utf8("a"));
    const controller = new AbortController();
    const pending = tunnel
      .fetch("/up", { method: "POST", body, signal: controller.signal })
      .catch(() => null);
    // Waits until the first piece has left, so the abort lands in the middle of the upload, while
    // the client waits for more.
    const [piece] = await end.framesOfType(RelayFrameType.HttpBody);
    controller.abort();
    await end.framesOfType(RelayFrameType.StreamAbort);
    await pending;
    // Both ways on from here are covered: another piece followed by the end, or the end alone.
    if (more) feed.enqueue(utf8("b"));
    feed.close();
    await settle();
    // Anything more of the upload would come before this request's head.
    void tunnel.fetch("/marker").catch(() => null);
    const after = await framesThrough(end, RelayFrameType.HttpRequest);
    expect(after[0]!.frameType).toBe(RelayFrameType.HttpRequest);
    // Compared by stream id, because the marker request sends frames too.
    expect(after.filter((item) => item.streamId === piece!.streamId)).toEqual([]);
    tunnel.close();
  });

  it("sends no abort when the signal fires after the answer finished", async () => {
    const { tunnel, end } = await exchange();
    const controller = new AbortController();
    const pending = tunnel.fetch("/done", { signal: controller.signal });
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    await end.send(head(request!.streamId));
    await end.send(frame(RelayFrameType.StreamEnd, request!.streamId));
    // Reading the body to its end makes sure the exchange is over before the signal fires.
    expect(await (await pending).text()).toBe("");
    // Clears the request's remaining frames, so the last read would show only something sent
    // because of the abort.
    await end.frames(0);
    controller.abort();
    await settle();
    expect(await end.frames(0)).toEqual([]);
    tunnel.close();
  });

  it("ignores a frame of a socket's kind on a request's stream, before and after the head", async () => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/x");
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    const id = request!.streamId;
    // Has no meaning for a request, and must not settle it before the head came.
    await end.send(frame(RelayFrameType.WsOpened, id));
    await end.send(head(id, 200));
    // Treated as an end, this would cut the body off before its only piece.
    await end.send(frame(RelayFrameType.WsClose, id, jsonPayload({ code: 1000, reason: "" })));
    await end.send(frame(RelayFrameType.HttpBody, id, utf8("ok")));
    await end.send(frame(RelayFrameType.StreamEnd, id));
    expect(await (await pending).text()).toBe("ok");
    tunnel.close();
  });

  it("drops body frames before the head, and an abort after the head errors the body", async () => {
    const { tunnel, end } = await exchange();
    const controller = new AbortController();
    const pending = tunnel.fetch("/x", { signal: controller.signal });
    const [request] = await end.framesOfType(RelayFrameType.HttpRequest);
    const id = request!.streamId;
    // With no head yet there is no response to put it in, so the first chunk read further down is
    // the later one.
    await end.send(frame(RelayFrameType.HttpBody, id, utf8("early")));
    await end.send(head(id, 200, { "content-type": "text/plain" }));
    await end.send(frame(RelayFrameType.HttpBody, id, utf8("late")));
    const response = await pending;
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("late");
    // The response was already handed out, so the abort can reach the caller only through the
    // body, and the host is told as well.
    controller.abort();
    await expect(reader.read()).rejects.toMatchObject({ name: "AbortError" });
    const [abort] = await end.framesOfType(RelayFrameType.StreamAbort);
    expect(readJsonPayload(abort!.payload)).toEqual({ reason: "aborted" });
    tunnel.close();
  });

  it("resets open requests and sockets when the channel fails, and closes them on close", async () => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/x").catch((failure: Error) => failure.message);
    const socket = tunnel.openWebSocket("/ws");
    const events: string[] = [];
    socket.onerror = (error) => events.push(`error ${error.message}`);
    socket.onclose = ({ code, reason }) => events.push(`close ${code} ${reason}`);
    // Makes sure the socket's opening went out; its stream is then open when the connection drops.
    await end.framesOfType(RelayFrameType.WsOpen);
    end.wire.onclose?.({ code: 1006, reason: "" });
    expect(await pending).toBe("relay tunnel reset: relay socket closed (code 1006)");
    // A socket first hears the error and then its close. Code 1012 marks a stream that was cut off
    // along with its channel.
    expect(events).toEqual([
      "error relay tunnel reset: relay socket closed (code 1006)",
      "close 1012 relay tunnel reset: relay socket closed (code 1006)",
    ]);
    tunnel.close();
    await expect(tunnel.fetch("/after")).rejects.toThrow("relay tunnel closed");
  });

  it("opens a socket, carries text and binary both ways, and closes it with the host's code", async () => {
    const { tunnel, end } = await exchange();
    // Only the first question mark splits the address; the second one stays part of the query.
    const socket = tunnel.openWebSocket("/api/ws?a=1?b", ["p1"]);
    const events: unknown[] = [];
    socket.onopen = () => events.push("open");
    socket.onmessage = ({ data }) => events.push(typeof data === "string" ? data : [...new Uint8Array(data)]);
    socket.onclose = ({ code, reason }) => events.push(`close ${code} ${reason}`);
    expect(socket.readyState).toBe(0);
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    expect(readJsonPayload(open!.payload)).toEqual({ path: "/api/ws", query: "a=1?b", protocols: ["p1"] });
    // Sending waits for the host's confirmation, not just for the opening to be on its way.
    expect(() => socket.send("early")).toThrow("relay tunnel socket is not open");
    const id = open!.streamId;
    // Decryption runs off the faked timers: wait for each state rather than for a number of turns.
    await end.send(frame(RelayFrameType.WsOpened, id));
    await until(() => socket.readyState === 1);
    await end.send(frame(RelayFrameType.WsText, id, utf8("hé")));
    await end.send(frame(RelayFrameType.WsBinary, id, Uint8Array.of(1, 2)));
    await until(() => events.length === 3);
    socket.send("up");
    // A view onto the last two of three bytes: only 8 and 9 may be sent, not the whole buffer
    // behind it.
    socket.send(Uint8Array.of(7, 8, 9).subarray(1));
    const sent: RelayFrame[] = [];
    // The two pieces may be read together or one after the other, since encryption runs on its
    // own.
    while (sent.length < 2) sent.push(...(await end.frames()));
    expect(sent.map((piece) => [piece.streamId, [...piece.payload]])).toEqual([
      [id, [...utf8("up")]],
      [id, [8, 9]],
    ]);
    await end.send(frame(RelayFrameType.WsClose, id, jsonPayload({ code: 4100, reason: "done" })));
    await until(() => socket.readyState === 3);
    expect(events).toEqual(["open", "hé", [1, 2], "close 4100 done"]);
    tunnel.close();
  });

  // A close is believed only when it has both code and reason; otherwise it counts as 1000 with an
  // empty reason, even if one of the two was readable. An abort gives an error first and then code
  // 1006.
  it.each([
    {
      name: "an unreadable close",
      payload: Uint8Array.of(1),
      type: RelayFrameType.WsClose,
      events: ["close 1000 "],
    },
    {
      name: "a close without a code",
      payload: jsonPayload({ reason: "r" }),
      type: RelayFrameType.WsClose,
      events: ["close 1000 "],
    },
    {
      name: "a close without a reason",
      payload: jsonPayload({ code: 4100 }),
      type: RelayFrameType.WsClose,
      events: ["close 1000 "],
    },
    {
      name: "an abort",
      payload: jsonPayload({ reason: "no" }),
      type: RelayFrameType.StreamAbort,
      events: ["error no", "close 1006 no"],
    },
    {
      name: "an unreadable abort",
      payload: Uint8Array.of(1),
      type: RelayFrameType.StreamAbort,
      events: ["error stream aborted", "close 1006 stream aborted"],
    },
  ])("finishes a socket once on $name", async ({ payload, type, events }) => {
    const { tunnel, end } = await exchange();
    const socket = tunnel.openWebSocket("/ws");
    const seen: string[] = [];
    socket.onerror = (error) => seen.push(`error ${error.message}`);
    socket.onclose = ({ code, reason }) => seen.push(`close ${code} ${reason}`);
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    // With no protocols asked for, the field is missing from the opening.
    expect(readJsonPayload(open!.payload)).toEqual({ path: "/ws", query: "" });
    await end.send(frame(type, open!.streamId, payload));
    // The socket is already finished, so this second close must not be told.
    await end.send(frame(RelayFrameType.WsClose, open!.streamId, jsonPayload({ code: 1, reason: "" })));
    await until(() => seen.some((event) => event.startsWith("close")));
    // Gives a mistaken second event the time to appear before the list is compared.
    await settle();
    expect(seen).toEqual(events);
    tunnel.close();
  });

  it("opens a socket once, keeps the tunnel reading past handlers that throw, and sends an array buffer", async () => {
    const { tunnel, end } = await exchange();
    // An empty list of protocols is treated like none and is left out of the opening.
    const socket = tunnel.openWebSocket("/ws", []);
    const seen: string[] = [];
    socket.onopen = () => {
      seen.push("open");
      // An error in a caller's handler must not stop the receive queue that all streams of the
      // tunnel share.
      throw new Error("open handler failed");
    };
    socket.onmessage = ({ data }) => {
      seen.push(String(data));
      throw new Error("message handler failed");
    };
    socket.onclose = ({ code }) => {
      seen.push(`close ${code}`);
      throw new Error("close handler failed");
    };
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    expect(readJsonPayload(open!.payload)).toEqual({ path: "/ws", query: "" });
    const id = open!.streamId;
    await end.send(frame(RelayFrameType.WsOpened, id));
    // A repeated confirmation must not fire `onopen` again.
    await end.send(frame(RelayFrameType.WsOpened, id));
    // A frame of a request's kind on a socket's stream is no reason to end it.
    await end.send(frame(RelayFrameType.HttpBody, id, utf8("x")));
    await end.send(frame(RelayFrameType.WsText, id, utf8("a")));
    await end.send(frame(RelayFrameType.WsText, id, utf8("b")));
    await until(() => seen.length === 3);
    // Made by this page's own byte array type, so the buffer is one of its array buffers.
    socket.send(Uint8Array.of(1, 2, 3).buffer);
    const [binary] = await end.framesOfType(RelayFrameType.WsBinary);
    expect([...binary!.payload]).toEqual([1, 2, 3]);
    await end.send(frame(RelayFrameType.WsClose, id, jsonPayload({ code: 4100, reason: "" })));
    await until(() => socket.readyState === 3);
    // The stream is gone by now, so this text has no one to go to.
    await end.send(frame(RelayFrameType.WsText, id, utf8("late")));
    // Received messages are handled in order, so once the Pong is back the late text has been
    // dealt with, and its absence means something.
    await end.send(frame(RelayFrameType.Ping, 0));
    await end.framesOfType(RelayFrameType.Pong);
    expect(seen).toEqual(["open", "a", "b", "close 4100"]);
    expect(tunnel.getStatus().state).toBe("connected");
    tunnel.close();
  });

  it("sends nothing ever for a socket closed before its tunnel connected, and ends it once", async () => {
    const tunnel = client();
    const socket = tunnel.openWebSocket("/first");
    const closes: string[] = [];
    socket.onclose = ({ code, reason }) => closes.push(`${code} ${reason}`);
    // There is no channel yet, so the socket ends locally and its opening must not be sent once
    // the tunnel connects.
    socket.close(4001, "bye");
    const end = await answerAsHost({ batch: false, flowControl: false });
    await until(() => tunnel.getStatus().state === "connected");
    // An address that begins with the question mark has an empty path and all the rest as query.
    const later = tunnel.openWebSocket("?only=query");
    // Whatever the first socket would have sent comes before the second one's opening.
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    expect(readJsonPayload(open!.payload)).toEqual({ path: "", query: "only=query" });
    later.close();
    tunnel.close();
    expect(closes).toEqual(["4001 bye"]);

    // The same with the tunnel closed right afterwards: the waiting socket was already ended and
    // must not be told a second time.
    const waiting = client();
    const early = waiting.openWebSocket("/ws");
    const ends: number[] = [];
    early.onclose = ({ code }) => ends.push(code);
    early.close(4002, "");
    waiting.close();
    await settle();
    expect(ends).toEqual([4002]);
  });

  it("ends a socket of a closed tunnel at once with 1006 and the reason", async () => {
    const tunnel = client();
    tunnel.close();
    const socket = tunnel.openWebSocket("/ws");
    const events: string[] = [];
    socket.onerror = (error) => events.push(`error ${error.message}`);
    socket.onclose = ({ code, reason }) => events.push(`close ${code} ${reason}`);
    // The handlers are set after `openWebSocket` returned, so the events have to come later than
    // that call for a caller to see them.
    await until(() => events.length === 2);
    expect(events).toEqual(["error relay tunnel closed", "close 1006 relay tunnel closed"]);
    expect(socket.readyState).toBe(3);
  });

  it("sends WsClose when an open socket is closed, and fails on a fragmented frame of another type", async () => {
    const { tunnel, end } = await exchange();
    const socket = tunnel.openWebSocket("/ws");
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    await end.send(frame(RelayFrameType.WsOpened, open!.streamId));
    await until(() => socket.readyState === 1);
    socket.close(4000, "bye");
    const [close] = await end.framesOfType(RelayFrameType.WsClose);
    // An open socket passes the caller's code and reason on to the host.
    expect(readJsonPayload(close!.payload)).toEqual({ code: 4000, reason: "bye" });
    const plain = tunnel.openWebSocket("/ws");
    const closes: string[] = [];
    plain.onclose = ({ code, reason }) => closes.push(`${code} ${reason}`);
    const [second] = await end.framesOfType(RelayFrameType.WsOpen);
    await end.send(frame(RelayFrameType.WsOpened, second!.streamId));
    await until(() => plain.readyState === 1);
    // Without arguments the close is sent as 1000 with an empty reason.
    plain.close();
    const [plainClose] = await end.framesOfType(RelayFrameType.WsClose);
    expect(readJsonPayload(plainClose!.payload)).toEqual({ code: 1000, reason: "" });
    expect(closes).toEqual(["1000 "]);
    // No stream 9 is open. The frame still fails the tunnel, because fragments are checked before
    // the stream is looked up.
    await end.send(
      encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId: 9, hasMoreFragments: true }),
    );
    await until(() => tunnel.getStatus().state === "reconnecting");
    expect(tunnel.getStatus().lastError).toBe("unexpected fragmented tunnel frame");
    tunnel.close();
  });

  it("joins a socket message the host sent in fragments", async () => {
    const { tunnel, end } = await exchange();
    const socket = tunnel.openWebSocket("/ws");
    const messages: unknown[] = [];
    socket.onmessage = ({ data }) =>
      messages.push(typeof data === "string" ? data : [...new Uint8Array(data)]);
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    const id = open!.streamId;
    await end.send(frame(RelayFrameType.WsOpened, id));
    await until(() => socket.readyState === 1);
    // All but the last fragment of a message carry the flag that more follows.
    const fragment = (frameType: RelayFrameType, payload: Uint8Array, more: boolean) =>
      encodeRelayFrame({ frameType, streamId: id, payload, hasMoreFragments: more });
    await end.send(fragment(RelayFrameType.WsText, utf8("ab"), true));
    await end.send(fragment(RelayFrameType.WsText, utf8("cd"), false));
    await end.send(fragment(RelayFrameType.WsBinary, Uint8Array.of(1), true));
    await end.send(fragment(RelayFrameType.WsBinary, Uint8Array.of(2), false));
    await until(() => messages.length === 2);
    // Two messages out of four frames, each with the kind its fragments had.
    expect(messages).toEqual(["abcd", [1, 2]]);
    expect(tunnel.getStatus().state).toBe("connected");
    tunnel.close();
  });

  it("answers a Ping with a Pong on its stream", async () => {
    const { tunnel, end } = await exchange();
    await end.send(frame(RelayFrameType.Ping, 0));
    const [pong] = await end.framesOfType(RelayFrameType.Pong);
    expect(pong).toMatchObject({ streamId: 0, payload: new Uint8Array(0) });
    tunnel.close();
  });

  it('ends open requests and sockets with "relay tunnel closed" on close, and closes its socket', async () => {
    const { tunnel, end } = await exchange();
    const pending = tunnel.fetch("/x").catch((failure: Error) => failure.message);
    const socket = tunnel.openWebSocket("/ws");
    const events: string[] = [];
    socket.onerror = (error) => events.push(`error ${error.message}`);
    socket.onclose = ({ code, reason }) => events.push(`close ${code} ${reason}`);
    const [open] = await end.framesOfType(RelayFrameType.WsOpen);
    await end.send(frame(RelayFrameType.WsOpened, open!.streamId));
    await until(() => socket.readyState === 1);
    tunnel.close();
    expect(await pending).toBe("relay tunnel closed");
    // An open socket that the closing tunnel cuts off gets 1012; one opened on a tunnel already
    // closed gets 1006 instead.
    expect(events).toEqual(["error relay tunnel closed", "close 1012 relay tunnel closed"]);
    expect(end.wire.closedWith).toBe(1000);
    expect(tunnel.getStatus()).toEqual({ state: "idle" });
  });
});

describe("closing, early failures and the statuses told", () => {
  // Counts calls of the throwing factory, which leaves no entry in `wires` to count.
  let sockets = 0;
  // The keys are given as functions because this table is built before `beforeEach` has made the
  // host's key.
  it.each([
    { name: "while its handshake is made", key: () => host.jwk },
    { name: "before a handshake that cannot be made fails", key: () => ({ ...host.jwk, x: "AA" }) },
  ])("opens no socket and stays idle when closed $name", async ({ key }) => {
    const tunnel = client({ hostEncPubJwk: key() });
    // Closed in the same turn, before the handshake's asynchronous crypto could finish.
    tunnel.close();
    await settle();
    // Covers the longest back-off, so a retry scheduled despite the close would have made a wire.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wires).toHaveLength(0);
    expect(tunnel.getStatus()).toEqual({ state: "idle" });
  });

  it.each([
    {
      name: "a handshake that cannot be made",
      // The coordinate is too short for a P-256 key, so making the handshake fails before a socket
      // is asked for.
      extra: (): Partial<RelayTunnelOptions> => ({ hostEncPubJwk: { ...host.jwk, x: "AA" } }),
      state: "error",
      // Each attempt fails into the error state, told after the attempt's "reconnecting".
      attempts: (seen: RelayTunnelStatus[]) => seen.filter((status) => status.state === "error").length,
    },
    {
      name: "a socket that cannot be made",
      extra: (): Partial<RelayTunnelOptions> => ({
        createWireSocket: () => {
          sockets += 1;
          throw new Error("no socket here");
        },
      }),
      state: "reconnecting",
      attempts: () => sockets,
    },
  ])(
    "fails early on $name: waiters rejected, status $state, retried with back-off",
    async ({ extra, state, attempts }) => {
      // The counter lives outside the test, so an earlier run's attempts must not be counted here.
      sockets = 0;
      const seen: RelayTunnelStatus[] = [];
      const tunnel = client(extra());
      // The failure comes in a later turn, so subscribing here still catches the first status.
      tunnel.subscribeStatus((status) => seen.push(status));
      const pending = tunnel.fetch("/health").catch((failure: Error) => failure.message);
      await until(() => seen.length === 1);
      expect(seen[0]).toEqual({ state, lastError: expect.any(String) });
      const error = seen[0]!.lastError!;
      if (state === "reconnecting") expect(error).toBe("no socket here");
      // The waiting request is rejected with the same text that the status shows.
      expect(await pending).toBe(error);
      // The second attempt after 1 s, the third 2 s after its failure.
      await vi.advanceTimersByTimeAsync(1000);
      await until(() => attempts(seen) === 2);
      // One millisecond short of the doubled delay, so a back-off that stayed at 1 s would already
      // show a third attempt.
      await vi.advanceTimersByTimeAsync(1999);
      await settle();
      expect(attempts(seen)).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => attempts(seen) === 3);
      expect(tunnel.getStatus()).toEqual({ state, lastError: error });
      tunnel.close();
    },
  );

  it("keeps a request waiting through a failure that is not terminal, where retry does nothing", async () => {
    const tunnel = client();
    await until(() => wires.length === 1);
    wires[0]!.open();
    wires[0]!.onclose?.({ code: 1006, reason: "" });
    // Only a terminal failure makes `retry` act; here it must neither open a socket at once nor
    // drop the pending reconnect.
    tunnel.retry();
    // The scheduled reconnect stays, and with it the wake-up that may bring it forward.
    expect(page.wake).not.toBeNull();
    await settle();
    expect(wires).toHaveLength(1);
    // Made while no attempt is running, so it waits for the scheduled one and is carried once that
    // connects.
    const pending = tunnel.fetch("/later");
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => wires.length === 2);
    const end = await answerAsHost({ batch: false, flowControl: false });
    const [head] = await end.framesOfType(RelayFrameType.HttpRequest);
    await end.send(responseHead(head!.streamId, 204));
    expect((await pending).status).toBe(204);
    tunnel.close();
  });

  it("tells a status only when it differs from the last one", async () => {
    const seen: RelayTunnelStatus[] = [];
    const tunnel = client();
    tunnel.subscribeStatus((status) => seen.push(status));
    await until(() => wires.length === 1);
    wires[0]!.onclose?.({ code: 1006, reason: "" });
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => wires.length === 2);
    // The new attempt keeps the status as it was: nothing is told for it.
    wires[1]!.onclose?.({ code: 4999, reason: "" });
    // Two failures with different errors give two entries; the start of the second attempt, which
    // changed nothing, gives none.
    expect(seen).toEqual([
      { state: "reconnecting", lastError: "relay socket closed (code 1006)" },
      { state: "reconnecting", lastError: "relay socket closed (code 4999)" },
    ]);
    tunnel.close();
  });
});

describe("the page's own visibility", () => {
  it.each([
    { visibility: "visible", online: true, answer: false },
    { visibility: "hidden", online: true, answer: true },
    { visibility: "visible", online: false, answer: true },
  ])(
    "reads a $visibility page, online $online, as hidden or offline: $answer",
    ({ visibility, online, answer }) => {
      // Both properties are getters, so the getter itself is spied on; `afterEach` puts the real
      // ones back.
      vi.spyOn(document, "visibilityState", "get").mockReturnValue(visibility as DocumentVisibilityState);
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      expect(defaultPageVisibility().hiddenOrOffline()).toBe(answer);
    },
  );

  it("wakes when the browser comes online or the page's visibility changes, until removed", () => {
    const woken: string[] = [];
    const remove = defaultPageVisibility().onWake(() => woken.push("wake"));
    // The two events belong to different targets, `online` to the window and `visibilitychange` to
    // the document, so both have to be listened to.
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(woken).toEqual(["wake", "wake"]);
    // One call must detach both listeners; the same two events afterwards add nothing to the list.
    remove();
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(woken).toHaveLength(2);
  });
});
