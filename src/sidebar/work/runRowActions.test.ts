import { afterEach, describe, expect, it, vi } from "vitest";
import type { MultiRunRecord } from "../data/inputs.ts";
import { session } from "../data/testSessions.ts";
import { createRunRowActions, runRowPort } from "./runRowActions.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  while (undo.length) undo.pop()?.();
});

const open = (id: string) => session(id, "/p/", { app: { work: { state: "open" } } });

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
      runOverviewKey: () => null,
      setRunOverviewKey: (key) => calls.overview.push(key),
      closeMainSurfaces: () => {},
      directoryOf: () => "/p",
      setCurrentSession: (...args) => calls.current.push(args),
      setWorkState: async () => true,
      closeTabs: (ids) => calls.closed.push(ids),
      renameRun: async () => [],
      archiveRun: async () => [],
      toast: (title) => calls.toasts.push(title),
      ...overrides,
    }),
  );
  const actions = createRunRowActions(() => ({
    run,
    lanes: lanes.map((s) => ({ session: s })),
    workEnabled: true,
  }));
  return { actions, calls };
}

describe("multi-run row actions", () => {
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
    expect(calls.closed).toEqual([]);
  });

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
  });

  it("renaming to the same title after trimming sends nothing", async () => {
    const renameRun = vi.fn(async () => []);
    const { actions } = setup({ key: "r", title: "Compare", memberIds: ["a"] }, undefined, { renameRun });
    await actions.rename("  Compare ");
    await actions.rename("   ");
    expect(renameRun).not.toHaveBeenCalled();
    await actions.rename("Compare again");
    expect(renameRun).toHaveBeenCalledTimes(1);
  });

  it("while an archive runs, the work toggle does nothing", async () => {
    let release: (failed: string[]) => void = () => {};
    const archiveRun = vi.fn(
      () =>
        new Promise<string[]>((resolve) => {
          release = resolve;
        }),
    );
    const setWorkState = vi.fn(async () => true);
    const { actions, calls } = setup({ key: "r", memberIds: ["a"] }, undefined, { archiveRun, setWorkState });
    const archiving = actions.archive();
    await actions.toggleWork();
    expect(setWorkState).not.toHaveBeenCalled();
    release(["a"]);
    await archiving;
    expect(calls.toasts).toEqual(["Could not archive every session of the run"]);
  });
});
