/*
 * Drives the session sync actions against recorded fakes to pin down which loads they start, in
 * what order, and which results they drop. Each fixture keeps one list of calls, and its fake
 * record, history and form loads wait at gates until the test releases them. A test can therefore
 * switch the runtime or replace the store while a load is in flight. The usual path is to start an
 * action, change something if needed, release the gates, await the action and compare the calls.
 * Paging, prefetching and optimistic writes are checked through mocks.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionTarget } from "../../sync/history/historyTypes.ts";
import { createSessionSyncActions, type SessionSyncDeps } from "./session-sync-actions.ts";

/**
 * By default the session is neither renderable nor listed and has no forms, so an ensure loads
 * both its record and its history.
 */
function fixture(state: { renderable?: boolean; listed?: boolean; forms?: number } = {}) {
  const calls: string[] = [];
  let runtime = "local";
  // Stands for the identity of the child store. Two empty objects are never the same object, so
  // assigning a new one is enough to look like a replaced store.
  let storeToken = {};
  const gates: Array<() => void> = [];
  const gate = () => new Promise<void>((resolve) => gates.push(resolve));
  const label = (what: string, target: SessionTarget) => `${what} ${target.directory} ${target.sessionID}`;
  // Some tests overwrite members of this object after the actions were made. That works because
  // the actions look a dependency up when they call it.
  const deps: SessionSyncDeps = {
    runtimeKey: () => runtime,
    currentDirectory: () => "/current",
    // Gives back just the directory passed in. Without one the actions fall back to the current
    // directory, which is why such calls are recorded with "/current".
    resolveDirectory: (_id, hint) => hint,
    storeToken: () => storeToken,
    isRenderable: () => state.renderable ?? false,
    isListed: () => state.listed ?? false,
    markInUse: (target) => void calls.push(label("in-use", target)),
    fetchSession: async (target) => {
      // The call is recorded before the wait at the gate, so a load that was started shows in the
      // list even if its result is dropped later.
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
  // Opens the gates that are waiting now, then yields one timer turn so the promise steps behind
  // them can run. A load that starts after the loop waits at a new gate and needs another release.
  const release = async () => {
    while (gates.length) gates.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    deps,
    calls,
    release,
    // The actions were created while the key was "local", so from here on they find a key that
    // differs from their own.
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
    // The very same promise is expected, not just an equal result, so the second view joins the
    // load in flight.
    expect(second).toBe(first);
    await release();
    await first;
    // One release is enough for both loads, so record and history must be started side by side: if
    // one waited for the other, its gate would open too late and the test would hang.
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
    // Nothing is fetched, so no gate has to be released. The exact list also fixes the order: mark
    // in use, settle, then revalidate.
    expect(calls).toEqual(["in-use /current s1", "settle /current s1", "revalidate /current s1"]);
    // Emptied in place because the fakes push to this same array; a new array would not receive
    // their calls.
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
    // The change falls between the start of the load and its results. Fetch and history are
    // already recorded by then, so only the writes that would follow them, upsert and settle, must
    // be missing.
    view[change]();
    await view.release();
    await load;
    expect(view.calls.some((call) => call.startsWith("upsert") || call.startsWith("settle"))).toBe(false);
  });

  it("a failed record fetch is logged and the history still loads", async () => {
    const { actions, deps, calls, release } = fixture();
    // This replacement fails without waiting at a gate, so the release below only has to open the
    // history's.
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
    // Forcing does not get past the runtime check: the list stays empty, without even the in-use
    // mark.
    await actions.ensureSessionRenderable("s1", true, "/p");
    expect(calls).toEqual([]);
  });

  // The columns are the fixture state, whether the runtime switches during the read, and the
  // expected answer. In the last row a form is waiting, yet the answer is false because it belongs
  // to the earlier runtime.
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
    // The calls are the same in every row: the directory is selected and the forms are read before
    // the outcome is decided.
    expect(view.calls).toEqual(["select /p", "forms /p s1"]);
  });

  it("a load that ended is not shared: the next ask loads again; two sessions load apart", async () => {
    const { actions, calls, release } = fixture();
    const first = actions.ensureSessionRenderable("s1", false, "/p");
    const other = actions.ensureSessionRenderable("s2", false, "/p");
    expect(other).not.toBe(first);
    await release();
    await Promise.all([first, other]);
    // The shared promise is forgotten once its load has ended. If it were kept, a later ask would
    // get the old result and never fetch again, and s1 would appear once in the list below instead
    // of twice.
    const again = actions.ensureSessionRenderable("s1", false, "/p");
    expect(again).not.toBe(first);
    await release();
    await again;
    expect(calls.filter((call) => call.startsWith("fetch"))).toEqual([
      "fetch /p s1",
      "fetch /p s2",
      "fetch /p s1",
    ]);
  });

  it.each([
    [
      "listed but not renderable loads the history only",
      { renderable: false, listed: true },
      ["history /p s1 force=false"],
    ],
    [
      "renderable but not listed fetches the record only",
      { renderable: true, listed: false },
      ["fetch /p s1"],
    ],
  ] as const)("a session %s", async (_name, state, loads) => {
    const { actions, calls, release } = fixture(state);
    const load = actions.ensureSessionRenderable("s1", false, "/p");
    await release();
    await load;
    expect(calls.filter((call) => call.startsWith("fetch") || call.startsWith("history"))).toEqual(loads);
    // Revalidation belongs to a session that needed no load at all. Here one half was just loaded,
    // so it is left out.
    expect(calls).not.toContain("revalidate /p s1");
  });

  it("loads the history for the reason of a view's need", async () => {
    const { actions, deps, release } = fixture();
    const ensure = vi.fn(async () => undefined);
    deps.ensureHistory = ensure;
    const load = actions.ensureSessionRenderable("s1", false, "/p");
    await release();
    await load;
    expect(ensure).toHaveBeenCalledWith(
      { directory: "/p", sessionID: "s1" },
      { force: false, reason: "reactive" },
    );
  });

  // More is left only when the history is incomplete and a cursor says where to go on. The last
  // row is still loading and has more, so the two answers do not depend on each other.
  it.each([
    ["complete", { status: "idle", complete: true, cursor: "c1" }, false],
    ["without a cursor", { status: "idle", complete: false, cursor: undefined }, false],
    ["with a cursor", { status: "loading", complete: false, cursor: "c1" }, true],
  ] as const)("a history %s has more to load: %s", (_name, snapshot, more) => {
    const { actions, deps } = fixture();
    deps.snapshot = () => snapshot;
    expect(actions.hasMore("s1", "/p")).toBe(more);
    expect(actions.isLoading("s1", "/p")).toBe(snapshot.status === "loading");
    expect(actions.isComplete("s1", "/p")).toBe(snapshot.complete);
  });

  it("pages older messages in and prefetches in the session's directory, prefetching only on the same runtime", async () => {
    const { actions, deps, calls, switchRuntime } = fixture();
    const loadOlder = vi.fn(async () => undefined);
    const prefetch = vi.fn(async () => undefined);
    deps.loadOlder = loadOlder;
    deps.prefetch = prefetch;
    await actions.loadMore("s1", "/p");
    expect(calls).toEqual(["in-use /p s1"]);
    expect(loadOlder).toHaveBeenCalledWith({ directory: "/p", sessionID: "s1" });
    await actions.prefetchSession("s1");
    expect(prefetch).toHaveBeenCalledWith({ directory: "/current", sessionID: "s1" });
    // The second prefetch comes after the switch, so the count stays at the one call made before
    // it.
    switchRuntime();
    await actions.prefetchSession("s2", "/p");
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it("without any directory nothing loads and nothing is reported", async () => {
    const { actions, deps, calls } = fixture({ forms: 1 });
    deps.currentDirectory = () => null;
    const loadOlder = vi.fn(async () => undefined);
    const prefetch = vi.fn(async () => undefined);
    deps.loadOlder = loadOlder;
    deps.prefetch = prefetch;
    // The snapshot claims to be loading and complete, so the false answers below can come only
    // from the missing directory.
    deps.snapshot = () => ({ status: "loading", complete: true, cursor: "c1" });
    await actions.ensureSessionRenderable("s1");
    await actions.loadMore("s1");
    await actions.prefetchSession("s1");
    expect(actions.hasMore("s1")).toBe(false);
    expect(actions.isLoading("s1")).toBe(false);
    expect(actions.isComplete("s1")).toBe(false);
    expect(await actions.recoverPendingQuestions("s1")).toBe(false);
    expect(calls).toEqual([]);
    expect(loadOlder).not.toHaveBeenCalled();
    expect(prefetch).not.toHaveBeenCalled();
    // Optimistic writes are not skipped like the loads: without a directory they are passed on
    // with an empty one.
    actions.optimistic.confirm({ sessionID: "s1", messageID: "m1" });
    expect(deps.optimisticConfirm).toHaveBeenCalledWith({ directory: "", sessionID: "s1", messageID: "m1" });
  });

  it("recovers nothing for a missing session or after a runtime switch", async () => {
    const empty = fixture({ forms: 1 });
    expect(await empty.actions.recoverPendingQuestions("", "/p")).toBe(false);
    expect(empty.calls).toEqual([]);
    const switched = fixture({ forms: 1 });
    // The switch comes before the call here, so not even the directory is selected, unlike a
    // switch during the read, where both calls were already made.
    switched.switchRuntime();
    expect(await switched.actions.recoverPendingQuestions("s1", "/p")).toBe(false);
    expect(switched.calls).toEqual([]);
  });

  it("optimistic writes keep a directory they are given", () => {
    const { actions, deps } = fixture();
    const message = { id: "m1" } as never;
    // A given directory has to win over the current one, which is "/current" in this fixture.
    actions.optimistic.add({ directory: "/p", sessionID: "s1", message, parts: [] });
    expect(deps.optimisticAdd).toHaveBeenCalledWith({ directory: "/p", sessionID: "s1", message, parts: [] });
    actions.optimistic.confirm({ directory: "/p", sessionID: "s1", messageID: "m1" });
    expect(deps.optimisticConfirm).toHaveBeenCalledWith({
      directory: "/p",
      sessionID: "s1",
      messageID: "m1",
    });
  });
});
