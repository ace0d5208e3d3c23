import { z } from "zod";

/** POST "/auth/url-token" [`?scope=`]: mints a short-lived token that addresses carry as `qv_url_token`. */
export const URL_TOKEN_PATH = "/auth/url-token";
/** GET "/auth/session": whether this client is signed in; 401 when it is not. */
export const AUTH_SESSION_PATH = "/auth/session";
/** The query parameter that carries a URL token on GET requests and WebSocket upgrades. */
export const URL_TOKEN_QUERY = "qv_url_token";

/** Lifetime of a URL token. */
export const URL_TOKEN_TTL_MS = 600_000;

export const UrlTokenAnswerSchema = z.object({
  token: z.string(),
  expiresAt: z.number(),
  /** Milliseconds from receipt; wins over `expiresAt` because the clocks of client and host may differ. */
  expiresIn: z.number().optional(),
});
export type UrlTokenAnswer = z.infer<typeof UrlTokenAnswerSchema>;

/**
 * `disabled` is true when the host admits loopback peers without a token; `scope` names the credential:
 * "client" for a client token, "url" for a URL token, "loopback" for an admitted loopback peer.
 */
export const AuthSessionSchema = z.object({
  authenticated: z.boolean(),
  disabled: z.boolean(),
  scope: z.string(),
});
export type AuthSession = z.infer<typeof AuthSessionSchema>;

export const AuthErrorSchema = z.object({ error: z.string() });
