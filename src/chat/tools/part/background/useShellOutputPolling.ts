/** Polls a running shell's output while its part is open, backing off while nothing new arrives. */
import { useEffect, useState } from "react";
import { limitShellOutput } from "./shellOutputLimiter.ts";
import { isUnsupportedFailure } from "./unsupported.ts";

export const SHELL_POLL_BASE_MS = 500;
export const SHELL_POLL_MAX_MS = 8_000;
/** Failed reads in a row after which the loop rests until the part is opened again. */
export const SHELL_POLL_MAX_FAILURES = 5;

export interface ShellOutputChunk {
  output: string;
  cursor: number;
  skipped: boolean;
}

export type ReadShellOutput = (
  shellID: string,
  directory: string,
  cursor?: number,
) => Promise<ShellOutputChunk>;

/** The text of a first read: when earlier output was skipped, the partial first line goes. */
export function firstReadText(chunk: ShellOutputChunk): string {
  if (!chunk.skipped) return chunk.output;
  const cut = chunk.output.indexOf("\n");
  return cut === -1 ? "" : chunk.output.slice(cut + 1);
}

export const nextPollDelay = (delay: number, brought: boolean): number =>
  brought ? SHELL_POLL_BASE_MS : Math.min(SHELL_POLL_MAX_MS, delay * 2);

export function useShellOutputPolling(
  read: ReadShellOutput | null,
  shellID: string | null | undefined,
  directory: string | null | undefined,
  enabled: boolean,
): string {
  const [text, setText] = useState("");

  useEffect(() => {
    if (!enabled || !read || !shellID || !directory) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cursor: number | undefined;
    let delay = SHELL_POLL_BASE_MS;
    let failures = 0;

    const schedule = () => {
      if (!cancelled) timer = setTimeout(poll, delay);
    };
    const poll = async () => {
      timer = null;
      const first = cursor === undefined;
      try {
        const chunk = await read(shellID, directory, cursor);
        if (cancelled) return;
        failures = 0;
        cursor = chunk.cursor;
        if (first) {
          setText(limitShellOutput(firstReadText(chunk)));
          delay = SHELL_POLL_BASE_MS;
        } else {
          if (chunk.output) setText((shown) => limitShellOutput(shown + chunk.output));
          delay = nextPollDelay(delay, chunk.output !== "");
        }
      } catch (error) {
        if (cancelled) return;
        failures += 1;
        // Stop for good on an agent that cannot serve the read, or after a run of failures.
        if (isUnsupportedFailure(error) || failures >= SHELL_POLL_MAX_FAILURES) return;
        delay = nextPollDelay(delay, false);
      }
      schedule();
    };
    void poll();
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [read, shellID, directory, enabled]);

  return text;
}
