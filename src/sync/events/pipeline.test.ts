import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EVENT_STREAM_KEEPALIVE_MS, HEARTBEAT_PAYLOAD } from "../../contracts/agent-events.ts";
import type { StreamEvent } from "./event.ts";
import {
  BACKOFF_BASE_MS,
  createEventPipeline,
  type EventPipelineOptions,
  type EventSubscriber,
  HEARTBEAT_LATE_GRACE_MS,
  HEARTBEAT_TIMEOUT_MS,
  HIDDEN_OR_OFFLINE_DELAY_MS,
  RECONNECT_DELAY_MS,
  WS_READY_TIMEOUT_MS,
  type WebSocketLike,
} from "./pipeline.ts";
import type { PipelineEnvironment } from "./pipeline-env.ts";

class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  onopen: WebSocketLike["onopen"] = null;
  onmessage: WebSocketLike["onmessage"] = null;
  onclose: WebSocketLike["onclose"] = null;
  onerror: WebSocketLike["onerror"] = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  close() {
    this.closed = true;
  }
  send(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  serverClose(code = 1006) {
    this.onclose?.({ code });
  }
}

/** A server-sent event stream the test pushes into, or fails. */
function fakeSse() {
  const streams: Array<{ cursor: string | null; push(v: unknown): void; fail(e: unknown): void }> = [];
  const sdk: EventSubscriber = {
    event: {
      subscribe({ signal, cursor }) {
        const items: unknown[] = [];
        let wake: (() => void) | undefined;
        let failure: unknown;
        streams.push({
          cursor: cursor ?? null,
          push: (v) => {
            items.push(v);
            wake?.();
          },
          fail: (e) => {
            failure = e;
            wake?.();
          },
        });
        signal.addEventListener("abort", () => wake?.());
        return (async function* () {
          while (!signal.aborted) {
            if (failure) throw failure;
            if (items.length) yield items.shift();
            else await new Promise<void>((r) => (wake = r));
          }
        })();
      },
    },
  };
  return { sdk, streams };
}

function fakeEnvironment() {
  const target = new EventTarget();
  const state = { online: true, visible: true };
  const env: PipelineEnvironment = {
    hasWebSocket: () => true,
    isVsCode: () => false,
    isOnline: () => state.online,
    isVisible: () => state.visible,
    listen(_t, type, handler) {
      target.addEventListener(type, handler);
      return () => target.removeEventListener(type, handler);
    },
    connectionGate: () => Promise.resolve(),
    onSignInOk: () => () => undefined,
  };
  return { env, state, fire: (type: string) => target.dispatchEvent(new Event(type)) };
}

function start(overrides: Partial<EventPipelineOptions> = {}) {
  const sse = fakeSse();
  const { env, state, fire } = fakeEnvironment();
  const calls: string[] = [];
  const delivered: Array<[string, StreamEvent]> = [];
  const tokens = { ensure: vi.fn(async () => undefined), invalidate: vi.fn() };
  const pipeline = createEventPipeline({
    sdk: sse.sdk,
    socket: {
      WebSocket: FakeSocket,
      url: (cursor) => (cursor ? `ws://h/api/event/ws?cursor=${cursor}` : "ws://h/api/event/ws"),
      ensureUrlToken: tokens.ensure,
      invalidateUrlToken: tokens.invalidate,
    },
    environment: env,
    onReconnect: (i) =>
      calls.push(`reconnect:${i.replayed ? "replayed" : ""}${i.replayReset ? "reset" : ""}`),
    onDisconnect: (reason) => calls.push(`disconnect:${reason}`),
    onTransportSwitch: () => calls.push("switch"),
    onEvent: (d, e) => delivered.push([d, e]),
    log: { error: () => undefined, warn: () => undefined },
    ...overrides,
  });
  return { pipeline, sse, state, fire, calls, delivered, tokens };
}

const socket = (n = -1) => FakeSocket.all.at(n)!;
const tick = () => vi.advanceTimersByTimeAsync(0);
const event = (id: string, type = "session.idle") => ({
  eventId: id,
  directory: "/repo",
  payload: { type, properties: { sessionID: "s1" } },
});

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => vi.useRealTimers());

describe("transport choice and fallback", () => {
  it("goes to server-sent events when the first socket never becomes ready, without a disconnect", async () => {
    const { pipeline, sse, calls } = start();
    await tick();
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(WS_READY_TIMEOUT_MS);
    expect(socket().closed).toBe(true);
    expect(sse.streams).toHaveLength(1);
    sse.streams[0]!.push({ type: "server.connected", properties: {} });
    await tick();
    expect(calls).toEqual(["switch", "reconnect:"]);
    pipeline.cleanup();
  });

  it("falls back at once when a socket closes 1.5 s after ready", async () => {
    const { pipeline, sse, calls } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    await vi.advanceTimersByTimeAsync(1_500);
    socket().serverClose();
    await tick();
    expect(calls).toEqual(["reconnect:", "switch"]);
    expect(sse.streams).toHaveLength(1);
    pipeline.cleanup();
  });

  it("reconnects over the socket after a late close, reporting the close code, with the cursor", async () => {
    // Silent for longer than a heartbeat time-out: the close, not the watchdog, ends this socket.
    const { pipeline, calls } = start({ heartbeatTimeoutMs: 60_000 });
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    socket().send(event("r.2"));
    await vi.advanceTimersByTimeAsync(5_000);
    socket().serverClose(1011);
    await vi.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    expect(calls).toEqual(["reconnect:", "disconnect:ws_closed:code=1011"]);
    expect(socket().url).toBe("ws://h/api/event/ws?cursor=r.2");
    pipeline.cleanup();
  });
});

describe("backpressure", () => {
  it("flushes every 100 ms for three seconds after the host signals backpressure", async () => {
    const { pipeline, delivered } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    socket().send({ type: "backpressure" });
    socket().send(event("r.2"));
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toHaveLength(1);
    socket().send(event("r.3"));
    await vi.advanceTimersByTimeAsync(99);
    expect(delivered).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_000);
    socket().send(event("r.4"));
    await vi.advanceTimersByTimeAsync(16);
    expect(delivered).toHaveLength(3);
    pipeline.cleanup();
  });
});

describe("offline sockets", () => {
  it("a socket that worked before and fails before ready while offline does not fall back and waits the offline delay", async () => {
    const { pipeline, sse, calls, state } = start({ heartbeatTimeoutMs: 60_000 });
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    await vi.advanceTimersByTimeAsync(5_000);
    socket().serverClose(1006);
    await vi.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    state.online = false;
    socket().serverClose(1006);
    await tick();
    expect(calls).toEqual(["reconnect:", "disconnect:ws_closed:code=1006"]);
    await vi.advanceTimersByTimeAsync(HIDDEN_OR_OFFLINE_DELAY_MS - 1);
    expect([FakeSocket.all.length, sse.streams.length]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([FakeSocket.all.length, sse.streams.length]).toEqual([3, 0]);
    // However often it fails while offline, it never counts towards the fallback.
    for (let n = 0; n < 3; n++) {
      socket().serverClose(1006);
      await vi.advanceTimersByTimeAsync(HIDDEN_OR_OFFLINE_DELAY_MS);
    }
    expect([FakeSocket.all.length, sse.streams.length]).toEqual([6, 0]);
    pipeline.cleanup();
  });
});

describe("cursor and replay", () => {
  it("keeps its cursor on a replay, follows event ids, and drops it on a replay reset", async () => {
    const { pipeline, calls, delivered } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.5" });
    socket().send(event("r.6"));
    pipeline.reconnect("manual");
    await tick();
    expect(socket().url).toBe("ws://h/api/event/ws?cursor=r.6");
    socket().send({ type: "ready", cursor: "r.9", replayed: true });
    expect(pipeline.cursor).toBe("r.6");
    socket().send(event("r.7"));
    expect(pipeline.cursor).toBe("r.7");
    socket().send({ type: "ready", replayReset: true });
    expect(pipeline.cursor).toBe(null);
    pipeline.cleanup();
    expect(calls).toEqual(["reconnect:", "disconnect:ws_manual", "reconnect:replayed", "reconnect:reset"]);
    expect(delivered.map(([d, e]) => `${d} ${e.type}`)).toEqual(["/repo session.idle", "/repo session.idle"]);
  });

  it("reconnect('active_stream_stale') reports it and reconnects at once with the cursor", async () => {
    const { pipeline, calls } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.3" });
    pipeline.reconnect("active_stream_stale");
    await tick();
    expect(calls).toEqual(["reconnect:", "disconnect:ws_active_stream_stale"]);
    expect(FakeSocket.all.map((s) => s.url)).toEqual([
      "ws://h/api/event/ws",
      "ws://h/api/event/ws?cursor=r.3",
    ]);
    pipeline.cleanup();
  });
});

describe("a stalled socket (open, silent)", () => {
  const heartbeat = () => socket().send({ payload: HEARTBEAT_PAYLOAD });
  /** A live socket that has delivered event r.2. */
  async function live() {
    const started = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    socket().send(event("r.2"));
    return started;
  }

  it("is never judged while the host's heartbeats arrive", async () => {
    const { pipeline, calls } = await live();
    for (let at = 0; at < 60_000; at += EVENT_STREAM_KEEPALIVE_MS) {
      await vi.advanceTimersByTimeAsync(EVENT_STREAM_KEEPALIVE_MS);
      heartbeat();
    }
    expect(FakeSocket.all).toHaveLength(1);
    expect(calls).toEqual(["reconnect:"]);
    pipeline.cleanup();
  });

  it("restarts once the time-out passed without a frame, resuming after the last event", async () => {
    const { pipeline, calls } = await live();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS - 1);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["reconnect:", "disconnect:ws_heartbeat_timeout"]);
    expect(socket(0).closed).toBe(true);
    expect(socket().url).toBe("ws://h/api/event/ws?cursor=r.2");
    pipeline.cleanup();
  });

  it("waits one grace when its timer fired late (the page was busy), and a frame in it keeps the socket", async () => {
    const { pipeline, calls } = await live();
    // The page's clock moves on while its timers could not run.
    vi.setSystemTime(Date.now() + 20_000);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS);
    expect(FakeSocket.all).toHaveLength(1);
    heartbeat();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS - 1);
    expect(FakeSocket.all).toHaveLength(1);
    expect(calls).toEqual(["reconnect:"]);
    pipeline.cleanup();
  });

  it("restarts after the grace when no frame comes in it", async () => {
    const { pipeline, calls } = await live();
    vi.setSystemTime(Date.now() + 20_000);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_LATE_GRACE_MS);
    expect(calls).toEqual(["reconnect:", "disconnect:ws_heartbeat_timeout"]);
    expect(socket().url).toBe("ws://h/api/event/ws?cursor=r.2");
    pipeline.cleanup();
  });
});

describe("cursor and replay over server-sent events", () => {
  const sseEvent = (id: string) => ({
    eventId: id,
    payload: { type: "session.idle", properties: { sessionID: "s1" }, directory: "/repo" },
  });

  it("resumes after the last event id, and starts over from the newest id after a reset", async () => {
    const { pipeline, sse, calls, delivered } = start({ transport: "sse" });
    await tick();
    expect(sse.streams[0]!.cursor).toBe(null);
    sse.streams[0]!.push({ type: "ready", cursor: "r.5" });
    sse.streams[0]!.push({ type: "server.connected", properties: {}, directory: "global" });
    sse.streams[0]!.push(sseEvent("r.6"));
    await tick();
    expect(pipeline.cursor).toBe("r.6");
    // A cut: the next stream asks for what came after r.6, and its replay keeps the cursor moving.
    sse.streams[0]!.fail(new Error("terminated"));
    await vi.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    expect(sse.streams[1]!.cursor).toBe("r.6");
    sse.streams[1]!.push({ type: "ready", cursor: "r.9", replayed: true });
    await tick();
    expect(pipeline.cursor).toBe("r.6");
    sse.streams[1]!.push(sseEvent("r.7"));
    await tick();
    expect(pipeline.cursor).toBe("r.7");
    pipeline.reconnect("manual");
    await tick();
    expect(sse.streams[2]!.cursor).toBe("r.7");
    // A reset (another host run) forgets the old cursor for the newest id of the new run.
    sse.streams[2]!.push({ type: "ready", cursor: "s.2", replayReset: true });
    await tick();
    expect(pipeline.cursor).toBe("s.2");
    // A reset that names no cursor leaves none: the next stream starts without one.
    pipeline.reconnect("manual");
    await tick();
    sse.streams[3]!.push({ type: "ready", replayReset: true });
    await tick();
    pipeline.reconnect("manual");
    await tick();
    expect(sse.streams[4]!.cursor).toBe(null);
    pipeline.cleanup();
    expect(calls).toEqual([
      "reconnect:",
      "disconnect:sse_error:terminated",
      "reconnect:replayed",
      "disconnect:sse_manual",
      "reconnect:reset",
      "disconnect:sse_manual",
      "reconnect:reset",
      "disconnect:sse_manual",
    ]);
    // The ready frames are not events; the payloads carry their own directory.
    expect(delivered.map(([d, e]) => `${d} ${e.type}`)).toEqual([
      "global server.connected",
      "/repo session.idle",
      "/repo session.idle",
    ]);
  });

  it("a stream without ready frames (an agent's own) goes live at its first payload", async () => {
    const { pipeline, sse, calls, delivered } = start({ transport: "sse" });
    await tick();
    sse.streams[0]!.push({ type: "session.idle", properties: { sessionID: "s1" }, directory: "/repo" });
    await tick();
    expect(calls).toEqual(["reconnect:"]);
    expect(delivered).toHaveLength(1);
    expect(pipeline.cursor).toBe(null);
    pipeline.cleanup();
  });
});

describe("failures and back-off", () => {
  const statuses: Array<[number, number]> = [
    [401, HIDDEN_OR_OFFLINE_DELAY_MS],
    [408, BACKOFF_BASE_MS],
    [429, BACKOFF_BASE_MS],
    [500, BACKOFF_BASE_MS],
  ];
  it.each(statuses)("a %i waits %i ms before the next attempt", async (status, delay) => {
    const { pipeline, sse, calls } = start({ transport: "sse" });
    await tick();
    sse.streams[0]!.fail(Object.assign(new Error("refused"), { status }));
    await tick();
    expect(calls).toEqual(["disconnect:sse_error:refused"]);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(sse.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sse.streams).toHaveLength(2);
    pipeline.cleanup();
  });

  it("doubles the delay per failure, capped, and tells of one outage once", async () => {
    const { pipeline, sse, calls, state } = start({ transport: "sse" });
    await tick();
    const delays: number[] = [];
    for (let n = 0; n < 7; n++) {
      sse.streams.at(-1)!.fail(new Error("down"));
      await tick();
      const before = sse.streams.length;
      let waited = 0;
      while (sse.streams.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
      if (n === 5) state.visible = false;
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 15000, 16000]);
    expect(calls).toEqual(["disconnect:sse_error:down"]);
    pipeline.cleanup();
  });

  it("a heartbeat time-out restarts at once; 'online' while live does nothing, 'offline' aborts", async () => {
    const { pipeline, sse, calls, fire } = start({ transport: "sse", heartbeatTimeoutMs: 1_000 });
    await tick();
    sse.streams[0]!.push({ type: "server.connected", properties: {} });
    await tick();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(["reconnect:", "disconnect:sse_heartbeat_timeout"]);
    expect(sse.streams).toHaveLength(2);
    sse.streams[1]!.push({ type: "server.connected", properties: {} });
    await tick();
    fire("online");
    await tick();
    expect(sse.streams).toHaveLength(2);
    fire("offline");
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(sse.streams).toHaveLength(3);
    pipeline.cleanup();
  });

  it("cleanup during a back-off wait ends the loop and flushes the queues", async () => {
    const { pipeline, sse, delivered } = start({ transport: "sse" });
    await tick();
    sse.streams[0]!.push({ type: "session.idle", properties: { sessionID: "s1" }, directory: "/repo" });
    await tick();
    sse.streams[0]!.fail(new Error("down"));
    await tick();
    pipeline.cleanup();
    expect(delivered).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sse.streams).toHaveLength(1);
  });
});
