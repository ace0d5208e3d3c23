/**
 * The agent event path: translated events per second and the latency the host adds per event, for a
 * flood of text deltas from an agent stand-in through the host to a WebSocket client; the translator and
 * log alone; and the event rate of a busy turn of the real agent with the fake model (which sizes the
 * replay ring).
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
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

const FLOOD = Number(process.env.BENCH_FLOOD ?? 50_000);
const SESSION = "ses_bench";
const MESSAGE = "msg_bench";
const DIRECTORY = "/bench/project";

const now = () => performance.timeOrigin + performance.now();

function delta(index: number) {
  return {
    id: `evt_${index}`,
    type: "session.next.text.delta",
    location: { directory: DIRECTORY },
    data: {
      timestamp: Date.now(),
      sessionID: SESSION,
      assistantMessageID: MESSAGE,
      textID: "text-0",
      delta: `d${index} `,
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const fmt = (value: number, digits = 0) => value.toLocaleString("en", { maximumFractionDigits: digits });

async function translatorAlone(): Promise<void> {
  const translator = new EventTranslator();
  const log = new EventLog(EVENT_LOG_CAPACITY, undefined, EVENT_LOG_MAX_BYTES);
  const events = Array.from({ length: FLOOD }, (_, index) => delta(index));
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
  const frames = Array.from({ length: FLOOD }, (_, index) => agentFrames(delta(index)).slice(6, -2));
  const adapter = new GlobalFrameAdapter();
  let events = 0;
  const started = performance.now();
  for (const frame of frames) events += adapter.push(JSON.parse(frame)).length + adapter.flush().length;
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `agent frames parsed and adapted: ${fmt(events / seconds)} events/s (${fmt((seconds * 1e6) / events, 2)} µs each)`,
  );
}

/** An agent stand-in: health for the host's readiness check and one event stream to flood. */
async function fakeAgent() {
  let stream: ServerResponse | null = null;
  let connected: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    connected = resolve;
  });
  const server = createServer((request, response) => {
    if (request.url?.startsWith("/global/health")) {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify({ healthy: true, version: "1.19.5" }));
      return;
    }
    if (request.url?.startsWith(AGENT_EVENT_PATH)) {
      response.writeHead(200, { "content-type": "text/event-stream" });
      response.write(agentFrames({ id: "evt_connected", type: "server.connected", data: {} }));
      stream = response;
      connected();
      return;
    }
    response.writeHead(404, { "content-type": "application/json" });
    response.end("{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    ready,
    /** Sends `count` deltas; `perTick` at a time with a timer turn between (0: as fast as the socket takes). */
    async flood(sentAt: Float64Array, count: number, perTick = 0): Promise<void> {
      for (let index = 0; index < count; index++) {
        if (perTick && index % perTick === 0) await new Promise((resolve) => setTimeout(resolve, 1));
        sentAt[index] = now();
        const ok = stream!.write(agentFrames(delta(index)));
        if (!ok) await new Promise((resolve) => stream!.once("drain", resolve));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        stream?.end();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function throughHost(label: string, count: number, perTick: number): Promise<void> {
  const agent = await fakeAgent();
  const temp = await makeTempDir("qv-bench-");
  const host = await startHost(
    testHostOptions(temp.path, {
      uiDir: join(temp.path, "ui"),
      quiet: true,
      agent: { mode: "external", url: agent.url, password: null },
    }),
  );
  await host.agentReady;
  await agent.ready;
  const socket = new WebSocket(`${host.url.replace(/^http/, "ws")}${eventStreamWsPath()}`);
  const received = new Float64Array(count);
  let seen = 0;
  let backpressure = 0;
  const done = new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === "backpressure") backpressure++;
      const text: string | undefined = frame.payload?.properties?.delta;
      if (!text) return;
      received[Number(text.slice(1, -1))] = now();
      if (++seen === count) resolve();
    });
  });
  await new Promise((resolve) => socket.once("open", resolve));
  const sentAt = new Float64Array(count);
  const started = now();
  await agent.flood(sentAt, count, perTick);
  await done;
  const seconds = (now() - started) / 1000;
  const latencies = Array.from(received, (at, index) => at - sentAt[index]!).sort((a, b) => a - b);
  console.log(
    `${label}, agent stream → host → WebSocket client, ${fmt(count)} deltas: ${fmt(count / seconds)} events/s; ` +
      `latency per event p50 ${fmt(percentile(latencies, 50), 2)} ms, p95 ${fmt(percentile(latencies, 95), 2)} ms, ` +
      `p99 ${fmt(percentile(latencies, 99), 2)} ms, max ${fmt(latencies.at(-1)!, 1)} ms; backpressure frames ${backpressure}`,
  );
  socket.close();
  await host.close();
  await agent.close();
  await temp.remove();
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
// Everything runs in this one process, so a flood's latency is mostly queueing; the paced run shows
// what the host adds to each event when it keeps up.
await throughHost("flood", FLOOD, 0);
await throughHost("paced (10 per ms)", 10_000, 10);
await busyTurn();
process.exit(0);
