import type { PipelineCounters } from "../counters.ts";

/** Counters kept in memory, that a test reads back. */
export function createMemoryCounters(): PipelineCounters & { values: Map<string, number> } {
  const values = new Map<string, number>();
  return {
    values,
    count(name, by = 1) {
      values.set(name, (values.get(name) ?? 0) + by);
    },
  };
}
