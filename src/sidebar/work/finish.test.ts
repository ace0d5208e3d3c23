/*
 * Checks marking sessions done against fake writes that succeed, refuse or throw, and the toast
 * built from a finish result. The marking tests share one helper, which starts the bulk mark over
 * three sessions and hands back the pending result with the spies for tab closing and error
 * recording. The toast tests use a translator that returns its key, so they compare keys instead
 * of wording.
 */
import { describe, expect, it, vi } from "vitest";
import { session } from "../data/testSessions.ts";
import { finishWorkToast, markSessionsDone } from "./finish.ts";

const sessions = ["a", "b", "c"].map((id) => session(id, "/p"));

describe("markSessionsDone", () => {
  // The outer guard call fixes the runtime, and the function it returns tells whether that runtime
  // is still current; by default it stays so.
  const run = (answer: (id: string) => Promise<boolean>, guard = () => () => true) => {
    const closeTabs = vi.fn();
    const recordError = vi.fn();
    const result = markSessionsDone(sessions, {
      setWorkState: (id) => answer(id),
      closeTabs,
      recordError,
      runtimeGuard: guard,
    });
    return { result, closeTabs, recordError };
  };

  it("one failing write leaves the others done and their tabs closed", async () => {
    const error = new Error("no");
    const { result, closeTabs, recordError } = run(async (id) => {
      // A thrown write costs only its own session, whereas a write answering false turns the whole
      // result into null, as the next test shows.
      if (id === "b") throw error;
      return true;
    });
    expect(await result).toEqual({ doneIds: ["a", "c"], failedIds: ["b"] });
    expect(closeTabs).toHaveBeenCalledWith(["a", "c"]);
    expect(recordError).toHaveBeenCalledWith("b", error);
  });

  it.each([
    ["a write answering no", async (id: string) => id !== "b", () => () => true],
    ["a runtime switch", async () => true, () => () => false],
  ])("%s gives no result and closes no tab", async (_name, answer, guard) => {
    const { result, closeTabs } = run(answer, guard);
    expect(await result).toBeNull();
    expect(closeTabs).not.toHaveBeenCalled();
  });
});

describe("finishWorkToast", () => {
  const t = (key: string) => key;
  it.each([
    [{ kind: "done" } as const, null],
    [
      { kind: "archived" } as const,
      { kind: "success", title: "sessions.sidebar.work.archive.done", description: "Group" },
    ],
    [
      { kind: "busy" } as const,
      {
        kind: "info",
        title: "sessions.sidebar.work.archive.kept",
        description: "sessions.sidebar.work.archive.keptRunning",
      },
    ],
    [
      { kind: "failed", error: new Error("x"), doneFailed: 1 } as const,
      { kind: "error", title: "sessions.sidebar.work.done.failed", description: "x" },
    ],
    [
      { kind: "failed", error: new Error("y"), doneFailed: 0 } as const,
      { kind: "error", title: "sessions.sidebar.work.archive.failed", description: "y" },
    ],
  ])("%o", (result, toast) => expect(finishWorkToast(result, "Group", t)).toEqual(toast));
});
