import { describe, expect, it } from "vitest";
import {
  acceptClientHello,
  createClientHandshake,
  createFragmentAssembler,
  createFrameBatcher,
  createFrameDecryptor,
  createFrameEncryptor,
  decodeFrameBatch,
  encodeFrameBatch,
  encodeRelayFrame,
  generateEcdhKeyPair,
  type HostEncPubJwk,
  MAX_PLAINTEXT_SIZE,
  parseHandshakeMessage,
  type RelayFrame,
  RelayFrameType,
  REASSEMBLY_CAP,
  RELAY_PROTOCOL_VERSION,
  toTunnelRequest,
} from "./protocol.ts";

async function aesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Encrypts `count` messages with counters 1…count. */
async function sealed(count: number): Promise<{ key: CryptoKey; messages: Uint8Array[] }> {
  const key = await aesKey();
  const encryptor = createFrameEncryptor(key);
  const messages: Uint8Array[] = [];
  for (let index = 1; index <= count; index++) messages.push(await encryptor.encrypt(Uint8Array.of(index)));
  return { key, messages };
}

function tampered(message: Uint8Array): Uint8Array {
  const copy = message.slice();
  copy[copy.length - 1]! ^= 0xff;
  return copy;
}

describe("frame encryption", () => {
  it.each([
    { counters: [1, 2, 4], failsAt: 2, error: "frame counter gap" },
    { counters: [1, 2, 2], failsAt: 2, error: "frame counter regression" },
    { counters: [2], failsAt: 0, error: "frame counter gap" },
  ])("counters $counters fail with $error", async ({ counters, failsAt, error }) => {
    const { key, messages } = await sealed(4);
    const decryptor = createFrameDecryptor(key);
    for (const [index, counter] of counters.entries()) {
      const attempt = decryptor.decrypt(messages[counter - 1]!);
      if (index === failsAt) await expect(attempt).rejects.toThrow(error);
      else expect(await attempt).toEqual(Uint8Array.of(counter));
    }
  });

  it("refuses a bad tag without moving the counter, so the next message still passes", async () => {
    const { key, messages } = await sealed(2);
    const decryptor = createFrameDecryptor(key);
    await expect(decryptor.decrypt(tampered(messages[0]!))).rejects.toThrow("frame decryption failed");
    expect(await decryptor.decrypt(messages[0]!)).toEqual(Uint8Array.of(1));
    expect(await decryptor.decrypt(messages[1]!)).toEqual(Uint8Array.of(2));
  });

  it.each([
    { name: "too short", bytes: new Uint8Array(28), error: "encrypted frame too short" },
    {
      name: "another version",
      bytes: Uint8Array.from({ length: 40 }, (_, i) => (i === 0 ? 2 : 0)),
      error: "unsupported encrypted frame version",
    },
  ])("refuses a message $name", async ({ bytes, error }) => {
    await expect(createFrameDecryptor(await aesKey()).decrypt(bytes)).rejects.toThrow(error);
  });

  it("refuses an oversized plaintext and keeps the counter where it was", async () => {
    const key = await aesKey();
    const encryptor = createFrameEncryptor(key);
    await expect(encryptor.encrypt(new Uint8Array(MAX_PLAINTEXT_SIZE + 1))).rejects.toThrow(
      "plaintext frame exceeds maximum size",
    );
    expect(await createFrameDecryptor(key).decrypt(await encryptor.encrypt(Uint8Array.of(7)))).toEqual(
      Uint8Array.of(7),
    );
  });
});

describe("handshake", () => {
  async function hostKey(): Promise<{ privateKey: CryptoKey; jwk: HostEncPubJwk }> {
    const pair = await generateEcdhKeyPair();
    const { x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
    return { privateKey: pair.privateKey, jwk: { kty: "EC", crv: "P-256", x: x!, y: y! } };
  }

  it("gives both ends keys that open each other's messages, once per handshake", async () => {
    const host = await hostKey();
    const client = await createClientHandshake(host.jwk, { flowControl: false });
    const hello = parseHandshakeMessage(client.helloText);
    expect(hello).toMatchObject({ t: "hello", batch: true, flowControl: false });
    if (hello?.t !== "hello") throw new Error("no hello");
    const accepted = await acceptClientHello(host.privateKey, hello);

    expect(await client.handleText(JSON.stringify({ t: "hello", v: RELAY_PROTOCOL_VERSION }))).toEqual({
      type: "ignore",
    });
    const outcome = await client.handleText(accepted.readyText);
    if (outcome.type !== "established") throw new Error(`not established: ${outcome.type}`);
    expect(outcome).toMatchObject({ batch: true, flowControl: false });
    const fromHost = await accepted.channel.encryptor.encrypt(Uint8Array.of(1, 2));
    expect(await outcome.channel.decryptor.decrypt(fromHost)).toEqual(Uint8Array.of(1, 2));
    const fromClient = await outcome.channel.encryptor.encrypt(Uint8Array.of(3));
    expect(await accepted.channel.decryptor.decrypt(fromClient)).toEqual(Uint8Array.of(3));

    expect(await client.handleText(accepted.readyText)).toEqual({ type: "ignore" });
    expect(await client.handleText("hi")).toEqual({
      type: "fail",
      reason: "plaintext frame on established channel",
    });
  });

  it("keys made for another host's key do not open its messages", async () => {
    const [host, impostor] = [await hostKey(), await hostKey()];
    const client = await createClientHandshake(host.jwk);
    const hello = parseHandshakeMessage(client.helloText);
    if (hello?.t !== "hello") throw new Error("no hello");
    const forged = await acceptClientHello(impostor.privateKey, hello);
    const outcome = await client.handleText(forged.readyText);
    if (outcome.type !== "established") throw new Error("not established");
    const message = await forged.channel.encryptor.encrypt(Uint8Array.of(1));
    await expect(outcome.channel.decryptor.decrypt(message)).rejects.toThrow("frame decryption failed");
  });

  it("makes fresh keys for each answer to one hello, so a replayed hello cannot reopen a recorded session", async () => {
    const host = await hostKey();
    const client = await createClientHandshake(host.jwk);
    const hello = parseHandshakeMessage(client.helloText);
    if (hello?.t !== "hello") throw new Error("no hello");
    const recorded = await acceptClientHello(host.privateKey, hello);
    const outcome = await client.handleText(recorded.readyText);
    if (outcome.type !== "established") throw new Error("not established");
    const request = await outcome.channel.encryptor.encrypt(Uint8Array.of(7));
    expect(await recorded.channel.decryptor.decrypt(request)).toEqual(Uint8Array.of(7));

    const replayed = await acceptClientHello(host.privateKey, hello);
    expect(parseHandshakeMessage(replayed.readyText)).not.toEqual(parseHandshakeMessage(recorded.readyText));
    await expect(replayed.channel.decryptor.decrypt(request)).rejects.toThrow("frame decryption failed");
  });

  it.each([
    ["no host nonce", { t: "ready", v: RELAY_PROTOCOL_VERSION }, { type: "ignore" }],
    [
      "a short host nonce",
      { t: "ready", v: RELAY_PROTOCOL_VERSION, nonce: "AAAA" },
      { type: "fail", reason: "invalid handshake nonce length" },
    ],
    [
      "a host nonce that is not base64url",
      { t: "ready", v: RELAY_PROTOCOL_VERSION, nonce: "a+b/" },
      { type: "fail", reason: "invalid handshake nonce length" },
    ],
  ])("does not establish on a ready with %s", async (_name, ready, outcome) => {
    const host = await hostKey();
    const client = await createClientHandshake(host.jwk);
    expect(await client.handleText(JSON.stringify(ready))).toEqual(outcome);
    expect(client.established).toBe(false);
  });

  it.each([
    ["not JSON", "nope"],
    ["another version", JSON.stringify({ t: "ready", v: RELAY_PROTOCOL_VERSION + 1, nonce: "x" })],
    ["a hello without a key", '{"t":"hello","v":2,"nonce":"x","clientPubJwk":null}'],
  ])("reads %s as no handshake message", (_name, text) => {
    expect(parseHandshakeMessage(text)).toBeNull();
  });
});

describe("batch container", () => {
  it("round-trips one frame in the single form and several in the batch form", () => {
    const one = encodeFrameBatch([Uint8Array.of(9)]);
    expect([...one]).toEqual([0, 9]);
    const frames = [new Uint8Array(0), new Uint8Array(5).fill(1), new Uint8Array(300).fill(2)];
    expect(decodeFrameBatch(encodeFrameBatch(frames))).toEqual(frames);
  });

  it.each([
    { name: "empty", bytes: [], error: "empty batch plaintext" },
    { name: "unknown tag", bytes: [7, 0], error: "unknown batch container tag 7" },
    { name: "cut length", bytes: [1, 0, 0], error: "truncated batch frame length" },
    { name: "cut body", bytes: [1, 0, 0, 0, 4, 1], error: "truncated batch frame body" },
    { name: "tag alone", bytes: [1], error: "empty frame batch" },
  ])("refuses a container: $name", ({ bytes, error }) => {
    expect(() => decodeFrameBatch(Uint8Array.from(bytes))).toThrow(error);
  });
});

describe("frame batcher", () => {
  function batcher() {
    let clock = 1000;
    const timers: Array<() => void> = [];
    const sent: Uint8Array[][] = [];
    const instance = createFrameBatcher({
      windowMs: 2,
      now: () => clock,
      setTimer: (run) => timers.push(run),
      clearTimer: () => timers.splice(0),
      sendBatch: (container) => sent.push(decodeFrameBatch(container)),
    });
    return { instance, sent, timers, advance: (ms: number) => (clock += ms) };
  }
  const body = (id: number) => encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId: id });

  it("sends at once on an idle link, holds a second frame for the window, flushes with an unbatchable one in order", () => {
    const { instance, sent, timers } = batcher();
    instance.enqueue(body(1));
    expect(sent).toHaveLength(1);
    instance.enqueue(body(2));
    expect(sent).toHaveLength(1);
    expect(timers).toHaveLength(1);
    const head = encodeRelayFrame({ frameType: RelayFrameType.HttpRequest, streamId: 3 });
    instance.enqueue(head);
    expect(sent[1]).toEqual([body(2), head]);
  });

  it("drops what waits on dispose and sends nothing after", () => {
    const { instance, sent, timers } = batcher();
    instance.enqueue(body(1));
    instance.enqueue(body(2));
    instance.dispose();
    for (const run of timers) run();
    instance.enqueue(body(3));
    expect(sent).toHaveLength(1);
  });
});

describe("fragment assembler", () => {
  const piece = (
    streamId: number,
    frameType: RelayFrameType,
    more: boolean,
    bytes: number[],
  ): RelayFrame => ({
    streamId,
    frameType,
    hasMoreFragments: more,
    payload: Uint8Array.from(bytes),
  });

  it("reassembles streams and message types independently", () => {
    const assembler = createFragmentAssembler();
    expect(assembler.push(piece(1, RelayFrameType.WsText, true, [1]))).toBeNull();
    expect(assembler.push(piece(1, RelayFrameType.WsBinary, true, [9]))).toBeNull();
    expect(assembler.push(piece(2, RelayFrameType.WsText, false, [5]))).toEqual(Uint8Array.of(5));
    expect(assembler.push(piece(1, RelayFrameType.WsText, false, [2]))).toEqual(Uint8Array.of(1, 2));
    expect(assembler.push(piece(1, RelayFrameType.WsBinary, false, [8]))).toEqual(Uint8Array.of(9, 8));
  });

  it("delivers exactly 16 MiB; one byte more fails and leaves nothing pending", () => {
    const assembler = createFragmentAssembler();
    const half = new Uint8Array(REASSEMBLY_CAP / 2);
    const frame = (more: boolean, payload: Uint8Array): RelayFrame => ({
      streamId: 1,
      frameType: RelayFrameType.WsBinary,
      hasMoreFragments: more,
      payload,
    });
    expect(assembler.push(frame(true, half))).toBeNull();
    expect(assembler.push(frame(false, half))?.length).toBe(REASSEMBLY_CAP);

    assembler.push(frame(true, half));
    assembler.push(frame(true, half));
    expect(() => assembler.push(frame(false, Uint8Array.of(1)))).toThrow(
      "fragmented message exceeds maximum size",
    );
    expect(assembler.push(frame(false, Uint8Array.of(4)))).toEqual(Uint8Array.of(4));
  });
});

describe("toTunnelRequest", () => {
  it("lets an explicit empty body and a method override a request's own", async () => {
    const request = new Request("https://elsewhere.example/a?b=1", { method: "PUT", body: "x" });
    const converted = await toTunnelRequest(request, { method: "post", body: null });
    expect(converted).toMatchObject({ method: "POST", path: "/a", query: "b=1", body: null });
  });

  it("keeps only the path and query of a relative address and reads a form into one typed chunk", async () => {
    const form = new URLSearchParams({ q: "a b" });
    const converted = await toTunnelRequest("/api/x?a=1", {
      method: "POST",
      body: form,
      headers: { "X-Y": "z" },
    });
    expect(converted).toMatchObject({ path: "/api/x", query: "a=1", headers: { "x-y": "z" } });
    expect(converted.headers["content-type"]).toMatch(/application\/x-www-form-urlencoded/);
    const chunks: Uint8Array[] = [];
    for await (const chunk of converted.body!) chunks.push(chunk);
    expect(new TextDecoder().decode(chunks[0])).toBe("q=a+b");
  });
});
