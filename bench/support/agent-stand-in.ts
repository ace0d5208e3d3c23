/**
 * An agent stand-in in a process of its own, so that generating a flood does not share an event loop
 * with what is measured. Serves health, one event stream (the newest connection), and
 * `POST /flood?count=&perTick=`, which writes that many text deltas to the stream and answers
 * `{sentAt}` (epoch milliseconds per delta). Prints "listening <url>" once ready.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { agentFrames } from "../../host/agent/events/stand-in-frames.ts";
import { AGENT_EVENT_PATH } from "../../host/agent/events/upstream.ts";
import { benchDelta } from "./bench-delta.ts";

const now = () => performance.timeOrigin + performance.now();

let stream: ServerResponse | null = null;

async function flood(count: number, perTick: number): Promise<number[]> {
  const target = stream;
  if (!target) throw new Error("no event stream is connected");
  const sentAt = new Array<number>(count);
  for (let index = 0; index < count; index++) {
    if (perTick && index % perTick === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    sentAt[index] = now();
    if (!target.write(agentFrames(benchDelta(index))))
      await new Promise((resolve) => target.once("drain", resolve));
  }
  return sentAt;
}

const server = createServer((request, response) => {
  const url = new URL(request.url ?? "/", "http://stand-in");
  if (url.pathname === "/global/health") {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify({ healthy: true, version: "1.19.5" }));
    return;
  }
  if (url.pathname === AGENT_EVENT_PATH) {
    response.writeHead(200, { "content-type": "text/event-stream" });
    response.write(agentFrames({ id: "evt_connected", type: "server.connected", data: {} }));
    stream = response;
    request.on("close", () => {
      if (stream === response) stream = null;
    });
    return;
  }
  if (url.pathname === "/flood" && request.method === "POST") {
    flood(Number(url.searchParams.get("count")), Number(url.searchParams.get("perTick") ?? 0)).then(
      (sentAt) => {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ sentAt }));
      },
      (error: Error) => {
        response.writeHead(409, { "content-type": "application/json" });
        response.end(JSON.stringify({ error: error.message }));
      },
    );
    return;
  }
  response.writeHead(404, { "content-type": "application/json" });
  response.end("{}");
});
server.listen(0, "127.0.0.1", () => {
  console.log(`listening http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
