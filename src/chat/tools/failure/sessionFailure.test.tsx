/*
 * Runs the two session hooks against a hand-made child store instead of the live sync. Each test
 * installs its store through the module-wide hook of childStoreSource, renders a reader, then
 * changes the store inside act so that the listeners run and React settles before the next
 * expectation. Object identity is checked as well as content, because a reader that built a new
 * object on each store change would make its component render again for nothing.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageInfo } from "../../../sync/model/types.ts";
import { tool } from "../../timeline/testing/messages.ts";
import { type ChildStoreLike, type ChildStoreState, provideChildStore } from "./childStoreSource.ts";
import { useLastMessageState, useSessionOutcome } from "./sessionFailure.ts";

function fakeStore(initial: ChildStoreState) {
  let state = initial;
  const listeners = new Set<() => void>();
  const store: ChildStoreLike & { set(next: Partial<ChildStoreState>): void; listeners: number } = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Replaces the state object before calling the listeners, so a listener that calls getState
    // sees the new values. The merge is shallow: a top-level key that is given replaces the whole
    // earlier map or list.
    set(next) {
      state = { ...state, ...next };
      for (const listener of listeners) listener();
    },
    // A getter, so the count is read from the set at the time of the check; a plain property would
    // stay at 0.
    get listeners() {
      return listeners.size;
    },
  };
  return store;
}

const info = (id: string, extra: Record<string, unknown> = {}) =>
  ({
    id,
    sessionID: "child",
    role: "assistant",
    time: { created: 10, completed: 20 },
    ...extra,
  }) as MessageInfo;

// The installed hook is module state, so a store left in place would be seen by the next test.
afterEach(() => provideChildStore(() => undefined));

describe("session failure readers", () => {
  it("reads a failed subagent session with its own and its parent call's error, keeping equal objects", () => {
    // "task" is an alias of the subagent kind, and the session id "child" ties this call to the
    // failed session.
    const call = tool("pm", "c", "task", {}, { sessionID: "child" }, "error");
    const store = fakeStore({
      session: [{ id: "parent" }, { id: "child", parentID: "parent", outcome: "interrupted" }],
      message: {
        child: [info("m1", { error: { type: "Aborted", message: "aborted" } })],
        parent: [{ ...info("pm"), sessionID: "parent" }],
      },
      part: { pm: [call] },
    });
    provideChildStore(() => store);
    const { result } = renderHook(() => useSessionOutcome("child"));
    const first = result.current;
    expect(first).toEqual({ outcome: "interrupted", recordedError: "aborted", parentToolError: "failed" });
    // The part map is new but holds nothing new about the child, so the earlier result object must
    // come back.
    act(() => store.set({ part: { pm: [call], other: [] } }));
    expect(result.current).toBe(first);
    // The message error of m1 is still in the store here; the outcome "completed" alone makes the
    // result undefined.
    act(() => store.set({ session: [{ id: "child", outcome: "completed" }] }));
    expect(result.current).toBeUndefined();
  });

  it("reads the last message's state and subscribes only with a session id", () => {
    const store = fakeStore({ session: [], message: { child: [info("m1")] }, part: {} });
    provideChildStore(() => store);
    const { result, rerender } = renderHook(({ id }) => useLastMessageState(id), {
      initialProps: { id: "child" as string | undefined },
    });
    const first = result.current;
    expect(first).toEqual({ role: "assistant", timestamp: 20, hasError: false });
    act(() => store.set({ message: { child: [info("m1")] } }));
    expect(result.current).toBe(first);
    act(() =>
      store.set({
        message: {
          child: [info("m1"), info("m2", { time: { created: 30 }, error: { type: "X", message: "x" } })],
        },
      }),
    );
    expect(result.current).toEqual({ role: "assistant", timestamp: 30, hasError: true });
    rerender({ id: undefined });
    expect(result.current).toBeUndefined();
    expect(store.listeners).toBe(0);
  });
});
