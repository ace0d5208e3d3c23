/*
 * Answers WebAuthn registration and sign-in options in memory with the objects a browser would
 * return. Each authenticator keeps its key pair, credential id and counter in a closure, so a
 * sign-in verifies only against the key that the same object registered. Registration packs the
 * public key into CBOR inside the authenticator data; sign-in signs its own authenticator data
 * together with the hash of the client data.
 */
import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";

/**
 * A passkey authenticator in software, for driving the host's WebAuthn checks without a browser:
 * one P-256 credential, "none" attestation, a signature counter that goes up with each use.
 */

type CborValue = number | string | Uint8Array | CborValue[] | Map<CborValue, CborValue>;

/**
 * The major type fills the top three bits; the low five hold the length itself, or 24, 25 or 26
 * when one, two or four big-endian bytes follow. A 148-byte string (major 2) starts 0x58 0x94.
 */
function cborHead(major: number, length: number): Buffer {
  if (length < 24) return Buffer.from([(major << 5) | length]);
  if (length < 256) return Buffer.from([(major << 5) | 24, length]);
  if (length < 65536) return Buffer.from([(major << 5) | 25, length >> 8, length & 255]);
  const head = Buffer.alloc(5);
  head[0] = (major << 5) | 26;
  head.writeUInt32BE(length, 1);
  return head;
}

function cbor(value: CborValue): Buffer {
  // CBOR stores a negative n as -1 - n under major type 1, so -7 becomes 6 and encodes as the
  // single byte 0x26.
  if (typeof value === "number") return value >= 0 ? cborHead(0, value) : cborHead(1, -1 - value);
  if (typeof value === "string") {
    const bytes = Buffer.from(value, "utf8");
    return Buffer.concat([cborHead(3, bytes.length), bytes]);
  }
  // Buffers land here too, being Uint8Arrays; without this branch they would fall through to the
  // map encoding below.
  if (value instanceof Uint8Array) return Buffer.concat([cborHead(2, value.length), Buffer.from(value)]);
  if (Array.isArray(value)) return Buffer.concat([cborHead(4, value.length), ...value.map(cbor)]);
  // Only a Map is left. Its head counts pairs, not items, and entries keep insertion order.
  return Buffer.concat([
    cborHead(5, value.size),
    ...[...value].flatMap(([key, item]) => [cbor(key), cbor(item)]),
  ]);
}

const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64url");
const sha256 = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest();

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const FLAG_ATTESTED_DATA = 0x40;

export interface SoftAuthenticator {
  credentialId: string;
  /** The browser's answer to a registration's options, as `startRegistration` gives it. */
  register(options: { challenge: string; rp: { id?: string } }, origin: string): Record<string, unknown>;
  /** The browser's answer to a sign-in's options, as `startAuthentication` gives it. */
  authenticate(options: { challenge: string; rpId?: string }, origin: string): Record<string, unknown>;
}

/** `userVerified: false` is a key that proves presence only (a security key without a PIN). */
export function createSoftAuthenticator({
  userVerified = true,
}: {
  userVerified?: boolean;
} = {}): SoftAuthenticator {
  const verified = userVerified ? FLAG_USER_VERIFIED : 0;
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const jwk = publicKey.export({ format: "jwk" }) as { x: string; y: string };
  const credentialId = randomBytes(16);
  let counter = 0;

  const clientData = (type: string, challenge: string, origin: string) =>
    Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }), "utf8");
  // Registration and sign-in share this counter: registering first sends 1, the next sign-in 2. A
  // verifier may refuse a value that does not rise.
  const counterBytes = () => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE(++counter);
    return bytes;
  };

  return {
    credentialId: b64url(credentialId),
    register(options, origin) {
      // COSE labels: key type EC2, algorithm ES256, curve P-256, then the x and y coordinates as
      // raw bytes.
      const coseKey = new Map<CborValue, CborValue>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x, "base64url")],
        [-3, Buffer.from(jwk.y, "base64url")],
      ]);
      const idLength = Buffer.alloc(2);
      idLength.writeUInt16BE(credentialId.length);
      // Verifiers read this by offset, so the order is fixed: 32 bytes of hash, 1 of flags, 4 of
      // counter, 16 of zeros for the AAGUID, 2 of id length, then id and key.
      const authData = Buffer.concat([
        sha256(options.rp.id ?? new URL(origin).hostname),
        Buffer.from([FLAG_USER_PRESENT | verified | FLAG_ATTESTED_DATA]),
        counterBytes(),
        Buffer.alloc(16),
        idLength,
        credentialId,
        cbor(coseKey),
      ]);
      const attestationObject = cbor(
        new Map<CborValue, CborValue>([
          ["fmt", "none"],
          ["attStmt", new Map()],
          ["authData", authData],
        ]),
      );
      return {
        id: b64url(credentialId),
        rawId: b64url(credentialId),
        type: "public-key",
        response: {
          clientDataJSON: b64url(clientData("webauthn.create", options.challenge, origin)),
          attestationObject: b64url(attestationObject),
          transports: ["internal"],
        },
        clientExtensionResults: {},
      };
    },
    authenticate(options, origin) {
      const data = clientData("webauthn.get", options.challenge, origin);
      // Without attested data this stops at 37 bytes, and the flags are 0x05, or 0x01 without user
      // verification.
      const authData = Buffer.concat([
        sha256(options.rpId ?? new URL(origin).hostname),
        Buffer.from([FLAG_USER_PRESENT | verified]),
        counterBytes(),
      ]);
      // The signature covers the exact bytes returned below, so both buffers are built once and
      // reused. Node signs EC keys in DER form by default, as WebAuthn expects.
      const signature = sign("sha256", Buffer.concat([authData, sha256(data)]), privateKey);
      return {
        id: b64url(credentialId),
        rawId: b64url(credentialId),
        type: "public-key",
        response: {
          clientDataJSON: b64url(data),
          authenticatorData: b64url(authData),
          signature: b64url(signature),
        },
        clientExtensionResults: {},
      };
    },
  };
}
