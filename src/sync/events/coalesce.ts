/** Which queued events a newer one may replace or extend, and how two of them merge into one. */
import { record, type StreamEvent, text } from "./event.ts";

/** The coalescing key of an event, or none for kinds that are never merged. */
export function coalescingKey(event: StreamEvent): string | undefined {
  const p = event.properties;
  switch (event.type) {
    case "session.status": {
      const s = text(p.sessionID);
      return s ? `session.status:${s}` : undefined;
    }
    case "session.patched": {
      const s = text(p.sessionID);
      return s ? `session.patched:${s}` : undefined;
    }
    case "message.patched": {
      const s = text(p.sessionID);
      const m = text(p.messageID);
      return s && m ? `message.patched:${s}:${m}` : undefined;
    }
    case "message.part.delta": {
      const m = text(p.messageID);
      const part = text(p.partID);
      const field = text(p.field);
      return m && part && field ? `message.part.delta:${m}:${part}:${field}` : undefined;
    }
    case "vcs.branch.updated":
      return "vcs.branch.updated";
    default:
      return undefined;
  }
}

/** The key prefix that a full update of a part closes for its queued deltas. */
export function partDeltaKeyPrefix(messageID: string, partID: string): string {
  return `message.part.delta:${messageID}:${partID}:`;
}

function overlayPatch(older: unknown, newer: unknown): Record<string, unknown> {
  const a = record(older) ?? {};
  const b = record(newer) ?? {};
  const merged: Record<string, unknown> = { ...a, ...b };
  if ("time" in a || "time" in b) merged.time = { ...(record(a.time) ?? {}), ...(record(b.time) ?? {}) };
  return merged;
}

/** The one event that replaces an older and a newer event of the same key (at the older's place). */
export function mergeCoalescedEvents(older: StreamEvent, newer: StreamEvent): StreamEvent {
  switch (newer.type) {
    case "session.status": {
      const turnStart = newer.properties.turnStart ?? older.properties.turnStart;
      const status = record(newer.properties.status);
      if (turnStart !== undefined && status?.type !== "idle")
        return { type: newer.type, properties: { ...newer.properties, turnStart } };
      return newer;
    }
    case "message.part.delta":
      return {
        type: newer.type,
        properties: {
          ...newer.properties,
          delta: String(older.properties.delta ?? "") + String(newer.properties.delta ?? ""),
        },
      };
    case "session.patched":
    case "message.patched":
      return {
        type: newer.type,
        properties: {
          ...newer.properties,
          patch: overlayPatch(older.properties.patch, newer.properties.patch),
        },
      };
    default:
      return newer;
  }
}
