import { Hono } from "hono";
import { RELAY_RESET_IDENTITY_PATH, RELAY_STATUS_PATH, type RelayStatus } from "../../src/contracts/auth.ts";
import { jwkThumbprint } from "../../src/runtime/relay/protocol.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";

/** The host's relay identity and link: its status, and a reset to a new identity. */
export function relayRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const status = async (): Promise<RelayStatus> => {
    const current = await hostService(ctx, "tunnel").status();
    return { ...current, fingerprint: await jwkThumbprint(current.hostEncPubJwk) };
  };

  app.get(RELAY_STATUS_PATH, async (c) => c.json(await status(), 200, { "Cache-Control": "no-store" }));

  app.post(RELAY_RESET_IDENTITY_PATH, async (c) => {
    await hostService(ctx, "tunnel").resetIdentity();
    return c.json(await status(), 200, { "Cache-Control": "no-store" });
  });

  return app;
}
