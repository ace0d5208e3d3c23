/**
 * Grants to read one file outside every project: a random token per file, kept only as its SHA-256
 * hash in memory, valid for that real path until it expires.
 */
import { createHash, randomBytes } from "node:crypto";
import { IMAGE_GRANT_TTL_MS } from "../../../src/contracts/image-grants.ts";

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export class OutsideFileGrants {
  private readonly grants = new Map<string, { realPath: string; expiresAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs = IMAGE_GRANT_TTL_MS,
  ) {}

  /** A new token for the real path, and when it expires. */
  issue(realPath: string): { token: string; expiresAt: number } {
    this.prune();
    const token = randomBytes(32).toString("base64url");
    const expiresAt = this.now() + this.ttlMs;
    this.grants.set(hashOf(token), { realPath, expiresAt });
    return { token, expiresAt };
  }

  /** True when the token is live and was issued for exactly this real path. */
  allows(token: string | undefined, realPath: string): boolean {
    if (!token) return false;
    const grant = this.grants.get(hashOf(token));
    if (!grant) return false;
    if (grant.expiresAt <= this.now()) {
      this.grants.delete(hashOf(token));
      return false;
    }
    return grant.realPath === realPath;
  }

  private prune(): void {
    const now = this.now();
    for (const [hash, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(hash);
  }
}
