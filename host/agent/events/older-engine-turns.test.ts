/**
 * The host's agent event stream against the real agent and the fake model while the agent's older
 * engine works (a small-model request runs its turn there, a rename goes through its session update):
 * the host's upstream stays connected and a client sees every delta of a reply that streams meanwhile,
 * and a session made meanwhile, and never the small-model request's own session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { followSse } from "../../../e2e/support/follow-sse.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import {
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
} from "../../../src/contracts/agent.ts";
import { EVENT_STREAM_SSE_PATH } from "../../../src/contracts/agent-events.ts";
import { agentEventsFor } from "./routes.ts";

const REPLY = Array.from({ length: 48 }, (_, index) => `word${index + 1}`).join(" ");

let stack: TestStack;

/** Calls one contract operation on the host, the way the page does; it must succeed. */
async function ok(name: AgentOperationName, params: Record<string, string> = {}, body?: unknown) {
  const operation = agentOperations[name];
  const response = await fetch(new URL(agentPath(name, params), stack.host.url), {
    method: operation.method,
    headers: {
      ...encodeDirectoryHeader(stack.projectDir),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { data?: unknown };
  if (response.status !== 200)
    throw new Error(`${name} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer as { data: never };
}

interface HostEvent {
  type: string;
  directory?: string;
  properties?: { sessionID?: string; messageID?: string; delta?: string; patch?: { title?: string } };
}

/** A client of the host's event stream (server-sent events), keeping every event. */
async function followHostEvents() {
  const stream = await followSse<HostEvent>(`${stack.host.url}${EVENT_STREAM_SSE_PATH}`);
  return {
    ...stream,
    of: (sessionID: string) => stream.events.filter((event) => event.properties?.sessionID === sessionID),
  };
}

beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      { name: "long-reply", match: "[long-reply]", replies: [{ text: REPLY, delayMs: 80 }] },
      {
        name: "small-slow",
        match: "[small-slow]",
        replies: [{ text: "A short title that arrives in a few slow pieces", delayMs: 120 }],
      },
    ],
  });
  await ok("directory.register", {}, { directory: stack.projectDir });
  const trust = (await (
    await fetch(`${stack.host.url}/api/opencode/trust`, { headers: encodeDirectoryHeader(stack.projectDir) })
  ).json()) as unknown;
  await fetch(`${stack.host.url}/api/opencode/trust`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(trust),
  });
}, 60_000);

afterAll(() => stack?.close());

describe("the host's agent event stream while the older engine works", () => {
  it("keeps its upstream and every delta of a streaming reply through a small-model request and a rename", async () => {
    const upstream = agentEventsFor(stack.host.context).hub.upstream;
    const client = await followHostEvents();
    try {
      const connections = upstream.connections;
      const session = (await ok("session.create", {}, {})).data as { id: string };
      const settledIdle = () =>
        client
          .of(session.id)
          .some((event) => event.type === "session.status" && JSON.stringify(event).includes('"idle"'));
      await ok("session.prompt", { sessionID: session.id }, { text: "[long-reply] tell me" });
      await expect
        .poll(() => client.of(session.id).some((event) => event.type === "message.part.delta"), {
          timeout: 10_000,
        })
        .toBe(true);

      const small = fetch(`${stack.host.url}/api/small-model/generate`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ prompt: "[small-slow] name this" }),
      });
      // The older engine's turn runs (it asks the model) while the reply is still streaming.
      await expect
        .poll(() => stack.fake.requests.some((request) => request.scenario === "small-slow"), {
          timeout: 10_000,
        })
        .toBe(true);
      expect(settledIdle()).toBe(false);
      await ok("session.rename", { sessionID: session.id }, { title: "Renamed meanwhile" });
      const later = (await ok("session.create", {}, {})).data as { id: string };
      const answer = await small;
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { text: string }).text).toBe(
        "A short title that arrives in a few slow pieces",
      );

      await expect.poll(settledIdle, { timeout: 20_000 }).toBe(true);
      const deltas = client
        .of(session.id)
        .filter((event) => event.type === "message.part.delta")
        .map((event) => event.properties?.delta ?? "")
        .join("");
      expect(deltas).toBe(REPLY);
      expect(
        client.of(session.id).some((event) => event.properties?.patch?.title === "Renamed meanwhile"),
      ).toBe(true);
      expect(client.of(later.id).map((event) => event.type)).toContain("session.created");
      expect(upstream.connections).toBe(connections);
      // The small-model request's own session never shows, although its whole turn now comes through.
      const mentioned = new Set(JSON.stringify(client.events).match(/ses_[0-9A-Za-z]+/g));
      expect([...mentioned].sort()).toEqual([session.id, later.id].sort());
    } finally {
      await client.close();
    }
  }, 60_000);
});
