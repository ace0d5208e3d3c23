import { describe, expect, it, vi } from "vitest";
import type { SessionTarget } from "../../sync/history/historyTypes.ts";
import { createSessionSyncActions, type SessionSyncDeps } from "./session-sync-actions.ts";

function fixture(state: { renderable?: boolean; listed?: boolean; forms?: number } = {}) {
  const calls: string[] = [];
  let runtime = "local";
  let storeToken = {};
  const gates: Array<() => void> = [];
  const gate = () => new Promise<void>((resolve) => gates.push(resolve));
  const label = (what: string, target: SessionTarget) => `${what} ${target.directory} ${target.sessionID}`;
  const deps: SessionSyncDeps = {
    runtimeKey: () => runtime,
    currentDirectory: () => "/current",
    resolveDirectory: (_id, hint) => hint,
    storeToken: () => storeToken,
    isRenderable: () => state.renderable ?? false,
    isListed: () => state.listed ?? false,
    markInUse: (target) => void calls.push(label("in-use", target)),
    fetchSession: async (target) => {
      calls.push(label("fetch", target));
      await gate();
      return { id: target.sessionID };
    },
    upsertSession: (target) => void calls.push(label("upsert", target)),
    ensureHistory: async (target, options) => {
      calls.push(`${label("history", target)} force=${options.force}`);
      await gate();
    },
    revalidateIfStale: (target) => void calls.push(label("revalidate", target)),
    settleUnfinished: (target) => void calls.push(label("settle", target)),
    loadOlder: async () => undefined,
    prefetch: async () => undefined,
    snapshot: () => ({ status: "idle", complete: false, cursor: "c1" }),
    optimisticAdd: vi.fn(),
    optimisticRemove: vi.fn(),
    optimisticConfirm: vi.fn(),
    selectChild: (directory) => void calls.push(`select ${directory}`),
    refreshForms: async (target) => {
      calls.push(label("forms", target));
      await gate();
      return true;
    },
    formCount: () => state.forms ?? 0,
    log: vi.fn(),
  };
  const release = async () => {
    while (gates.length) gates.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    deps,
    calls,
    release,
    switchRuntime: () => {
      runtime = "remote";
    },
    replaceStore: () => {
      storeToken = {};
    },
    actions: createSessionSyncActions(deps),
  };
}

describe("session sync actions", () => {
  it("two views asking for the same session at once share one load", async () => {
    const { actions, calls, release } = fixture();
    const first = actions.ensureSessionRenderable("s1", false, "/p");
    const second = actions.ensureSessionRenderable("s1", false, "/p");
    expect(second).toBe(first);
    await release();
    await first;
    expect(calls.filter((call) => call.startsWith("fetch") || call.startsWith("history"))).toEqual([
      "fetch /p s1",
      "history /p s1 force=false",
    ]);
    expect(calls).toContain("upsert /p s1");
    expect(calls).toContain("settle /p s1");
  });

  it("a renderable listed session only settles and revalidates; forcing reloads it", async () => {
    const { actions, calls, release } = fixture({ renderable: true, listed: true });
    await actions.ensureSessionRenderable("s1");
    expect(calls).toEqual(["in-use /current s1", "settle /current s1", "revalidate /current s1"]);
    calls.length = 0;
    const forced = actions.syncSession("s1", true);
    await release();
    await forced;
    expect(calls).toContain("history /current s1 force=true");
    expect(calls).toContain("fetch /current s1");
  });

  it.each([
    ["a runtime switch", "switchRuntime"],
    ["a replaced child store", "replaceStore"],
  ] as const)("results that arrive after %s are dropped", async (_name, change) => {
    const view = fixture();
    const load = view.actions.ensureSessionRenderable("s1", false, "/p");
    view[change]();
    await view.release();
    await load;
    expect(view.calls.some((call) => call.startsWith("upsert") || call.startsWith("settle"))).toBe(false);
  });

  it("a failed record fetch is logged and the history still loads", async () => {
    const { actions, deps, calls, release } = fixture();
    deps.fetchSession = async () => {
      throw new Error("offline");
    };
    const load = actions.ensureSessionRenderable("s1", false, "/p");
    await release();
    await load;
    expect(deps.log).toHaveBeenCalledWith("[sync] failed to fetch session", "s1", expect.any(Error));
    expect(calls).toContain("settle /p s1");
  });

  it("after a runtime switch nothing loads; optimistic writes default to the current directory", async () => {
    const { actions, deps, calls, switchRuntime } = fixture();
    actions.optimistic.remove({ sessionID: "s1", messageID: "m1" });
    expect(deps.optimisticRemove).toHaveBeenCalledWith({
      directory: "/current",
      sessionID: "s1",
      messageID: "m1",
    });
    expect(actions.hasMore("s1")).toBe(true);
    switchRuntime();
    await actions.ensureSessionRenderable("s1", true, "/p");
    expect(calls).toEqual([]);
  });

  it.each([
    ["a form is waiting", { forms: 1 }, false, true],
    ["no form came back", { forms: 0 }, false, false],
    ["the runtime changed while reading", { forms: 1 }, true, false],
  ] as const)("recovering pending questions when %s", async (_name, state, switches, expected) => {
    const view = fixture(state);
    const recovering = view.actions.recoverPendingQuestions("s1", "/p");
    if (switches) view.switchRuntime();
    await view.release();
    expect(await recovering).toBe(expected);
    expect(view.calls).toEqual(["select /p", "forms /p s1"]);
  });
});
