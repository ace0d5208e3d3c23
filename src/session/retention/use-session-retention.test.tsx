// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { liveSync } from "../../sync/index.ts";
import { retentionRunStore } from "./run-retention.ts";
import { RETENTION_COOLDOWN_MS, RETENTION_DAY_MS, RETENTION_KEEP_RECENT } from "./select-candidates.ts";
import { useSessionRetention } from "./use-session-retention.ts";

const archived: string[] = [];
vi.mock("../lifecycle/lifecycle.ts", () => ({
  archiveSession: async (id: string) => {
    archived.push(id);
    return true;
  },
  deleteSession: async () => true,
}));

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

let loads: ReturnType<typeof vi.fn>;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "retention-hook" });
  archived.length = 0;
  const list = liveSync().core.globalList;
  loads = vi.fn(async () => undefined);
  vi.spyOn(list, "loadSessions").mockImplementation(loads as never);
  list.store.setState({ status: "ready", activeSessions: sessions, archivedSessions: [] } as never);
  uiStore.setState({
    autoDeleteEnabled: true,
    autoDeleteAfterDays: 30,
    autoDeleteLastRunAt: 0,
    sessionRetentionAction: "archive",
    sessionRetentionOnlyArchived: false,
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  retentionRunStore.setState({ isRunning: false });
  uiStore.setState({ autoDeleteEnabled: false, autoDeleteLastRunAt: 0 });
});

describe("the retention hook", () => {
  it("lists the candidates and, with automatic runs on and the cooldown past, archives them once", async () => {
    const { result } = renderHook(() => useSessionRetention());
    expect(result.current.candidates).toEqual(["old1", "old2"]);
    expect(result.current.action).toBe("archive");
    expect(result.current.keepRecentCount).toBe(RETENTION_KEEP_RECENT);
    await vi.waitFor(() => expect(archived).toEqual(["old1", "old2"]));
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
    await act(async () => undefined);
    stop();
    expect(runs).toEqual([]);
    expect(archived).toEqual([]);
    if ("autoDeleteEnabled" in settings) expect(result.current.candidates).toEqual([]);
  });

  it("starts no run while the list is not ready, and does once it is", async () => {
    liveSync().core.globalList.store.setState({ status: "loading" } as never);
    renderHook(() => useSessionRetention());
    await act(async () => undefined);
    expect(archived).toEqual([]);
    act(() => liveSync().core.globalList.store.setState({ status: "ready" } as never));
    await vi.waitFor(() => expect(archived).toEqual(["old1", "old2"]));
  });

  it("without automatic runs lists candidates for the on-demand run, which archives them", async () => {
    uiStore.setState({ autoDeleteEnabled: false });
    const { result } = renderHook(() => useSessionRetention({ autoRun: false }));
    expect(result.current.candidates).toEqual(["old1", "old2"]);
    await act(async () => undefined);
    expect(archived).toEqual([]);
    const outcome = await act(() => result.current.runCleanup({ force: true }));
    expect(outcome).toEqual({ completedIds: ["old1", "old2"], failedIds: [], action: "archive" });
  });
});
