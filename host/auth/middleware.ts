import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context, MiddlewareHandler } from "hono";
import { getCookie } from "hono/cookie";
import {
  AUTH_SESSION_PATH,
  IDENTITY_PROOF_PATH,
  PAIRING_REDEEM_PATH,
  PASSKEY_LOGIN_FINISH_PATH,
  PASSKEY_LOGIN_START_PATH,
  PASSKEY_STATUS_PATH,
  UI_PASSWORD_SIGN_IN_PATH,
  URL_TOKEN_QUERY,
  urlTokenScopeAllows,
} from "../../src/contracts/auth.ts";
import type { ClientTokenStore } from "./client-tokens.ts";
import { SESSION_COOKIE, type SignInSessionStore } from "./sign-in-sessions.ts";
import { isLoopbackAddress, isLocalRequest, peerAddress } from "./peer.ts";
import type { TokenConnections } from "./token-connections.ts";
import type { MintingCredential, UrlTokenRegistry } from "./url-tokens.ts";

/** Who a request was admitted as. */
export type Credential =
  | { kind: "client"; tokenId: string; label: string }
  | { kind: "url"; scope: string | null; mintedBy: MintingCredential }
  /** A browser signed in with the UI password or a passkey (the session cookie). */
  | { kind: "session"; sessionId: string }
  | { kind: "loopback" }
  | { kind: "none" };

export interface AuthMiddlewareOptions {
  tokens: ClientTokenStore;
  urlTokens: UrlTokenRegistry;
  /** True when every request needs a token; false admits loopback peers without one. */
  requireToken: () => boolean;
  /** Where connections admitted by a client token are held, to be ended when it is revoked. */
  connections?: TokenConnections;
  /** Signed-in browser sessions; without it the session cookie counts for nothing. */
  sessions?: SignInSessionStore;
}

/** Paths that are the host's own (everything else is the static UI, served to anyone). */
const HOST_PATHS = /^\/(api|auth|health)(\/|$)/;

const CREDENTIAL = "qvCredential";

/**
 * Host paths a client that is not signed in may reach: the session check, the sign-in itself (password
 * or passkey), the host's proof of its relay key (which a client asks for before it trusts the host
 * with a token), and the redeem of a pairing secret (the secret is the credential).
 */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  AUTH_SESSION_PATH,
  UI_PASSWORD_SIGN_IN_PATH,
  PASSKEY_STATUS_PATH,
  PASSKEY_LOGIN_START_PATH,
  PASSKEY_LOGIN_FINISH_PATH,
  IDENTITY_PROOF_PATH,
  PAIRING_REDEEM_PATH,
]);

/** The credential the auth middleware admitted this request with. */
export function credentialOf(c: Context): Credential {
  return (c.get(CREDENTIAL as never) as Credential | undefined) ?? { kind: "none" };
}

/** The credential a URL token minted now would hang on, or null when the request cannot mint one. */
export function mintingCredentialOf(credential: Credential): MintingCredential | null {
  if (credential.kind === "client") return { kind: "client", tokenId: credential.tokenId };
  if (credential.kind === "session") return { kind: "session", sessionId: credential.sessionId };
  if (credential.kind === "loopback") return { kind: "loopback" };
  return null;
}

function unauthorized(c: Context) {
  return c.json({ error: "Unauthorized" }, 401, { "WWW-Authenticate": 'Bearer realm="quorvane"' });
}

/** The client token a credential hangs on: its own, or the one that minted its URL token. */
function clientTokenIdOf(credential: Credential): string | null {
  if (credential.kind === "client") return credential.tokenId;
  if (credential.kind === "url" && credential.mintedBy.kind === "client") return credential.mintedBy.tokenId;
  return null;
}

function bearerOf(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * Client authentication. A presented token that is not valid is refused everywhere (401). Without a
 * token, a loopback peer is admitted unless tokens are required; otherwise host paths other than the
 * session check answer 401, and the static UI stays open. URL tokens count on GET requests (which
 * includes WebSocket upgrades), only on the paths of the scope they were minted with (403 elsewhere),
 * and only while the credential that minted them is valid; the connections a client token admitted
 * end when it is revoked.
 */
export function authMiddleware(options: AuthMiddlewareOptions): MiddlewareHandler {
  const stillValid = async (mintedBy: MintingCredential): Promise<boolean> => {
    if (mintedBy.kind === "client") return options.tokens.has(mintedBy.tokenId);
    if (mintedBy.kind === "session") return (await options.sessions?.has(mintedBy.sessionId)) ?? false;
    return !options.requireToken();
  };

  return async (c, next) => {
    let credential: Credential = { kind: "none" };
    const bearer = bearerOf(c.req.header("authorization"));
    if (bearer === null) return unauthorized(c);
    if (bearer) {
      const record = await options.tokens.verify(bearer);
      if (!record) return unauthorized(c);
      credential = { kind: "client", tokenId: record.id, label: record.label };
    }

    const sessionSecret = credential.kind === "none" ? getCookie(c, SESSION_COOKIE) : undefined;
    if (sessionSecret && options.sessions) {
      const session = await options.sessions.verify(sessionSecret);
      if (session) credential = { kind: "session", sessionId: session.id };
    }

    const urlToken = c.req.query(URL_TOKEN_QUERY);
    if (urlToken !== undefined) {
      const record = options.urlTokens.lookup(urlToken);
      if (!record || !(await stillValid(record.mintedBy))) return unauthorized(c);
      if (!urlTokenScopeAllows(record.scope, c.req.path)) {
        return c.json({ error: "This URL token is not valid for this address" }, 403);
      }
      if (credential.kind === "none" && c.req.method === "GET") {
        credential = { kind: "url", scope: record.scope, mintedBy: record.mintedBy };
      }
    }

    if (
      credential.kind === "none" &&
      !options.requireToken() &&
      isLoopbackAddress(peerAddress(c)) &&
      isLocalRequest(c)
    ) {
      credential = { kind: "loopback" };
    }

    const path = c.req.path;
    const open = !HOST_PATHS.test(path) || SIGN_IN_PATHS.has(path);
    if (credential.kind === "none" && !open) return unauthorized(c);
    c.set(CREDENTIAL as never, credential as never);
    const tokenId = clientTokenIdOf(credential);
    const env = c.env as { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined;
    if (tokenId && options.connections && env?.incoming) {
      options.connections.track(tokenId, env.incoming, env.outgoing);
    }
    await next();
  };
}
