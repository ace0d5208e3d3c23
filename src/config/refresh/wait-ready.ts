import { setConfigUpdateMessage } from "./config-update-indicator.ts";

/** The wait's timing: fast pauses first, then pauses that grow per attempt up to a cap, within a deadline. */
export const READY_WAIT = {
  fastPauseMs: 250,
  fastAttempts: 8,
  fastPhaseMs: 3000,
  basePauseMs: 1000,
  stepMs: 500,
  maxPauseMs: 5000,
  deadlineMs: 60_000,
} as const;

export interface ReadyWaitDeps {
  checkHealth: () => Promise<boolean>;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause after the `attempt`-th check, `elapsed` ms after the wait began. */
export function readyPauseMs(attempt: number, elapsed: number): number {
  if (attempt <= READY_WAIT.fastAttempts && elapsed < READY_WAIT.fastPhaseMs) return READY_WAIT.fastPauseMs;
  const beyond = Math.max(0, attempt - READY_WAIT.fastAttempts);
  return Math.min(READY_WAIT.maxPauseMs, READY_WAIT.basePauseMs + READY_WAIT.stepMs * beyond);
}

/** Resolves when the agent reports itself ready; rejects with the last error once the deadline passes. */
export async function waitForOpenCodeReady(delayMs: number | undefined, deps: ReadyWaitDeps): Promise<void> {
  const sleep = deps.sleep ?? defaultSleep;
  const now = deps.now ?? Date.now;
  if (delayMs && delayMs > 0) await sleep(Math.min(delayMs, READY_WAIT.fastPauseMs));
  const start = now();
  let attempt = 0;
  let lastError: unknown = null;
  while (now() - start < READY_WAIT.deadlineMs) {
    attempt += 1;
    try {
      setConfigUpdateMessage(`Waiting for OpenCode\u2026 (attempt ${attempt})`);
    } catch {
      // The indicator is cosmetic.
    }
    try {
      if (await deps.checkHealth()) return;
      lastError = new Error("OpenCode health check reported not ready");
    } catch (error) {
      lastError = error;
    }
    await sleep(readyPauseMs(attempt, now() - start));
  }
  throw lastError ?? new Error("OpenCode did not become ready in time");
}
