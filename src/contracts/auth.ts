import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Signing in and the client's credentials: the session's answer, the relay, the UI password, identity
 * proofs, pairing and passkeys. The session path and the URL tokens are in `auth-session.ts`,
 * re-exported here; the page's first screen imports that module alone.
 */
export * from "./auth-session.ts";

/**
 * `disabled` is true when the host admits loopback peers without a token; `scope` names the credential:
 * "client" for a client token, "url" for a URL token, "loopback" for an admitted loopback peer.
 */
export const AuthSessionSchema = lazySchema(() =>
  z.object({
    authenticated: z.boolean(),
    disabled: z.boolean(),
    scope: z.string(),
  }),
);
export type AuthSession = z.infer<typeof AuthSessionSchema>;

/** GET: the host's relay identity and its link to the relay. */
export const RELAY_STATUS_PATH = "/api/quorvane/relay/status";
/** POST: a new relay key and serverId; every paired device must pair again. Answers the new status. */
export const RELAY_RESET_IDENTITY_PATH = "/api/quorvane/relay/reset-identity";

export const RelayStatusSchema = lazySchema(() =>
  z.object({
    /** "disabled" when the host was started without a relay. */
    state: z.enum(["disabled", "connecting", "connected", "offline"]),
    relayUrl: z.nullable(z.string()),
    serverId: z.string(),
    hostEncPubJwk: z.object({ kty: z.literal("EC"), crv: z.literal("P-256"), x: z.string(), y: z.string() }),
    /** RFC 7638 thumbprint of the host key: the fingerprint pairing links carry. */
    fingerprint: z.string(),
    clients: z.number(),
    lastError: z.optional(z.string()),
    lastCloseCode: z.optional(z.number()),
    /** The relay refused the host because another host holds its relay identity. */
    identityConflict: z.boolean(),
  }),
);
export type RelayStatus = z.infer<typeof RelayStatusSchema>;

/**
 * POST: signs in with the UI password. 200 {clientToken?} with the session cookie (HttpOnly,
 * SameSite=Strict; 12 h, 30 days on a trusted device); 401 for a wrong password; 429 {retryAfter}
 * (seconds) after five failures within 15 minutes; 404 when the host has no UI password.
 */
export const UI_PASSWORD_SIGN_IN_PATH = "/auth/password";

export const UiPasswordSignInSchema = lazySchema(() =>
  z.object({
    password: z.string().check(z.maxLength(1024)),
    trustDevice: z._default(z.boolean(), false),
    /** Asks for a client token too, for a surface that keeps one per host. */
    issueClientToken: z.optional(z.boolean()),
    clientLabel: z.optional(z.string().check(z.maxLength(200))),
  }),
);
export type UiPasswordSignIn = z.infer<typeof UiPasswordSignInSchema>;

export const UiPasswordSignInAnswerSchema = lazySchema(() =>
  z.object({ clientToken: z.optional(z.string()) }),
);
export const SignInRateLimitSchema = lazySchema(() =>
  z.object({ error: z.string(), retryAfter: z.number() }),
);

/**
 * POST {clientPubJwk, nonce}: the host proves it holds its relay key before a client sends a token to
 * a direct address. proof = HMAC-SHA-256 of the nonce and the serverId, keyed by HKDF of the ECDH
 * secret of the host key and `clientPubJwk`. Open without sign-in: it reveals only public values.
 */
export const IDENTITY_PROOF_PATH = "/api/client-auth/identity-proof";

export const IdentityProofRequestSchema = lazySchema(() =>
  z.object({
    clientPubJwk: z.object({
      kty: z.literal("EC"),
      crv: z.literal("P-256"),
      x: z.string().check(z.minLength(1)),
      y: z.string().check(z.minLength(1)),
    }),
    nonce: z.string().check(z.minLength(16), z.maxLength(256)),
  }),
);
export const IdentityProofAnswerSchema = lazySchema(() =>
  z.object({
    serverId: z.string(),
    hostEncPubJwk: z.object({ kty: z.literal("EC"), crv: z.literal("P-256"), x: z.string(), y: z.string() }),
    proof: z.string(),
  }),
);

/**
 * POST {label?, includeRelay?, includeDirect?} (signed in): a one-time pairing link for a new client,
 * 10 minutes, single use; GET lists the pending ones; DELETE `/<id>` cancels one.
 */
export const PAIRING_PATH = "/api/client-auth/pairing/sessions";
/** GET: the ways a pairing link can offer: this origin, a LAN address, the relay. */
export const PAIRING_TRANSPORTS_PATH = "/api/client-auth/pairing/transports";
/** GET lists the client tokens (never the tokens), POST {label} makes one, DELETE `/<id>` revokes one. */
export const CLIENTS_PATH = "/api/client-auth/clients";
/** POST the redeem request: the pairing secret buys one client token; 401 for a used, expired or wrong one. */
export const PAIRING_REDEEM_PATH = "/api/client-auth/pairing/redeem";

export const PairingCreateSchema = lazySchema(() =>
  z.object({
    label: z.optional(z.string().check(z.maxLength(200))),
    allowedClientKinds: z.optional(z.array(z.string().check(z.maxLength(50))).check(z.maxLength(10))),
    serverUrl: z.optional(z.string().check(z.maxLength(2048))),
    includeRelay: z.optional(z.boolean()),
    includeDirect: z.optional(z.boolean()),
  }),
);
export const PairingAnswerSchema = lazySchema(() =>
  z.object({
    pairing: z.object({
      pairingId: z.string(),
      secret: z.string(),
      link: z.string(),
      expiresAt: z.string(),
      label: z.nullable(z.string()),
    }),
    server: z.object({ serverId: z.string(), fingerprint: z.string(), relayUrl: z.nullable(z.string()) }),
  }),
);
export const PairingRedeemSchema = lazySchema(() =>
  z.object({
    pairingId: z.string().check(z.minLength(1), z.maxLength(200)),
    secret: z.string().check(z.minLength(1), z.maxLength(200)),
    clientLabel: z.optional(z.string().check(z.maxLength(200))),
    clientKind: z.optional(z.string().check(z.maxLength(50))),
    deviceName: z.optional(z.string().check(z.maxLength(200))),
    devicePlatform: z.optional(z.string().check(z.maxLength(50))),
    /** One device's stable key: a new token for it replaces the older one. */
    dedupeKey: z.optional(z.string().check(z.maxLength(200))),
  }),
);
export type PairingRedeem = z.infer<typeof PairingRedeemSchema>;
export const PairingRedeemAnswerSchema = lazySchema(() =>
  z.object({ clientToken: z.string().check(z.minLength(1)) }),
);

/**
 * GET (signed in): the addresses this host answers at, for a client that reached it through the relay
 * and may move to a LAN address. The client still proves the host's identity at an address before it
 * sends its token there.
 */
export const CONNECTION_CANDIDATES_PATH = "/api/client-auth/connection/candidates";
export const ConnectionCandidatesSchema = lazySchema(() =>
  z.object({
    serverId: z.string(),
    candidates: z.array(z.object({ type: z.string(), url: z.string() })),
  }),
);

/**
 * GET (open): whether this host offers passkey sign-in. `enabled` needs a UI password and an address
 * a passkey can be bound to (a domain name or "localhost", never an IP address).
 */
export const PASSKEY_STATUS_PATH = "/auth/passkey/status";
/** POST {label} (signed in): the options of a new passkey's registration, for one finish. */
export const PASSKEY_REGISTER_START_PATH = "/auth/passkey/register/start";
/** POST {requestId, response} (signed in): checks and keeps the new passkey. */
export const PASSKEY_REGISTER_FINISH_PATH = "/auth/passkey/register/finish";
/** POST (open): the options of a passkey sign-in, for one finish; 404 without passkeys. */
export const PASSKEY_LOGIN_START_PATH = "/auth/passkey/login/start";
/**
 * POST {requestId, response, trustDevice, issueClientToken?, clientLabel?} (open): signs in as the UI
 * password does (cookie, optional client token); failures count toward the same lock-out.
 */
export const PASSKEY_LOGIN_FINISH_PATH = "/auth/passkey/login/finish";

export const PasskeyStatusSchema = lazySchema(() =>
  z.object({
    enabled: z.boolean(),
    hasPasskeys: z.boolean(),
    passkeyCount: z.number(),
    rpID: z.nullable(z.string()),
  }),
);
export type PasskeyStatus = z.infer<typeof PasskeyStatusSchema>;

export const PasskeyRegisterStartSchema = lazySchema(() =>
  z.object({ label: z.optional(z.string().check(z.maxLength(200))) }),
);
/** A ceremony's start: `optionsJSON` goes to the browser's WebAuthn call as it is. */
export const PasskeyCeremonyStartSchema = lazySchema(() =>
  z.object({
    requestId: z.string(),
    optionsJSON: z.record(z.string(), z.unknown()),
  }),
);
export const PasskeyRegisterFinishSchema = lazySchema(() =>
  z.object({
    requestId: z.string().check(z.minLength(1), z.maxLength(200)),
    response: z.record(z.string(), z.unknown()),
  }),
);
export const PasskeyLoginFinishSchema = lazySchema(() =>
  z.extend(PasskeyRegisterFinishSchema, {
    trustDevice: z._default(z.boolean(), false),
    issueClientToken: z.optional(z.boolean()),
    clientLabel: z.optional(z.string().check(z.maxLength(200))),
    clientKind: z.optional(z.string().check(z.maxLength(64))),
    dedupeKey: z.optional(z.string().check(z.maxLength(200))),
  }),
);
