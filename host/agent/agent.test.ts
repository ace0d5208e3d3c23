/*
 * Runs the host with a real agent process and a fake model, and checks turns, crashes, restarts
 * and stops from the outside. The cases share one stack and run in order, so a case that takes the
 * agent down has to leave a running one behind for the next. State is read through the health
 * route, while requests go through the host's own agent client or its public routes. Event streams
 * are opened before the prompt whose events they should carry.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HealthSchema } from "../../src/contracts/health.ts";
import { collectSse } from "../../e2e/support/sse.ts";
import { newAgentSession, promptAgent } from "../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { EVENT_STREAM_SSE_PATH, type SseEventPayload } from "../../src/contracts/agent-events.ts";

let stack: TestStack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call covers a failed start: the hook still runs then, with no stack to close.
afterAll(() => stack?.close());

interface AgentEvent {
  type: string;
  data: { sessionID?: string; delta?: string; finish?: string };
}

async function health() {
  const response = await fetch(`${stack.host.url}/health`);
  return HealthSchema.parse(await response.json());
}

describe("embedded agent", () => {
  it("runs a real turn with the fake model and streams its text", async () => {
    const client = stack.host.context.agentClient;
    const created = await client.json<{ data: { id: string } }>("/api/session", {
      method: "POST",
      body: { location: { directory: stack.projectDir } },
    });
    const sessionId = created.data.id;
    // The stream stays open for as long as the turn needs, so the time-out is off; the default of
    // 15,000 ms would also cut off reading the body. It opens before the prompt so that early
    // deltas are not missed.
    const events = await client.fetch("/api/event", { timeoutMs: 0 });
    // Left unawaited on purpose: awaiting it here would block before the prompt that produces the
    // final event is sent.
    const collecting = collectSse<AgentEvent>(
      events,
      (event) => event.type === "session.next.step.ended" && event.data.sessionID === sessionId,
    );
    await client.json(`/api/session/${sessionId}/prompt`, {
      method: "POST",
      directory: stack.projectDir,
      body: { prompt: { text: "[text] say hello" } },
    });
    const received = (await collecting).filter((event) => event.data?.sessionID === sessionId);
    const deltas = received.filter((event) => event.type === "session.next.text.delta");
    // The count shows that the reply came in pieces, and the joined text below shows that no piece
    // was lost, repeated or out of order.
    expect(deltas.length).toBeGreaterThan(3);
    expect(deltas.map((event) => event.data.delta).join("")).toBe(
      "Hello from the fake model. This reply streams in several chunks.",
    );
    expect(received.at(-1)?.data.finish).toBe("stop");
    expect(stack.fake.requests.some((request) => request.scenario === "text")).toBe(true);
  });

  it("reports a killed agent with its exit, and a reload brings it back", async () => {
    const before = await health();
    expect(before.openCodeRunning).toBe(true);
    const pid = before.lastManagedOpenCodeProcess?.pid;
    expect(pid).toBeTypeOf("number");
    process.kill(pid!, "SIGKILL");
    // The signal is sent without waiting for the exit, so the host's view is polled. The reads of
    // the down state follow directly, because the host also restarts a crashed agent by itself.
    await expect.poll(async () => (await health()).openCodeRunning, { timeout: 10_000 }).toBe(false);
    const down = await health();
    expect(down.isOpenCodeReady).toBe(false);
    // A process ended by a signal has no exit code, hence null beside the signal's name.
    expect(down.lastManagedOpenCodeProcess).toEqual({ pid, exitCode: null, signalCode: "SIGKILL" });
    expect(down.lastOpenCodeError).toContain("SIGKILL");

    const agentHealth = await fetch(`${stack.host.url}/api/opencode/health`);
    expect(agentHealth.status).toBe(502);
    expect(await agentHealth.json()).toMatchObject({ healthy: false });

    const reload = await fetch(`${stack.host.url}/api/config/reload`, { method: "POST" });
    expect(await reload.json()).toEqual({
      success: true,
      restarted: true,
      requiresReload: true,
      reloadDelayMs: 0,
    });
    const after = await health();
    expect(after).toMatchObject({ openCodeRunning: true, isOpenCodeReady: true, lastOpenCodeError: null });
    // A different pid proves that a new process answers, not a stale record of the killed one.
    expect(after.lastManagedOpenCodeProcess?.pid).not.toBe(pid);
    const ok = await fetch(`${stack.host.url}/api/opencode/health`);
    // This text has to change together with PINNED_OPENCODE_VERSION in binary.ts.
    expect(await ok.json()).toEqual({ healthy: true, version: "1.19.5" });
  });

  it("holds requests made while the host restarts the agent and answers them from the agent that comes back", async () => {
    const client = stack.host.context.agentClient;
    const agent = stack.host.context.agent;
    const before = (await health()).lastManagedOpenCodeProcess?.pid;
    // Not awaited yet, so the five requests below overlap the restart. The client either finds no
    // endpoint and waits for one, or has its connection refused and sends the request once more to
    // the new agent.
    const restarting = agent.restart();
    // Sent while the old agent stops and the new one starts: none may fail.
    const during = await Promise.all(
      Array.from({ length: 5 }, () => client.json<unknown[]>("/session", { directory: stack.projectDir })),
    );
    await restarting;
    expect(during.every(Array.isArray)).toBe(true);
    expect((await health()).lastManagedOpenCodeProcess?.pid).not.toBe(before);

    // The host's event stream follows the new agent: a turn's end reaches its clients.
    const sessionID = await newAgentSession(stack);
    const stream = await fetch(new URL(EVENT_STREAM_SSE_PATH, stack.host.url), {
      headers: { accept: "text/event-stream" },
    });
    const idle = collectSse<SseEventPayload>(
      stream,
      (event) =>
        event.type === "session.idle" && (event.properties as { sessionID?: string }).sessionID === sessionID,
      30_000,
    );
    await promptAgent(stack, sessionID, "[text] after the restart");
    expect((await idle).at(-1)?.type).toBe("session.idle");
  });

  it("fails a request at once while the agent is stopped for good", async () => {
    const client = stack.host.context.agentClient;
    await stack.host.context.agent.stop();
    try {
      // With the agent stopped on purpose none is coming back, so the wait gives null and the
      // client throws its 502 without using the 60,000 ms. A time-out would show as 504 with kind
      // "timeout".
      await expect(client.fetch("/session", { timeoutMs: 60_000 })).rejects.toMatchObject({
        status: 502,
        kind: "unreachable",
      });
    } finally {
      // In finally, so the shared stack gets its agent back even when the expectation fails.
      await stack.host.context.agent.start();
    }
  });
});
