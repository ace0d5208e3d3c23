/*
 * Runs `useStopBackgroundShells` against an installed port and checks how stops are grouped, sent
 * and given back. Each case renders the hook and presses stop inside an async `act`, so the
 * request's promise settles before anything is compared. The port answers from the `running` set
 * and fixed values, while the stopping marks are real module state, so both are put back after
 * each case.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  isShellStopping,
  markShellsStopping,
  resetShellStopping,
} from "../../sync/activity/shellStopping.ts";
import {
  STOP_SETTLE_MS,
  type StoppableShell,
  stopShellsPort,
  useStopBackgroundShells,
} from "./useStopBackgroundShells.ts";

const shell = (id: string, sessionID: string, directory: string): StoppableShell => ({
  id,
  sessionID,
  directory,
  command: `run ${id}`,
});

let stops: ReturnType<typeof vi.fn>;
/**
 * Ids the port reports as still running; deleting one plays a command that has ended.
 */
let running: Set<string>;
let restore: () => void;
const notifyError = vi.fn();

beforeEach(() => {
  // Lets a case step through the settle delay instead of waiting for it.
  vi.useFakeTimers();
  stops = vi.fn(async () => undefined);
  running = new Set(["a", "b", "c", "d"]);
  notifyError.mockReset();
  restore = stopShellsPort.install({
    stopBackgroundShells: stops as never,
    // Only child1 is known, so child2 falls back to the directory of its first shell.
    sessionDirectory: (id) => ({ child1: "/p/child1-dir" })[id],
    isShellStopping: (id) => id === "elsewhere",
    isRunning: (id) => running.has(id),
    notifyError,
  });
});
// Unmounting comes before the return to real timers, so the hook clears its pending timeouts on
// the fake clock that made them.
afterEach(() => {
  resetShellStopping();
  restore();
  cleanup();
  vi.useRealTimers();
});

describe("stopping background commands", () => {
  it("sends one request per session, each with its own directory, and each shell once", async () => {
    const { result } = renderHook(() => useStopBackgroundShells("root", "/p"));
    await act(async () =>
      result.current.stop([
        shell("a", "root", "/p"),
        shell("b", "child1", "/p/b"),
        shell("c", "child2", "/p/c"),
        shell("d", "root", "/p"),
        shell("elsewhere", "root", "/p"),
      ]),
    );
    // Shells a and d share root and go out together, and the one already stopping elsewhere is
    // left out.
    expect(
      stops.mock.calls.map(([request]) => [
        request.sessionID,
        request.sessionDirectory,
        request.shells.map((s: { shellID: string }) => s.shellID),
      ]),
    ).toEqual([
      ["root", "/p", ["a", "d"]],
      ["child1", "/p/child1-dir", ["b"]],
      ["child2", "/p/c", ["c"]],
    ]);
    expect([...result.current.stoppingIds].sort()).toEqual(["a", "b", "c", "d"]);
    // Shell a is still held from the first press, so nothing is sent and the count stays at three.
    await act(async () => result.current.stop([shell("a", "root", "/p")]));
    expect(stops).toHaveBeenCalledTimes(3);
  });

  it("sends an empty command for a shell whose record has none", async () => {
    const { result } = renderHook(() => useStopBackgroundShells("root", "/p"));
    await act(async () => result.current.stop([{ id: "a", sessionID: "root", directory: "/p/a" }]));
    expect(stops.mock.calls[0]?.[0].shells).toEqual([{ shellID: "a", shellDirectory: "/p/a", command: "" }]);
  });

  it("gives a failed group's shells back with one toast", async () => {
    // Only child1's request rejects, which shows that root's shell stays held.
    stops.mockImplementation(async (request: { sessionID: string }) => {
      if (request.sessionID === "child1") throw new Error("refused");
    });
    const { result } = renderHook(() => useStopBackgroundShells("root", "/p"));
    await act(async () => result.current.stop([shell("a", "root", "/p"), shell("b", "child1", "/p/b")]));
    expect([...result.current.stoppingIds]).toEqual(["a"]);
    expect(notifyError).toHaveBeenCalledTimes(1);
    expect(notifyError).toHaveBeenCalledWith("chat.toolPart.background.stopFailed");
  });

  it("clears the stopping mark a failed stop's notice left, so the shell can be stopped again", async () => {
    stops.mockImplementation(async () => {
      markShellsStopping(["a"]); // the notice was seen before the removal failed
      throw new Error("refused");
    });
    const { result } = renderHook(() => useStopBackgroundShells("root", "/p"));
    await act(async () => result.current.stop([shell("a", "root", "/p")]));
    // Reads the real mark, not the port's fixed answer, because the hook clears marks directly.
    expect(isShellStopping("a")).toBe(false);
  });

  it("gives back a shell still running well after a stop that succeeded", async () => {
    const { result } = renderHook(() => useStopBackgroundShells("root", "/p"));
    await act(async () => result.current.stop([shell("a", "root", "/p"), shell("b", "root", "/p")]));
    running.delete("b");
    // At 14999 ms both are still held; one more millisecond releases a, which still runs, but not
    // b, which has ended.
    await act(async () => vi.advanceTimersByTime(STOP_SETTLE_MS - 1));
    expect([...result.current.stoppingIds].sort()).toEqual(["a", "b"]);
    await act(async () => vi.advanceTimersByTime(1));
    expect([...result.current.stoppingIds]).toEqual(["b"]);
    // A second request proves that the released shell is accepted again.
    await act(async () => result.current.stop([shell("a", "root", "/p")]));
    expect(stops).toHaveBeenCalledTimes(2);
  });
});
