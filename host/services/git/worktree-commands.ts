/**
 * Runs a project's own worktree command (setup, teardown, or the user's own creation) in a worktree: the user configured it
 * (or trusted the repository's), so running it through `/bin/sh -c` is the feature. The command text
 * comes from the configuration only; paths reach it as the working directory, never as shell text.
 * Output goes to a log file in the data directory; a non-zero exit fails with the log's last line.
 */
import { spawn } from "node:child_process";
import { createWriteStream } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { basename, join } from "node:path";

export const WORKTREE_COMMAND_TIMEOUT_MS = 10 * 60_000;

export class WorktreeCommandError extends Error {
  constructor(
    message: string,
    readonly logFile: string,
  ) {
    super(message);
    this.name = "WorktreeCommandError";
  }
}

export interface WorktreeCommandOptions {
  /** Where the log goes: "<logDir>/<worktree folder>-<kind>-<time>.log". */
  logDir: string;
  kind: "setup" | "teardown" | "create";
  timeoutMs?: number;
  /** Values the command reads from its environment (never spliced into its text). */
  env?: Record<string, string>;
}

async function lastLine(file: string): Promise<string> {
  const text = await readFile(file, "utf8").catch(() => "");
  return (
    text
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean)
      .pop() ?? ""
  );
}

/** Runs the command in `cwd`; resolves with the log file, rejects with `WorktreeCommandError`. */
export async function runWorktreeCommand(
  cwd: string,
  command: string,
  options: WorktreeCommandOptions,
): Promise<string> {
  await mkdir(options.logDir, { recursive: true });
  const logFile = join(options.logDir, `${basename(cwd)}-${options.kind}-${Date.now()}.log`);
  const log = createWriteStream(logFile, { flags: "a", mode: 0o600 });
  const timeoutMs = options.timeoutMs ?? WORKTREE_COMMAND_TIMEOUT_MS;
  const outcome = await new Promise<{ code: number | null; timedOut: boolean; error?: Error }>((done) => {
    const child = spawn("/bin/sh", ["-c", command], {
      cwd,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, QUORVANE_WORKTREE: cwd, ...options.env },
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        if (child.pid) process.kill(-child.pid, "SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
    }, timeoutMs);
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on("error", (error) => {
      clearTimeout(timer);
      done({ code: null, timedOut, error });
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      done({ code, timedOut });
    });
  });
  await new Promise<void>((resolve) => log.end(resolve));
  if (outcome.error) throw new WorktreeCommandError(outcome.error.message, logFile);
  if (outcome.timedOut)
    throw new WorktreeCommandError(
      `The ${options.kind} command did not finish within ${Math.round(timeoutMs / 60_000)} minutes`,
      logFile,
    );
  if (outcome.code !== 0) {
    const line = await lastLine(logFile);
    throw new WorktreeCommandError(
      line || `The ${options.kind} command exited with code ${outcome.code}`,
      logFile,
    );
  }
  return logFile;
}
