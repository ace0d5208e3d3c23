/*
 * Checks the multi-run row's actions, first against a stubbed port and then through the port's own
 * entries. The setup helper installs stubs that record their calls in arrays and builds the
 * actions over a fixed run and its lanes, so a test acts and then compares the arrays or its own
 * mocks. Installs and store changes push a restore function onto the shared undo list, which is
 * emptied after each test. Toasts are compared by their English text, so these tests also depend
 * on the translated messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { configureSidebarSources } from "../data/sources.ts";
import type { MultiRunRecord } from "../data/inputs.ts";
import { session } from "../data/testSessions.ts";
import { createRunRowActions, runRowPort } from "./runRowActions.ts";

/**
 * Restore functions run last in, first out, so a test that installs the port twice unwinds the
 * later install before the earlier one.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  while (undo.length) undo.pop()?.();
});

/**
 * A session in work. Its directory ends in a slash on purpose: the port calls are expected to
 * carry /p, which shows that the actions normalize the path before writing.
 */
const open = (id: string) => session(id, "/p/", { app: { work: { state: "open" } } });

/**
 * Without explicit lanes, each member gets a lane in work. The overrides are spread after the
 * recording stubs, so an overridden entry no longer fills its array in calls.
 */
function setup(
  run: MultiRunRecord,
  lanes = run.memberIds.map(open),
  overrides: Partial<typeof runRowPort.current> = {},
) {
  const calls = {
    overview: [] as (string | null)[],
    current: [] as unknown[],
    closed: [] as string[][],
    toasts: [] as string[],
  };
  undo.push(
    runRowPort.install({
      // No overview is open by default, so a successful archive has nothing to close unless a test
      // overrides this.
      runOverviewKey: () => null,
      setRunOverviewKey: (key) => calls.overview.push(key),
      closeMainSurfaces: () => {},
      directoryOf: () => "/p",
      setCurrentSession: (...args) => calls.current.push(args),
      // True means the write was applied; false would count as a failure just like a rejection.
      setWorkState: async () => true,
      closeTabs: (ids) => calls.closed.push(ids),
      renameRun: async () => [],
      archiveRun: async () => [],
      toast: (title) => calls.toasts.push(title),
      ...overrides,
    }),
  );
  // The same run and lanes are answered on each read, so a finished run still reads as in work
  // afterwards; only the recorded calls show the effect.
  const actions = createRunRowActions(() => ({
    run,
    lanes: lanes.map((s) => ({ session: s })),
    workEnabled: true,
  }));
  return { actions, calls };
}

describe("multi-run row actions", () => {
  // The first run has two fusions and only f1 may open; the second has none, so open falls through
  // to the overview and selects no session.
  it("opens the first fusion session, or the overview of a run without one", () => {
    const fused = setup({
      key: "r1",
      memberIds: ["a", "b"],
      fusions: [{ sessionId: "f1" }, { sessionId: "f2" }],
    });
    fused.actions.open();
    expect(fused.calls.current).toEqual([["f1", "/p"]]);
    const plain = setup({ key: "r2", memberIds: ["a", "b"] });
    plain.actions.open();
    expect(plain.calls.overview).toEqual(["r2"]);
    expect(plain.calls.current).toEqual([]);
  });

  it("finishing a run whose second member cannot be saved leaves the first done, tells, and closes no tab", async () => {
    // Only b throws. The writes go one after another and stop at the first failure, so c is not
    // asked and two calls remain.
    const setWorkState = vi.fn(async (id: string, _directory: string | null, _state: "open" | "done") => {
      if (id === "b") throw new Error("disk full");
      return true;
    });
    const { actions, calls } = setup({ key: "r", memberIds: ["a", "b", "c"] }, undefined, { setWorkState });
    await actions.toggleWork();
    expect(setWorkState.mock.calls.map((call) => [call[0], call[1], call[2]])).toEqual([
      ["a", "/p", "done"],
      ["b", "/p", "done"],
    ]);
    expect(calls.toasts).toEqual(["Could not mark the work done"]);
    // Tabs are closed after the last write succeeded, so not even the tab of a, which is already
    // done, is closed here.
    expect(calls.closed).toEqual([]);
  });

  // Neither lane carries a work state, so the toggle takes the tracking branch and writes to the
  // first lane alone.
  it("a run not in work puts its first lane in work", async () => {
    const setWorkState = vi.fn(async () => true);
    const { actions, calls } = setup(
      { key: "r", memberIds: ["a", "b"] },
      [session("a", "/p"), session("b", "/p")],
      {
        setWorkState,
      },
    );
    await actions.toggleWork();
    expect(setWorkState).toHaveBeenCalledWith("a", "/p", "open");
    expect(calls.closed).toEqual([]);
    expect(calls.toasts).toEqual([]);
  });

  it("renaming to the same title after trimming sends nothing", async () => {
    const renameRun = vi.fn(async () => []);
    const { actions, calls } = setup({ key: "r", title: "Compare", memberIds: ["a"] }, undefined, {
      renameRun,
    });
    // Trimming gives Compare, which equals the current title, and the blank title below becomes
    // empty; both return before the port is called.
    await actions.rename("  Compare ");
    await actions.rename("   ");
    expect(renameRun).not.toHaveBeenCalled();
    await actions.rename("Compare again");
    expect(renameRun).toHaveBeenCalledTimes(1);
    expect(calls.toasts).toEqual([]);
  });

  it("while an archive runs, the work toggle does nothing", async () => {
    // A placeholder until archiveRun is called, because the promise below hands over its real
    // resolver only then.
    let release: (failed: string[]) => void = () => {};
    const archiveRun = vi.fn(
      () =>
        new Promise<string[]>((resolve) => {
          release = resolve;
        }),
    );
    const setWorkState = vi.fn(async () => true);
    const { actions, calls } = setup({ key: "r", memberIds: ["a"] }, undefined, { archiveRun, setWorkState });
    // Not awaited, so the archive stays pending. The busy flag is set before the first await,
    // which is why the two calls below already find it set and return.
    const archiving = actions.archive();
    await actions.toggleWork();
    await actions.archive();
    expect(setWorkState).not.toHaveBeenCalled();
    expect(archiveRun).toHaveBeenCalledTimes(1);
    // Resolving with an id reports a as failed, which leads to the toast expected below.
    release(["a"]);
    await archiving;
    expect(calls.toasts).toEqual(["Could not archive every session of the run"]);
  });

  it("finishing a run marks each member in work done, then closes their tabs, all without a toast", async () => {
    const setWorkState = vi.fn(async () => true);
    // The middle lane is not in work, so b must appear neither among the writes nor among the
    // closed tabs.
    const lanes = [open("a"), session("b", "/p/"), open("c")];
    const busy: boolean[] = [];
    // Only the stubs and their record are used from this setup. The actions under test are built
    // separately because setup passes no busy hook.
    const { calls } = setup({ key: "r", memberIds: ["a", "b", "c"] }, lanes, { setWorkState });
    const actions = createRunRowActions(
      () => ({
        run: { key: "r", memberIds: ["a", "b", "c"] },
        lanes: lanes.map((s) => ({ session: s })),
        workEnabled: true,
      }),
      { onBusy: (value) => busy.push(value) },
    );
    expect(actions.inWork()).toBe(true);
    await actions.toggleWork();
    expect(setWorkState.mock.calls).toEqual([
      ["a", "/p", "done"],
      ["c", "/p", "done"],
    ]);
    // One call with both ids, made after the writes, not one call per session.
    expect(calls.closed).toEqual([["a", "c"]]);
    expect(calls.toasts).toEqual([]);
    expect([busy, actions.isBusy()]).toEqual([[true, false], false]);
  });

  // Each row gives a label, whether the run starts in work, the write's outcome and the expected
  // toast. A write answering false and one that rejects end in the same message, since the action
  // turns false into a throw.
  it.each([
    ["a refused finish write", true, async () => false, "Could not mark the work done"],
    ["a refused track write", false, async () => false, "Could not put the work in work"],
    [
      "a failed track write",
      false,
      async () => Promise.reject(new Error("offline")),
      "Could not put the work in work",
    ],
  ])("%s tells and closes no tab", async (_label, inWork, setWorkState, toast) => {
    const lanes = inWork ? [open("a")] : [session("a", "/p/")];
    const { actions, calls } = setup({ key: "r", memberIds: ["a"] }, lanes, { setWorkState });
    await actions.toggleWork();
    expect(calls.toasts).toEqual([toast]);
    expect(calls.closed).toEqual([]);
  });

  it("with work tracking off, a run in work is not in work and the toggle starts tracking its first lane", async () => {
    const setWorkState = vi.fn(async () => true);
    undo.push(runRowPort.install({ setWorkState, toast: () => {}, closeTabs: () => {} }));
    // The lane is in work but the setting is off, so inWork is false and the toggle writes open
    // again instead of finishing.
    const actions = createRunRowActions(() => ({
      run: { key: "r", memberIds: ["a"] },
      lanes: [{ session: open("a") }],
      workEnabled: false,
    }));
    expect(actions.inWork()).toBe(false);
    await actions.toggleWork();
    expect(setWorkState).toHaveBeenCalledWith("a", "/p", "open");
    // A run without lanes has no session to track, so the toggle ends quietly. The mock is cleared
    // first because the earlier write used the same one.
    const empty = setup({ key: "r", memberIds: [] }, [], { setWorkState });
    setWorkState.mockClear();
    await empty.actions.toggleWork();
    expect(setWorkState).not.toHaveBeenCalled();
  });

  // All effects log into one array, so their relative order is checked too. The surfaces are
  // closed before the session is selected, and the overview path closes nothing itself.
  it("opening a fusion closes the main surfaces and then navigates; the overview navigates too", () => {
    const order: string[] = [];
    undo.push(
      runRowPort.install({
        closeMainSurfaces: () => order.push("close"),
        setCurrentSession: (id) => order.push(`open ${id}`),
        setRunOverviewKey: (key) => order.push(`overview ${key}`),
        directoryOf: () => null,
      }),
    );
    const run = { key: "r", memberIds: ["a"], fusions: [{ sessionId: "f" }] };
    const actions = createRunRowActions(() => ({ run, lanes: [], workEnabled: true }), {
      onNavigate: () => order.push("navigate"),
    });
    actions.open();
    actions.openOverview();
    expect(order).toEqual(["close", "open f", "navigate", "overview r", "navigate"]);
  });

  // The columns are label, port overrides, action, expected toasts and how often the main surfaces
  // close. An archive closes them only when nothing failed and the open overview has this run's
  // key r.
  it.each<[string, Partial<typeof runRowPort.current>, "rename" | "archive", string[], number]>([
    [
      "a failed rename tells",
      { renameRun: async () => ["b"] },
      "rename",
      ["Could not rename every session of the run"],
      0,
    ],
    ["an archive closes the open overview of the run", { runOverviewKey: () => "r" }, "archive", [], 1],
    ["an archive leaves another run's overview open", { runOverviewKey: () => "other" }, "archive", [], 0],
    [
      "an archive that fails as a whole tells",
      { archiveRun: async () => Promise.reject(new Error("offline")), runOverviewKey: () => "r" },
      "archive",
      ["Could not archive every session of the run"],
      0,
    ],
  ])("%s", async (_label, overrides, action, toasts, closes) => {
    // Passed before the overrides in the object below; no row replaces it, so its count holds for
    // each case.
    const closeMainSurfaces = vi.fn();
    const { actions, calls } = setup({ key: "r", title: "Old", memberIds: ["a", "b"] }, undefined, {
      closeMainSurfaces,
      ...overrides,
    });
    await (action === "rename" ? actions.rename("New") : actions.archive());
    expect(calls.toasts).toEqual(toasts);
    expect(closeMainSurfaces).toHaveBeenCalledTimes(closes);
  });
});

describe("the run row's own port", () => {
  // Reads the port at the moment of use, so no stub of an earlier test is held on to.
  const port = () => runRowPort.current;

  it("finds a session's directory among the active sessions", () => {
    undo.push(
      configureSidebarSources({
        globalSessions: createStore(() => ({
          activeSessions: [session("a", "/p/a"), session("b", "/p/b")],
          archivedSessions: [],
          structure: { activeRootIds: [], activeChildrenByParentId: {} },
          status: null,
        })) as never,
      }),
    );
    // An id missing from the active sessions answers null, not undefined.
    expect([port().directoryOf("b"), port().directoryOf("gone")]).toEqual(["/p/b", null]);
  });

  it("renames every member and answers those that were not renamed", async () => {
    const store = sessionUiStore();
    // The store is shared between tests, so the original function is kept and put back by the undo
    // below.
    const kept = store.getState().updateSessionTitle;
    const renamed: string[] = [];
    store.setState({
      updateSessionTitle: async (id: string, title: string) => {
        if (id === "b") throw new Error("offline");
        renamed.push(`${id}:${title}`);
      },
    });
    undo.push(() => store.setState({ updateSessionTitle: kept }));
    // The failure of b does not stop the loop: c is still renamed and only b is answered.
    expect(await port().renameRun({ key: "r", memberIds: ["a", "b", "c"] }, "Compare")).toEqual(["b"]);
    expect(renamed).toEqual(["a:Compare", "c:Compare"]);
    expect(await port().renameRun({ key: "r", memberIds: ["a"] }, "Again")).toEqual([]);
  });

  it("archives the members and the fusion sessions, answering those that failed", async () => {
    // Sessions nobody knows cannot be archived: every id asked for comes back failed.
    const failed = await port().archiveRun({
      key: "r",
      memberIds: ["a", "b"],
      fusions: [{ sessionId: "f" }],
    });
    // Sorted before comparing, so the test does not depend on the order in which failures are
    // reported.
    expect([...failed].sort()).toEqual(["a", "b", "f"]);
    // A run without a fusions list is archived by its members alone.
    expect(await port().archiveRun({ key: "r", memberIds: ["a"] })).toEqual(["a"]);
  });
});
