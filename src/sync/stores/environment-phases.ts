/**
 * The environment phase of each directory bootstrap: running, complete or failed (with its reason),
 * where a phase that settles after its bootstrap lost its currency, or after a newer phase began,
 * leaves the state alone.
 */
import type { SessionLoadMeasure } from "./bootstrap-queue.ts";

export type FailureReason = "os-permission" | "generic";
export type PhaseState = "running" | "complete" | "failed";

/** The failure reason of an error: "os-permission" when it says so, else "generic". */
export function failureReasonOf(error: unknown): FailureReason {
  const e = error as { reason?: unknown } | null;
  return e?.reason === "os-permission" ? "os-permission" : "generic";
}

export class EnvironmentPhases {
  private phases = new Map<string, { state: PhaseState; token: object; reason?: FailureReason }>();

  constructor(
    private readonly changed: () => void,
    private readonly startMeasure?: (operation: string, caller: string) => SessionLoadMeasure,
  ) {}

  /** Follows a directory's environment phase until `promise` settles (while `isCurrent` holds). */
  track(key: string, reason: string, isCurrent: () => boolean, promise: Promise<unknown>): void {
    const token = {};
    this.phases.set(key, { state: "running", token });
    this.changed();
    const measure = this.startMeasure?.("bootstrap.environment", reason) ?? { finish() {} };
    const settle = (state: "complete" | "failed", error?: unknown) => {
      if (!isCurrent() || this.phases.get(key)?.token !== token) return measure.finish("stale");
      this.phases.set(
        key,
        state === "failed" ? { state, token, reason: failureReasonOf(error) } : { state, token },
      );
      measure.finish(state === "failed" ? "error" : "complete");
      this.changed();
    };
    promise.then(
      () => settle("complete"),
      (error) => settle("failed", error),
    );
  }

  /** Forgets the phases still running and answers their directories. */
  takeRunning(): string[] {
    const running: string[] = [];
    for (const [key, phase] of [...this.phases]) {
      if (phase.state !== "running") continue;
      this.phases.delete(key);
      running.push(key);
    }
    return running;
  }

  /** Where a directory's phase stands. */
  stateOf(key: string): PhaseState | undefined {
    return this.phases.get(key)?.state;
  }

  /** Why a directory's phase failed. */
  failureOf(key: string): FailureReason | undefined {
    const phase = this.phases.get(key);
    return phase?.state === "failed" ? phase.reason : undefined;
  }

  /** Forgets a directory's phase. */
  forget(key: string): void {
    this.phases.delete(key);
  }

  /** Forgets every phase. */
  clear(): void {
    this.phases.clear();
  }
}
