// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OpenCodeCompatibility, RecoveryAction } from "./compatibility.ts";
import { type CompatibilityGateDeps, useCompatibilityGate } from "./useCompatibilityGate.ts";

// Unmounting alone is not enough: the start-up test puts its own element into the body outside
// React, and it must not reach the next test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/**
 * Only state and version are filled in, the two fields the assertions read; the cast through
 * unknown covers the rest of the type.
 */
const record = (state: string, version = "1.0.0") => ({ state, version }) as unknown as OpenCodeCompatibility;

/** Answers the gate's requests by hand, in any order. */
function harness() {
  // Unanswered requests by kind, oldest first. One gate can have two checks of the same kind open,
  // and several gates can share one harness.
  const pending = new Map<
    string,
    Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }>
  >();
  // A request made through wait stays pending until settle answers it, so a test decides whether
  // an old answer comes before or after a newer one.
  const wait = (kind: string) =>
    new Promise<never>((resolve, reject) => {
      pending.set(kind, [...(pending.get(kind) ?? []), { resolve: resolve as never, reject }]);
    });
  const switches = new Set<() => void>();
  const deps: CompatibilityGateDeps = {
    startup: vi.fn(() => wait("startup")),
    fresh: vi.fn(() => wait("fresh")),
    recover: vi.fn((_action: RecoveryAction) => wait("recover")),
    reload: vi.fn(),
    onSwitch: (listener) => {
      switches.add(listener);
      return () => switches.delete(listener);
    },
  };
  const settle = async (kind: string, value: unknown, fail = false) => {
    // Takes the oldest request of the kind, so two calls answer two requests in the order they
    // were made; with none open the call changes nothing. The async act lets the promise handlers
    // and their state updates finish before the assertions.
    const next = pending.get(kind)?.shift();
    await act(async () => {
      if (fail) next?.reject(value);
      else next?.resolve(value);
    });
  };
  const switchRuntime = () =>
    act(() => {
      for (const listener of switches) listener();
    });
  return { deps, settle, switchRuntime, switches };
}

describe("the state of the compatibility gate", () => {
  it("asks nothing while disabled", () => {
    const { deps, switches } = harness();
    const { result } = renderHook(() => useCompatibilityGate(false, deps));
    expect(deps.startup).not.toHaveBeenCalled();
    expect(switches.size).toBe(0);
    expect(result.current).toMatchObject({ record: null, running: null, failed: false });
  });

  it("shows the start-up record, and an incompatible one takes the loading screen away", async () => {
    document.body.innerHTML = '<div id="initial-loading"></div>';
    const { deps, settle } = harness();
    const { result } = renderHook(() => useCompatibilityGate(true, deps));
    // A null answer passes the ticket check but sets nothing.
    await settle("startup", null);
    expect(result.current.record).toBeNull();
    // A second gate with its own counter joins the same queue, as the copied deps object still
    // holds the same functions. The first gate's request is already answered, so the next settle
    // reaches this one.
    const compatible = renderHook(() => useCompatibilityGate(true, { ...deps }));
    await settle("startup", record("compatible"));
    expect(compatible.result.current.record?.state).toBe("compatible");
    expect(document.getElementById("initial-loading")).not.toBeNull();
    const incompatible = renderHook(() => useCompatibilityGate(true, deps));
    await settle("startup", record("incompatible"));
    expect(incompatible.result.current.record?.state).toBe("incompatible");
    expect(document.getElementById("initial-loading")).toBeNull();
  });

  it("a runtime switch clears the state and asks afresh, and drops a late answer of the old backend", async () => {
    const { deps, settle, switchRuntime } = harness();
    const { result } = renderHook(() => useCompatibilityGate(true, deps));
    // Start-up holds ticket 1 and the switch gives the fresh check ticket 2, so the start-up
    // answer that arrives last no longer matches the counter and version 2.0.0 stays.
    switchRuntime();
    expect(deps.fresh).toHaveBeenCalledTimes(1);
    await settle("fresh", record("incompatible", "2.0.0"));
    await settle("startup", record("incompatible", "old"));
    expect(result.current.record?.version).toBe("2.0.0");
  });

  it("a gate enabled later asks then", () => {
    const { deps } = harness();
    const view = renderHook(({ enabled }) => useCompatibilityGate(enabled, deps), {
      initialProps: { enabled: false },
    });
    view.rerender({ enabled: true });
    expect(deps.startup).toHaveBeenCalledTimes(1);
  });

  it("enabled again, the gate drops the answer of its earlier check", async () => {
    const { deps, settle } = harness();
    const view = renderHook(({ enabled }) => useCompatibilityGate(enabled, deps), {
      initialProps: { enabled: true },
    });
    // The first check takes ticket 1, disabling raises the counter to 2, and enabling again takes
    // 3. The answer to ticket 1 is dropped and the one to ticket 3 is kept.
    view.rerender({ enabled: false });
    view.rerender({ enabled: true });
    await settle("startup", record("incompatible", "earlier"));
    expect(view.result.current.record).toBeNull();
    await settle("startup", record("incompatible", "later"));
    expect(view.result.current.record?.version).toBe("later");
  });

  it("a late start-up answer is dropped after a switch and a recovery", async () => {
    const { deps, settle, switchRuntime } = harness();
    const { result } = renderHook(() => useCompatibilityGate(true, deps));
    switchRuntime();
    // Start-up has ticket 1, the fresh check 2 and this recovery 3; checks and recoveries share
    // one counter, so the start-up answer is two steps behind.
    act(() => result.current.recover("reconnect"));
    await settle("startup", record("incompatible", "old"));
    expect(result.current.record).toBeNull();
  });

  it("an answer after unmount is dropped, and unmount stops following switches", async () => {
    const { deps, settle, switches } = harness();
    const view = renderHook(() => useCompatibilityGate(true, deps));
    // The effect's cleanup raises the counter from 1 to 2, so the answer to ticket 1 finds no
    // match.
    view.unmount();
    expect(switches.size).toBe(0);
    await settle("startup", record("incompatible"));
    expect(view.result.current.record).toBeNull();
  });

  it("runs one recovery at a time: incompatible shows the new record, recovered reloads, a failure is shown", async () => {
    const { deps, settle } = harness();
    const { result } = renderHook(() => useCompatibilityGate(true, deps));
    act(() => result.current.recover("install-v2"));
    // Ignored, because install-v2 is still running; the gate keeps no queue, so this action is not
    // run later either.
    act(() => result.current.recover("reconnect"));
    expect(deps.recover).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBe("install-v2");
    // A recovery that ends incompatible counts as answered, not failed: it brings a new record and
    // leaves the page loaded.
    await settle("recover", { state: "incompatible", compatibility: record("incompatible", "3.0.0") });
    expect(result.current).toMatchObject({ running: null, failed: false, record: { version: "3.0.0" } });

    act(() => result.current.recover("reconnect"));
    await settle("recover", new Error("offline"), true);
    expect(result.current).toMatchObject({ running: null, failed: true });
    // The next attempt clears the failure while it runs, and a recovered agent reloads the page.
    act(() => result.current.recover("reconnect"));
    expect(result.current).toMatchObject({ running: "reconnect", failed: false });
    await settle("recover", { state: "recovered" });
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBeNull();
  });

  it("a recovery overtaken by a runtime switch writes nothing", async () => {
    const { deps, settle, switchRuntime } = harness();
    const { result } = renderHook(() => useCompatibilityGate(true, deps));
    act(() => result.current.recover("reconnect"));
    // The switch takes ticket 3 for its fresh check, so the recovery holding 2 can set neither
    // failed nor running when it rejects.
    switchRuntime();
    expect(result.current.running).toBeNull();
    await settle("recover", new Error("late"), true);
    expect(result.current.failed).toBe(false);
    // The switch freed the gate for a new recovery.
    act(() => result.current.recover("install-v2"));
    expect(deps.recover).toHaveBeenCalledTimes(2);
    await settle("recover", { state: "recovered" });
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it("a recovery that succeeds after a switch neither reloads nor ends the next recovery", async () => {
    const { deps, settle, switchRuntime } = harness();
    const { result } = renderHook(() => useCompatibilityGate(true, deps));
    act(() => result.current.recover("reconnect"));
    switchRuntime();
    act(() => result.current.recover("install-v2"));
    // Two recoveries are open and the older one, reconnect with ticket 2, is answered. The counter
    // stands at 4 by then, so install-v2 keeps running.
    await settle("recover", { state: "recovered" });
    expect(deps.reload).not.toHaveBeenCalled();
    expect(result.current.running).toBe("install-v2");
  });
});
