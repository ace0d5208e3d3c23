// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { RUNTIME_SWITCHED_EVENT } from "../../runtime/endpoint/switch.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { liveSync } from "../../sync/index.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { retentionRunStore } from "./run-retention.ts";
import { RETENTION_COOLDOWN_MS, RETENTION_DAY_MS, RETENTION_KEEP_RECENT } from "./select-candidates.ts";
import { useSessionRetention } from "./use-session-retention.ts";

/**
 * The mock below closes over these two arrays. Its factory is hoisted above the imports, which
 * works because the arrays are touched only when a mocked function is called.
 */
const archived: string[] = [];
const deleted: Array<[string, unknown]> = [];
vi.mock("../lifecycle/lifecycle.ts", () => ({
  archiveSession: async (id: string) => {
    archived.push(id);
    return true;
  },
  deleteSession: async (id: string, options: unknown) => {
    deleted.push([id, options]);
    return true;
  },
}));

/**
 * Fixed once for the file. The hook reads a slightly later clock, which does not matter for ages
 * that lie days away from the cutoff.
 */
const now = Date.now();
const session = (id: string, ageDays: number) =>
  ({
    id,
    directory: "/repo",
    title: id,
    time: { created: 0, updated: now - ageDays * RETENTION_DAY_MS },
  }) as Session;
// The newest fill the keep-recent slots; two old ones are the candidates.
const sessions = [
  ...Array.from({ length: RETENTION_KEEP_RECENT }, (_, index) => session(`new${index}`, 1)),
  session("old1", 60),
  session("old2", 90),
];

/**
 * Made anew for each test, so the call counts start at zero.
 */
let loads: ReturnType<typeof vi.fn>;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "retention-hook" });
  // Emptied in place, since the mocked functions keep pushing to these same arrays.
  archived.length = 0;
  deleted.length = 0;
  const list = liveSync().core.globalList;
  loads = vi.fn(async () => undefined);
  // The stub leaves the store untouched, so the status and the lists are whatever a test sets by
  // hand.
  vi.spyOn(list, "loadSessions").mockImplementation(loads as never);
  list.store.setState({ status: "ready", activeSessions: sessions, archivedSessions: [] } as never);
  // With 30 days, the sessions aged 60 and 90 days are past the cutoff, and a last run at 0 puts
  // the cooldown long behind.
  uiStore.setState({
    autoDeleteEnabled: true,
    autoDeleteAfterDays: 30,
    autoDeleteLastRunAt: 0,
    sessionRetentionAction: "archive",
    sessionRetentionOnlyArchived: false,
  });
});
afterEach(() => {
  // Unmounting comes first: a hook still mounted could take the cleared running or loading mark
  // below as the signal to start a run.
  cleanup();
  vi.restoreAllMocks();
  retentionRunStore.setState({ isRunning: false });
  sessionUiStore().setState({ currentSessionId: null, isLoading: false });
  liveSync().core.statuses.store.setState({ activeSessionIds: new Set() } as never);
  uiStore.setState({ autoDeleteEnabled: false, autoDeleteLastRunAt: 0 });
});

describe("the retention hook", () => {
  // The mocked archiving removes nothing from the store, so the candidates stay listed after the
  // run. Only the new last-run time keeps a second run from archiving them again.
  it("lists the candidates and, with automatic runs on and the cooldown past, archives them once", async () => {
    const { result } = renderHook(() => useSessionRetention());
    // The pool is sorted newest first, so the session of 60 days precedes the one of 90.
    expect(result.current.candidates).toEqual(["old1", "old2"]);
    expect(result.current.action).toBe("archive");
    expect(result.current.keepRecentCount).toBe(RETENTION_KEEP_RECENT);
    await vi.waitFor(() => expect(archived).toEqual(["old1", "old2"]));
    // Waited for separately, because the time is written only after the last archive call has been
    // answered.
    await vi.waitFor(() => expect(uiStore.getState().autoDeleteLastRunAt).toBeGreaterThan(0));
    expect(loads).toHaveBeenCalled();
  });

  it.each([
    ["automatic runs are off", { autoDeleteEnabled: false }],
    ["the last run lies within the cooldown", { autoDeleteLastRunAt: now - RETENTION_COOLDOWN_MS / 2 }],
    ["the days switch retention off", { autoDeleteAfterDays: 0 }],
  ])("starts no run when %s", async (_name, settings) => {
    uiStore.setState(settings);
    // A run marks itself running before its first wait: a run that started would show here.
    const runs: boolean[] = [];
    const stop = retentionRunStore.subscribe((state) => void runs.push(state.isRunning));
    const { result } = renderHook(() => useSessionRetention());
    // An empty async `act` flushes the effects and the promise work already queued, giving a
    // wrongly started run the chance to show.
    await act(async () => undefined);
    stop();
    expect(runs).toEqual([]);
    expect(archived).toEqual([]);
    // Only the first case makes the hook inactive, which empties its lists. Within the cooldown
    // the candidates would still be shown.
    if ("autoDeleteEnabled" in settings) expect(result.current.candidates).toEqual([]);
  });

  it("starts no run while the list is not ready, and does once it is", async () => {
    liveSync().core.globalList.store.setState({ status: "loading" } as never);
    renderHook(() => useSessionRetention());
    await act(async () => undefined);
    expect(archived).toEqual([]);
    // The status is one of the effect's dependencies, so this change alone starts the run in the
    // hook already mounted.
    act(() => liveSync().core.globalList.store.setState({ status: "ready" } as never));
    await vi.waitFor(() => expect(archived).toEqual(["old1", "old2"]));
  });

  it("without automatic runs lists candidates for the on-demand run, which archives them", async () => {
    uiStore.setState({ autoDeleteEnabled: false });
    const { result } = renderHook(() => useSessionRetention({ autoRun: false }));
    expect(result.current.candidates).toEqual(["old1", "old2"]);
    await act(async () => undefined);
    expect(archived).toEqual([]);
    // Without `force` the run would be skipped as "disabled", as the automatic setting is off
    // here.
    const outcome = await act(() => result.current.runCleanup({ force: true }));
    expect(outcome).toEqual({ completedIds: ["old1", "old2"], failedIds: [], action: "archive" });
  });

  it.each<[string, () => void, { enabled?: boolean; autoRun?: boolean }]>([
    ["the hook is disabled", () => undefined, { enabled: false }],
    ["the session model is loading", () => sessionUiStore().setState({ isLoading: true }), {}],
    ["a run is going on", () => retentionRunStore.setState({ isRunning: true }), {}],
    ["automatic runs are not asked for", () => undefined, { autoRun: false }],
  ])("starts no run when %s", async (_name, setup, options) => {
    setup();
    // A run archives the old sessions, and clears the running mark when it ends.
    const marks: boolean[] = [];
    // Subscribed after the setup, so the mark that the "run is going on" case sets itself is not
    // recorded, and an empty list means that nothing changed it later.
    const stop = retentionRunStore.subscribe((state) => void marks.push(state.isRunning));
    renderHook(() => useSessionRetention(options));
    await act(async () => undefined);
    stop();
    expect([marks, archived]).toEqual([[], []]);
  });

  // Each case blocks the run with one condition before mounting and lifts it afterwards; the hook
  // has to react to the change without being mounted again.
  it.each<[string, () => void, () => void]>([
    [
      "the session model has loaded",
      () => sessionUiStore().setState({ isLoading: true }),
      () => sessionUiStore().setState({ isLoading: false }),
    ],
    [
      "the other run has ended",
      () => retentionRunStore.setState({ isRunning: true }),
      () => retentionRunStore.setState({ isRunning: false }),
    ],
  ])("starts the automatic run once %s", async (_name, hold, release) => {
    hold();
    renderHook(() => useSessionRetention());
    await act(async () => undefined);
    expect(archived).toEqual([]);
    act(release);
    await vi.waitFor(() => expect(archived).toEqual(["old1", "old2"]));
  });

  it("reads the list once the cooldown has passed to the millisecond", async () => {
    // The frozen clock makes the difference exactly the cooldown. The check asks for less than the
    // cooldown, so equality counts as passed; with a running clock the boundary itself would not
    // be tested.
    vi.spyOn(Date, "now").mockReturnValue(now);
    uiStore.setState({ autoDeleteLastRunAt: now - RETENTION_COOLDOWN_MS });
    renderHook(() => useSessionRetention());
    await vi.waitFor(() => expect(loads).toHaveBeenCalled());
  });

  it("a disabled hook reads no list and lists nothing", async () => {
    const { result } = renderHook(() => useSessionRetention({ enabled: false }));
    await act(async () => undefined);
    expect(loads).not.toHaveBeenCalled();
    expect(result.current.candidates).toEqual([]);
  });

  it("within the cooldown an automatic hook reads no list, an on-demand one does", async () => {
    // Three hours into the six-hour cooldown. The automatic hook is checked before the second one
    // mounts, because both share the same `loads` counter.
    uiStore.setState({ autoDeleteLastRunAt: Date.now() - RETENTION_COOLDOWN_MS / 2 });
    renderHook(() => useSessionRetention());
    await act(async () => undefined);
    expect(loads).not.toHaveBeenCalled();
    renderHook(() => useSessionRetention({ autoRun: false }));
    await act(async () => undefined);
    expect(loads).toHaveBeenCalled();
  });

  // One old session is current and the other is running, while the ten new ones fill the
  // keep-recent slots, so nothing remains.
  it("keeps the current and the running sessions out of the candidates", () => {
    sessionUiStore().setState({ currentSessionId: "old1" });
    liveSync().core.statuses.store.setState({ activeSessionIds: new Set(["old2"]) } as never);
    uiStore.setState({ autoDeleteEnabled: false });
    const { result } = renderHook(() => useSessionRetention({ autoRun: false }));
    expect(result.current.candidates).toEqual([]);
  });

  // The action setting is still "archive" here; considering only archived sessions turns the
  // action into "delete".
  it("with only archived sessions considered, deletes the old archived ones for this runtime", async () => {
    const oldArchived = {
      ...session("gone", 80),
      time: { ...session("gone", 80).time, archived: 1 },
    } as Session;
    // All eleven archived sessions have the archive time 1, and that time, not `updated`, decides
    // their age. The stable sort therefore keeps the list order: the first ten fill the
    // keep-recent slots and "gone" is left. Placed first, "gone" would be kept and "arch9" would
    // become the candidate.
    liveSync().core.globalList.store.setState({
      activeSessions: sessions,
      archivedSessions: [
        ...Array.from({ length: RETENTION_KEEP_RECENT }, (_, index) => ({
          ...session(`arch${index}`, 1),
          time: { created: 0, updated: now - RETENTION_DAY_MS, archived: 1 },
        })),
        oldArchived,
      ],
    } as never);
    uiStore.setState({ autoDeleteEnabled: false, sessionRetentionOnlyArchived: true });
    const { result } = renderHook(() => useSessionRetention({ autoRun: false }));
    expect([result.current.action, result.current.candidates]).toEqual(["delete", ["gone"]]);
    const outcome = await act(() => result.current.runCleanup({ force: true }));
    expect(outcome).toMatchObject({ completedIds: ["gone"], action: "delete" });
    // The key is the one set in `beforeEach`, carried from the start of the run through to the
    // delete call.
    expect(deleted).toEqual([["gone", { expectedRuntimeKey: "retention-hook" }]]);
  });

  it("follows the session list as it changes", () => {
    uiStore.setState({ autoDeleteEnabled: false });
    const { result } = renderHook(() => useSessionRetention({ autoRun: false }));
    expect(result.current.candidates).toEqual(["old1", "old2"]);
    // A new array is needed, since the candidates are recomputed only when the list's reference
    // changes. At 120 days the added session is the oldest and comes last.
    act(() =>
      liveSync().core.globalList.store.setState({
        activeSessions: [...sessions, session("old3", 120)],
      } as never),
    );
    expect(result.current.candidates).toEqual(["old1", "old2", "old3"]);
  });

  it("a hook that becomes active reads the list then", async () => {
    const { rerender } = renderHook((enabled: boolean) => useSessionRetention({ autoRun: false, enabled }), {
      initialProps: false,
    });
    await act(async () => undefined);
    expect(loads).not.toHaveBeenCalled();
    // Turning `enabled` on changes a dependency of the loading effect, which had returned early on
    // the first render.
    rerender(true);
    await vi.waitFor(() => expect(loads).toHaveBeenCalled());
  });

  it("a run during which the page switched away and back handles nothing and keeps the last-run time", async () => {
    uiStore.setState({ autoDeleteEnabled: false });
    const { result } = renderHook(() => useSessionRetention({ autoRun: false }));
    // Set after mounting, so the load that the hook does on its own has already happened and the
    // switches fall within the run's load.
    loads.mockImplementation(async () => {
      const detail = { runtimeKey: "elsewhere", previousRuntimeKey: "retention-hook" };
      window.dispatchEvent(new CustomEvent(RUNTIME_SWITCHED_EVENT, { detail }));
      // The second event ends on the starting key, so comparing keys alone would show no change.
      // The run has to remember that a switch was announced.
      const back = { runtimeKey: "retention-hook", previousRuntimeKey: "elsewhere" };
      window.dispatchEvent(new CustomEvent(RUNTIME_SWITCHED_EVENT, { detail: back }));
    });
    const outcome = await act(() => result.current.runCleanup({ force: true }));
    expect(outcome).toMatchObject({ completedIds: [], skippedReason: "runtime-changed" });
    expect(archived).toEqual([]);
    expect(uiStore.getState().autoDeleteLastRunAt).toBe(0);
  });

  it("logs an automatic run that fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The hook's effect goes by the "ready" status of its render and starts the run; the load
    // inside the run then leaves "error", which makes the run throw.
    loads.mockImplementation(async () => {
      liveSync().core.globalList.store.setState({ status: "error" } as never);
    });
    renderHook(() => useSessionRetention());
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[session-retention] Automatic run failed:", expect.any(Error)),
    );
  });
});
