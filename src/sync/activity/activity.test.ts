/*
 * Feeds hand-written event batches to the activity stores and reads back the state they leave. The
 * stores are module-level singletons, so the hooks reset them between tests. By default the date
 * alone is faked, which makes recorded times exact while promises and timers stay real; the wait
 * test switches to full fake timers for itself. The reply command group passes in its own
 * dependencies and checks the order in which they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyShellEvents,
  backgroundShellsStore,
  reconcileRunningShells,
  resetBackgroundShells,
  waitForBackgroundShell,
} from "./backgroundShells.ts";
import { applyImageJobEvents } from "./imageJobs.ts";
import { imageJobsStore, resetImageJobs } from "./imageJobsStore.ts";
import { startReplyCommand } from "./replyCommands.ts";
import { noteSessionPhases, resetSidebarLifecycle, sidebarLifecycleStore } from "./sidebarLifecycle.ts";
import { applyHostTurnStarts, applyTurnObservations, resetTurnTimers, turnTimerStore } from "./turnTimers.ts";

beforeEach(() => {
  // With `Date` alone faked, `setTimeout` stays real, so the 5000 ms waits below never come due
  // within a test: an event or a list settles them and clears their timer first.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A session observed active without a `turnStart` is timed from this clock, which is where the
  // 1000 in the expectations comes from.
  vi.setSystemTime(1000);
  resetTurnTimers();
  resetSidebarLifecycle();
  // Also rejects any wait a previous test left pending, so its timer cannot fire during a later
  // test.
  resetBackgroundShells();
  resetImageJobs();
});
afterEach(() => {
  resetTurnTimers();
  vi.useRealTimers();
});

const timers = () => turnTimerStore.getState();

describe("turn timers", () => {
  it("times a turn from its start to its settle", () => {
    // The event's own `turnStart` of 400 wins over the clock's 1000, so settling at 1500 gives
    // 1500 - 400 = 1100 ms.
    applyTurnObservations([{ type: "observe", sessionId: "a", phase: "active", turnStart: 400 }]);
    expect(timers().startedAt).toEqual({ a: 400 });
    vi.setSystemTime(1500);
    applyTurnObservations([{ type: "observe", sessionId: "a", phase: "settled" }]);
    expect(timers().startedAt).toEqual({});
    expect(timers().settledMs).toEqual({ a: 1100 });
  });

  it("keeps a held parent running until its child settles", () => {
    applyTurnObservations([
      { type: "observe", sessionId: "parent", phase: "active" },
      { type: "observe", sessionId: "child", phase: "active" },
    ]);
    vi.setSystemTime(2000);
    // The hold stands before the settle in the same batch, so the parent's settle finds it held
    // and its start of 1000 stays in place.
    applyTurnObservations([
      { type: "hold", sessionId: "parent" },
      { type: "observe", sessionId: "parent", phase: "settled" },
    ]);
    expect(timers().startedAt.parent).toBe(1000);
    vi.setSystemTime(3000);
    // The child's settle releases the parent too. Both ran from 1000 to 3000, so each gets 2000
    // ms; counting the parent to its own settle at 2000 would give 1000.
    applyTurnObservations([{ type: "observe", sessionId: "child", phase: "settled" }]);
    expect(timers().startedAt).toEqual({});
    expect(timers().settledMs).toEqual({ child: 2000, parent: 2000 });
  });

  it("takes the host's turn starts for running and newly active sessions", () => {
    applyTurnObservations([{ type: "observe", sessionId: "a", phase: "active", turnStart: 900 }]);
    // The host's start of 100 replaces the observed 900 for `a`, and `b` gains a timer although no
    // observation named it. `c` has a start but is not in the list of ids, so it is left out.
    applyHostTurnStarts({ a: 100, b: 700, c: 50 }, ["a", "b"]);
    expect(timers().startedAt).toEqual({ a: 100, b: 700 });
  });
});

describe("sidebar order", () => {
  it("ranks a session at each change of phase, but not when first seen settled", () => {
    // A session whose first known phase is settled has not changed phase, so it gets no rank.
    noteSessionPhases([{ type: "observe", sessionId: "old", phase: "settled" }]);
    expect(sidebarLifecycleStore.getState().rankById.has("old")).toBe(false);
    noteSessionPhases([{ type: "observe", sessionId: "s", phase: "active" }]);
    const first = sidebarLifecycleStore.getState().rankById.get("s") as number;
    // Kept to compare by identity: repeating the same phase must leave the very same map, so that
    // subscribers see no change.
    const map = sidebarLifecycleStore.getState().rankById;
    noteSessionPhases([{ type: "observe", sessionId: "s", phase: "active" }]);
    expect(sidebarLifecycleStore.getState().rankById).toBe(map);
    noteSessionPhases([{ type: "observe", sessionId: "s", phase: "settled" }]);
    // The move from active to settled gives a higher rank than the one taken at the start.
    expect(sidebarLifecycleStore.getState().rankById.get("s")).toBeGreaterThan(first);
    noteSessionPhases([{ type: "remove", sessionId: "s" }]);
    expect(sidebarLifecycleStore.getState().rankById.has("s")).toBe(false);
  });
});

describe("background shells", () => {
  const shell = (id: string, extra = {}) => ({ id, sessionID: "s1", command: "sleep 9", ...extra });

  it("a newer wait replaces the older, and time-outs and cancels reject", async () => {
    // Replaces the date-only fake of `beforeEach`, because the time-outs here must fire when the
    // test advances the clock.
    vi.useFakeTimers();
    try {
      const first = waitForBackgroundShell("sh1", 1000);
      const second = waitForBackgroundShell("sh1", 1000);
      // The first wait rejects as soon as the second is made, before any time has passed.
      await expect(first.settled).rejects.toThrow("Replaced by a newer wait for the same command.");
      // Reaches exactly the second wait's limit of 1000 ms.
      vi.advanceTimersByTime(1000);
      await expect(second.settled).rejects.toThrow("The command did not move to the background in time.");
      const third = waitForBackgroundShell("sh1", 1000);
      third.cancel();
      await expect(third.settled).rejects.toThrow("Cancelled.");
    } finally {
      // In `finally`, so that a failed expectation cannot leave the timers faked.
      vi.useRealTimers();
    }
  });

  it("a background report before the start makes the shell background when it starts", async () => {
    const wait = waitForBackgroundShell("sh1", 5000);
    // The store does not know `sh1` yet: the wait resolves all the same, and the id is remembered
    // for the start that follows.
    applyShellEvents("/w", [{ type: "shell.backgrounded", properties: { shellID: "sh1" } }]);
    await expect(wait.settled).resolves.toBe("background");
    // The trailing slash checks that `/w/` and `/w` come out as one normalised directory. The
    // start event itself says nothing of the background.
    applyShellEvents("/w/", [{ type: "shell.started", properties: { shell: shell("sh1") } }]);
    expect(backgroundShellsStore.getState().byId.sh1).toMatchObject({
      background: true,
      normalizedDirectory: "/w",
    });
    expect(backgroundShellsStore.getState().sessionIds.has("s1")).toBe(true);
  });

  it("a running-shells list without a known shell ends it and resolves its wait", async () => {
    applyShellEvents("/w", [
      { type: "shell.started", properties: { shell: shell("gone") } },
      { type: "shell.started", properties: { shell: shell("kept") } },
    ]);
    const wait = waitForBackgroundShell("gone", 5000);
    vi.setSystemTime(4242);
    // `gone` is missing from the list and ends, `kept` stays, and `new` is first learnt of here.
    reconcileRunningShells("/w", [shell("kept"), shell("new")]);
    await expect(wait.settled).resolves.toBe("ended");
    const state = backgroundShellsStore.getState();
    expect(Object.keys(state.byId).sort()).toEqual(["kept", "new"]);
    // A shell known from the list alone counts as background, while `kept` holds on to the false
    // it got from its start event.
    expect(state.byId.new?.background).toBe(true);
    expect(state.byId.kept?.background).toBe(false);
    // A list carries no end report, so `end` is null and the time is the faked clock's.
    expect(state.ended.gone).toMatchObject({ end: null, endedAt: 4242 });
  });
});

describe("image jobs", () => {
  it("adds a started job once and drops it when a message finishes it", () => {
    const started = {
      type: "message.tool.transition",
      properties: {
        sessionID: "s1",
        transition: { kind: "success", end: 77, metadata: { imageJob: { id: "j1", prompt: "cat" } } },
      },
    };
    // The same start twice in one batch must give one job. Its `startedAt` is the transition's
    // `end` of 77, not the clock's 1000.
    applyImageJobEvents("/w", [started, started]);
    expect(imageJobsStore.getState().byId.j1).toMatchObject({
      sessionID: "s1",
      startedAt: 77,
      inSpace: false,
      prompt: "cat",
    });
    applyImageJobEvents("/w", [
      { type: "message.updated", properties: { info: { metadata: { imageJobFinished: "j1" } } } },
    ]);
    expect(imageJobsStore.getState().byId).toEqual({});
    // A start that arrives after the finish must not bring the job back, since its id is
    // remembered as finished.
    applyImageJobEvents("/w", [started]);
    expect(imageJobsStore.getState().byId).toEqual({});
  });
});

describe("reply commands", () => {
  const request = { sessionId: "s1", directory: "/w", replyMessageID: "msg_reply", command: "npm test" };

  // Both rows make the same failing request; what `shellStarted` answers decides whether the error
  // reaches the caller.
  it.each([
    { when: "the shell started", started: true, outcome: "resolves" },
    { when: "no shell started", started: false, outcome: "rejects" },
  ])("a run whose request fails after $when $outcome", async ({ started, outcome }) => {
    // Ids are drawn in order: `msg_1` becomes the shell message and `msg_2` the continuation.
    let ids = 0;
    const calls: string[] = [];
    const run = startReplyCommand(request, {
      runtimeKey: () => "local",
      newMessageId: () => `msg_${++ids}`,
      prepareShell: async () => {
        calls.push("prepare");
      },
      addSessionNote: async ({ note }) => {
        calls.push(`note ${note.replyMessageID} ${note.shellMessageID} ${note.continuationID}`);
      },
      shellSession: async ({ messageId, command }) => {
        calls.push(`shell ${messageId} ${command}`);
        throw new Error("connection reset");
      },
      shellStarted: () => started,
    });
    if (outcome === "resolves") await expect(run).resolves.toMatchObject({ shellMessageID: "msg_1" });
    else await expect(run).rejects.toThrow("connection reset");
    // The calls are the same in both cases. The note comes before the shell request, so it is
    // already stored when that request fails.
    expect(calls).toEqual(["prepare", "note msg_reply msg_1 msg_2", "shell msg_1 npm test"]);
  });
});
