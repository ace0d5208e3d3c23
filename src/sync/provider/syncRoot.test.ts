import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageInfo, Part } from "../model/types.ts";
import { closeUnfinishedAssistantMessage } from "./localClosing.ts";
import { createSyncRoot, MATERIALIZATION_WINDOW_MS, type RootState, type SyncRootDeps } from "./syncRoot.ts";

const S = "ses_1";
const user: MessageInfo = { id: "msg_1", sessionID: S, role: "user", time: { created: 1 } };
const open: MessageInfo = { id: "msg_2", sessionID: S, role: "assistant", time: { created: 2 } };
const tool = (status: string): Part =>
  ({
    id: "prt_1",
    sessionID: S,
    messageID: "msg_2",
    type: "tool",
    tool: "bash",
    callID: "c",
    state: { status, input: {}, time: { start: 5 } },
  }) as unknown as Part;

function harness(state: RootState) {
  const calls: string[] = [];
  const connection: Record<string, unknown> = {};
  const deps: SyncRootDeps = {
    runtimeKey: () => "local",
    directories: () => ["/w"],
    getState: () => state,
    storeIdentity: () => state,
    writeMessages: (_d, _s, messages) => calls.push(`write:${messages?.length}`),
    markHistoryStale: () => calls.push("stale"),
    refreshTail: async (_d, id) => {
      calls.push(`tail:${id}`);
    },
    historyFailed: () => false,
    readDirectoryStatuses: async () => {
      calls.push("statuses");
      return true;
    },
    resyncActiveStatuses: async () => {
      calls.push("active-statuses");
    },
    refreshPendingRequests: async () => {
      calls.push("pending");
      return true;
    },
    readSession: async (_d, id) => ({ id }),
    setConnection: (fields) => Object.assign(connection, fields),
    now: () => 1000,
  };
  return { root: createSyncRoot(deps), calls, connection };
}

const busy: RootState = { message: { [S]: [user] }, part: {}, session_status: { [S]: { type: "busy" } } };

describe("connection callbacks", () => {
  it.each([
    ["the first connect re-reads nothing", [{}], []],
    [
      "a replayed reconnect re-reads statuses and pending requests only",
      [{}, { replayed: true }],
      ["statuses", "pending", "active-statuses"],
    ],
    [
      "a replay reset runs the full restart refresh",
      [{}, { replayReset: true }],
      ["stale", "statuses", `tail:${S}`, "pending", "active-statuses"],
    ],
  ])("%s", async (_name, reconnects, expected) => {
    const { root, calls, connection } = harness(busy);
    for (const info of reconnects) await root.onReconnect(info);
    expect(calls).toEqual(expected);
    expect(connection).toMatchObject({
      isConnected: true,
      hasEverConnected: true,
      connectionPhase: "connected",
    });
  });

  it("a disconnect before the first connect makes that connect refresh; phases follow", async () => {
    const { root, calls, connection } = harness(busy);
    root.onDisconnect("network");
    expect(connection).toMatchObject({
      isConnected: false,
      connectionPhase: "connecting",
      lastDisconnectReason: "network",
    });
    await root.onReconnect({});
    expect(calls).toContain("stale");
    root.onDisconnect("again");
    expect(connection.connectionPhase).toBe("reconnecting");
    calls.length = 0;
    await root.onTransportSwitch();
    expect(connection.isConnected).toBe(true);
    expect(calls[0]).toBe("stale");
  });
});

describe("gap repair", () => {
  afterEach(() => vi.useRealTimers());

  it("re-reads once for two reports in the window, but a settled running tool gets through", async () => {
    vi.useFakeTimers();
    const { root, calls } = harness({ message: { [S]: [user] }, part: {} });
    root.requestSessionMaterialization("/w", S, { reason: "orphan-delta" });
    root.requestSessionMaterialization("/w", S, { reason: "empty-assistant-message" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith("tail"))).toHaveLength(1);
    root.requestSessionMaterialization("/w", S, { reason: "settled-running-tool" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith("tail"))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(MATERIALIZATION_WINDOW_MS);
    root.requestSessionMaterialization("/w", S, { reason: "orphan-delta" });
    root.requestSessionMaterialization("global", S, { reason: "orphan-delta" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith("tail"))).toHaveLength(3);
  });
});

describe("closeUnfinishedAssistantMessage", () => {
  const base = { message: { [S]: [user, open] }, part: { msg_2: [tool("running")] } };

  it("closes an interrupted open turn as aborted with its tools interrupted locally", () => {
    const closed = closeUnfinishedAssistantMessage(base, S, 900, undefined, true);
    expect(closed?.messages[1]).toMatchObject({
      time: { completed: 900 },
      error: { type: "aborted", message: "aborted" },
      closedLocally: true,
    });
    expect(closed?.parts?.[0]).toMatchObject({
      state: { status: "error", error: "Interrupted", errorSource: "local", time: { start: 5, end: 900 } },
    });
  });

  it.each([
    ["an open permission", { permission: { [S]: [{ id: "per_1" }] } }],
    ["an open form", { form: { [S]: [{ id: "frm_1" }] } }],
    ["an active status", { session_status: { [S]: { type: "busy" } } }],
    ["a newer user message", { message: { [S]: [open, { ...user, id: "msg_3" }] } }],
  ])("never closes a session with %s", (_name, extra) => {
    expect(closeUnfinishedAssistantMessage({ ...base, ...extra }, S, 900, undefined, true)).toBeNull();
  });

  it("through the root: only a turn that ended interrupted or failed is settled", () => {
    const state: RootState = { ...base, lastTurnOutcome: { [S]: { outcome: "completed" } } };
    const { root, calls } = harness(state);
    root.settleUnfinishedAssistantMessage("/w", S);
    expect(calls).toEqual([]);
    state.lastTurnOutcome = { [S]: { outcome: "interrupted" } };
    root.settleUnfinishedAssistantMessage("/w", S);
    expect(calls).toEqual(["write:2"]);
  });
});
