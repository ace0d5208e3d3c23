/**
 * The relay tunnel protocol, shared by the client and the host: a plain-text handshake, a key schedule
 * with one AES-GCM key per direction, encrypted binary messages with strictly sequential counters, an
 * optional batch container, the inner frames that multiplex HTTP exchanges and WebSocket sessions over
 * numbered streams, and fragment reassembly. WebCrypto only; no state beyond the codec objects.
 */
import { type HostEncPubJwk, isHostEncPubJwk } from "./records.ts";

/**
 * Both ends must speak exactly this version: parseHandshakeMessage returns null for a hello or
 * ready with another `v`.
 */
export const RELAY_PROTOCOL_VERSION = 2;
export const RELAY_NONCE_LENGTH = 32;
export const RELAY_KEY_LENGTH = 32;
/**
 * An IV is a 4-byte random prefix followed by an 8-byte counter, 12 bytes in all. Encryptor and
 * decryptor both find the counter at RELAY_IV_PREFIX_LENGTH, so these two lengths must change
 * together.
 */
export const RELAY_IV_LENGTH = 12;
export const RELAY_IV_PREFIX_LENGTH = 4;
export const ENCRYPTED_FRAME_VERSION = 0x01;
/**
 * Bounds what goes into one encryption, so the batch tag and the per-frame lengths count against
 * it as well as the frames.
 */
export const MAX_PLAINTEXT_SIZE = 1024 * 1024;
export const SINGLE_FRAME_TAG = 0x00;
export const BATCH_FRAME_TAG = 0x01;
/**
 * Shares the first byte of a frame with its type, which leaves seven bits for type codes. A WsText
 * frame with more to come starts with 0x88, that is 8 | 0x80.
 */
export const MORE_FRAGMENTS_FLAG = 0x80;
export const REASSEMBLY_CAP = 16 * 1024 * 1024;
/**
 * Goes into the key derivation as HKDF info. Two ends with different labels derive different keys
 * and cannot decrypt each other's messages.
 */
export const RELAY_KEY_LABEL = "quorvane-relay-v1";
/** Bytes of an inner frame before its payload: the type byte and a 4-byte big-endian stream number. */
export const FRAME_HEADER_LENGTH = 5;
/** Size of the pieces that WebSocket messages and HTTP body chunks are cut into. */
export const FRAGMENT_PIECE_SIZE = 64 * 1024;
export const DEFAULT_BATCH_WINDOW_MS = 2;
export const DEFAULT_MAX_BATCH_BYTES = 256 * 1024;
export const DEFAULT_MAX_BATCH_FRAMES = 64;
/**
 * In bytes; it must agree with the `tagLength: 128` bits given to AES-GCM below.
 */
const AUTH_TAG_LENGTH = 16;
/** The largest encrypted message either end sends: version byte, IV, the largest plaintext and its tag. */
export const MAX_ENCRYPTED_MESSAGE_SIZE = 1 + RELAY_IV_LENGTH + MAX_PLAINTEXT_SIZE + AUTH_TAG_LENGTH;

export const RelayFrameType = {
  HttpRequest: 1,
  HttpResponse: 2,
  HttpBody: 3,
  StreamEnd: 4,
  StreamAbort: 5,
  WsOpen: 6,
  WsOpened: 7,
  WsText: 8,
  WsBinary: 9,
  WsClose: 10,
  Ping: 11,
  Pong: 12,
  DeliveryAck: 13,
} as const;
export type RelayFrameType = (typeof RelayFrameType)[keyof typeof RelayFrameType];

/**
 * decodeRelayFrame rejects types outside this set, so a new entry in RelayFrameType is an error to
 * a peer that does not have it yet.
 */
const KNOWN_FRAME_TYPES = new Set<number>(Object.values(RelayFrameType));

/** Frames that may wait in a batch; every other type flushes the batch at once. */
export const BATCHABLE_FRAME_TYPES: ReadonlySet<number> = new Set([
  RelayFrameType.HttpBody,
  RelayFrameType.StreamEnd,
  RelayFrameType.WsText,
  RelayFrameType.WsBinary,
  RelayFrameType.Pong,
  RelayFrameType.DeliveryAck,
]);

export interface RelayFrame {
  frameType: RelayFrameType;
  streamId: number;
  hasMoreFragments: boolean;
  payload: Uint8Array;
}

export { type HostEncPubJwk, isHostEncPubJwk };

// ——— relay close codes ———

/** The text message the relay sends before it closes a socket with `code`. */
export const RELAY_CLOSE_NOTICE = "relay-close";

export const RelayCloseCode = {
  HostOffline: 4000,
  HostProofFailed: 4401,
  VersionMismatch: 4403,
  UnknownServer: 4404,
  NoAnswer: 4408,
  IdentityConflict: 4409,
  Limit: 4429,
  /** Too many clients of one host are in their handshake at once; trying again later may succeed. */
  Busy: 4503,
} as const;

export const RELAY_CLOSE_MESSAGES: Readonly<Record<number, string>> = {
  4000: "relay host offline",
  4401: "relay host proof failed",
  4403: "relay protocol version not supported",
  4404: "relay server unknown",
  4408: "relay host did not answer",
  4409: "relay server identity conflict",
  4429: "relay connection limit reached",
  4503: "relay busy with other handshakes",
};
/**
 * A subset of the codes above: 4000, 4401, 4408 and 4503 are not in it.
 */
export const TERMINAL_RELAY_CLOSE_CODES: ReadonlySet<number> = new Set([4403, 4404, 4409, 4429]);

export function relayCloseMessage(code: number): string {
  return RELAY_CLOSE_MESSAGES[code] ?? `relay socket closed (code ${code})`;
}

export function relayCloseNoticeText(code: number, reason = relayCloseMessage(code)): string {
  return JSON.stringify({ t: RELAY_CLOSE_NOTICE, code, reason });
}

/** The close code of a relay close notice, or null when the text is none. */
export function parseRelayCloseNotice(text: string): number | null {
  const value = parseJsonObject(text);
  // Tunnel peers and the relay share one text channel, so text that is JSON but has another `t`,
  // or no numeric code, gives null instead of an error.
  if (!value || value.t !== RELAY_CLOSE_NOTICE || typeof value.code !== "number") return null;
  return Number.isInteger(value.code) ? value.code : null;
}

// ——— bytes ———

const encoder = new TextEncoder();
/**
 * Shared by all calls, which works because none of them decodes in streaming mode. Malformed bytes
 * become replacement characters instead of throwing.
 */
const decoder = new TextDecoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  // Built byte by byte because spreading a large array into one String.fromCharCode call can
  // exceed the engine's argument limit. Each byte becomes one character up to 255, the range btoa
  // accepts.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array {
  // The check comes first because atob would also accept whitespace and the standard alphabet.
  // Padding is refused too, as toBase64Url strips it.
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error("invalid base64url text");
  // Restores the padding from the length: a 32-byte nonce is 43 characters, (43 + 3) % 4 is 2, and
  // slicing "===" at 2 leaves one "=". A length divisible by 4 gets none. A length of 4n + 1,
  // which no bytes encode to, gets three and atob throws.
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Copies the parts into a new array, so the result shares no memory with them.
 */
function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Arrays, null, bare numbers and strings count as failures just like malformed text, so callers
 * can read members without further checks on the value itself.
 */
function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** WebCrypto's buffer-source type wants an `ArrayBuffer`-backed view. */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // A cast for the type checker only; nothing is copied or converted.
  return bytes as Uint8Array<ArrayBuffer>;
}

// ——— handshake ———

export interface HelloMessage {
  t: "hello";
  v: number;
  clientPubJwk: JsonWebKey;
  nonce: string;
  /**
   * True when the client can take batch containers. The host answers with the outcome, and
   * batching is on only when both agree.
   */
  batch: boolean;
  flowControl: boolean;
}
export interface ReadyMessage {
  t: "ready";
  v: number;
  /** The host's fresh contribution to this session's keys, in the same text form as the hello's. */
  nonce: string;
  batch: boolean;
  flowControl: boolean;
}

/**
 * Rebuilds the message from known members, dropping any others. It checks shapes only: the nonce
 * may still be badly encoded or of the wrong length, and the key may be no valid P-256 point.
 * Those surface later, when the nonce is decoded and the key imported.
 */
export function parseHandshakeMessage(text: string): HelloMessage | ReadyMessage | null {
  const value = parseJsonObject(text);
  if (!value || value.v !== RELAY_PROTOCOL_VERSION) return null;
  // Only a literal true switches a feature on, so a peer that leaves the flag out is read as not
  // supporting it.
  const batch = value.batch === true;
  const flowControl = value.flowControl === true;
  if (value.t === "ready" && typeof value.nonce === "string")
    return { t: "ready", v: RELAY_PROTOCOL_VERSION, nonce: value.nonce, batch, flowControl };
  if (
    value.t === "hello" &&
    typeof value.nonce === "string" &&
    value.clientPubJwk &&
    typeof value.clientPubJwk === "object"
  ) {
    return {
      t: "hello",
      v: RELAY_PROTOCOL_VERSION,
      clientPubJwk: value.clientPubJwk as JsonWebKey,
      nonce: value.nonce,
      batch,
      flowControl,
    };
  }
  return null;
}

/**
 * One key per direction. Each sender counts from 1, so with a single key two equal random prefixes
 * would repeat an IV, which breaks AES-GCM. It also means a message sent back to its own sender
 * does not decrypt.
 */
export interface SessionKeys {
  clientToHost: CryptoKey;
  hostToClient: CryptoKey;
}

export function importEcdhPublicKey(jwk: JsonWebKey): Promise<CryptoKey> {
  // Only the four public members are passed on, so a peer's JWK with a private `d`, or with `ext`
  // or `key_ops` set, cannot change what is imported. ECDH public keys take an empty usage list;
  // the private key carries the usage.
  const { kty, crv, x, y } = jwk;
  return subtle().importKey("jwk", { kty, crv, x, y }, { name: "ECDH", namedCurve: "P-256" }, true, []);
}

export function generateEcdhKeyPair(): Promise<CryptoKeyPair> {
  return subtle().generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
    "deriveBits",
  ]) as Promise<CryptoKeyPair>;
}

/** The HKDF key of an ECDH secret, salted with `salt`, for deriving session keys or proofs. */
async function sharedSecretKey(privateKey: CryptoKey, publicKey: CryptoKey): Promise<CryptoKey> {
  // 256 bits is the whole shared secret of a P-256 agreement.
  const secret = await subtle().deriveBits({ name: "ECDH", public: publicKey }, privateKey, 256);
  // WebCrypto requires HKDF keys to be non-extractable. The salt comes in at the derivation step
  // of each caller: deriveSessionKeys uses deriveBits, identityProof uses deriveKey.
  return subtle().importKey("raw", secret, "HKDF", false, ["deriveBits", "deriveKey"]);
}

/**
 * The session keys of one tunnel: HKDF of the ECDH secret, salted with the client's nonce followed by
 * the host's. Both nonces are fresh per session, so a recorded session's messages are worthless in any
 * other session, whichever end replays them.
 */
export async function deriveSessionKeys(
  privateKey: CryptoKey,
  peerPublicKey: CryptoKey,
  nonce: Uint8Array,
  hostNonce: Uint8Array,
): Promise<SessionKeys> {
  // Checked here for both ends. A fixed length also keeps the joined salt unambiguous, as the
  // boundary between the nonces is always at byte 32.
  if (nonce.length !== RELAY_NONCE_LENGTH || hostNonce.length !== RELAY_NONCE_LENGTH)
    throw new Error("invalid handshake nonce length");
  const material = await sharedSecretKey(privateKey, peerPublicKey);
  // The client's nonce goes first on both ends, whoever calls. Swapping them on one end would give
  // the two ends different keys.
  const salt = concatBytes([nonce, hostNonce]);
  const bits = new Uint8Array(
    await subtle().deriveBits(
      { name: "HKDF", hash: "SHA-256", salt: buffer(salt), info: buffer(utf8(RELAY_KEY_LABEL)) },
      material,
      RELAY_KEY_LENGTH * 2 * 8,
    ),
  );
  const importAes = (raw: Uint8Array) =>
    subtle().importKey("raw", buffer(raw), { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
  // The 512 derived bits are cut into bytes 0 to 31 for client to host and 32 to 63 for host to
  // client. Both ends must use the same halves; which one encrypts is decided by the callers.
  return {
    clientToHost: await importAes(bits.slice(0, RELAY_KEY_LENGTH)),
    hostToClient: await importAes(bits.slice(RELAY_KEY_LENGTH)),
  };
}

export interface FrameEncryptor {
  encrypt(plaintext: Uint8Array): Promise<Uint8Array>;
}
/**
 * Messages must be passed in the order they were sent, each call settled before the next one
 * starts.
 */
export interface FrameDecryptor {
  decrypt(message: Uint8Array): Promise<Uint8Array>;
}
export interface FrameChannelKeys {
  encryptor: FrameEncryptor;
  decryptor: FrameDecryptor;
}

/**
 * The result of feeding one text message to the client handshake: "ignore" leaves the state as it
 * was, "established" hands over the channel once, and "fail" means the peer broke the protocol.
 */
export type HandshakeOutcome =
  | { type: "ignore" }
  | { type: "established"; batch: boolean; flowControl: boolean; channel: FrameChannelKeys }
  | { type: "fail"; reason: string };

/**
 * The caller sends `helloText`, then passes incoming text messages to `handleText` until one
 * yields the channel.
 */
export interface ClientHandshake {
  helloText: string;
  readonly established: boolean;
  handleText(text: string): Promise<HandshakeOutcome>;
}

export async function createClientHandshake(
  hostEncPubJwk: HostEncPubJwk,
  options: { batch?: boolean; flowControl?: boolean } = {},
): Promise<ClientHandshake> {
  const hostKey = await importEcdhPublicKey(hostEncPubJwk);
  // A new key pair for each handshake; its private half stays in this closure and is used when the
  // ready arrives.
  const pair = await generateEcdhKeyPair();
  const clientPubJwk = await subtle().exportKey("jwk", pair.publicKey);
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(RELAY_NONCE_LENGTH));
  // An omitted option counts as an offer; only an explicit false withholds the feature.
  const offerBatch = options.batch !== false;
  const offerFlowControl = options.flowControl !== false;
  const hello: Record<string, unknown> = {
    t: "hello",
    v: RELAY_PROTOCOL_VERSION,
    clientPubJwk: { kty: clientPubJwk.kty, crv: clientPubJwk.crv, x: clientPubJwk.x, y: clientPubJwk.y },
    nonce: toBase64Url(nonce),
  };
  if (offerBatch) hello.batch = true;
  if (offerFlowControl) hello.flowControl = true;
  let established = false;
  return {
    helloText: JSON.stringify(hello),
    get established() {
      return established;
    },
    async handleText(text) {
      const message = parseHandshakeMessage(text);
      // Once keys are agreed, tunnel data has to arrive encrypted, so any text but a repeated
      // ready is a failure. The repeat is ignored without being read again, as a second derivation
      // would restart the counters.
      if (established) {
        return message?.t === "ready"
          ? { type: "ignore" }
          : { type: "fail", reason: "plaintext frame on established channel" };
      }
      // Text that does not parse, has another version or is some other message leaves the
      // handshake waiting; nothing here ends that wait.
      if (message?.t !== "ready") return { type: "ignore" };
      let hostNonce: Uint8Array;
      // Bad base64url throws in the decoder; it is turned into the same outcome as a wrong length,
      // so the peer's input gives a result instead of a rejected promise.
      try {
        hostNonce = fromBase64Url(message.nonce);
      } catch {
        return { type: "fail", reason: "invalid handshake nonce length" };
      }
      if (hostNonce.length !== RELAY_NONCE_LENGTH)
        return { type: "fail", reason: "invalid handshake nonce length" };
      // Set before the first await, so a second ready that arrives while the keys are being
      // derived meets the check above and cannot produce a second channel.
      established = true;
      const keys = await deriveSessionKeys(pair.privateKey, hostKey, nonce, hostNonce);
      // The host's flags are combined with the offer, so a ready that claims a feature the client
      // did not offer does not turn it on.
      return {
        type: "established",
        batch: offerBatch && message.batch,
        flowControl: offerFlowControl && message.flowControl,
        channel: {
          encryptor: createFrameEncryptor(keys.clientToHost),
          decryptor: createFrameDecryptor(keys.hostToClient),
        },
      };
    },
  };
}

/**
 * The host's answer to a hello: the ready text, carrying a fresh nonce of the host's own, and its
 * channel (encrypting host to client).
 */
export async function acceptClientHello(
  hostPrivateKey: CryptoKey,
  hello: HelloMessage,
  accept: { batch: boolean; flowControl: boolean } = { batch: true, flowControl: true },
): Promise<{ readyText: string; batch: boolean; flowControl: boolean; channel: FrameChannelKeys }> {
  // Unlike the client side, bad input rejects here: an invalid key fails at import, and a
  // malformed or wrongly sized nonce fails at decoding or in deriveSessionKeys.
  const clientKey = await importEcdhPublicKey(hello.clientPubJwk);
  const hostNonce = globalThis.crypto.getRandomValues(new Uint8Array(RELAY_NONCE_LENGTH));
  const keys = await deriveSessionKeys(hostPrivateKey, clientKey, fromBase64Url(hello.nonce), hostNonce);
  // The outcome is settled here and sent in the ready. With a hello offering batching and
  // `accept.batch` false, the ready says false and the client ends up with false as well.
  const batch = hello.batch && accept.batch;
  const flowControl = hello.flowControl && accept.flowControl;
  const ready = { t: "ready", v: RELAY_PROTOCOL_VERSION, nonce: toBase64Url(hostNonce), batch, flowControl };
  // The keys are the mirror image of the client's: the host encrypts with hostToClient and
  // decrypts with clientToHost.
  return {
    readyText: JSON.stringify(ready),
    batch,
    flowControl,
    channel: {
      encryptor: createFrameEncryptor(keys.hostToClient),
      decryptor: createFrameDecryptor(keys.clientToHost),
    },
  };
}

// ——— encrypted messages ———

export function createFrameEncryptor(key: CryptoKey): FrameEncryptor {
  // Chosen once per encryptor and sent inside every IV. The decryptor does not compare it with
  // earlier ones; it reads only the counter.
  const prefix = globalThis.crypto.getRandomValues(new Uint8Array(RELAY_IV_PREFIX_LENGTH));
  let counter = 0n;
  return {
    async encrypt(plaintext) {
      // Refused before the counter moves. A number spent on a message that is never sent would
      // look like a gap to the peer.
      if (plaintext.length > MAX_PLAINTEXT_SIZE) throw new Error("plaintext frame exceeds maximum size");
      // Raised before the await, so overlapping calls still get different IVs. The first message
      // carries 1. Results must be sent in the order of the calls, because the peer accepts no
      // other order.
      counter += 1n;
      const iv = new Uint8Array(RELAY_IV_LENGTH);
      iv.set(prefix);
      // Big-endian in bytes 4 to 11, which is DataView's default and what the decryptor reads.
      new DataView(iv.buffer).setBigUint64(RELAY_IV_PREFIX_LENGTH, counter);
      const sealed = new Uint8Array(
        await subtle().encrypt({ name: "AES-GCM", iv, tagLength: 128 }, key, buffer(plaintext)),
      );
      return concatBytes([Uint8Array.of(ENCRYPTED_FRAME_VERSION), iv, sealed]);
    },
  };
}

/**
 * Accepts exactly the sequence 1, 2, 3 and so on, which relies on a transport that keeps order and
 * loses nothing.
 */
export function createFrameDecryptor(key: CryptoKey): FrameDecryptor {
  let last = 0n;
  return {
    async decrypt(message) {
      // The shortest valid message is 29 bytes: version, 12-byte IV and 16-byte tag around an
      // empty plaintext.
      if (message.length < 1 + RELAY_IV_LENGTH + AUTH_TAG_LENGTH)
        throw new Error("encrypted frame too short");
      if (message[0] !== ENCRYPTED_FRAME_VERSION) throw new Error("unsupported encrypted frame version");
      const iv = message.slice(1, 1 + RELAY_IV_LENGTH);
      const counter = new DataView(iv.buffer).getBigUint64(RELAY_IV_PREFIX_LENGTH);
      // With `last` at 4, a message numbered 4 or lower is a repeat and fails here, while 6 fails
      // on the next line because 5 is missing.
      if (counter <= last) throw new Error("frame counter regression");
      if (counter !== last + 1n) throw new Error("frame counter gap");
      let plaintext: ArrayBuffer;
      try {
        plaintext = await subtle().decrypt(
          { name: "AES-GCM", iv, tagLength: 128 },
          key,
          buffer(message.subarray(1 + RELAY_IV_LENGTH)),
        );
      } catch {
        throw new Error("frame decryption failed");
      }
      // Moves only after the tag has verified, so a forged message cannot advance the count. Since
      // this happens after an await, a call for message 6 made while 5 is still decrypting sees
      // the old value and fails as a gap.
      last = counter;
      return new Uint8Array(plaintext);
    },
  };
}

// ——— batch container ———

export function encodeFrameBatch(frames: readonly Uint8Array[]): Uint8Array {
  // The decoder rejects a container without frames, so none is built.
  if (frames.length === 0) throw new Error("cannot encode an empty frame batch");
  // A lone frame skips the 4-byte length because it runs to the end of the plaintext: a 10-byte
  // frame takes 11 bytes.
  if (frames.length === 1) {
    const single = new Uint8Array(1 + frames[0]!.length);
    single[0] = SINGLE_FRAME_TAG;
    single.set(frames[0]!, 1);
    if (single.length > MAX_PLAINTEXT_SIZE) throw new Error("frame batch exceeds maximum plaintext size");
    return single;
  }
  // One tag byte plus 4 length bytes per frame: frames of 10 and 20 bytes make 1 + 14 + 24 = 39.
  // The size is checked before anything is allocated.
  let total = 1;
  for (const frame of frames) total += 4 + frame.length;
  if (total > MAX_PLAINTEXT_SIZE) throw new Error("frame batch exceeds maximum plaintext size");
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out[0] = BATCH_FRAME_TAG;
  let offset = 1;
  for (const frame of frames) {
    view.setUint32(offset, frame.length);
    out.set(frame, offset + 4);
    offset += 4 + frame.length;
  }
  return out;
}

/**
 * The returned frames are views into `plaintext`, not copies, so they are valid only as long as
 * that buffer is left unchanged.
 */
export function decodeFrameBatch(plaintext: Uint8Array): Uint8Array[] {
  if (plaintext.length === 0) throw new Error("empty batch plaintext");
  // A plaintext of just this tag gives one empty frame, which decodeRelayFrame then rejects as
  // truncated.
  if (plaintext[0] === SINGLE_FRAME_TAG) return [plaintext.subarray(1)];
  if (plaintext[0] !== BATCH_FRAME_TAG) throw new Error(`unknown batch container tag ${plaintext[0]}`);
  // The offset matters because `plaintext` may itself be a view into a larger buffer.
  const view = new DataView(plaintext.buffer, plaintext.byteOffset, plaintext.byteLength);
  const frames: Uint8Array[] = [];
  let offset = 1;
  while (offset < plaintext.length) {
    if (plaintext.length - offset < 4) throw new Error("truncated batch frame length");
    const length = view.getUint32(offset);
    offset += 4;
    // The declared length is checked before slicing, because subarray would silently shorten a
    // range that runs past the end. The sum cannot wrap, as it is an ordinary number well within
    // the exact range.
    if (offset + length > plaintext.length) throw new Error("truncated batch frame body");
    frames.push(plaintext.subarray(offset, offset + length));
    offset += length;
  }
  // Reached when the tag byte stands alone.
  if (frames.length === 0) throw new Error("empty frame batch");
  return frames;
}

export interface FrameBatcherOptions {
  windowMs?: number;
  maxBatchBytes?: number;
  maxBatchFrames?: number;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /**
   * Receives the finished plaintext container, ready to be encrypted. It is called synchronously
   * from enqueue, from flush or from the timer.
   */
  sendBatch: (container: Uint8Array) => void;
}

export interface FrameBatcher {
  enqueue(frame: Uint8Array): void;
  flush(): void;
  dispose(): void;
}

/**
 * Sends the first frame after a quiet spell at once and gathers those that follow closely, so
 * single messages gain no delay and bursts share one encryption. With a 2 ms window and a flush at
 * time 100, a frame at 101 waits and starts the timer, one at 102 joins it, and both leave at
 * about 103.
 */
export function createFrameBatcher(options: FrameBatcherOptions): FrameBatcher {
  const windowMs = options.windowMs ?? DEFAULT_BATCH_WINDOW_MS;
  const maxBytes = options.maxBatchBytes ?? DEFAULT_MAX_BATCH_BYTES;
  const maxFrames = options.maxBatchFrames ?? DEFAULT_MAX_BATCH_FRAMES;
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let waiting: Uint8Array[] = [];
  // Bytes the waiting frames take in a container, 4 for each length included; the tag byte is
  // added in the comparisons.
  let cost = 0;
  let timer: unknown = null;
  // Makes the very first frame count as following a quiet spell.
  let lastFlush = Number.NEGATIVE_INFINITY;
  let disposed = false;

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  const flush = () => {
    // Any flush cancels the pending timer, so the next waiting frame starts a full window of its
    // own.
    stopTimer();
    if (waiting.length === 0) return;
    // State is reset before sendBatch runs, so a frame enqueued from inside that callback starts a
    // new batch and is neither lost nor sent twice.
    const frames = waiting;
    waiting = [];
    cost = 0;
    lastFlush = now();
    options.sendBatch(encodeFrameBatch(frames));
  };

  return {
    enqueue(frame) {
      if (disposed) return;
      // The flag is masked off so that a fragment is judged by its type. An empty frame reads as
      // 0, which is not batchable.
      const type = (frame[0] ?? 0) & ~MORE_FRAGMENTS_FLAG;
      if (!BATCHABLE_FRAME_TYPES.has(type)) {
        // When the frames together would exceed the plaintext limit, the waiting ones go out first
        // in a message of their own.
        if (waiting.length > 0 && 1 + cost + 4 + frame.length > MAX_PLAINTEXT_SIZE) flush();
        // The urgent frame joins behind whatever is waiting instead of overtaking it, so frames
        // leave in the order they were enqueued. `cost` needs no update, as the flush resets it.
        waiting.push(frame);
        flush();
        return;
      }
      if (waiting.length === 0 && now() - lastFlush >= windowMs) {
        waiting.push(frame);
        flush();
        return;
      }
      const frameCost = 4 + frame.length;
      // Guards the hard limit of one plaintext, which matters when `maxBatchBytes` is set near or
      // above it.
      if (waiting.length > 0 && 1 + cost + frameCost > MAX_PLAINTEXT_SIZE) flush();
      waiting.push(frame);
      cost += frameCost;
      // By default the fourth full-size fragment triggers this: each costs 65536 + 5 + 4 = 65545
      // bytes, and four make 262180, past the 262144 limit. The timer is started only once per
      // batch, so later frames do not postpone it.
      if (cost >= maxBytes || waiting.length >= maxFrames) flush();
      else if (timer === null) timer = setTimer(flush, windowMs);
    },
    flush,
    // Drops waiting frames without sending them; call flush first if they should still go out.
    // Later enqueues do nothing.
    dispose() {
      disposed = true;
      stopTimer();
      waiting = [];
      cost = 0;
    },
  };
}

// ——— inner frames ———

export function encodeRelayFrame(frame: {
  frameType: RelayFrameType;
  streamId: number;
  hasMoreFragments?: boolean;
  payload?: Uint8Array;
}): Uint8Array {
  const payload = frame.payload ?? new Uint8Array(0);
  const out = new Uint8Array(FRAME_HEADER_LENGTH + payload.length);
  out[0] = frame.frameType | (frame.hasMoreFragments ? MORE_FRAGMENTS_FLAG : 0);
  // Big-endian in bytes 1 to 4; the shift brings the number into the unsigned 32-bit range.
  new DataView(out.buffer).setUint32(1, frame.streamId >>> 0);
  out.set(payload, FRAME_HEADER_LENGTH);
  return out;
}

/**
 * The payload of the result is a view into `bytes`. A frame of exactly 5 bytes is valid and has an
 * empty payload.
 */
export function decodeRelayFrame(bytes: Uint8Array): RelayFrame {
  if (bytes.length < FRAME_HEADER_LENGTH) throw new Error("truncated tunnel frame");
  const first = bytes[0]!;
  const type = first & ~MORE_FRAGMENTS_FLAG;
  if (!KNOWN_FRAME_TYPES.has(type)) throw new Error(`unknown tunnel frame type ${type}`);
  return {
    frameType: type as RelayFrameType,
    streamId: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(1),
    hasMoreFragments: (first & MORE_FRAGMENTS_FLAG) !== 0,
    payload: bytes.subarray(FRAME_HEADER_LENGTH),
  };
}

export function jsonPayload(value: unknown): Uint8Array {
  return utf8(JSON.stringify(value));
}

/** A JSON payload, or null when it is not JSON. */
export function readJsonPayload(payload: Uint8Array): Record<string, unknown> | null {
  return parseJsonObject(fromUtf8(payload));
}

export function encodeDeliveryAck(total: number): Uint8Array {
  const out = new Uint8Array(8);
  // An 8-byte big-endian integer. BigInt throws for a fraction, so `total` must be whole.
  new DataView(out.buffer).setBigUint64(0, BigInt(total));
  return out;
}

/**
 * A WebSocket message as frames: pieces of at most the piece size, each but the last flagged as having
 * more fragments. An empty message is one empty frame.
 */
export function fragmentMessage(
  frameType: typeof RelayFrameType.WsText | typeof RelayFrameType.WsBinary,
  streamId: number,
  payload: Uint8Array,
): Uint8Array[] {
  // Also covers the empty message, for which the loop below would produce no frame at all.
  if (payload.length <= FRAGMENT_PIECE_SIZE) return [encodeRelayFrame({ frameType, streamId, payload })];
  const frames: Uint8Array[] = [];
  for (let offset = 0; offset < payload.length; offset += FRAGMENT_PIECE_SIZE) {
    const end = Math.min(offset + FRAGMENT_PIECE_SIZE, payload.length);
    // For 150000 bytes this gives pieces of 65536, 65536 and 18928; the first two are flagged, the
    // last is not because its end equals the length.
    frames.push(
      encodeRelayFrame({
        frameType,
        streamId,
        hasMoreFragments: end < payload.length,
        payload: payload.subarray(offset, end),
      }),
    );
  }
  return frames;
}

/** An HTTP body chunk as `HttpBody` frames of at most the piece size (never flagged). */
export function bodyFrames(streamId: number, chunk: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  // An empty chunk gives no frames. Chunk boundaries are not kept: 100000 bytes become 65536 and
  // 34464, and nothing tells the receiver that they were one chunk.
  for (let offset = 0; offset < chunk.length; offset += FRAGMENT_PIECE_SIZE) {
    frames.push(
      encodeRelayFrame({
        frameType: RelayFrameType.HttpBody,
        streamId,
        payload: chunk.subarray(offset, Math.min(offset + FRAGMENT_PIECE_SIZE, chunk.length)),
      }),
    );
  }
  return frames;
}

export interface FragmentAssembler {
  /** The whole payload when `frame` completes a message (or is one), else null. */
  push(frame: RelayFrame): Uint8Array | null;
  /**
   * Forgets the unfinished messages of a stream that has ended, which would otherwise stay in
   * memory.
   */
  dropStream(streamId: number): void;
}

export function createFragmentAssembler(maxSize = REASSEMBLY_CAP): FragmentAssembler {
  // Keyed by stream and type, for example "7:8", so fragments of different streams may interleave.
  // Within one key the pieces must arrive in order, as they carry no position.
  const pending = new Map<string, { pieces: Uint8Array[]; total: number }>();
  return {
    push(frame) {
      const key = `${frame.streamId}:${frame.frameType}`;
      const open = pending.get(key);
      // A message in one frame is returned as it is, still a view into the received buffer; it
      // passes neither the copy nor the size check below.
      if (!open && !frame.hasMoreFragments) return frame.payload;
      const entry = open ?? { pieces: [], total: 0 };
      // Checked before the piece is stored, so no entry grows beyond the cap. The pieces are
      // dropped on failure, and the caller should give up the stream: a later unflagged piece
      // would pass for a whole message.
      if (entry.total + frame.payload.length > maxSize) {
        pending.delete(key);
        throw new Error("fragmented message exceeds maximum size");
      }
      // Copied because the payload is a view; holding it would keep the entire decrypted message
      // alive until the last fragment arrives.
      entry.pieces.push(frame.payload.slice());
      entry.total += frame.payload.length;
      if (frame.hasMoreFragments) {
        pending.set(key, entry);
        return null;
      }
      pending.delete(key);
      return concatBytes(entry.pieces);
    },
    dropStream(streamId) {
      // The colon keeps stream 1 from matching the keys of stream 12.
      for (const key of [...pending.keys()]) if (key.startsWith(`${streamId}:`)) pending.delete(key);
    },
  };
}

// ——— requests ———

export interface TunnelRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: AsyncIterable<Uint8Array> | null;
  signal?: AbortSignal;
}

/**
 * A request without its body and signal, so that it can be written as JSON; `hasBody` tells the
 * receiver whether body frames are to be expected.
 */
export interface TunnelRequestHead {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  hasBody: boolean;
}

/**
 * Lets the URL parser handle relative inputs. It never appears in a result, since only path and
 * query are taken from the parsed URL.
 */
const PLACEHOLDER_BASE = "http://relay.invalid";

async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Runs as well when the consumer stops early or a read fails, so the stream does not stay
    // locked.
    reader.releaseLock();
  }
}

async function* oneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

export async function normalizeTunnelBody(
  body: unknown,
): Promise<{ body: AsyncIterable<Uint8Array> | null; contentType: string | null }> {
  // A null body stays null, which differs from an empty string: that one becomes a body with a
  // single empty chunk.
  if (body === null || body === undefined) return { body: null, contentType: null };
  if (typeof ReadableStream !== "undefined" && body instanceof ReadableStream) {
    return { body: streamChunks(body as ReadableStream<Uint8Array>), contentType: null };
  }
  if (typeof body === "string") return { body: oneChunk(utf8(body)), contentType: null };
  if (body instanceof ArrayBuffer)
    return { body: oneChunk(new Uint8Array(body.slice(0))), contentType: null };
  // Copies only the range the view covers, not the whole buffer behind it, so later writes by the
  // caller do not reach the request.
  if (ArrayBuffer.isView(body)) {
    return {
      body: oneChunk(new Uint8Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength))),
      contentType: null,
    };
  }
  // Everything else, such as Blob, FormData or URLSearchParams, is serialized by Response. Its
  // content type must travel with the bytes, since for FormData it holds the boundary that
  // separates the parts. The whole body is read into memory here.
  const reader = new Response(body as BodyInit);
  const bytes = new Uint8Array(await reader.arrayBuffer());
  return { body: oneChunk(bytes), contentType: reader.headers.get("content-type") };
}

/**
 * Follows the argument conventions of fetch: values in `options` take precedence over those of a
 * Request given as `input`.
 */
export async function toTunnelRequest(
  input: string | URL | Request,
  options: {
    method?: string;
    headers?: HeadersInit;
    body?: BodyInit | null;
    signal?: AbortSignal | null;
  } = {},
): Promise<TunnelRequest> {
  let url: string;
  let method = "GET";
  const headers = new Headers();
  let body: unknown = null;
  let signal: AbortSignal | undefined;
  if (input instanceof Request) {
    url = input.url;
    method = input.method;
    for (const [name, value] of input.headers) headers.set(name, value);
    signal = input.signal;
    body = input.body;
  } else {
    url = input instanceof URL ? input.toString() : input;
  }
  if (options.method) method = options.method;
  // Option headers are laid over those of the Request one by one: a name in both takes the new
  // value, and the others stay.
  if (options.headers) for (const [name, value] of new Headers(options.headers)) headers.set(name, value);
  // Tests for presence, so an explicit null or undefined removes the body of a Request, while
  // leaving the option out keeps it.
  if ("body" in options) body = options.body ?? null;
  if (options.signal) signal = options.signal;

  // Text that begins with a scheme is parsed alone. "/a?b=1" is resolved against the placeholder
  // and gives path "/a" and query "b=1". Host and fragment are dropped in either case.
  const parsed = /^[a-z][a-z0-9+.-]*:/i.test(url) ? new URL(url) : new URL(url, PLACEHOLDER_BASE);
  const normalized = await normalizeTunnelBody(body);
  // A content type set by the caller wins over the one worked out from the body.
  if (normalized.contentType && !headers.has("content-type"))
    headers.set("content-type", normalized.contentType);
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return {
    method: method.toUpperCase(),
    path: parsed.pathname,
    query: parsed.search.replace(/^\?/, ""),
    headers: record,
    body: normalized.body,
    signal,
  };
}

// ——— identity ———

/** The RFC 7638 thumbprint of a P-256 public key: SHA-256 of its required members, base64url. */
export async function jwkThumbprint(jwk: HostEncPubJwk): Promise<string> {
  // The standard fixes the members, their alphabetical order and the absence of whitespace.
  // JSON.stringify keeps the order written here, so reordering them would change every thumbprint.
  const canonical = JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y });
  return toBase64Url(new Uint8Array(await subtle().digest("SHA-256", buffer(utf8(canonical)))));
}

/**
 * Different from the session key label, so proofs and session keys stay independent even when they
 * come from the same shared secret.
 */
const PROOF_LABEL = "quorvane-identity-proof-v1";

/**
 * The proof that the holder of one ECDH key speaks to the holder of the other: HMAC-SHA-256 of the
 * nonce and the server id, keyed by HKDF of their shared secret. Both ends compute the same.
 */
export async function identityProof(
  privateKey: CryptoKey,
  peerPublicKey: CryptoKey,
  nonce: string,
  serverId: string,
): Promise<string> {
  const material = await sharedSecretKey(privateKey, peerPublicKey);
  // The salt is the nonce's text as received, not its decoded bytes, so both ends must use the
  // identical string.
  const macKey = await subtle().deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: buffer(utf8(nonce)), info: buffer(utf8(PROOF_LABEL)) },
    material,
    { name: "HMAC", hash: "SHA-256", length: 256 },
    false,
    ["sign"],
  );
  // The MAC covers the server id too, so a proof made for one id does not verify for another under
  // the same nonce.
  const signature = await subtle().sign("HMAC", macKey, buffer(utf8(`${nonce}\n${serverId}`)));
  return toBase64Url(new Uint8Array(signature));
}

// ——— host registration at the relay ———

/**
 * A host registers at the relay by proving that it holds the private key its serverId is bound to: the
 * relay sends a challenge (a fresh ECDH key of its own and a nonce), the host answers its public key and
 * the identity proof over the nonce and its serverId, and the relay checks both before it lists the host.
 * The serverId is the key's thumbprint, so no other key can stand for it.
 */
export interface HostChallenge {
  t: "challenge";
  relayPubJwk: HostEncPubJwk;
  nonce: string;
}
export interface HostProof {
  t: "proof";
  hostEncPubJwk: HostEncPubJwk;
  proof: string;
}
/** The relay's word that the host is listed under its serverId. */
export const HOST_REGISTERED = "registered";

/**
 * Returns null for anything but a complete challenge, so callers need no error handling. The nonce
 * is taken as any string, as it is only used as text.
 */
export function parseHostChallenge(text: string): HostChallenge | null {
  const value = parseJsonObject(text);
  if (value?.t !== "challenge" || typeof value.nonce !== "string" || !isHostEncPubJwk(value.relayPubJwk))
    return null;
  return { t: "challenge", relayPubJwk: value.relayPubJwk, nonce: value.nonce };
}

export function parseHostProof(text: string): HostProof | null {
  const value = parseJsonObject(text);
  if (value?.t !== "proof" || typeof value.proof !== "string" || !isHostEncPubJwk(value.hostEncPubJwk))
    return null;
  return { t: "proof", hostEncPubJwk: value.hostEncPubJwk, proof: value.proof };
}

/** The host's answer to a relay challenge. */
export async function answerHostChallenge(
  challenge: HostChallenge,
  host: { serverId: string; publicJwk: HostEncPubJwk; privateKey: CryptoKey },
): Promise<string> {
  // The host combines its long-term private key with the relay's challenge key. The relay reaches
  // the same secret from its own private key and the `hostEncPubJwk` sent below.
  const proof = await identityProof(
    host.privateKey,
    await importEcdhPublicKey(challenge.relayPubJwk),
    challenge.nonce,
    host.serverId,
  );
  const answer: HostProof = { t: "proof", hostEncPubJwk: host.publicJwk, proof };
  return JSON.stringify(answer);
}
