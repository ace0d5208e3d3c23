import { countPerfEvent, recordPerfValue } from "../timeline/diagnostics.ts";

/** Raises a named performance counter by one; never fails. */
export function countPerformanceEvent(name: string): void {
  try {
    countPerfEvent(name);
  } catch {
    // Diagnostics never break drawing.
  }
}

/** Records the latest measured value under a name; never fails. */
export function recordPerformanceValue(name: string, value: number): void {
  try {
    recordPerfValue(name, value);
  } catch {
    // Diagnostics never break drawing.
  }
}
