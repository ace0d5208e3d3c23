import { webcrypto } from "node:crypto";
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { z } from "zod";
import { type HostEncPubJwk, isHostEncPubJwk, jwkThumbprint } from "../../../src/shared/relay/protocol.ts";

/**
 * The host's relay identity: a static P-256 key and the serverId clients find it by at the relay, which
 * is the key's thumbprint (the relay lists a host only under the thumbprint of the key it proved).
 */
export interface RelayIdentity {
  serverId: string;
  publicJwk: HostEncPubJwk;
  privateKey: CryptoKey;
}

const IdentityFileSchema = z.object({
  serverId: z.string().regex(/^[A-Za-z0-9_-]{8,128}$/),
  publicJwk: z.custom<HostEncPubJwk>(isHostEncPubJwk),
  privateJwk: z.looseObject({ kty: z.literal("EC"), crv: z.literal("P-256"), d: z.string().min(1) }),
});

export function relayIdentityPath(dataDir: string): string {
  return join(dataDir, "relay-identity.json");
}

async function importPrivate(jwk: JsonWebKey): Promise<CryptoKey> {
  return webcrypto.subtle.importKey("jwk", jwk, { name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits"]);
}

/** Makes a new identity and writes it (mode 0600), replacing the old one. */
export async function createRelayIdentity(dataDir: string): Promise<RelayIdentity> {
  const pair = (await webcrypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
    "deriveBits",
  ])) as CryptoKeyPair;
  const privateJwk = await webcrypto.subtle.exportKey("jwk", pair.privateKey);
  const { x, y } = await webcrypto.subtle.exportKey("jwk", pair.publicKey);
  const publicJwk: HostEncPubJwk = { kty: "EC", crv: "P-256", x: x!, y: y! };
  const serverId = await jwkThumbprint(publicJwk);
  const path = relayIdentityPath(dataDir);
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, `${JSON.stringify({ serverId, publicJwk, privateJwk })}\n`, { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, path);
  return { serverId, publicJwk, privateKey: await importPrivate(privateJwk) };
}

/**
 * The identity kept in the data directory, made on first use; a damaged file, or one whose serverId is
 * not its key's thumbprint (the relay would not list it), is replaced.
 */
export async function loadRelayIdentity(dataDir: string): Promise<RelayIdentity> {
  let text: string;
  try {
    text = await readFile(relayIdentityPath(dataDir), "utf8");
  } catch {
    return createRelayIdentity(dataDir);
  }
  let parsed: z.infer<typeof IdentityFileSchema>;
  try {
    parsed = IdentityFileSchema.parse(JSON.parse(text));
  } catch {
    return createRelayIdentity(dataDir);
  }
  if (parsed.serverId !== (await jwkThumbprint(parsed.publicJwk))) return createRelayIdentity(dataDir);
  return {
    serverId: parsed.serverId,
    publicJwk: parsed.publicJwk,
    privateKey: await importPrivate(parsed.privateJwk),
  };
}
