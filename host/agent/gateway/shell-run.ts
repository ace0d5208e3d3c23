import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

/** The most output a shell run keeps; the rest is cut with a note. */
export const MAX_SHELL_OUTPUT = 256 * 1024;
/** A shell run that takes longer is stopped. */
export const SHELL_TIMEOUT_MS = 10 * 60_000;
/** How long a stopped run's process group has after SIGTERM before it gets SIGKILL. */
export const SHELL_KILL_GRACE_MS = 3_000;

/** How a run ended: by itself, stopped by the user, or stopped at the time limit. */
export type ShellEnd = "exited" | "killed" | "timeout";

export interface ShellResult {
  end: ShellEnd;
  exit: number | null;
  /** The signal that ended the shell, when one did. */
  signal?: string;
  output: string;
}

export interface ShellRunOptions {
  timeoutMs?: number;
  maxOutput?: number;
  killGraceMs?: number;
  /** Each piece of kept output as it arrives. */
  onOutput?: (text: string) => void;
}

/** A command under way: its result, and the stop that ends its whole process group. */
export interface RunningShell {
  pid: number | undefined;
  result: Promise<ShellResult>;
  stop(): void;
}

/** The user's shell, else bash, else sh. */
export function userShell(env: NodeJS.ProcessEnv = process.env): string {
  for (const candidate of [env.SHELL, "/bin/bash", "/bin/sh"])
    if (candidate && existsSync(candidate)) return candidate;
  return "/bin/sh";
}

/** Signals a process group; a group that is already gone is no failure. */
function signalGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (!pid) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Runs a command the user confirmed (or typed) for a session, in the session's directory. Running the
 * text is the feature, so it goes to the shell as one argument. The shell leads a process group of its
 * own, so a stop or the time limit ends every process it started (SIGTERM, SIGKILL after a grace):
 * children that keep the output open would otherwise keep the run from ending. stdout and stderr are
 * kept together, cut at a size.
 */
export function startShell(command: string, cwd: string, options: ShellRunOptions = {}): RunningShell {
  const maxOutput = options.maxOutput ?? MAX_SHELL_OUTPUT;
  const grace = options.killGraceMs ?? SHELL_KILL_GRACE_MS;
  const child = spawn(userShell(), ["-c", command], {
    cwd,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, TERM: "dumb" },
    detached: true,
  });
  let ending: ShellEnd | null = null;
  let killTimer: ReturnType<typeof setTimeout> | null = null;
  const endGroup = (why: ShellEnd) => {
    if (ending) return;
    ending = why;
    signalGroup(child.pid, "SIGTERM");
    killTimer = setTimeout(() => signalGroup(child.pid, "SIGKILL"), grace);
    killTimer.unref?.();
  };
  const result = new Promise<ShellResult>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let cut = false;
    const decoder = new TextDecoder("utf-8");
    const keep = (chunk: Buffer) => {
      if (size >= maxOutput) {
        cut = true;
        return;
      }
      const room = maxOutput - size;
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      chunks.push(kept);
      size += kept.length;
      if (chunk.length > room) cut = true;
      const text = decoder.decode(kept, { stream: true });
      if (text) options.onOutput?.(text);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    const limit = setTimeout(() => endGroup("timeout"), options.timeoutMs ?? SHELL_TIMEOUT_MS);
    const finish = () => {
      clearTimeout(limit);
      // The shell is gone; whatever it left of its group is ended as well.
      if (ending) signalGroup(child.pid, "SIGKILL");
      if (killTimer) clearTimeout(killTimer);
    };
    child.once("error", (error) => {
      finish();
      reject(error);
    });
    child.once("close", (code, signal) => {
      finish();
      let output = Buffer.concat(chunks).toString("utf8");
      if (cut) output += "\n[output cut]";
      resolve({
        end: ending ?? "exited",
        exit: code,
        ...(signal ? { signal } : {}),
        output,
      });
    });
  });
  return { pid: child.pid, result, stop: () => endGroup("killed") };
}

/** What the agent reads about a shell run. */
export function shellMessage(command: string, result: ShellResult): string {
  const ending =
    result.end === "killed"
      ? "The user stopped the command."
      : result.end === "timeout"
        ? "The command was stopped at its time limit."
        : result.exit === null
          ? "The command was stopped."
          : `Exit code: ${result.exit}`;
  return [
    "The user ran a shell command:",
    `$ ${command}`,
    "",
    "Output:",
    "```",
    result.output.replace(/\n$/, ""),
    "```",
    ending,
  ].join("\n");
}
