// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { en } from "../../i18n/en/index.ts";
import { type RequestsInFlightMonitor, recordRequestStart } from "../../runtime/fetch/requestsInFlight.ts";
import {
  resetRequestsInFlight,
  sampleRequestsInFlight,
  snapshotRequestsInFlight,
  startRequestsInFlightMonitor,
} from "../../runtime/fetch/requestsInFlightMonitor.ts";
import { runtimeFetch } from "../../runtime/fetch/runtimeFetch.ts";
import { renderHook } from "@testing-library/react";
import { checkGuestUpdates, type GuestUpdatesCheck } from "../../clients/guests.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { guestsStore } from "../../guests/guestsStore.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import {
  EXTENSION_NOTICE_FIRST_DELAY_MS,
  EXTENSION_NOTICE_INTERVAL_MS,
  EXTENSION_NOTICE_PREFIX,
  type ExtensionNoticeDeps,
  runExtensionUpdateCheck,
  startExtensionUpdateNotice,
  updatesFingerprint,
} from "./extensionUpdateNotice.ts";
import { createShellMounts } from "../root/mountTable.ts";
import { installAppCommands } from "./install.ts";
import { requestsInFlightSeries } from "../memoryDebug/memoryDebugSources.ts";
import { getSelectedText } from "./selectedText.ts";
import { addedDirectories, bootstrapDemandsFor, subscribeSessionListRefresh } from "./sessionListSync.ts";

// Only `checkGuestUpdates` is replaced; the other exports of the module stay real. Its default
// answer is a failure, so a test that needs updates must set its own answer.
vi.mock(import("../../clients/guests.ts"), async (original) => ({
  ...(await original()),
  checkGuestUpdates: vi.fn(async () => ({ ok: false as const })),
}));

/**
 * Cleanup steps that tests push as they install things. They run after each test even when an
 * expectation failed halfway.
 */
const undo: Array<() => void> = [];

/**
 * Puts a collector in place of the notifier and returns its live array, which fills as notices are
 * shown. The remover goes to `undo`, so callers restore nothing themselves.
 */
function captureNotices(): AppToast[] {
  const toasts: AppToast[] = [];
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
  return toasts;
}
afterEach(() => {
  // `splice(0)` empties the list while handing its steps out, so no step runs again after a later
  // test. The steps run in the order they were pushed, before the real timers return.
  for (const step of undo.splice(0)) step();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the session list refresh subscription", () => {
  // Runs the subscription on a fake clock with counters in place of the loaders. `whole` counts
  // whole-list loads; `directories` keeps one list for each directory refresh, so both the
  // grouping and the order can be compared.
  function harness() {
    vi.useFakeTimers();
    let emit: (event: AppBackendEvent) => void = () => {};
    const calls = { whole: 0, directories: [] as string[][] };
    const stop = subscribeSessionListRefresh({
      subscribe: (listener) => {
        emit = listener;
        return () => {
          emit = () => {};
        };
      },
      loadWholeList: () => void calls.whole++,
      refreshDirectories: (list) => void calls.directories.push(list),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    });
    // The wrapper reads `emit` at call time. Handing out the variable itself would give the tests
    // the empty function it held before `subscribe` assigned the listener, or keep a listener
    // alive after `stop`.
    return { emit: (event: AppBackendEvent) => emit(event), calls, stop };
  }

  // Each event restarts the 500 ms wait. The last ones come at 200 ms, so nothing has run at 699
  // ms and the refresh comes at 700 ms. The whole list covers /a, /b and /c, so no directory
  // refresh follows.
  it("two scheduled-task runs and three created sessions within 500 ms make one whole-list refresh", () => {
    const { emit, calls } = harness();
    emit({ type: "scheduled-task-ran" });
    emit({ type: "session-created", directory: "/a" });
    vi.advanceTimersByTime(200);
    emit({ type: "scheduled-task-ran" });
    emit({ type: "session-created", directory: "/b" });
    emit({ type: "session-created", directory: "/c" });
    vi.advanceTimersByTime(499);
    expect(calls.whole).toBe(0);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual({ whole: 1, directories: [] });
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual({ whole: 1, directories: [] });
  });

  // The second "/a" at 300 ms moves the end of the wait to 800 ms. The unrelated event at 700 ms
  // must not move it again, or the list would still be empty when it is checked at 800 ms.
  it("A, B, A within 500 ms refresh A and B once; other events do not move the timer", () => {
    const { emit, calls } = harness();
    emit({ type: "session-created", directory: "/a" });
    emit({ type: "session-created", directory: "/b" });
    vi.advanceTimersByTime(300);
    emit({ type: "session-created", directory: "/a" });
    vi.advanceTimersByTime(400);
    emit({ type: "todos-changed", directory: "/z" } as AppBackendEvent);
    vi.advanceTimersByTime(100);
    expect(calls.directories).toEqual([["/a", "/b"]]);
  });

  // The whole-list request must be forgotten once it has run, or "/a" would load everything again.
  // "/a" arrives at 500 ms and is due at 1000 ms; the two events at 800 ms carry no usable
  // directory and must not push that back.
  it("after a whole-list refresh the next created session refreshes its directory only; one without a directory arms nothing", () => {
    const { emit, calls } = harness();
    emit({ type: "scheduled-task-ran" });
    vi.advanceTimersByTime(500);
    emit({ type: "session-created", directory: "/a" });
    vi.advanceTimersByTime(300);
    emit({ type: "session-created" } as AppBackendEvent);
    emit({ type: "session-created", directory: 7 } as unknown as AppBackendEvent);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual({ whole: 1, directories: [["/a"]] });
  });

  it("the remover drops a pending refresh", () => {
    const { emit, calls, stop } = harness();
    emit({ type: "scheduled-task-ran" });
    stop();
    vi.advanceTimersByTime(1000);
    expect(calls.whole).toBe(0);
  });

  // The columns are the previous directories, the next ones, whether a first run counts them all,
  // and the expected result. A previous value of null marks the first run, the only case here
  // where the flag is true.
  it.each([
    ["the first run outside the webview refreshes nothing", null, ["/a"], false, []],
    ["the first run in the webview refreshes every directory", null, ["/a", "/b"], true, ["/a", "/b"]],
    ["an added project refreshes only its directory", ["/a"], ["/a", "/b"], false, ["/b"]],
    ["a removed project refreshes nothing", ["/a", "/b"], ["/a"], false, []],
  ])("%s", (_name, previous, next, all, expected) => {
    expect(addedDirectories(previous, next, all)).toEqual(expected);
  });

  // A candidate needs to equal a registered project or lie below it. "/pother" shares the letters
  // of "/p" but not its folder, so a bare prefix test would wrongly accept it. Null candidates are
  // dropped and the order of the rest is kept.
  it.each([
    ["a new user's home folder, which the host refuses, is not loaded", ["/", null], [], []],
    [
      "a folder inside a project and the project itself are loaded once each",
      ["/p/src", "/p"],
      ["/p"],
      ["/p/src", "/p"],
    ],
    ["the same folder twice is one demand", ["/p", "/p"], ["/p"], ["/p"]],
    ["a folder beside a project is not loaded", ["/pother"], ["/p"], []],
  ])("%s", (_name, candidates, registered, expected) => {
    const demands = bootstrapDemandsFor(candidates, registered);
    expect(demands.map((demand) => demand.directory)).toEqual(expected);
    for (const entry of demands)
      expect(entry).toMatchObject({ priority: "selected", reason: "session-list-sync" });
  });
});

describe("the extension update notice", () => {
  // Builds working dependencies around an in-memory storage; `overrides` are spread last and win.
  // Both runtime keys read the same variable, so `switchRuntime` moves the app and the guests
  // store together.
  function noticeDeps(overrides: Partial<ExtensionNoticeDeps> = {}) {
    const stored = new Map<string, string>();
    const notices: string[] = [];
    let runtime = "local";
    const deps: ExtensionNoticeDeps = {
      runtimeKey: () => runtime,
      whenCatalogueReady: async () => undefined,
      // "beta" comes before "alpha" on purpose: the stored fingerprint has to list them the other
      // way round.
      check: async () => ({ ok: true, updates: { beta: { version: "2.0.0" }, alpha: { version: "1.1.0" } } }),
      guestsRuntimeKey: () => runtime,
      installed: () => [
        { id: "alpha", name: "Alpha", version: "1.0.0", enabled: true, hasPanel: false },
        { id: "beta", name: "Beta", version: "1.0.0", enabled: true, hasPanel: false },
      ],
      applyUpdates: vi.fn(),
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
      },
      notify: ({ title }) => void notices.push(title),
      openExtensionsSettings: vi.fn(),
      ...overrides,
    };
    return { deps, notices, stored, switchRuntime: (key: string) => (runtime = key) };
  }

  // The second run finds its fingerprint already stored under the "local" key and stays silent.
  // The key contains the runtime, so the same updates count as new on "host:b".
  it("the same updates twice show one notice per runtime, and again on another runtime", async () => {
    const { deps, notices, stored, switchRuntime } = noticeDeps();
    await runExtensionUpdateCheck(deps, () => false);
    await runExtensionUpdateCheck(deps, () => false);
    expect(notices).toEqual(["Updates are available for 2 extensions"]);
    expect(stored.get(`${EXTENSION_NOTICE_PREFIX}:local`)).toBe('[["alpha","1.1.0"],["beta","2.0.0"]]');
    switchRuntime("host:b");
    await runExtensionUpdateCheck(deps, () => false);
    expect(notices).toHaveLength(2);
  });

  it("one extension with an update is named; a failed or late answer and a runtime switch show nothing", async () => {
    const single = noticeDeps({ check: async () => ({ ok: true, updates: { alpha: { version: "9" } } }) });
    await runExtensionUpdateCheck(single.deps, () => false);
    expect(single.notices).toEqual([en["settings.extensions.updates.notice.one"].replace("{name}", "Alpha")]);

    const failed = noticeDeps({ check: async () => ({ ok: false }) });
    await runExtensionUpdateCheck(failed.deps, () => false);
    // Here the disposal callback answers true from the beginning, while the dependencies would
    // otherwise produce a notice.
    const late = noticeDeps();
    await runExtensionUpdateCheck(late.deps, () => true);
    const switched = noticeDeps();
    // The runtime changes while the answer is on its way, so the updates belong to a runtime that
    // is no longer current. `check` is assigned afterwards because it needs `switched` itself.
    switched.deps.check = async () => {
      switched.switchRuntime("host:other");
      return { ok: true, updates: { alpha: { version: "9" } } };
    };
    await runExtensionUpdateCheck(switched.deps, () => false);
    expect([...failed.notices, ...late.notices, ...switched.notices]).toEqual([]);
  });

  // The fingerprint is a JSON list of id and version pairs sorted by id. Without the sorting, the
  // same updates answered in another order would look new and be announced again.
  it("the fingerprint does not depend on the order of the map", () => {
    expect(updatesFingerprint({ b: { version: "1" }, a: { version: "2" } })).toBe(
      updatesFingerprint({ a: { version: "2" }, b: { version: "1" } }),
    );
    expect(
      updatesFingerprint({
        d: { version: "4" },
        c: { version: "3" },
        b: { version: "2" },
        a: { version: "1" },
      }),
    ).toBe('[["a","1"],["b","2"],["c","3"],["d","4"]]');
  });

  it("names the open action, and shows nothing when no installed extension has an update", async () => {
    const notices: Array<{ title: string; actionLabel: string; open(): void }> = [];
    const shown = noticeDeps({ notify: (notice) => void notices.push(notice) });
    await runExtensionUpdateCheck(shown.deps, () => false);
    expect(notices.map((notice) => notice.actionLabel)).toEqual([
      en["settings.extensions.updates.notice.open"],
    ]);
    notices[0]?.open();
    expect(shown.deps.openExtensionsSettings).toHaveBeenCalledTimes(1);

    // "gamma" is not among the installed extensions. Storage must stay empty too, so that no
    // fingerprint is left for a notice nobody saw.
    const foreign = noticeDeps({ check: async () => ({ ok: true, updates: { gamma: { version: "3" } } }) });
    await runExtensionUpdateCheck(foreign.deps, () => false);
    expect(foreign.notices).toEqual([]);
    expect(foreign.stored.size).toBe(0);
  });

  // Disposal happens inside the wait for the catalogue, so the callback has to be asked again
  // after that wait. A test made only at the start would still see false and send the request.
  it("a check disposed while the catalogue gets ready asks nothing", async () => {
    let disposed = false;
    const check = vi.fn(async () => ({ ok: true as const, updates: {} }));
    const { deps } = noticeDeps({
      check,
      whenCatalogueReady: async () => {
        disposed = true;
      },
    });
    await runExtensionUpdateCheck(deps, () => disposed);
    expect(check).not.toHaveBeenCalled();
  });

  it("a check that answers after the stop shows nothing", async () => {
    vi.useFakeTimers();
    let answer: (value: GuestUpdatesCheck) => void = () => {};
    // The promise is held open through `answer`, which lets the test stop the notice between the
    // request and its reply.
    const { deps, notices } = noticeDeps({ check: () => new Promise((resolve) => (answer = resolve)) });
    const stop = startExtensionUpdateNotice(deps);
    await vi.advanceTimersByTimeAsync(EXTENSION_NOTICE_FIRST_DELAY_MS);
    stop();
    answer({ ok: true, updates: { alpha: { version: "9" } } });
    // Advancing by zero lets the pending promise steps run. Without it the expectations would pass
    // merely because the answer had not been handled yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual([]);
    expect(deps.applyUpdates).not.toHaveBeenCalled();
  });

  // Goes through the real mount table, hook and stores; only the request, the notifier and
  // `applyUpdates` are replaced. This covers the wiring that the tests with `noticeDeps` bypass.
  it("on the page, the shell's check comes the first delay after mount, hands the updates to the guests store, and its notice opens the extensions settings", async () => {
    vi.useFakeTimers();
    const toasts = captureNotices();
    const guests = guestsStore.getState();
    const ui = uiStore.getState();
    // Both stores are shared by the whole test file, so their earlier states are put back, with
    // `true` replacing the state instead of merging. The stored fingerprint goes too, or a later
    // check with the same updates would stay silent.
    undo.push(() => {
      guestsStore.setState(guests, true);
      uiStore.setState(ui, true);
      localStorage.removeItem(`${EXTENSION_NOTICE_PREFIX}:${getRuntimeKey()}`);
    });
    const applyUpdates = vi.fn();
    // The store's runtime key has to match the current one, as the check ignores updates when the
    // runtimes differ.
    guestsStore.setState({
      runtimeKey: getRuntimeKey(),
      guests: [{ id: "alpha", name: "Alpha", version: "1.0.0", enabled: true, hasPanel: false }],
      applyUpdates,
    } as never);
    vi.mocked(checkGuestUpdates).mockResolvedValue({ ok: true, updates: { alpha: { version: "2.0.0" } } });
    const mounts = createShellMounts();
    installAppCommands(mounts);
    // The hook is found by its id in the table, as the shell would mount it. If the entry were
    // missing, the render would do nothing and the wait below would fail.
    const notice = mounts.hooks.entries().find((entry) => entry.id === "extension-update-notice")?.component;
    const mountedAt = Date.now();
    const { unmount } = renderHook(() => notice?.());
    undo.push(unmount);
    // The notice's code is fetched once the first screen settled; the wait for it counts in the first delay.
    await vi.advanceTimersByTimeAsync(EXTENSION_NOTICE_FIRST_DELAY_MS - 1_000);
    expect(checkGuestUpdates).not.toHaveBeenCalled();
    // Crosses the last second in steps of 100 ms, giving the loading of the notice's code room to
    // finish between them.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(checkGuestUpdates).toHaveBeenCalledWith(false);
    });
    // `Date` is faked as well, so this measures simulated time. The extra 100 ms allow for one
    // step beyond the delay.
    expect(Date.now() - mountedAt).toBeLessThanOrEqual(EXTENSION_NOTICE_FIRST_DELAY_MS + 100);
    expect(applyUpdates).toHaveBeenCalledWith({ alpha: { version: "2.0.0" } }, getRuntimeKey());
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({
      kind: "info",
      title: en["settings.extensions.updates.notice.one"].replace("{name}", "Alpha"),
      action: { label: en["settings.extensions.updates.notice.open"] },
    });
    // Runs the toast's action as a click would; the settings dialog must open on the extensions
    // page.
    toasts[0]?.action?.run();
    expect(uiStore.getState().settingsPage).toBe("extensions");
    expect(uiStore.getState().isSettingsDialogOpen).toBe(true);
  });

  it("checks after the first delay, then at each interval, and stops when disposed", async () => {
    vi.useFakeTimers();
    // Each check fails here, which also shows that a failed answer does not end the schedule.
    const check = vi.fn(async () => ({ ok: false as const }));
    const { deps } = noticeDeps({ check });
    const stop = startExtensionUpdateNotice(deps);
    // One millisecond short of the first delay nothing is asked; the next millisecond brings the
    // first check, and one full interval later comes the second.
    await vi.advanceTimersByTimeAsync(EXTENSION_NOTICE_FIRST_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(EXTENSION_NOTICE_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(EXTENSION_NOTICE_INTERVAL_MS * 2);
    expect(check).toHaveBeenCalledTimes(2);
    // Stopping before the first delay is over must cancel the first check too, so the count stays
    // at two.
    const early = startExtensionUpdateNotice(deps);
    early();
    await vi.advanceTimersByTimeAsync(EXTENSION_NOTICE_FIRST_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe("the requests-in-flight monitor", () => {
  /** The window record a developer reads. */
  const monitor = () =>
    (window as unknown as { __quorvaneRequestsInFlight__?: RequestsInFlightMonitor })
      .__quorvaneRequestsInFlight__;
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` and the fetch test rely on,
  // while ages change only through `advance`.
  function clock(start = 10_000) {
    vi.useFakeTimers({ now: start, toFake: ["Date"] });
    return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
  }
  // Stands in for the monitor's repeating timer: it keeps the sampling function, and a sample is
  // taken only when the test calls `tick`.
  const manualTimer = () => {
    let tick: () => void = () => {};
    const every = (run: () => void) => {
      tick = run;
      return () => {};
    };
    return { every, tick: () => tick() };
  };

  // `recordRequestStart` still returns a callable end function while the monitor is off, so
  // callers need no check of their own.
  it("has no record while off, and records nothing", () => {
    recordRequestStart()();
    sampleRequestsInFlight();
    expect(monitor()).toBeUndefined();
  });

  // Two requests start at 10000 and one at 11000. The sample at 12000 sees ages 2000, 2000 and
  // 1000, hence a count of 3 and a maximum and median of 2000.
  it("samples the outstanding requests' ages and keeps one window", () => {
    const time = clock();
    const timer = manualTimer();
    undo.push(startRequestsInFlightMonitor(timer.every));
    const ends = [recordRequestStart(), recordRequestStart()];
    time.advance(1000);
    ends.push(recordRequestStart());
    time.advance(1000);
    timer.tick();
    ends[0]!();
    // Ending the same request twice must count once: two stay in flight and one is settled.
    ends[0]!();
    expect(monitor()).toMatchObject({
      inFlight: 2,
      peak: 3,
      totalStarted: 3,
      totalSettled: 1,
      samples: [3],
      maxSamples: [2000],
      p50Samples: [2000],
      peakAgeMs: 2000,
    });
    // With the first sample this makes 131. The series keeps the newest 120, while `sampleCount`
    // goes on counting all of them.
    for (let i = 0; i < 130; i++) timer.tick();
    expect(monitor()?.samples).toHaveLength(120);
    expect(monitor()?.sampleCount).toBe(131);
  });

  // The end function belongs to the record in which its request began. If it acted on the new one,
  // that record would show a settled request it never started.
  it("a request begun before the monitor started over does not count in the new record", () => {
    clock();
    const stop = startRequestsInFlightMonitor(manualTimer().every);
    const end = recordRequestStart();
    stop();
    undo.push(startRequestsInFlightMonitor(manualTimer().every));
    end();
    expect(monitor()).toMatchObject({ inFlight: 0, totalStarted: 0, totalSettled: 0 });
  });

  it("runtimeFetch records its requests, failed ones too", async () => {
    clock();
    undo.push(startRequestsInFlightMonitor(manualTimer().every));
    let release: (response: Response) => void = () => {};
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(
      () => new Promise<Response>((resolve) => (release = resolve)),
    );
    const pending = runtimeFetch("/api/a", { method: "POST" });
    // The request is recorded after `runtimeFetch` has begun its work, so the test polls for it
    // while the response is held back.
    await vi.waitFor(() => expect(monitor()).toMatchObject({ inFlight: 1 }));
    release(new Response("{}"));
    await pending;
    // A rejected fetch must be settled as well, or it would stay in flight for good and its age
    // would keep growing.
    vi.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("offline"));
    await expect(runtimeFetch("/api/b", { method: "POST" })).rejects.toThrow("offline");
    expect(monitor()).toMatchObject({ inFlight: 0, totalStarted: 2, totalSettled: 2 });
  });

  // The requests start at 10000 and 11000 and the snapshot is taken at 14000, so the ages are 4000
  // and 3000. The median takes the lower of the two, the higher percentiles the upper.
  it("a snapshot carries copies and the ages now; off it is the disabled snapshot", () => {
    expect(snapshotRequestsInFlight()).toMatchObject({ enabled: false, inFlight: 0, samples: [] });
    const time = clock();
    const timer = manualTimer();
    undo.push(startRequestsInFlightMonitor(timer.every));
    recordRequestStart();
    time.advance(1000);
    recordRequestStart();
    time.advance(3000);
    timer.tick();
    const snapshot = snapshotRequestsInFlight();
    expect(snapshot).toMatchObject({
      enabled: true,
      durationMs: 4000,
      inFlight: 2,
      peak: 2,
      totalStarted: 2,
      ageP50: 3000,
      ageP90: 4000,
      ageP99: 4000,
      ageMax: 4000,
      samples: [2],
      maxSamples: [4000],
      sampleCount: 1,
      windowSeconds: 120,
    });
    // Changing the snapshot must leave the monitor's own series alone.
    snapshot.samples.push(99);
    expect(monitor()?.samples).toEqual([2]);
    // The clock goes back to 4000, before the start at 10000. The duration would be -6000 and is
    // held at 0.
    time.advance(-10_000);
    expect(snapshotRequestsInFlight().durationMs).toBe(0);
  });

  it("a reset starts the counts and series over in the same record", () => {
    const time = clock();
    const timer = manualTimer();
    undo.push(startRequestsInFlightMonitor(timer.every));
    const end = recordRequestStart();
    time.advance(500);
    timer.tick();
    // Keeps the object itself, because the reset has to empty it in place: a reference read from
    // the window earlier must stay valid.
    const record = monitor();
    resetRequestsInFlight();
    expect(monitor()).toBe(record);
    expect(monitor()).toMatchObject({
      enabled: true,
      startedAt: 10_500,
      inFlight: 0,
      peak: 0,
      totalStarted: 0,
      samples: [],
      inFlightStarts: [],
      peakAgeMs: 0,
      sampleCount: 0,
    });
    // This request began before the reset, so its end changes nothing; otherwise it would be
    // settled without having been counted as started.
    end();
    expect(monitor()).toMatchObject({ inFlight: 0, totalSettled: 0 });
  });

  // A disabled monitor gives null even when it has samples. In the second case the stated peak is
  // 3 but a sample reaches 4, so the series takes 4 and the line stays within its scale.
  it("the panel draws the sampled counts, with a peak that covers every sample", () => {
    expect(
      requestsInFlightSeries({ enabled: false, samples: [1], peak: 1, windowSeconds: 120 }, "All"),
    ).toBeNull();
    expect(
      requestsInFlightSeries({ enabled: true, samples: [1, 4, 2], peak: 3, windowSeconds: 60 }, "All"),
    ).toEqual({
      windowSeconds: 60,
      peak: 4,
      series: [{ label: "All", samples: [1, 4, 2], color: expect.any(String), filled: true }],
    });
  });
});

describe("the selected text of the focused control", () => {
  // Makes the given markup the whole page and focuses its first element. The range is optional
  // because `setSelectionRange` does not work on a checkbox or a button.
  const focus = (html: string, select?: [number, number]) => {
    document.body.innerHTML = html;
    const element = document.body.firstElementChild as HTMLElement;
    element.focus();
    if (select) (element as HTMLInputElement).setSelectionRange(...select);
    return element;
  };
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // The range is start and end offset, the end excluded: 6 to 11 of "hello world" is "world". The
  // password row has a real selection and must still give an empty text.
  it.each<[string, string, [number, number] | undefined, string]>([
    ["a textarea", "<textarea>hello world</textarea>", [6, 11], "world"],
    ["a search input", '<input type="search" value="xabc">', [1, 4], "abc"],
    ["an input without a type", '<input value="abc">', [0, 2], "ab"],
    ["an upper-case URL input", '<input type="URL" value="http://a">', [0, 4], "http"],
    ["a telephone input", '<input type="tel" value="555">', [0, 3], "555"],
    ["a selected password", '<input type="password" value="secret">', [0, 6], ""],
    ["a checkbox", '<input type="checkbox">', undefined, ""],
    ["a button", "<button>text</button>", undefined, ""],
  ])("%s", (_name, html, select, expected) => {
    focus(html, select);
    expect(getSelectedText()).toBe(expected);
  });

  it("reads the window's selection inside an editable element, and nothing without a document", () => {
    const editable = focus('<div contenteditable="true" tabindex="0">one two</div>');
    // jsdom does not implement `isContentEditable`, so the property is defined by hand; the
    // attribute alone would not mark the element as editable.
    Object.defineProperty(editable, "isContentEditable", { value: true });
    const range = document.createRange();
    range.setStart(editable.firstChild!, 4);
    range.setEnd(editable.firstChild!, 7);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    expect(getSelectedText()).toBe("two");
    expect(getSelectedText(null)).toBe("");
    expect(getSelectedText(new Document())).toBe("");
    // The focused element is editable here, but the document has no window whose selection could
    // be read.
    const windowless = { activeElement: editable, defaultView: null } as unknown as Document;
    expect(getSelectedText(windowless)).toBe("");
  });

  it("a focused control that is not editable reads nothing, though the page has a selection", () => {
    document.body.innerHTML = "<p>page text</p><button>go</button>";
    (document.body.lastElementChild as HTMLElement).focus();
    const range = document.createRange();
    range.setStart(document.body.firstElementChild!.firstChild!, 0);
    range.setEnd(document.body.firstElementChild!.firstChild!, 9);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    // Proves that the page really has a selection, so the empty answer below comes from the
    // focused button and not from a missing range.
    expect(window.getSelection()!.toString()).toBe("page text");
    expect(getSelectedText()).toBe("");
  });
});
