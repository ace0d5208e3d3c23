/*
 * Kills real agent processes and checks how the host notices, waits, restarts and reports. One
 * part goes through a whole stack to see what a lost turn looks like to event clients and in the
 * stored record. The others drive AgentProcess directly with short or very long delays, so that
 * the back-off can be read from its status. Since recovery runs in the background, the cases poll
 * for a state before they read its details.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession, promptAgent } from "../../e2e/support/agent-sessions.ts";
import { fakeProviderConfig, type FakeModel, startFakeModel } from "../../e2e/fake-model/server.ts";
import { collectSse } from "../../e2e/support/sse.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../e2e/support/until.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { EVENT_STREAM_SSE_PATH, type SseEventPayload } from "../../src/contracts/agent-events.ts";
import { HealthSchema } from "../../src/contracts/health.ts";
import { AgentProcess, restartDelayMs, type RestartPolicy } from "./process.ts";

/**
 * Together with the delay in the scenario below, 200 words keep the reply unfinished when the kill
 * comes.
 */
const SLOW_TEXT = Array.from({ length: 200 }, (_, index) => `word${index}`).join(" ");

describe("restart delay", () => {
  // The wait doubles from 500 ms and is capped at 30,000: try 3 gives 500 * 4 = 2000, while try 7
  // would give 500 * 64 = 32,000 and is cut. Try 40 shows that a large power stays at the cap.
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [7, 30_000],
    [40, 30_000],
  ])("waits before try %i for %i ms", (attempt, delay) => {
    expect(restartDelayMs(attempt)).toBe(delay);
  });
});

describe("a crash of the embedded agent mid-turn", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startStack({
      scenarios: [{ name: "slow", match: "[slow]", replies: [{ text: SLOW_TEXT, delayMs: 100 }] }],
    });
    await stack.driver.openDirectory();
  });
  afterAll(() => stack?.close());

  const health = async () =>
    HealthSchema.parse(await (await fetch(new URL("/health", stack.host.url))).json());

  it("is restarted by the host, and the lost turn settles as interrupted for the event clients and the record", async () => {
    const sessionID = await newAgentSession(stack);
    const stream = await fetch(new URL(EVENT_STREAM_SSE_PATH, stack.host.url), {
      headers: { accept: "text/event-stream" },
    });
    // The properties differ by event type, hence the cast; an event without a session id simply
    // does not match.
    const ofSession = (event: SseEventPayload) =>
      (event.properties as { sessionID?: string }).sessionID === sessionID;
    // Reading starts before the prompt and ends at this session's idle event, which here must come
    // from the crash, as the reply is cut off before its end.
    const collecting = collectSse<SseEventPayload>(
      stream,
      (event) => ofSession(event) && event.type === "session.idle",
      30_000,
    );
    await promptAgent(stack, sessionID, "[slow] go on for a while");
    // The reply streams: its record exists, and so do some of its words.
    await expect
      .poll(
        async () => (await stack.driver.messages(sessionID)).some((record) => record.type === "assistant"),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // The record can exist before its first words do, so this pause lets some text arrive and the
    // kill hits a reply that is partly written.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const before = await health();
    const pid = before.lastManagedOpenCodeProcess?.pid;
    // The baseline for the counters: the later value of 1 then stands for this one crash.
    expect(before.openCodeRecovery).toMatchObject({ restarting: false, recoveries: 0 });

    process.kill(pid!, "SIGKILL");
    // Restarting is true only from the crash until the agent is back, so a short interval keeps
    // the poll from stepping over it.
    await expect
      .poll(async () => (await health()).openCodeRecovery?.restarting, {
        timeout: AGENT_WAIT_MS,
        interval: 20,
      })
      .toBe(true);
    const down = await health();
    expect(down.isOpenCodeReady).toBe(false);
    expect(down.openCodeRecovery?.attempt).toBe(1);
    expect(down.openCodeRecovery?.lastCrashAt).toEqual(expect.any(String));

    // The event clients hear the turn end at once: the open reply interrupted, then idle.
    const events = (await collecting).filter(ofSession);
    // The order matters to clients: the open reply is closed first, then the status changes, and
    // idle comes last, so whoever stops at idle has already seen the rest.
    const tail = events.slice(-3);
    expect(tail.map((event) => event.type)).toEqual(["message.patched", "session.status", "session.idle"]);
    expect(tail[0]).toMatchObject({
      properties: {
        patch: {
          finish: "error",
          error: { message: "Provider turn interrupted" },
          time: { completed: expect.any(Number) },
        },
      },
    });
    expect(tail[1]).toMatchObject({ properties: { status: { type: "idle" } } });

    // The host brings the agent back by itself.
    await expect.poll(async () => (await health()).isOpenCodeReady, { timeout: 20_000 }).toBe(true);
    const up = await health();
    expect(up.lastManagedOpenCodeProcess?.pid).not.toBe(pid);
    // The attempt number stays at 1 after a recovery; it is the planned time that is cleared and
    // the recovery count that grows.
    expect(up.openCodeRecovery).toMatchObject({
      restarting: false,
      attempt: 1,
      nextAttemptAt: null,
      recoveries: 1,
      lastRecoveredAt: expect.any(String),
    });

    // Agent routes answer again, and the session reads as interrupted: its outcome and its reply.
    const statuses = await stack.driver.ok("session.status");
    // The session has no entry left in the status answer, so the lost turn does not linger there
    // as running.
    expect(statuses.data[sessionID]).toBeUndefined();
    await expect
      .poll(async () => (await stack.driver.ok("session.get", { sessionID })).data.outcome, {
        timeout: AGENT_WAIT_MS,
      })
      .toBe("interrupted");
    const reply = (await stack.driver.messages(sessionID)).findLast((record) => record.type === "assistant");
    expect(reply).toMatchObject({
      finish: "error",
      error: { type: "unknown", message: "Provider turn interrupted" },
      time: { completed: expect.any(Number) },
    });

    // A new turn runs on the restarted agent.
    await promptAgent(stack, sessionID, "[text] hello again");
    await stack.driver.settled(sessionID);
    const last = (await stack.driver.messages(sessionID)).findLast((record) => record.type === "assistant");
    expect(last?.type === "assistant" && last.error).toBeFalsy();
  });
});

describe("the host's restarts of a crashed agent", () => {
  let fake: FakeModel;
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  // Collected here so the hook below can stop agents whose case failed halfway.
  const agents: AgentProcess[] = [];
  beforeAll(async () => {
    fake = await startFakeModel();
    temp = await makeTempDir("qv-agent-restart-");
  });
  afterAll(async () => {
    // Agents stop before the fake model closes and the directory goes, since they use the model
    // and have their homes in that directory.
    for (const agent of agents) await agent.stop();
    await fake.close();
    await temp.remove();
  });

  async function runningAgent(name: string, policy: Partial<RestartPolicy>): Promise<AgentProcess> {
    const agent = new AgentProcess({
      homeDir: `${temp.path}/${name}`,
      isolation: "full",
      config: fakeProviderConfig(fake.baseUrl),
      restartPolicy: policy,
    });
    // Registered before the start, because an agent whose start fails keeps retrying and must
    // still be stopped at the end.
    agents.push(agent);
    await agent.start();
    return agent;
  }

  // The pid is read at the moment of the kill, as a recovery replaces the process.
  const kill = (agent: AgentProcess) => process.kill(agent.status().lastProcess!.pid!, "SIGKILL");
  const crashed = (agent: AgentProcess) =>
    expect
      .poll(() => agent.status().recovery.restarting, { timeout: AGENT_WAIT_MS, interval: 10 })
      .toBe(true);
  // While the agent is not ready this yields false, which never equals a count, so readiness and
  // the number of recoveries have to hold together.
  const recovered = (agent: AgentProcess, count: number) =>
    expect
      .poll(() => agent.status().ready && agent.status().recovery.recoveries, { timeout: 30_000 })
      .toBe(count);

  // Both rows crash twice with a first delay of 200 ms. With 60,000 ms needed to count as healthy,
  // the second crash is attempt 2 and waits 200 * 2 = 400; with 0 the count starts over at attempt
  // 1 and waits 200.
  it.each([
    ["doubles the wait for a crash soon after the last", 60_000, 2, 400],
    ["starts over after a healthy while", 0, 1, 200],
  ])("%s", async (_name, healthyMs, attempt, wait) => {
    const agent = await runningAgent(`twice-${healthyMs}`, { firstDelayMs: 200, healthyMs });
    kill(agent);
    await crashed(agent);
    await recovered(agent, 1);
    kill(agent);
    await crashed(agent);
    const { recovery } = agent.status();
    expect(recovery.attempt).toBe(attempt);
    // Compares the two recorded times instead of measuring the wait, so the value is exact however
    // slow the machine is.
    expect(recovery.nextAttemptAt! - recovery.lastCrashAt!).toBe(wait);
    await recovered(agent, 2);
  });

  it("restarts nothing once the host stops it, and a restart asked for during the wait runs at once", async () => {
    // A minute's delay keeps the automatic restart out of the way, so what happens next comes from
    // the explicit calls.
    const agent = await runningAgent("halted", { firstDelayMs: 60_000 });
    kill(agent);
    await crashed(agent);
    // Stopping during the wait also cancels the planned restart, hence no next attempt.
    await agent.stop();
    expect(agent.status().recovery).toMatchObject({ restarting: false, nextAttemptAt: null });

    await agent.start();
    kill(agent);
    await crashed(agent);
    // The user's restart does not wait out the minute.
    await agent.restart();
    expect(agent.status()).toMatchObject({ ready: true, recovery: { restarting: false } });
  });
});

describe("an agent that cannot start because of its configuration", () => {
  let temp: { path: string; remove: () => Promise<void> };
  let agent: AgentProcess | null = null;
  afterAll(async () => {
    await agent?.stop();
    await temp?.remove();
  });

  it("says which file and key it refused, and is tried again with the back-off", async () => {
    temp = await makeTempDir("qv-agent-config-");
    // The mcp entry holds nothing but a type, which the agent refuses at start. The short delays,
    // capped at 400 ms, let several tries fit in the test.
    agent = new AgentProcess({
      homeDir: `${temp.path}/broken`,
      isolation: "full",
      config: { mcp: { broken: { type: "local" } } },
      restartPolicy: { firstDelayMs: 100, maxDelayMs: 400 },
    });
    // The caller's start fails at once, although retries go on in the background.
    await expect(agent.start()).rejects.toThrow();
    const failed = agent.status();
    expect(failed.lastError).toMatch(/opencode\.jsonc?\)/);
    expect(failed.lastError).toMatch(/mcp\.broken/);
    // A start that fails counts like a crash here: a retry is already planned.
    expect(failed.recovery.restarting).toBe(true);
    // At least 2, not exactly 2, because the retries continue between polls.
    await expect.poll(() => agent!.status().recovery.attempt, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // The reason must survive the retries, so that the user can still read it.
    expect(agent.status().lastError).toMatch(/mcp\.broken/);
  }, 60_000);
});
