/*
 * Runs real shell commands through startShell in temporary directories and checks how each run
 * ends, what output it keeps and whether any process survives. Runs that are stopped or reach the
 * time limit are checked through their process group, whose id is the shell's pid because the
 * shell leads the group. Each test registers the removal of its directory, which happens after the
 * test whether it passed or failed.
 */
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { startShell } from "./shell-run.ts";

/** Whether any process of the group still exists. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the target exists; the negative number
    // addresses the whole group instead of one process.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no directory is removed a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe("a user's shell run", () => {
  it("ends by itself with its exit code and its output in order", async () => {
    const temp = await makeTempDir("qv-shell-");
    cleanups.push(temp.remove);
    const pieces: string[] = [];
    const result = await startShell("pwd; echo oops >&2; exit 3", temp.path, {
      onOutput: (text) => pieces.push(text),
    }).result;
    expect(result).toEqual({ end: "exited", exit: 3, output: `${temp.path}\noops\n` });
    expect(pieces.join("")).toBe(result.output);
  });

  it("keeps the first bytes of a long output and says it was cut", async () => {
    const temp = await makeTempDir("qv-shell-");
    cleanups.push(temp.remove);
    // 5000 bytes arrive against a limit of 1000: the first 1000 are kept and the note is added on
    // top, so the result is slightly longer than the limit.
    const result = await startShell("head -c 5000 /dev/zero | tr '\\0' x", temp.path, { maxOutput: 1000 })
      .result;
    expect(result.output).toBe(`${"x".repeat(1000)}\n[output cut]`);
  });

  // A child that holds the output open (a background sleep) kept the run from ending when only the
  // shell was killed: the stop and the limit end the whole group.
  it.each([
    ["a stop", "killed", (stop: () => void) => setTimeout(stop, 300)],
    ["the time limit", "timeout", () => undefined],
  ] as const)("%s ends the whole process group", async (_what, end, arrange) => {
    const temp = await makeTempDir("qv-shell-");
    cleanups.push(temp.remove);
    const run = startShell("echo started; sleep 30 & sleep 30; echo never", temp.path, {
      timeoutMs: end === "timeout" ? 400 : 60_000,
      killGraceMs: 500,
    });
    // The stop comes after 300 ms, which leaves time for "started" to be printed. The time limit
    // row arranges nothing and lets its 400 ms run out.
    arrange(run.stop);
    const result = await run.result;
    expect(result.end).toBe(end);
    expect(result.output).toBe("started\n");
    expect(run.pid).toBeGreaterThan(0);
    await expect.poll(() => groupAlive(run.pid as number), { timeout: 3_000 }).toBe(false);
  });

  it("ends a group that ignores SIGTERM with SIGKILL after the grace", async () => {
    const temp = await makeTempDir("qv-shell-");
    cleanups.push(temp.remove);
    // An ignored signal stays ignored in the programs the shell starts, so the sleeps survive
    // SIGTERM as well and only SIGKILL can end the group.
    const run = startShell("trap '' TERM; echo ready; sleep 30; sleep 30", temp.path, { killGraceMs: 300 });
    await expect.poll(() => execFileSync("ps", ["-o", "pid=", "-g", String(run.pid)]).length > 0).toBe(true);
    // Gives the shell time to set its trap and print "ready". A stop before that would end it with
    // SIGTERM, and the grace would go untested.
    await new Promise((resolve) => setTimeout(resolve, 200));
    run.stop();
    const result = await run.result;
    expect(result.end).toBe("killed");
    expect(result.output).toBe("ready\n");
    await expect.poll(() => groupAlive(run.pid as number), { timeout: 3_000 }).toBe(false);
  });
});
