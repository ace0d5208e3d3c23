/*
 * Drives the store's connection actions against a fake client, mostly under fake time. A scripted
 * probe feeds health answers to the connection check while the start of each attempt is noted, so
 * both the retry schedule and the resulting state can be compared exactly. The start-up tests
 * build on that: they vary the health answer, the agents request and the directory, then look at
 * the recorded failure, the traces and the client's calls. Where a pause is expected, the action
 * is started first, the timers are run next and the result is awaited last, since awaiting it
 * earlier would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContractHttpError } from "../../sync/client/contract-errors.ts";
import { toOpenCodeError } from "../../sync/model/errors.ts";
import type { HealthAnswer } from "./deps.ts";
import { createHarness } from "./test-harness.ts";

/** A probe that answers from a script, taking `durationMs` of fake time per attempt. */
function scripted(answers: Array<HealthAnswer | Error>, durationMs = 0) {
  const waits: number[] = [];
  let index = 0;
  const probeHealth = vi.fn(async ({ waitMs }: { waitMs?: number }) => {
    waits.push(waitMs ?? 0);
    // The last answer repeats once the script runs out: a single "unhealthy" serves five attempts,
    // while "unreachable" then "healthy" gives one failure followed by success for good.
    const answer = answers[Math.min(index++, answers.length - 1)] as HealthAnswer | Error;
    if (durationMs) await new Promise((resolve) => setTimeout(resolve, durationMs));
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { probeHealth, waits };
}

/** Runs the check and notes the fake time at each probe. */
async function runCheck(answers: Array<HealthAnswer | Error>, durationMs = 0) {
  const probe = scripted(answers, durationMs);
  const harness = createHarness({ probeHealth: probe.probeHealth });
  const starts: number[] = [];
  const started = Date.now();
  // The scripted behaviour is taken out before it is replaced, because the wrapper would otherwise
  // call itself. The mock stays the same function the harness was given, so the harness sees the
  // wrapper.
  const original = probe.probeHealth.getMockImplementation();
  probe.probeHealth.mockImplementation(async (options) => {
    starts.push(Date.now() - started);
    return original?.(options) as Promise<HealthAnswer>;
  });
  // The check pauses on fake timers, so it is left pending here and awaited only after they have
  // run.
  const result = harness.s().checkConnection();
  await vi.runAllTimersAsync();
  return { result: await result, starts, harness, waits: probe.waits };
}

describe("checkConnection", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The starts are running sums of the pauses: 0, 400, 400 + 800 = 1200, 1200 + 1200 = 2400 and
  // 2400 + 1600 = 4000. With attempts that take 300 ms the pauses shrink to 100, 500, 900 and
  // 1300, so the starts do not move. The reason follows the last answer and not the majority, as
  // the third case shows.
  it.each([
    {
      name: "five unhealthy answers pause 400/800/1200/1600 ms and end unhealthy",
      answers: ["unhealthy"] as HealthAnswer[],
      duration: 0,
      starts: [0, 400, 1200, 2400, 4000],
      reason: "health_check_unhealthy",
    },
    {
      name: "pauses are shortened by the time each attempt took",
      answers: ["unhealthy"] as HealthAnswer[],
      duration: 300,
      starts: [0, 400, 1200, 2400, 4000],
      reason: "health_check_unhealthy",
    },
    {
      name: "unreachable on the fifth after four unhealthy answers",
      answers: ["unhealthy", "unhealthy", "unhealthy", "unhealthy", "unreachable"] as HealthAnswer[],
      duration: 0,
      starts: [0, 400, 1200, 2400, 4000],
      reason: "health_check_failed",
    },
  ])("$name", async ({ answers, duration, starts, reason }) => {
    const run = await runCheck(answers, duration);
    expect(run.result).toBe(false);
    expect(run.starts).toEqual(starts);
    // Each attempt asks the probe to wait up to 1500 ms. A missing value is noted as 0 by the
    // script, so leaving it out would fail here.
    expect(run.waits.every((wait) => wait === 1500)).toBe(true);
    expect(run.harness.s()).toMatchObject({
      isConnected: false,
      connectionPhase: "connecting",
      lastDisconnectReason: reason,
    });
  });

  it("a healthy answer connects and sets hasEverConnected; a later failure shows reconnecting", async () => {
    const run = await runCheck(["unreachable", "healthy"]);
    expect(run.result).toBe(true);
    expect(run.harness.s()).toMatchObject({
      isConnected: true,
      hasEverConnected: true,
      connectionPhase: "connected",
    });
    // The same store is checked again with a failing probe. It has been connected before, so the
    // phase becomes "reconnecting", where a store that never connected shows "connecting".
    run.harness.client.probeHealth = async () => "unreachable";
    const again = run.harness.s().checkConnection();
    await vi.runAllTimersAsync();
    expect(await again).toBe(false);
    expect(run.harness.s().connectionPhase).toBe("reconnecting");
  });

  it("five thrown probes warn once and give health_check_failed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const run = await runCheck([new Error("boom")]);
    expect(run.result).toBe(false);
    // A thrown probe follows the same schedule as a bad answer: the error does not cut the
    // attempts short.
    expect(run.starts).toEqual([0, 400, 1200, 2400, 4000]);
    expect(warn).toHaveBeenCalledWith(
      "[ConfigStore] Failed to reach OpenCode after retrying:",
      expect.any(Error),
    );
    expect(run.harness.s().lastDisconnectReason).toBe("health_check_failed");
    warn.mockRestore();
  });

  it("a runtime switch mid-call changes nothing", async () => {
    const harness = createHarness();
    harness.client.probeHealth = async () => {
      // The switch happens inside the probe, so the answer belongs to a runtime that is gone. Were
      // it used, the reason would read "health_check_unhealthy"; it stays null.
      harness.runtime.generation += 1;
      return "unhealthy";
    };
    const result = harness.s().checkConnection();
    await vi.runAllTimersAsync();
    expect(await result).toBe(false);
    expect(harness.s()).toMatchObject({ lastDisconnectReason: null, connectionPhase: "connecting" });
  });
});

describe("initializeApp", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("concurrent calls share one promise; a call after it settled starts over", async () => {
    const harness = createHarness();
    const first = harness.s().initializeApp();
    // The check is on identity, so the second caller must get the very promise of the running
    // start-up and not another one that wraps it.
    expect(harness.s().initializeApp()).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    // Two callers led to a single agents request, so the work was shared as well as the promise.
    expect(harness.client.calls.filter((call) => call.startsWith("agents:"))).toHaveLength(1);
    expect(harness.s()).toMatchObject({ isInitialized: true, isConnected: true, lastInitFailure: null });
    const second = harness.s().initializeApp();
    expect(second).not.toBe(first);
    await second;
  });

  // The two answers separate a server that replies but is not well from one that does not reply.
  // No message is recorded in either case, as no error was thrown.
  it.each([
    { name: "unhealthy five times", answer: "unhealthy" as HealthAnswer, step: "openCodeUnavailable" },
    { name: "unreachable", answer: "unreachable" as HealthAnswer, step: "serverUnreachable" },
  ])("$name: not initialised, step $step", async ({ answer, step }) => {
    const harness = createHarness({ probeHealth: async () => answer });
    const done = harness.s().initializeApp();
    await vi.runAllTimersAsync();
    await done;
    expect(harness.s().isInitialized).toBe(false);
    expect(harness.s().lastInitFailure).toEqual({ step, message: null });
  });

  it("classifies from the answer the check saw, even when the event pipeline rewrote the reason", async () => {
    const harness = createHarness({ probeHealth: async () => "unhealthy" });
    // The event pipeline reports its own disconnect right after each write of the check.
    harness.store.subscribe((state) => {
      // The listener writes to the store from inside a notification. Matching the exact reason
      // stops it there: the text it writes no longer matches, so the nested notification does
      // nothing.
      if (state.lastDisconnectReason === "health_check_unhealthy") {
        harness.store.setState({ lastDisconnectReason: "sse_error: closed" });
      }
    });
    const done = harness.s().initializeApp();
    await vi.runAllTimersAsync();
    await done;
    expect(harness.s().lastInitFailure?.step).toBe("openCodeUnavailable");
  });

  // Only the agents request is made to fail. The extra members are spread last, so a case can add
  // the answers that decide how the failure is classed.
  const failing = (error: unknown, extra: Record<string, unknown> = {}) => ({
    listAgents: async () => {
      throw error;
    },
    ...extra,
  });
  // The status, and a body when given, sit on the error object itself, which is where the
  // classification has to find them.
  const httpError = (status: number, message: string, extra: Record<string, unknown> = {}) =>
    Object.assign(new Error(message), { status, ...extra });

  // The status alone does not decide. A 403 passes when the folder awaits trust and fails when it
  // does not, a 404 passes with the directory reported missing, and a 400 passes with a body that
  // names a configuration error. In the passing cases start-up completes and leaves a trace;
  // otherwise the step and the error's message are kept.
  it.each([
    {
      name: "a 403 for a folder awaiting trust still initialises",
      client: failing(httpError(403, "trust"), { isAwaitingFolderTrust: async () => true }),
      failure: null,
      trace: "initializeApp:projectAwaitsTrust",
    },
    {
      name: "a missing directory still initialises",
      client: failing(httpError(404, "gone"), { getDirectoryAvailability: async () => "missing" }),
      failure: null,
      trace: "initializeApp:projectDirectoryMissing",
    },
    {
      name: "a rejected project configuration still initialises and is recorded",
      client: failing(
        httpError(400, "bad", {
          body: { name: "ConfigInvalidError", path: "/p/opencode.json", message: "bad" },
        }),
      ),
      failure: null,
      trace: "initializeApp:projectConfigInvalid",
    },
    {
      name: "a 403 without a trust wait fails at loadAgents",
      client: failing(httpError(403, "denied"), { isAwaitingFolderTrust: async () => false }),
      failure: { step: "loadAgents", message: "denied" },
      trace: null,
    },
    {
      name: "another agents failure fails at loadAgents",
      client: failing(httpError(500, "exploded")),
      failure: { step: "loadAgents", message: "exploded" },
      trace: null,
    },
  ])("$name", async ({ client, failure, trace }) => {
    const harness = createHarness(client as never);
    // This can be awaited directly although the timers are fake, because the harness's default
    // probe leads to no retry pause.
    await harness.s().initializeApp();
    expect(harness.s().lastInitFailure).toEqual(failure);
    expect(harness.s().isInitialized).toBe(failure === null);
    if (trace) expect(harness.traces).toContain(trace);
  });

  // Both shapes must end in the same record: one names the error in the body's name field, the
  // other in its tag, wrapped by the agent client's own error conversion.
  it.each([
    {
      name: "an error carrying the file's name and path",
      error: httpError(400, "bad", {
        body: { name: "ConfigInvalidError", path: "/p/opencode.json", message: "bad" },
      }),
    },
    {
      // What the agent client throws for the host's answer: the tag and the file in the body.
      name: "the agent client's error for the host's tagged answer",
      error: toOpenCodeError(
        "agent.list",
        new ContractHttpError(400, { _tag: "ConfigInvalidError", path: "/p/opencode.json", message: "bad" }),
      ),
    },
  ])("records the project configuration error for the directory: $name", async ({ error }) => {
    const harness = createHarness(failing(error));
    await harness.s().initializeApp();
    // The error is filed under the directory it belongs to, so one project's broken configuration
    // does not mark another.
    expect(harness.s().projectConfigErrors["/work/project"]).toEqual({
      name: "ConfigInvalidError",
      path: "/p/opencode.json",
      message: "bad",
    });
  });

  it("the agents re-check runs at 8000 ms, not after a runtime switch", async () => {
    const harness = createHarness();
    await harness.s().initializeApp();
    // The calls are counted afresh each time, so the start-up's own request is the 1 and the
    // re-check makes it 2.
    const count = () => harness.client.calls.filter((call) => call.startsWith("agents:")).length;
    // Stopping one millisecond short and then stepping over the edge pins the delay to exactly
    // 8000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(2);

    const switched = createHarness();
    await switched.s().initializeApp();
    // The reset comes after start-up has finished, when the re-check is already scheduled. The
    // full delay then passes and the count stays at the one request from start-up.
    switched.s().resetForRuntimeSwitch();
    await vi.advanceTimersByTimeAsync(8000);
    expect(switched.client.calls.filter((call) => call.startsWith("agents:"))).toHaveLength(1);
  });

  it("the current session's directory becomes the configuration directory, without switching the current one", async () => {
    const setDirectory = vi.fn();
    const harness = createHarness({ setDirectory });
    harness.session.id = "ses_1";
    // The trailing slash is there on purpose: the key and the request both use "/elsewhere/tree",
    // so two spellings of one path do not become two records.
    harness.session.directory = "/elsewhere/tree/";
    await harness.s().initializeApp();
    expect(harness.s().activeDirectoryKey).toBe("/elsewhere/tree");
    expect(harness.client.calls).toContain("agents:/elsewhere/tree");
    // Only the configuration follows the session; the client's current directory is left as it
    // was.
    expect(setDirectory).not.toHaveBeenCalled();
  });

  it("no directory at all: initialised and connected without loading lists", async () => {
    // The client's directory matches no project, since the list is empty, and there is no fallback
    // either. Start-up then has nothing to load lists for, yet still finishes as connected.
    const harness = createHarness({ getDirectory: () => "/outside" });
    harness.deps.projects = () => ({ projects: () => [], fallbackDirectory: () => null });
    await harness.s().initializeApp();
    expect(harness.s()).toMatchObject({
      isInitialized: true,
      isConnected: true,
      connectionPhase: "connected",
    });
    expect(harness.client.calls).toEqual([]);
  });

  it("an unknown directory moves to the fallback project", async () => {
    const setDirectory = vi.fn();
    const harness = createHarness({ getDirectory: () => "/outside", setDirectory });
    harness.deps.projects = () => ({ projects: () => [], fallbackDirectory: () => "/fallback" });
    await harness.s().initializeApp();
    // In contrast to the session's directory, a fallback does move the client, and the
    // configuration follows to the same place.
    expect(setDirectory).toHaveBeenCalledWith("/fallback");
    expect(harness.s().activeDirectoryKey).toBe("/fallback");
  });
});

describe("probeConnection", () => {
  // An unhealthy answer counts as reachable, because the probe asks only whether something
  // replies. These cases use real time: the fake probe answers at once, well before the 50 ms run
  // out.
  it.each([
    { answer: "healthy" as const, reachable: true },
    { answer: "unhealthy" as const, reachable: true },
    { answer: "unreachable" as const, reachable: false },
  ])("$answer answers $reachable", async ({ answer, reachable }) => {
    const harness = createHarness({ probeHealth: async () => answer });
    expect(await harness.s().probeConnection({ timeoutMs: 50 })).toBe(reachable);
  });

  it("a probe that hangs is unreachable after the time-out", async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time-out can end the race.
    const harness = createHarness({ probeHealth: () => new Promise(() => undefined) });
    const result = harness.s().probeConnection({ timeoutMs: 100 });
    // Advancing by exactly the given time is enough to fire the timer. The result is awaited
    // afterwards, because under fake time nothing else would move the clock.
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe(false);
    vi.useRealTimers();
  });
});
