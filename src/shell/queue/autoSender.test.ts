/*
 * Exercises delivery of queued messages with doubles for the queue, the clock, the live session
 * state and the send call. A test arranges state, calls `pass`, reads the recorded sends, settles
 * one by hand and awaits `flush` so the sender can react before the next assertion. Back-off runs
 * on the fake clock, while promises settle in real time. The run state, the retry delay and the
 * fallback configuration are also tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QueuedMessage, QueueTarget } from "../../chat/composer/data/queue/queuedMessage.ts";
import { queueKeyOf } from "../../chat/composer/data/queue/queuedMessage.ts";
import {
  type AutoSenderDeps,
  createAutoSender,
  type LiveDirectoryState,
  QUEUE_FAILURE_LOG,
  queueRetryDelay,
} from "./autoSender.ts";
import { resolveFallbackSendConfig, type FallbackSources } from "./fallbackSendConfig.ts";
import { getSessionRunState } from "./runState.ts";
import type { Clock } from "./wakeScheduler.ts";

const DIR = "/work/project";
/**
 * The defaults agree with the runtime key and the current directory that `setup` reports, so a
 * plain `target()` is one the sender may deliver to.
 */
const target = (sessionId = "s1", directory = DIR, runtimeKey = "local"): QueueTarget => ({
  runtimeKey,
  directory,
  sessionId,
});
/**
 * With `withConfig` false the `sendConfig` key is absent altogether, which makes the sender ask
 * for the fallback configuration.
 */
const message = (id: string, withConfig = true): QueuedMessage => ({
  id,
  content: `text ${id}`,
  text: `text ${id}`,
  createdAt: 1,
  ...(withConfig ? { sendConfig: { providerID: "p", modelID: "m" } } : {}),
});

/** A queue store double with the real store's semantics for the parts delivery uses. */
function fakeQueue() {
  const lists: Record<string, QueuedMessage[]> = {};
  const sending = new Set<string>();
  return {
    lists,
    sending,
    add(t: QueueTarget, ...items: QueuedMessage[]) {
      // Builds a new array instead of pushing, so a list read earlier doesn't change.
      lists[queueKeyOf(t)] = [...(lists[queueKeyOf(t)] ?? []), ...items];
    },
    queuedMessages: () => lists,
    // A message being sent is hidden here but stays in `lists` until it is removed, so a failed
    // send loses nothing: clearing the mark makes it sendable again.
    getSendableQueue: (t: QueueTarget) => (lists[queueKeyOf(t)] ?? []).filter((m) => !sending.has(m.id)),
    markSending: (_t: QueueTarget, id: string) => void sending.add(id),
    clearSending: (_t: QueueTarget, id: string) => void sending.delete(id),
    removeFromQueue: (t: QueueTarget, id: string) => {
      lists[queueKeyOf(t)] = (lists[queueKeyOf(t)] ?? []).filter((m) => m.id !== id);
    },
    // Returns the target it was given, so in these tests a message never moves to another queue.
    locateQueuedMessage: (t: QueueTarget) => t,
  };
}

/**
 * Time stands still until `advance` is called, so the tests can check the millisecond before a
 * timer is due and the one at which it fires.
 */
function fakeClock(): Clock & { advance(ms: number): void; time: number } {
  let timers: Array<{ at: number; run: () => void; id: number }> = [];
  let next = 0;
  const clock = {
    time: 0,
    now: () => clock.time,
    setTimeout(run: () => void, ms: number) {
      const id = ++next;
      timers.push({ at: clock.time + ms, run, id });
      return id;
    },
    clearTimeout(handle: unknown) {
      timers = timers.filter((timer) => timer.id !== handle);
    },
    advance(ms: number) {
      const end = clock.time + ms;
      for (;;) {
        // The timers are read again on every turn because a callback may add one. If a timer at
        // 1000 adds another 500 ms later, `advance(2000)` from 0 runs both, the second at 1500.
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        // Set before the callback runs, so that `now()` inside it gives the time the timer was due
        // and not the end of the whole step.
        clock.time = due.at;
        due.run();
      }
      clock.time = end;
    },
  };
  return clock;
}

/**
 * Builds a fresh sender with its doubles. The overrides are spread last, so a test can replace any
 * single dependency and keep the others.
 */
function setup(overrides: Partial<AutoSenderDeps> = {}) {
  const queue = fakeQueue();
  const clock = fakeClock();
  const live: Record<string, LiveDirectoryState> = { [DIR]: { session_status: {}, message: {} } };
  const parents: Record<string, string> = {};
  // Each entry keeps its send promise open until the test calls `settle`, which makes it possible
  // to look at the state while a message is still on its way.
  const sends: Array<{ target: QueueTarget; id: string; config: unknown; settle: (ok: boolean) => void }> =
    [];
  const log = vi.fn();
  const sender = createAutoSender({
    queue,
    runtimeKey: () => "local",
    currentDirectory: () => DIR,
    // Directories other than `DIR` give undefined, as there is no live state for them.
    liveState: (directory) => live[directory],
    parentOf: (id) => parents[id],
    fallbackConfig: () => ({ providerID: "fp", modelID: "fm", agent: "build" }),
    send: (t, m, config) =>
      new Promise<void>((resolve, reject) => {
        sends.push({
          target: t,
          id: m.id,
          config,
          settle: (ok) => (ok ? resolve() : reject(new Error("down"))),
        });
      }),
    clock,
    log,
    ...overrides,
  });
  const status = (sessionId: string, type: string) => {
    // Replaces the status map instead of changing it in place, and leaves the other sessions'
    // entries as they were.
    (live[DIR] as LiveDirectoryState).session_status = {
      ...(live[DIR] as LiveDirectoryState).session_status,
      [sessionId]: { type },
    };
  };
  return { queue, clock, live, parents, sends, log, sender, status };
}

/**
 * A real zero-delay timer runs after the promise callbacks already waiting, so the sender has
 * handled a settled send by the time this resolves. The fake clock is handed to the sender and
 * doesn't replace the global timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("getSessionRunState", () => {
  // Every case asks about session "a". The expected state depends on its own status, on the
  // sessions below it and on its last reply.
  const cases: Array<[string, Parameters<typeof getSessionRunState>[1], string]> = [
    ["own busy", { status: { a: { type: "busy" } }, messages: {}, parentOf: () => null }, "busy"],
    ["own retry", { status: { a: { type: "retry" } }, messages: {}, parentOf: () => null }, "retry"],
    [
      "a grandchild subagent works",
      {
        status: { a: { type: "idle" }, c: { type: "busy" } },
        messages: {},
        // The busy session c reaches a through b, so the whole chain of parents has to be
        // followed, not just the direct one.
        parentOf: (id) => ({ c: "b", b: "a" })[id],
      },
      "busy",
    ],
    [
      "a parent loop does not hang",
      { status: { c: { type: "busy" } }, messages: {}, parentOf: (id) => ({ c: "b", b: "c" })[id] },
      "idle",
    ],
    [
      "the last reply has no completion",
      {
        status: { a: { type: "idle" } },
        messages: { a: [{ role: "user" }, { role: "assistant", time: {} }] },
        // The status says idle, but the last assistant message has a `time` without `completed`,
        // and that alone makes the session busy.
        parentOf: () => null,
      },
      "busy",
    ],
    [
      "a completed last reply",
      {
        status: { a: { type: "idle" } },
        messages: { a: [{ role: "assistant", time: { completed: 5 } }] },
        parentOf: () => null,
      },
      "idle",
    ],
  ];
  it.each(cases)("%s", (_name, inputs, expected) => {
    expect(getSessionRunState("a", inputs)).toBe(expected);
  });
});

describe("queued auto-send", () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => {
    env = setup();
  });
  afterEach(() => env.sender.dispose());

  it("sends the first message when the session turns idle, and the second only after the first turn", async () => {
    env.queue.add(target(), message("q1"), message("q2"));
    env.status("s1", "busy");
    env.sender.pass();
    expect(env.sends).toHaveLength(0);
    env.status("s1", "idle");
    env.sender.pass();
    expect(env.sends.map((s) => s.id)).toEqual(["q1"]);
    // The first message is still being sent and the session still reads idle. Without a guard this
    // pass would send q2 on top of it.
    env.sender.pass();
    expect(env.sends).toHaveLength(1);
    env.sends[0]?.settle(true);
    await flush();
    expect(env.queue.lists[queueKeyOf(target())]?.map((m) => m.id)).toEqual(["q2"]);
    // The turn started by q1 becomes visible as busy and then idle. That change releases q2, not
    // the successful send by itself.
    env.status("s1", "busy");
    env.sender.pass();
    expect(env.sends).toHaveLength(1);
    env.status("s1", "idle");
    env.sender.pass();
    expect(env.sends.map((s) => s.id)).toEqual(["q1", "q2"]);
  });

  it("a turn that ended unseen between passes still releases the next message", async () => {
    env.queue.add(target(), message("q1"), message("q2"));
    env.sender.pass();
    env.sends[0]?.settle(true);
    await flush();
    // q1 has been accepted, but neither a status nor a reply shows its turn yet, so q2 must wait.
    env.sender.pass();
    expect(env.sends).toHaveLength(1);
    // No busy status was ever seen here. The completed reply that has appeared since the send is
    // the sign that the turn is over.
    (env.live[DIR] as LiveDirectoryState).message = {
      s1: [
        { id: "u1", role: "user" },
        { id: "a1", role: "assistant", time: { completed: 9 } },
      ],
    };
    env.sender.pass();
    expect(env.sends.map((s) => s.id)).toEqual(["q1", "q2"]);
  });

  it.each([
    [
      "a busy subagent",
      (e: typeof env) => {
        // The session itself is idle; its child's status is what holds the queue back.
        e.parents.child = "s1";
        e.status("child", "busy");
      },
    ],
    [
      "a last reply without completion",
      (e: typeof env) => {
        (e.live[DIR] as LiveDirectoryState).message = { s1: [{ id: "a", role: "assistant", time: {} }] };
      },
    ],
  ])("%s keeps the queue waiting", (_name, arrange) => {
    env.queue.add(target(), message("q1"));
    env.status("s1", "idle");
    arrange(env);
    env.sender.pass();
    // Passing true doesn't get round the check of the run state either.
    env.sender.pass(true);
    expect(env.sends).toHaveLength(0);
  });

  it("retries a failure after the back-off and clears the record on success", async () => {
    env.queue.add(target(), message("q1"));
    env.sender.pass();
    env.sends[0]?.settle(false);
    await flush();
    expect(env.log).toHaveBeenCalledWith(QUEUE_FAILURE_LOG, expect.any(Error));
    // The clock is still at 0 and the first delay is 1000 ms, so the next attempt is due at 1000.
    expect(env.sender.failures().get(queueKeyOf(target()))).toMatchObject({
      failures: 1,
      nextAttemptAt: 1000,
    });
    // A pass during the back-off must not send early.
    env.sender.pass();
    expect(env.sends).toHaveLength(1);
    // Stops one millisecond short of the due time. The next step of 1 ms reaches it, and the
    // clock's timer sends without another `pass`.
    env.clock.advance(999);
    expect(env.sends).toHaveLength(1);
    env.clock.advance(1);
    expect(env.sends).toHaveLength(2);
    env.sends[1]?.settle(false);
    await flush();
    // The second failure happens at 1000 and its delay is 2000 ms, which gives 3000.
    expect(env.sender.failures().get(queueKeyOf(target()))).toMatchObject({
      failures: 2,
      nextAttemptAt: 3000,
    });
    env.clock.advance(2000);
    env.sends[2]?.settle(true);
    await flush();
    expect(env.sender.failures().size).toBe(0);
    expect(env.queue.lists[queueKeyOf(target())]).toEqual([]);
    // Neither the failures nor the success may leave a sending mark behind, as a marked message
    // would no longer be offered for sending.
    expect(env.queue.sending.size).toBe(0);
  });

  it("ignores other directories and runtimes", () => {
    // Both targets use the session id "s1", so it is the directory in one and the runtime key in
    // the other that rules them out.
    env.queue.add(target("s1", "/elsewhere"), message("a"));
    env.queue.add(target("s1", DIR, "remote"), message("b"));
    env.sender.pass();
    env.sender.pass(true);
    expect(env.sends).toHaveLength(0);
  });

  it("without a send configuration uses the session's agent and model", () => {
    env.queue.add(target(), message("q1", false));
    env.sender.pass();
    expect(env.sends[0]?.config).toEqual({ providerID: "fp", modelID: "fm", agent: "build" });
  });

  it("without any model keeps the message and looks again after 5 s", () => {
    // `afterEach` disposes whatever `env` holds at the end, so the sender made in `beforeEach` has
    // to be disposed before it is replaced.
    env.sender.dispose();
    // An empty result means no provider and no model can be found. The message has no
    // configuration of its own either, so there is nothing to send it with.
    const fallback = vi.fn(() => ({}));
    env = setup({ fallbackConfig: fallback });
    env.queue.add(target(), message("q1", false));
    env.sender.pass();
    expect(env.sends).toHaveLength(0);
    env.clock.advance(5000);
    // Once for the pass and once for the timer at 5000 ms. The message stays queued both times.
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(env.queue.lists[queueKeyOf(target())]).toHaveLength(1);
  });
});

describe("queueRetryDelay", () => {
  // The delay doubles from 1000 ms, so the fifth failure waits 1000 × 16 = 16000. The sixth would
  // give 32000 and is held at 30000, as are all later ones.
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16000],
    [6, 30000],
    [20, 30000],
  ])("after %i failures waits %i ms", (failures, ms) => expect(queueRetryDelay(failures)).toBe(ms));
});

describe("resolveFallbackSendConfig", () => {
  // The defaults are mixed on purpose: the session's model has a provider but an empty model id,
  // so a result shows which source each field came from.
  const sources = (over: Partial<FallbackSources> = {}): FallbackSources => ({
    contextSessionAgent: () => null,
    contextCurrentAgent: () => null,
    configCurrentAgent: () => "build",
    contextAgentModel: () => null,
    sessionModel: () => ({ providerID: "sp", modelID: "" }),
    configCurrentModel: () => ({ providerID: "cp", modelID: "cm" }),
    lastUsedProvider: () => null,
    selectionVariant: () => undefined,
    contextVariant: () => "ctx",
    ...over,
  });
  it("resolves provider and model field by field", () => {
    // "sp" comes from the session's model. Its empty model id is passed over, so "cm" comes from
    // the configured model, and the pair is put together from two sources.
    expect(resolveFallbackSendConfig("s", sources())).toEqual({
      agent: "build",
      providerID: "sp",
      modelID: "cm",
      variant: "ctx",
    });
  });
  it("a null selection variant means no variant, not the context's", () => {
    // Undefined, the default in `sources`, lets the context's "ctx" through. Null is an explicit
    // choice of no variant and stops there.
    expect(resolveFallbackSendConfig("s", sources({ selectionVariant: () => null })).variant).toBeUndefined();
  });
  it("without an agent gives no variant", () => {
    const result = resolveFallbackSendConfig("s", sources({ configCurrentAgent: () => undefined }));
    // The context still offers "ctx", but it isn't used without an agent. `toEqual` ignores
    // undefined properties, so the agent and the variant may be absent or undefined.
    expect(result).toEqual({ providerID: "sp", modelID: "cm" });
  });
});
