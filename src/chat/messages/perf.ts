import { countPerfEvent } from "../timeline/diagnostics.ts";

const counts = new Map<string, number>();
const values = new Map<string, number>();

/** Raises a named performance counter by one; never fails. */
export function countPerformanceEvent(name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
  try {
    countPerfEvent(name);
  } catch {
    // Diagnostics never break drawing.
  }
}

/** Records the latest measured value under a name; never fails. */
export function recordPerformanceValue(name: string, value: number): void {
  values.set(name, value);
}

/** The counters and values so far (benchmarks and tests read them). */
export function readPerformanceCounters(): {
  counts: ReadonlyMap<string, number>;
  values: ReadonlyMap<string, number>;
} {
  return { counts, values };
}

export function resetMessagePerfCounters(): void {
  counts.clear();
  values.clear();
}
