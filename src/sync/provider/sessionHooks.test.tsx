/*
 * Tests the session-level hooks against a real directory store manager, with state changes
 * arriving as stream events rather than direct writes. `apply` makes sure the directory's store
 * exists and runs the events through the event applier inside `act`, so the hooks have settled
 * before the next assertion. History is the faked part: a flag says whether it covers the session,
 * and a listener set announces changes to it. Several tests mount the hook before its data exists,
 * which checks that it also follows stores and sessions that appear later.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { StreamEvent } from "../events/event.ts";
import { createEventRoutingIndex } from "../events/routing.ts";
import { resetPendingRequests } from "../pending/pendingRequestsStore.ts";
import { applyDirectoryEvents } from "../stores/event-applier.ts";
import { DirectoryStoreManager } from "../stores/manager.ts";
import type { ViewState } from "./messageView.ts";
import { SyncContext, type SyncContextValue } from "./selectorHooks.ts";
import {
  useChildStore,
  useDerivedSessionList,
  useSessionRecord,
  useSessionRenderable,
  useSessionStatus,
} from "./sessionHooks.ts";

const ev = (type: string, properties: Record<string, unknown>): StreamEvent => ({ type, properties });
/**
 * The `parentID` key is left out entirely for a root session, which is what the root filter in the
 * list test relies on.
 */
const session = (id: string, directory: string, parentID?: string) => ({
  id,
  title: id,
  directory,
  projectID: "p",
  ...(parentID ? { parentID } : {}),
  time: { created: 1, updated: 1 },
});
const message = (id: string, sessionID: string, role: "user" | "assistant", created: number) => ({
  id,
  sessionID,
  role,
  time: { created },
});

/** The live sync's context over a real store manager, fed through the real event applier. */
function harness(options: { current?: string; covers?: boolean } = {}) {
  const manager = new DirectoryStoreManager();
  const index = createEventRoutingIndex();
  // Read afresh by `coversHistory` on each call, so changing it is visible to the next snapshot
  // without rebuilding the context.
  let covers = options.covers ?? true;
  const historyListeners = new Set<() => void>();
  const context: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => options.current ?? "/a",
    subscribeDirectory: () => () => undefined,
    getState: (directory) => manager.getState(directory) as unknown as ViewState & Record<string, unknown>,
    subscribe: (directory, listener) => manager.subscribeDirectory(directory, listener),
    history: {
      // Never meant to be read by these tests; renderability asks only `coversHistory` and the
      // subscription.
      getSnapshot: () => null as never,
      subscribe: (_target, listener) => {
        historyListeners.add(listener);
        return () => historyListeners.delete(listener);
      },
      coversHistory: () => covers,
    },
    stores: manager,
  };
  const apply = (directory: string, ...events: StreamEvent[]) =>
    act(() => {
      // The store has to exist before the applier looks it up through `getChild`. Creating it here
      // also triggers the registry path for hooks that were mounted earlier.
      manager.ensureChild(directory, { bootstrap: false });
      applyDirectoryEvents(
        {
          getChild: (dir) => manager.getChild(dir),
          index,
          runtimeKey: "local",
          currentRuntimeKey: () => "local",
        },
        directory,
        events,
      );
    });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SyncContext.Provider value={context}>{children}</SyncContext.Provider>
  );
  const setCovers = (next: boolean) =>
    act(() => {
      // The flag changes before the listeners run, because each listener makes React read the
      // snapshot again straight away.
      covers = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the loop does
      // not alter the round.
      for (const listener of [...historyListeners]) listener();
    });
  return { manager, apply, wrapper, setCovers };
}

// Pending requests live in state shared by the whole module, so they are cleared to keep one test
// from leaking into the next.
afterEach(() => resetPendingRequests());

describe("useChildStore", () => {
  it("creates the directory's store and keeps it pinned while mounted, following a directory change", () => {
    const { manager, wrapper } = harness();
    // The options object is new on each render, but the hook's effect depends on its single
    // fields, so the store is not unpinned and pinned again each time.
    const view = renderHook(({ directory }) => useChildStore(directory, { bootstrap: false }), {
      wrapper,
      initialProps: { directory: "/a" },
    });
    // The store is created in an effect, after the first render; the hook then rereads the
    // registry and returns it.
    expect(view.result.current).toBe(manager.getChild("/a"));
    expect(manager.pinned("/a")).toBe(true);
    view.rerender({ directory: "/b" });
    expect(view.result.current).toBe(manager.getChild("/b"));
    // The directory change runs the old effect's cleanup before the new effect, so the pin moves
    // from "/a" to "/b" and never piles up.
    expect([manager.pinned("/a"), manager.pinned("/b")]).toEqual([false, true]);
    view.unmount();
    expect(manager.pinned("/b")).toBe(false);
  });
});

describe("session status hooks", () => {
  it("read the session's status entry as it changes", () => {
    const { apply, wrapper } = harness();
    apply("/a", ev("session.created", { sessionID: "s1", info: session("s1", "/a") }));
    const status = renderHook(() => useSessionStatus("s1"), { wrapper });
    // Creating a session adds no status entry; the value stays undefined until a status event
    // arrives.
    expect(status.result.current).toBeUndefined();
    apply("/a", ev("session.status", { sessionID: "s1", status: { type: "busy" } }));
    expect(status.result.current).toMatchObject({ type: "busy" });
  });
});

describe("useSessionRecord", () => {
  it("finds a session in any directory's store without a directory, and follows its patches", () => {
    const { apply, wrapper } = harness();
    apply("/a", ev("session.created", { sessionID: "s1", info: session("s1", "/a") }));
    // Mounted before "s2" exists and without a directory, so the hook has to notice a session in
    // "/b" although the current directory is "/a".
    const view = renderHook(() => useSessionRecord("s2"), { wrapper });
    expect(view.result.current).toBeUndefined();
    apply("/b", ev("session.created", { sessionID: "s2", info: session("s2", "/b") }));
    expect(view.result.current).toMatchObject({ id: "s2", title: "s2" });
    // The hook caches by record identity, so the patch must produce a new record object for the
    // new title to show.
    apply("/b", ev("session.patched", { sessionID: "s2", patch: { title: "Renamed" } }));
    expect(view.result.current).toMatchObject({ title: "Renamed" });
  });
});

describe("useSessionRenderable", () => {
  it("is true once the messages are in the store and the history covers the session", () => {
    const { apply, wrapper, setCovers } = harness({ covers: false });
    // No store for "/a" exists at this point. The hook has to attach to it once `apply` creates
    // it.
    const view = renderHook(() => useSessionRenderable("s1"), { wrapper });
    apply(
      "/a",
      ev("session.created", { sessionID: "s1", info: session("s1", "/a") }),
      ev("message.updated", { sessionID: "s1", info: message("m1", "s1", "user", 1) }),
    );
    // The message is already in the store, so only the missing history coverage keeps the result
    // false.
    expect(view.result.current).toBe(false);
    // Nothing in the store changes here; the switch to true can only come through the history
    // subscription.
    setCovers(true);
    expect(view.result.current).toBe(true);
  });
});

describe("useDerivedSessionList", () => {
  it("returns the previous value while the derived value is structurally equal", () => {
    const { apply, wrapper } = harness();
    apply("/a", ev("session.created", { sessionID: "s1", info: session("s1", "/a") }));
    // Builds a new array of new objects on each run, so identity can survive only through the
    // hook's structural comparison.
    const roots = (sessions: readonly { id: string; parentID?: string }[]) =>
      sessions.filter((entry) => !entry.parentID).map((entry) => ({ id: entry.id }));
    const view = renderHook(() => useDerivedSessionList(roots), { wrapper });
    const first = view.result.current;
    // The child "c1" changes the session list and makes the derivation run again, but the filter
    // drops it. The result is `[{ id: "s1" }]` once more, and the first array is returned.
    apply("/a", ev("session.created", { sessionID: "c1", info: session("c1", "/a", "s1") }));
    expect(view.result.current).toBe(first);
    apply("/a", ev("session.created", { sessionID: "s2", info: session("s2", "/a") }));
    expect(view.result.current).toEqual([{ id: "s1" }, { id: "s2" }]);
  });
});
