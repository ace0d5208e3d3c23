/** Where the pipeline counts its events and leaves its traces (the stream performance counters). */
export interface PipelineCounters {
  count(
    name: "pipelineRawEvents" | "pipelineCoalescedEvents" | "pipelineDeliveredEvents" | (string & {}),
    by?: number,
  ): void;
  trace?(kind: string, detail: Record<string, unknown>): void;
}

export const NO_COUNTERS: PipelineCounters = { count() {} };
