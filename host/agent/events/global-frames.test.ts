/*
 * Checks that an adapter turns frames of the agent's stream of every directory into the event
 * shape of its newer stream. A recorded run holding both streams serves as the main reference, and
 * small hand-made frames pin down single rules. Frames are pushed in batches with a flush after
 * each, because an event and its durable copy can be merged only while they are in the same batch.
 * Whatever the batching, an event id must come out once and in order.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { AgentStreamEvent } from "./agent-event.ts";
import { type GlobalFrame, GlobalFrameAdapter } from "./global-frames.ts";

/**
 * The same agent run seen on both of the agent's streams of every directory: text, tool, permission,
 * question, todo and failed turns, a synthetic message, switches, a staged and cleared revert, a rename
 * and an archive during a turn, a small-model request (an older-engine turn, during which the newer
 * stream ended and reconnected) and a child session made and deleted by the older engine.
 */
const recorded = JSON.parse(
  readFileSync(new URL("./fixtures/global-and-api-streams.json", import.meta.url), "utf8"),
) as { global: GlobalFrame[]; api: AgentStreamEvent[] };

/** Feeds frames in batches (each batch ends with a flush, as one chunk of the stream does). */
function adapt(batches: GlobalFrame[][], adapter = new GlobalFrameAdapter()): AgentStreamEvent[] {
  // Collects from push and flush alike, as an event can be held back until it is known whether its
  // copy follows. The adapter is kept across batches, which is how a copy or repeat in a later
  // batch is recognised.
  const out: AgentStreamEvent[] = [];
  for (const batch of batches) {
    // The adapter changes the frames it reads (they are its own, freshly parsed); these are shared.
    for (const frame of batch) out.push(...adapter.push(structuredClone(frame)));
    out.push(...adapter.flush());
  }
  return out;
}

/** Batches as the agent writes them: a bus event together with its durable copy. */
function agentBatches(frames: GlobalFrame[]): GlobalFrame[][] {
  const batches: GlobalFrame[][] = [];
  for (const frame of frames) {
    // A copy joins the last batch only if it has the id of that batch's first frame. Frames A,
    // copy of A, B give the batches [A, copy of A] and [B]; a copy without its event in front
    // starts a batch of its own.
    const copyOfLast =
      frame.payload?.type === "sync" && batches.at(-1)?.[0]?.payload?.id === frame.payload.id;
    if (copyOfLast) batches.at(-1)!.push(frame);
    else batches.push([frame]);
  }
  return batches;
}

const project = "/work/project";
/**
 * Builds a plain bus frame: the id sits beside the type, and the data is in properties.
 */
const bus = (type: string, id: string, properties: Record<string, unknown>, directory = project) => ({
  directory,
  payload: { id, type, properties },
});
/**
 * Builds a durable copy, which wraps the event in syncEvent. Its type ends in a version, so
 * "session.updated.1" stands for version 1 of "session.updated", and it adds the sequence number
 * that the bus frame lacks.
 */
const copy = (type: string, id: string, seq: number, data: Record<string, unknown>, directory = project) => ({
  directory,
  payload: { type: "sync", id, syncEvent: { id, type, seq, aggregateID: "ses_1", data } },
});

describe("frames of the agent's stream of every directory", () => {
  it("become exactly the events of the agent's newer stream, each once, with what that stream lost", () => {
    const events = adapt(agentBatches(recorded.global));
    const byId = new Map(events.map((event) => [event.id, event]));
    // The map merges equal ids, so equal sizes mean that no id came out twice.
    expect(byId.size).toBe(events.length);
    let compared = 0;
    for (const expected of recorded.api) {
      // This event announces a connection of the newer stream itself and has no counterpart among
      // the frames.
      if (expected.type === "server.connected") continue;
      // Looked up by id and compared in full, including the durable part and the converted
      // timestamps.
      expect(byId.get(expected.id)).toEqual(expected);
      compared++;
    }
    // Guards against a recording that is empty or cut short, with which the loop above would pass
    // without checking much.
    expect(compared).toBeGreaterThan(150);
    // What the newer stream missed while it reconnected: the older engine's turn of the small-model
    // request, announced by busy, deltas and idle.
    const newer = new Set(recorded.api.map((event) => event.id));
    // The types of events that came out of the frames but are absent from the newer stream's
    // recording.
    const lost = new Set(events.filter((event) => !newer.has(event.id)).map((event) => event.type));
    expect([...lost]).toEqual(
      expect.arrayContaining(["session.status", "message.part.delta", "session.idle"]),
    );
    expect(events.some((event) => event.type === "server.heartbeat")).toBe(false);
  });

  it("keep every event once when durable copies arrive in a later batch than their events", () => {
    // One frame per batch is the worst case: the flush sends each event out before its copy can be
    // seen.
    const oneByOne = adapt(recorded.global.map((frame) => [frame]));
    const paired = adapt(agentBatches(recorded.global));
    // Only ids and types are compared, because an event sent before its copy arrives lacks the
    // sequence number that the paired one has.
    expect(oneByOne.map((event) => [event.id, event.type])).toEqual(
      paired.map((event) => [event.id, event.type]),
    );
  });

  // Each row gives the batches and the exact output. Merging needs the copy to follow its event
  // directly: with another event in between, the first goes out without its durable part so that
  // the order holds, and the late copy is dropped. Copies without a version suffix or a sequence
  // number produce nothing.
  it.each<[string, GlobalFrame[][], AgentStreamEvent[]]>([
    [
      "a bus event and its copy in one batch: one durable event",
      [
        [
          bus("session.next.text.started", "evt_1", {
            sessionID: "ses_1",
            timestamp: "2026-01-02T03:04:05.678Z",
          }),
          copy("session.next.text.started.1", "evt_1", 4, {
            sessionID: "ses_1",
            timestamp: "2026-01-02T03:04:05.678Z",
          }),
        ],
      ],
      [
        {
          id: "evt_1",
          type: "session.next.text.started",
          durable: { aggregateID: "ses_1", seq: 4, version: 1 },
          location: { directory: project },
          data: { sessionID: "ses_1", timestamp: Date.parse("2026-01-02T03:04:05.678Z") },
        },
      ],
    ],
    [
      "a copy whose bus event never came: the copy, with its version",
      [[copy("session.next.step.ended.2", "evt_2", 9, { sessionID: "ses_1", finish: "stop" })]],
      [
        {
          id: "evt_2",
          type: "session.next.step.ended",
          durable: { aggregateID: "ses_1", seq: 9, version: 2 },
          location: { directory: project },
          data: { sessionID: "ses_1", finish: "stop" },
        },
      ],
    ],
    [
      "a copy in the next batch: the event once, without its sequence number",
      [
        [bus("session.updated", "evt_3", { sessionID: "ses_1" })],
        [copy("session.updated.1", "evt_3", 5, { sessionID: "ses_1" })],
      ],
      [
        {
          id: "evt_3",
          type: "session.updated",
          location: { directory: project },
          data: { sessionID: "ses_1" },
        },
      ],
    ],
    [
      "an event between a bus event and a copy of another: order kept",
      [
        [
          bus("session.next.text.ended", "evt_4", { sessionID: "ses_1" }),
          bus("session.next.text.delta", "evt_5", { sessionID: "ses_1", delta: "a" }),
          copy("session.next.text.ended.1", "evt_4", 6, { sessionID: "ses_1" }),
        ],
      ],
      [
        {
          id: "evt_4",
          type: "session.next.text.ended",
          location: { directory: project },
          data: { sessionID: "ses_1" },
        },
        {
          id: "evt_5",
          type: "session.next.text.delta",
          location: { directory: project },
          data: { sessionID: "ses_1", delta: "a" },
        },
      ],
    ],
    [
      "a repeated bus event: once",
      [[bus("todo.updated", "evt_6", { sessionID: "ses_1", todos: [] })], [bus("todo.updated", "evt_6", {})]],
      [
        {
          id: "evt_6",
          type: "todo.updated",
          location: { directory: project },
          data: { sessionID: "ses_1", todos: [] },
        },
      ],
    ],
    [
      "events of no directory, heartbeats, frames without a kind and broken copies",
      [
        [
          {
            directory: "global",
            payload: { id: "evt_7", type: "project.updated", properties: { id: "global" } },
          },
          { payload: { id: "evt_8", type: "server.heartbeat", properties: {} } },
          { payload: { id: "evt_9", properties: {} } },
          {},
          { payload: { type: "sync", id: "evt_10", syncEvent: { type: "session.updated", seq: 1 } } },
          {
            payload: {
              type: "sync",
              id: "evt_11",
              syncEvent: { type: "session.updated.1", aggregateID: "ses_1" },
            },
          },
        ],
      ],
      [{ id: "evt_7", type: "project.updated", data: { id: "global" } }],
    ],
    [
      "a timestamp that is not a time: left as it is",
      [[bus("session.next.retried", "evt_12", { sessionID: "ses_1", timestamp: "soon" })]],
      [
        {
          id: "evt_12",
          type: "session.next.retried",
          location: { directory: project },
          data: { sessionID: "ses_1", timestamp: "soon" },
        },
      ],
    ],
  ])("%s", (_name, batches, expected) => {
    // Each row runs with a new adapter, so ids remembered in one case cannot affect another.
    expect(adapt(batches)).toEqual(expected);
  });
});
