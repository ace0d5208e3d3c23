/*
 * Exercises the message-level selector hooks and the view builder against a small in-memory store
 * instead of the real directory stores. The harness wraps one zustand store in a sync context, and
 * the hooks reach it through the provider wrapper, so a `setState` inside `act` travels through
 * the context's subscription to the hook's next snapshot. Most assertions compare by identity with
 * `toBe`, because an unchanged reference is what spares a re-render. The last suite mounts the
 * real provider with stubbed dependencies and waits for its status sweep.
 */
import { act, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { MessageInfo, Part } from "../model/types.ts";
import { buildSessionMessageView, type ViewState } from "./messageView.ts";
import {
  SyncContext,
  type SyncContextValue,
  useMessageParts,
  useSessionMessageRecords,
} from "./selectorHooks.ts";
import { SyncProvider } from "./SyncProvider.tsx";
import type { SyncRootDeps } from "./syncRoot.ts";

const S = "ses_1";
/**
 * The number ties the fixtures together: `info(2)` is `msg_2`, created at time 2, and `part(2, …)`
 * belongs to that same message.
 */
const info = (n: number, role: "user" | "assistant" = "user"): MessageInfo =>
  ({ id: `msg_${n}`, sessionID: S, role, time: { created: n } }) as MessageInfo;
const part = (n: number, text: string): Part => ({
  id: `prt_${n}`,
  sessionID: S,
  messageID: `msg_${n}`,
  type: "text",
  text,
});

function harness(initial: ViewState) {
  const store = createStore<ViewState>(() => initial);
  const context: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => "/w",
    subscribeDirectory: () => () => undefined,
    // The directory argument is ignored here and in `subscribe`, so every directory resolves to
    // the one store.
    getState: () => store.getState() as ViewState & Record<string, unknown>,
    subscribe: (_dir, listener) => store.subscribe(listener),
    history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SyncContext.Provider value={context}>{children}</SyncContext.Provider>
  );
  return { store, context, wrapper };
}

describe("useMessageParts", () => {
  it("keeps its map while the id list and the parts are unchanged", () => {
    const { store, wrapper } = harness({
      message: { [S]: [info(1), info(2)] },
      part: { msg_1: [part(1, "a")], msg_2: [part(2, "b")] },
    });
    // Held outside the render callback because the hook compares the id list by identity; an
    // inline array would give a new map on each render.
    const ids = ["msg_1", "msg_2"];
    const { result, rerender } = renderHook(() => useMessageParts(ids), { wrapper });
    const first = result.current;
    // Replaces the message map but leaves the part lists untouched. The store still notifies, so
    // the hook reads again and must find its cached map valid.
    act(() => store.setState({ message: { ...store.getState().message } }));
    rerender();
    expect(result.current).toBe(first);
    act(() => store.setState({ part: { ...store.getState().part, msg_2: [part(2, "b2")] } }));
    expect(result.current).not.toBe(first);
    expect(result.current.get("msg_2")?.[0]).toMatchObject({ text: "b2" });
    const empty = renderHook(() => useMessageParts([]), { wrapper });
    expect(empty.result.current.size).toBe(0);
  });
});

describe("session message records", () => {
  it("holds back part updates of the suspended message and shows them once lifted", () => {
    const { store, wrapper } = harness({
      message: { [S]: [info(1), info(2, "assistant")] },
      part: { msg_2: [part(2, "x")] },
    });
    // The render callback reads this variable on each render, so a later assignment takes effect
    // with the next `rerender()`.
    let suspend = true;
    const { result, rerender } = renderHook(
      () =>
        useSessionMessageRecords(S, { suspendPartUpdates: suspend, suspendPartUpdatesForMessageId: "msg_2" }),
      { wrapper },
    );
    const first = result.current;
    act(() => store.setState({ part: { msg_2: [part(2, "xy")] } }));
    expect(result.current).toBe(first);
    suspend = false;
    // The store does not change here. The re-render alone makes the hook read again, now without
    // suspension, and pick up the "xy" stored earlier.
    rerender();
    expect(result.current[1]?.parts[0]).toMatchObject({ text: "xy" });
  });

  it("hides the messages from the revert point on", () => {
    const state: ViewState = {
      message: { [S]: [info(1), info(2, "assistant"), info(3), info(4, "assistant")] },
      part: {},
      session: [{ id: S, revert: { messageID: "msg_3" } }],
    };
    const view = buildSessionMessageView(state, S, undefined);
    // The revert point itself is hidden too: with `msg_3` as the mark, `msg_3` and `msg_4` go and
    // the two earlier messages stay.
    expect(view.list.map((record) => record.info.id)).toEqual(["msg_1", "msg_2"]);
    // Handing the previous view back with unchanged state must return that same object, otherwise
    // the records hook would see a new snapshot on each read.
    expect(buildSessionMessageView(state, S, view)).toBe(view);
  });

  it("stays frozen while disabled", () => {
    const { store, wrapper } = harness({ message: { [S]: [info(1)] }, part: {} });
    let enabled = true;
    const { result, rerender } = renderHook(() => useSessionMessageRecords(S, { enabled }), { wrapper });
    enabled = false;
    rerender();
    // Taken after disabling, so it is the list the enabled render left behind, with its single
    // record.
    const frozen = result.current;
    act(() => store.setState({ message: { [S]: [info(1), info(2)] } }));
    expect(result.current).toBe(frozen);
    expect(frozen).toHaveLength(1);
  });
});

const PROBE_IDS = ["msg_1"];
function Probe() {
  const parts = useMessageParts(PROBE_IDS);
  return <span>{parts.size}</span>;
}

describe("SyncProvider", () => {
  it("provides the stores and sweeps the statuses of working directories", async () => {
    const { context } = harness({ message: { [S]: [info(1)] }, part: {} });
    const readDirectoryStatuses = vi.fn(async () => true);
    const deps = {
      runtimeKey: () => "local",
      directories: () => ["/w"],
      getState: () => ({ message: {}, part: {}, session_status: { [S]: { type: "busy" } } }),
      storeIdentity: () => 1,
      readDirectoryStatuses,
    } as unknown as SyncRootDeps;
    const view = render(
      <SyncProvider context={context} deps={deps}>
        <Probe />
      </SyncProvider>,
    );
    // The map has one entry per requested id, even for a message without parts, so the size is 1
    // although the part table is empty.
    expect(view.container.textContent).toBe("1");
    // The expected ids come from the busy entry in `deps.getState`, not from the harness store;
    // the sweep may run after the first render, hence the wait.
    await vi.waitFor(() => expect(readDirectoryStatuses).toHaveBeenCalledWith("/w", [S]));
    view.unmount();
  });
});
