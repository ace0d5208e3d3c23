/*
 * Drives useRetryModelPick with in-memory session stores, the shared selection store and a fake
 * agent that records model switches. A status written by setStatus reaches the hook through the
 * context that wrapper provides, while picks reach it through the selection store. The push is
 * asynchronous, so the tests run an empty async act before they read `switched`.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectionStore } from "../../../config/selection/selection-store.ts";
import { preloadSendSelection } from "../../../session/send/send-selection-code.ts";
import { provideSendSelectionSources } from "../../../session/send/send-selection-sources.ts";
import { createMemorySessionStores } from "../../../session/stores/session-stores.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { useRetryModelPick } from "./supportHooks.ts";

/**
 * Replaced before each test; setStatus and the context look it up when they run, so both use the
 * current test's stores.
 */
let stores: ReturnType<typeof createMemorySessionStores>;
const switched: string[] = [];
/**
 * Created once, outside the render callback: the hook's effect depends on the agent's identity,
 * and a new object per render would run it again without a new pick or attempt.
 */
const agent = {
  applySendSelection: async () => undefined,
  switchSessionModel: async (_id: string, model: { providerID: string; id: string }) =>
    void switched.push(`${model.providerID}/${model.id}`),
};

/**
 * The act wrapper lets the hook render and run its effect before the next statement. Each call
 * also stores a new session record, which triggers no push by itself because the hook keeps the
 * record in a ref.
 */
function setStatus(status: Record<string, unknown>) {
  act(() =>
    stores.childStore("/p").setState({
      session: [{ id: "s1", parentID: "root", time: { created: 1, updated: 1 } }],
      session_status: { s1: status },
    } as never),
  );
}

function wrapper({ children }: { children: ReactNode }) {
  const context: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => "/p",
    subscribeDirectory: () => () => undefined,
    getState: (directory) => stores.childStore(directory).getState() as never,
    subscribe: (directory, listener) => stores.childStore(directory).subscribe(listener),
    history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
  };
  return <SyncContext.Provider value={context}>{children}</SyncContext.Provider>;
}

// The selection's code is here, as the page has it once the first screen settled.
beforeEach(async () => {
  await preloadSendSelection();
  stores = createMemorySessionStores();
  switched.length = 0;
  provideSendSelectionSources({ selection: selectionStore().getState() });
});
// Unmounts first, so that no mounted hook sees the sources and picks being taken away. The
// selection store outlives a test, and a leftover pick for "s1" would be pushed in the next one.
afterEach(() => {
  cleanup();
  provideSendSelectionSources(null);
  selectionStore().getState().clearSessionSelections("s1");
});

describe("a model picked while the session retries", () => {
  it("is applied for each pick while the session retries, never while it is busy or idle", async () => {
    setStatus({ type: "busy" });
    renderHook(() => useRetryModelPick("s1", "/p", agent), { wrapper });
    act(() => selectionStore().getState().pickSessionModel("s1", "prov", "fast"));
    await act(async () => undefined);
    expect(switched).toEqual([]);

    // The pick made while busy is still stored: the attempt goes from null to 1, the effect runs
    // again and pushes it.
    setStatus({ type: "retry", attempt: 1, message: "rate limited", next: 0 });
    await act(async () => undefined);
    expect(switched).toEqual(["prov/fast"]);

    // The attempt stays 1 here, so the changed pick text alone triggers the second push.
    act(() => selectionStore().getState().pickSessionModel("s1", "prov", "smart"));
    await act(async () => undefined);
    expect(switched).toEqual(["prov/fast", "prov/smart"]);

    setStatus({ type: "idle" });
    act(() => selectionStore().getState().pickSessionModel("s1", "prov", "fast"));
    await act(async () => undefined);
    expect(switched).toEqual(["prov/fast", "prov/smart"]);
  });

  it("applies an unchanged pick again on the next attempt when the switch failed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let failures = 1;
    const flaky = {
      ...agent,
      switchSessionModel: async (id: string, model: { providerID: string; id: string }) => {
        // The first call sees 1 > 0 and throws; the second sees 0 > 0, which is false, and reaches
        // the recording agent.
        if (failures-- > 0) throw new Error("offline");
        await agent.switchSessionModel(id, model);
      },
    };
    setStatus({ type: "retry", attempt: 1, message: "rate limited", next: 0 });
    renderHook(() => useRetryModelPick("s1", "/p", flaky), { wrapper });
    act(() => selectionStore().getState().pickSessionModel("s1", "prov", "fast"));
    await act(async () => undefined);
    expect(switched).toEqual([]);
    expect(warn).toHaveBeenCalledWith("[chat] retry model pick failed:", expect.any(Error));
    // The pick text is unchanged, so only the attempt moving from 1 to 2 makes the effect run
    // again.
    setStatus({ type: "retry", attempt: 2, message: "rate limited", next: 0 });
    await act(async () => undefined);
    expect(switched).toEqual(["prov/fast"]);
    warn.mockRestore();
  });

  it("leaves the automatic choice to the router", async () => {
    setStatus({ type: "retry", attempt: 1, message: "x", next: 0 });
    renderHook(() => useRetryModelPick("s1", "/p", agent), { wrapper });
    // The session is retrying as in the first test; only the model id differs.
    act(() => selectionStore().getState().pickSessionModel("s1", "prov", "auto"));
    await act(async () => undefined);
    expect(switched).toEqual([]);
  });
});
