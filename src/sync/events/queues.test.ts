/*
 * Checks how events are merged, timed and delivered, using a fake clock. Events go in through
 * enqueueEvent or dispatchStreamPayload, and the assertions read what the callbacks collected. No
 * queued event arrives until the clock is advanced or a test calls flushAll or dispose. The table
 * cases share one directory and one flush window; the later tests cover the spacing of flushes,
 * separate directories and the sorting of raw payloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryCounters } from "./testing/memoryCounters.ts";
import type { StreamEvent } from "./event.ts";
import { createEventQueues, FLUSH_DELAY_MS } from "./queues.ts";

const delta = (d: string, partID = "p1"): StreamEvent => ({
  type: "message.part.delta",
  properties: { sessionID: "s1", messageID: "m1", partID, field: "text", delta: d },
});
const partUpdated: StreamEvent = {
  type: "message.part.updated",
  properties: {
    sessionID: "s1",
    part: { id: "p1", messageID: "m1", sessionID: "s1", type: "text", text: "x" },
  },
};
const status = (type: string, turnStart?: number): StreamEvent => ({
  type: "session.status",
  properties: { sessionID: "s1", status: { type }, ...(turnStart === undefined ? {} : { turnStart }) },
});
const idle: StreamEvent = { type: "session.idle", properties: { sessionID: "s1" } };
const patched = (time: Record<string, unknown>, extra: Record<string, unknown> = {}): StreamEvent => ({
  type: "session.patched",
  properties: { sessionID: "s1", patch: { time, ...extra } },
});

function setup() {
  const batches: Array<{ directory: string; events: StreamEvent[] }> = [];
  const counters = createMemoryCounters();
  const queues = createEventQueues({
    // Copies the list because the queue empties its batch array once this callback returns.
    // Keeping the array itself would leave recorded batches empty, or refilled with later events.
    onEvents: (directory, events) => batches.push({ directory, events: [...events] }),
    counters,
    timers: {
      // The wrappers look up the globals when called, so they reach whichever fake clock
      // beforeEach has installed.
      now: () => Date.now(),
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h),
    },
  });
  return { batches, counters, queues };
}

// Date is faked together with the timers, so the gap since the last flush grows only as far as a
// test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("coalescing within one flush window", () => {
  const cases: Array<{ name: string; events: StreamEvent[]; expected: unknown[] }> = [
    {
      name: "three deltas of one part merge at the first's place",
      events: [idle, delta("a"), delta("b"), delta("c")],
      expected: [idle, delta("abc")],
    },
    {
      name: "a full part update closes the deltas queued before it",
      events: [delta("a"), partUpdated, delta("b")],
      expected: [delta("a"), partUpdated, delta("b")],
    },
    {
      name: "deltas of different parts stay apart",
      events: [delta("a", "p1"), delta("b", "p2"), delta("c", "p1")],
      expected: [delta("ac", "p1"), delta("b", "p2")],
    },
    {
      name: "an idle between two busy statuses keeps all three",
      events: [status("busy"), idle, status("busy")],
      expected: [status("busy"), idle, status("busy")],
    },
    {
      name: "archived then updated times merge into one patch",
      events: [patched({ archived: 5 }), patched({ updated: 9 }, { title: "t" })],
      expected: [patched({ archived: 5, updated: 9 }, { title: "t" })],
    },
    {
      name: "a busy status without turnStart keeps the first one's",
      events: [status("busy", 100), status("busy")],
      expected: [status("busy", 100)],
    },
    {
      name: "an idle status after a busy one with turnStart is that idle status",
      events: [status("busy", 100), status("idle")],
      expected: [status("idle")],
    },
  ];
  it.each(cases)("$name", ({ events, expected }) => {
    const { batches, queues } = setup();
    for (const event of events) queues.enqueueEvent("/repo", event);
    // Even a fresh queue, whose wait works out as 0 ms, delivers from a timer callback and not
    // from inside enqueueEvent.
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(batches).toEqual([{ directory: "/repo", events: expected }]);
  });
});

describe("flushing", () => {
  it("delivers a steady stream at most once per delay and counts every event", () => {
    const { batches, counters, queues } = setup();
    queues.enqueueEvent("/repo", delta("a"));
    // The queue has never flushed, so its wait is 0 and this step delivers "a" and records the
    // flush time.
    vi.advanceTimersByTime(0);
    // The last flush happened at this same instant, so "b" has to wait the full 8 ms.
    queues.enqueueEvent("/repo", delta("b"));
    vi.advanceTimersByTime(FLUSH_DELAY_MS - 1);
    // At 7 ms "c" merges into the waiting "b" without moving its timer, so one more millisecond
    // delivers "bc".
    queues.enqueueEvent("/repo", delta("c"));
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches.map((b) => b.events.map((e) => e.properties.delta))).toEqual([["a"], ["bc"]]);
    // Three events came in, "c" was absorbed into "b", and two were delivered. With nothing left
    // queued, raw equals coalesced plus delivered.
    expect(Object.fromEntries(counters.values)).toEqual({
      pipelineRawEvents: 3,
      pipelineCoalescedEvents: 1,
      pipelineDeliveredEvents: 2,
    });
  });

  it("after a quiet spell delivers on the next turn, and events enqueued during delivery go to a later batch", () => {
    const seen: string[][] = [];
    // No timers are passed, so the default ones run. They also call the globals at the time of use
    // and therefore follow the fake clock.
    const queues = createEventQueues({
      onEvents: (_d, events) => {
        seen.push(events.map((e) => e.type));
        // By now the lists are swapped and the flush time is set, so idle goes into the other list
        // with a new 8 ms timer. The length check stops each delivery from causing another.
        if (seen.length === 1) queues.enqueueEvent("/repo", idle);
      },
    });
    vi.advanceTimersByTime(1000);
    queues.enqueueEvent("/repo", delta("a"));
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([["message.part.delta"]]);
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    expect(seen).toEqual([["message.part.delta"], ["session.idle"]]);
  });

  it("keeps one queue per directory and flushes all of them on dispose", () => {
    const { batches, queues } = setup();
    queues.enqueueEvent("/a", delta("a"));
    queues.enqueueEvent("/b", delta("b"));
    queues.dispose();
    // The order is that in which the directories were first used, since the queues sit in a Map.
    expect(batches.map((b) => b.directory)).toEqual(["/a", "/b"]);
    // Flushing cancelled both pending timers, so letting the clock run on must add no batch.
    vi.advanceTimersByTime(100);
    expect(batches).toHaveLength(2);
  });
});

describe("dispatching stream payloads", () => {
  it("sends space notifications to their callbacks and drops invalid ones and heartbeats", () => {
    const setups: string[] = [];
    const delivered: StreamEvent[] = [];
    const queues = createEventQueues({
      onEvent: (_d, e) => delivered.push(e),
      onSpaceSetup: (id) => setups.push(id),
    });
    queues.dispatchStreamPayload({ type: "quorvane:space-setup", properties: { spaceId: "w1" } });
    queues.dispatchStreamPayload({ type: "quorvane:space-setup", properties: {} });
    queues.dispatchStreamPayload({ type: "server.heartbeat" });
    queues.dispatchStreamPayload({ type: 7 });
    queues.dispatchStreamPayload({ type: "session.idle", properties: { sessionID: "s1" } }, "/repo");
    // The space callback already ran during dispatch, while the idle event waits in the queue of
    // /repo until this call.
    queues.flushAll();
    expect(setups).toEqual(["w1"]);
    expect(delivered).toEqual([idle]);
  });
});
