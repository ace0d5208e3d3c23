/** Where the pipeline counts its events and leaves its traces (the stream performance counters). */
export interface PipelineCounters {
  count(
    name: "pipelineRawEvents" | "pipelineCoalescedEvents" | "pipelineDeliveredEvents" | (string & {}),
    by?: number,
  ): void;
  trace?(kind: string, detail: Record<string, unknown>): void;
}

export const NO_COUNTERS: PipelineCounters = { count() {} };

/** Counters kept in memory, for diagnostics and tests. */
export function createMemoryCounters(): PipelineCounters & { values: Map<string, number> } {
  const values = new Map<string, number>();
  return {
    values,
    count(name, by = 1) {
      values.set(name, (values.get(name) ?? 0) + by);
    },
  };
}
