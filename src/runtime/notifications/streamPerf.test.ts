// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordStreamPerf } from "./streamPerf.ts";
import { getStreamPerfSnapshot, getVsCodeStreamPerfSnapshot } from "./streamPerfSnapshot.ts";

type PerfWindow = Record<string, unknown>;
/**
 * The counters and the flag live on the window, so tests reach them there under loosely typed
 * names.
 */
const target = () => window as unknown as PerfWindow;

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock fixed at 10,000, start times and durations can be compared exactly; it moves
  // only when a test sets it.
  vi.setSystemTime(10_000);
});

afterEach(() => {
  vi.useRealTimers();
  // The state outlives a test because it hangs on the window; left in place, its counts would add
  // to the next test's.
  delete target().__quorvaneStreamPerfState;
  delete target().__quorvaneVsCodeStreamPerfState;
  delete target().__QUORVANE_STREAM_PERF__;
  window.localStorage.clear();
});

/**
 * The whole answer while measuring is off or no state exists, with null times instead of zeros.
 */
const disabled = { enabled: false, startedAt: null, lastUpdatedAt: null, durationMs: 0, entries: [] };

describe("stream performance counters", () => {
  it("records nothing and reports disabled while measuring is off", () => {
    recordStreamPerf("event", { bytes: 10, ms: 2 });
    // The switch is checked before the state is created, so no empty state appears either.
    expect(target().__quorvaneStreamPerfState).toBeUndefined();
    expect(getStreamPerfSnapshot()).toEqual(disabled);
  });

  it.each([
    [
      "the window flag",
      () => {
        target().__QUORVANE_STREAM_PERF__ = true;
      },
    ],
    ["the local storage switch", () => window.localStorage.setItem("quorvane.streamPerf", "1")],
  ])("measures when %s is on: counts, bytes, the longest and the total time per metric", (_name, turnOn) => {
    // Each way of turning it on must suffice alone. For "event" the two samples give 10 + 5 = 15
    // bytes, a longest time of 7 and a total of 2 + 7 = 9.
    turnOn();
    recordStreamPerf("event", { bytes: 10, ms: 2 });
    vi.setSystemTime(10_500);
    recordStreamPerf("event", { bytes: 5, ms: 7 });
    recordStreamPerf("flush", { ms: 3 });
    // A call without a sample still counts as one, with zero bytes and time.
    recordStreamPerf("skip");
    // The duration runs to the moment of the snapshot, not to the last update: 12,000 - 10,000 =
    // 2,000.
    vi.setSystemTime(12_000);
    expect(getStreamPerfSnapshot()).toEqual({
      enabled: true,
      startedAt: 10_000,
      lastUpdatedAt: 10_500,
      durationMs: 2000,
      entries: [
        { name: "event", count: 2, bytes: 15, maxMs: 7, totalMs: 9 },
        { name: "flush", count: 1, bytes: 0, maxMs: 3, totalMs: 3 },
        { name: "skip", count: 1, bytes: 0, maxMs: 0, totalMs: 0 },
      ],
    });
  });

  it("keeps what was counted but reports disabled once measuring is switched off", () => {
    window.localStorage.setItem("quorvane.streamPerf", "1");
    recordStreamPerf("event");
    window.localStorage.setItem("quorvane.streamPerf", "0");
    expect(getStreamPerfSnapshot()).toEqual(disabled);
    // Dropped because the switch is off, which is why the count below is 1 and not 2.
    recordStreamPerf("event");
    window.localStorage.setItem("quorvane.streamPerf", "1");
    expect(getStreamPerfSnapshot().entries).toEqual([
      { name: "event", count: 1, bytes: 0, maxMs: 0, totalMs: 0 },
    ]);
  });

  it("a flag that is set but not true leaves measuring to the storage switch", () => {
    // Only the boolean true turns measuring on; other truthy values do not.
    target().__QUORVANE_STREAM_PERF__ = "yes";
    recordStreamPerf("event");
    expect(getStreamPerfSnapshot()).toEqual(disabled);
  });

  it("reads the editor webview's counters leniently: missing times give none and no duration", () => {
    target().__QUORVANE_STREAM_PERF__ = true;
    // The flag alone is not enough: without counters from the webview the answer is still the
    // disabled one.
    expect(getVsCodeStreamPerfSnapshot()).toEqual(disabled);
    target().__quorvaneVsCodeStreamPerfState = {
      startedAt: "soon",
      counters: { webview: { count: 3, bytes: 1, maxMs: 2, totalMs: 4 } },
    };
    expect(getVsCodeStreamPerfSnapshot()).toEqual({
      enabled: true,
      startedAt: null,
      lastUpdatedAt: null,
      durationMs: 0,
      entries: [{ name: "webview", count: 3, bytes: 1, maxMs: 2, totalMs: 4 }],
    });
    // The start lies 1,000 ms after the fixed clock, and the negative difference is raised to 0.
    // Missing counters give an empty list.
    target().__quorvaneVsCodeStreamPerfState = { startedAt: 11_000, lastUpdatedAt: 9000 };
    expect(getVsCodeStreamPerfSnapshot()).toMatchObject({ startedAt: 11_000, durationMs: 0, entries: [] });
  });

  it("an unreadable local storage counts as measuring off", () => {
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    recordStreamPerf("event");
    expect(getStreamPerfSnapshot()).toEqual(disabled);
    // Restored here because this suite's clean-up resets timers and storage but not spies.
    spy.mockRestore();
  });
});
