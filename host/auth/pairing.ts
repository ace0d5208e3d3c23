import { randomBytes, timingSafeEqual } from "node:crypto";
import { hashSecret } from "./secrets.ts";

export const PAIRING_TTL_MS = 10 * 60 * 1000;

interface PendingPairing {
  hash: Buffer;
  expiresAt: number;
  label: string | null;
}

/** One-time pairing secrets: 32 random bytes, kept hashed in memory, valid once within 10 minutes. */
export class PairingRegistry {
  private readonly pending = new Map<string, PendingPairing>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  create(label: string | null): { pairingId: string; secret: string; expiresAt: number } {
    this.prune();
    const pairingId = randomBytes(12).toString("base64url");
    const secret = randomBytes(32).toString("base64url");
    const expiresAt = this.now() + PAIRING_TTL_MS;
    this.pending.set(pairingId, { hash: Buffer.from(hashSecret(secret), "hex"), expiresAt, label });
    return { pairingId, secret, expiresAt };
  }

  /** Spends a pairing: true once for the right secret before it expires; a wrong secret spends nothing. */
  redeem(pairingId: string, secret: string): { label: string | null } | null {
    this.prune();
    const entry = this.pending.get(pairingId);
    if (!entry) return null;
    const given = Buffer.from(hashSecret(secret), "hex");
    if (!timingSafeEqual(given, entry.hash)) return null;
    this.pending.delete(pairingId);
    return { label: entry.label };
  }

  /** The pairings not yet redeemed (never their secrets). */
  list(): Array<{ pairingId: string; label: string | null; expiresAt: number }> {
    this.prune();
    return [...this.pending].map(([pairingId, entry]) => ({
      pairingId,
      label: entry.label,
      expiresAt: entry.expiresAt,
    }));
  }

  cancel(pairingId: string): boolean {
    return this.pending.delete(pairingId);
  }

  private prune(): void {
    const now = this.now();
    for (const [id, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(id);
  }
}
