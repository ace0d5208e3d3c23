/*
 * Drives a host session from the client's side of the relay protocol, with arrays in place of a
 * socket. openSession builds the session and an unsent hello; establish completes the handshake
 * and adds helpers that seal frames for the host and decrypt what it sends back. The host answers
 * asynchronously, so the tests poll until the expected frames or closes appear. Both directions
 * depend on order: messages are sealed and read one after another on the same channel keys. The
 * cases cover the handshake, protocol errors, requests served by the handler, and aborts.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  createClientHandshake,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeFrameBatch,
  encodeRelayFrame,
  type FrameChannelKeys,
  fromUtf8,
  generateEcdhKeyPair,
  jsonPayload,
  MAX_PLAINTEXT_SIZE,
  REASSEMBLY_CAP,
  type RelayFrame,
  RelayFrameType,
  readJsonPayload,
  utf8,
} from "../../../src/shared/relay/protocol.ts";
import { createHostSession } from "./host-session.ts";

/**
 * The served request must carry this host in its URL and Host header, whatever the client names.
 */
const HOST_HEADER = "127.0.0.1:4096";
/** Waits for what the host sends back, with room for a busy machine. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 20_000, interval: 10 });

/** A host session over a socket that records what it is given, and a client that has said its hello. */
async function openSession(handle: (request: Request) => Promise<Response>, { batch = false } = {}) {
  const pair = await generateEcdhKeyPair();
  const { x, y } = await webcrypto.subtle.exportKey("jwk", pair.publicKey);
  const sent: Array<string | Uint8Array> = [];
  const closes: Array<[number | undefined, string | undefined]> = [];
  const logs: string[] = [];
  // What the session sends, how it closes and what it logs land in arrays, so a test can also
  // check that nothing happened.
  const session = createHostSession(
    { send: (data) => sent.push(data), close: (code, reason) => closes.push([code, reason]) },
    { privateKey: pair.privateKey, handle, hostHeader: HOST_HEADER, log: (line) => logs.push(line) },
  );
  const handshake = await createClientHandshake(
    { kty: "EC", crv: "P-256", x: x!, y: y! },
    { batch, flowControl: false },
  );
  return { session, sent, closes, logs, handshake };
}

/**
 * Finishes the handshake before returning, so a test can send frames straight away. The sent array
 * is live and keeps growing after this.
 */
async function establish(handle: (request: Request) => Promise<Response>, options: { batch?: boolean } = {}) {
  const opened = await openSession(handle, options);
  const { session, sent, handshake } = opened;
  session.receive(handshake.helloText);
  await eventually(() => expect(sent).toHaveLength(1));
  const outcome = await handshake.handleText(sent[0] as string);
  if (outcome.type !== "established") throw new Error(`not established: ${outcome.type}`);
  const channel: FrameChannelKeys = outcome.channel;
  const batch = outcome.batch;
  // Message 0 is the handshake reply, already handled above, and is not an encrypted frame.
  let read = 1;
  const frames: RelayFrame[] = [];
  // Each call to frames joins this chain. Two polls that overlapped would otherwise take messages
  // at the same time and could decrypt them out of order. A failed read stays in the chain and
  // rejects the later calls too.
  let reading: Promise<RelayFrame[]> = Promise.resolve(frames);
  const readNew = async () => {
    while (read < sent.length) {
      const message = sent[read++]!;
      if (typeof message === "string") continue;
      const plaintext = await channel.decryptor.decrypt(message);
      for (const one of batch ? decodeFrameBatch(plaintext) : [plaintext]) frames.push(decodeRelayFrame(one));
    }
    return frames;
  };
  return {
    ...opened,
    batch,
    /** The client's messages for these frames, sealed in order (one batch when batched). */
    async seal(...raw: Uint8Array[]) {
      // Three frames make one sealed message when batched and three when not. Each encryption is
      // awaited before the next, which keeps the messages in the order given.
      const sealed: Uint8Array[] = [];
      for (const plaintext of batch ? [encodeFrameBatch(raw)] : raw)
        sealed.push(await channel.encryptor.encrypt(plaintext));
      return sealed;
    },
    async send(...raw: Uint8Array[]) {
      for (const message of await this.seal(...raw)) session.receive(message);
    },
    /** Every frame the host sent so far, decrypted in order (one read at a time). */
    frames() {
      reading = reading.then(readNew);
      return reading;
    },
  };
}

type Client = Awaited<ReturnType<typeof establish>>;
const frame = (frameType: number, streamId: number, payload?: Uint8Array) =>
  encodeRelayFrame({
    frameType: frameType as RelayFrame["frameType"],
    streamId,
    ...(payload ? { payload } : {}),
  });
const head = (value: unknown) => frame(RelayFrameType.HttpRequest, 1, jsonPayload(value));
const kinds = async (client: Client) => (await client.frames()).map((one) => one.frameType);
const aborts = async (client: Client) =>
  (await client.frames())
    .filter((one) => one.frameType === RelayFrameType.StreamAbort)
    .map((one) => [one.streamId, readJsonPayload(one.payload)?.reason]);
const answered = async () => new Response("ok");

describe("a host's tunnel session", () => {
  it.each([false, true])("answers a ping with a pong (frames batched: %s)", async (batch) => {
    const client = await establish(answered, { batch });
    // Confirms that the handshake settled on the framing asked for; otherwise both rows could test
    // the same path.
    expect(client.batch).toBe(batch);
    await client.send(frame(RelayFrameType.Ping, 0));
    await eventually(async () => expect(await kinds(client)).toEqual([RelayFrameType.Pong]));
  });

  it("answers only the first hello, and the channel keeps its keys", async () => {
    const client = await establish(answered);
    // The same hello again. A second handshake would replace the keys, and the ping sealed with
    // the first ones would get no pong.
    client.session.receive(client.handshake.helloText);
    await client.send(frame(RelayFrameType.Ping, 0));
    await eventually(async () => expect(await kinds(client)).toEqual([RelayFrameType.Pong]));
    expect(client.sent.filter((message) => typeof message === "string")).toHaveLength(1);
  });

  // Of the two frames just the WsOpen is answered: its stream 3 gets an abort, the stray pong gets
  // nothing, and the connection stays open.
  it("refuses a WebSocket stream, and ignores the frames it has nothing to do with", async () => {
    const client = await establish(answered);
    await client.send(frame(RelayFrameType.Pong, 0), frame(RelayFrameType.WsOpen, 3));
    await eventually(async () =>
      expect(await aborts(client)).toEqual([[3, "tunnelled WebSocket sessions are not served by this host"]]),
    );
    expect(client.closes).toEqual([]);
  });

  describe("closes the connection once, as a protocol error, at", () => {
    // Has the shape of a hello, but its coordinates are far too short for P-256, so it is the key
    // that fails.
    const bogusHello = JSON.stringify({
      t: "hello",
      v: 2,
      clientPubJwk: { kty: "EC", crv: "P-256", x: "AA", y: "AA" },
      nonce: "AA",
    });
    it.each([
      ["an encrypted message before the hello", undefined, "encrypted frame before handshake"],
      ["a hello whose key is no key", bogusHello, "malformed hello"],
    ])("%s, answering no hello queued behind it", async (_name, hello, reason) => {
      const { session, closes, logs, sent, handshake } = await openSession(answered);
      session.receive(hello ?? new Uint8Array([1, 2, 3]));
      // A valid hello right behind the bad message, and one more after the close: neither may be
      // answered or add a second log line.
      session.receive(handshake.helloText);
      await eventually(() => expect(closes).toEqual([[1002, "protocol error"]]));
      session.receive(handshake.helloText);
      expect(logs).toEqual([`[tunnel] closing a client connection: ${reason}`]);
      expect(sent).toEqual([]);
    });

    it.each([
      ["a message that does not decrypt", () => new Uint8Array([1, 2, 3, 4])],
      ["a frame that does not decode", () => new Uint8Array([1])],
    ])("%s, and serves nothing after it", async (name, bad) => {
      const client = await establish(answered);
      const garbage = bad();
      // One byte that is sealed properly decrypts and then fails as a frame; the other row's bytes
      // skip the sealing and fail at decryption.
      if (name.includes("decode")) await client.send(garbage);
      else client.session.receive(garbage);
      // Sealed correctly, so a missing pong shows that the session has stopped and not that this
      // message was bad.
      await client.send(frame(RelayFrameType.Ping, 0));
      await eventually(() => expect(client.closes).toEqual([[1002, "protocol error"]]));
      expect(client.logs).toHaveLength(1);
      expect(client.logs[0]).toMatch(/^\[tunnel\] closing a client connection: ./);
      expect(await kinds(client)).toEqual([]);
    });
  });

  it.each([
    ["queued behind a message that does not decrypt", false],
    ["in the batch of a fragment past the size limit", true],
  ])("serves no request %s", async (_name, batch) => {
    const handle = vi.fn(answered);
    const client = await establish(handle, { batch });
    const get = head({ method: "GET", path: "/", query: "", headers: {} });
    if (batch) {
      const piece = new Uint8Array(MAX_PLAINTEXT_SIZE - 64);
      const fragment = encodeRelayFrame({
        frameType: RelayFrameType.WsText,
        streamId: 5,
        hasMoreFragments: true,
        payload: piece,
      });
      // Adds whole pieces while their sum stays within REASSEMBLY_CAP. The 4,096 bytes that follow
      // must carry it over, so the loop has to leave less room than that; a changed size constant
      // can upset this.
      for (let total = 0; total + piece.length <= REASSEMBLY_CAP; total += piece.length)
        await client.send(fragment);
      // The request shares the batch with the fragment that breaks the limit, so it is already
      // decrypted when the failure occurs and must still not be served.
      await client.send(
        encodeRelayFrame({ frameType: RelayFrameType.WsText, streamId: 5, payload: piece.subarray(0, 4096) }),
        get,
      );
    } else {
      // Sealed beforehand, so the two receive calls follow each other with no await between, which
      // puts the request in line right behind the garbage.
      const [sealed] = await client.seal(get);
      client.session.receive(new Uint8Array([1, 2, 3, 4]));
      client.session.receive(sealed!);
    }
    await eventually(() => expect(client.closes).toEqual([[1002, "protocol error"]]));
    expect(client.logs).toHaveLength(1);
    expect(handle).not.toHaveBeenCalled();
  });

  it("serves a request with the host's app and streams its answer back", async () => {
    const seen: Array<{ method: string; url: string; headers: Record<string, string>; body: string }> = [];
    const client = await establish(async (request) => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers),
        body: await request.text(),
      });
      return new Response("answer", { status: 201, headers: { "x-answer": "1" } });
    });
    // Expected on the way through: post becomes POST, the Host is replaced, Accept-Encoding is
    // dropped, and so is X-Number, whose value is a number and not a string.
    await client.send(
      head({
        method: "post",
        path: "/api/things",
        query: "a=1",
        headers: {
          "Content-Type": "text/plain",
          Host: "elsewhere.example",
          "Accept-Encoding": "gzip",
          "X-Custom": "v",
          "X-Number": 5,
        },
        hasBody: true,
      }),
      frame(RelayFrameType.HttpBody, 1, utf8("ab")),
      frame(RelayFrameType.HttpBody, 1, utf8("cd")),
      frame(RelayFrameType.StreamEnd, 1),
    );
    // StreamEnd closes the answer, so once it is last the response head and body have been read as
    // well.
    await eventually(async () => expect((await kinds(client)).at(-1)).toBe(RelayFrameType.StreamEnd));
    expect(seen).toEqual([
      {
        method: "POST",
        url: `http://${HOST_HEADER}/api/things?a=1`,
        headers: { "content-type": "text/plain", host: HOST_HEADER, "x-custom": "v" },
        body: "abcd",
      },
    ]);
    const [response, body, end] = await client.frames();
    expect(response!.frameType).toBe(RelayFrameType.HttpResponse);
    expect(readJsonPayload(response!.payload)).toMatchObject({ status: 201, headers: { "x-answer": "1" } });
    expect([body!.frameType, fromUtf8(body!.payload)]).toEqual([RelayFrameType.HttpBody, "answer"]);
    expect(end!.streamId).toBe(1);
  });

  // The Fetch standard allows no body on a GET or HEAD, so hasBody must have no effect there. A
  // POST that announces one but sends no bytes has an empty body, not null.
  it.each([
    ["a GET", "GET", true, null],
    ["a HEAD", "HEAD", true, null],
    ["a POST without a body", "POST", false, null],
    ["a POST with one", "POST", true, ""],
  ])("gives %s that says it has a body %s", async (_name, method, hasBody, expected) => {
    const bodies: Array<string | null> = [];
    const client = await establish(async (request) => {
      bodies.push(request.body === null ? null : await request.text());
      return new Response(null, { status: 204 });
    });
    await client.send(
      head({ method, path: "/", query: "", headers: {}, hasBody }),
      frame(RelayFrameType.StreamEnd, 1),
    );
    await eventually(async () => expect((await kinds(client)).at(-1)).toBe(RelayFrameType.StreamEnd));
    expect(bodies).toEqual([expected]);
  });

  it.each([
    ["a path that is not absolute", { method: "GET", path: "api", query: "", headers: {} }],
    [
      "a path that would name another server",
      { method: "GET", path: "@elsewhere.example/x", query: "", headers: {} },
    ],
    ["a path that is a query", { method: "GET", path: "?x=1", query: "", headers: {} }],
    ["no query", { method: "GET", path: "/", headers: {} }],
    ["no headers", { method: "GET", path: "/", query: "" }],
    ["headers given as a text", { method: "GET", path: "/", query: "", headers: "h" }],
    ["no method", { path: "/", query: "", headers: {} }],
  ])("aborts a request head with %s, unserved", async (_name, value) => {
    const handle = vi.fn(answered);
    const client = await establish(handle);
    await client.send(head(value));
    await eventually(async () => expect(await aborts(client)).toEqual([[1, "malformed request head"]]));
    expect(handle).not.toHaveBeenCalled();
  });

  it("aborts a second request on a stream still in use, and the first one goes on", async () => {
    let finish!: () => void;
    // Stays pending until finish is called, which keeps stream 1 in use while the second head
    // arrives.
    const handle = vi.fn(
      () => new Promise<Response>((resolve) => (finish = () => resolve(new Response("one")))),
    );
    const client = await establish(handle);
    const get = head({ method: "GET", path: "/", query: "", headers: {} });
    await client.send(get, get);
    await eventually(async () => expect(await aborts(client)).toEqual([[1, "malformed request head"]]));
    finish();
    await eventually(async () => expect((await kinds(client)).at(-1)).toBe(RelayFrameType.StreamEnd));
    expect(handle).toHaveBeenCalledTimes(1);
  });

  it("aborts a request the host failed to answer, and logs why", async () => {
    const client = await establish(async () => {
      throw new Error("boom");
    });
    await client.send(head({ method: "GET", path: "/", query: "", headers: {} }));
    // The client is told a fixed reason, while the error's own text goes to the log; one failed
    // request does not close the connection.
    await eventually(async () => expect(await aborts(client)).toEqual([[1, "host request failed"]]));
    expect(client.logs).toEqual(["[tunnel] a tunnelled request failed: boom"]);
    expect(client.closes).toEqual([]);
  });

  it("drops the failure of a request the client aborted", async () => {
    // Rejects when its signal aborts, as a cancelled fetch would. The ping afterwards gives a
    // point at which the earlier frames have been taken in; the pong must be the only frame.
    const client = await establish(
      (request) =>
        new Promise<Response>((_resolve, reject) =>
          request.signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    await client.send(
      head({ method: "GET", path: "/", query: "", headers: {} }),
      frame(RelayFrameType.StreamAbort, 1),
    );
    await client.send(frame(RelayFrameType.Ping, 0));
    await eventually(async () => expect(await kinds(client)).toEqual([RelayFrameType.Pong]));
    expect(client.logs).toEqual([]);
  });

  describe("stops an answer", () => {
    /** A request served with a body that streams until it is cancelled. */
    async function streaming() {
      // push does nothing until the body's start replaces it, and signal stays null until the
      // request is served.
      const state = { cancelled: false, signal: null as AbortSignal | null, push: (_text: string) => {} };
      const client = await establish(async (request) => {
        state.signal = request.signal;
        // Does not close by itself, so the tests can watch for its cancellation.
        const body = new ReadableStream<Uint8Array>({
          start: (controller) => {
            state.push = (text) => controller.enqueue(utf8(text));
          },
          cancel: () => {
            state.cancelled = true;
          },
        });
        return new Response(body);
      });
      await client.send(head({ method: "GET", path: "/events", query: "", headers: {} }));
      // The head arrives before there is any body, which shows that the answer is streamed and not
      // collected first.
      await eventually(async () => expect(await kinds(client)).toEqual([RelayFrameType.HttpResponse]));
      state.push("first");
      await eventually(async () => expect((await kinds(client)).at(-1)).toBe(RelayFrameType.HttpBody));
      return { client, state };
    }

    it("that the client aborts: the body is cancelled and no end follows", async () => {
      const { client, state } = await streaming();
      await client.send(frame(RelayFrameType.StreamAbort, 1));
      await eventually(() => expect(state.cancelled).toBe(true));
      expect(state.signal?.aborted).toBe(true);
      // The pong marks the end of the wait: a StreamEnd sent for the aborted request would show up
      // in the list below.
      await client.send(frame(RelayFrameType.Ping, 0));
      await eventually(async () => expect((await kinds(client)).at(-1)).toBe(RelayFrameType.Pong));
      expect(await kinds(client)).toEqual([
        RelayFrameType.HttpResponse,
        RelayFrameType.HttpBody,
        RelayFrameType.Pong,
      ]);
    });

    it("when the session ends: every open request is aborted and nothing more is sent", async () => {
      const { client, state } = await streaming();
      const before = client.sent.length;
      client.session.end();
      await eventually(() => expect(state.cancelled).toBe(true));
      expect(state.signal?.aborted).toBe(true);
      // The client's keys still work, so this ping is well formed; an ended session must leave it
      // unanswered.
      await client.send(frame(RelayFrameType.Ping, 0));
      expect(client.sent).toHaveLength(before);
    });

    it("whose request the client aborted before the host answered: the late answer is dropped", async () => {
      let answer!: (response: Response) => void;
      // Hands the test the resolver, so the answer can be given after the abort; it has a value
      // once the handler has been called.
      const client = await establish(() => new Promise<Response>((resolve) => (answer = resolve)));
      await client.send(
        head({ method: "GET", path: "/", query: "", headers: {} }),
        frame(RelayFrameType.StreamAbort, 1),
      );
      let cancelled = false;
      await eventually(() => expect(answer).toBeTypeOf("function"));
      await client.send(frame(RelayFrameType.Ping, 0));
      await eventually(async () => expect(await kinds(client)).toEqual([RelayFrameType.Pong]));
      // No one is left to read this body, so it must be cancelled, or its source would stay open;
      // no frame may follow.
      answer(
        new Response(
          new ReadableStream({
            cancel: () => {
              cancelled = true;
            },
          }),
        ),
      );
      await eventually(() => expect(cancelled).toBe(true));
      expect(await kinds(client)).toEqual([RelayFrameType.Pong]);
    });
  });
});
