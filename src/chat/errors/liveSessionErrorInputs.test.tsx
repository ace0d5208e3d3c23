/*
 * Follows the card's inputs from the sync store to the screen. The first suite reads them from
 * hand-built store states, the second checks the error records kept apart from that store, and the
 * third renders the real card over a store that can be changed. Error records are shared between
 * tests, so the tests use session ids of their own: "r1", "r2" and "live".
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageInfo, Part } from "../../sync/model/types.ts";
import { SyncContext, type SyncContextValue } from "../../sync/provider/selectorHooks.ts";
import {
  type ErrorCardStoreState,
  readErrorCardInputs,
  useLiveSessionErrorInputs,
} from "./liveSessionErrorInputs.ts";
import { SessionErrorCard } from "./SessionErrorCard.tsx";
import { type SessionErrorServices, SessionErrorServicesContext } from "./sessionErrorServices.ts";
import { applySessionErrorEvents, readSessionErrorRecord } from "../../sync/errors/sessionErrorRecords.ts";

// Removes the mounted card after each test, so its subscriptions and its status role do not carry
// over.
afterEach(cleanup);

const user = (id: string, created: number): MessageInfo =>
  ({ id, sessionID: "s1", role: "user", time: { created } }) as MessageInfo;
/**
 * Creation lies 1 ms before completion, so a test can tell which time was read: a message
 * completed at 30 was created at 29.
 */
const assistant = (id: string, completed: number, error?: { type: string; message: string }): MessageInfo =>
  ({
    id,
    sessionID: "s1",
    role: "assistant",
    time: { created: completed - 1, completed },
    ...(error ? { error } : {}),
  }) as MessageInfo;
/**
 * A message of a third role, neither prompt nor answer, used to check that it is passed over when
 * the last message is looked up.
 */
const notice = (id: string, created: number): MessageInfo =>
  ({
    id,
    sessionID: "s1",
    role: "synthetic",
    text: "x",
    description: "Plugin",
    time: { created },
  }) as MessageInfo;

/**
 * An empty, settled store holding session "s1". Overrides replace whole top-level fields, so a
 * case that passes `session` must list "s1" again if it needs it.
 */
function store(overrides: Partial<ErrorCardStoreState> = {}): ErrorCardStoreState {
  return {
    session: [{ id: "s1" }],
    message: {},
    part: {},
    session_status: {},
    sessionStatusReady: true,
    sessionStatusInvalidated: {},
    ...overrides,
  };
}

describe("readErrorCardInputs", () => {
  // The parent's failed call is tied to the subagent through `metadata.sessionId`, which names
  // "s1", while `messageID` places the part under the parent's message "pm1".
  const failedTask: Part = {
    id: "p1",
    sessionID: "parent",
    messageID: "pm1",
    type: "tool",
    callID: "c1",
    tool: "task",
    state: {
      status: "error",
      input: {},
      error: "Subagent crashed",
      metadata: { sessionId: "s1" },
      time: { start: 1, end: 2 },
    },
  } as unknown as Part;

  // Two cases fix which error counts as recorded. With failed answers at 5 and 9, the one at 9 is
  // taken, and its type "unknown" is not passed on as a name. With an error at 5, a new prompt at
  // 10 and a clean answer at 20, the error belongs to an earlier turn, so a failed outcome reports
  // no recorded error.
  it.each<[string, ErrorCardStoreState, Partial<ReturnType<typeof readErrorCardInputs>>]>([
    [
      "a store without the session reads as nothing known",
      store({ session: [] }),
      { outcome: null, lastMessage: null },
    ],
    [
      "an invalidated session's statuses are not ready",
      store({ sessionStatusInvalidated: { s1: true } }),
      { statusesReady: false },
    ],
    ["an idle status is read", store({ session_status: { s1: { type: "idle" } } }), { status: "idle" }],
    [
      "a notice after the prompt does not hide the prompt as the last message",
      store({ message: { s1: [user("m1", 10), notice("m2", 20)] } }),
      { lastMessage: { role: "user", timestamp: 10, hasError: false } },
    ],
    [
      "a failed assistant message counts with its completion time",
      store({ message: { s1: [user("m1", 10), assistant("m2", 30, { type: "unknown", message: "boom" })] } }),
      { lastMessage: { role: "assistant", timestamp: 30, hasError: true } },
    ],
    [
      "a failed outcome carries the newest recorded error, an unnamed one without a name",
      store({
        session: [{ id: "s1", outcome: "failed" }],
        message: {
          s1: [
            assistant("m1", 5, { type: "auth", message: "old" }),
            assistant("m2", 9, { type: "unknown", message: "new" }),
          ],
        },
      }),
      { outcome: { outcome: "failed", recordedError: { message: "new" }, parentToolError: null } },
    ],
    [
      "an error of an earlier turn is no recorded error once a newer prompt got its answer",
      store({
        session: [{ id: "s1", outcome: "failed" }],
        message: {
          s1: [
            user("m1", 1),
            assistant("m2", 5, { type: "unknown", message: "HTTP 400" }),
            user("m3", 10),
            assistant("m4", 20),
          ],
        },
      }),
      { outcome: { outcome: "failed", recordedError: null, parentToolError: null } },
    ],
    [
      "an interrupted subagent session carries its parent's failed call",
      store({
        session: [{ id: "parent" }, { id: "s1", parentID: "parent", outcome: "interrupted" }],
        message: { parent: [{ ...user("pm1", 1), sessionID: "parent" }], s1: [user("m1", 2)] },
        part: { pm1: [failedTask] },
      }),
      { outcome: { outcome: "interrupted", recordedError: null, parentToolError: "Subagent crashed" } },
    ],
    [
      "an outcome that is no abnormal end, or one cleared to null, is none",
      store({ session: [{ id: "s1", outcome: null }] }),
      { outcome: null },
    ],
  ])("%s", (_name, state, expected) => {
    // Compares just the fields a case names; the other inputs may hold anything.
    expect(readErrorCardInputs(state, "s1")).toMatchObject(expected);
  });
});

describe("session error records", () => {
  // Two reports for "r1" leave the second one, with its time of 7. The unlisted field `extra` is
  // dropped from the stored error.
  it("keeps the last reported error per session, with the report's time, until the session is deleted", () => {
    applySessionErrorEvents(
      "/p",
      [
        { type: "session.error", properties: { sessionID: "r1", time: 5, error: { message: "first" } } },
        {
          type: "session.error",
          properties: {
            sessionID: "r1",
            time: 7,
            error: { name: "APIError", message: "second", responseBody: "{}", extra: 1 },
          },
        },
        { type: "session.error", properties: { sessionID: "r2" } },
      ],
      () => 42,
    );
    expect(readSessionErrorRecord("r1")).toEqual({
      time: 7,
      error: { name: "APIError", message: "second", responseBody: "{}" },
    });
    // The report for "r2" has neither time nor error, so it takes 42 from the clock function
    // passed above and stores an empty error.
    expect(readSessionErrorRecord("r2")).toEqual({ time: 42, error: {} });
    // Deleting the session drops its record, so a later read gives null.
    applySessionErrorEvents("/p", [{ type: "session.deleted", properties: { sessionID: "r1" } }]);
    expect(readSessionErrorRecord("r1")).toBeNull();
  });
});

describe("the card over the live stores", () => {
  // A minimal live store: `getState` returns the current state object, and `set` swaps it and
  // notifies the subscribers.
  function liveContext(
    state: ErrorCardStoreState,
  ): SyncContextValue & { set(next: ErrorCardStoreState): void } {
    let current = state;
    const listeners = new Set<() => void>();
    return {
      runtimeKey: "local",
      currentDirectory: () => "/p",
      subscribeDirectory: () => () => undefined,
      // Returns the same object until `set` is called, so a subscriber comparing snapshots sees a
      // change only when there is one.
      getState: () => current as never,
      subscribe: (_directory, listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
      set(next) {
        // The new state must be in place before the listeners run, since they read it back through
        // `getState`.
        current = next;
        for (const listener of listeners) listener();
      },
    };
  }
  // Uses the real hook for the inputs, while the tail re-read does nothing and no status link is
  // offered.
  const services: SessionErrorServices = {
    useSessionErrorInputs: useLiveSessionErrorInputs,
    refreshSessionTail: async () => undefined,
    useShowStatus: () => null,
  };

  // Walks one session through three stages: busy with a reported error, idle, then busy again with
  // a newer prompt. The card should be visible just in the middle one.
  it("shows a reported error once the session settles, and hides it for the next prompt", () => {
    const context = liveContext(
      store({
        session: [{ id: "live" }],
        message: { live: [user("m1", 100)] },
        session_status: { live: { type: "busy" } },
      }),
    );
    render(
      <SyncContext.Provider value={context}>
        <SessionErrorServicesContext.Provider value={services}>
          <SessionErrorCard sessionId="live" />
        </SessionErrorServicesContext.Provider>
      </SyncContext.Provider>,
    );
    // The error arrives at 100, the same time as the prompt. A tie counts for the error, so it
    // remains eligible once the session settles.
    act(() =>
      applySessionErrorEvents("/p", [
        {
          type: "session.error",
          properties: {
            sessionID: "live",
            time: 100,
            error: { name: "APIError", message: "quota exceeded" },
          },
        },
      ]),
    );
    // The record exists by now, but a busy session shows no card.
    expect(screen.queryByRole("status")).toBeNull();
    // Only the status changes here, from busy to idle, so the card that follows is due to the
    // session settling and not to a new error.
    act(() =>
      context.set(
        store({
          session: [{ id: "live" }],
          message: { live: [user("m1", 100)] },
          session_status: { live: { type: "idle" } },
        }),
      ),
    );
    expect(screen.getByRole("status").textContent).toContain("APIError: quota exceeded");
    // The prompt at 200 is newer than the error at 100 and the session is busy again; either is
    // enough to hide the old error, though its record is still stored.
    act(() =>
      context.set(
        store({
          session: [{ id: "live" }],
          message: { live: [user("m1", 100), user("m2", 200)] },
          session_status: { live: { type: "busy" } },
        }),
      ),
    );
    expect(screen.queryByRole("status")).toBeNull();
  });
});
