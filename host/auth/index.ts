import { isLoopbackHostname } from "../security/guards.ts";
import { ClientTokenStore } from "./client-tokens.ts";
import { AttemptLimiter } from "./attempt-limiter.ts";
import { authMiddleware } from "./middleware.ts";
import { PairingRegistry } from "./pairing.ts";
import { PasskeyCeremonies, PasskeyStore } from "./passkeys.ts";
import { SignInSessionStore } from "./sign-in-sessions.ts";
import { TokenConnections } from "./token-connections.ts";
import { UiPasswordStore } from "./ui-password.ts";
import { type Clock, UrlTokenRegistry } from "./url-tokens.ts";

export { credentialOf, mintingCredentialOf, type Credential } from "./middleware.ts";

export interface HostAuth {
  tokens: ClientTokenStore;
  urlTokens: UrlTokenRegistry;
  /** Connections held by client tokens; a revoked token's end. */
  connections: TokenConnections;
  /** The clock of URL-token expiry (tests move it). */
  clock: Clock;
  /** True when every request needs a token: `--require-token`, or a listener that is not loopback. */
  requireToken: boolean;
  middleware: ReturnType<typeof authMiddleware>;
  /** The UI password (a scrypt hash), the sessions it signs in, and the failed-attempt limiter. */
  password: UiPasswordStore;
  sessions: SignInSessionStore;
  signInAttempts: AttemptLimiter;
  /** The passkeys that sign in as the UI password does, and their started ceremonies. */
  passkeys: PasskeyStore;
  passkeyCeremonies: PasskeyCeremonies;
  /** One-time pairing secrets of connect links. */
  pairings: PairingRegistry;
}

export function createHostAuth(options: {
  dataDir: string;
  hostname: string;
  requireToken: boolean;
}): HostAuth {
  const clock: Clock = { now: () => Date.now() };
  const tokens = new ClientTokenStore(options.dataDir);
  const urlTokens = new UrlTokenRegistry({ now: () => clock.now() });
  const connections = new TokenConnections({ isValid: (id) => tokens.has(id) });
  const requireToken = options.requireToken || !isLoopbackHostname(options.hostname.toLowerCase());
  const sessions = new SignInSessionStore(options.dataDir, () => clock.now());
  return {
    password: new UiPasswordStore(options.dataDir),
    sessions,
    signInAttempts: new AttemptLimiter(() => clock.now()),
    passkeys: new PasskeyStore(options.dataDir, () => clock.now()),
    passkeyCeremonies: new PasskeyCeremonies(() => clock.now()),
    pairings: new PairingRegistry(() => clock.now()),
    tokens,
    urlTokens,
    connections,
    clock,
    requireToken,
    middleware: authMiddleware({
      tokens,
      urlTokens,
      requireToken: () => requireToken,
      connections,
      sessions,
    }),
  };
}
