/*
 * Drives the usage store through a harness that replaces the backend reads, the clock and the
 * runtime key, so staleness, failures and backend switches can be staged without waiting or a
 * network. The cases follow an entry from its first read through refresh, failure and reset, then
 * do the same for tool figures, which depend on the statistics' window. Several hold a read open,
 * change the store meanwhile and settle the read afterwards, to show which late answers are
 * dropped.
 */
import { describe, expect, it, vi } from "vitest";
import type { UsageStats, UsageWindow } from "../../contracts/usage.ts";
import type { UsageStatsParams, UsageToolStats } from "../../clients/usage.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import {
  createUsageStatsStore,
  installUsageStatsReset,
  USAGE_STALE_MS,
  usageEntryKey,
} from "./usageStatsStore.ts";

/**
 * `steps` marks an answer so that a test can tell which read it came from. It also moves the
 * window's end, so different answers have different windows.
 */
function statsOf(steps: number): UsageStats {
  const tokens = { total: 0, input: 0, output: 0, reasoning: 0, cacheRead: 0, cacheWrite: 0 };
  return {
    range: { from: 1000, to: 2000 + steps },
    activity: [],
    sessions: 1,
    subagents: 0,
    prompts: 1,
    steps,
    tokens,
    cost: 0,
    activeDays: 1,
    streak: 1,
    models: [],
  };
}

const TOOLS: UsageToolStats = {
  mode: "summary",
  totals: { calls: 3, succeeded: 2, failed: 1, unfinished: 0 },
};

/**
 * A promise settled from outside, which lets a test act while a read is still in flight. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A store over scripted reads: each call takes the next answer (a value, an error or a pending promise). */
function harness(start = new Date(2026, 5, 10, 12).getTime()) {
  // Plain variables that the store reads through its `now` and `scope` callbacks, so changing them
  // takes effect at its next call.
  let clock = start;
  let runtime = "local";
  const statsAnswers: Array<() => Promise<UsageStats>> = [];
  const toolAnswers: Array<() => Promise<UsageToolStats>> = [];
  // Takes the next scripted answer, or succeeds with one step when the queue is empty. Tests
  // therefore script just the reads that matter to them.
  const readStats = vi.fn((_params: UsageStatsParams, _signal: AbortSignal) =>
    (statsAnswers.shift() ?? (() => Promise.resolve(statsOf(1))))(),
  );
  const readTools = vi.fn((_params: UsageStatsParams, _window: UsageWindow, _signal: AbortSignal) =>
    (toolAnswers.shift() ?? (() => Promise.resolve(TOOLS)))(),
  );
  const store = createUsageStatsStore({ readStats, scope: () => runtime, now: () => clock, readTools });
  return {
    store,
    readStats,
    readTools,
    statsAnswers,
    toolAnswers,
    advance: (ms: number) => {
      clock += ms;
    },
    // The key changes before the reset, so whatever is loaded afterwards belongs to the new
    // backend.
    switchTo: (key: string) => {
      runtime = key;
      store.getState().reset();
    },
    /** Changes the backend the scope names without the switch reset. */
    scopeTo: (key: string) => {
      runtime = key;
    },
    // The key is built from the current runtime. After a switch this looks under the new backend's
    // key, which is why tests for leftovers inspect the whole `entries` object instead.
    entry: (params: UsageStatsParams) => store.getState().entries[usageEntryKey(runtime, params)],
    tools: (params: UsageStatsParams) => store.getState().toolEntries[usageEntryKey(runtime, params)],
  };
}

type Harness = ReturnType<typeof harness>;

const WEEK: UsageStatsParams = { range: "7d", projectDirectory: null };
const MONTH: UsageStatsParams = { range: "30d", projectDirectory: null };

describe("usage statistics store", () => {
  it("makes one read for two quick forced refreshes", async () => {
    const h = harness();
    const pending = deferred<UsageStats>();
    h.statsAnswers.push(() => pending.promise);
    // Neither call is awaited before the other starts. The second, though forced, has to join the
    // read already running, and both promises settle with it.
    const first = h.store.getState().load(WEEK, { force: true });
    const second = h.store.getState().load(WEEK, { force: true });
    pending.resolve(statsOf(4));
    await Promise.all([first, second]);
    expect(h.readStats).toHaveBeenCalledTimes(1);
    expect(h.entry(WEEK)).toMatchObject({ loading: false, stats: { steps: 4 } });
  });

  it("keeps the figures and adds the error when a forced refresh fails", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    const fetchedAt = h.entry(WEEK)?.fetchedAt;
    h.statsAnswers.push(() => Promise.reject(new Error("agent away")));
    h.advance(1000);
    await h.store.getState().load(WEEK, { force: true });
    // `fetchedAt` is still the time of the successful read although the clock has moved on, so the
    // page does not present old figures as newly read.
    expect(h.entry(WEEK)).toEqual({ stats: statsOf(1), fetchedAt, loading: false, error: "agent away" });
    // The failure stands until a forced load: an unforced one reads nothing.
    await h.store.getState().load(WEEK);
    expect(h.readStats).toHaveBeenCalledTimes(2);
  });

  it("reads nothing when fresh periods are switched back and forth", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    await h.store.getState().load(MONTH);
    // The clock stands still here, so both entries remain fresh.
    for (const params of [WEEK, MONTH, WEEK, MONTH]) await h.store.getState().load(params);
    expect(h.readStats).toHaveBeenCalledTimes(2);
  });

  // The limit itself already counts as stale, and one millisecond less does not.
  it.each([
    ["after five minutes", USAGE_STALE_MS, 2],
    ["just before five minutes", USAGE_STALE_MS - 1, 1],
  ])("reads again %s", async (_name, wait, reads) => {
    const h = harness();
    await h.store.getState().load(WEEK);
    h.advance(wait);
    await h.store.getState().load(WEEK);
    expect(h.readStats).toHaveBeenCalledTimes(reads);
  });

  it("counts figures read on an earlier local day as stale", async () => {
    // Two minutes take the clock from 23:59 to 00:01. That is well within five minutes, so the
    // change of local day alone causes the second read.
    const h = harness(new Date(2026, 5, 10, 23, 59).getTime());
    await h.store.getState().load(WEEK);
    h.advance(2 * 60_000);
    await h.store.getState().load(WEEK);
    expect(h.readStats).toHaveBeenCalledTimes(2);
  });

  it("does nothing for a tool read before the statistics, not even toolsRequested", async () => {
    const h = harness();
    // A tool read needs the window of loaded statistics. Without one even a forced call leaves no
    // trace, so a later statistics load will not start a tool read by itself.
    await h.store.getState().loadTools(WEEK, { force: true });
    expect(h.readTools).not.toHaveBeenCalled();
    expect(h.store.getState().toolsRequested).toBe(false);
    expect(h.tools(WEEK)).toBeUndefined();
  });

  it("reads tools for the statistics' window and, once asked, for every period shown after", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    await h.store.getState().loadTools(WEEK);
    expect(h.readTools).toHaveBeenLastCalledWith(WEEK, statsOf(1).range, expect.any(AbortSignal));
    expect(h.tools(WEEK)).toEqual({ tools: TOOLS, loading: false, error: null });
    // The earlier `loadTools` made tools wanted for later periods too, so this load starts the
    // tool read itself. The test polls for the result, because awaiting the load does not promise
    // that the tools have arrived.
    await h.store.getState().load(MONTH);
    await vi.waitFor(() => expect(h.tools(MONTH)?.tools).toEqual(TOOLS));
    expect(h.readTools).toHaveBeenCalledTimes(2);
  });

  it("keeps earlier tool figures when a later tool read fails", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    await h.store.getState().loadTools(WEEK);
    // Queued after the first tool read, so it meets the forced one. The failure is stored beside
    // the figures and does not replace them.
    h.toolAnswers.push(() => Promise.reject(new Error("no tools")));
    await h.store.getState().loadTools(WEEK, { force: true });
    expect(h.tools(WEEK)).toEqual({ tools: TOOLS, loading: false, error: "no tools" });
  });

  it("drops a tool answer when a stale check empties the entry meanwhile", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    const tools = deferred<UsageToolStats>();
    h.toolAnswers.push(() => tools.promise);
    // Left in flight on purpose. The clock then passes the stale limit, and the next load empties
    // the entry whose window this read was made for.
    const toolRead = h.store.getState().loadTools(WEEK);
    h.advance(USAGE_STALE_MS);
    const pending = deferred<UsageStats>();
    h.statsAnswers.push(() => pending.promise);
    const reload = h.store.getState().load(WEEK);
    // Checked without awaiting: the load clears the stale figures at once, before its own read
    // answers.
    expect(h.entry(WEEK)).toMatchObject({ stats: null, loading: true });
    tools.resolve(TOOLS);
    await toolRead;
    // The tool answer did arrive, but it belonged to the discarded window, so it must not be
    // stored.
    expect(h.tools(WEEK)).toBeUndefined();
    pending.resolve(statsOf(2));
    await reload;
    expect(h.entry(WEEK)?.stats?.steps).toBe(2);
  });

  it("caches no answer of the old backend after a runtime switch", async () => {
    const h = harness();
    const stats = deferred<UsageStats>();
    const signals: AbortSignal[] = [];
    // Replaces the scripted reader for one call to get hold of the abort signal.
    h.readStats.mockImplementationOnce((_params, signal) => {
      signals.push(signal);
      return stats.promise;
    });
    const read = h.store.getState().load(WEEK);
    // The reset aborts the signal, but this fake read ignores it and still answers with 9 steps.
    // The store therefore has to discard the late answer itself and cannot rely on the abort
    // alone.
    h.switchTo("host:other");
    stats.resolve(statsOf(9));
    await read;
    expect(signals[0]?.aborted).toBe(true);
    expect(h.store.getState().entries).toEqual({});
    // The old backend's key is gone too, and the new backend reads afresh.
    await h.store.getState().load(WEEK);
    // One step is the harness's default answer, so these figures come from a new read and not from
    // the 9 of the old backend.
    expect(h.entry(WEEK)?.stats?.steps).toBe(1);
    expect(Object.keys(h.store.getState().entries)).toEqual([usageEntryKey("host:other", WEEK)]);
  });

  it("forgets its figures in the runtime switch reset", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const h = harness();
    await h.store.getState().load(WEEK);
    expect(h.entry(WEEK)?.stats).not.toBeNull();
    // Hooks this store into the runtime switch. It is taken out again in `finally`, even when the
    // expectation fails, so later switches do not keep resetting it.
    const leave = installUsageStatsReset(h.store);
    try {
      switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:other" });
      expect(h.store.getState().entries).toEqual({});
    } finally {
      leave();
    }
  });

  it("drops a failure of a read aborted by the switch", async () => {
    const h = harness();
    const stats = deferred<UsageStats>();
    h.statsAnswers.push(() => stats.promise);
    const read = h.store.getState().load(WEEK);
    h.switchTo("host:other");
    // A rejection after the switch must neither leave an error entry nor make the awaited `load`
    // throw.
    stats.reject(new Error("socket closed"));
    await read;
    expect(h.store.getState().entries).toEqual({});
  });

  it.each([
    ["another project", (h: Harness) => h.store.getState().load({ range: "7d", projectDirectory: "/b" })],
    [
      "another backend",
      (h: Harness) => {
        // Changes the key without a reset. A reset would empty the store, and the two entries
        // could not be seen side by side.
        h.scopeTo("host:other");
        return h.store.getState().load({ range: "7d", projectDirectory: "/a" });
      },
    ],
  ])("keeps the figures of %s apart", async (_name, other) => {
    const h = harness();
    const first: UsageStatsParams = { range: "7d", projectDirectory: "/a" };
    h.statsAnswers.push(() => Promise.resolve(statsOf(1)));
    await h.store.getState().load(first);
    h.statsAnswers.push(() => Promise.resolve(statsOf(2)));
    await other(h);
    expect(h.readStats).toHaveBeenCalledTimes(2);
    expect(Object.keys(h.store.getState().entries)).toHaveLength(2);
  });

  // Three minutes from 23:58 lead to 00:01 on the first of a month, where the day number drops
  // from 31 to 1, and in the second case the year changes too.
  it.each([
    ["the end of a month", new Date(2026, 0, 31, 23, 58)],
    ["the end of a year", new Date(2026, 11, 31, 23, 58)],
  ])("counts figures read just before %s as stale the next day", async (_name, start) => {
    const h = harness(start.getTime());
    await h.store.getState().load(WEEK);
    h.advance(3 * 60_000);
    await h.store.getState().load(WEEK);
    expect(h.readStats).toHaveBeenCalledTimes(2);
  });

  it("lets a failed first read stand until a forced refresh", async () => {
    const h = harness();
    h.statsAnswers.push(() => Promise.reject(new Error("offline")));
    // `load` resolves even though the read was rejected. The failure ends up in the entry, where
    // it keeps the next unforced load from reading again.
    await h.store.getState().load(WEEK);
    await h.store.getState().load(WEEK);
    expect(h.readStats).toHaveBeenCalledTimes(1);
    expect(h.entry(WEEK)).toEqual({ stats: null, fetchedAt: null, loading: false, error: "offline" });
    await h.store.getState().load(WEEK, { force: true });
    expect(h.readStats).toHaveBeenCalledTimes(2);
    expect(h.entry(WEEK)?.error).toBeNull();
  });

  // A stored failure holds as firmly as stored figures: a second unforced call must not ask again
  // in either case.
  it.each([
    ["tool figures", () => Promise.resolve(TOOLS)],
    ["a tool failure", () => Promise.reject(new Error("no tools"))],
  ])("keeps cached %s without a forced tool read", async (_name, answer) => {
    const h = harness();
    await h.store.getState().load(WEEK);
    h.toolAnswers.push(answer as () => Promise<UsageToolStats>);
    await h.store.getState().loadTools(WEEK);
    await h.store.getState().loadTools(WEEK);
    expect(h.readTools).toHaveBeenCalledTimes(1);
  });

  it("reads fresh tool figures with a forced refresh of the statistics", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    await h.store.getState().loadTools(WEEK);
    // Has a different mode from the default answer, so finding it in the entry proves that the
    // second read's result was stored.
    const fresh: UsageToolStats = { mode: "none" };
    h.toolAnswers.push(() => Promise.resolve(fresh));
    await h.store.getState().load(WEEK, { force: true });
    await vi.waitFor(() => expect(h.tools(WEEK)?.tools).toEqual(fresh));
    expect(h.readTools).toHaveBeenCalledTimes(2);
  });

  it("drops the failure of a tool read cut off by the switch", async () => {
    const h = harness();
    await h.store.getState().load(WEEK);
    const tools = deferred<UsageToolStats>();
    h.toolAnswers.push(() => tools.promise);
    const toolRead = h.store.getState().loadTools(WEEK);
    // Clears the tool entries while the read is pending. Its later rejection must not bring one
    // back under either backend's key.
    h.switchTo("host:other");
    tools.reject(new Error("socket closed"));
    await toolRead;
    expect(h.store.getState().toolEntries).toEqual({});
  });
});
