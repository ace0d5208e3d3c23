/**
 * The client's event path: payloads per second through normalise → route/coalesce → apply for a flood
 * of text deltas into the newest message of a session that holds 500 messages. Two shapes: deltas
 * arriving in bursts (many per flush window, merged by coalescing) and deltas arriving one per flush
 * (nothing to merge: every event costs a store write). The bursts also run from the WebSocket's
 * message text, as the socket hands it over: parse, read the frame, then the same path.
 */
import { performance } from "node:perf_hooks";
import { readEventFrame } from "../src/sync/events/event-frame.ts";
import { createEventRoutingIndex } from "../src/sync/events/routing.ts";
import { createEventQueues, type Timers } from "../src/sync/events/queues.ts";
import type { MessageInfo, Part } from "../src/sync/model/types.ts";
import { createChildDirectoryStore, onSessionMessageChange } from "../src/sync/stores/child-store.ts";
import { applyDirectoryEvents } from "../src/sync/stores/event-applier.ts";
import { reportFigure } from "./figures.mjs";

const FLOOD = Number(process.env.BENCH_FLOOD ?? 200_000);
const MESSAGES = 500;
const DIRECTORY = "/bench/project";

function seededStore() {
  const store = createChildDirectoryStore(DIRECTORY, false);
  const message: MessageInfo[] = [];
  const part: Record<string, Part[]> = {};
  for (let i = 0; i < MESSAGES; i++) {
    const id = `msg_${String(i).padStart(4, "0")}`;
    message.push({
      id,
      sessionID: "ses_1",
      role: i % 2 ? "assistant" : "user",
      time: { created: i },
    } as MessageInfo);
    part[id] = [
      { id: `prt_${id}_0`, sessionID: "ses_1", messageID: id, type: "text", text: "x".repeat(200) },
    ];
  }
  store.setState({ message: { ses_1: message }, part });
  return { store, last: message[message.length - 1]!.id };
}

function run(label: string, perFlush: number, flood = FLOOD, fromFrames = false) {
  const { store, last } = seededStore();
  let renders = 0;
  onSessionMessageChange(store, "ses_1", () => renders++);
  const index = createEventRoutingIndex();
  const pending: Array<() => void> = [];
  const timers: Timers = {
    now: () => performance.now(),
    setTimeout: (fn) => {
      pending.push(fn);
      return 0 as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: () => undefined,
  };
  const ctx = {
    getChild: (d: string) => (d === DIRECTORY ? store : undefined),
    index,
    runtimeKey: "r",
    currentRuntimeKey: () => "r",
  };
  const queues = createEventQueues({ onEvents: (d, events) => applyDirectoryEvents(ctx, d, events), timers });
  const partID = `prt_${last}_0`;
  const payload = (i: number) => ({
    type: "message.part.delta",
    properties: { sessionID: "ses_1", messageID: last, partID, field: "text", delta: `t${i % 10}` },
  });
  // The socket's message texts exist before the clock starts, as they do when they arrive.
  const frames = fromFrames
    ? Array.from({ length: flood }, (_, i) =>
        JSON.stringify({ eventId: `evt_${i}`, directory: DIRECTORY, payload: payload(i) }),
      )
    : [];
  const start = performance.now();
  for (let i = 0; i < flood; i++) {
    if (fromFrames) {
      const frame = readEventFrame(JSON.parse(frames[i]!));
      if (frame && "payload" in frame) queues.dispatchStreamPayload(frame.payload, frame.directory);
    } else queues.dispatchStreamPayload(payload(i), DIRECTORY);
    if ((i + 1) % perFlush === 0) for (const fn of pending.splice(0)) fn();
  }
  queues.flushAll();
  const ms = performance.now() - start;
  const text = (store.getState().part[last]![0] as { text: string }).text;
  if (text.length !== 200 + flood * 2) throw new Error(`lost deltas: ${text.length}`);
  console.log(
    `${label.padEnd(34)} ${Math.round(flood / (ms / 1000))
      .toLocaleString("en")
      .padStart(12)} events/s  ` +
      `(${flood.toLocaleString("en")} deltas in ${ms.toFixed(0)} ms, ${renders} change notices)`,
  );
  return flood / (ms / 1000);
}

// Warm-up, then the measured runs.
run("warm-up", 64);
reportFigure("event-apply.bursts", run("bursts of 64 per flush window", 64));
run("bursts of 8 per flush window", 8);
reportFigure("event-apply.frames", run("bursts of 64, from socket frames", 64, FLOOD, true));
// A flush window (16 ms) bounds this shape to ~60 flushes per second and directory in practice.
reportFigure("event-apply.single", run("one delta per flush window", 1, FLOOD / 10));
