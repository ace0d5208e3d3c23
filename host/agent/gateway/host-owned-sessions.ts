import { newAgentSessionId } from "./ids.ts";

/** How long a released session stays hidden, so events the agent sends after its deletion are dropped too. */
export const HOST_SESSION_GRACE_MS = 60_000;

/**
 * The sessions the host creates on the agent for its own work (small-model requests). They never
 * reach the user: the gateway leaves them out of its listings and reads, and the event hub drops
 * their events. An id is registered before the session exists, so not even its creation is seen.
 */
export class HostOwnedSessions {
  /** Session id → when it stops being hidden (Infinity while the host still uses it). */
  private readonly hidden = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    readonly graceMs = HOST_SESSION_GRACE_MS,
  ) {}

  /** A fresh session id, hidden from now on; create the session with it. */
  reserve(): string {
    this.prune();
    const id = newAgentSessionId(this.now());
    this.hidden.set(id, Number.POSITIVE_INFINITY);
    return id;
  }

  has(sessionID: string): boolean {
    const until = this.hidden.get(sessionID);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.hidden.delete(sessionID);
    return false;
  }

  /** The host is done with the session (it was deleted): it stays hidden for the grace time. */
  release(sessionID: string): void {
    if (this.hidden.has(sessionID)) this.hidden.set(sessionID, this.now() + this.graceMs);
  }

  private prune(): void {
    const now = this.now();
    for (const [id, until] of this.hidden) if (until <= now) this.hidden.delete(id);
  }
}

/** The host's one registry; the small-model route fills it, the gateway and the event hub read it. */
export const hostOwnedSessions = new HostOwnedSessions();

export function isHostOwnedSession(sessionID: string): boolean {
  return hostOwnedSessions.has(sessionID);
}
