/**
 * The agent event path: translated events per second and the latency the host adds per event, for a
 * flood of text deltas from an agent stand-in (a process of its own) through the host to a WebSocket
 * client, beside a raw relay (SSE in, JSON parsed and serialised, WebSocket out) in the same run; the
 * translator and log alone; and the event rate of a busy turn of the real agent with the fake model
 * (which sizes the replay ring).
 */
import { spawn } from "node:child_process";
import { get as httpGet, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket, { WebSocketServer } from "ws";
import { reportFigure } from "./figures.mjs";
import { startStack } from "../e2e/support/stack.ts";
import { makeTempDir } from "../e2e/support/temp.ts";
import { EventLog } from "../host/agent/events/event-log.ts";
import { GlobalFrameAdapter } from "../host/agent/events/global-frames.ts";
import { agentEventsFor } from "../host/agent/events/routes.ts";
import { agentFrames } from "../host/agent/events/stand-in-frames.ts";
import { EventTranslator } from "../host/agent/events/translator.ts";
import { AGENT_EVENT_PATH } from "../host/agent/events/upstream.ts";
import { startHost } from "../host/server.ts";
import { EVENT_LOG_CAPACITY, EVENT_LOG_MAX_BYTES, eventStreamWsPath } from "../src/contracts/agent-events.ts";
import { testHostOptions } from "../e2e/support/host-options.ts";
import { benchDelta } from "./support/bench-delta.ts";

const FLOOD = Number(process.env.BENCH_FLOOD ?? 50_000);

const now = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const fmt = (value: number, digits = 0) => value.toLocaleString("en", { maximumFractionDigits: digits });

async function translatorAlone(): Promise<void> {
  const translator = new EventTranslator();
  const log = new EventLog(EVENT_LOG_CAPACITY, undefined, EVENT_LOG_MAX_BYTES);
  const events = Array.from({ length: FLOOD }, (_, index) => benchDelta(index));
  const started = performance.now();
  for (const event of events)
    for (const out of translator.translate(event)) log.append(out.directory, out.payload);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `translator + log alone: ${fmt(FLOOD / seconds)} events/s (${fmt((seconds * 1e6) / FLOOD, 2)} µs each)`,
  );
  const kept = log.latestSeq - log.oldestSeq + 1;
  console.log(
    `log after ${fmt(FLOOD)} deltas: ${fmt(kept)} events kept, ${fmt(log.size / 1024 / 1024, 1)} MiB of frames ` +
      `(${fmt(log.size / kept)} bytes each; budget ${fmt(EVENT_LOG_MAX_BYTES / 1024 / 1024)} MiB)`,
  );
}

/** Reading the agent's frames: parsing them and turning them into the events the translator reads. */
function framesAlone(): void {
  const frames = Array.from({ length: FLOOD }, (_, index) => agentFrames(benchDelta(index)).slice(6, -2));
  const adapter = new GlobalFrameAdapter();
  let events = 0;
  const started = performance.now();
  for (const frame of frames) events += adapter.push(JSON.parse(frame)).length + adapter.flush().length;
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `agent frames parsed and adapted: ${fmt(events / seconds)} events/s (${fmt((seconds * 1e6) / events, 2)} µs each)`,
  );
}

/** The agent stand-in in its own process; answers its address and a way to flood its stream. */
async function standIn() {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "support", "agent-stand-in.ts")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk) => {
      text += chunk;
      const match = /listening (\S+)/.exec(text);
      if (match) resolve(match[1]!);
    });
    child.once("exit", (code) => reject(new Error(`the agent stand-in exited (${code})`)));
  });
  return {
    url,
    async flood(count: number, perTick: number): Promise<number[]> {
      const response = await fetch(`${url}/flood?count=${count}&perTick=${perTick}`, { method: "POST" });
      if (!response.ok) throw new Error(`flood refused: ${await response.text()}`);
      return ((await response.json()) as { sentAt: number[] }).sentAt;
    },
    close: () => {
      child.kill();
    },
  };
}

type StandIn = Awaited<ReturnType<typeof standIn>>;

interface FloodResult {
  eventsPerSecond: number;
  latencies: number[];
}

/** Floods the stand-in and waits until `socket` has seen every delta; `deltaOf` reads a frame's text. */
async function measureFlood(
  agent: StandIn,
  socket: WebSocket,
  count: number,
  perTick: number,
  deltaOf: (frame: Record<string, unknown>) => string | undefined,
): Promise<FloodResult> {
  const received = new Float64Array(count);
  let seen = 0;
  const done = new Promise<void>((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const text = deltaOf(JSON.parse(String(data)));
      if (!text) return;
      received[Number(text.slice(1, -1))] = now();
      if (++seen === count) {
        socket.off("message", onMessage);
        resolve();
      }
    };
    socket.on("message", onMessage);
  });
  const [sentAt] = await Promise.all([agent.flood(count, perTick), done]);
  const seconds = (received.reduce((a, b) => Math.max(a, b), 0) - sentAt[0]!) / 1000;
  const latencies = Array.from(received, (at, index) => at - sentAt[index]!).sort((a, b) => a - b);
  return { eventsPerSecond: count / seconds, latencies };
}

function describeFlood(label: string, count: number, result: FloodResult): void {
  const { latencies } = result;
  console.log(
    `${label}, ${fmt(count)} deltas: ${fmt(result.eventsPerSecond)} events/s; latency per event ` +
      `p50 ${fmt(percentile(latencies, 50), 2)} ms, p95 ${fmt(percentile(latencies, 95), 2)} ms, ` +
      `p99 ${fmt(percentile(latencies, 99), 2)} ms, max ${fmt(latencies.at(-1)!, 1)} ms`,
  );
}

/** The host in front of the stand-in, with one WebSocket client of its event stream. */
async function throughHost(agent: StandIn, count: number, perTick: number): Promise<FloodResult> {
  const temp = await makeTempDir("qv-bench-");
  const host = await startHost(
    testHostOptions(temp.path, {
      uiDir: join(temp.path, "ui"),
      quiet: true,
      agent: { mode: "external", url: agent.url, password: null },
    }),
  );
  await host.agentReady;
  const socket = new WebSocket(`${host.url.replace(/^http/, "ws")}${eventStreamWsPath()}`);
  let backpressure = 0;
  socket.on("message", (data) => {
    if (String(data).includes('"type":"backpressure"')) backpressure++;
  });
  await new Promise((resolve) => socket.once("open", resolve));
  // The host's upstream connection replaces any earlier one at the stand-in once it is live.
  await new Promise((resolve) => setTimeout(resolve, 200));
  try {
    const result = await measureFlood(agent, socket, count, perTick, (frame) => {
      const payload = frame.payload as { properties?: { delta?: string } } | undefined;
      return payload?.properties?.delta;
    });
    if (backpressure) console.log(`  (host sent ${backpressure} backpressure frames)`);
    return result;
  } finally {
    socket.close();
    await host.close();
    await temp.remove();
  }
}

/**
 * The least a relay can do: read the stand-in's SSE, parse each frame, serialise it again and send it
 * to a WebSocket client. What the host adds beyond this is its own cost.
 */
async function throughRawRelay(agent: StandIn, count: number, perTick: number): Promise<FloodResult> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  const peer = new Promise<WebSocket>((resolve) => server.once("connection", resolve));
  const socket = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const out = await peer;
  const upstream = await new Promise<IncomingMessage>((resolve) =>
    httpGet(`${agent.url}${AGENT_EVENT_PATH}`, resolve),
  );
  let buffer = "";
  upstream.setEncoding("utf8");
  upstream.on("data", (chunk: string) => {
    buffer += chunk;
    let end = buffer.indexOf("\n\n");
    while (end >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      if (frame.startsWith("data: ")) out.send(JSON.stringify(JSON.parse(frame.slice(6))));
      end = buffer.indexOf("\n\n");
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  try {
    return await measureFlood(agent, socket, count, perTick, (frame) => {
      const payload = frame.payload as { properties?: { delta?: string } } | undefined;
      return payload?.properties?.delta;
    });
  } finally {
    upstream.destroy();
    socket.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** Rounds of host beside raw relay; each round runs both, the order alternating from round to round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/**
 * Host and raw relay in the same run, alternating, for `ROUNDS` rounds: the figures are medians, and the
 * ratio is the median of each round's own ratio, so a machine that slows down mid-run moves both sides.
 */
async function hostBesideRelay(): Promise<void> {
  const agent = await standIn();
  try {
    const relay: FloodResult[] = [];
    const host: FloodResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        relay.push(await throughRawRelay(agent, FLOOD, 0));
        host.push(await throughHost(agent, FLOOD, 0));
      } else {
        host.push(await throughHost(agent, FLOOD, 0));
        relay.push(await throughRawRelay(agent, FLOOD, 0));
      }
      console.log(
        `  round ${round + 1} of ${ROUNDS}: raw relay ${fmt(relay[round]!.eventsPerSecond)}, ` +
          `host ${fmt(host[round]!.eventsPerSecond)} events/s`,
      );
    }
    const medianOf = (results: FloodResult[]) => {
      const sorted = [...results].sort((a, b) => a.eventsPerSecond - b.eventsPerSecond);
      return sorted[Math.floor(sorted.length / 2)]!;
    };
    const medianRelay = medianOf(relay);
    const medianHost = medianOf(host);
    describeFlood(
      `raw relay flood (median of ${ROUNDS}), stand-in process → SSE → JSON → WebSocket client`,
      FLOOD,
      medianRelay,
    );
    describeFlood(
      `host flood (median of ${ROUNDS}), stand-in process → host → WebSocket client`,
      FLOOD,
      medianHost,
    );
    const ratio = median(relay.map((result, round) => result.eventsPerSecond / host[round]!.eventsPerSecond));
    reportFigure("agent-events.relay", medianRelay.eventsPerSecond);
    reportFigure("agent-events.host-flood", medianHost.eventsPerSecond);
    reportFigure("agent-events.ratio", ratio);
    // Paced, the host keeps up, so the latency is what it adds to each event.
    const paced = await throughHost(agent, 10_000, 10);
    describeFlood("host paced (10 per ms)", 10_000, paced);
    reportFigure("agent-events.paced-p95", percentile(paced.latencies, 95));
  } finally {
    agent.close();
  }
}

async function busyTurn(): Promise<void> {
  const text = Array.from({ length: 120 }, (_, index) => `word${index}`).join(" ");
  const stack = await startStack({
    scenarios: [
      {
        name: "busy",
        match: "[busy]",
        replies: [
          {
            reasoning: Array.from({ length: 40 }, (_, index) => `thought${index} `),
            text,
            toolCall: { name: "bash", arguments: { command: "echo busy" } },
          },
          { reasoning: Array.from({ length: 40 }, (_, index) => `more${index} `), text },
        ],
      },
    ],
  });
  try {
    const { hub } = agentEventsFor(stack.host.context);
    const client = stack.host.context.agentClient;
    const created = await client.json<{ data: { id: string } }>("/api/session", {
      method: "POST",
      body: { location: { directory: stack.projectDir } },
    });
    const sessionID = created.data.id;
    let first = 0;
    let last = 0;
    let count = 0;
    const idle = new Promise<void>((resolve) => {
      hub.log.subscribe((event) => {
        const properties = event.payload.properties as { sessionID?: string };
        if (properties.sessionID !== sessionID) return;
        first ||= now();
        last = now();
        count++;
        if (event.payload.type === "session.idle") resolve();
      });
    });
    await client.json(`/api/session/${sessionID}/prompt`, {
      method: "POST",
      directory: stack.projectDir,
      body: { prompt: { text: "[busy] go" } },
    });
    await idle;
    const seconds = (last - first) / 1000;
    const rate = count / seconds;
    console.log(
      `busy turn of the fake model: ${count} translated events in ${fmt(seconds, 2)} s = ${fmt(rate)} events/s; ` +
        `a 30 s outage of one such session needs ${fmt(rate * 30)} events; the ring (${fmt(EVENT_LOG_CAPACITY)}) ` +
        `holds ${fmt(EVENT_LOG_CAPACITY / rate)} s of it`,
    );
  } finally {
    await stack.close();
  }
}

framesAlone();
await translatorAlone();
// The stand-in runs in its own process; the relay or host and their client share this one, so a flood's
// latency is mostly queueing.
await hostBesideRelay();
await busyTurn();
process.exit(0);
