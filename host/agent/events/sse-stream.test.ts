/*
 * Tests the SSE form of the event stream by appending to an `EventLog` and reading the body of the
 * response. The first group checks the opening events, keep-alive comments, the end on abort and
 * the cut-off of a client that does not read. The second resumes from a last event id. Comments
 * are read through `SseParser`, which ignores the id and event fields; the resume tests need those
 * fields and read through `collectSseEvents`.
 */
import { describe, expect, it } from "vitest";
import { EventLog } from "./event-log.ts";
import { DEFAULT_STREAM_SETTINGS } from "./socket-client.ts";
import { SseParser } from "./sse-reader.ts";
import { eventSseResponse } from "./sse-stream.ts";
import { collectSseEvents } from "../../../e2e/support/sse.ts";

const readEvents = (response: Response, count: number) =>
  collectSseEvents<Record<string, unknown>>(response, (_event, all) => all.length >= count);

const delta = (text: string) => ({
  type: "message.part.delta" as const,
  properties: { sessionID: "ses_1", messageID: "msg_1", partID: "prt_1", field: "text", delta: text },
});

/**
 * One read may bring several items, so the result can hold more than `count`. The reader is handed
 * back still locked to the body, so the caller can go on reading with it.
 */
async function readItems(response: Response, count: number) {
  const reader = response.body!.getReader();
  const parser = new SseParser();
  const items: ReturnType<SseParser["push"]> = [];
  while (items.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    items.push(...parser.push(value));
  }
  return { items, reader };
}

describe("SSE event stream", () => {
  it("starts with ready and server.connected, then each new event with its directory, and keep-alive comments", async () => {
    const log = new EventLog(10, "run");
    // Appended before the response exists and with no last event id given, so it shows only in the
    // cursor of "ready", not as an event.
    log.append("/old", delta("before"));
    const abort = new AbortController();
    // A short interval, so that the keep-alive comment, the fourth item, arrives soon on real
    // timers.
    const response = eventSseResponse(log, { ...DEFAULT_STREAM_SETTINGS, keepAliveMs: 30 }, abort.signal);
    log.append("/p", delta("a"));
    const { items, reader } = await readItems(response, 4);
    abort.abort();
    expect(items.slice(0, 4)).toEqual([
      {
        kind: "data",
        data: JSON.stringify({ type: "ready", properties: { cursor: "run.1" }, directory: "global" }),
      },
      {
        kind: "data",
        data: JSON.stringify({ type: "server.connected", properties: {}, directory: "global" }),
      },
      { kind: "data", data: JSON.stringify({ ...delta("a"), directory: "/p" }) },
      { kind: "comment", text: "keep-alive" },
    ]);
    // Aborting the request ends the stream and stops following the log.
    await expect
      .poll(async () => {
        // Reads again on each poll, because items sent before the abort may still come out ahead
        // of the end.
        const { done } = await reader.read();
        return done;
      })
      .toBe(true);
    // Nothing is asserted after this; the append must simply not throw once the stream has ended.
    log.append("/p", delta("after"));
  });

  it("cuts off a client that does not read, instead of buffering without end", async () => {
    const log = new EventLog(100, "run");
    const response = eventSseResponse(
      log,
      { ...DEFAULT_STREAM_SETTINGS, maxBufferBytes: 20_000 },
      new AbortController().signal,
    );
    // More than 50,000 bytes are appended before anyone reads, well over the limit of 20,000.
    for (let n = 0; n < 50; n++) log.append("/p", delta("x".repeat(1000)));
    const reader = response.body!.getReader();
    await expect(
      (async () => {
        for (;;) {
          const { done } = await reader.read();
          // A normal end would resolve and fail the test: the client must get an error, so that it
          // can tell a cut-off from a finished stream.
          if (done) return "ended";
        }
      })(),
    ).rejects.toThrow(/too slow/);
  });
});

describe("SSE resume from the last event id", () => {
  // "ready" and "server.connected" have no delta and give undefined.
  const textOf = (event: { data: Record<string, unknown> }) =>
    (event.data.properties as { delta?: string } | undefined)?.delta;

  it("after an id in the ring gives ready (replayed), exactly the events after it once, then the live ones", async () => {
    const log = new EventLog(10, "run");
    for (const text of ["a", "b", "c", "d"]) log.append("/p", delta(text));
    const abort = new AbortController();
    const response = eventSseResponse(log, DEFAULT_STREAM_SETTINGS, abort.signal, "run.2");
    // Appended after the response is made but before it is read, so it must follow the replay of
    // "c" and "d" without a gap or a repeat.
    log.append("/p", delta("e"));
    const events = await readEvents(response, 4);
    abort.abort();
    // No id is expected on this "ready". If it carried run.4, a client cut off before the replay
    // would resume after run.4 and miss "c" and "d".
    expect(events[0]).toEqual({
      event: "ready",
      data: { type: "ready", properties: { cursor: "run.4", replayed: true }, directory: "global" },
    });
    expect(events.slice(1).map((event) => [event.id, textOf(event)])).toEqual([
      ["run.3", "c"],
      ["run.4", "d"],
      ["run.5", "e"],
    ]);
  });

  it.each([
    ["evicted from the ring", "run.1"],
    ["of another host run", "old.3"],
    ["beyond the newest", "run.99"],
    ["unreadable", "run.x"],
  ])("after an id %s gives replayReset, server.connected and no replay", async (_name, cursor) => {
    // Of the five events a ring of three keeps run.3 to run.5, so what follows run.1 can no longer
    // be replayed in full.
    const log = new EventLog(3, "run");
    for (const text of ["a", "b", "c", "d", "e"]) log.append("/p", delta(text));
    const abort = new AbortController();
    const response = eventSseResponse(log, DEFAULT_STREAM_SETTINGS, abort.signal, cursor);
    log.append("/p", delta("f"));
    // Three events are enough to expose a wrong replay, which would take the place of "f" in the
    // last check.
    const events = await readEvents(response, 3);
    abort.abort();
    // Without a replay, "ready" carries the newest id as its own: an EventSource resumes from there.
    expect(events[0]).toEqual({
      event: "ready",
      id: "run.5",
      data: { type: "ready", properties: { cursor: "run.5", replayReset: true }, directory: "global" },
    });
    expect(events[1]?.data.type).toBe("server.connected");
    expect(events.slice(2).map((event) => [event.id, textOf(event)])).toEqual([["run.6", "f"]]);
  });
});
