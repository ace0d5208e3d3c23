/*
 * Checks that the app-wide usage store is made once, shared by later calls, and emptied by runtime
 * switches. The endpoint is initialised first, then the store is made, filled and switched away
 * from.
 */
import { describe, expect, it } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { usageStatsStore } from "./usageStatsStore.ts";

// The app's store comes with the usage page, not with the shell's install.
describe("the app's usage figures", () => {
  it("are one store that every runtime switch after its making clears", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const store = usageStatsStore();
    expect(usageStatsStore()).toBe(store);
    const cached = { entries: { "local|7d": { stats: null, error: null, loading: false, at: 1 } } };
    store.setState(cached as never);
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:other" });
    expect(store.getState().entries).toEqual({});
    // Filled a second time to show that the reset stays registered after its first run.
    store.setState(cached as never);
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4001", runtimeKey: "host:third" });
    expect(store.getState().entries).toEqual({});
  });
});
