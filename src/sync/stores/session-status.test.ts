/*
 * Exercises the session status store at three levels: events applied to the store, an answer
 * written into a directory store, and a host-wide resync that turns an answer into events. The
 * event tests read the state straight after each call, so they count on writes running
 * synchronously here. The tests of reads in flight hold the promise's resolver in `answer`, change
 * something while the read waits, and only then let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionStatus } from "../../contracts/agent.ts";
import type { StreamEvent } from "../events/event.ts";
import { createChildDirectoryStore } from "./child-store.ts";
import { createSessionStatusStore, type TurnObservation } from "./session-status.ts";
import {
  applyFetchedStatuses,
  readDirectoryStatuses,
  resyncActiveStatuses,
} from "./session-status-writes.ts";

const status = (sessionID: string, type: string, extra: Record<string, unknown> = {}): StreamEvent => ({
  type: "session.status",
  properties: { sessionID, status: { type, ...extra } },
});
const ev = (type: string, sessionID: string): StreamEvent => ({ type, properties: { sessionID } });

describe("status events", () => {
  // The idle after the error asks for "completed", but the recorded failure wins. Both events are
  // in one batch, so the second must see the outcome the first left in the working copy.
  it("keeps 'failed' when an idle follows an error, and clears the active set", () => {
    const statuses = createSessionStatusStore();
    statuses.applyStatusEvents("/repo", [status("s1", "busy")]);
    expect([...statuses.store.getState().activeSessionIds]).toEqual(["s1"]);
    statuses.applyStatusEvents("/repo", [ev("session.error", "s1"), ev("session.idle", "s1")]);
    const state = statuses.store.getState();
    expect([state.observedById.get("s1"), state.activeSessionIds.size]).toEqual([
      { directory: "/repo", outcome: "failed" },
      0,
    ]);
  });

  it("a repeated busy writes nothing but calls the listeners again", () => {
    const statuses = createSessionStatusStore();
    const heard: string[] = [];
    statuses.onStatus((s) => heard.push(s));
    statuses.applyStatusEvents("/repo", [status("s1", "busy")]);
    // The same state object must come back, which shows that no `setState` ran; comparing contents
    // would not show that.
    const before = statuses.store.getState();
    statuses.applyStatusEvents("/repo", [status("s1", "busy")]);
    expect(statuses.store.getState()).toBe(before);
    expect(heard).toEqual(["s1", "s1"]);
  });

  // The sessions run from s0 to s2000. Adding the last one brings the map to 2001, one over the
  // limit, so the first key, s0, is dropped and s1 becomes the oldest.
  it("forgets the oldest of 2001 observed sessions", () => {
    const statuses = createSessionStatusStore();
    const events = Array.from({ length: 2001 }, (_, i) => ev("session.idle", `s${i}`));
    statuses.applyStatusEvents("/repo", events);
    const observed = statuses.store.getState().observedById;
    expect([observed.size, observed.has("s0"), observed.has("s1"), observed.has("s2000")]).toEqual([
      2000,
      false,
      true,
      true,
    ]);
  });

  // The parent never has a status of its own here. Its "settled" comes from the walk up `parentOf`
  // after the batch, once `childrenOf` shows no child still active.
  it("settles the turn timer of an idle parent when its child settles", () => {
    const turns: TurnObservation[] = [];
    const parents: Record<string, string> = { child: "parent" };
    const statuses = createSessionStatusStore({
      parentOf: (s) => parents[s],
      childrenOf: (s) => (s === "parent" ? ["child"] : []),
      activity: { noteSessionPhases: () => undefined, applyTurnObservations: (o) => turns.push(...o) },
    });
    statuses.applyStatusEvents("/repo", [status("child", "busy")]);
    // Drops the "active" observation made by the busy event, so only those of the idle are
    // compared.
    turns.length = 0;
    statuses.applyStatusEvents("/repo", [ev("session.idle", "child")]);
    expect(turns).toEqual([
      { sessionID: "child", kind: "settled" },
      { sessionID: "parent", kind: "settled" },
    ]);
  });
});

describe("status reads into a directory store", () => {
  // `applyFetchedStatuses` takes the current time by default, so the clock is fixed at 10000: a
  // retry with `next` 20000 is still waiting and one with 5000 is due.
  beforeEach(() => vi.useFakeTimers({ now: 10_000 }));
  afterEach(() => vi.useRealTimers());

  // A case without `fetched` stands for an answer that does not mention the session.
  const cases: Array<{
    name: string;
    stored: SessionStatus;
    fetched?: SessionStatus;
    mode: "authoritative" | "monotonic";
    expected: SessionStatus;
  }> = [
    {
      name: "monotonic never lowers a busy session",
      stored: { type: "busy" },
      mode: "monotonic",
      expected: { type: "busy" },
    },
    {
      name: "authoritative lowers an absent session to idle",
      stored: { type: "busy" },
      mode: "authoritative",
      expected: { type: "idle" },
    },
    {
      name: "a retry due in the future survives a fetched busy",
      stored: { type: "retry", attempt: 1, message: "m", next: 20_000 },
      fetched: { type: "busy" },
      mode: "authoritative",
      expected: { type: "retry", attempt: 1, message: "m", next: 20_000 },
    },
    {
      name: "a retry already due gives way to busy",
      stored: { type: "retry", attempt: 1, message: "m", next: 5_000 },
      fetched: { type: "busy" },
      mode: "authoritative",
      expected: { type: "busy" },
    },
  ];
  it.each(cases)("$name", ({ stored, fetched, mode, expected }) => {
    const child = createChildDirectoryStore("/repo", false);
    child.setState({ session_status: { s1: stored } });
    applyFetchedStatuses(child, fetched ? { s1: fetched } : {}, ["s1"], mode);
    expect(child.getState().session_status.s1).toEqual(expected);
  });

  it("leaves alone a session invalidated while an authoritative read was in flight", async () => {
    vi.useRealTimers();
    const child = createChildDirectoryStore("/repo", false);
    child.setState({ session_status: { s1: { type: "busy" }, s2: { type: "busy" } } });
    const statuses = createSessionStatusStore();
    // The async function runs synchronously up to its first await, and a promise executor runs at
    // once, so `answer` is set by the time the call returns.
    let answer!: (v: Record<string, SessionStatus>) => void;
    const reading = readDirectoryStatuses(
      statuses,
      () => new Promise((r) => (answer = r)),
      "/repo",
      child,
      ["s1", "s2"],
      "authoritative",
      () => false,
    );
    // Replaces the flags object after the read has taken its reference, so the flagged s1 is left
    // out of the sessions asked for.
    child.setState({ sessionStatusInvalidated: { s1: true } });
    // The empty answer would lower both sessions. Only s2 becomes idle; s1 keeps its status and
    // its flag, and the directory is still marked ready.
    answer({});
    await reading;
    const state = child.getState();
    expect([state.session_status, state.sessionStatusInvalidated, state.sessionStatusReady]).toEqual([
      { s1: { type: "busy" }, s2: { type: "idle" } },
      { s1: true },
      true,
    ]);
  });
});

describe("host-wide resync", () => {
  it("lowers sessions the host no longer reports, raises new ones, and spares sessions touched during the read", async () => {
    const statuses = createSessionStatusStore();
    // Both sessions are stored before the resync starts its tracker, so neither counts as touched
    // yet.
    statuses.applyStatusEvents("/repo", [status("gone", "busy"), status("touched", "busy")]);
    let answer!: (v: Record<string, SessionStatus>) => void;
    const refreshed: string[][] = [];
    const resync = resyncActiveStatuses(statuses, {
      read: () => new Promise((r) => (answer = r)),
      scope: () => "r1",
      resolveDirectory: () => "/repo",
      refreshStaleDirectoriesWithActiveSessions: (ids) => refreshed.push([...ids]),
    });
    // This repeats the stored status and changes no state, yet it marks the session in the
    // tracker, which is enough to spare it.
    statuses.applyStatusEvents("/repo", [status("touched", "busy")]);
    // The answer names only "fresh": "gone" gets an idle event, "touched" is skipped, and "fresh"
    // gets a busy event in the directory that `resolveDirectory` gives.
    answer({ fresh: { type: "busy" } });
    await resync;
    expect(Object.keys(statuses.store.getState().statusById).sort()).toEqual(["fresh", "touched"]);
    // The refresh receives the active sessions of the answer, so the spared "touched" is not among
    // them.
    expect(refreshed).toEqual([["fresh"]]);
  });
});
