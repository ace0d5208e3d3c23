/*
 * Runs compactSession against a bundle of spies instead of the live client. The deps helper builds
 * the bundle, lets a test override the runtime key or the model resolution, and hands the spies
 * back for counting calls. The cases cover a chosen model, a choice that needs no switch, and a
 * runtime that changes midway.
 */
import { describe, expect, it, vi } from "vitest";
import { COMPACTION_RUNTIME_CHANGED, type CompactDeps, compactSession } from "./compact-session.ts";

function deps(overrides: Partial<Pick<CompactDeps, "runtimeKey" | "resolveSelection">> = {}) {
  const settle = vi.fn();
  const switchModel = vi.fn(async () => undefined);
  const compact = vi.fn(async () => undefined);
  const resolveSelection = vi.fn(
    overrides.resolveSelection ?? (async () => ({ model: { providerID: "p", id: "small" } })),
  );
  const all: CompactDeps = {
    runtimeKey: overrides.runtimeKey ?? (() => "local"),
    captureSettlement: () => settle,
    resolveSelection,
    switchModel,
    compact,
  };
  return { all, settle, switchModel, compact, resolveSelection };
}

describe("compactSession", () => {
  it("switches to the chosen model, compacts, then settles the pick", async () => {
    const { all, settle, switchModel, compact } = deps();
    await compactSession("s", { providerID: "p", modelID: "small" }, "/p", all);
    expect(switchModel).toHaveBeenCalledWith("s", { providerID: "p", id: "small" }, "/p");
    expect(compact).toHaveBeenCalledWith("s", "/p");
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no choice", null],
    ["the automatic routing", { providerID: "p", modelID: "auto" }],
  ])("compacts with the session's own model for %s", async (_name, choice) => {
    // Spy counts are compared as a pair: zero resolutions and one compaction, so the model steps
    // were skipped but the work still ran.
    const { all, resolveSelection, compact } = deps();
    await compactSession("s", choice, "/p", all);
    expect([resolveSelection.mock.calls.length, compact.mock.calls.length]).toEqual([0, 1]);
  });

  it("a runtime switch while the model resolves cancels the compaction with the fixed sentence", async () => {
    let key = "local";
    const { all, settle, switchModel, compact } = deps({
      runtimeKey: () => key,
      resolveSelection: async () => {
        // The key changes inside the awaited step, after compactSession has read "local", so the
        // check that follows the await must throw before compact or settle.
        key = "host:other";
        return {};
      },
    });
    await expect(compactSession("s", { providerID: "p", modelID: "m" }, "/p", all)).rejects.toThrow(
      COMPACTION_RUNTIME_CHANGED,
    );
    expect([switchModel.mock.calls.length, compact.mock.calls.length]).toEqual([0, 0]);
    expect(settle).not.toHaveBeenCalled();
  });
});
