import { describe, expect, it, vi } from "vitest";
import {
  generateEcdhKeyPair,
  type HostEncPubJwk,
  identityProof,
  importEcdhPublicKey,
  jwkThumbprint,
} from "../../shared/relay/protocol.ts";
import { isTokenSafeAddress, proveHostIdentity } from "./identityProof.ts";

describe("an address safe for a token", () => {
  // The last row does parse as a URL: "localhost:4096" has the scheme "localhost:", so the scheme
  // check refuses it, not the parser.
  it.each([
    ["https anywhere", "https://box.example:8443/", true],
    ["http on localhost", "http://localhost:4096", true],
    ["http on 127.0.0.1", "http://127.0.0.1:4096", true],
    ["http anywhere in 127/8", "http://127.10.20.30", true],
    ["http on ::1", "http://[::1]:4096", true],
    ["http on a LAN name", "http://box.lan:4096", false],
    ["http on an address beside loopback", "http://128.0.0.1", false],
    ["http on a name that starts like loopback", "http://127.0.0.1.evil.example", false],
    ["http on a name that ends like localhost", "http://evil-localhost", false],
    ["http on an IPv6 address other than ::1", "http://[::2]", false],
    ["another scheme on localhost", "ws://localhost:4096", false],
    ["a text that is no address", "localhost:4096", false],
  ])("%s: %s", (_name, address, safe) => {
    expect(isTokenSafeAddress(address)).toBe(safe);
  });
});

/** A host at an address that answers the identity challenge with its key. */
async function hostAnswering(serverId = "srv-1") {
  const pair = await generateEcdhKeyPair();
  const { kty, crv, x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
  const jwk = { kty, crv, x, y } as HostEncPubJwk;
  const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const { clientPubJwk, nonce } = JSON.parse(String(init?.body));
    // The host combines its private key with the client's public key, and the client does the
    // reverse; both reach the same proof, which is what the comparison relies on.
    const proof = await identityProof(
      pair.privateKey,
      await importEcdhPublicKey(clientPubJwk),
      nonce,
      serverId,
    );
    return new Response(JSON.stringify({ serverId, hostEncPubJwk: jwk, proof }), { status: 200 });
  });
  return { jwk, fingerprint: await jwkThumbprint(jwk), fetchImpl: fetchImpl as unknown as typeof fetch };
}

describe("proving a host's identity", () => {
  it("accepts the host that holds the expected key, by the key or its thumbprint, and its serverId", async () => {
    const host = await hostAnswering();
    expect(
      await proveHostIdentity("http://127.0.0.1:4096", { hostEncPubJwk: host.jwk }, host.fetchImpl),
    ).toBe(true);
    // The first call left out the serverId, which skips that check; here it must equal the host's
    // default "srv-1".
    expect(
      await proveHostIdentity(
        "https://box.example",
        { serverId: "srv-1", fingerprint: host.fingerprint },
        host.fetchImpl,
      ),
    ).toBe(true);
  });

  it("refuses another key, another serverId, and an address unsafe for a token without asking it", async () => {
    const host = await hostAnswering();
    const other = await hostAnswering();
    expect(
      await proveHostIdentity("https://box.example", { fingerprint: other.fingerprint }, host.fetchImpl),
    ).toBe(false);
    expect(
      await proveHostIdentity(
        "https://box.example",
        { serverId: "srv-2", fingerprint: host.fingerprint },
        host.fetchImpl,
      ),
    ).toBe(false);
    // The fingerprint is the right one, so the refusal can come from the address alone.
    const unsafe = await proveHostIdentity(
      "http://box.lan:4096",
      { fingerprint: host.fingerprint },
      host.fetchImpl,
    );
    expect(unsafe).toBe(false);
    // Two refused answers make two requests; the plain http address adds none.
    expect(vi.mocked(host.fetchImpl)).toHaveBeenCalledTimes(2);
  });
});
