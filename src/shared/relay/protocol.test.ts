/*
 * Exercises the relay protocol from the handshake down to single bytes. Most suites build input
 * with one half of a pair and read it with the other: a client handshake against
 * acceptClientHello, an encryptor against a decryptor, fragmentMessage against an assembler. Byte
 * layouts are also pinned as literal arrays, because a matching mistake in both halves would
 * survive a round trip. Order matters throughout, since encrypted messages carry a counter and
 * must be opened in the sequence they were sealed. The batcher suites replace clock and timers
 * with hand-driven ones, except for one test that fakes the platform's own.
 */
import { describe, expect, it, vi } from "vitest";
import {
  acceptClientHello,
  bodyFrames,
  createClientHandshake,
  createFragmentAssembler,
  createFrameBatcher,
  createFrameDecryptor,
  createFrameEncryptor,
  decodeFrameBatch,
  decodeRelayFrame,
  deriveSessionKeys,
  encodeDeliveryAck,
  encodeFrameBatch,
  encodeRelayFrame,
  FRAGMENT_PIECE_SIZE,
  fragmentMessage,
  fromBase64Url,
  generateEcdhKeyPair,
  type HostEncPubJwk,
  identityProof,
  importEcdhPublicKey,
  isHostEncPubJwk,
  jsonPayload,
  MAX_ENCRYPTED_MESSAGE_SIZE,
  MAX_PLAINTEXT_SIZE,
  normalizeTunnelBody,
  parseHandshakeMessage,
  parseRelayCloseNotice,
  type RelayFrame,
  RelayFrameType,
  readJsonPayload,
  REASSEMBLY_CAP,
  RELAY_NONCE_LENGTH,
  RELAY_PROTOCOL_VERSION,
  relayCloseMessage,
  relayCloseNoticeText,
  toBase64Url,
  toTunnelRequest,
} from "./protocol.ts";

/**
 * One key for both ends lets the frame tests skip the handshake. It cannot be exported, which does
 * not matter here because encryptor and decryptor take the CryptoKey itself.
 */
async function aesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Encrypts `count` messages with counters 1…count. */
async function sealed(count: number): Promise<{ key: CryptoKey; messages: Uint8Array[] }> {
  const key = await aesKey();
  // A single encryptor seals the whole run, since each new one would start counting at 1 again.
  const encryptor = createFrameEncryptor(key);
  const messages: Uint8Array[] = [];
  // The plaintext byte equals the counter: messages[0] has counter 1 and holds the byte 1. A test
  // can therefore tell from the opened text which message it got.
  for (let index = 1; index <= count; index++) messages.push(await encryptor.encrypt(Uint8Array.of(index)));
  return { key, messages };
}

/**
 * Flips the last byte, which belongs to the 16-byte tag at the end of a message. It works on a
 * copy, so the caller can still send the intact original afterwards.
 */
function tampered(message: Uint8Array): Uint8Array {
  const copy = message.slice();
  copy[copy.length - 1]! ^= 0xff;
  return copy;
}

describe("frame encryption", () => {
  // The decryptor wants each counter to be one more than the last accepted. After 1 and 2 it
  // expects 3, so 4 is a gap and a second 2 is a regression. A fresh decryptor expects 1, so
  // starting with 2 is a gap as well.
  it.each([
    { counters: [1, 2, 4], failsAt: 2, error: "frame counter gap" },
    { counters: [1, 2, 2], failsAt: 2, error: "frame counter regression" },
    { counters: [2], failsAt: 0, error: "frame counter gap" },
  ])("counters $counters fail with $error", async ({ counters, failsAt, error }) => {
    const { key, messages } = await sealed(4);
    const decryptor = createFrameDecryptor(key);
    for (const [index, counter] of counters.entries()) {
      // Counters start at 1 but the array at 0, hence the shift by one.
      const attempt = decryptor.decrypt(messages[counter - 1]!);
      if (index === failsAt) await expect(attempt).rejects.toThrow(error);
      else expect(await attempt).toEqual(Uint8Array.of(counter));
    }
  });

  it("refuses a bad tag without moving the counter, so the next message still passes", async () => {
    const { key, messages } = await sealed(2);
    const decryptor = createFrameDecryptor(key);
    await expect(decryptor.decrypt(tampered(messages[0]!))).rejects.toThrow("frame decryption failed");
    // The intact copy has the same counter as the tampered one. It would be refused as a
    // regression if the failed attempt had already moved the counter on.
    expect(await decryptor.decrypt(messages[0]!)).toEqual(Uint8Array.of(1));
    expect(await decryptor.decrypt(messages[1]!)).toEqual(Uint8Array.of(2));
  });

  // The shortest message is 29 bytes: one for the version, 12 for the nonce and 16 for the tag.
  // The first row is one byte short of that. The second is long enough, so its first byte, 2 where
  // 1 is expected, is what gets it refused.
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
    // A fresh decryptor accepts counter 1 and nothing else as its first message. That the next
    // message opens proves the refused one used up no counter.
    expect(await createFrameDecryptor(key).decrypt(await encryptor.encrypt(Uint8Array.of(7)))).toEqual(
      Uint8Array.of(7),
    );
  });
});

describe("handshake", () => {
  // Rebuilds the public key from x and y alone, because an exported JWK carries further members
  // that HostEncPubJwk does not list. The private key stays a CryptoKey, as acceptClientHello
  // takes it.
  async function hostKey(): Promise<{ privateKey: CryptoKey; jwk: HostEncPubJwk }> {
    const pair = await generateEcdhKeyPair();
    const { x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
    return { privateKey: pair.privateKey, jwk: { kty: "EC", crv: "P-256", x: x!, y: y! } };
  }

  it("gives both ends keys that open each other's messages, once per handshake", async () => {
    const host = await hostKey();
    // The client is made with the host's public key already known, which is what later ties the
    // session to that host. Turning flowControl off here lets the same test follow a refused flag
    // through to the outcome.
    const client = await createClientHandshake(host.jwk, { flowControl: false });
    const hello = parseHandshakeMessage(client.helloText);
    expect(hello).toMatchObject({ t: "hello", batch: true, flowControl: false });
    // Narrows the type for what follows: the parser can also answer null or a ready.
    if (hello?.t !== "hello") throw new Error("no hello");
    const accepted = await acceptClientHello(host.privateKey, hello);

    // A hello is a message for the host, so a client that receives one ignores it and goes on
    // waiting for the ready.
    expect(await client.handleText(JSON.stringify({ t: "hello", v: RELAY_PROTOCOL_VERSION }))).toEqual({
      type: "ignore",
    });
    const outcome = await client.handleText(accepted.readyText);
    if (outcome.type !== "established") throw new Error(`not established: ${outcome.type}`);
    expect(outcome).toMatchObject({ batch: true, flowControl: false });
    // Each direction is checked on its own: what the host's encryptor seals the client's decryptor
    // opens, and then the reverse. A mix-up of the two session keys would fail here.
    const fromHost = await accepted.channel.encryptor.encrypt(Uint8Array.of(1, 2));
    expect(await outcome.channel.decryptor.decrypt(fromHost)).toEqual(Uint8Array.of(1, 2));
    const fromClient = await outcome.channel.encryptor.encrypt(Uint8Array.of(3));
    expect(await accepted.channel.decryptor.decrypt(fromClient)).toEqual(Uint8Array.of(3));

    // A repeated ready is ignored and does not set the channel up anew. Any other plaintext after
    // establishment ends it, since from then on traffic has to be encrypted.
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
    // The impostor answers with its own private key, while the client derives from the genuine
    // host's public key. The ready itself gives no sign of this, so the client still reports
    // established; the differing keys show when the first message fails to open.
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
    // The first answer to the hello, standing for a session whose messages were recorded. Its
    // request opens here, which shows that the later failure comes from the new keys and not from
    // a bad message.
    const recorded = await acceptClientHello(host.privateKey, hello);
    const outcome = await client.handleText(recorded.readyText);
    if (outcome.type !== "established") throw new Error("not established");
    const request = await outcome.channel.encryptor.encrypt(Uint8Array.of(7));
    expect(await recorded.channel.decryptor.decrypt(request)).toEqual(Uint8Array.of(7));

    // The same hello is answered again with the same host key, so the client's part of the key
    // derivation is unchanged. The host's fresh nonce in the ready is what makes the keys differ,
    // and the old request no longer opens.
    const replayed = await acceptClientHello(host.privateKey, hello);
    expect(parseHandshakeMessage(replayed.readyText)).not.toEqual(parseHandshakeMessage(recorded.readyText));
    await expect(replayed.channel.decryptor.decrypt(request)).rejects.toThrow("frame decryption failed");
  });

  // A ready without a nonce is not a handshake message at all and is ignored, while one with an
  // unusable nonce fails the handshake. The text AAAA is valid base64url but decodes to just 3
  // bytes. Text that does not decode is reported with the same length reason.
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
    // Neither ignoring nor failing may leave the handshake marked as done.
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
    // The single form is the tag 0 followed by the frame, with no length, since the frame runs to
    // the end of the container.
    expect([...one]).toEqual([0, 9]);
    // The empty frame needs its length of zero to be seen at all, and 300 does not fit in one
    // byte, so the round trip covers both ends of the length field.
    const frames = [new Uint8Array(0), new Uint8Array(5).fill(1), new Uint8Array(300).fill(2)];
    expect(decodeFrameBatch(encodeFrameBatch(frames))).toEqual(frames);
  });

  // Several frames start with the tag 1 and then repeat a 4-byte length and a body. The cut length
  // has two of its four bytes; the cut body announces 4 bytes and brings one. A tag alone is
  // refused because a batch has to hold at least one frame.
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
  // Gives a batcher whose time moves by advance alone. Timers are collected, not run, so a test
  // decides when one fires, and sent holds each container already decoded into its frames.
  function batcher() {
    let clock = 1000;
    const timers: Array<() => void> = [];
    const sent: Uint8Array[][] = [];
    const instance = createFrameBatcher({
      windowMs: 2,
      now: () => clock,
      setTimer: (run) => timers.push(run),
      // Empties the whole list whichever handle it gets, which is enough while one timer is
      // pending at a time.
      clearTimer: () => timers.splice(0),
      sendBatch: (container) => sent.push(decodeFrameBatch(container)),
    });
    return { instance, sent, timers, advance: (ms: number) => (clock += ms) };
  }
  const body = (id: number) => encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId: id });

  // Frame 1 finds the link idle and goes out at once. Frame 2 comes within the window, so it waits
  // on a timer. The request head may not wait, yet it must not overtake frame 2 either, so both
  // leave in one container in the order they were enqueued.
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
    const { instance, sent, timers, advance } = batcher();
    instance.enqueue(body(1));
    instance.enqueue(body(2));
    instance.dispose();
    // Runs any callback dispose may have left behind, since a late timer must not send either.
    for (const run of timers) run();
    // Goes past the window of 2 ms, so a live batcher would have sent the next frame at once. That
    // nothing is sent is therefore due to dispose.
    advance(10);
    instance.enqueue(body(3));
    expect(sent).toHaveLength(1);
  });
});

describe("fragment assembler", () => {
  // Builds a decoded frame directly, so the assembler is tested without the byte encoding.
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

  // Pending pieces are kept by stream and frame type together. Stream 1 has a text and a binary
  // message open at once while stream 2 delivers in between, and each ends up with its own bytes:
  // 1, 2 for the text and 9, 8 for the binary.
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
    // Two halves add up to the cap exactly, which is still allowed.
    expect(assembler.push(frame(true, half))).toBeNull();
    expect(assembler.push(frame(false, half))?.length).toBe(REASSEMBLY_CAP);

    // Both halves are left open this time. The cap is already full, so the single byte of the last
    // piece goes over it.
    assembler.push(frame(true, half));
    assembler.push(frame(true, half));
    expect(() => assembler.push(frame(false, Uint8Array.of(1)))).toThrow(
      "fragmented message exceeds maximum size",
    );
    // The result is the byte 4 alone. Had the failed message left its pieces behind, this last
    // piece would have been joined to them or refused again.
    expect(assembler.push(frame(false, Uint8Array.of(4)))).toEqual(Uint8Array.of(4));
  });
});

describe("toTunnelRequest", () => {
  it("lets an explicit empty body and a method override a request's own", async () => {
    const request = new Request("https://elsewhere.example/a?b=1", { method: "PUT", body: "x" });
    // A null body is an answer in its own right and replaces the request's x, unlike a missing
    // one. The method comes out in upper case whichever way the caller wrote it.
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
    // Header names come out in lower case, so later lookups can use one spelling.
    expect(converted).toMatchObject({ path: "/api/x", query: "a=1", headers: { "x-y": "z" } });
    expect(converted.headers["content-type"]).toMatch(/application\/x-www-form-urlencoded/);
    const chunks: Uint8Array[] = [];
    for await (const chunk of converted.body!) chunks.push(chunk);
    // The form's blank is written as a plus sign, and the whole form arrives in the first chunk.
    expect(new TextDecoder().decode(chunks[0])).toBe("q=a+b");
  });
});

describe("handshake messages", () => {
  const v = RELAY_PROTOCOL_VERSION;
  // Flags count when they are exactly true. The number 1 and the text "true" read as false, and
  // the message is still accepted, so a badly written flag switches a feature off without breaking
  // the handshake.
  it.each([
    ["flags that are not exactly true", { t: "ready", v, nonce: "n", batch: 1, flowControl: "true" }, false],
    ["flags that are true", { t: "ready", v, nonce: "n", batch: true, flowControl: true }, true],
  ])("reads a ready with %s", (_name, value, flags) => {
    expect(parseHandshakeMessage(JSON.stringify(value))).toEqual({
      t: "ready",
      v,
      nonce: "n",
      batch: flags,
      flowControl: flags,
    });
  });

  it.each([
    ["an array", "[1]"],
    ["null", "null"],
    ["an unknown type", JSON.stringify({ t: "other", v, nonce: "n", clientPubJwk: {} })],
    ["a hello without a nonce", JSON.stringify({ t: "hello", v, clientPubJwk: {} })],
    ["a hello whose key is a text", JSON.stringify({ t: "hello", v, nonce: "n", clientPubJwk: "k" })],
  ])("reads %s as no handshake message", (_name, text) => {
    expect(parseHandshakeMessage(text)).toBeNull();
  });

  it("reads a hello with its key and nonce", () => {
    const text = JSON.stringify({ t: "hello", v, nonce: "n", clientPubJwk: { kty: "EC" }, batch: true });
    expect(parseHandshakeMessage(text)).toEqual({
      t: "hello",
      v,
      nonce: "n",
      clientPubJwk: { kty: "EC" },
      batch: true,
      flowControl: false,
    });
  });

  // Same shape as the host key of the handshake suite: public members by name, private part as a
  // CryptoKey.
  async function hostJwk(): Promise<{ privateKey: CryptoKey; jwk: HostEncPubJwk }> {
    const pair = await generateEcdhKeyPair();
    const { x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
    return { privateKey: pair.privateKey, jwk: { kty: "EC", crv: "P-256", x: x!, y: y! } };
  }

  // A flag that is switched off is left out of the hello, not written as false. A flag not
  // mentioned in the options is offered, so empty options offer both.
  it.each([
    { options: {}, hello: { batch: true, flowControl: true } },
    { options: { batch: false }, hello: { flowControl: true } },
    { options: { batch: false, flowControl: false }, hello: {} },
  ])("offers in the hello only what $options allows", async ({ options, hello }) => {
    const client = await createClientHandshake((await hostJwk()).jwk, options);
    const sent = JSON.parse(client.helloText) as Record<string, unknown>;
    expect(sent).toMatchObject({ t: "hello", v, ...hello });
    // Compares the flag keys themselves, which the partial match above would not do: it would let
    // an extra batch or flowControl pass. The order counts too, with batch before flowControl.
    expect(Object.keys(sent).filter((key) => key === "batch" || key === "flowControl")).toEqual(
      Object.keys(hello),
    );
    // The client's public key travels as these four members alone, without the others an export
    // adds.
    expect(Object.keys(sent.clientPubJwk as object).sort()).toEqual(["crv", "kty", "x", "y"]);
    expect(fromBase64Url(sent.nonce as string)).toHaveLength(RELAY_NONCE_LENGTH);
  });

  it.each([
    { offer: { batch: true, flowControl: true }, accept: { batch: false, flowControl: true } },
    { offer: { batch: false, flowControl: true }, accept: { batch: true, flowControl: true } },
    { offer: { batch: true, flowControl: false }, accept: { batch: true, flowControl: true } },
  ])("negotiates a flag only when both offer it: $offer / $accept", async ({ offer, accept }) => {
    const host = await hostJwk();
    const client = await createClientHandshake(host.jwk, offer);
    const hello = parseHandshakeMessage(client.helloText);
    if (hello?.t !== "hello") throw new Error("no hello");
    // Takes the text for the client out of the answer, so that chosen holds what the host itself
    // will go by.
    const { readyText, ...chosen } = await acceptClientHello(host.privateKey, hello, accept);
    expect(chosen).toMatchObject({
      batch: offer.batch && accept.batch,
      flowControl: offer.flowControl && accept.flowControl,
    });
    // A host that answers true regardless still gets only what the client offered.
    const ready = { ...JSON.parse(readyText), batch: accept.batch, flowControl: accept.flowControl };
    // Each side has to combine the flags for itself. In the second row the client did not offer
    // batch but this ready says true, and the outcome must still be false; otherwise one end would
    // send batches the other did not agree to.
    const outcome = await client.handleText(JSON.stringify(ready));
    expect(outcome).toMatchObject({
      type: "established",
      batch: offer.batch && accept.batch,
      flowControl: offer.flowControl && accept.flowControl,
    });
    expect(client.established).toBe(true);
  });

  it("answers a hello with both flags by default, and derives keys that cannot be exported", async () => {
    const host = await hostJwk();
    const client = await createClientHandshake(host.jwk);
    const hello = parseHandshakeMessage(client.helloText);
    if (hello?.t !== "hello") throw new Error("no hello");
    expect(await acceptClientHello(host.privateKey, hello)).toMatchObject({ batch: true, flowControl: true });
    const pair = await generateEcdhKeyPair();
    // One nonce serves both sides here, because the test looks at the properties of the keys and
    // encrypts nothing with them.
    const nonce = new Uint8Array(RELAY_NONCE_LENGTH);
    const keys = await deriveSessionKeys(pair.privateKey, await importEcdhPublicKey(host.jwk), nonce, nonce);
    // Keys that are not extractable stay inside WebCrypto; page or host code can use them but
    // cannot read their bytes out.
    expect([keys.clientToHost.extractable, keys.hostToClient.extractable]).toEqual([false, false]);
    expect(keys.clientToHost.usages.sort()).toEqual(["decrypt", "encrypt"]);
  });

  it("refuses nonces of another length when deriving keys", async () => {
    const host = await hostJwk();
    const pair = await generateEcdhKeyPair();
    const peer = await importEcdhPublicKey(host.jwk);
    const good = new Uint8Array(RELAY_NONCE_LENGTH);
    // One pair has a client nonce that is a byte short, the other a host nonce that is a byte
    // long. Each is combined with a good one, so both arguments are shown to be checked, in both
    // directions.
    for (const [nonce, hostNonce] of [
      [new Uint8Array(RELAY_NONCE_LENGTH - 1), good],
      [good, new Uint8Array(RELAY_NONCE_LENGTH + 1)],
    ]) {
      await expect(deriveSessionKeys(pair.privateKey, peer, nonce!, hostNonce!)).rejects.toThrow(
        "invalid handshake nonce length",
      );
    }
  });

  // The check is about shape: the right kty and crv, and x and y as texts that are not empty. A
  // coordinate like "a" passes although it is no point on the curve, so a key that passes here can
  // still fail to import.
  it.each([
    [{ kty: "EC", crv: "P-256", x: "a", y: "b" }, true],
    [{ kty: "EC", crv: "P-384", x: "a", y: "b" }, false],
    [{ kty: "RSA", crv: "P-256", x: "a", y: "b" }, false],
    [{ kty: "EC", crv: "P-256", x: "", y: "b" }, false],
    [{ kty: "EC", crv: "P-256", x: "a", y: "" }, false],
    [{ kty: "EC", crv: "P-256", x: "a", y: 1 }, false],
    [{ kty: "EC", crv: "P-256", x: 1, y: "b" }, false],
    [null, false],
    ["EC", false],
  ])("accepts %j as a host key: %s", (value, valid) => {
    expect(isHostEncPubJwk(value)).toBe(valid);
  });
});

describe("encrypted message layout", () => {
  // The message is 1 version byte, a 12-byte nonce made of prefix and counter, the ciphertext and
  // a 16-byte tag. Three bytes of text give 32 in all, and an empty text gives 29.
  it("puts the version byte, a fixed 4-byte prefix and a big-endian counter from 1 before the sealed text", async () => {
    const key = await aesKey();
    const encryptor = createFrameEncryptor(key);
    const first = await encryptor.encrypt(Uint8Array.of(1, 2, 3));
    const second = await encryptor.encrypt(new Uint8Array(0));
    expect(first[0]).toBe(0x01);
    expect(first).toHaveLength(1 + 12 + 3 + 16);
    expect(second).toHaveLength(1 + 12 + 16);
    // The prefix stays the same for one encryptor while the counter behind it moves on. This keeps
    // nonces from repeating under a key, which AES-GCM depends on.
    expect(first.subarray(1, 5)).toEqual(second.subarray(1, 5));
    expect([...first.subarray(5, 13)]).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
    expect([...second.subarray(5, 13)]).toEqual([0, 0, 0, 0, 0, 0, 0, 2]);
    const decryptor = createFrameDecryptor(key);
    expect(await decryptor.decrypt(first)).toEqual(Uint8Array.of(1, 2, 3));
    expect(await decryptor.decrypt(second)).toEqual(new Uint8Array(0));
  });

  it("accepts a plaintext of exactly the largest size and a message of exactly the shortest", async () => {
    const key = await aesKey();
    const encryptor = createFrameEncryptor(key);
    const largest = await encryptor.encrypt(new Uint8Array(MAX_PLAINTEXT_SIZE));
    // Ties the two limits together: the largest message is the largest plaintext plus the 29 bytes
    // of version, nonce and tag.
    expect(largest).toHaveLength(MAX_ENCRYPTED_MESSAGE_SIZE);
    const decryptor = createFrameDecryptor(key);
    expect(await decryptor.decrypt(largest)).toHaveLength(MAX_PLAINTEXT_SIZE);
    expect(await decryptor.decrypt(await encryptor.encrypt(new Uint8Array(0)))).toHaveLength(0);
  });
});

describe("batch container limits", () => {
  // The tag is part of the plaintext, so one frame of the full size is a byte too long. Two frames
  // cost 1 + 4 + 4 = 9 bytes on top of their own; with halves that leave just 8 free, the
  // container is again one byte over.
  it.each([
    { name: "an empty list", frames: [], error: "cannot encode an empty frame batch" },
    {
      name: "one frame past the largest plaintext",
      frames: [new Uint8Array(MAX_PLAINTEXT_SIZE)],
      error: "frame batch exceeds maximum plaintext size",
    },
    {
      name: "two frames past the largest plaintext",
      frames: [new Uint8Array(MAX_PLAINTEXT_SIZE / 2), new Uint8Array(MAX_PLAINTEXT_SIZE / 2 - 8)],
      error: "frame batch exceeds maximum plaintext size",
    },
  ])("refuses to encode $name", ({ frames, error }) => {
    expect(() => encodeFrameBatch(frames)).toThrow(error);
  });

  // The same sums on the allowed side: one byte left free for a single frame and 9 for two, so
  // both containers fill the limit exactly.
  it("encodes batches of exactly the largest plaintext, single and several", () => {
    expect(encodeFrameBatch([new Uint8Array(MAX_PLAINTEXT_SIZE - 1)])).toHaveLength(MAX_PLAINTEXT_SIZE);
    const two = [new Uint8Array(MAX_PLAINTEXT_SIZE / 2), new Uint8Array(MAX_PLAINTEXT_SIZE / 2 - 9)];
    const container = encodeFrameBatch(two);
    expect(container).toHaveLength(MAX_PLAINTEXT_SIZE);
    expect(decodeFrameBatch(container).map((frame) => frame.length)).toEqual(two.map((f) => f.length));
  });

  it("writes each length as 4 big-endian bytes and decodes a container inside a larger buffer", () => {
    const container = encodeFrameBatch([Uint8Array.of(7), new Uint8Array(258).fill(3)]);
    // The tag 1, then the length 0, 0, 0, 1 and the frame's only byte. The second length starts
    // right after it at offset 6, and 258 is written as 0, 0, 1, 2, which would read differently
    // in little-endian order.
    expect([...container.subarray(0, 6)]).toEqual([1, 0, 0, 0, 1, 7]);
    expect([...container.subarray(6, 10)]).toEqual([0, 0, 1, 2]);
    // The container starts 3 bytes into its buffer. A decoder that read lengths from the start of
    // the underlying buffer and not from the view would get them wrong.
    const padded = new Uint8Array(container.length + 3);
    padded.set(container, 3);
    const decoded = decodeFrameBatch(padded.subarray(3));
    expect(decoded.map((frame) => frame.length)).toEqual([1, 258]);
    // An empty frame is a valid frame in both forms: a length of zero after the tag 1, or nothing
    // at all after the tag 0. It must not be mistaken for the empty batch, which is refused.
    expect(decodeFrameBatch(Uint8Array.of(1, 0, 0, 0, 0))).toEqual([new Uint8Array(0)]);
    expect(decodeFrameBatch(Uint8Array.of(0))).toEqual([new Uint8Array(0)]);
  });
});

describe("frame batcher limits and timing", () => {
  // Like the helper above, but it keeps the one current timer with its delay, so a test can check
  // how long the batcher asked to wait and whether the timer was cleared.
  function clocked(options: { maxBatchBytes?: number; maxBatchFrames?: number } = {}) {
    let clock = 1000;
    let timer: { run: () => void; ms: number } | null = null;
    const sent: Uint8Array[][] = [];
    const instance = createFrameBatcher({
      windowMs: 5,
      ...options,
      now: () => clock,
      setTimer: (run, ms) => {
        timer = { run, ms };
        return timer;
      },
      clearTimer: (cleared) => {
        // A handle that is no longer current clears nothing, so clearing an old timer cannot hide
        // a newer one.
        if (cleared === timer) timer = null;
      },
      sendBatch: (container) => sent.push(decodeFrameBatch(container)),
    });
    return {
      instance,
      sent,
      timer: () => timer,
      // Running the callback does not forget the timer. Where a test then expects none, the
      // batcher itself must have cleared it while sending.
      fire: () => timer?.run(),
      advance: (ms: number) => {
        clock += ms;
      },
    };
  }
  // A frame is 5 header bytes plus the payload, which the size sums below count on.
  const text = (id: number, bytes = 0) =>
    encodeRelayFrame({ frameType: RelayFrameType.WsText, streamId: id, payload: new Uint8Array(bytes) });

  // The clock starts at 1000 and the window is 5 ms. Frame 1 goes at once and frame 2 waits. At
  // 1005 frame 3 joins it, although the window since frame 1 has passed, because a frame already
  // waiting must not be overtaken. At 1010 both go together.
  it("holds frames for the window, sends them together when it ends, then sends at once once the window passed", () => {
    const link = clocked();
    link.instance.enqueue(text(1));
    link.instance.enqueue(text(2));
    link.advance(5);
    link.instance.enqueue(text(3));
    expect(link.sent).toEqual([[text(1)]]);
    expect(link.timer()?.ms).toBe(5);
    link.advance(5);
    link.fire();
    expect(link.sent[1]).toEqual([text(2), text(3)]);
    expect(link.timer()).toBeNull();
    link.advance(4);
    // At 1014 just 4 ms have passed since the last send, so frame 4 waits until its timer is fired
    // by hand. At 1019 a full window lies behind that send, and frame 5 goes at once.
    link.instance.enqueue(text(4));
    expect(link.sent).toHaveLength(2);
    link.fire();
    link.advance(5);
    link.instance.enqueue(text(5));
    expect(link.sent[3]).toEqual([text(5)]);
  });

  it("flushes when the waiting bytes or the waiting frames reach their limit", () => {
    // A waiting frame counts with its 4-byte length, its 5 header bytes and its payload, here 19
    // in all. Frame 1 left at once and does not count, frame 2 makes 19 and frame 3 makes 38,
    // which reaches the limit and sends without waiting for the timer.
    const bytes = clocked({ maxBatchBytes: 2 * (4 + 5 + 10) });
    bytes.instance.enqueue(text(1));
    bytes.instance.enqueue(text(2, 10));
    expect(bytes.sent).toHaveLength(1);
    bytes.instance.enqueue(text(3, 10));
    expect(bytes.sent[1]).toEqual([text(2, 10), text(3, 10)]);
    expect(bytes.timer()).toBeNull();

    // Three waiting frames are needed, so frame 4 is the one that triggers: frame 1 was sent on
    // the idle link and took no place.
    const frames = clocked({ maxBatchFrames: 3 });
    for (const id of [1, 2, 3]) frames.instance.enqueue(text(id));
    expect(frames.sent).toHaveLength(1);
    frames.instance.enqueue(text(4));
    expect(frames.sent[1]).toEqual([text(2), text(3), text(4)]);
  });

  it("sends what waits first when one more frame would overflow the largest plaintext", () => {
    // The byte limit is set far above the largest plaintext, so that it does not trigger first and
    // the overflow rule is what the test sees.
    const link = clocked({ maxBatchBytes: 4 * MAX_PLAINTEXT_SIZE });
    const streams = () => link.sent.map((batch) => batch.map((frame) => decodeRelayFrame(frame).streamId));
    link.instance.enqueue(text(1));
    // Frames 2 and 3 are each exactly half the largest plaintext. Together they need 1 + 2 * 4
    // bytes more than fit, so frame 2 is sent when 3 arrives, and 3 then waits.
    link.instance.enqueue(text(2, MAX_PLAINTEXT_SIZE / 2 - 5));
    link.instance.enqueue(text(3, MAX_PLAINTEXT_SIZE / 2 - 5));
    expect(streams()).toEqual([[1], [2]]);
    const head = encodeRelayFrame({
      frameType: RelayFrameType.HttpRequest,
      streamId: 4,
      payload: new Uint8Array(MAX_PLAINTEXT_SIZE / 2),
    });
    link.instance.enqueue(head);
    // The head does not fit beside frame 3 either. Frame 3 leaves first to keep the order, and the
    // head follows in a container of its own without waiting.
    expect(streams()).toEqual([[1], [2], [3], [4]]);
  });

  it.each([
    { name: "a frame that waits", type: RelayFrameType.WsText },
    { name: "a frame that flushes", type: RelayFrameType.HttpRequest },
  ])(
    "sends $name with what waits when together they fill the largest plaintext exactly, alone past it",
    ({ type }) => {
      // Runs the same steps twice, once filling the container to the last byte and once with a
      // single byte more.
      for (const over of [0, 1]) {
        const link = clocked({ maxBatchBytes: 4 * MAX_PLAINTEXT_SIZE });
        const streams = () =>
          link.sent.map((batch) => batch.map((frame) => decodeRelayFrame(frame).streamId));
        link.instance.enqueue(text(1));
        const waiting = text(2, 1000);
        link.instance.enqueue(waiting);
        // The container: its tag, then each frame's 4-byte length and bytes.
        const room = MAX_PLAINTEXT_SIZE - 1 - (4 + waiting.length) - 4;
        // The waiting frame is 1005 bytes long, so the new one may take the largest plaintext less
        // 1 + 1009 + 4 bytes. Its own 5 header bytes come off that before the payload is sized.
        link.instance.enqueue(
          encodeRelayFrame({ frameType: type, streamId: 3, payload: new Uint8Array(room - 5 + over) }),
        );
        // Needed for the type that waits, whose last frame goes out with the timer. A request has
        // already left on its own by then, so the same result is expected either way.
        link.fire();
        expect(streams()).toEqual(over ? [[1], [2], [3]] : [[1], [2, 3]]);
      }
    },
  );

  it("keeps a frame that came after a flush waiting its own window, on the platform's clock and timers", () => {
    // Has to come before the batcher is created, which gets neither a clock nor timers here and so
    // falls back on the platform's, now the faked ones.
    vi.useFakeTimers();
    try {
      const sent: number[][] = [];
      const link = createFrameBatcher({
        windowMs: 5,
        sendBatch: (container) =>
          sent.push(decodeFrameBatch(container).map((frame) => decodeRelayFrame(frame).streamId)),
      });
      link.enqueue(text(1));
      // Frames 2, 3 and 4 arrive at 1, 2 and 3 ms. The timer started with frame 2 and is not
      // pushed back by the later ones, so all three leave at 6 ms.
      for (const id of [2, 3, 4]) {
        vi.advanceTimersByTime(1);
        link.enqueue(text(id));
      }
      vi.advanceTimersByTime(3);
      expect(sent).toEqual([[1], [2, 3, 4]]);
      // Frame 5 arrives in the same millisecond as that flush. It gets a full window of its own:
      // nothing more at 10 ms, sent at 11 ms. A timer left over from the earlier batch would show
      // up as an early send.
      link.enqueue(text(5));
      vi.advanceTimersByTime(4);
      expect(sent).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(sent).toEqual([[1], [2, 3, 4], [5]]);
    } finally {
      // Restored even when an expectation fails, so the tests after this one do not run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it("counts a fragment by its type without the flag, and an explicit flush sends at once", () => {
    const link = clocked();
    link.instance.enqueue(text(1));
    // The flag shares the first byte with the type. The batcher has to mask it off before it asks
    // whether the type may wait, or this fragment would not be recognised as a text frame.
    const fragment = encodeRelayFrame({
      frameType: RelayFrameType.WsText,
      streamId: 2,
      hasMoreFragments: true,
    });
    link.instance.enqueue(fragment);
    expect(link.sent).toHaveLength(1);
    link.instance.flush();
    expect(link.sent[1]).toEqual([fragment]);
    expect(link.timer()).toBeNull();
    // With nothing waiting, a flush sends no container, as an empty batch could not be encoded
    // anyway.
    link.instance.flush();
    expect(link.sent).toHaveLength(2);
  });

  // Frames that open, abort or close something, and pings, are sent at once. Bodies, stream ends,
  // WebSocket data, pongs and acknowledgements may be held back for the window. A new frame type
  // needs a decision on which side it belongs.
  it.each([
    [RelayFrameType.HttpRequest, false],
    [RelayFrameType.StreamAbort, false],
    [RelayFrameType.WsOpen, false],
    [RelayFrameType.WsClose, false],
    [RelayFrameType.Ping, false],
    [RelayFrameType.HttpBody, true],
    [RelayFrameType.StreamEnd, true],
    [RelayFrameType.WsBinary, true],
    [RelayFrameType.Pong, true],
    [RelayFrameType.DeliveryAck, true],
  ])("a frame of type %i waits behind a busy link: %s", (frameType, waits) => {
    const link = clocked();
    // Makes the link busy; on an idle one the second frame would go out at once whatever its type.
    link.instance.enqueue(text(1));
    link.instance.enqueue(encodeRelayFrame({ frameType, streamId: 2 }));
    expect(link.sent).toHaveLength(waits ? 1 : 2);
  });
});

describe("inner frames", () => {
  it("puts the type with the flag in the first byte and the stream as 4 big-endian bytes", () => {
    const bytes = encodeRelayFrame({
      frameType: RelayFrameType.WsBinary,
      streamId: 0x01020304,
      hasMoreFragments: true,
      payload: Uint8Array.of(9),
    });
    // The first byte is the flag 0x80 joined with the type 9. The stream number follows with its
    // highest byte first, and the payload takes the rest without a length.
    expect([...bytes]).toEqual([0x89, 1, 2, 3, 4, 9]);
    expect(decodeRelayFrame(bytes)).toEqual({
      frameType: RelayFrameType.WsBinary,
      streamId: 0x01020304,
      hasMoreFragments: true,
      payload: Uint8Array.of(9),
    });
    // The 5-byte frame sits at offset 3 of a larger buffer, so the decoder has to respect where
    // the view begins.
    const inside = new Uint8Array(8);
    inside.set(encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 7 }), 3);
    expect(decodeRelayFrame(inside.subarray(3))).toMatchObject({
      frameType: RelayFrameType.Ping,
      streamId: 7,
      hasMoreFragments: false,
      payload: new Uint8Array(0),
    });
  });

  // Four bytes are one short of the header. The types 0 and 14 lie outside the known ones, and
  // 0x8e is 14 with the flag set: the error names 14, which shows the flag is taken off before the
  // type is checked.
  it.each([
    [[1, 0, 0, 0], "truncated tunnel frame"],
    [[0, 0, 0, 0, 1], "unknown tunnel frame type 0"],
    [[14, 0, 0, 0, 1], "unknown tunnel frame type 14"],
    [[0x8e, 0, 0, 0, 1], "unknown tunnel frame type 14"],
  ])("refuses %j: %s", (bytes, error) => {
    expect(() => decodeRelayFrame(Uint8Array.from(bytes))).toThrow(error);
  });

  it("carries the acknowledged total as 8 big-endian bytes", () => {
    expect([...encodeDeliveryAck(0x0102)]).toEqual([0, 0, 0, 0, 0, 0, 1, 2]);
  });

  it("cuts a large message into flagged pieces but the last, and keeps a small or empty one whole", () => {
    // The bytes vary along the message, so pieces put together in the wrong order would be
    // noticed.
    const payload = Uint8Array.from({ length: 2 * FRAGMENT_PIECE_SIZE + 3 }, (_, i) => i % 251);
    const frames = fragmentMessage(RelayFrameType.WsText, 5, payload).map(decodeRelayFrame);
    expect(frames.map((frame) => [frame.payload.length, frame.hasMoreFragments])).toEqual([
      [FRAGMENT_PIECE_SIZE, true],
      [FRAGMENT_PIECE_SIZE, true],
      [3, false],
    ]);
    expect(frames.every((frame) => frame.streamId === 5 && frame.frameType === RelayFrameType.WsText)).toBe(
      true,
    );
    const assembler = createFragmentAssembler();
    // The assembler answers null until the unflagged piece arrives, so just the last answer holds
    // the message.
    const whole = frames.map((frame) => assembler.push(frame)).at(-1);
    expect(whole).toEqual(payload);
    // Lengths that divide evenly are where an extra empty piece could slip in. Two full pieces
    // must give the flags true and false, and one full piece a single unflagged frame.
    const twice = fragmentMessage(RelayFrameType.WsBinary, 1, new Uint8Array(2 * FRAGMENT_PIECE_SIZE));
    expect(twice.map(decodeRelayFrame).map((frame) => frame.hasMoreFragments)).toEqual([true, false]);
    const exact = fragmentMessage(RelayFrameType.WsBinary, 1, new Uint8Array(FRAGMENT_PIECE_SIZE));
    expect(exact.map(decodeRelayFrame).map((frame) => frame.hasMoreFragments)).toEqual([false]);
    const two = fragmentMessage(RelayFrameType.WsBinary, 1, new Uint8Array(FRAGMENT_PIECE_SIZE + 1));
    expect(two.map(decodeRelayFrame).map((frame) => frame.hasMoreFragments)).toEqual([true, false]);
    // An empty message still needs one frame, or the other end would not learn that it was sent.
    expect(fragmentMessage(RelayFrameType.WsText, 1, new Uint8Array(0))).toHaveLength(1);
  });

  // A body is a stream whose chunk borders carry no meaning, so its pieces go without the flag and
  // need no reassembly. For the same reason an empty chunk can be left out altogether, unlike an
  // empty WebSocket message.
  it("cuts a body chunk into unflagged HttpBody pieces; an empty chunk gives none", () => {
    const frames = bodyFrames(3, new Uint8Array(FRAGMENT_PIECE_SIZE + 1)).map(decodeRelayFrame);
    expect(
      frames.map((frame) => [frame.frameType, frame.streamId, frame.payload.length, frame.hasMoreFragments]),
    ).toEqual([
      [RelayFrameType.HttpBody, 3, FRAGMENT_PIECE_SIZE, false],
      [RelayFrameType.HttpBody, 3, 1, false],
    ]);
    expect(bodyFrames(3, new Uint8Array(0))).toEqual([]);
    expect(bodyFrames(3, new Uint8Array(FRAGMENT_PIECE_SIZE))).toHaveLength(1);
  });

  it("forgets a dropped stream's pending pieces only, and copies pieces so later reuse of a buffer is harmless", () => {
    const assembler = createFragmentAssembler(100);
    const shared = Uint8Array.of(1);
    const frame = (streamId: number, more: boolean, payload: Uint8Array): RelayFrame => ({
      streamId,
      frameType: RelayFrameType.WsText,
      hasMoreFragments: more,
      payload,
    });
    assembler.push(frame(1, true, shared));
    // Stream 12 begins with the same digit as stream 1. If dropping stream 1 matched pending
    // entries by the start of a text key, it would take this one with it.
    assembler.push(frame(12, true, Uint8Array.of(5)));
    shared[0] = 9;
    assembler.dropStream(1);
    // Returns the 2 alone, as the earlier piece of stream 1 is gone, while stream 12 still has its
    // 5.
    expect(assembler.push(frame(1, false, Uint8Array.of(2)))).toEqual(Uint8Array.of(2));
    expect(assembler.push(frame(12, false, Uint8Array.of(6)))).toEqual(Uint8Array.of(5, 6));
    assembler.push(frame(2, true, shared));
    // The caller's array is reused after the piece was handed over. The message must still start
    // with 9, the value at the time of the push, so the assembler keeps a copy and not the array.
    shared[0] = 3;
    expect(assembler.push(frame(2, false, Uint8Array.of(4)))).toEqual(Uint8Array.of(9, 4));
    // A first piece over the cap fails straight away, without waiting for the end of the message.
    // The next line shows that exactly 100 bytes may stay pending.
    expect(() => assembler.push(frame(3, true, new Uint8Array(101)))).toThrow(
      "fragmented message exceeds maximum size",
    );
    expect(assembler.push(frame(4, true, new Uint8Array(100)))).toBeNull();
  });
});

describe("fragment assembler limits", () => {
  // A frame that needs no joining is returned as the very same array, neither copied nor measured:
  // 10 bytes pass under a cap of 4. The cap limits what is held in memory, not the size of single
  // frames.
  it("hands a whole frame on as it is, whatever the cap", () => {
    const payload = new Uint8Array(10);
    expect(
      createFragmentAssembler(4).push({
        streamId: 1,
        frameType: RelayFrameType.WsBinary,
        hasMoreFragments: false,
        payload,
      }),
    ).toBe(payload);
  });
});

describe("JSON payloads", () => {
  it.each([
    ["an object", { a: 1 }, { a: 1 }],
    ["an array", [1], null],
    ["a number", 5, null],
    ["a text", "x", null],
    ["null", null, null],
  ])("reads %s as %j", (_name, value, read) => {
    // The payloads are valid JSON in each row; what is refused is any value that is not an object.
    // Callers can read fields from the result after one null check.
    expect(readJsonPayload(jsonPayload(value))).toEqual(read);
  });
});

describe("identity proofs", () => {
  it("bind the nonce and the serverId, and both ends compute the same", async () => {
    const [host, peer] = [await generateEcdhKeyPair(), await generateEcdhKeyPair()];
    const hostPublic = await importEcdhPublicKey(await crypto.subtle.exportKey("jwk", host.publicKey));
    const peerPublic = await importEcdhPublicKey(await crypto.subtle.exportKey("jwk", peer.publicKey));
    // Each end combines its own private key with the other's public key, and ECDH gives both the
    // same secret. Changing the nonce or the serverId alone must change the proof, so one made for
    // a given challenge or server does not fit another.
    const proof = await identityProof(host.privateKey, peerPublic, "n1", "srv-1");
    expect(await identityProof(peer.privateKey, hostPublic, "n1", "srv-1")).toBe(proof);
    expect(await identityProof(host.privateKey, peerPublic, "n1", "srv-2")).not.toBe(proof);
    expect(await identityProof(host.privateKey, peerPublic, "n2", "srv-1")).not.toBe(proof);
  });
});

describe("relay close codes", () => {
  // A code without a text of its own, such as 4999, gets a general message that includes the
  // number.
  it.each([
    [4000, "relay host offline"],
    [4429, "relay connection limit reached"],
    [4999, "relay socket closed (code 4999)"],
  ])("names code %i %s", (code, message) => {
    expect(relayCloseMessage(code)).toBe(message);
  });

  // The type has to be relay-close and the code an integer. A fraction, a number written as text,
  // another message type or text that is not JSON gives null instead of an error, so any incoming
  // text may be tried.
  it.each([
    [relayCloseNoticeText(4429), 4429],
    [JSON.stringify({ t: "relay-close", code: 4404 }), 4404],
    [JSON.stringify({ t: "relay-close", code: 4.5 }), null],
    [JSON.stringify({ t: "relay-close", code: "4404" }), null],
    [JSON.stringify({ t: "ready", code: 4404 }), null],
    ["not json", null],
  ])("reads the notice %s as code %s", (text, code) => {
    expect(parseRelayCloseNotice(text)).toBe(code);
  });

  it("writes a notice with the code's own message unless given another", () => {
    expect(JSON.parse(relayCloseNoticeText(4000))).toEqual({
      t: "relay-close",
      code: 4000,
      reason: "relay host offline",
    });
    expect(JSON.parse(relayCloseNoticeText(4000, "bye")).reason).toBe("bye");
  });
});

describe("base64url", () => {
  it("round-trips bytes without padding or the two web-unsafe characters, and refuses other text", () => {
    // The first three bytes split into the 6-bit values 62, 63, 62 and 63, which brings out the
    // two characters that differ from plain base64. The last two bytes become three characters,
    // where plain base64 would add a padding sign.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0, 1]);
    const text = toBase64Url(bytes);
    expect(text).toBe("-_-_AAE");
    expect(fromBase64Url(text)).toEqual(bytes);
    // Lengths 0 to 3 cover each possible remainder after groups of three bytes.
    for (const length of [0, 1, 2, 3]) {
      const sample = Uint8Array.from({ length }, (_, i) => 250 + i);
      expect(fromBase64Url(toBase64Url(sample))).toEqual(sample);
    }
    // The plus sign and the padding of plain base64 are refused, not converted, so each byte
    // sequence is expected in the one spelling.
    expect(() => fromBase64Url("ab+c")).toThrow("invalid base64url text");
    expect(() => fromBase64Url("ab=")).toThrow("invalid base64url text");
  });
});

describe("toTunnelRequest conversions", () => {
  // Joins the chunks with a bar so their borders stay visible: "a|b" means two chunks and "ab"
  // one. A request without a body gives null, which differs from an empty one.
  async function bodyText(request: { body: AsyncIterable<Uint8Array> | null }): Promise<string | null> {
    if (!request.body) return null;
    const chunks: Uint8Array[] = [];
    for await (const chunk of request.body) chunks.push(chunk);
    return chunks.map((chunk) => new TextDecoder().decode(chunk)).join("|");
  }

  it("takes a request object's method, headers, signal and body, and lets options replace each", async () => {
    const own = new AbortController();
    const given = new AbortController();
    const request = new Request("https://other.example/p/q?x=1&y=2", {
      method: "PATCH",
      headers: { "X-A": "1", "X-B": "2" },
      body: "own",
      signal: own.signal,
    });
    const kept = await toTunnelRequest(request);
    expect(kept).toMatchObject({ method: "PATCH", path: "/p/q", query: "x=1&y=2" });
    expect(kept.headers).toMatchObject({ "x-a": "1", "x-b": "2" });
    expect(await bodyText(kept)).toBe("own");
    // Checks the effect and not the object, because a Request has a signal of its own that follows
    // the one it was given. A signal from the options is passed through itself, as the identity
    // check further down shows.
    own.abort();
    expect(kept.signal?.aborted).toBe(true);

    // The options win field by field: method is not given and stays POST, while headers, body and
    // signal come from the options.
    const replaced = await toTunnelRequest(
      new Request("https://other.example/p", { method: "POST", body: "a" }),
      {
        headers: { "X-B": "3" },
        body: "mine",
        signal: given.signal,
      },
    );
    expect(replaced.method).toBe("POST");
    expect(replaced.headers["x-b"]).toBe("3");
    expect(await bodyText(replaced)).toBe("mine");
    expect(replaced.signal).toBe(given.signal);
  });

  it("reads a URL object or text as a GET with no headers, body or signal", async () => {
    // The host is dropped from the result in both forms, since the tunnel already leads to one
    // host.
    for (const input of [new URL("https://h.example/a/b?c=d"), "https://h.example/a/b?c=d"]) {
      expect(await toTunnelRequest(input)).toEqual({
        method: "GET",
        path: "/a/b",
        query: "c=d",
        headers: {},
        body: null,
        signal: undefined,
      });
    }
    expect(await toTunnelRequest("/health")).toMatchObject({ path: "/health", query: "" });
    // A relative address gets its leading slash, and a question mark with nothing after it is the
    // same as no query.
    expect(await toTunnelRequest("relative/x?")).toMatchObject({ path: "/relative/x", query: "" });
  });

  // Each body comes from a function, so it is made when its test runs. The view covers "ab" inside
  // "xaby"; reading its whole buffer would send the two outer letters as well. The stream keeps
  // its two chunks apart.
  it.each([
    ["a text", () => "héllo", "héllo"],
    ["an array buffer", () => new TextEncoder().encode("ab").buffer, "ab"],
    ["a typed view of part of a buffer", () => new TextEncoder().encode("xaby").subarray(1, 3), "ab"],
    [
      "a readable stream",
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode("a"));
            controller.enqueue(new TextEncoder().encode("b"));
            controller.close();
          },
        }),
      "a|b",
    ],
    ["URL parameters", () => new URLSearchParams({ a: "1" }), "a=1"],
  ])("turns %s into its chunks", async (_name, make, text) => {
    const converted = await toTunnelRequest("/u", { method: "POST", body: make() as BodyInit });
    expect(await bodyText(converted)).toBe(text);
  });

  it("copies array buffers and views, so a later change of the caller's bytes does not travel", async () => {
    // Made by this page's own byte array type, so the buffer is one of its array buffers.
    const bytes = Uint8Array.of(0x61, 0x62);
    const fromView = await toTunnelRequest("/u", { method: "POST", body: bytes });
    const fromBuffer = await toTunnelRequest("/u", { method: "POST", body: bytes.buffer });
    // Changed after the conversion but before the body is read. Without a copy, both requests
    // would now send "zb".
    bytes[0] = 0x7a;
    expect(await bodyText(fromView)).toBe("ab");
    expect(await bodyText(fromBuffer)).toBe("ab");
  });

  it("gives no body for none, and frees a caller's stream once its chunks are read", async () => {
    expect(await normalizeTunnelBody(undefined)).toEqual({ body: null, contentType: null });
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(Uint8Array.of(1));
        controller.close();
      },
    });
    const converted = await toTunnelRequest("/u", { method: "POST", body: stream });
    // Looked at before and after the converted body is read: neither step may leave a reader's
    // lock on the caller's stream, which would stop the caller from using or cancelling it.
    expect(stream.locked).toBe(false);
    expect(await bodyText(converted)).toBe("\u0001");
    expect(stream.locked).toBe(false);
  });

  // An address counts as absolute when it starts with a scheme. The first row starts with a slash,
  // and in the second the underscore is not allowed in a scheme, so their colons are plain path
  // characters.
  it.each([
    ["a path holding a colon", "/C:/files/x?a=1", "/C:/files/x", "a=1"],
    ["a relative text whose colon follows a character no scheme has", "x_:y", "/x_:y", ""],
  ])("keeps %s relative", async (_name, input, path, query) => {
    expect(await toTunnelRequest(input)).toMatchObject({ path, query });
  });

  it("sets the content type the body reader gives only when the request has none", async () => {
    const blob = new URLSearchParams({ a: "1" });
    // The body is given as URL parameters, which bring a content type of their own. The caller's
    // header is kept in its place even though it is written in another letter case.
    expect((await toTunnelRequest("/u", { method: "POST", body: blob })).headers["content-type"]).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    const own = await toTunnelRequest("/u", {
      method: "POST",
      body: blob,
      headers: { "Content-Type": "application/x-mine" },
    });
    expect(own.headers["content-type"]).toBe("application/x-mine");
    // A text body adds no content type, so the headers stay empty and the caller has to name a
    // type if the host needs one.
    expect((await toTunnelRequest("/u", { method: "POST", body: "t" })).headers).toEqual({});
  });
});
