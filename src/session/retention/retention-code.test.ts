import { heldStandIn } from "../../shared/testing/codeGate.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RetentionDeps } from "./run-retention.ts";

/** A fresh copy of the hook's module over a stand-in for the run's code (null: the fetch fails), held until `arrive`. */
async function boundary(code: Record<string, unknown> | null) {
  // The fetched code outlives a call, so each test needs a new module instance to start with
  // nothing loaded.
  vi.resetModules();
  const standIn = heldStandIn(code);
  vi.doMock("./run-retention.ts", standIn.factory);
  const { runRetention } = await import("./use-session-retention.ts");
  return { runRetention, arrive: standIn.arrive, fetches: standIn.fetches };
}

/** Deps of one runtime whose key the test moves on; only what the boundary reads. */
function depsOn() {
  let runtime = "local";
  const deps = {
    runtimeKey: () => runtime,
    settings: () => ({
      autoDeleteEnabled: true,
      autoDeleteAfterDays: 30,
      sessionRetentionAction: "delete",
      sessionRetentionOnlyArchived: false,
      autoDeleteLastRunAt: 0,
    }),
  } as unknown as RetentionDeps;
  // Only the key changes here; there is no switch listener, so the boundary has to notice the
  // change by comparing keys.
  return { deps, switchRuntime: () => (runtime = "host:b") };
}

afterEach(() => {
  vi.doUnmock("./run-retention.ts");
  vi.restoreAllMocks();
});

describe("the retention run's fetched code", () => {
  it("runs what was asked while it came once each, in order, then at once", async () => {
    const asked: unknown[] = [];
    const done = { completedIds: ["old"], failedIds: [], action: "delete" };
    const code = {
      runSessionRetention: vi.fn(async (_deps: RetentionDeps, options?: { force?: boolean }) => {
        asked.push(options);
        return done;
      }),
    };
    const { runRetention, arrive, fetches } = await boundary(code);
    const { deps } = depsOn();
    // Neither call is awaited yet, because both must be pending on the one held fetch when the
    // code arrives.
    const automatic = runRetention(deps);
    const forced = runRetention(deps, { force: true });
    expect(code.runSessionRetention).not.toHaveBeenCalled();
    arrive();
    await expect(automatic).resolves.toBe(done);
    await expect(forced).resolves.toBe(done);
    // The options show the order: the automatic run passed undefined and came first, the forced
    // one second.
    expect(asked).toEqual([undefined, { force: true }]);
    expect(code.runSessionRetention).toHaveBeenCalledWith(deps, undefined);
    await runRetention(deps, { force: true });
    // Two waiting runs plus this later one make three calls, all served by a single fetch.
    expect(code.runSessionRetention).toHaveBeenCalledTimes(3);
    expect(fetches()).toBe(1);
  });

  it("skips a run whose runtime switched while the code came", async () => {
    const code = { runSessionRetention: vi.fn() };
    const { runRetention, arrive } = await boundary(code);
    const { deps, switchRuntime } = depsOn();
    const run = runRetention(deps, { force: true });
    // The switch falls between asking and arrival, so the run was asked for under "local" but
    // would execute under "host:b".
    switchRuntime();
    arrive();
    await expect(run).resolves.toEqual({
      completedIds: [],
      failedIds: [],
      action: "delete",
      skippedReason: "runtime-changed",
    });
    expect(code.runSessionRetention).not.toHaveBeenCalled();
  });

  it("fails the runs that waited for a failed fetch, and the next run asks again", async () => {
    const { runRetention, arrive, fetches } = await boundary(null);
    const { deps } = depsOn();
    const run = runRetention(deps);
    arrive();
    await expect(run).rejects.toThrow();
    const asked = fetches();
    await expect(runRetention(deps)).rejects.toThrow();
    // A growing count shows that the failure was not remembered as the final answer; the exact
    // number of attempts is left open.
    expect(fetches()).toBeGreaterThan(asked);
  });
});
