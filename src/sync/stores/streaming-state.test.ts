/*
 * Drives the streaming store through its full pass, its incremental pass and its heartbeat, using
 * hand-made session states. The clock is passed in as an argument, so the expected times are
 * exact. The full pass gets a single state, while the incremental pass gets the new state and the
 * one before it; both are judged by reading the store's two maps afterwards. Each test builds its
 * own store, so no stream carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import type { SessionStatus } from "../../contracts/agent.ts";
import { createMemoryCounters } from "../events/testing/memoryCounters.ts";
import type { MessageInfo } from "../model/types.ts";
import { createMessageStreamStateStore, STREAMING_HEARTBEAT_MS } from "./streaming-state.ts";

/**
 * Without `completed` the key is left out altogether, which keeps the message unfinished: the
 * store compares `time.completed` with undefined.
 */
const assistant = (id: string, completed?: number): MessageInfo => ({
  id,
  sessionID: "s1",
  role: "assistant",
  time: { created: 1, ...(completed ? { completed } : {}) },
});
const state = (status: SessionStatus["type"], messages: MessageInfo[]) => ({
  session_status: { s1: { type: status } } as Record<string, SessionStatus>,
  message: { s1: messages },
});

describe("message streaming state", () => {
  it("streams the latest assistant message of a busy session and completes it when it finishes", () => {
    const streams = createMessageStreamStateStore();
    streams.reconcileStreamingStateFull(state("busy", [assistant("m1")]), 100);
    expect(streams.store.getState().streamingMessageIds.get("s1")).toBe("m1");
    // The message says it completed at 150, yet `completedAt` becomes 200, because the store
    // stamps the time of the pass that noticed the end.
    streams.reconcileStreamingStateFull(state("busy", [assistant("m1", 150)]), 200);
    const s = streams.store.getState();
    expect([s.streamingMessageIds.get("s1"), s.messageStreamStates.get("m1")]).toEqual([
      null,
      { phase: "completed", startedAt: 100, lastUpdateAt: 100, completedAt: 200 },
    ]);
  });

  it("ends the stream when the session turns idle with unchanged messages, incrementally", () => {
    const streams = createMessageStreamStateStore();
    const messages = [assistant("m1")];
    const busy = state("busy", messages);
    // Empty maps as the previous state make s1 count as changed, so this first call starts the
    // stream.
    streams.reconcileStreamingStateIncremental(busy, { session_status: {}, message: {} }, 100);
    // The spread keeps the same `message` object, so the status is the one difference the pass can
    // find.
    const idle = { ...busy, session_status: { s1: { type: "idle" as const } } };
    streams.reconcileStreamingStateIncremental(idle, busy, 300);
    expect(streams.store.getState().messageStreamStates.get("m1")?.phase).toBe("completed");
  });

  it("a second assistant message ends the first's stream and starts its own times", () => {
    const streams = createMessageStreamStateStore();
    const first = state("busy", [assistant("m1")]);
    streams.reconcileStreamingStateIncremental(first, { session_status: {}, message: {} }, 100);
    // m1 still has no completion time; its stream ends because m2 is now the latest assistant
    // message.
    const second = state("busy", [assistant("m1"), assistant("m2")]);
    streams.reconcileStreamingStateIncremental(second, first, 500);
    const s = streams.store.getState();
    expect([
      s.streamingMessageIds.get("s1"),
      s.messageStreamStates.get("m1")?.phase,
      s.messageStreamStates.get("m2"),
    ]).toEqual(["m2", "completed", { phase: "streaming", startedAt: 500, lastUpdateAt: 500 }]);
  });

  it("two heartbeats within the interval write once", () => {
    const counters = createMemoryCounters();
    const streams = createMessageStreamStateStore(counters);
    streams.reconcileStreamingStateFull(state("busy", [assistant("m1")]), 0);
    // The stream starts with `lastUpdateAt` 0. The beat at 1000 is exactly one interval later and
    // is written; the one at 1010 comes 10 ms after that write and only counts as an attempt.
    streams.touchStreamingHeartbeat("s1", STREAMING_HEARTBEAT_MS);
    streams.touchStreamingHeartbeat("s1", STREAMING_HEARTBEAT_MS + 10);
    expect([
      counters.values.get("streamingHeartbeatAttempts"),
      counters.values.get("streamingHeartbeatCommits"),
    ]).toEqual([2, 1]);
  });

  it("a full pass over one folder leaves the streams of other folders' sessions alone", () => {
    const streams = createMessageStreamStateStore();
    const folder = (sessionID: string, status: SessionStatus["type"], messages: MessageInfo[]) => ({
      session_status: { [sessionID]: { type: status } } as Record<string, SessionStatus>,
      message: { [sessionID]: messages.map((m) => ({ ...m, sessionID })) },
    });
    streams.reconcileStreamingStateFull(folder("a1", "busy", [assistant("ma")]), 100);
    // This state says nothing of a1, so the pass has to carry a1's entry over and not take its
    // absence for an end.
    streams.reconcileStreamingStateFull(folder("b1", "busy", [assistant("mb")]), 200);
    streams.reconcileStreamingStateFull(folder("b1", "idle", [assistant("mb")]), 300);
    const s = streams.store.getState();
    expect({
      a: [s.streamingMessageIds.get("a1"), s.messageStreamStates.get("ma")?.phase],
      b: [s.streamingMessageIds.get("b1"), s.messageStreamStates.get("mb")?.phase],
    }).toEqual({ a: ["ma", "streaming"], b: [null, "completed"] });
    // The folder's own session, no longer busy, ends there.
    streams.reconcileStreamingStateFull(folder("a1", "idle", [assistant("ma")]), 400);
    expect(streams.store.getState().messageStreamStates.get("ma")).toMatchObject({
      phase: "completed",
      completedAt: 400,
    });
  });
});
