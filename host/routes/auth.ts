import { Hono } from "hono";
import {
  AUTH_SESSION_PATH,
  type AuthSession,
  isUrlTokenScope,
  URL_TOKEN_PATH,
  type UrlTokenAnswer,
} from "../../src/contracts/auth.ts";
import { credentialOf, mintingCredentialOf } from "../auth/index.ts";
import type { HostContext } from "../context.ts";

export function authRoutes(ctx: HostContext): Hono {
  const app = new Hono();

  app.post(URL_TOKEN_PATH, (c) => {
    const mintedBy = mintingCredentialOf(credentialOf(c));
    if (!mintedBy) return c.json({ error: "Unauthorized" }, 401);
    const scope = c.req.query("scope")?.trim() || null;
    if (scope !== null && !isUrlTokenScope(scope)) return c.json({ error: "Unknown URL token scope" }, 400);
    const body: UrlTokenAnswer = ctx.auth.urlTokens.mint(mintedBy, scope);
    return c.json(body, 200, { "Cache-Control": "no-store" });
  });

  app.get(AUTH_SESSION_PATH, (c) => {
    const credential = credentialOf(c);
    if (credential.kind === "none") return c.json({ error: "Unauthorized" }, 401);
    const body: AuthSession = {
      authenticated: true,
      disabled: !ctx.auth.requireToken,
      scope: credential.kind,
    };
    return c.json(body, 200, { "Cache-Control": "no-store" });
  });

  return app;
}
