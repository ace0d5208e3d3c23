// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { liveSync } from "../../sync/index.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { startSessionListRefresh } from "./sessionListRefresh.ts";
import { BACKOFF_MS, PRIMARY_INTERVAL_MS } from "./visibilityRefresher.ts";

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const hostStatuses = vi.hoisted(() => ({ sync: vi.fn(async () => undefined) }));
vi.mock("../../sync/side-stores/hostStatusSync.ts", async (original) => ({
  ...(await original<object>()),
  syncHostSessionStatuses: hostStatuses.sync,
}));

type Status = "loading" | "ready" | "error" | null;

/** The global list's loads, answering with the status the test sets; each call is recorded. */
function fakeList(initial: Status) {
  // Looked up at call time, which is why tests that switch the runtime call this again for the
  // list then in use.
  const list = liveSync().core.globalList;
  const state = { status: initial };
  const calls: string[] = [];
  const answer = (kind: string) => async () => {
    calls.push(kind);
    // The refresh judges success by the store's status and not by what the load returns, so the
    // status has to be written here.
    list.store.setState({ status: state.status });
    return state.status === "ready";
  };
  vi.spyOn(list, "loadSessions").mockImplementation(answer("full") as never);
  vi.spyOn(list, "refreshSessionHead").mockImplementation(answer("light") as never);
  return { state, calls };
}

let stop: () => void = () => {};
beforeEach(() => {
  // Set before the refresh starts, so its timers and the `Date.now` it reckons due times with run
  // on the same fake clock.
  vi.useFakeTimers();
  // Some tests leave another runtime behind, and the refresh captures the key when it starts.
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "refresh-test" });
  hostStatuses.sync.mockClear();
});
afterEach(() => {
  // Runs while the fake timers are still in place, so a pending timer is cleared on the clock that
  // made it. Tests that have already stopped simply stop twice.
  stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the session list refresh", () => {
  it("loads the whole list first, syncs the host statuses, then paces light refreshes at the primary interval", async () => {
    const { calls } = fakeList("ready");
    stop = startSessionListRefresh();
    // Advancing by 0 lets pending promises settle without moving the clock, so the first success
    // is stamped at the start time.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full"]);
    expect(hostStatuses.sync).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing may run; the next millisecond brings the paced
    // refresh.
    await vi.advanceTimersByTimeAsync(PRIMARY_INTERVAL_MS - 1);
    expect(calls).toEqual(["full"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["full", "light"]);
    stop();
    await vi.advanceTimersByTimeAsync(10 * PRIMARY_INTERVAL_MS);
    expect(calls).toEqual(["full", "light"]);
  });

  it("a list that is not ready counts as a failure: the refresh backs off; a failing host status sync does not", async () => {
    const { state, calls } = fakeList("error");
    // The rejection is swallowed before the list's status is read, so the status alone decides
    // whether a run succeeded.
    hostStatuses.sync.mockImplementation(async () => Promise.reject(new Error("offline")));
    stop = startSessionListRefresh();
    // The full load fails at 0 and the first back-off is 1000 ms, so the light refresh runs, and
    // fails, at 1000.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]);
    expect(calls).toEqual(["full", "light"]);
    state.status = "ready";
    // The second back-off is 2000 ms, so this run comes at 3000 and is the first to succeed.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[1]);
    expect(calls).toEqual(["full", "light", "light"]);
    // Succeeded: the next refresh waits the primary interval, not the next back-off step.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[2]);
    expect(calls).toHaveLength(3);
  });

  it("the stream's reconnect of this runtime refreshes before the first success; going online repairs after it", async () => {
    const { state, calls } = fakeList("error");
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(0);
    publishAppEvent({ type: "guest-marks-changed" } as never);
    // Neither trigger counts yet: the app event has the wrong type, and going online does nothing
    // while idle before a first success.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full"]);
    state.status = "ready";
    // The clock still stands at 0, so the light refresh that follows comes from this event and not
    // from the 1000 ms back-off.
    publishAppEvent({ type: "event-stream-ready" } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full", "light"]);
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full", "light", "light"]);
  });

  it("the stop takes its listener off the window's online event", async () => {
    fakeList("ready");
    // The spies must be in place before the start to see the listener being registered.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    stop = startSessionListRefresh();
    const online = added.mock.calls.find(([type]) => type === "online")?.[1];
    expect(online).toBeTypeOf("function");
    stop();
    // The browser removes a listener only when given the same function, so the test compares
    // identity and not just the event's name.
    expect(removed.mock.calls.filter(([type]) => type === "online").map(([, listener]) => listener)).toEqual([
      online,
    ]);
  });

  it("after a switch to another runtime its triggers are ignored and a late answer counts as a failure", async () => {
    const { calls } = fakeList("ready");
    let finish: () => void = () => {};
    // Keeps the full load pending until the test calls `finish`, so the runtime can change in the
    // middle of it.
    vi.mocked(liveSync().core.globalList.loadSessions).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          calls.push("full");
          finish = resolve;
        }) as never,
    );
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(0);
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3001", runtimeKey: "other-runtime" });
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The runtime check comes before the host status sync, so a late answer must not reach it.
    expect(hostStatuses.sync).not.toHaveBeenCalled();
    publishAppEvent({ type: "event-stream-ready" } as never);
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full"]);
  });

  it("while the page is hidden the paced refresh waits; the page's return refreshes once, a hidden change does not", async () => {
    const { calls } = fakeList("ready");
    let state: DocumentVisibilityState = "hidden";
    // The getter reads `state` on each access, so the test can switch visibility while the refresh
    // runs.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(5 * PRIMARY_INTERVAL_MS);
    // The first load runs even on a hidden page. The timer at 60 seconds then finds the page
    // hidden and sets no new one, so later intervals stay quiet too.
    expect(calls).toEqual(["full"]);
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full"]);
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full", "light"]);
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["full", "light"]);
  });

  it("after a switch to another runtime a late answer is a failure: the retry comes after the back-off, not the pace", async () => {
    const { calls } = fakeList("ready");
    let finish: () => void = () => {};
    vi.mocked(liveSync().core.globalList.loadSessions).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          calls.push("full");
          finish = resolve;
        }) as never,
    );
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(0);
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3001", runtimeKey: "other-runtime" });
    // Installed before the pending load ends, so the retry, which looks the list up anew, is
    // recorded here.
    const other = fakeList("ready");
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The left runtime's reconnect is not this loop's trigger.
    publishAppEvent({ type: "event-stream-ready" } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(other.calls).toEqual([]);
    // No run has succeeded, so the first back-off of 1000 ms applies; after a success the wait
    // would have been 15 or 60 seconds.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]);
    expect(other.calls).toEqual(["light"]);
  });

  it("triggers of the runtime it left do nothing once it had succeeded", async () => {
    fakeList("ready");
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(0);
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3001", runtimeKey: "other-runtime" });
    const other = fakeList("ready");
    // After a success, going online would normally refresh at once; here only the changed runtime
    // key holds it back.
    window.dispatchEvent(new Event("online"));
    publishAppEvent({ type: "event-stream-ready" } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(other.calls).toEqual([]);
  });

  it("a repair on going online leaves one paced refresh, not two", async () => {
    const { calls } = fakeList("ready");
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(30_000);
    window.dispatchEvent(new Event("online"));
    // The repair at 30 seconds leaves the primary due time at 60 and replaces the old timer with
    // one for the remaining 30 seconds. A leftover timer would add a fourth call.
    await vi.advanceTimersByTimeAsync(PRIMARY_INTERVAL_MS - 30_000);
    expect(calls).toEqual(["full", "light", "light"]);
  });

  it("a stop while the first load runs makes its answer a failure and schedules nothing", async () => {
    const { calls } = fakeList("ready");
    let finish: () => void = () => {};
    vi.mocked(liveSync().core.globalList.loadSessions).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          calls.push("full");
          finish = resolve;
        }) as never,
    );
    stop = startSessionListRefresh();
    await vi.advanceTimersByTimeAsync(0);
    // The load is still pending, so there is no timer to clear; the stop has to take effect when
    // the answer arrives.
    stop();
    finish();
    await vi.advanceTimersByTimeAsync(10 * PRIMARY_INTERVAL_MS);
    expect(hostStatuses.sync).not.toHaveBeenCalled();
    expect(calls).toEqual(["full"]);
  });
});
