import { randomBytes } from "node:crypto";
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";

/** One logged event. `frame` is its WebSocket frame, serialised once for every client and replay. */
export interface LoggedEvent {
  seq: number;
  eventId: string;
  directory: string;
  payload: ServerEvent;
  frame: string;
}

export type ReplayAnswer =
  | { kind: "replay"; events: LoggedEvent[] }
  /** No cursor was given: nothing to replay, nothing reset. */
  | { kind: "fresh" }
  /** The cursor is of another host run, too old, or unknown. */
  | { kind: "reset" };

export type LogListener = (event: LoggedEvent) => void;

/**
 * The host's bounded ring of translated events. Every event gets the next number of this host run;
 * its id is `<run id>.<number>`, so cursors of an earlier run never match.
 */
export class EventLog {
  readonly runId: string;
  private readonly ring: Array<LoggedEvent | undefined>;
  private next = 1;
  private first = 1;
  private bytes = 0;
  private readonly listeners = new Set<LogListener>();

  /**
   * Keeps at most `capacity` events and, beyond the newest one, at most `maxBytes` of frames: a replay
   * then always fits a client's send buffer.
   */
  constructor(
    readonly capacity: number,
    runId: string = randomBytes(6).toString("base64url"),
    readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`Invalid event log capacity: ${capacity}`);
    }
    this.runId = runId;
    this.ring = new Array(capacity);
  }

  /** Number of the newest event (0 before the first). */
  get latestSeq(): number {
    return this.next - 1;
  }

  /** Number of the oldest event still kept (latestSeq + 1 while empty). */
  get oldestSeq(): number {
    return this.first;
  }

  /** Bytes of the kept frames. */
  get size(): number {
    return this.bytes;
  }

  get latestId(): string {
    return this.idOf(this.latestSeq);
  }

  idOf(seq: number): string {
    return `${this.runId}.${seq}`;
  }

  append(directory: string, payload: ServerEvent): LoggedEvent {
    const seq = this.next++;
    const eventId = this.idOf(seq);
    const frame = JSON.stringify({ eventId, directory, payload });
    const event: LoggedEvent = { seq, eventId, directory, payload, frame };
    if (seq - this.first + 1 > this.capacity) this.evictOldest();
    this.ring[seq % this.capacity] = event;
    this.bytes += frame.length;
    while (this.bytes > this.maxBytes && this.first < seq) this.evictOldest();
    for (const listener of this.listeners) listener(event);
    return event;
  }

  private evictOldest(): void {
    const slot = this.first % this.capacity;
    this.bytes -= this.ring[slot]?.frame.length ?? 0;
    this.ring[slot] = undefined;
    this.first++;
  }

  /** The events after a cursor, when they are all still kept. */
  after(cursor: string | null | undefined): ReplayAnswer {
    if (!cursor) return { kind: "fresh" };
    const dot = cursor.lastIndexOf(".");
    if (dot <= 0 || cursor.slice(0, dot) !== this.runId) return { kind: "reset" };
    const text = cursor.slice(dot + 1);
    if (!/^(0|[1-9]\d*)$/.test(text)) return { kind: "reset" };
    const seq = Number(text);
    // The cursor itself may have left the ring as long as every event after it is still there.
    if (seq > this.latestSeq || seq < this.oldestSeq - 1) return { kind: "reset" };
    const events: LoggedEvent[] = [];
    for (let at = seq + 1; at <= this.latestSeq; at++) events.push(this.ring[at % this.capacity]!);
    return { kind: "replay", events };
  }

  /** Listens to every appended event; returns the function that stops listening. */
  subscribe(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
