/*
 * Drives the event pipeline through connecting, falling back, resuming, stalling and stopping,
 * with fakes for the socket, the server-sent event stream and the page. A test creates a pipeline
 * with start, plays the server through the newest fake socket or stream, and moves a fake clock by
 * exact amounts to see what happens just before and at a deadline. What the pipeline reports is
 * collected in arrays, and the number of sockets and streams opened tells how often it tried.
 * Sockets are kept in a static list that is emptied before each test, and each test ends its
 * pipeline with cleanup.
 */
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
import { FALLBACK_WINDOW_MS } from "./stream-attempts.ts";

/**
 * Records itself and lets the test play the server. onopen is never called, so a connection
 * becomes ready through a ready frame and nothing else.
 */
class FakeSocket implements WebSocketLike {
  /**
   * Newest last, over all pipelines of a test; its length is the number of sockets opened so far.
   */
  static all: FakeSocket[] = [];
  onopen: WebSocketLike["onopen"] = null;
  onmessage: WebSocketLike["onmessage"] = null;
  onclose: WebSocketLike["onclose"] = null;
  onerror: WebSocketLike["onerror"] = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Sets the flag without calling onclose, so a pipeline that closes a socket gets no close event
   * back and must carry on by itself.
   */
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
      // Each call adds one entry to streams, so the array's length counts the attempts and the
      // cursor each one asked for can be read later.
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
            // The generator tests this for truth, so a falsy error would never be thrown; the test
            // that throws undefined and null brings its own subscriber.
            failure = e;
            wake?.();
          },
        });
        // An abort has to wake a waiting generator, or it would hang on its promise and the stream
        // would never end.
        signal.addEventListener("abort", () => wake?.());
        return (async function* () {
          while (!signal.aborted) {
            // Checked before the queue: a failure overtakes items not yet read, so a test ticks
            // between push and fail when the item must arrive.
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
  const targets = { window: new EventTarget(), document: new EventTarget() };
  // The environment functions read these flags at call time, so a test can change one while the
  // pipeline runs. Changing a flag fires no event; fire does that separately.
  const state = { online: true, visible: true, webSocket: true, vsCode: false };
  const signIn = new Set<() => void>();
  const env: PipelineEnvironment = {
    hasWebSocket: () => state.webSocket,
    isVsCode: () => state.vsCode,
    isOnline: () => state.online,
    isVisible: () => state.visible,
    listen(t, type, handler) {
      targets[t].addEventListener(type, handler);
      return () => targets[t].removeEventListener(type, handler);
    },
    connectionGate: () => Promise.resolve(),
    onSignInOk(callback) {
      signIn.add(callback);
      return () => signIn.delete(callback);
    },
  };
  const fire = (type: string, target: "window" | "document" = "window", fields: object = {}) =>
    targets[target].dispatchEvent(Object.assign(new Event(type), fields));
  const signedIn = () => {
    // Loops over a copy, because a callback may end the wait it belongs to and so change the set
    // during the round.
    for (const callback of [...signIn]) callback();
  };
  return { env, state, fire, signedIn };
}

/**
 * Creates a pipeline on the fakes and returns everything it can be observed by. calls keeps
 * reconnects, disconnects and transport switches in one ordered list, so tests compare their
 * sequence and not just their number. The overrides are spread last and therefore win, even when a
 * value is undefined.
 */
function start(overrides: Partial<EventPipelineOptions> = {}) {
  const sse = fakeSse();
  const { env, state, fire, signedIn } = fakeEnvironment();
  const errors: unknown[][] = [];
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
    // Gives "reconnect:" for a plain start, "reconnect:replayed" after a replay and
    // "reconnect:reset" after a replay reset.
    onReconnect: (i) =>
      calls.push(`reconnect:${i.replayed ? "replayed" : ""}${i.replayReset ? "reset" : ""}`),
    onDisconnect: (reason) => calls.push(`disconnect:${reason}`),
    onTransportSwitch: () => calls.push("switch"),
    onEvent: (d, e) => delivered.push([d, e]),
    log: { error: (...args: unknown[]) => errors.push(args), warn: () => undefined },
    ...overrides,
  });
  return { pipeline, sse, state, fire, signedIn, calls, delivered, tokens, errors };
}

/**
 * Without an argument this is the newest socket at the moment of the call, so the same expression
 * means another socket after a reconnect.
 */
const socket = (n = -1) => FakeSocket.all.at(n)!;
/**
 * Runs timers due now and lets pending promises settle while the clock stays put.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
const event = (id: string, type = "session.idle") => ({
  eventId: id,
  directory: "/repo",
  payload: { type, properties: { sessionID: "s1" } },
});

beforeEach(() => {
  // Must come before the pipeline is created, since its timers and clock readings have to be the
  // fake ones.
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
    // A first connection that never worked is no outage, so the list holds the switch and the
    // first live stream but no disconnect.
    expect(calls).toEqual(["switch", "reconnect:"]);
    pipeline.cleanup();
  });

  it("falls back at once when a socket closes 1.5 s after ready", async () => {
    const { pipeline, sse, calls } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    // 1.5 s after ready still counts as a socket that does not hold, so the pipeline changes
    // transport; the next test closes after 5 s and stays on the socket.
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
    // The ready frame gave r.1, but the event r.2 came later and moved the cursor, so resuming
    // from r.1 would deliver r.2 twice.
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
    // The first event has no earlier flush to keep its distance from and goes out at once; r.3 has
    // to wait until 100 ms after that flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toHaveLength(1);
    socket().send(event("r.3"));
    await vi.advanceTimersByTimeAsync(99);
    expect(delivered).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_000);
    // More than three seconds have passed since the signal, so 16 ms are enough again.
    socket().send(event("r.4"));
    await vi.advanceTimersByTimeAsync(16);
    expect(delivered).toHaveLength(3);
    pipeline.cleanup();
  });
});

describe("the end of the backpressure window", () => {
  it("flushes at the short delay again from the moment the window ends", async () => {
    const { pipeline, delivered } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.1" });
    socket().send({ type: "backpressure" });
    // This is 5 ms before the three seconds are over. r.2 goes out at once, and a 100 ms interval
    // counted from it would reach far past the end of the window.
    await vi.advanceTimersByTimeAsync(2_995);
    socket().send(event("r.2"));
    await tick();
    expect(delivered).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5);
    socket().send(event("r.3", "session.compacted"));
    // Now 8 ms after the last flush: under the slow interval r.3 would be held for another 92 ms,
    // so its delivery shows that the short delay applies again.
    await vi.advanceTimersByTimeAsync(3);
    expect(delivered).toHaveLength(2);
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
    // This second socket never got a ready frame. Offline, that says nothing about the transport,
    // so it is no ground for switching.
    socket().serverClose(1006);
    await tick();
    // The outage was told at the first close, so the second failure adds nothing to the list.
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
    // Three sockets so far and one more after each of three offline waits make six, with no
    // server-sent event stream among the attempts.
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
    // The ready frame names r.9, but the replay still has to bring r.7 onwards. Taking r.9 here
    // would skip those events if the connection broke before they arrived.
    expect(pipeline.cursor).toBe("r.6");
    socket().send(event("r.7"));
    expect(pipeline.cursor).toBe("r.7");
    socket().send({ type: "ready", replayReset: true });
    expect(pipeline.cursor).toBe(null);
    // Cleanup comes before the delivery check because it flushes what is still queued.
    pipeline.cleanup();
    expect(calls).toEqual(["reconnect:", "disconnect:ws_manual", "reconnect:replayed", "reconnect:reset"]);
    expect(delivered.map(([d, e]) => `${d} ${e.type}`)).toEqual(["/repo session.idle", "/repo session.idle"]);
  });

  it("a reconnect for a stale active stream reports it and reconnects at once with the cursor", async () => {
    const { pipeline, calls } = start();
    await tick();
    socket().send({ type: "ready", cursor: "r.3" });
    pipeline.reconnect("active_stream_stale");
    await tick();
    // The reason passed in is reported with the transport in front: ws_ here, sse_ for a
    // server-sent event stream.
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

  it("is never judged while the heartbeats of the host arrive", async () => {
    const { pipeline, calls } = await live();
    // Sixty seconds pass with nothing but heartbeats, each restarting the silence count; the next
    // test shows the socket gone after one time-out without them.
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
    // The timer fires after its normal delay, but the clock says 20 s more have passed. That
    // points to a page that could not run, with frames perhaps still unread, so the socket gets a
    // grace period.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS);
    expect(FakeSocket.all).toHaveLength(1);
    heartbeat();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS - 1);
    expect(FakeSocket.all).toHaveLength(1);
    expect(calls).toEqual(["reconnect:"]);
    pipeline.cleanup();
  });

  // The bound is inclusive: a timer late by exactly the grace is judged at once, and one
  // millisecond more earns the wait.
  const lateness: Array<[number, string[]]> = [
    [HEARTBEAT_LATE_GRACE_MS, ["reconnect:", "disconnect:ws_heartbeat_timeout"]],
    [HEARTBEAT_LATE_GRACE_MS + 1, ["reconnect:"]],
  ];
  it.each(lateness)("a timer %i ms late is judged at once only up to the grace", async (lateMs, told) => {
    const { pipeline, calls } = await live();
    // Moving the system time fires no timer; it makes the pending one look late by this much.
    vi.setSystemTime(Date.now() + lateMs);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS);
    expect(calls).toEqual(told);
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
  // Over server-sent events the directory sits inside the payload, whereas the socket frames above
  // carry it beside the payload.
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
    // As on the socket, a replayed ready frame does not move the cursor; the replayed events do,
    // one at a time.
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
    // After a reset the old r. ids mean nothing to the new run, so s.2 replaces r.7 although no
    // event has arrived yet.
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

  it("a stream without ready frames (as the agent sends it) goes live at its first payload", async () => {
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
  // Among client errors 408 and 429 get a quick retry, like a 500; a 401 is unlikely to change by
  // asking again soon, so it takes the long delay.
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
      // Applied after the sixth wait, so the seventh is measured hidden. 500 doubled five times is
      // 16000, which the cap for a visible page cuts to 15000; on a hidden page that cap does not
      // apply.
      if (n === 5) state.visible = false;
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 15000, 16000]);
    expect(calls).toEqual(["disconnect:sse_error:down"]);
    pipeline.cleanup();
  });

  it("a heartbeat time-out restarts at once; coming online while live does nothing, going offline aborts", async () => {
    const { pipeline, sse, calls, fire } = start({ transport: "sse", heartbeatTimeoutMs: 1_000 });
    await tick();
    sse.streams[0]!.push({ type: "server.connected", properties: {} });
    await tick();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(["reconnect:", "disconnect:sse_heartbeat_timeout"]);
    // No time passed after the time-out: this restart skips both the back-off and the reconnect
    // delay.
    expect(sse.streams).toHaveLength(2);
    sse.streams[1]!.push({ type: "server.connected", properties: {} });
    await tick();
    fire("online");
    await tick();
    expect(sse.streams).toHaveLength(2);
    // Unlike coming online, going offline ends a live stream; the next attempt follows after the
    // reconnect delay.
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
    // The loop is asleep in its back-off at this point, so cleanup has to end that wait as well; a
    // minute later no second stream has opened.
    pipeline.cleanup();
    expect(delivered).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sse.streams).toHaveLength(1);
  });
});

/** Fails the current server-sent events stream and returns the milliseconds until the next one opens. */
async function delayAfterFailure(sse: ReturnType<typeof fakeSse>, error: unknown = new Error("down")) {
  sse.streams.at(-1)!.fail(error);
  await tick();
  const before = sse.streams.length;
  let waited = 0;
  // Twice the long delay bounds the search, so a pipeline that never reconnects gives a failed
  // comparison instead of an endless loop.
  while (sse.streams.length === before && waited < 2 * HIDDEN_OR_OFFLINE_DELAY_MS) {
    await vi.advanceTimersByTimeAsync(100);
    waited += 100;
  }
  return waited;
}

describe("transport of each attempt", () => {
  type Setup = { option?: "auto" | "ws" | "sse"; socket?: boolean; webSocket?: boolean; vsCode?: boolean };
  // Each row ends with the transport expected. The VS Code row with ws forced shows that the
  // host's limit outranks the option.
  const cases: Array<[string, Setup, "ws" | "sse"]> = [
    ["auto with a socket", {}, "ws"],
    ["no socket address", { socket: false }, "sse"],
    ["no WebSocket in the window", { webSocket: false }, "sse"],
    ["inside VS Code", { vsCode: true }, "sse"],
    ["inside VS Code even when forced to the socket", { option: "ws", vsCode: true }, "sse"],
    ["forced to the socket", { option: "ws" }, "ws"],
    ["forced to server-sent events", { option: "sse" }, "sse"],
  ];
  it.each(cases)("%s: %s", async (_name, setup, expected) => {
    const { pipeline, sse, state } = start({
      transport: setup.option ?? "auto",
      ...(setup.socket === false ? { socket: undefined } : {}),
    });
    // Set after start has returned and before the first tick, which works because the pipeline
    // reads the environment when an attempt begins.
    state.webSocket = setup.webSocket ?? true;
    state.vsCode = setup.vsCode ?? false;
    await tick();
    expect([FakeSocket.all.length, sse.streams.length]).toEqual(expected === "ws" ? [1, 0] : [0, 1]);
    pipeline.cleanup();
  });

  it("uses the socket again from the very end of the fallback window", async () => {
    // The stream stays silent for the whole window, so the heartbeat time-out is raised out of the
    // way.
    const { pipeline, sse } = start({ heartbeatTimeoutMs: 10 * FALLBACK_WINDOW_MS });
    await tick();
    await vi.advanceTimersByTimeAsync(WS_READY_TIMEOUT_MS);
    expect(sse.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FALLBACK_WINDOW_MS - 1);
    pipeline.reconnect();
    await tick();
    // One millisecond before the end the reconnect still uses server-sent events; at the end
    // itself it opens the second socket.
    expect([FakeSocket.all.length, sse.streams.length]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    pipeline.reconnect();
    await tick();
    expect([FakeSocket.all.length, sse.streams.length]).toEqual([2, 2]);
    pipeline.cleanup();
  });

  it("a forced socket never falls back, and an error coded for fallback on server-sent events is a failure", async () => {
    const forced = start({ transport: "ws" });
    await tick();
    await vi.advanceTimersByTimeAsync(WS_READY_TIMEOUT_MS);
    expect(forced.calls).toEqual(["disconnect:ws_error:Message stream WebSocket ready timeout"]);
    expect(forced.sse.streams).toHaveLength(0);
    forced.pipeline.cleanup();

    const sseOnly = start({ transport: "sse" });
    await tick();
    // The error carries a fallback code, but there is nothing to fall back to from server-sent
    // events, so it goes through the normal back-off.
    sseOnly.sse.streams[0]!.fail(Object.assign(new Error("odd"), { code: "WS_FALLBACK" }));
    await tick();
    expect(sseOnly.calls).toEqual(["disconnect:sse_error:odd"]);
    await vi.advanceTimersByTimeAsync(BACKOFF_BASE_MS - 1);
    expect(sseOnly.sse.streams).toHaveLength(1);
    sseOnly.pipeline.cleanup();
  });
});

describe("the wait before a retry", () => {
  // Hidden, so that the first retry waits the long delay unless something ends it early.
  const wakers: Array<[string, (s: ReturnType<typeof start>) => void]> = [
    ["the window comes online", (s) => s.fire("online")],
    [
      "the page becomes visible",
      (s) => {
        s.state.visible = true;
        s.fire("visibilitychange", "document");
      },
    ],
    ["the sign-in succeeds", (s) => s.signedIn()],
  ];
  it.each(wakers)("ends early when %s", async (_name, wake) => {
    const started = start({ transport: "sse" });
    await tick();
    started.state.online = false;
    started.sse.streams[0]!.fail(new Error("down"));
    // Longer than the first back-off of 500 ms, so a single stream here shows that the long
    // offline delay is running.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started.sse.streams).toHaveLength(1);
    started.state.online = true;
    wake(started);
    await tick();
    expect(started.sse.streams).toHaveLength(2);
    started.pipeline.cleanup();
  });

  it("does not end when the page turns hidden, and leaves no timer or listener behind", async () => {
    const started = start({ transport: "sse" });
    await tick();
    started.state.online = false;
    started.sse.streams[0]!.fail(new Error("down"));
    await vi.advanceTimersByTimeAsync(1_000);
    started.state.visible = false;
    started.fire("visibilitychange", "document");
    await tick();
    expect(started.sse.streams).toHaveLength(1);
    // The back-off wait is the only timer: the failed attempt's watchdog is gone.
    expect(vi.getTimerCount()).toBe(1);
    started.pipeline.cleanup();
    await tick();
    expect(vi.getTimerCount()).toBe(0);
    // The wait's own listeners are gone with it: a later wake-up starts nothing.
    started.signedIn();
    started.fire("online");
    await vi.advanceTimersByTimeAsync(HIDDEN_OR_OFFLINE_DELAY_MS);
    expect(started.sse.streams).toHaveLength(1);
  });
});

describe("back-off and failure reasons", () => {
  // Each row lists the waits after successive failures. The status may sit on the error, in its
  // response or in its cause; 400 to 499 is the refused range, apart from the 408 and 429 tested
  // above, with 399 and 500 just outside it. Rows that repeat their last value show that the delay
  // stops growing.
  const waits: Array<[string, { online?: boolean; visible?: boolean; status?: object }, number[]]> = [
    ["visible and online: doubling up to the visible cap", {}, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
    [
      "hidden: doubling up to the long delay",
      { visible: false },
      [500, 1000, 2000, 4000, 8000, 16000, 16000],
    ],
    ["offline: the long delay at once", { online: false }, [30000, 30000]],
    ["refused for good (403 in the response)", { status: { response: { status: 403 } } }, [30000, 30000]],
    ["refused for good (400 as the cause)", { status: { cause: { status: 400 } } }, [30000]],
    ["refused for good (499)", { status: { status: 499 } }, [30000]],
    ["a 399 is no refusal", { status: { status: 399 } }, [500, 1000]],
    ["a 500 is no refusal", { status: { status: 500 } }, [500, 1000]],
  ];
  it.each(waits)("%s", async (_name, setup, expected) => {
    const { pipeline, sse, state } = start({ transport: "sse" });
    state.online = setup.online ?? true;
    state.visible = setup.visible ?? true;
    await tick();
    const delays: number[] = [];
    for (const _ of expected) {
      delays.push(await delayAfterFailure(sse, Object.assign(new Error("down"), setup.status)));
    }
    expect(delays).toEqual(expected);
    pipeline.cleanup();
  });

  // Rows give a description, the thrown value and the reason told. A non-empty reason on the error
  // is used as it stands; otherwise it is the transport prefix with the message, cut to 80
  // characters, or with "unknown" when there is none.
  const reasons: Array<[string, unknown, string]> = [
    ["its own reason", Object.assign(new Error("x"), { reason: "custom_reason" }), "custom_reason"],
    ["an empty reason: the message", Object.assign(new Error("boom"), { reason: "" }), "sse_error:boom"],
    ["a long message, cut to 80", new Error("m".repeat(100)), `sse_error:${"m".repeat(80)}`],
    ["an error without a message", new Error(""), "sse_error:unknown"],
    ["a thrown text", "plain", "sse_error:unknown"],
    ["nothing at all", undefined, "sse_error:unknown"],
    ["null", null, "sse_error:unknown"],
  ];
  it.each(reasons)("a failure with %s is reported, and the loop goes on", async (_name, thrown, reason) => {
    let first = true;
    const subscriber: EventSubscriber = {
      event: {
        subscribe({ signal }) {
          if (first) {
            first = false;
            return Promise.reject(thrown);
          }
          return (async function* () {
            yield { type: "server.connected", properties: {} };
            // Keeps the second stream open, because a generator that returned would make the
            // pipeline reconnect again.
            await new Promise((r) => signal.addEventListener("abort", r));
          })();
        },
      },
    };
    const { pipeline, calls, errors } = start({ transport: "sse", sdk: subscriber });
    await vi.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    expect(calls).toEqual([`disconnect:${reason}`, "reconnect:"]);
    expect(errors).toEqual([["[event-pipeline] stream failed", thrown]]);
    pipeline.cleanup();
  });

  it("logs one error per run of failures, and again after the stream was live", async () => {
    const { pipeline, sse, errors, calls } = start({ transport: "sse" });
    await tick();
    await delayAfterFailure(sse);
    await delayAfterFailure(sse);
    // The disconnect reports follow the same rule: one per outage, and a live stream in between
    // opens the way for the next.
    expect(errors).toHaveLength(1);
    sse.streams.at(-1)!.push({ type: "server.connected", properties: {} });
    await tick();
    await delayAfterFailure(sse);
    expect(errors).toHaveLength(2);
    expect(calls).toEqual(["disconnect:sse_error:down", "reconnect:", "disconnect:sse_error:down"]);
    pipeline.cleanup();
  });

  it("an abort while the socket token is fetched is no failure: the restart reason is told", async () => {
    let release: () => void = () => undefined;
    const { pipeline, calls, errors, tokens } = start();
    // Leaves the token request hanging until release is called, so the restart falls between the
    // request and the opening of the socket.
    tokens.ensure.mockImplementation(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    await tick();
    pipeline.reconnect("manual");
    release();
    await tick();
    // The restart explains the abort, so the unfinished attempt neither reports an error of its
    // own nor logs one.
    expect(calls).toEqual(["disconnect:ws_manual"]);
    expect(errors).toEqual([]);
    pipeline.cleanup();
  });
});

describe("the connection gate", () => {
  it("holds every attempt until it opens, and a stop while it waits starts none", async () => {
    const gates: Array<{ open(): void }> = [];
    const env = fakeEnvironment();
    env.env.connectionGate = (signal) =>
      new Promise<void>((resolve) => {
        gates.push({ open: resolve });
        // Resolves on abort instead of rejecting, so the pipeline has to check for the abort after
        // the gate as well; otherwise a cancelled attempt would open a stream.
        signal.addEventListener("abort", () => resolve());
      });
    const held = start({ environment: env.env, transport: "sse" });
    await tick();
    expect(held.sse.streams).toHaveLength(0);
    gates[0]!.open();
    await tick();
    expect(held.sse.streams).toHaveLength(1);
    // The restart ends the running stream and asks the gate again. The test never opens this
    // second gate, so the count stays at one, and cleanup then ends the wait through the abort.
    held.pipeline.reconnect();
    await tick();
    expect(held.sse.streams).toHaveLength(1);
    held.pipeline.cleanup();
    await vi.advanceTimersByTimeAsync(HIDDEN_OR_OFFLINE_DELAY_MS);
    expect(held.sse.streams).toHaveLength(1);
  });

  it("a gate that fails while the pipeline runs still lets the attempt start", async () => {
    const env = fakeEnvironment();
    env.env.connectionGate = () => Promise.reject(new Error("tunnel"));
    const { pipeline, sse } = start({ environment: env.env, transport: "sse" });
    await tick();
    // A rejected gate counts as open, so a failing tunnel check cannot keep the pipeline from
    // trying.
    expect(sse.streams).toHaveLength(1);
    pipeline.cleanup();
  });
});

describe("restart triggers", () => {
  type Started = ReturnType<typeof start>;
  // Columns are the name, the milliseconds of silence, the trigger, the stream counts at once and
  // after the reconnect delay, and the disconnects told. So [1, 2] is a restart after the delay,
  // [2, 2] an immediate one and [1, 1] none.
  const triggers: Array<[string, number, (s: Started) => void, number[], string[]]> = [
    [
      "visible after a silence of the time-out",
      1_000,
      (s) => s.fire("visibilitychange", "document"),
      [1, 2],
      [],
    ],
    ["visible after a shorter silence", 999, (s) => s.fire("visibilitychange", "document"), [1, 1], []],
    [
      "a visibility change that leaves the page hidden",
      1_000,
      (s) => {
        s.state.visible = false;
        s.fire("visibilitychange", "document");
      },
      [1, 1],
      [],
    ],
    [
      "a page restored from the cache",
      0,
      (s) => s.fire("pageshow", "window", { persisted: true }),
      [1, 2],
      [],
    ],
    ["a page shown fresh", 0, (s) => s.fire("pageshow", "window", { persisted: false }), [1, 1], []],
    ["a system resume", 0, (s) => s.fire("quorvane:system-resume"), [2, 2], ["disconnect:sse_system_resume"]],
    ["a reconnect without a reason", 0, (s) => s.pipeline.reconnect(), [2, 2], ["disconnect:sse_manual"]],
    ["offline", 0, (s) => s.fire("offline"), [1, 2], []],
    ["online while live", 0, (s) => s.fire("online"), [1, 1], []],
  ];
  it.each(triggers)("%s", async (_name, silentMs, trigger, streams, told) => {
    const s = start({ transport: "sse", heartbeatTimeoutMs: 1_000 });
    await tick();
    s.sse.streams[0]!.push({ type: "server.connected", properties: {} });
    await tick();
    // The clock moves on while no timer runs (a suspended tab): only the visibility check reads the silence.
    vi.setSystemTime(Date.now() + silentMs);
    trigger(s);
    await tick();
    const atOnce = s.sse.streams.length;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect([atOnce, s.sse.streams.length]).toEqual(streams);
    expect(s.calls).toEqual(["reconnect:", ...told]);
    s.pipeline.cleanup();
  });

  it("a server-sent event stream that ends without an error reconnects after the delay, telling of no outage", async () => {
    let streams = 0;
    const subscriber: EventSubscriber = {
      event: {
        subscribe() {
          streams += 1;
          return (async function* () {
            // Returning after one payload ends the stream cleanly, which is neither a failure nor
            // an outage: no disconnect is told and nothing is logged.
            yield { type: "server.connected", properties: {} };
          })();
        },
      },
    };
    const { pipeline, calls, errors } = start({ transport: "sse", sdk: subscriber });
    await tick();
    expect(streams).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(streams).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toBe(2);
    pipeline.cleanup();
    expect(calls).toEqual(["reconnect:", "reconnect:"]);
    expect(errors).toEqual([]);
  });

  it("coming online during an attempt after a disconnect restarts that attempt", async () => {
    const { pipeline, sse, fire, calls } = start({ transport: "sse" });
    await tick();
    // Leaves the second stream open but not yet live. Coming online then restarts it, whereas in
    // the table above the same event does nothing to a live stream.
    await delayAfterFailure(sse);
    expect(sse.streams).toHaveLength(2);
    fire("online");
    await tick();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(sse.streams).toHaveLength(3);
    expect(calls).toEqual(["disconnect:sse_error:down"]);
    pipeline.cleanup();
  });
});
