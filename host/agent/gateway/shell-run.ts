import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

/** The most output a shell run keeps; the rest is cut with a note. */
export const MAX_SHELL_OUTPUT = 256 * 1024;
/** A shell run that takes longer is stopped. */
export const SHELL_TIMEOUT_MS = 10 * 60_000;

export interface ShellResult {
  exit: number | null;
  output: string;
}

/** The user's shell, else bash, else sh. */
export function userShell(env: NodeJS.ProcessEnv = process.env): string {
  for (const candidate of [env.SHELL, "/bin/bash", "/bin/sh"])
    if (candidate && existsSync(candidate)) return candidate;
  return "/bin/sh";
}

/**
 * Runs a command the user typed for a session, in the session's directory. Running the text is the
 * feature, so it goes to the shell as one argument; stdout and stderr are kept together, cut at a size.
 */
export function runShell(
  command: string,
  cwd: string,
  options: { timeoutMs?: number; maxOutput?: number; signal?: AbortSignal } = {},
): Promise<ShellResult> {
  const maxOutput = options.maxOutput ?? MAX_SHELL_OUTPUT;
  return new Promise((resolve, reject) => {
    const child = spawn(userShell(), ["-c", command], {
      cwd,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, TERM: "dumb" },
      signal: options.signal,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let cut = false;
    const keep = (chunk: Buffer) => {
      if (size >= maxOutput) {
        cut = true;
        return;
      }
      const room = maxOutput - size;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      size += Math.min(chunk.length, room);
      if (chunk.length > room) cut = true;
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    const timer = setTimeout(() => child.kill("SIGKILL"), options.timeoutMs ?? SHELL_TIMEOUT_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      let output = Buffer.concat(chunks).toString("utf8");
      if (cut) output += "\n[output cut]";
      resolve({ exit: code, output });
    });
  });
}

/** What the agent reads about a shell run. */
export function shellMessage(command: string, result: ShellResult): string {
  return [
    "The user ran a shell command:",
    `$ ${command}`,
    "",
    "Output:",
    "```",
    result.output.replace(/\n$/, ""),
    "```",
    result.exit === null ? "The command was stopped." : `Exit code: ${result.exit}`,
  ].join("\n");
}
