import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { StreamEvent } from "../events/event.ts";
import { createEventRoutingIndex } from "../events/routing.ts";
import { applyPendingRequestEvents, resetPendingRequests } from "../pending/pendingRequests.ts";
import { applyDirectoryEvents } from "../stores/event-applier.ts";
import { DirectoryStoreManager } from "../stores/manager.ts";
import type { ViewState } from "./messageView.ts";
import { SyncContext, type SyncContextValue } from "./selectorHooks.ts";
import {
  useChildStore,
  useDerivedSessionList,
  usePendingRequestFlags,
  useSessionRecord,
  useSessionRenderable,
  useSessionStatus,
  useSessionStatusReady,
  useSessionTreeRequests,
  useUserMessageHistory,
} from "./sessionHooks.ts";

const ev = (type: string, properties: Record<string, unknown>): StreamEvent => ({ type, properties });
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
const text = (id: string, messageID: string, sessionID: string, body: string) => ({
  id,
  sessionID,
  messageID,
  type: "text",
  text: body,
});

/** The live sync's context over a real store manager, fed through the real event applier. */
function harness(options: { current?: string; covers?: boolean } = {}) {
  const manager = new DirectoryStoreManager();
  const index = createEventRoutingIndex();
  let covers = options.covers ?? true;
  const historyListeners = new Set<() => void>();
  const context: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => options.current ?? "/a",
    subscribeDirectory: () => () => undefined,
    getState: (directory) => manager.getState(directory) as unknown as ViewState & Record<string, unknown>,
    subscribe: (directory, listener) => manager.subscribeDirectory(directory, listener),
    history: {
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
      covers = next;
      for (const listener of [...historyListeners]) listener();
    });
  return { manager, apply, wrapper, setCovers };
}

afterEach(() => resetPendingRequests());

describe("useChildStore", () => {
  it("creates the directory's store and keeps it pinned while mounted, following a directory change", () => {
    const { manager, wrapper } = harness();
    const view = renderHook(({ directory }) => useChildStore(directory, { bootstrap: false }), {
      wrapper,
      initialProps: { directory: "/a" },
    });
    expect(view.result.current).toBe(manager.getChild("/a"));
    expect(manager.pinned("/a")).toBe(true);
    view.rerender({ directory: "/b" });
    expect(view.result.current).toBe(manager.getChild("/b"));
    expect([manager.pinned("/a"), manager.pinned("/b")]).toEqual([false, true]);
    view.unmount();
    expect(manager.pinned("/b")).toBe(false);
  });
});

describe("session status hooks", () => {
  it("read the session's status entry and whether the directory's statuses can be trusted", () => {
    const { manager, apply, wrapper } = harness();
    apply("/a", ev("session.created", { sessionID: "s1", info: session("s1", "/a") }));
    const status = renderHook(() => useSessionStatus("s1"), { wrapper });
    const ready = renderHook(() => useSessionStatusReady(undefined, "s1"), { wrapper });
    expect([status.result.current, ready.result.current]).toEqual([undefined, false]);
    apply("/a", ev("session.status", { sessionID: "s1", status: { type: "busy" } }));
    expect(status.result.current).toMatchObject({ type: "busy" });
    act(() => manager.update("/a", () => ({ sessionStatusReady: true })));
    expect(ready.result.current).toBe(true);
    act(() => manager.update("/a", () => ({ sessionStatusInvalidated: { s1: true } })));
    expect(ready.result.current).toBe(false);
  });
});

describe("usePendingRequestFlags", () => {
  it("keeps every listed directory from eviction while mounted and flags their requests", () => {
    const { manager, apply, wrapper } = harness();
    const scopes = [
      { directory: "/a", sessionIDs: ["s1"] },
      { directory: "/b", sessionIDs: ["s2"] },
      { directory: "/c", sessionIDs: ["s3"] },
    ];
    // A new list of the same content each render must not re-pin or re-subscribe.
    const view = renderHook(() => usePendingRequestFlags(scopes.map((scope) => ({ ...scope }))), { wrapper });
    expect(["/a", "/b", "/c"].map((dir) => manager.pinned(dir))).toEqual([true, true, true]);
    const first = view.result.current;
    expect(first).toEqual({ hasPermission: false, hasForm: false });
    apply("/b", ev("session.created", { sessionID: "s2", info: session("s2", "/b") }));
    view.rerender();
    expect(view.result.current).toBe(first);
    apply("/b", ev("permission.asked", { id: "q1", sessionID: "s2", action: "bash", resources: [] }));
    expect(view.result.current).toEqual({ hasPermission: true, hasForm: false });
    // A form the agent asked while /c is still loading counts before its store has it.
    act(() =>
      applyPendingRequestEvents("/c", [
        { type: "form.created", properties: { form: { id: "f1", sessionID: "s3", questions: [] } } },
      ]),
    );
    expect(view.result.current).toEqual({ hasPermission: true, hasForm: true });
    view.unmount();
    expect(["/a", "/b", "/c"].map((dir) => manager.pinned(dir))).toEqual([false, false, false]);
  });
});

describe("useSessionTreeRequests", () => {
  it("collects the requests of the session and its descendants, the same array while they are unchanged", () => {
    const { apply, wrapper } = harness();
    apply(
      "/a",
      ev("session.created", { sessionID: "root", info: session("root", "/a") }),
      ev("session.created", { sessionID: "child", info: session("child", "/a", "root") }),
      ev("session.created", { sessionID: "grandchild", info: session("grandchild", "/a", "child") }),
      ev("session.created", { sessionID: "other", info: session("other", "/a") }),
    );
    const none: readonly never[] = [];
    const view = renderHook(() => useSessionTreeRequests("root", (state) => state.permission, none), {
      wrapper,
    });
    expect(view.result.current).toBe(none);
    apply(
      "/a",
      ev("permission.asked", { id: "q-other", sessionID: "other", action: "bash", resources: [] }),
      ev("permission.asked", { id: "q-deep", sessionID: "grandchild", action: "bash", resources: [] }),
      ev("permission.asked", { id: "q-root", sessionID: "root", action: "edit", resources: [] }),
    );
    const found = view.result.current as readonly { id: string }[];
    expect(found.map((request) => request.id)).toEqual(["q-root", "q-deep"]);
    apply("/a", ev("session.status", { sessionID: "other", status: { type: "busy" } }));
    expect(view.result.current).toBe(found);
  });
});

describe("useSessionRecord", () => {
  it("finds a session in any directory's store without a directory, and follows its patches", () => {
    const { apply, wrapper } = harness();
    apply("/a", ev("session.created", { sessionID: "s1", info: session("s1", "/a") }));
    const view = renderHook(() => useSessionRecord("s2"), { wrapper });
    expect(view.result.current).toBeUndefined();
    apply("/b", ev("session.created", { sessionID: "s2", info: session("s2", "/b") }));
    expect(view.result.current).toMatchObject({ id: "s2", title: "s2" });
    apply("/b", ev("session.patched", { sessionID: "s2", patch: { title: "Renamed" } }));
    expect(view.result.current).toMatchObject({ title: "Renamed" });
  });
});

describe("useSessionRenderable", () => {
  it("is true once the messages are in the store and the history covers the session", () => {
    const { apply, wrapper, setCovers } = harness({ covers: false });
    const view = renderHook(() => useSessionRenderable("s1"), { wrapper });
    apply(
      "/a",
      ev("session.created", { sessionID: "s1", info: session("s1", "/a") }),
      ev("message.updated", { sessionID: "s1", info: message("m1", "s1", "user", 1) }),
    );
    expect(view.result.current).toBe(false);
    setCovers(true);
    expect(view.result.current).toBe(true);
  });
});

describe("useUserMessageHistory", () => {
  function seeded() {
    const h = harness();
    h.apply(
      "/a",
      ev("session.created", { sessionID: "s1", info: session("s1", "/a") }),
      ev("message.updated", { sessionID: "s1", info: message("m1", "s1", "user", 10) }),
      ev("message.part.updated", { sessionID: "s1", part: text("p1", "m1", "s1", " fix the build ") }),
      // Context the interface attached to the prompt is not what the user typed.
      ev("message.part.updated", {
        sessionID: "s1",
        part: { ...text("p1a", "m1", "s1", "<file src/a.ts>"), synthetic: true },
      }),
      ev("message.updated", { sessionID: "s1", info: message("m2", "s1", "assistant", 11) }),
      ev("message.part.updated", { sessionID: "s1", part: text("p2", "m2", "s1", "Done.") }),
      ev("message.updated", { sessionID: "s1", info: message("m3", "s1", "user", 12) }),
      ev("message.part.updated", { sessionID: "s1", part: text("p3", "m3", "s1", "now the tests") }),
      ev("message.updated", { sessionID: "s1", info: message("m4", "s1", "user", 13) }),
    );
    return h;
  }

  it("offers the user's texts in order, leaves out empty ones and keeps its list through assistant streaming", () => {
    const { apply, wrapper } = seeded();
    const view = renderHook(() => useUserMessageHistory("s1"), { wrapper });
    const first = view.result.current;
    expect(first).toEqual([
      { text: "fix the build", createdAt: 10 },
      { text: "now the tests", createdAt: 12 },
    ]);
    apply(
      "/a",
      ev("message.part.delta", {
        sessionID: "s1",
        messageID: "m2",
        partID: "p2",
        field: "text",
        delta: " More.",
      }),
    );
    expect(view.result.current).toBe(first);
    apply("/a", ev("message.part.updated", { sessionID: "s1", part: text("p4", "m4", "s1", "and lint") }));
    expect(view.result.current.map((entry) => entry.text)).toEqual([
      "fix the build",
      "now the tests",
      "and lint",
    ]);
  });

  it("no longer offers the texts from the revert point on", () => {
    const { apply, wrapper } = seeded();
    const view = renderHook(() => useUserMessageHistory("s1"), { wrapper });
    apply("/a", ev("session.patched", { sessionID: "s1", patch: { revert: { messageID: "m3" } } }));
    expect(view.result.current).toEqual([{ text: "fix the build", createdAt: 10 }]);
    apply("/a", ev("session.patched", { sessionID: "s1", patch: { revert: null } }));
    expect(view.result.current).toHaveLength(2);
  });
});

describe("useDerivedSessionList", () => {
  it("returns the previous value while the derived value is structurally equal", () => {
    const { apply, wrapper } = harness();
    apply("/a", ev("session.created", { sessionID: "s1", info: session("s1", "/a") }));
    const roots = (sessions: readonly { id: string; parentID?: string }[]) =>
      sessions.filter((entry) => !entry.parentID).map((entry) => ({ id: entry.id }));
    const view = renderHook(() => useDerivedSessionList(roots), { wrapper });
    const first = view.result.current;
    apply("/a", ev("session.created", { sessionID: "c1", info: session("c1", "/a", "s1") }));
    expect(view.result.current).toBe(first);
    apply("/a", ev("session.created", { sessionID: "s2", info: session("s2", "/a") }));
    expect(view.result.current).toEqual([{ id: "s1" }, { id: "s2" }]);
  });
});
