/**
 * What the memory debug panel reads: its open flag, the sessions the live sync holds messages for, and
 * the sampled series of the requests-in-flight monitor, which its owner installs through
 * `memoryDebugSourcesPort` (none installed: the panel leaves that section out).
 */
import { createStore } from "zustand/vanilla";
import type { RequestsInFlightSnapshot } from "../../runtime/fetch/requestsInFlightMonitor.ts";
import { createPort } from "../../runtime/ports.ts";

export interface SparklineSeries {
  /** Oldest first. */
  samples: readonly number[];
  color: string;
  filled: boolean;
}

/** A labelled series of the monitor, with its newest value for the legend. */
export interface MonitorSeries extends SparklineSeries {
  label: string;
}

export interface MonitorSnapshot {
  windowSeconds: number;
  peak: number;
  series: MonitorSeries[];
}

export interface SessionMemoryState {
  isStreaming: boolean;
  isZombie: boolean;
  backgroundCount: number;
  lastAccessed: number;
}

export interface HeldSession {
  id: string;
  title?: string | null;
  messages: ReadonlyArray<{ role: string }>;
  memory: SessionMemoryState | null;
}

export const memoryDebugSourcesPort = createPort({
  /** The requests-in-flight monitor's figures, or null while it does not run. */
  requestsInFlight: (): RequestsInFlightSnapshot | null => null,
  /** Starts the monitor's counts and series over. */
  resetRequestsInFlight: (): void => undefined,
});

/** The monitor's figures as the panel draws them: the sampled number of outstanding requests. */
export function requestsInFlightSeries(
  snapshot: Pick<RequestsInFlightSnapshot, "enabled" | "samples" | "peak" | "windowSeconds"> | null,
  label: string,
): MonitorSnapshot | null {
  if (!snapshot?.enabled) return null;
  return {
    windowSeconds: snapshot.windowSeconds,
    peak: Math.max(snapshot.peak, ...snapshot.samples),
    series: [{ label, samples: snapshot.samples, color: "var(--primary-base, currentColor)", filled: true }],
  };
}

export const memoryDebugStore = createStore<{ open: boolean }>()(() => ({ open: false }));

/** Shows or hides the panel (the menu's "toggle-memory-debug" action and the palette's command). */
export function toggleMemoryDebugPanel(): void {
  memoryDebugStore.setState((state) => ({ open: !state.open }));
}
