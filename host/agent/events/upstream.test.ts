/*
 * Runs the subscription against a real HTTP server on the loopback address and checks which events
 * it passes on and when it reconnects. Each test scripts the server by connection attempt,
 * subscribes with short back-off times, then polls the arrays that the callbacks fill until they
 * hold the expected values. The server has to be listening before the subscription starts, because
 * its port goes into the base URL. Both register their shutdown in one shared list, which is
 * emptied after every test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { AgentClient } from "../client.ts";
import type { AgentStatus } from "../process.ts";
import type { AgentStreamEvent } from "./agent-event.ts";
import { agentFrames } from "./stand-in-frames.ts";
import { AGENT_EVENT_PATH, UpstreamSubscription } from "./upstream.ts";

/**
 * Attempts count from 0, so a handler can refuse or end the first connection and treat later ones
 * differently.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, attempt: number) => void;

/** A stand-in for the agent's event stream whose behaviour changes per connection attempt. */
async function agentStandIn(handler: Handler) {
  let attempt = 0;
  // The handler gets the count before the increment, while `attempts()` reads it afterwards: once
  // attempt 2 has arrived, it returns 3.
  const server: Server = createServer((request, response) => handler(request, response, attempt++));
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    attempts: () => attempt,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close()` waits for open connections, and most handlers here leave their stream open, so
        // without this call the cleanup would hang.
        server.closeAllConnections();
      }),
  };
}

const sse = (response: ServerResponse) => response.writeHead(200, { "content-type": "text/event-stream" });
const event = (response: ServerResponse, type: string, id: string) =>
  response.write(
    `data: ${JSON.stringify({ directory: "/work", payload: { id, type, properties: {} } })}\n\n`,
  );

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Reverse order stops the subscription before its server closes, so it doesn't keep retrying a
  // closed port. `splice(0)` also empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The default watchdog of 10 seconds stays out of the way of tests that aren't about silence.
 * Back-off starts at 20 ms and doubles up to 100 ms, which keeps reconnects well within the
 * polling time.
 */
function subscribe(baseUrl: string, watchdogMs = 10_000) {
  const received: string[] = [];
  const events: AgentStreamEvent[] = [];
  const connections: boolean[] = [];
  const listeners = new Set<(status: AgentStatus) => void>();
  const upstream = new UpstreamSubscription({
    client: new AgentClient(() => ({ baseUrl, password: "secret" })),
    watchAgent: (listener) => {
      // Handing the listeners to the test lets it play the agent's process and report status
      // changes itself.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onEvent: (item: AgentStreamEvent) => {
      received.push(item.id!);
      events.push(item);
    },
    onConnected: ({ reconnect }) => connections.push(reconnect),
    watchdogMs,
    backoffBaseMs: 20,
    backoffCapMs: 100,
  });
  upstream.start();
  cleanups.push(() => upstream.stop());
  return { upstream, received, events, connections, listeners };
}

describe("upstream subscription", () => {
  it("follows the agent's stream of every directory and passes each event once, a durable one with its position", async () => {
    const paths: string[] = [];
    const durable: AgentStreamEvent = {
      id: "evt_1",
      type: "session.next.text.started",
      durable: { aggregateID: "ses_1", seq: 4, version: 1 },
      location: { directory: "/work" },
      data: { sessionID: "ses_1", timestamp: 1_700_000_000_123, textID: "text-0" },
    };
    const delta: AgentStreamEvent = {
      id: "evt_2",
      type: "session.next.text.delta",
      location: { directory: "/work" },
      data: { sessionID: "ses_1", timestamp: 1_700_000_000_456, delta: "hi" },
    };
    const agent = await agentStandIn((request, response) => {
      paths.push(request.url ?? "");
      sse(response);
      response.write(agentFrames(durable));
      event(response, "server.heartbeat", "evt_beat");
      response.write(agentFrames(delta));
    });
    cleanups.push(agent.close);
    const { events } = subscribe(agent.baseUrl);
    // Comparing the whole list also shows that the heartbeat written between the two events was
    // not delivered.
    await expect.poll(() => events).toEqual([durable, delta]);
    expect(paths).toEqual([AGENT_EVENT_PATH]);
  });

  it("reconnects after the stream ends and tells which connection was a reconnect", async () => {
    const agent = await agentStandIn((request, response, attempt) => {
      expect(request.headers.authorization).toBe(
        `Basic ${Buffer.from("opencode:secret").toString("base64")}`,
      );
      sse(response);
      event(response, "a", `e${attempt}`);
      // Only the first response ends. The second stays open, so the lists settle at two entries.
      if (attempt === 0) response.end();
    });
    cleanups.push(agent.close);
    const { received, connections } = subscribe(agent.baseUrl);
    await expect.poll(() => received).toEqual(["e0", "e1"]);
    expect(connections).toEqual([false, true]);
  });

  it.each([
    [
      "an HTML page",
      (response: ServerResponse) => {
        // The status is 200 here, so only the check of the content type can refuse this answer.
        response.writeHead(200, { "content-type": "text/html" });
        response.end("<html></html>");
      },
    ],
    [
      "an error status",
      (response: ServerResponse) => {
        response.writeHead(503, { "content-type": "application/json" });
        response.end("{}");
      },
    ],
  ])("retries with back-off when the agent answers %s", async (_name, refuse) => {
    const agent = await agentStandIn((_request, response, attempt) => {
      // Attempts 0 and 1 fail, with waits of 20 ms and 40 ms after them, and attempt 2 opens the
      // stream.
      if (attempt < 2) return refuse(response);
      sse(response);
      event(response, "a", "live");
    });
    cleanups.push(agent.close);
    const { received, connections } = subscribe(agent.baseUrl);
    await expect.poll(() => received).toEqual(["live"]);
    // Refused attempts are not connections.
    expect(connections).toEqual([false]);
    expect(agent.attempts()).toBe(3);
  });

  it("restarts a stream that goes silent", async () => {
    const agent = await agentStandIn((_request, response, attempt) => {
      sse(response);
      event(response, "a", `e${attempt}`);
      // Then nothing at all: no heartbeat either.
    });
    cleanups.push(agent.close);
    const { received, connections } = subscribe(agent.baseUrl, 150);
    // Every new stream falls silent too, so restarts go on and the count may already be past 2.
    // With a watchdog of 150 ms and a back-off of 20 ms, the second event comes roughly 170 ms
    // after the first.
    await expect.poll(() => received.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(connections.slice(0, 2)).toEqual([false, true]);
  });

  it("keeps a stream that sends only heartbeats", async () => {
    const agent = await agentStandIn((_request, response) => {
      sse(response);
      // A beat every 40 ms re-arms the 150 ms watchdog before it can fire.
      const timer = setInterval(() => event(response, "server.heartbeat", "heartbeat"), 40);
      response.on("close", () => clearInterval(timer));
    });
    cleanups.push(agent.close);
    const { connections, received } = subscribe(agent.baseUrl, 150);
    // That nothing happens can't be polled for, so the test waits a fixed 600 ms, four times the
    // watchdog.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(connections).toEqual([false]);
    // Heartbeats keep the stream alive and are not the agent's work.
    expect(received).toEqual([]);
  });

  it("drops the stream when the agent stops and comes back when it is ready", async () => {
    const agent = await agentStandIn((_request, response, attempt) => {
      sse(response);
      event(response, "a", `e${attempt}`);
    });
    cleanups.push(agent.close);
    const { received, connections, listeners } = subscribe(agent.baseUrl);
    await expect.poll(() => received).toEqual(["e0"]);
    // A status that isn't ready aborts the open stream at once, and the loop connects again after
    // its 20 ms back-off, long before the 10-second watchdog could act. The cast is enough because
    // the subscription reads only `ready`.
    for (const listener of listeners) listener({ ready: false } as AgentStatus);
    await expect.poll(() => received).toEqual(["e0", "e1"]);
    expect(connections).toEqual([false, true]);
  });
});
