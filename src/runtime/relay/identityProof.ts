import { IDENTITY_PROOF_PATH, IdentityProofAnswerSchema } from "../../contracts/auth.ts";
import {
  generateEcdhKeyPair,
  type HostEncPubJwk,
  identityProof,
  importEcdhPublicKey,
  jwkThumbprint,
  toBase64Url,
} from "../../shared/relay/protocol.ts";

/** Whether a direct address may ever receive a token: https, or a loopback address of this machine. */
export function isTokenSafeAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  if (url.protocol !== "http:") return false;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Who the host at an address must be: its key (or that key's thumbprint) and, when known, its serverId. */
export type ExpectedHostIdentity =
  { serverId?: string; hostEncPubJwk: HostEncPubJwk } | { serverId?: string; fingerprint: string };

/**
 * Whether the host at a direct address holds the expected relay key: the address must be safe for a
 * token, name the expected key (and serverId), and answer a fresh challenge with the proof only that
 * key's holder can compute. Any failure answers false; nothing secret is sent.
 */
export async function proveHostIdentity(
  apiBaseUrl: string,
  expected: ExpectedHostIdentity,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  if (!isTokenSafeAddress(apiBaseUrl)) return false;
  try {
    const pair = await generateEcdhKeyPair();
    const { kty, crv, x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
    const nonce = toBase64Url(crypto.getRandomValues(new Uint8Array(32)));
    const response = await fetchImpl(new URL(IDENTITY_PROOF_PATH, apiBaseUrl).toString(), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ clientPubJwk: { kty, crv, x, y }, nonce }),
      credentials: "omit",
    });
    if (!response.ok) return false;
    const answer = IdentityProofAnswerSchema.parse(await response.json());
    if (expected.serverId !== undefined && answer.serverId !== expected.serverId) return false;
    const fingerprint =
      "fingerprint" in expected ? expected.fingerprint : await jwkThumbprint(expected.hostEncPubJwk);
    if ((await jwkThumbprint(answer.hostEncPubJwk)) !== fingerprint) return false;
    const hostKey = await importEcdhPublicKey(answer.hostEncPubJwk);
    return (await identityProof(pair.privateKey, hostKey, nonce, answer.serverId)) === answer.proof;
  } catch {
    return false;
  }
}
