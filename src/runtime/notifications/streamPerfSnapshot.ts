/** The snapshots of the event stream's throughput counters that the memory panel shows. */
import { measuringEnabled, perfWindow, type StreamPerfSnapshot, type StreamPerfState } from "./streamPerf.ts";

/**
 * Also the answer when nothing was recorded; callers receive a copy of the object.
 */
const DISABLED: StreamPerfSnapshot = {
  enabled: false,
  startedAt: null,
  lastUpdatedAt: null,
  durationMs: 0,
  entries: [],
};

/**
 * Takes a partial state, since the webview's may lack fields or hold times of the wrong type. Such
 * times become null, and without a start time the duration is 0.
 */
function snapshotOf(state: Partial<StreamPerfState>): StreamPerfSnapshot {
  const startedAt = typeof state.startedAt === "number" ? state.startedAt : null;
  const lastUpdatedAt = typeof state.lastUpdatedAt === "number" ? state.lastUpdatedAt : null;
  return {
    enabled: true,
    startedAt,
    lastUpdatedAt,
    durationMs: startedAt === null ? 0 : Math.max(0, Date.now() - startedAt),
    entries: Object.entries(state.counters ?? {}).map(([name, counter]) => ({ name, ...counter })),
  };
}

export function getStreamPerfSnapshot(): StreamPerfSnapshot {
  const state = perfWindow()?.__quorvaneStreamPerfState;
  // Switching off hides the counters without erasing them, so they reappear when measuring is
  // switched on again.
  if (!state || !measuringEnabled()) return { ...DISABLED };
  return snapshotOf(state);
}

/**
 * Reads the editor webview's separate state under the same switch, so the two sets of counts are
 * not mixed.
 */
export function getVsCodeStreamPerfSnapshot(): StreamPerfSnapshot {
  const state = perfWindow()?.__quorvaneVsCodeStreamPerfState;
  if (!state || !measuringEnabled()) return { ...DISABLED };
  return snapshotOf(state);
}
