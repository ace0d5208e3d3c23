import { Hono } from "hono";
import {
  AUTH_SESSION_PATH,
  type AuthSession,
  isUrlTokenScope,
  UI_PASSWORD_SIGN_IN_PATH,
  UiPasswordSignInSchema,
  URL_TOKEN_PATH,
  type UrlTokenAnswer,
} from "../../src/contracts/auth.ts";
import type { Context } from "hono";
import { setCookie } from "hono/cookie";
import { peerAddress, tunnelSessionOf } from "../auth/peer.ts";
import { SESSION_COOKIE, SESSION_TTL_MS, TRUSTED_SESSION_TTL_MS } from "../auth/sign-in-sessions.ts";
import { credentialOf, mintingCredentialOf } from "../auth/index.ts";
import type { HostContext } from "../context.ts";

/**
 * The peer key of the sign-in lock-out: the socket's address, or for a tunnelled request (which has no
 * socket of its own) its tunnel session, so that one device's failures lock out only that device.
 */
export function signInPeerOf(c: Context): string {
  const address = peerAddress(c);
  if (address) return `address:${address}`;
  const session = tunnelSessionOf(c);
  return session ? `tunnel:${session}` : "in-process";
}

/**
 * Starts a signed-in browser session after a successful sign-in: the HttpOnly session cookie, and a
 * client token when the surface asked for one. Answers the body of the sign-in's answer.
 */
export async function beginSignedInSession(
  c: Context,
  ctx: HostContext,
  request: {
    trustDevice: boolean;
    issueClientToken?: boolean | undefined;
    clientLabel?: string | undefined;
    dedupeKey?: string | undefined;
  },
): Promise<{ clientToken?: string }> {
  const { secret, session } = await ctx.auth.sessions.create(request.trustDevice);
  setCookie(c, SESSION_COOKIE, secret, {
    httpOnly: true,
    sameSite: "Strict",
    path: "/",
    secure: new URL(c.req.url).protocol === "https:",
    maxAge: (session.trusted ? TRUSTED_SESSION_TTL_MS : SESSION_TTL_MS) / 1000,
  });
  const answer: { clientToken?: string } = {};
  if (request.issueClientToken) {
    answer.clientToken = (
      await ctx.auth.tokens.create(request.clientLabel?.trim() || "Signed-in device", request.dedupeKey)
    ).token;
  }
  return answer;
}

/** The lock-out's answer: 429 with the seconds until a new attempt. */
export function tooManyAttempts(c: Context, wait: number) {
  return c.json({ error: "Too many attempts", retryAfter: wait }, 429, { "Retry-After": String(wait) });
}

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

  app.post(UI_PASSWORD_SIGN_IN_PATH, async (c) => {
    const { password, signInAttempts } = ctx.auth;
    if (!(await password.isSet())) return c.json({ error: "This host has no UI password" }, 404);
    const peer = signInPeerOf(c);
    const wait = signInAttempts.retryAfter(peer);
    if (wait !== null) return tooManyAttempts(c, wait);
    const parsed = UiPasswordSignInSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Invalid sign-in request" }, 400);
    if (!(await password.verify(parsed.data.password))) {
      signInAttempts.fail(peer);
      return c.json({ error: "Incorrect password" }, 401);
    }
    signInAttempts.succeed(peer);
    return c.json(await beginSignedInSession(c, ctx, parsed.data), 200, { "Cache-Control": "no-store" });
  });

  return app;
}
