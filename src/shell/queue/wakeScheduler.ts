/** Asks for a new pass at a given time; several requests keep the earliest, a fired wake clears it. */
export interface WakeScheduler {
  requestAt(time: number): void;
  dispose(): void;
}

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createWakeScheduler(clock: Clock, onWake: () => void): WakeScheduler {
  let pendingAt: number | null = null;
  let handle: unknown = null;
  let disposed = false;
  return {
    requestAt(time) {
      if (disposed) return;
      // A request at or after the pending time is dropped: with 500 pending, 800 changes nothing,
      // while 300 cancels the running timer and arms a sooner one.
      if (pendingAt !== null && pendingAt <= time) return;
      if (handle !== null) clock.clearTimeout(handle);
      pendingAt = time;
      handle = clock.setTimeout(
        () => {
          // Both fields are cleared before `onWake` runs, so a `requestAt` made from inside it
          // finds nothing pending and arms a new timer.
          pendingAt = null;
          handle = null;
          onWake();
        },
        Math.max(0, time - clock.now()),
      );
    },
    dispose() {
      // Stays set for good, so a request made after disposal arms no timer.
      disposed = true;
      if (handle !== null) clock.clearTimeout(handle);
      handle = null;
      pendingAt = null;
    },
  };
}
