/**
 * Runs a program (no shell) in the session's directory with secret values in its environment only,
 * bounded in time and in kept output, and replaces every value of 4 or more characters in what it
 * printed with "[redacted]".
 */
import { spawn } from "node:child_process";
import { SECRET_RUN_STREAM_LIMIT, SECRET_RUN_TIMEOUT_MS } from "../../src/contracts/secrets.ts";

/**
 * An outcome of "exited" includes failing programs: exit code 3 gives "exited" with exitCode 3.
 * The code is null when the program did not start or a signal ended it.
 */
export interface SecretRunResult {
  outcome: "exited" | "timeout" | "killed" | "not-started";
  exitCode: number | null;
  stdout: string;
  stderr: string;
  error: string;
}

export function redactSecrets(text: string, values: readonly string[]): string {
  let result = text;
  // Longer values go first because one secret may contain another. With "abcd" and "abcdef",
  // replacing the short one first would turn "abcdef" into "[redacted]ef" and leave its tail
  // readable.
  for (const value of [...values].filter((v) => v.length >= 4).sort((a, b) => b.length - a.length))
    result = result.split(value).join("[redacted]");
  return result;
}

/** The host's own settings that never reach a run's environment. */
const HOST_ONLY = /^(QUORVANE_|OPENCODE_SERVER_PASSWORD$)/;

/**
 * A program that cannot be started yields a result with outcome "not-started", not a rejection, so
 * callers read the outcome.
 */
export function runWithSecrets(options: {
  program: string;
  args: readonly string[];
  cwd: string;
  values: Record<string, string>;
  signal?: AbortSignal;
  timeoutMs?: number;
  streamLimit?: number;
}): Promise<SecretRunResult> {
  const limit = options.streamLimit ?? SECRET_RUN_STREAM_LIMIT;
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env))
    if (value !== undefined && !HOST_ONLY.test(name)) env[name] = value;
  // Assigned last, so a secret replaces an inherited variable of the same name.
  Object.assign(env, options.values);
  const secrets = Object.values(options.values);
  return new Promise((resolve) => {
    const streams = { stdout: [] as Buffer[], stderr: [] as Buffer[] };
    const sizes = { stdout: 0, stderr: 0 };
    let outcome: SecretRunResult["outcome"] = "exited";
    let settled = false;
    // Both the error and the close event can lead here; the first to arrive decides the result and
    // releases the timer and abort listener.
    const finish = (exitCode: number | null, error = "") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      // Chunks are joined before decoding, so a multi-byte character or a secret split between two
      // chunks is put back together before the replacement.
      const text = (name: "stdout" | "stderr") =>
        redactSecrets(Buffer.concat(streams[name]).toString("utf8"), secrets);
      resolve({
        outcome,
        exitCode,
        stdout: text("stdout"),
        stderr: text("stderr"),
        error: redactSecrets(error, secrets),
      });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(options.program, [...options.args], {
        cwd: options.cwd,
        env,
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (error) {
      outcome = "not-started";
      // Resolves directly because finish uses timer and onAbort, which are not initialised yet at
      // this point and would throw.
      resolve({ outcome, exitCode: null, stdout: "", stderr: "", error: (error as Error).message });
      return;
    }
    const keep = (name: "stdout" | "stderr") => (chunk: Buffer) => {
      // With a limit of 10 and 8 bytes kept, a 5-byte chunk adds only its first 2. Later chunks
      // are still read and dropped, so a talkative program does not block on a full pipe.
      const room = limit - sizes[name];
      if (room <= 0) return;
      const kept = chunk.subarray(0, room);
      sizes[name] += kept.length;
      streams[name].push(kept);
    };
    child.stdout?.on("data", keep("stdout"));
    child.stderr?.on("data", keep("stderr"));
    const timer = setTimeout(() => {
      // Set before the kill, so the close handler sees an outcome other than "exited" and does not
      // relabel the timeout as "killed".
      outcome = "timeout";
      child.kill("SIGKILL");
    }, options.timeoutMs ?? SECRET_RUN_TIMEOUT_MS);
    const onAbort = () => {
      outcome = "killed";
      child.kill("SIGKILL");
    };
    options.signal?.addEventListener("abort", onAbort, { once: true });
    child.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT" || error.code === "EACCES") outcome = "not-started";
      finish(null, error.message);
    });
    // Waits for close, not exit, because close comes after the output streams have ended and all
    // output has been collected.
    child.once("close", (code, signal) => {
      if (signal && outcome === "exited") outcome = "killed";
      finish(code);
    });
  });
}
