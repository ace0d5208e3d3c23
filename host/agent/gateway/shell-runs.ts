/**
 * The user's shell runs of a host (reply commands and typed ones) while they are under way: the live
 * output for `shell.output`, the list for `shell.list`, and the stop for `shell.remove`. A run's
 * record of its ending stays in the session's overlay; this registry forgets it once it ended.
 */
import type { RunningShell } from "../../../src/contracts/agent.ts";
import { type ShellResult, type ShellRunOptions, startShell } from "./shell-run.ts";

interface LiveRun {
  info: RunningShell;
  output: string;
  stop: () => void;
}

export class ShellRuns {
  private readonly runs = new Map<string, LiveRun>();

  constructor(private readonly options: Pick<ShellRunOptions, "timeoutMs" | "killGraceMs"> = {}) {}

  /** Starts a run; `result` settles when it ended (however it ended). */
  start(info: RunningShell): Promise<ShellResult> {
    const run: LiveRun = { info, output: "", stop: () => {} };
    this.runs.set(info.id, run);
    try {
      const shell = startShell(info.command, info.directory, {
        ...this.options,
        onOutput: (text) => {
          run.output += text;
        },
      });
      run.stop = shell.stop;
      return shell.result.finally(() => this.runs.delete(info.id));
    } catch (error) {
      this.runs.delete(info.id);
      return Promise.reject(error);
    }
  }

  /** The runs under way, in a directory when one is named. */
  list(directory?: string): RunningShell[] {
    return [...this.runs.values()]
      .map((run) => run.info)
      .filter((info) => directory === undefined || info.directory === directory);
  }

  get(shellID: string): RunningShell | undefined {
    return this.runs.get(shellID)?.info;
  }

  /** Kept output from `cursor` (UTF-16 code units), at most `limit` of it; null for a run not under way. */
  output(
    shellID: string,
    cursor = 0,
    limit = 64 * 1024,
  ): { output: string; cursor: number; size: number } | null {
    const run = this.runs.get(shellID);
    if (!run) return null;
    const size = run.output.length;
    const start = Math.min(cursor, size);
    const end = Math.min(size, start + limit);
    return { output: run.output.slice(start, end), cursor: end, size };
  }

  /** Stops a run's whole process group; false when no such run is under way. */
  stop(shellID: string): boolean {
    const run = this.runs.get(shellID);
    if (!run) return false;
    run.stop();
    return true;
  }

  /** Stops every run (the host closes). */
  stopAll(): void {
    for (const run of this.runs.values()) run.stop();
  }
}
