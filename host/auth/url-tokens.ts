import { URL_TOKEN_TTL_MS } from "../../src/contracts/auth.ts";
import { hashSecret, randomToken } from "./secrets.ts";

/** What minted a URL token; the URL token is valid only while this credential is. */
export type MintingCredential =
  { kind: "client"; tokenId: string } | { kind: "session"; sessionId: string } | { kind: "loopback" };

interface UrlTokenRecord {
  expiresAt: number;
  scope: string | null;
  mintedBy: MintingCredential;
}

export interface Clock {
  now(): number;
}

/** Keeps more than this many live tokens only after dropping the oldest. */
const MAX_TOKENS = 10_000;

/** Short-lived tokens for addresses (assets, event streams, WebSockets); kept hashed, in memory only. */
export class UrlTokenRegistry {
  private readonly tokens = new Map<string, UrlTokenRecord>();

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs = URL_TOKEN_TTL_MS,
  ) {}

  mint(
    mintedBy: MintingCredential,
    scope: string | null,
  ): { token: string; expiresAt: number; expiresIn: number } {
    this.prune();
    const token = randomToken();
    const expiresAt = this.clock.now() + this.ttlMs;
    this.tokens.set(hashSecret(token), { expiresAt, scope, mintedBy });
    if (this.tokens.size > MAX_TOKENS) {
      const oldest = this.tokens.keys().next().value;
      if (oldest !== undefined) this.tokens.delete(oldest);
    }
    return { token, expiresAt, expiresIn: this.ttlMs };
  }

  /** The token's record while it is unexpired; an expired token is forgotten. */
  lookup(token: string): UrlTokenRecord | null {
    const key = hashSecret(token);
    const record = this.tokens.get(key);
    if (!record) return null;
    if (record.expiresAt <= this.clock.now()) {
      this.tokens.delete(key);
      return null;
    }
    return record;
  }

  private prune(): void {
    const now = this.clock.now();
    for (const [key, record] of this.tokens) if (record.expiresAt <= now) this.tokens.delete(key);
  }
}
