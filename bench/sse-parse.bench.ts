// The agent's event stream parser on its worst input: one 16 MiB `data:` line arriving in 64 KiB
// chunks (a tool output or file the agent streams in one event), and a flood of small events. The
// parser scans only the bytes each chunk adds, so both grow linearly with the input.
import { performance } from "node:perf_hooks";
import { SseParser } from "../host/agent/events/sse-reader.ts";

const CHUNK = 64 * 1024;
const LINE_BYTES = 16 * 1024 * 1024;
const LONG_LINE_GOAL_MS = 500;
const SMALL_EVENTS = 200_000;
const SMALL_EVENTS_GOAL_MS = 500;

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += CHUNK)
    chunks.push(bytes.subarray(offset, offset + CHUNK));
  return chunks;
}

function parse(chunks: Uint8Array[]): { ms: number; events: number } {
  const parser = new SseParser();
  const start = performance.now();
  let events = 0;
  for (const chunk of chunks) events += parser.push(chunk).length;
  return { ms: performance.now() - start, events };
}

const encoder = new TextEncoder();
const longLine = encoder.encode(`data: ${"x".repeat(LINE_BYTES)}\n\n`);
const smallEvents = encoder.encode(
  Array.from({ length: SMALL_EVENTS }, (_, i) => `data: {"type":"delta","n":${i}}\n\n`).join(""),
);

for (const [label, bytes, expected, goal] of [
  ["one 16 MiB data line, 64 KiB chunks", longLine, 1, LONG_LINE_GOAL_MS],
  [
    `${SMALL_EVENTS.toLocaleString("en")} small events, 64 KiB chunks`,
    smallEvents,
    SMALL_EVENTS,
    SMALL_EVENTS_GOAL_MS,
  ],
] as const) {
  const chunks = chunksOf(bytes);
  parse(chunks);
  const runs = [parse(chunks), parse(chunks), parse(chunks)];
  if (runs.some((run) => run.events !== expected)) throw new Error(`${label}: wrong event count`);
  const best = Math.min(...runs.map((run) => run.ms));
  console.log(`${label}: ${best.toFixed(0)} ms (goal: under ${goal} ms)`);
}
