/** Failed sign-in attempts per peer: five within 15 minutes lock that peer out until the oldest ages. */
export const MAX_FAILED_ATTEMPTS = 5;
export const FAILED_ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private recent(key: string): number[] {
    const since = this.now() - FAILED_ATTEMPT_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Seconds until this peer may try again, or null when it may now. */
  retryAfter(key: string): number | null {
    const recent = this.recent(key);
    if (recent.length < MAX_FAILED_ATTEMPTS) return null;
    const freeAt = recent[recent.length - MAX_FAILED_ATTEMPTS]! + FAILED_ATTEMPT_WINDOW_MS;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }
}
