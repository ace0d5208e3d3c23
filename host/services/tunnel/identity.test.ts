/*
 * Loads relay identities from real files in a temporary directory made fresh for each test, then
 * checks the returned object, the file left on disk and the key pair itself. A private key is
 * judged by use: it must yield the same proof a client computes from the public half. One test
 * follows creation and reload, the other replacement of a file that can't be used.
 */
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  generateEcdhKeyPair,
  identityProof,
  importEcdhPublicKey,
  jwkThumbprint,
} from "../../../src/shared/relay/protocol.ts";
import { loadRelayIdentity, type RelayIdentity, relayIdentityPath } from "./identity.ts";

let temp: { path: string; remove: () => Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir("qv-relay-identity-");
});
afterEach(() => temp.remove());

/** A client's proof check: the identity's private key answers a nonce as its public key says it must. */
async function proves(identity: RelayIdentity, publicJwk = identity.publicJwk): Promise<boolean> {
  const client = await generateEcdhKeyPair();
  // An exported JWK also carries key_ops and ext; picking four members hands the import just the
  // public point.
  const { kty, crv, x, y } = await crypto.subtle.exportKey("jwk", client.publicKey);
  const hostSide = await identityProof(
    identity.privateKey,
    await importEcdhPublicKey({ kty, crv, x, y }),
    "nonce-1",
    identity.serverId,
  );
  const clientSide = await identityProof(
    client.privateKey,
    await importEcdhPublicKey(publicJwk),
    "nonce-1",
    identity.serverId,
  );
  // ECDH gives both sides the same secret when the private key belongs to publicJwk, so equal
  // proofs show that the two halves match.
  return hostSide === clientSide;
}

describe("the host's relay identity", () => {
  it("is made on first use in a data directory not there yet, kept private, and the same on every later load", async () => {
    const dataDir = join(temp.path, "not", "there", "yet");
    const first = await loadRelayIdentity(dataDir);
    const path = relayIdentityPath(dataDir);
    expect(path).toBe(join(dataDir, "relay-identity.json"));
    // stat puts the file type in the high bits of mode, so 0o100600 & 0o777 leaves 0o600.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(first.serverId).toBe(await jwkThumbprint(first.publicJwk));
    expect(first.privateKey.extractable).toBe(false);
    expect(await proves(first)).toBe(true);

    const again = await loadRelayIdentity(dataDir);
    expect(again.serverId).toBe(first.serverId);
    expect(again.publicJwk).toEqual(first.publicJwk);
    expect(again.privateKey.extractable).toBe(false);
    // Checking against the first load's public key ties the reloaded private key to it; a new
    // pair, though consistent in itself, would fail here.
    expect(await proves(again, first.publicJwk)).toBe(true);
  });

  // Each function receives the text of a valid file. The last one changes serverId alone, and its
  // 17 characters fit the schema's pattern, so this case gets past parsing and reaches the
  // thumbprint comparison.
  it.each([
    ["a damaged file", () => "{ not json"],
    ["a file of another shape", () => JSON.stringify({ serverId: "x" })],
    [
      "a file whose serverId is not its key's thumbprint",
      (kept: string) => JSON.stringify({ ...JSON.parse(kept), serverId: "someone-else-0001" }),
    ],
  ])("is made anew over %s", async (_name, damage) => {
    const dataDir = join(temp.path, "data");
    await mkdir(dataDir, { recursive: true });
    const old = await loadRelayIdentity(dataDir);
    const path = relayIdentityPath(dataDir);
    await writeFile(path, damage(await readFile(path, "utf8")));

    const fresh = await loadRelayIdentity(dataDir);
    expect(fresh.serverId).not.toBe(old.serverId);
    expect(fresh.serverId).toBe(await jwkThumbprint(fresh.publicJwk));
    // The replacement must be on disk as well as in memory, or the next load would make yet
    // another identity.
    expect(JSON.parse(await readFile(path, "utf8")).serverId).toBe(fresh.serverId);
    expect(await proves(fresh)).toBe(true);
  });
});
