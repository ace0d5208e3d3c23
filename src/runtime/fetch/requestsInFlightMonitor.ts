/**
 * The requests-in-flight monitor's sampler, figures and reset over the window record that
 * `requestsInFlight.ts` keeps: fetched only when local storage asks for the monitor. The sampler keeps a
 * window of `REQUESTS_IN_FLIGHT_WINDOW_SECONDS`.
 */
import {
  monitorClock as clock,
  monitorWindow,
  type RequestsInFlightMonitor,
  readMonitor,
} from "./requestsInFlight.ts";

/**
 * Copied into each new record as `windowSeconds`; the sampler sizes its series from the record's
 * field, not from this constant.
 */
export const REQUESTS_IN_FLIGHT_WINDOW_SECONDS = 120;
export const REQUESTS_IN_FLIGHT_SAMPLE_MS = 1000;

/**
 * Builds new arrays on every call, so a record made at a start or a reset shares no series with an
 * earlier one.
 */
function freshMonitor(enabled: boolean): RequestsInFlightMonitor {
  return {
    enabled,
    startedAt: clock(),
    inFlight: 0,
    peak: 0,
    totalStarted: 0,
    totalSettled: 0,
    inFlightStarts: [],
    samples: [],
    p50Samples: [],
    p90Samples: [],
    p99Samples: [],
    maxSamples: [],
    peakAgeMs: 0,
    sampleCount: 0,
    lastSampleAt: 0,
    windowSeconds: REQUESTS_IN_FLIGHT_WINDOW_SECONDS,
  };
}

/** Creates the window record and starts the sampling timer; answers the stopper (also removing the record). */
export function startRequestsInFlightMonitor(
  every: (run: () => void, ms: number) => () => void = (run, ms) => {
    // Tests or other callers can pass their own `every`, as long as it answers a function that
    // stops the timer.
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
): () => void {
  const target = monitorWindow();
  if (!target) return () => {};
  // The record has to exist before the timer runs, as the sampler returns at once without one.
  // Requests that began earlier stay uncounted: their end functions do nothing or belong to
  // another record.
  target.__quorvaneRequestsInFlight__ = freshMonitor(true);
  const stop = every(sampleRequestsInFlight, REQUESTS_IN_FLIGHT_SAMPLE_MS);
  return () => {
    stop();
    delete target.__quorvaneRequestsInFlight__;
  };
}

/** The nearest-rank percentile of ascending values (0 for none). */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  // For ages [10, 20, 30, 40], p 50 gives rank ceil(2) = 2, so 20, and p 90 gives ceil(3.6) = 4,
  // so 40. The clamp below keeps the rank between 1 and the length, so a p of 0 reads the smallest
  // value.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? 0;
}

function agesOf(monitor: RequestsInFlightMonitor, now: number): number[] {
  // `map` makes a new array, so sorting leaves `inFlightStarts` in its own order. The comparator
  // is needed because the default sort compares numbers as text. An age never falls below 0, even
  // if the wall clock is set back.
  return monitor.inFlightStarts.map((start) => Math.max(0, now - start)).sort((a, b) => a - b);
}

function trim(series: number[], limit: number): void {
  // Drops the oldest values from the front, in place, so the record keeps the same array.
  if (series.length > limit) series.splice(0, series.length - limit);
}

export function sampleRequestsInFlight(): void {
  const monitor = readMonitor();
  if (!monitor?.enabled) return;
  const now = clock();
  monitor.samples.push(monitor.inFlight);
  const ages = agesOf(monitor, now);
  // Ages are ascending, so the last is the greatest. With nothing outstanding, this sample adds 0
  // to all four age series.
  const max = ages.at(-1) ?? 0;
  monitor.p50Samples.push(percentile(ages, 50));
  monitor.p90Samples.push(percentile(ages, 90));
  monitor.p99Samples.push(percentile(ages, 99));
  monitor.maxSamples.push(max);
  // Only requests outstanding at a sample count here: one that starts and ends between two samples
  // leaves `peakAgeMs` unchanged.
  if (max > monitor.peakAgeMs) monitor.peakAgeMs = max;
  monitor.sampleCount += 1;
  // 120 seconds at one sample per 1000 ms gives 120 values per series; the limit is at least 1.
  // `sampleCount` is not trimmed and goes on rising past it.
  const limit = Math.max(1, Math.round((monitor.windowSeconds * 1000) / REQUESTS_IN_FLIGHT_SAMPLE_MS));
  // All five series gain one value per sample and are cut to the same limit, so equal indexes
  // belong to the same sample.
  for (const series of [
    monitor.samples,
    monitor.p50Samples,
    monitor.p90Samples,
    monitor.p99Samples,
    monitor.maxSamples,
  ])
    trim(series, limit);
  monitor.lastSampleAt = now;
}

/**
 * `ageP50` to `ageMax` are measured when the snapshot is taken, while the series and `peakAgeMs`
 * come from the sampler, so `ageMax` can exceed `peakAgeMs` between samples.
 */
export interface RequestsInFlightSnapshot {
  enabled: boolean;
  startedAt: number;
  durationMs: number;
  inFlight: number;
  peak: number;
  totalStarted: number;
  totalSettled: number;
  samples: number[];
  ageP50: number;
  ageP90: number;
  ageP99: number;
  ageMax: number;
  peakAgeMs: number;
  p50Samples: number[];
  p90Samples: number[];
  p99Samples: number[];
  maxSamples: number[];
  sampleCount: number;
  lastSampleAt: number;
  windowSeconds: number;
}

/**
 * Spreading this copies only references to its arrays, which is why the snapshot function replaces
 * each with a new one: a caller that changes its snapshot must not alter this constant.
 */
const DISABLED_SNAPSHOT: RequestsInFlightSnapshot = {
  enabled: false,
  startedAt: 0,
  durationMs: 0,
  inFlight: 0,
  peak: 0,
  totalStarted: 0,
  totalSettled: 0,
  samples: [],
  ageP50: 0,
  ageP90: 0,
  ageP99: 0,
  ageMax: 0,
  peakAgeMs: 0,
  p50Samples: [],
  p90Samples: [],
  p99Samples: [],
  maxSamples: [],
  sampleCount: 0,
  lastSampleAt: 0,
  windowSeconds: REQUESTS_IN_FLIGHT_WINDOW_SECONDS,
};

/** The monitor's figures now, with the ages of the outstanding requests; the disabled snapshot while it is off. */
export function snapshotRequestsInFlight(): RequestsInFlightSnapshot {
  const monitor = readMonitor();
  if (!monitor?.enabled)
    return {
      ...DISABLED_SNAPSHOT,
      samples: [],
      p50Samples: [],
      p90Samples: [],
      p99Samples: [],
      maxSamples: [],
    };
  const now = clock();
  const ages = agesOf(monitor, now);
  // The series are copied, so later samples and trims do not change a snapshot already handed out.
  return {
    enabled: true,
    startedAt: monitor.startedAt,
    durationMs: Math.max(0, now - monitor.startedAt),
    inFlight: monitor.inFlight,
    peak: monitor.peak,
    totalStarted: monitor.totalStarted,
    totalSettled: monitor.totalSettled,
    samples: [...monitor.samples],
    ageP50: percentile(ages, 50),
    ageP90: percentile(ages, 90),
    ageP99: percentile(ages, 99),
    ageMax: ages.at(-1) ?? 0,
    peakAgeMs: monitor.peakAgeMs,
    p50Samples: [...monitor.p50Samples],
    p90Samples: [...monitor.p90Samples],
    p99Samples: [...monitor.p99Samples],
    maxSamples: [...monitor.maxSamples],
    sampleCount: monitor.sampleCount,
    lastSampleAt: monitor.lastSampleAt,
    windowSeconds: monitor.windowSeconds,
  };
}

/** Starts the counts, peaks and series over in the same record (its `enabled` stays as it is). */
export function resetRequestsInFlight(): void {
  const monitor = readMonitor();
  if (!monitor) return;
  // Writing into the same object keeps the running timer and other holders of the record working.
  // A request from before the reset still finds the same record when it ends, then looks up its
  // start time in the new, empty list and leaves the counts alone when it is absent.
  const { enabled: _enabled, ...fresh } = freshMonitor(monitor.enabled);
  Object.assign(monitor, fresh);
}
