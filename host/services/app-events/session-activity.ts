/** Which sessions the agent is working on, followed from the host's translated agent events. */
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";

export interface SessionActivity {
  status: "busy" | "retry" | "idle";
  lastUpdateAt: number;
  /** When the running turn started (ms), while busy. */
  turnStart?: number;
  directory: string | null;
}

const time = (value: unknown, fallback: number) => {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") {
    const parsed = Date.parse(value);
    if (!Number.isNaN(parsed)) return parsed;
  }
  return fallback;
};

export class SessionActivityTracker {
  private readonly sessions = new Map<string, SessionActivity>();

  constructor(private readonly now: () => number = Date.now) {}

  /** One translated event: {directory, payload {type, properties}} (busy and idle of both engines). */
  apply(frame: { directory?: unknown; payload?: { type?: unknown; properties?: unknown } }): void {
    const type = frame.payload?.type;
    // Every event passes here: the others are left at once.
    if (type !== "session.status" && type !== "session.idle" && type !== "session.deleted") return;
    const p = (frame.payload?.properties ?? {}) as Record<string, unknown>;
    const sessionID = typeof p.sessionID === "string" ? p.sessionID : null;
    if (!sessionID) return;
    if (type === "session.deleted") {
      this.sessions.delete(sessionID);
      return;
    }
    const status = type === "session.idle" ? "idle" : (p.status as { type?: unknown } | undefined)?.type;
    if (status !== "busy" && status !== "retry" && status !== "idle") return;
    const directory =
      typeof frame.directory === "string" && frame.directory !== "global" ? frame.directory : null;
    const at = time(p.timestamp, this.now());
    const known = this.sessions.get(sessionID);
    if (status === "idle") {
      this.sessions.set(sessionID, {
        status: "idle",
        lastUpdateAt: at,
        directory: directory ?? known?.directory ?? null,
      });
      return;
    }
    this.sessions.set(sessionID, {
      status,
      lastUpdateAt: at,
      turnStart:
        known && known.status !== "idle"
          ? known.turnStart
          : typeof p.turnStart === "number"
            ? p.turnStart
            : at,
      directory: directory ?? known?.directory ?? null,
    });
  }

  snapshot(): Record<string, SessionActivity> {
    return Object.fromEntries(this.sessions);
  }

  /** Sessions busy right now (the agent restart interrupts them). */
  busy(): Array<{ sessionId: string; directory: string | null }> {
    return [...this.sessions]
      .filter(([, activity]) => activity.status !== "idle")
      .map(([sessionId, activity]) => ({ sessionId, directory: activity.directory }));
  }

  /** The agent restarted: nothing runs any more. */
  clear(): void {
    this.sessions.clear();
  }
}

/** The one tracker of a host. */
export function sessionActivityOf(host: HostContext): SessionActivityTracker {
  return hostService(host, "sessionActivity");
}
