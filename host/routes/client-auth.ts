import { Hono } from "hono";
import {
  PAIRING_PATH,
  PAIRING_REDEEM_PATH,
  PairingCreateSchema,
  PairingRedeemSchema,
} from "../../src/contracts/auth.ts";
import { type ConnectCandidate, encodeConnectLink } from "../../src/shared/relay/connectLink.ts";
import { jwkThumbprint } from "../../src/shared/relay/protocol.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/** Pairing: the host makes one-time connect links; a new client redeems one for its client token. */
export function clientAuthRoutes(ctx: HostContext): Hono {
  const app = new Hono();

  app.post(PAIRING_PATH, async (c) => {
    const parsed = PairingCreateSchema.safeParse(await c.req.json().catch(() => ({})));
    if (!parsed.success) return c.json({ error: "Invalid pairing request" }, 400);
    const label = parsed.data.label?.trim() || null;
    const { pairingId, secret, expiresAt } = ctx.auth.pairings.create(label);
    const tunnel = hostService(ctx, "tunnel");
    const status = await tunnel.status();
    const fingerprint = await jwkThumbprint(status.hostEncPubJwk);
    const candidates: ConnectCandidate[] = [{ type: "lan", url: new URL(c.req.url).origin }];
    if (status.relayUrl) {
      candidates.push({
        type: "relay",
        relayUrl: status.relayUrl,
        serverId: status.serverId,
        hostEncPubJwk: status.hostEncPubJwk,
      });
    }
    const link = encodeConnectLink({
      v: 2,
      pairingId,
      secret,
      ...(label ? { label } : {}),
      fingerprint,
      expiresAt: new Date(expiresAt).toISOString(),
      candidates,
    });
    return c.json({ pairingId, link, expiresAt: new Date(expiresAt).toISOString(), fingerprint }, 200, {
      "Cache-Control": "no-store",
    });
  });

  app.post(PAIRING_REDEEM_PATH, async (c) => {
    const parsed = PairingRedeemSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Invalid redeem request" }, 400);
    const spent = ctx.auth.pairings.redeem(parsed.data.pairingId, parsed.data.secret);
    if (!spent) return c.json({ error: "This pairing link is used, expired or unknown" }, 401);
    const label =
      parsed.data.clientLabel?.trim() || spent.label || parsed.data.deviceName?.trim() || "Paired device";
    const { token } = await ctx.auth.tokens.create(label, parsed.data.dedupeKey?.trim() || undefined);
    return c.json({ clientToken: token }, 200, { "Cache-Control": "no-store" });
  });

  return app;
}
