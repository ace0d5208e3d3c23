/*
 * Gives remote clients their tokens and takes them back. A token is made either by a direct
 * request or by redeeming a pairing, and both paths end in tokens.create. The pairing route packs
 * id, secret and addresses into a link, and the redeem route spends that pairing before it makes
 * the token. Tokens and pairings live in the stores of the host context; server id, key and relay
 * address come from the tunnel's status.
 */
import { Hono } from "hono";
import {
  CLIENTS_PATH,
  CONNECTION_CANDIDATES_PATH,
  PAIRING_PATH,
  PAIRING_REDEEM_PATH,
  PAIRING_TRANSPORTS_PATH,
  PairingCreateSchema,
  PairingRedeemSchema,
} from "../../src/contracts/auth.ts";
import {
  type ConnectCandidate,
  encodeConnectLink,
  normalizeAddress,
} from "../../src/shared/relay/connectLink.ts";
import { jwkThumbprint } from "../../src/shared/relay/protocol.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/**
 * Goes with the successful answers, some of which hold a token or a pairing secret.
 */
const NO_STORE = { "Cache-Control": "no-store" };

/**
 * Remote clients of this host: their client tokens (listed without the tokens), and pairing, in which
 * the host makes one-time connect links that a new client redeems for its client token.
 */
export function clientAuthRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const { tokens, pairings } = ctx.auth;

  app.get(CLIENTS_PATH, async (c) => {
    // Fields are picked by name, so whatever else a record holds stays out of the answer.
    const clients = (await tokens.list()).map(({ id, label, createdAt }) => ({ id, label, createdAt }));
    return c.json({ clients }, 200, NO_STORE);
  });

  app.post(CLIENTS_PATH, async (c) => {
    // A missing or unreadable body becomes {} and gets the default label. The text null does
    // parse, so it stays null and is refused below.
    const body: unknown = await c.req.json().catch(() => ({}));
    if (!body || typeof body !== "object" || Array.isArray(body))
      return c.json({ error: "The request body must be a JSON object" }, 400);
    const { label: given } = body as { label?: unknown };
    const label = typeof given === "string" ? given.slice(0, 200) : "";
    const { token, record } = await tokens.create(label || "Remote client");
    return c.json(
      { client: { id: record.id, label: record.label, createdAt: record.createdAt }, token },
      200,
      NO_STORE,
    );
  });

  // Revoked tokens are removed at once, so there is nothing left to purge.
  app.delete(CLIENTS_PATH, (c) => c.json({ purged: 0 }, 200, NO_STORE));

  app.delete(`${CLIENTS_PATH}/:id`, async (c) => {
    const id = c.req.param("id");
    // Looked up first, so that an unknown id gets a 404 instead of a count.
    const known = (await tokens.list()).some((record) => record.id === id);
    if (!known) return c.json({ error: "No such client" }, 404);
    return c.json({ revoked: await tokens.revoke(id) }, 200, NO_STORE);
  });

  app.get(PAIRING_TRANSPORTS_PATH, async (c) => {
    const status = await hostService(ctx, "tunnel").status();
    return c.json(
      { local: new URL(c.req.url).origin, lan: null, relayAvailable: status.relayUrl !== null },
      200,
      NO_STORE,
    );
  });

  app.get(CONNECTION_CANDIDATES_PATH, async (c) => {
    const { serverId } = await hostService(ctx, "tunnel").status();
    // Origins that cannot be normalised come back as null and are dropped.
    const candidates = [...ctx.ownOrigins()]
      .map((origin) => normalizeAddress(origin, ["http:", "https:"]))
      .filter((url): url is string => url !== null)
      .map((url) => ({ type: "lan", url }));
    return c.json({ serverId, candidates }, 200, NO_STORE);
  });

  app.get(PAIRING_PATH, (c) => {
    const pending = pairings
      .list()
      .map((entry) => ({ ...entry, expiresAt: new Date(entry.expiresAt).toISOString() }));
    return c.json({ pending }, 200, NO_STORE);
  });

  app.delete(`${PAIRING_PATH}/:id`, (c) =>
    c.json({ cancelled: pairings.cancel(c.req.param("id")) }, 200, NO_STORE),
  );

  app.post(PAIRING_PATH, async (c) => {
    const parsed = PairingCreateSchema.safeParse(await c.req.json().catch(() => ({})));
    if (!parsed.success) return c.json({ error: "Invalid pairing request" }, 400);
    // A blank label becomes null, which the answer shows and the link leaves out.
    const label = parsed.data.label?.trim() || null;
    const status = await hostService(ctx, "tunnel").status();
    const fingerprint = await jwkThumbprint(status.hostEncPubJwk);
    const candidates: ConnectCandidate[] = [];
    // Undefined counts as yes here and for the relay below.
    if (parsed.data.includeDirect !== false) {
      const given = parsed.data.serverUrl
        ? normalizeAddress(parsed.data.serverUrl, ["http:", "https:"])
        : null;
      candidates.push({ type: "lan", url: given ?? new URL(c.req.url).origin });
    }
    if (parsed.data.includeRelay !== false && status.relayUrl) {
      candidates.push({
        type: "relay",
        relayUrl: status.relayUrl,
        serverId: status.serverId,
        hostEncPubJwk: status.hostEncPubJwk,
      });
    }
    // Must stay ahead of pairings.create, or a refused request would leave a pending pairing
    // behind.
    if (candidates.length === 0) return c.json({ error: "No way to reach this host is offered" }, 400);
    const { pairingId, secret, expiresAt } = pairings.create(label);
    // One string for link and answer, so the two agree on the expiry.
    const expires = new Date(expiresAt).toISOString();
    const link = encodeConnectLink({
      v: 2,
      pairingId,
      secret,
      ...(label ? { label } : {}),
      fingerprint,
      expiresAt: expires,
      candidates,
    });
    return c.json(
      {
        pairing: { pairingId, secret, link, expiresAt: expires, label },
        server: { serverId: status.serverId, fingerprint, relayUrl: status.relayUrl },
      },
      200,
      NO_STORE,
    );
  });

  app.post(PAIRING_REDEEM_PATH, async (c) => {
    const parsed = PairingRedeemSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Invalid redeem request" }, 400);
    // The pairing is spent before the token exists, so a link cannot yield a second one. The
    // single 401 does not tell the caller which of the three reasons applied.
    const spent = pairings.redeem(parsed.data.pairingId, parsed.data.secret);
    if (!spent) return c.json({ error: "This pairing link is used, expired or unknown" }, 401);
    // The || operator also skips empty strings: a clientLabel of " " with the pairing label
    // "Laptop" gives "Laptop".
    const label =
      parsed.data.clientLabel?.trim() || spent.label || parsed.data.deviceName?.trim() || "Paired device";
    // A key of blanks counts as none given.
    const { token } = await tokens.create(label, parsed.data.dedupeKey?.trim() || undefined);
    return c.json({ clientToken: token }, 200, NO_STORE);
  });

  return app;
}
