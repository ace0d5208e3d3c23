/*
 * Checks that followAgentEvents turns raw hub events into the few callbacks its user gets, and
 * that SessionActivityTracker derives a session's state from the same kind of events. The follower
 * tests run against an in-memory hub: a test pushes an event in by hand, the follower handles it
 * synchronously, and the outcome is read from one shared list. The tracker tests need no hub,
 * since they feed events straight to the tracker under a clock they set themselves.
 */
import { describe, expect, it } from "vitest";
import type { SessionTodosEvent } from "../../agent/events/translator.ts";
import { type AgentEventSource, followAgentEvents, type HubEvent } from "./agent-stream.ts";
import { SessionActivityTracker } from "./session-activity.ts";

/** A stand-in for the agent event hub: the three subscriptions the follower takes. */
function fakeHub() {
  const logged = new Set<(event: HubEvent) => void>();
  const todos = new Set<(event: SessionTodosEvent) => void>();
  const connected = new Set<(info: { reconnect: boolean }) => void>();
  const add =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      // Hands back the unsubscriber the follower collects, so a stopped follower leaves these sets
      // empty.
      return () => set.delete(listener);
    };
  const source: AgentEventSource = {
    log: { subscribe: add(logged) },
    subscribeTodos: add(todos),
    subscribeConnected: add(connected),
  };
  return {
    source,
    log: (event: HubEvent) => {
      for (const listener of logged) listener(event);
    },
    todo: (event: SessionTodosEvent) => {
      for (const listener of todos) listener(event);
    },
    connect: (reconnect: boolean) => {
      for (const listener of connected) listener({ reconnect });
    },
    // Sums all three sets, so a single subscription left open keeps the count above 0.
    listeners: () => logged.size + todos.size + connected.size,
  };
}

function follow() {
  const hub = fakeHub();
  // All callbacks write to this one list, each in its own shape, so an equality check also catches
  // a callback that should not have run.
  const seen: unknown[] = [];
  const stop = followAgentEvents({
    source: hub.source,
    onTodos: (update) => seen.push({ todos: update }),
    onSessionCreated: (directory) => seen.push({ created: directory }),
    onReconnected: () => seen.push("reconnected"),
  });
  return { hub, seen, stop };
}

/**
 * Without `infoDirectory` the record has no directory key at all; passing "" keeps the key with an
 * empty value. The cast is needed because only the fields the follower reads are filled in.
 */
const created = (directory: string, infoDirectory?: string): HubEvent =>
  ({
    directory,
    payload: {
      type: "session.created",
      properties: {
        sessionID: "ses_1",
        info: infoDirectory === undefined ? {} : { directory: infoDirectory },
      },
    },
  }) as unknown as HubEvent;

describe("the follower of the host's agent event hub", () => {
  it.each([
    [
      "keeps the well-formed items of a todo list",
      {
        directory: "/w",
        todos: [
          { content: "a", status: "pending", priority: "high" },
          { content: 3 },
          { content: "b", status: "completed" },
        ],
      },
      {
        sessionId: "ses_1",
        directory: "/w",
        todos: [
          { content: "a", status: "pending", priority: "high" },
          { content: "b", status: "completed" },
        ],
      },
    ],
    [
      "names no directory for a global event",
      { directory: "global", todos: [] },
      { sessionId: "ses_1", directory: null, todos: [] },
    ],
  ])("%s", (_name, event, update) => {
    const { hub, seen } = follow();
    hub.todo({ type: "session-todos", sessionId: "ses_1", revision: 1, ...event });
    expect(seen).toEqual([{ todos: update }]);
  });

  it.each([
    ["the session's own directory", created("/w", "/w/sub"), ["/w/sub"]],
    ["the event's directory when the record names none", created("/w"), ["/w"]],
    ["nothing for a global event without a directory", created("global", ""), []],
  ])("tells of a created session in %s", (_name, event, directories) => {
    const { hub, seen } = follow();
    hub.log(event);
    // A session.idle event creates nothing, so in each case it must add no entry to the list.
    hub.log({ directory: "/w", payload: { type: "session.idle", properties: { sessionID: "ses_1" } } });
    expect(seen).toEqual(directories.map((directory) => ({ created: directory })));
  });

  it("reports a reconnect, not the first connection, and stops listening when stopped", () => {
    const { hub, seen, stop } = follow();
    hub.connect(false);
    hub.connect(true);
    expect(seen).toEqual(["reconnected"]);
    stop();
    expect(hub.listeners()).toBe(0);
  });
});

describe("session activity from the translated events", () => {
  it("follows busy, retry and idle with the turn's start, and forgets a deleted session", () => {
    // The tracker reads the time through this variable, as the events carry no timestamp of their
    // own.
    let now = 100;
    const tracker = new SessionActivityTracker(() => now);
    const event = (type: string, properties: object) => ({
      directory: "/w",
      payload: { type, properties: { sessionID: "s", ...properties } },
    });
    tracker.apply(event("session.status", { status: { type: "busy" }, turnStart: 90 }));
    now = 200;
    // This event brings no turnStart. The session was already busy, so the start of 90 is kept
    // while lastUpdateAt moves to 200.
    tracker.apply(event("session.status", { status: { type: "retry" } }));
    expect(tracker.snapshot().s).toEqual({
      status: "retry",
      lastUpdateAt: 200,
      turnStart: 90,
      directory: "/w",
    });
    expect(tracker.busy()).toEqual([{ sessionId: "s", directory: "/w" }]);
    // Idle keeps the session's entry but takes it out of busy(); only the deletion below empties
    // the snapshot.
    tracker.apply(event("session.idle", {}));
    expect(tracker.busy()).toEqual([]);
    tracker.apply(event("session.deleted", {}));
    expect(tracker.snapshot()).toEqual({});
  });
});
