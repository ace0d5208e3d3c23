import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { EVENT_STREAM_SSE_PATH, EVENT_STREAM_WS_PATH } from "./agent-events.ts";
import { APP_EVENTS_PATH } from "./app-events.ts";

/**
 * The page's session with its host: the path that tells whether it is signed in, and the URL tokens
 * its addresses carry. The first screen reads these; the rest of the auth contract (sign-in, relay,
 * pairing, passkeys) is in `auth.ts`, which re-exports this module.
 */

/** POST "/auth/url-token" [`?scope=`]: mints a short-lived token that addresses carry as `qv_url_token`. */
export const URL_TOKEN_PATH = "/auth/url-token";
/** GET "/auth/session": whether this client is signed in; 401 when it is not. */
export const AUTH_SESSION_PATH = "/auth/session";
/** The query parameter that carries a URL token on GET requests and WebSocket upgrades. */
export const URL_TOKEN_QUERY = "qv_url_token";

/**
 * What a URL token minted with a scope may open (GET only): the scope's paths, nothing else. A token
 * minted without a scope works on every GET of the host. Minting with another scope is refused.
 */
export const URL_TOKEN_SCOPES: Readonly<Record<string, readonly string[]>> = {
  /** The agent's event stream (server-sent events and WebSocket) and the host's app events. */
  events: [EVENT_STREAM_SSE_PATH, EVENT_STREAM_WS_PATH, APP_EVENTS_PATH],
};

export function isUrlTokenScope(scope: string): boolean {
  return Object.hasOwn(URL_TOKEN_SCOPES, scope);
}

/** Whether a URL token of this scope (null: none) may open this path. */
export function urlTokenScopeAllows(scope: string | null, path: string): boolean {
  if (scope === null) return true;
  return Object.hasOwn(URL_TOKEN_SCOPES, scope) && URL_TOKEN_SCOPES[scope]!.includes(path);
}

/** Lifetime of a URL token. */
export const URL_TOKEN_TTL_MS = 600_000;

export const UrlTokenAnswerSchema = lazySchema(() =>
  z.object({
    token: z.string(),
    expiresAt: z.number(),
    /** Milliseconds from receipt; wins over `expiresAt` because the clocks of client and host may differ. */
    expiresIn: z.optional(z.number()),
  }),
);
export type UrlTokenAnswer = z.infer<typeof UrlTokenAnswerSchema>;
