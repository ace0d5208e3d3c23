/**
 * Which window reads a finished reply aloud: the first client to claim a reply within
 * `READ_ALOUD_CLAIM_MS` wins it; the same client claiming again still holds it.
 */
import { READ_ALOUD_CLAIM_MS } from "../../../src/contracts/message-search.ts";

const MAX_CLAIMS = 5_000;

export class ReadAloudClaims {
  private readonly claims = new Map<string, { clientId: string; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  claim(messageId: string, clientId: string): boolean {
    const now = this.now();
    const held = this.claims.get(messageId);
    if (held && now - held.at < READ_ALOUD_CLAIM_MS) return held.clientId === clientId;
    this.claims.delete(messageId);
    this.claims.set(messageId, { clientId, at: now });
    this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [id, held] of this.claims) {
      if (this.claims.size <= MAX_CLAIMS && now - held.at < READ_ALOUD_CLAIM_MS) break;
      this.claims.delete(id);
    }
  }
}
