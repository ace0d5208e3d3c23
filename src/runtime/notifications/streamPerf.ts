/**
 * Throughput counters of the event stream, for diagnostics. Measuring is on when the global flag is set.
 * Their snapshots for the memory panel are in `streamPerfSnapshot.ts`, which comes with the panel.
 */
export interface StreamPerfCounter {
  count: number;
  bytes: number;
  maxMs: number;
  totalMs: number;
}

export interface StreamPerfState {
  counters: Record<string, StreamPerfCounter>;
  startedAt: number;
  lastUpdatedAt: number;
  [extra: string]: unknown;
}

export interface StreamPerfSnapshot {
  enabled: boolean;
  startedAt: number | null;
  lastUpdatedAt: number | null;
  durationMs: number;
  entries: Array<{ name: string } & StreamPerfCounter>;
}

export type PerfWindow = {
  __quorvaneStreamPerfState?: StreamPerfState;
  __quorvaneVsCodeStreamPerfState?: Partial<StreamPerfState>;
  __QUORVANE_STREAM_PERF__?: boolean;
};

/** The window's counters and flags, where there is a window. */
export const perfWindow = (): PerfWindow | null =>
  typeof window === "undefined" ? null : (window as unknown as PerfWindow);

/** Whether the counters measure: the global flag, or the "quorvane.streamPerf" storage switch. */
export function measuringEnabled(): boolean {
  const target = perfWindow();
  if (!target) return false;
  if (target.__QUORVANE_STREAM_PERF__ === true) return true;
  try {
    return window.localStorage.getItem("quorvane.streamPerf") === "1";
  } catch {
    return false;
  }
}

/** Adds one observation to a counter (the event pipeline feeds them). */
export function recordStreamPerf(name: string, sample: { bytes?: number; ms?: number } = {}): void {
  const target = perfWindow();
  if (!target || !measuringEnabled()) return;
  const now = Date.now();
  target.__quorvaneStreamPerfState ??= { counters: {}, startedAt: now, lastUpdatedAt: now };
  const state = target.__quorvaneStreamPerfState;
  const counter = state.counters[name] ?? { count: 0, bytes: 0, maxMs: 0, totalMs: 0 };
  state.counters[name] = counter;
  counter.count += 1;
  counter.bytes += sample.bytes ?? 0;
  counter.totalMs += sample.ms ?? 0;
  counter.maxMs = Math.max(counter.maxMs, sample.ms ?? 0);
  state.lastUpdatedAt = now;
}
