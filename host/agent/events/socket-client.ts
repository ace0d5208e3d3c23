import {
  EVENT_STREAM_BACKPRESSURE_BYTES,
  EVENT_STREAM_KEEPALIVE_MS,
  EVENT_STREAM_MAX_BUFFER_BYTES,
  EVENT_STREAM_SLOW_CLIENT_CLOSE,
  EVENT_STREAM_SLOW_CLIENT_MS,
  HEARTBEAT_PAYLOAD,
  type ReadyFrame,
} from "../../../src/contracts/agent-events.ts";
import type { EventLog } from "./event-log.ts";

/** What the event socket needs of a WebSocket. */
export interface EventSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Bytes queued and not yet written to the network. */
  readonly bufferedAmount: number;
  /** Holds what is sent until `uncork`, so that frames sent together leave in one write. */
  cork?(): void;
  uncork?(): void;
}

/** The parts of a `ws` WebSocket the event socket uses, with the network socket it writes to. */
interface WsLike {
  send(text: string): void;
  close(code: number, reason: string): void;
  readonly bufferedAmount: number;
  /** The TCP socket of an open `ws` WebSocket (not in its typings; null once closed). */
  _socket?: { cork(): void; uncork(): void; destroyed?: boolean } | null;
}

/**
 * The event socket of a `ws` WebSocket. Corking holds its TCP socket, so every frame sent until the
 * uncork goes out in one write; each frame stays a WebSocket message of its own.
 */
export function eventSocketOf(raw: WsLike): EventSocket {
  return {
    send: (text) => raw.send(text),
    close: (code, reason) => raw.close(code, reason),
    get bufferedAmount() {
      return raw.bufferedAmount;
    },
    cork: () => raw._socket?.cork(),
    uncork: () => {
      const socket = raw._socket;
      if (socket && !socket.destroyed) socket.uncork();
    },
  };
}

export interface StreamSettings {
  keepAliveMs: number;
  backpressureBytes: number;
  slowClientMs: number;
  maxBufferBytes: number;
}

export const DEFAULT_STREAM_SETTINGS: StreamSettings = {
  keepAliveMs: EVENT_STREAM_KEEPALIVE_MS,
  backpressureBytes: EVENT_STREAM_BACKPRESSURE_BYTES,
  slowClientMs: EVENT_STREAM_SLOW_CLIENT_MS,
  maxBufferBytes: EVENT_STREAM_MAX_BUFFER_BYTES,
};

const HEARTBEAT_FRAME = JSON.stringify({ payload: HEARTBEAT_PAYLOAD });
const BACKPRESSURE_FRAME = JSON.stringify({ type: "backpressure" });
/** How often a congested socket's buffer is looked at again. */
const CONGESTION_CHECK_MS = 250;
const BACKPRESSURE_REPEAT_MS = 2000;

/**
 * One client of the event WebSocket: "ready", the replay after its cursor, then every new event and a
 * heartbeat per keep-alive interval. Nothing is dropped; a socket whose buffer stays full is closed.
 *
 * The frames sent in one turn of the event loop (the events read from one upstream chunk, or "ready"
 * and the replay) are corked and leave in one write when the turn ends.
 */
export class EventSocketClient {
  private unsubscribe: (() => void) | null = null;
  private heartbeat: NodeJS.Timeout | undefined;
  private congestion: NodeJS.Timeout | undefined;
  private congestedSince: number | null = null;
  private lastBackpressure = 0;
  private closed = false;
  private corked = false;
  private readonly uncorkNow = () => {
    if (!this.corked) return;
    this.corked = false;
    this.socket.uncork?.();
  };

  constructor(
    private readonly socket: EventSocket,
    private readonly log: EventLog,
    private readonly settings: StreamSettings = DEFAULT_STREAM_SETTINGS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends "ready" and the replay, then follows the log. Runs in one turn, so no event falls between. */
  open(cursor: string | null | undefined): void {
    const answer = this.log.after(cursor);
    const ready: ReadyFrame = { type: "ready", cursor: this.log.latestId };
    if (answer.kind === "replay") ready.replayed = true;
    if (answer.kind === "reset") ready.replayReset = true;
    this.send(JSON.stringify(ready));
    if (answer.kind === "replay") for (const event of answer.events) this.send(event.frame);
    this.unsubscribe = this.log.subscribe((event) => this.send(event.frame));
    this.heartbeat = setInterval(() => this.send(HEARTBEAT_FRAME), this.settings.keepAliveMs);
    this.heartbeat.unref?.();
  }

  /** Stops following the log (the socket closed or is being closed). */
  dispose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    clearInterval(this.heartbeat);
    clearTimeout(this.congestion);
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.dispose();
    this.uncorkNow();
    this.socket.close(code, reason);
  }

  private send(frame: string): void {
    if (this.closed) return;
    if (!this.corked && this.socket.cork) {
      this.corked = true;
      this.socket.cork();
      process.nextTick(this.uncorkNow);
    }
    this.socket.send(frame);
    this.checkBuffer();
  }

  private checkBuffer(): void {
    const buffered = this.socket.bufferedAmount;
    if (buffered > this.settings.maxBufferBytes) {
      this.close(EVENT_STREAM_SLOW_CLIENT_CLOSE, "event stream client too slow");
      return;
    }
    if (buffered > this.settings.backpressureBytes) {
      const now = this.now();
      if (this.congestedSince === null) {
        this.congestedSince = now;
        this.watchCongestion();
      } else if (now - this.congestedSince > this.settings.slowClientMs) {
        this.close(EVENT_STREAM_SLOW_CLIENT_CLOSE, "event stream client too slow");
        return;
      }
      // Repeated while the congestion lasts, so the client keeps flushing less often.
      if (now - this.lastBackpressure >= BACKPRESSURE_REPEAT_MS) {
        this.lastBackpressure = now;
        this.socket.send(BACKPRESSURE_FRAME);
      }
      return;
    }
    if (this.congestedSince !== null && buffered <= this.settings.backpressureBytes / 2) {
      this.congestedSince = null;
      clearTimeout(this.congestion);
    }
  }

  /** A congested socket may get no further event for a while: keep measuring it on a timer. */
  private watchCongestion(): void {
    clearTimeout(this.congestion);
    this.congestion = setTimeout(() => {
      if (this.closed || this.congestedSince === null) return;
      this.checkBuffer();
      if (this.congestedSince !== null && !this.closed) this.watchCongestion();
    }, CONGESTION_CHECK_MS);
    this.congestion.unref?.();
  }
}
