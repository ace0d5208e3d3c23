/*
 * Drives the polling hook with a scripted reader under fake timers. The script records the fake
 * time and the cursor of each read, so the tests can derive the delays between reads and see where
 * a read resumed. Shown text is checked through the hook's result, and stopping is checked by
 * letting much more time pass than the next delay would need.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnsupportedOperationError } from "./unsupported.ts";
import {
  type ReadShellOutput,
  SHELL_POLL_BASE_MS,
  SHELL_POLL_MAX_FAILURES,
  SHELL_POLL_MAX_MS,
  type ShellOutputChunk,
  useShellOutputPolling,
} from "./useShellOutputPolling.ts";

/** A scripted shell: each read answers the next step (a chunk or a failure) and records when it ran. */
function scriptedShell(steps: Array<Partial<ShellOutputChunk> | Error>) {
  const reads: Array<{ at: number; cursor?: number }> = [];
  let cursor = 0;
  const read: ReadShellOutput = async (_id, _dir, from) => {
    reads.push({ at: Date.now(), cursor: from });
    // Once the script has run out, later reads bring nothing, so the loop goes on at growing
    // delays instead of failing.
    const step = steps.shift() ?? { output: "" };
    if (step instanceof Error) throw step;
    const output = step.output ?? "";
    // The cursor counts string units: after "a\n" it stands at 2, which the next read must pass
    // back.
    cursor += output.length;
    return { output, cursor, skipped: step.skipped ?? false };
  };
  return { read, reads };
}

/**
 * The async form also lets promises settle between timers. `advance(0)` is therefore enough for
 * the first read, which the effect starts without a timer.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("useShellOutputPolling", () => {
  beforeEach(() => {
    // The clock starts at 0 and `Date.now()` follows it, so the recorded times are exact.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("drops the partial first line of a skipped start; a first read without a line break shows nothing", async () => {
    const cases = [
      { first: { output: "tial line\nfull line\n", skipped: true }, shown: "full line\n" },
      { first: { output: "no break at all", skipped: true }, shown: "" },
      { first: { output: "whole\n", skipped: false }, shown: "whole\n" },
    ];
    for (const { first, shown } of cases) {
      const shell = scriptedShell([first]);
      const { result, unmount } = renderHook(() => useShellOutputPolling(shell.read, "sh_1", "/w", true));
      await advance(0);
      expect(result.current).toBe(shown);
      // Unmounting clears the timer of this case's next poll before another hook is rendered.
      unmount();
    }
  });

  it("backs off 2x, 4x … to the maximum while nothing new arrives, and returns to the base on output", async () => {
    const steps: Array<Partial<ShellOutputChunk>> = [{ output: "a\n" }];
    for (let i = 0; i < 6; i++) steps.push({ output: "" });
    steps.push({ output: "b\n" }, { output: "" });
    const shell = scriptedShell(steps);
    const { result } = renderHook(() => useShellOutputPolling(shell.read, "sh_1", "/w", true));
    await advance(60_000);
    // Pairs reads 1 to 9 with the read before each. The six empty reads double the delay from 500
    // ms to the cap of 8000 ms; "b\n" arrives on read 7, so the gap after it is 500 ms again.
    const gaps = shell.reads.slice(1, 10).map((read, index) => read.at - (shell.reads[index]?.at ?? 0));
    const b = SHELL_POLL_BASE_MS;
    expect(gaps).toEqual([
      b,
      2 * b,
      4 * b,
      8 * b,
      SHELL_POLL_MAX_MS,
      SHELL_POLL_MAX_MS,
      SHELL_POLL_MAX_MS,
      b,
      2 * b,
    ]);
    expect(result.current).toBe("a\nb\n");
    // Each later read continues from the cursor returned last.
    expect(shell.reads[0]?.cursor).toBeUndefined();
    expect(shell.reads[1]?.cursor).toBe(2);
  });

  it("backs off on failures, stops after a run of them keeping its text, and starts again when re-enabled", async () => {
    const failures = Array.from({ length: SHELL_POLL_MAX_FAILURES }, () => new Error("offline"));
    const shell = scriptedShell([{ output: "kept\n" }, ...failures, { output: "again\n" }]);
    const { result, rerender } = renderHook(({ on }) => useShellOutputPolling(shell.read, "sh_1", "/w", on), {
      initialProps: { on: true },
    });
    // The five failing reads fall at 500, 1500, 3500, 7500 and 15500 ms; the rest of the two
    // minutes shows that no sixth one follows.
    await advance(120_000);
    expect(shell.reads).toHaveLength(1 + SHELL_POLL_MAX_FAILURES);
    const gaps = shell.reads.slice(1).map((read, index) => read.at - (shell.reads[index]?.at ?? 0));
    expect(gaps.slice(0, 3)).toEqual([SHELL_POLL_BASE_MS, 2 * SHELL_POLL_BASE_MS, 4 * SHELL_POLL_BASE_MS]);
    expect(result.current).toBe("kept\n");
    // Switching off and on reruns the effect with a fresh cursor, delay and failure count. Its
    // read is a first read again, so "again\n" replaces "kept\n" instead of being appended.
    rerender({ on: false });
    rerender({ on: true });
    await advance(0);
    expect(shell.reads).toHaveLength(2 + SHELL_POLL_MAX_FAILURES);
    expect(result.current).toBe("again\n");
  });

  it("stops at once on an agent that cannot serve the read", async () => {
    const shell = scriptedShell([new UnsupportedOperationError("shell.output")]);
    renderHook(() => useShellOutputPolling(shell.read, "sh_1", "/w", true));
    // An ordinary failure would be retried after 1000 ms, well within this minute.
    await advance(60_000);
    expect(shell.reads).toHaveLength(1);
  });

  it("ignores a read that returns after the loop was cancelled", async () => {
    // Holds the read open until the test settles it, so the answer can be made to arrive after the
    // unmount.
    let resolve: (chunk: ShellOutputChunk) => void = () => {};
    const read = vi.fn<ReadShellOutput>(() => new Promise((done) => (resolve = done)));
    const { result, unmount } = renderHook(() => useShellOutputPolling(read, "sh_1", "/w", true));
    unmount();
    resolve({ output: "late\n", cursor: 5, skipped: false });
    await advance(10_000);
    expect(result.current).toBe("");
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("does not poll without a directory or a reader", async () => {
    const shell = scriptedShell([]);
    renderHook(() => useShellOutputPolling(shell.read, "sh_1", undefined, true));
    renderHook(() => useShellOutputPolling(null, "sh_1", "/w", true));
    await advance(5_000);
    expect(shell.reads).toHaveLength(0);
  });
});
