import { type AgentStreamEvent, type Json, obj, str } from "./agent-event.ts";
import { RecentIds } from "./recent-ids.ts";

/**
 * One frame of the agent's stream of every directory and both engines: an event of its bus, or the
 * durable ("sync") copy of one, which follows the bus frame with the same id and adds the session's
 * sequence number. Timestamps of the newer engine's events are ISO texts here.
 */
export interface GlobalFrame {
  /** The event's directory; "global" or absent for events of no directory. */
  directory?: string;
  project?: string;
  payload?: {
    id?: string;
    type?: string;
    properties?: Json;
    syncEvent?: { id?: string; type?: string; seq?: number; aggregateID?: string; data?: Json };
  };
}

/** Kinds of the stream itself, not of the agent's work. */
const STREAM_KINDS = new Set(["server.heartbeat"]);
const NO_DIRECTORY = "global";
/** Ids remembered to drop a durable copy whose bus frame was already passed on. */
const PASSED_IDS = 4096;
const VERSIONED = /^(.+)\.(\d+)$/;

/**
 * Turns frames of the agent's stream of every directory into the events the translator reads (the shape
 * of the agent's newer stream): `{id, type, durable?, location?, data}` with millisecond timestamps.
 * A bus frame waits for its durable copy until the end of the batch it came in (the agent writes both
 * at once), so a durable event passes once, with its sequence number; every event passes once.
 */
export class GlobalFrameAdapter {
  private held: AgentStreamEvent | null = null;
  private readonly passed = new RecentIds(PASSED_IDS);

  /** The events ready after this frame, in order. */
  push(frame: GlobalFrame): AgentStreamEvent[] {
    const payload = obj(frame?.payload) as GlobalFrame["payload"] | undefined;
    const type = str(payload?.type);
    if (!payload || !type || STREAM_KINDS.has(type)) return [];
    const out: AgentStreamEvent[] = [];
    if (type === "sync") {
      const sync = payload.syncEvent;
      const durable = durableOf(sync);
      if (!sync || !durable) return out;
      const id = str(sync.id) ?? str(payload.id);
      const held = this.held;
      if (held && held.id === id) {
        held.durable = durable.durable;
        out.push(held);
        this.held = null;
        return out;
      }
      this.release(out);
      // Its bus frame went by in an earlier batch (or never came): pass the copy unless that one passed.
      if (id && !this.passed.add(id)) return out;
      const event = eventOf(frame, id, durable.kind, withMsTimestamp(obj(sync.data) ?? {}));
      event.durable = durable.durable;
      out.push(event);
      return out;
    }
    this.release(out);
    const id = str(payload.id);
    const event = eventOf(frame, id, type, withMsTimestamp(obj(payload.properties) ?? {}));
    if (!id) out.push(event);
    else if (this.passed.add(id)) this.held = event;
    return out;
  }

  /** Ends a batch: the event still waiting for a durable copy passes without one. */
  flush(): AgentStreamEvent[] {
    const out: AgentStreamEvent[] = [];
    this.release(out);
    return out;
  }

  private release(out: AgentStreamEvent[]): void {
    if (!this.held) return;
    out.push(this.held);
    this.held = null;
  }
}

type SyncEvent = NonNullable<GlobalFrame["payload"]>["syncEvent"];

/** The kind ("<kind>.<version>" on the copy) and the durable position of a durable copy. */
function durableOf(
  sync: SyncEvent,
): { kind: string; durable: NonNullable<AgentStreamEvent["durable"]> } | null {
  const versioned = str(sync?.type)?.match(VERSIONED);
  const aggregateID = str(sync?.aggregateID);
  const seq = sync?.seq;
  if (!versioned || !aggregateID || typeof seq !== "number" || !Number.isFinite(seq)) return null;
  return { kind: versioned[1]!, durable: { aggregateID, seq, version: Number(versioned[2]) } };
}

/** The event with the frame's directory (none for events of no directory). */
function eventOf(frame: GlobalFrame, id: string | undefined, type: string, data: Json): AgentStreamEvent {
  const event: AgentStreamEvent = id === undefined ? { type, data } : { id, type, data };
  const directory = frame.directory;
  if (typeof directory === "string" && directory && directory !== NO_DIRECTORY) {
    event.location = { directory };
  }
  return event;
}

/**
 * The newer engine's events carry `timestamp` as an ISO text on this stream; the translator reads ms.
 * The data is the frame's own, freshly parsed, so it is changed in place.
 */
function withMsTimestamp(data: Json): Json {
  if (typeof data.timestamp !== "string") return data;
  const ms = Date.parse(data.timestamp);
  if (!Number.isNaN(ms)) data.timestamp = ms;
  return data;
}
