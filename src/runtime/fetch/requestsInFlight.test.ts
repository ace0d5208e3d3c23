/*
 * Tests the counting of open requests, the periodic samples of their number and ages, and the
 * start of the monitor through a storage flag. Most figures are checked with a hand-set clock and
 * explicit calls to sampleRequestsInFlight, which makes the ages exact. The recorder and the
 * monitor share state across tests, so a test that starts a monitor keeps its undo in `stop` for
 * the cleanup. The last block covers the start that hands the monitor's code to a callback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  isRequestsInFlightMonitoringRequested,
  recordRequestStart,
  REQUESTS_IN_FLIGHT_STORAGE_KEY,
  startRequestsInFlightMonitorIfRequested,
} from "./requestsInFlight.ts";
import {
  REQUESTS_IN_FLIGHT_SAMPLE_MS,
  resetRequestsInFlight,
  sampleRequestsInFlight,
  snapshotRequestsInFlight,
  startRequestsInFlightMonitor,
} from "./requestsInFlightMonitor.ts";

let stop: (() => void) | undefined;
afterEach(() => {
  // Tests that stop the monitor themselves clear `stop` afterwards, so it is not stopped twice.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
  localStorage.clear();
});

/** A started monitor whose sampling the test drives by hand, at a clock the test sets. */
function startedMonitor() {
  // Only Date is faked. The scheduler passed in below never runs its callback, so no sample is
  // taken unless a test asks for one.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_000_000);
  const every = vi.fn((_run: () => void, _ms: number) => () => undefined);
  stop = startRequestsInFlightMonitor(every);
  return { every, at: (ms: number) => vi.setSystemTime(1_000_000 + ms) };
}

describe("the requests-in-flight monitor", () => {
  it("is asked for only by the storage flag set to 1", () => {
    expect(isRequestsInFlightMonitoringRequested()).toBe(false);
    localStorage.setItem(REQUESTS_IN_FLIGHT_STORAGE_KEY, "true");
    expect(isRequestsInFlightMonitoringRequested()).toBe(false);
    localStorage.setItem(REQUESTS_IN_FLIGHT_STORAGE_KEY, "1");
    expect(isRequestsInFlightMonitoringRequested()).toBe(true);
    // Reading storage can throw, for instance when the browser blocks it; that must count as not
    // requested.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("storage is off");
    });
    expect(isRequestsInFlightMonitoringRequested()).toBe(false);
    vi.restoreAllMocks();
  });

  it("samples on its own timer until it is stopped", () => {
    vi.useFakeTimers();
    stop = startRequestsInFlightMonitor();
    vi.advanceTimersByTime(3 * REQUESTS_IN_FLIGHT_SAMPLE_MS);
    expect(snapshotRequestsInFlight().sampleCount).toBe(3);
    // Keeps a reference to the record, because stopping removes it from the window and the count
    // must be checked after that.
    const record = (window as unknown as Record<string, { sampleCount: number }>)
      .__quorvaneRequestsInFlight__;
    stop();
    stop = undefined;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3 * REQUESTS_IN_FLIGHT_SAMPLE_MS);
    expect(record?.sampleCount).toBe(3);
  });

  it("records nothing and answers fresh disabled figures while it is off", () => {
    recordRequestStart()();
    sampleRequestsInFlight();
    const first = snapshotRequestsInFlight();
    expect(first).toMatchObject({ enabled: false, inFlight: 0, totalStarted: 0, samples: [] });
    // Changing a returned snapshot must not show up in the next one, so the arrays cannot be
    // shared between calls.
    first.samples.push(9);
    expect(snapshotRequestsInFlight().samples).toEqual([]);
  });

  it("samples once a second and removes its record when stopped", () => {
    const { every } = startedMonitor();
    expect(every).toHaveBeenCalledWith(sampleRequestsInFlight, REQUESTS_IN_FLIGHT_SAMPLE_MS);
    expect(snapshotRequestsInFlight().enabled).toBe(true);
    stop?.();
    stop = undefined;
    expect("__quorvaneRequestsInFlight__" in window).toBe(false);
    expect(snapshotRequestsInFlight().enabled).toBe(false);
  });

  it("counts starts and ends, an end only once, and keeps the peak", () => {
    const { at } = startedMonitor();
    const first = recordRequestStart();
    at(10);
    const second = recordRequestStart();
    first();
    first();
    at(25);
    // The first request starts at 0 ms and the second at 10 ms, so two are open at the peak. The
    // first ends twice but settles once, and at 25 ms the remaining one is 15 ms old.
    expect(snapshotRequestsInFlight()).toMatchObject({
      inFlight: 1,
      peak: 2,
      totalStarted: 2,
      totalSettled: 1,
      ageMax: 15,
      durationMs: 25,
    });
    second();
    expect(snapshotRequestsInFlight()).toMatchObject({ inFlight: 0, totalSettled: 2, ageMax: 0 });
  });

  // With equal start times, an end that looked up its request by time alone would remove the other
  // one on the second call. Exactly one must stay open.
  it("ends one of two requests started in the same moment only once", () => {
    startedMonitor();
    const first = recordRequestStart();
    recordRequestStart();
    first();
    first();
    expect(snapshotRequestsInFlight()).toMatchObject({ inFlight: 1, totalSettled: 1 });
  });

  it("gives the ages' nearest-rank percentiles and keeps the oldest age seen", () => {
    const { at } = startedMonitor();
    const ends: Array<() => void> = [];
    // Ten requests started 0, 10, … 90 ms after the start; sampled at 100 ms their ages are 100 … 10.
    for (let index = 0; index < 10; index++) {
      at(index * 10);
      ends.push(recordRequestStart());
    }
    at(100);
    sampleRequestsInFlight();
    // Nearest rank takes the value at position ceil(p × n) of the sorted ages. With ten ages from
    // 10 to 100, p50 is the 5th (50), p90 the 9th (90), and p99 rounds 9.9 up to the 10th (100).
    expect(snapshotRequestsInFlight()).toMatchObject({
      samples: [10],
      p50Samples: [50],
      p90Samples: [90],
      p99Samples: [100],
      maxSamples: [100],
      ageP50: 50,
      ageP90: 90,
      ageP99: 100,
      peakAgeMs: 100,
      sampleCount: 1,
      lastSampleAt: 1_000_100,
    });
    // Ends all but the request started at 90 ms. At 150 ms it is 60 ms old, so the new sample
    // reads 60 while the peak age stays at 100.
    for (const end of ends.slice(0, 9)) end();
    at(150);
    sampleRequestsInFlight();
    expect(snapshotRequestsInFlight()).toMatchObject({
      samples: [10, 1],
      p50Samples: [50, 60],
      maxSamples: [100, 60],
      peakAgeMs: 100,
    });
  });

  it("keeps only the last window of samples", () => {
    startedMonitor();
    const end = recordRequestStart();
    // These 125 samples and the one after `end` make 126. The window keeps the latest 120, so the
    // first six fall out, while sampleCount goes on counting them all.
    for (let index = 0; index < 125; index++) sampleRequestsInFlight();
    end();
    sampleRequestsInFlight();
    const snapshot = snapshotRequestsInFlight();
    expect([snapshot.samples.length, snapshot.maxSamples.length, snapshot.sampleCount]).toEqual([
      120, 120, 126,
    ]);
    expect(snapshot.samples.at(-1)).toBe(0);
    expect(snapshot.samples[0]).toBe(1);
  });

  it("starts the figures over on a reset, and an end from before it counts nothing", () => {
    const { at } = startedMonitor();
    const earlier = recordRequestStart();
    sampleRequestsInFlight();
    at(50);
    resetRequestsInFlight();
    // The request began before the reset, so its end must neither push `inFlight` below zero nor
    // raise `totalSettled`.
    earlier();
    expect(snapshotRequestsInFlight()).toMatchObject({
      enabled: true,
      inFlight: 0,
      peak: 0,
      totalStarted: 0,
      totalSettled: 0,
      samples: [],
      sampleCount: 0,
      startedAt: 1_000_050,
    });
  });

  it("counts nothing of a request whose monitor was replaced meanwhile", () => {
    startedMonitor();
    const earlier = recordRequestStart();
    stop?.();
    stop = startRequestsInFlightMonitor(() => () => undefined);
    const later = recordRequestStart();
    // This end belongs to the stopped monitor. Counted in the new one, it would settle a request
    // that never started there and hide that `later` is still open.
    earlier();
    expect(snapshotRequestsInFlight()).toMatchObject({ inFlight: 1, totalStarted: 1, totalSettled: 0 });
    later();
    expect(snapshotRequestsInFlight()).toMatchObject({ inFlight: 0, totalSettled: 1 });
  });
});

describe("the monitor's code", () => {
  const record = () =>
    (window as { __quorvaneRequestsInFlight__?: { enabled: boolean } }).__quorvaneRequestsInFlight__;
  // The monitor here is started through the storage flag and gives no undo to `stop`, so its
  // window record is deleted by hand.
  afterEach(() => {
    delete (window as { __quorvaneRequestsInFlight__?: unknown }).__quorvaneRequestsInFlight__;
  });

  it("is started and handed over only when the storage asks for the monitor", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const use = vi.fn();
    startRequestsInFlightMonitorIfRequested(use);
    localStorage.setItem(REQUESTS_IN_FLIGHT_STORAGE_KEY, "1");
    const asked = vi.fn();
    startRequestsInFlightMonitorIfRequested(asked);
    // The hand-over happens asynchronously. Waiting for the second callback also gives the first,
    // made without the flag, time to show a wrong call.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    expect(use).not.toHaveBeenCalled();
    expect(record()).toMatchObject({ enabled: true, inFlight: 0 });
    // A start recorded through the directly imported function must reach the monitor that was
    // handed over, which shows that both use the same state.
    const end = recordRequestStart();
    expect(asked.mock.calls[0]?.[0].snapshotRequestsInFlight()).toMatchObject({ enabled: true, inFlight: 1 });
    end();
  });
});
