/**
 * A debugging sampler of outstanding backend requests. Switched on by local storage
 * "quorvane.debug.requestsInFlight" = "1": `runtimeFetch` then records every request's start and end
 * in the window record `__quorvaneRequestsInFlight__`, and a timer samples it once a second. The
 * sampler, its figures and its reset (`requestsInFlightMonitor.ts`) are fetched only when the storage
 * asks for the monitor.
 */
import { importWithRetry } from "../boot/importWithRetry.ts";

export const REQUESTS_IN_FLIGHT_STORAGE_KEY = "quorvane.debug.requestsInFlight";

export interface RequestsInFlightMonitor {
  enabled: boolean;
  startedAt: number;
  inFlight: number;
  peak: number;
  totalStarted: number;
  totalSettled: number;
  inFlightStarts: number[];
  samples: number[];
  p50Samples: number[];
  p90Samples: number[];
  p99Samples: number[];
  maxSamples: number[];
  peakAgeMs: number;
  sampleCount: number;
  lastSampleAt: number;
  windowSeconds: number;
}

type MonitorWindow = { __quorvaneRequestsInFlight__?: RequestsInFlightMonitor };

export const monitorClock = (): number => Date.now();

export function monitorWindow(): MonitorWindow | null {
  return typeof window === "undefined" ? null : (window as unknown as MonitorWindow);
}

export function readMonitor(): RequestsInFlightMonitor | null {
  return monitorWindow()?.__quorvaneRequestsInFlight__ ?? null;
}

/** Whether local storage asks for monitoring; false when storage is unreadable. */
export function isRequestsInFlightMonitoringRequested(): boolean {
  try {
    return globalThis.localStorage?.getItem(REQUESTS_IN_FLIGHT_STORAGE_KEY) === "1";
  } catch {
    return false;
  }
}

/** Records a request's start; answers the function that records its end (once). Nothing while off. */
export function recordRequestStart(): () => void {
  const monitor = readMonitor();
  if (!monitor?.enabled) return () => {};
  const startedAt = monitorClock();
  monitor.inFlight += 1;
  monitor.totalStarted += 1;
  monitor.peak = Math.max(monitor.peak, monitor.inFlight);
  monitor.inFlightStarts.push(startedAt);
  let settled = false;
  return () => {
    if (settled) return;
    settled = true;
    const current = readMonitor();
    // A reset in between started the counts over: this request is no longer counted.
    if (current !== monitor) return;
    const index = monitor.inFlightStarts.indexOf(startedAt);
    if (index < 0) return;
    monitor.inFlightStarts.splice(index, 1);
    monitor.inFlight = Math.max(0, monitor.inFlight - 1);
    monitor.totalSettled += 1;
  };
}

type Monitor = typeof import("./requestsInFlightMonitor.ts");

/**
 * When local storage asks for the monitor: fetches it, starts it and hands it to `use`. Nothing is
 * fetched otherwise, nor when the fetch fails.
 */
export function startRequestsInFlightMonitorIfRequested(use: (monitor: Monitor) => void): void {
  if (!isRequestsInFlightMonitoringRequested()) return;
  importWithRetry(() => import("./requestsInFlightMonitor.ts")).then(
    (monitor) => {
      monitor.startRequestsInFlightMonitor();
      use(monitor);
    },
    () => undefined,
  );
}
