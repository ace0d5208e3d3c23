/*
 * Tests the event socket client at two levels. The first group drives it with a fake socket and
 * fake timers, setting `bufferedAmount` by hand to play a slow network and reading back the
 * recorded frames. The second group uses a real `ws` connection, because the corking of frames
 * into one write shows only on a TCP socket. In both, events enter through `EventLog.append` and
 * reach the client by its subscription, which starts with `open`.
 */
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { EVENT_STREAM_SLOW_CLIENT_CLOSE } from "../../../src/contracts/agent-events.ts";
import { EventLog } from "./event-log.ts";
import {
  DEFAULT_STREAM_SETTINGS,
  type EventSocket,
  EventSocketClient,
  eventSocketOf,
  type StreamSettings,
} from "./socket-client.ts";

/**
 * Has no `cork` or `uncork`, so the client sends each frame straight through and the tests can
 * look at `frames` right after an append.
 */
class FakeSocket implements EventSocket {
  frames: Array<Record<string, unknown>> = [];
  closed: { code: number; reason: string } | null = null;
  bufferedAmount = 0;
  send(text: string) {
    this.frames.push(JSON.parse(text));
  }
  close(code: number, reason: string) {
    this.closed = { code, reason };
  }
  types() {
    // Control frames such as "ready" carry their type at the top, events and heartbeats inside the
    // payload.
    return this.frames.map((frame) => (frame.type as string) ?? (frame.payload as { type: string }).type);
  }
}

/**
 * Small numbers that keep the cases apart: a buffer of 150 is congested but within the limit, 5000
 * is over it, and a congestion counts as drained at 50, half of `backpressureBytes`.
 */
const settings: StreamSettings = {
  keepAliveMs: 1000,
  backpressureBytes: 100,
  slowClientMs: 3000,
  maxBufferBytes: 1000,
};
const idle = (n: number) => ({ type: "session.idle" as const, properties: { sessionID: `ses_${n}` } });

let log: EventLog;
let socket: FakeSocket;
let client: EventSocketClient;
beforeEach(() => {
  // Must come before the client is built: its constructor takes `Date.now` as it is at that
  // moment, and the slow-client clock has to move with the fake timers.
  vi.useFakeTimers();
  log = new EventLog(10, "run");
  socket = new FakeSocket();
  client = new EventSocketClient(socket, log, settings);
});
afterEach(() => {
  // Clears the client's timers while the fake ones are still installed.
  client.dispose();
  vi.useRealTimers();
});

describe("event socket client", () => {
  it("sends ready, then exactly the events after the cursor, then live events", () => {
    for (let n = 1; n <= 3; n++) log.append("/p", idle(n));
    // The cursor names the last event the client has, so the replay starts at run.2, while "ready"
    // already names run.3, the newest in the log.
    client.open("run.1");
    log.append("/p", idle(4));
    expect(socket.frames).toEqual([
      { type: "ready", cursor: "run.3", replayed: true },
      { eventId: "run.2", directory: "/p", payload: idle(2) },
      { eventId: "run.3", directory: "/p", payload: idle(3) },
      { eventId: "run.4", directory: "/p", payload: idle(4) },
    ]);
  });

  it.each([
    ["no cursor", null, { type: "ready", cursor: "run.2" }],
    ["a cursor of another run", "old.1", { type: "ready", cursor: "run.2", replayReset: true }],
  ])("answers %s with ready and no replay", (_name, cursor, ready) => {
    log.append("/p", idle(1));
    log.append("/p", idle(2));
    client.open(cursor);
    expect(socket.frames).toEqual([ready]);
  });

  it("sends a heartbeat frame without id each interval, which the log never holds", () => {
    client.open(null);
    // Ticks fall at 1000 and 2000 ms, so 2500 ms gives exactly two heartbeats.
    vi.advanceTimersByTime(2500);
    expect(socket.frames.slice(1)).toEqual([
      { payload: { type: "server.heartbeat" } },
      { payload: { type: "server.heartbeat" } },
    ]);
    expect(log.latestSeq).toBe(0);
  });

  it("signals backpressure while the buffer is high and drops nothing", () => {
    client.open(null);
    socket.bufferedAmount = 150;
    log.append("/p", idle(1));
    // Comes at the same fake time as the first event, within the 2000 ms repeat interval, so it
    // adds no second backpressure frame.
    log.append("/p", idle(2));
    expect(socket.types()).toEqual(["ready", "session.idle", "backpressure", "session.idle"]);
    // Drained: the next congestion is signalled again.
    socket.bufferedAmount = 10;
    // Long enough for the 250 ms congestion check to see the drained buffer and end the
    // congestion. The 2000 ms after it let the repeat interval pass; without them the next signal
    // would be held back.
    vi.advanceTimersByTime(300);
    vi.advanceTimersByTime(2000);
    socket.bufferedAmount = 150;
    log.append("/p", idle(3));
    expect(socket.types().filter((type) => type === "backpressure")).toHaveLength(2);
    expect(socket.closed).toBeNull();
  });

  it("closes a client that stays congested, even when no new event comes", () => {
    client.open(null);
    socket.bufferedAmount = 150;
    log.append("/p", idle(1));
    // The limit must be exceeded, not just reached: the check at 3000 ms lets the client live and
    // the one at 3250 ms closes it. The heartbeat at 3000 ms is too early to do it, so the
    // congestion timer is what closes.
    vi.advanceTimersByTime(3500);
    expect(socket.closed).toEqual({ code: EVENT_STREAM_SLOW_CLIENT_CLOSE, reason: expect.any(String) });
    const sent = socket.frames.length;
    log.append("/p", idle(2));
    vi.advanceTimersByTime(5000);
    // The closed client has unsubscribed and stopped its heartbeat, so neither the append nor the
    // time adds a frame.
    expect(socket.frames).toHaveLength(sent);
  });

  it("starts the slow-client clock again after a congestion that drained", () => {
    client.open(null);
    socket.bufferedAmount = 150;
    log.append("/p", idle(1));
    vi.advanceTimersByTime(2500);
    // The client catches up, then falls behind again: a new congestion, not the old one going on.
    socket.bufferedAmount = 10;
    log.append("/p", idle(2));
    vi.advanceTimersByTime(1000);
    socket.bufferedAmount = 150;
    log.append("/p", idle(3));
    // The second congestion began at 3500 ms, so at 6000 ms it is 2500 ms old and within the
    // limit. Counted from the first one, the client would be closed by now. The next 1000 ms take
    // it past 3000.
    vi.advanceTimersByTime(2500);
    expect(socket.closed).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(socket.closed).toMatchObject({ code: EVENT_STREAM_SLOW_CLIENT_CLOSE });
  });

  it("closes at once when the buffer passes its limit", () => {
    client.open(null);
    socket.bufferedAmount = 5000;
    log.append("/p", idle(1));
    expect(socket.closed?.code).toBe(EVENT_STREAM_SLOW_CLIENT_CLOSE);
  });
});

describe("event socket client on a real WebSocket", () => {
  /** A ws server and client; counts the writes of the server side's TCP socket. */
  async function connectedPair() {
    // Port 0 lets the system pick a free port, so the address can be read only after "listening".
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((resolve) => server.once("listening", resolve));
    // Listens before the peer connects, so the connection cannot be missed.
    const accepted = new Promise<WebSocket>((resolve) => server.once("connection", resolve));
    const peer = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    const messages: string[] = [];
    peer.on("message", (data) => messages.push(String(data)));
    await new Promise((resolve) => peer.once("open", resolve));
    const raw = await accepted;
    // Node hands the chunks gathered while a socket is corked to `_writev` in a single call, so
    // counting those calls counts the flushes. `_socket` is not in the typings of `ws`, hence the
    // cast.
    const tcp = (raw as unknown as { _socket: { _writev: (...args: unknown[]) => void } })._socket;
    const writes = { count: 0 };
    const writev = tcp._writev.bind(tcp);
    tcp._writev = (...args) => {
      writes.count++;
      writev(...args);
    };
    return {
      raw,
      messages,
      writes,
      close: async () => {
        peer.close();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  }

  it("writes the frames of one turn in one write, each its own message, and the next turn apart", async () => {
    // Undoes the fake timers of `beforeEach`; the `setImmediate` awaited below would otherwise
    // never fire.
    vi.useRealTimers();
    const pair = await connectedPair();
    const realLog = new EventLog(100, "run");
    for (let n = 1; n <= 3; n++) realLog.append("/p", idle(n));
    const real = new EventSocketClient(eventSocketOf(pair.raw), realLog, DEFAULT_STREAM_SETTINGS);
    try {
      real.open("run.0");
      for (let n = 4; n <= 20; n++) realLog.append("/p", idle(n));
      // The uncork is queued with `process.nextTick`, which runs before `setImmediate`. By then
      // "ready", three replayed and 17 live events, 21 frames in all, have left in one write.
      await new Promise((resolve) => setImmediate(resolve));
      expect(pair.writes.count).toBe(1);
      realLog.append("/p", idle(21));
      realLog.append("/p", idle(22));
      // "ready" and 22 events make 23 messages; the last two events form the second write.
      await vi.waitFor(() => expect(pair.messages).toHaveLength(23));
      expect(pair.writes.count).toBe(2);
      const frames = pair.messages.map((text) => JSON.parse(text));
      expect(frames[0]).toEqual({ type: "ready", cursor: "run.3", replayed: true });
      expect(frames.slice(1).map((frame) => frame.eventId)).toEqual(
        Array.from({ length: 22 }, (_, index) => `run.${index + 1}`),
      );
    } finally {
      real.dispose();
      await pair.close();
    }
  });

  it("sends what was corked before a close frame", async () => {
    vi.useRealTimers();
    const pair = await connectedPair();
    const realLog = new EventLog(100, "run");
    const real = new EventSocketClient(eventSocketOf(pair.raw), realLog, DEFAULT_STREAM_SETTINGS);
    const closed = new Promise<number>((resolve) => pair.raw.once("close", resolve));
    try {
      real.open(null);
      realLog.append("/p", idle(1));
      // Runs in the same turn as the append, so the frames are still corked and `close` itself has
      // to release them first.
      real.close(4000, "bye");
      expect(await closed).toBe(4000);
      // The undefined entry is "ready", which has no event id.
      expect(pair.messages.map((text) => JSON.parse(text).eventId)).toEqual([undefined, "run.1"]);
    } finally {
      await pair.close();
    }
  });
});
