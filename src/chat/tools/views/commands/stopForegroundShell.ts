import { getRuntimeKey } from "../../../../runtime/index.ts";

export interface ForegroundStopRequest {
  sessionID: string;
  sessionDirectory: string;
  shell: { shellID: string; shellDirectory: string; command: string };
}

export type ShellWaitOutcome = "ended" | "background";

/** What a foreground stop needs of the agent client and the background-shells state. */
export interface ForegroundStopPorts {
  backgroundSessionWork(sessionID: string, directory: string): Promise<unknown>;
  stopBackgroundShells(request: {
    sessionID: string;
    sessionDirectory: string;
    shells: ForegroundStopRequest["shell"][];
  }): Promise<unknown>;
  waitForBackgroundShell(
    shellID: string,
    timeoutMs: number,
  ): { settled: Promise<ShellWaitOutcome>; cancel(): void };
  markShellStopping(shellID: string): void;
  clearShellStopping(shellID: string): void;
  /** True while the background-shells state still knows the shell. */
  isShellKnown(shellID: string): boolean;
}

export const FOREGROUND_STOP_TIMEOUT_MS = 10_000;
const TIMED_OUT = "The command did not move to the background in time.";

/**
 * Stops a command that runs in the foreground of a session: moves it to the background, then stops
 * the background shell. A command that ends by itself meanwhile is not stopped again. When the move
 * is refused (the agent has no background shells) but the wait saw the end, or the shell is gone,
 * the stop finishes without error.
 */
export async function stopForegroundShell(
  ports: ForegroundStopPorts,
  request: ForegroundStopRequest,
  timeoutMs = FOREGROUND_STOP_TIMEOUT_MS,
): Promise<void> {
  const runtimeKey = getRuntimeKey();
  const { shellID } = request.shell;
  ports.markShellStopping(shellID);
  const wait = ports.waitForBackgroundShell(shellID, timeoutMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TIMED_OUT)), timeoutMs);
  });
  // The wait's own failure counts only when the move also failed.
  const waitOutcome = wait.settled.then(
    (outcome) => ({ outcome }),
    (error: unknown) => ({ error }),
  );
  try {
    let outcome: ShellWaitOutcome;
    try {
      const [, waited] = await Promise.race([
        Promise.all([ports.backgroundSessionWork(request.sessionID, request.sessionDirectory), waitOutcome]),
        timeout,
      ]);
      if ("error" in waited) throw waited.error;
      outcome = waited.outcome;
    } catch (error) {
      // The move failed (or timed out): the wait may still have seen the end, or the shell be gone.
      const settledWait = await Promise.race([waitOutcome, Promise.resolve(null)]);
      if (settledWait && "outcome" in settledWait && settledWait.outcome === "ended") outcome = "ended";
      else if (!ports.isShellKnown(shellID)) outcome = "ended";
      else throw error;
    } finally {
      clearTimeout(timer);
      wait.cancel();
    }
    if (getRuntimeKey() !== runtimeKey)
      throw new Error("The runtime changed before the command was stopped.");
    if (outcome === "ended" || !ports.isShellKnown(shellID)) {
      ports.clearShellStopping(shellID);
      return;
    }
    await ports.stopBackgroundShells({
      sessionID: request.sessionID,
      sessionDirectory: request.sessionDirectory,
      shells: [request.shell],
    });
  } catch (error) {
    ports.clearShellStopping(shellID);
    throw error;
  }
}
