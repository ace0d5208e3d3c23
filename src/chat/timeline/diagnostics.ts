/**
 * The timeline's diagnostic counters. The runtime installs a recorder while stream diagnostics are on;
 * without one the measured function just runs.
 */

export interface PerfRecorder {
  count(name: string): void;
  /** A measured value: a duration in ms for `measurePerf`, else the value itself. */
  record(name: string, value: number): void;
}

let recorder: PerfRecorder | null = null;

/** Installs (or, with null, removes) the recorder of the stream diagnostics counters. */
export function setPerfRecorder(next: PerfRecorder | null): void {
  recorder = next;
}

export function countPerfEvent(name: string): void {
  recorder?.count(name);
}

/** Records a measured value (a length, a size) while a recorder is installed. */
export function recordPerfValue(name: string, value: number): void {
  recorder?.record(name, value);
}

/** Runs a function and returns its result; records its duration in ms while a recorder is installed. */
export function measurePerf<T>(name: string, run: () => T): T {
  const active = recorder;
  if (!active) return run();
  const start = performance.now();
  try {
    return run();
  } finally {
    active.record(name, performance.now() - start);
  }
}
