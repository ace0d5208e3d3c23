/*
 * Exposes the tunnel service's identity and link state, and proves to a client that the host holds
 * the private key behind its public one. The status and reset routes share one status builder,
 * while the proof route combines the host's key with the client's key and nonce.
 */
import { Hono } from "hono";
import {
  IDENTITY_PROOF_PATH,
  IdentityProofRequestSchema,
  RELAY_RESET_IDENTITY_PATH,
  RELAY_STATUS_PATH,
  type RelayStatus,
} from "../../src/contracts/auth.ts";
import {
  identityProof,
  importEcdhPublicKey,
  jwkThumbprint,
  RelayCloseCode,
} from "../../src/shared/relay/protocol.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/** The host's relay identity and link: its status, and a reset to a new identity. */
export function relayRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  // The fingerprint is computed from the current public key on each call, so it follows a reset.
  const status = async (): Promise<RelayStatus> => {
    const current = await hostService(ctx, "tunnel").status();
    return {
      ...current,
      fingerprint: await jwkThumbprint(current.hostEncPubJwk),
      identityConflict: current.lastCloseCode === RelayCloseCode.IdentityConflict,
    };
  };

  app.get(RELAY_STATUS_PATH, async (c) => c.json(await status(), 200, { "Cache-Control": "no-store" }));

  app.post(RELAY_RESET_IDENTITY_PATH, async (c) => {
    // Awaited before the status is read, so the answer shows the new identity.
    await hostService(ctx, "tunnel").resetIdentity();
    return c.json(await status(), 200, { "Cache-Control": "no-store" });
  });

  app.post(IDENTITY_PROOF_PATH, async (c) => {
    // A body that is not JSON becomes null and meets the same schema check as a malformed one.
    const parsed = IdentityProofRequestSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Invalid identity proof request" }, 400);
    let clientKey: CryptoKey;
    // A key can pass the schema and still fail to import; that is answered as 400 too.
    try {
      clientKey = await importEcdhPublicKey(parsed.data.clientPubJwk);
    } catch {
      return c.json({ error: "Invalid client key" }, 400);
    }
    const identity = await hostService(ctx, "tunnel").identity();
    const proof = await identityProof(identity.privateKey, clientKey, parsed.data.nonce, identity.serverId);
    return c.json({ serverId: identity.serverId, hostEncPubJwk: identity.publicJwk, proof }, 200, {
      "Cache-Control": "no-store",
    });
  });

  return app;
}
