/*
 * Exercises the sync root against fake dependencies whose callbacks append short labels to a
 * `calls` list, so an assertion on that list checks both which repairs ran and in what order. The
 * harness builds a root around one state object, and a test overrides single dependencies to
 * change the clock, fail a read or swap the store. Most groups run with the repairs already
 * loaded, where a call reaches them at once. One group instead holds the load behind a gate, to
 * see what waiting calls do when the code comes, fails or arrives after a runtime switch. The last
 * group also calls the local closing of an open turn directly.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { onDemandCode, type OnDemandCode } from "../../runtime/index.ts";
import type { MessageInfo, Part } from "../model/types.ts";
import { closeUnfinishedAssistantMessage } from "./localClosing.ts";
import { type RootRepairsCode, rootRepairsCode } from "./rootRepairsCode.ts";
import {
  CHILD_DISCOVERY_RETRY_MS,
  createSyncRoot,
  MATERIALIZATION_WINDOW_MS,
  type RootState,
  STALE_STREAM_MS,
  type SyncRootDeps,
} from "./syncRoot.ts";

// The repairs' code is here, as it is once the first screen settled; `rootRepairs.test.ts` holds it back.
beforeAll(() => rootRepairsCode.load());

const S = "ses_1";
const user: MessageInfo = { id: "msg_1", sessionID: S, role: "user", time: { created: 1 } };
const open: MessageInfo = { id: "msg_2", sessionID: S, role: "assistant", time: { created: 2 } };
/**
 * A part of the open assistant message `msg_2`. The status decides whether a
 * `settled-running-tool` report still describes a gap: with "running" the re-read goes ahead, with
 * "completed" it is skipped. The cast lets the tests leave out the remaining fields of `Part`.
 */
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

/**
 * Builds a root over fake dependencies. Without `code`, `createSyncRoot` falls back to the shared
 * `rootRepairsCode`, which `beforeAll` loaded, so repairs run without a fetch; passing gated code
 * makes them wait instead.
 */
function harness(
  state: RootState,
  overrides: Partial<SyncRootDeps> = {},
  code?: OnDemandCode<RootRepairsCode>,
) {
  // Labels land here in call order. Tests empty it with `calls.length = 0` rather than a new
  // array, because the dependency closures hold on to this one.
  const calls: string[] = [];
  const connection: Record<string, unknown> = {};
  const deps: SyncRootDeps = {
    runtimeKey: () => "local",
    directories: () => ["/w"],
    getState: () => state,
    // The state object doubles as the store's identity, so the store counts as unchanged during a
    // read unless a test overrides this.
    storeIdentity: () => state,
    // The label carries the length of the written message list, which is how `write:2` and
    // `write:3` tell a history without an idle message from one with it.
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
    // Merges each partial update, so fields set by an earlier connect, such as `hasEverConnected`,
    // stay visible after a disconnect that does not mention them.
    setConnection: (fields) => Object.assign(connection, fields),
    // A fixed clock. Sweeps called with 1000 as the last stream activity therefore see a stream
    // that is 0 ms quiet, which keeps the stale-stream restart out of tests that are about
    // something else.
    now: () => 1000,
    ...overrides,
  };
  return { root: createSyncRoot(deps, code), calls, connection };
}

/**
 * One session with a user message and a busy status, so the directory has a working session for
 * sweeps and refreshes to act on.
 */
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
    // Awaited one by one, since the result depends on the history of connects: the first `{}`
    // returns early and merely sets `hasConnected`, and the second info then picks the replay
    // refresh or the full restart refresh.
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
    // Nothing was connected yet, so this sets `disconnectedBeforeFirst`. The phase stays
    // "connecting" because "reconnecting" needs an earlier connect.
    root.onDisconnect("network");
    expect(connection).toMatchObject({
      isConnected: false,
      connectionPhase: "connecting",
      lastDisconnectReason: "network",
    });
    // Normally a first connect re-reads nothing. The earlier disconnect makes it fall through to
    // the restart refresh, whose first label is "stale".
    await root.onReconnect({});
    expect(calls).toContain("stale");
    root.onDisconnect("again");
    expect(connection.connectionPhase).toBe("reconnecting");
    calls.length = 0;
    // Connected at once, before the full restart refresh (tails and all) has run.
    const switching = root.onTransportSwitch();
    // Checked before the await on purpose: the connection fields are set synchronously, ahead of
    // the refresh, so the UI state does not wait for the re-reads.
    expect(connection).toMatchObject({ isConnected: true, connectionPhase: "connected" });
    await switching;
    expect(calls).toEqual(["stale", "statuses", `tail:${S}`, "pending", "active-statuses"]);
  });
});

describe("gap repair", () => {
  // Fake timers are global to the file's run; left on, they would stall the later tests that wait
  // on real timeouts.
  afterEach(() => vi.useRealTimers());
  const tails = (calls: string[]) => calls.filter((call) => call.startsWith("tail")).length;

  it("re-reads once for two reports in the window, but a settled running tool gets through", async () => {
    vi.useFakeTimers();
    // The tool is still running in the store, so the later `settled-running-tool` report describes
    // a gap that is really open and passes the check made before a re-read.
    const { root, calls } = harness({ message: { [S]: [user, open] }, part: { msg_2: [tool("running")] } });
    root.requestSessionMaterialization("/w", S, { reason: "orphan-delta" });
    root.requestSessionMaterialization("/w", S, { reason: "empty-assistant-message" });
    // Advancing by 0 ms runs the queued promise steps without moving time, so the window opened by
    // the first report is still open afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(tails(calls)).toBe(1);
    // This reason gets its own re-read inside the window, taking the count from 1 to 2, where the
    // `empty-assistant-message` report above was absorbed.
    root.requestSessionMaterialization("/w", S, { reason: "settled-running-tool", messageID: "msg_2" });
    await vi.advanceTimersByTimeAsync(0);
    expect(tails(calls)).toBe(2);
    // Moves the faked time by the full 2000 ms window. The harness clock stays at 1000, so the
    // window's end has to come from the faked time and not from `deps.now`.
    await vi.advanceTimersByTimeAsync(MATERIALIZATION_WINDOW_MS);
    root.requestSessionMaterialization("/w", S, { reason: "orphan-delta" });
    // The two requests after the window raise the count from 2 to 3: the one naming "global" as
    // its directory adds no read of its own.
    root.requestSessionMaterialization("global", S, { reason: "orphan-delta" });
    await vi.advanceTimersByTimeAsync(0);
    expect(tails(calls)).toBe(3);
  });

  it.each([
    [
      "an assistant message that has its parts by now",
      { reason: "empty-assistant-message", messageID: "msg_2" },
    ],
    ["a delta whose part arrived meanwhile", { reason: "orphan-delta", messageID: "msg_2", partID: "prt_1" }],
    ["a message that arrived meanwhile", { reason: "missing-owning-message", messageID: "msg_2" }],
    ["a running tool that settled meanwhile", { reason: "settled-running-tool", messageID: "msg_2" }],
  ])("skips the re-read of a gap that closed before it ran: %s", async (_name, request) => {
    // This single state closes all four gaps: `msg_2` exists, it has a part, that part is `prt_1`,
    // and its tool has completed.
    const { root, calls } = harness({ message: { [S]: [user, open] }, part: { msg_2: [tool("completed")] } });
    root.requestSessionMaterialization("/w", S, request);
    // The check runs after the request was queued, so a count of zero means something only once
    // the queue had its turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(tails(calls)).toBe(0);
  });

  it("counts what it queues by reason, and what it skips or re-reads", async () => {
    const counted: string[] = [];
    const { root } = harness(
      { message: { [S]: [user, open] }, part: { msg_2: [tool("completed")] } },
      { count: (name) => void counted.push(name) },
    );
    root.requestSessionMaterialization("/w", S, {
      reason: "orphan-delta",
      messageID: "msg_2",
      partID: "prt_1",
    });
    // Nothing in the store answers this request, so it goes on to a re-read and counts as
    // `materializationRequests`, while the orphan delta above ends as a preflight skip because
    // `prt_1` is already there.
    root.requestSessionMaterialization("/w", "ses_2", { reason: "child-session-discovered" });
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // Both lists are sorted because the two requests may interleave. Duplicates still matter:
    // `materializationEnqueues` has to appear twice, once per request.
    expect(counted.sort()).toEqual(
      [
        "materializationEnqueues",
        "materializationMissingPartEnqueues",
        "materializationPreflightSkips",
        "materializationEnqueues",
        "materializationLifecycleEnqueues",
        "materializationRequests",
      ].sort(),
    );
  });

  it("hands the request to the directory the store's record names for the session", async () => {
    // Both stores hold the same record, and it names "/w/tree". A request made for "/w" must
    // follow the record, so that the tail is read into the store that owns the session.
    const states: Record<string, RootState> = {
      "/w": { session: [{ id: S, directory: "/w/tree" }], message: {}, part: {} },
      "/w/tree": { session: [{ id: S, directory: "/w/tree" }], message: {}, part: {} },
    };
    const { root, calls } = harness(states["/w"]!, {
      getState: (directory) => states[directory],
      refreshTail: async (directory, id) => {
        // Uses `calls` from the statement that is still being evaluated, which works because the
        // callback first runs after `harness` has returned.
        calls.push(`tail:${directory}:${id}`);
      },
    });
    root.requestSessionMaterialization("/w", S, { reason: "orphan-delta" });
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(calls).toEqual([`tail:/w/tree:${S}`]);
  });
});

describe("the sweep", () => {
  it("discovers new child sessions of a working session and re-reads the parent's tail", async () => {
    // A fresh copy, because `addSessions` below replaces `state.session`; writing to the shared
    // `busy` would leak the children into other tests.
    const state: RootState = { ...busy, session: [{ id: S }] };
    const added: string[] = [];
    const counted: string[] = [];
    const { root, calls } = harness(state, {
      count: (name) => void counted.push(name),
      listChildSessions: async (_d, parents) => {
        calls.push(`children:${parents.join(",")}`);
        // Of three children just `ses_2` qualifies: `ses_3` carries an archived time in its own
        // record, and `ses_4` is archived according to the `isArchived` callback.
        return [
          { id: "ses_2", parentID: S },
          { id: "ses_3", parentID: S, time: { archived: 5 } },
          { id: "ses_4", parentID: S },
        ];
      },
      isArchived: (id) => id === "ses_4",
      addSessions: (_d, sessions, limit) => {
        // Records the limit next to the ids. With one known session and one new child the list is
        // far below `CHILD_LIST_MIN_LIMIT`, so the limit comes out as that minimum of 50.
        added.push(...sessions.map((session) => session.id), `limit:${limit}`);
        state.session = [...(state.session ?? []), ...sessions];
      },
    });
    // Asking does not list anything yet; the listing happens in the next sweep.
    root.requestChildDiscovery("/w");
    await root.sweep(1000);
    // The sweep does not wait for the parent's tail read it queued, so these turns let that read
    // start before the count is taken.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toContain(`children:${S}`);
    expect(added).toEqual(["ses_2", "limit:50"]);
    expect(calls.filter((call) => call === `tail:${S}`)).toHaveLength(1);
    // Queued as a lifecycle re-read (its reason), not as a gap of a missing part or message.
    expect(counted.filter((name) => name.endsWith("Enqueues"))).toEqual([
      "materializationEnqueues",
      "materializationLifecycleEnqueues",
    ]);
    calls.length = 0;
    // A successful discovery uses up the request, so a second sweep lists no children.
    await root.sweep(1000);
    expect(calls.some((call) => call.startsWith("children"))).toBe(false);
  });

  it("asks again after a failed discovery, once its retry time has passed", async () => {
    let clock = 1000;
    let failures = 1;
    const { root, calls } = harness(busy, {
      now: () => clock,
      listChildSessions: async () => {
        calls.push("children");
        // The decrement happens on each call, so the first listing throws and the following ones
        // answer.
        if (failures-- > 0) throw new Error("down");
        return [];
      },
      addSessions: () => undefined,
    });
    root.requestChildDiscovery("/w");
    await root.sweep(clock);
    // Same clock value as the failed attempt, so the retry time has not passed and the count must
    // stay at 1. The request itself survives the failure, which the sweep after 10,000 ms shows.
    await root.sweep(clock);
    expect(calls.filter((call) => call === "children")).toHaveLength(1);
    clock += CHILD_DISCOVERY_RETRY_MS;
    await root.sweep(clock);
    expect(calls.filter((call) => call === "children")).toHaveLength(2);
  });

  it("restarts a stream that went quiet while sessions work, and re-syncs the directory", async () => {
    let clock = 1000;
    const reconnects: string[] = [];
    const { root, calls } = harness(busy, { now: () => clock, reconnectStream: (r) => reconnects.push(r) });
    await root.sweep(clock);
    expect(reconnects).toEqual([]);
    // The clock reaches 46,000 while the last activity stays at 1000. That is exactly 45,000 ms of
    // silence, so the threshold itself already counts as stale.
    clock += STALE_STREAM_MS;
    calls.length = 0;
    await root.sweep(1000);
    expect(reconnects).toEqual(["active_stream_stale"]);
    expect(calls).toContain(`tail:${S}`);
    // A stream that delivers again is not stale.
    clock += STALE_STREAM_MS;
    // Activity 10 ms before the sweep's clock, so the count stays at 1 although another 45,000 ms
    // passed since the restart.
    await root.sweep(clock - 10);
    expect(reconnects).toHaveLength(1);
  });

  it("backs the status check off while the agent does not answer, up to the cap", async () => {
    let clock = 0;
    const checks: number[] = [];
    const { root } = harness(busy, {
      now: () => clock,
      readDirectoryStatuses: async () => {
        checks.push(clock);
        // A status read that returns false counts as unanswered, which is what lengthens the wait
        // before the next check.
        return false;
      },
    });
    // Sweeps every 15 s over 20 minutes. The five gaps asserted below add up to 17 minutes, so
    // they fit in the loop, and each is a multiple of 15 s, so the sweep's step does not distort
    // them.
    for (clock = 0; clock <= 20 * 60_000; clock += 15_000) await root.sweep(clock);
    const gaps = checks.slice(1).map((at, i) => at - checks[i]!);
    // The wait doubles from 60 s to 240 s; the next doubling would give 480 s and is cut to
    // `STATUS_CHECK_MAX_BACKOFF_MS`, 300 s, where it stays.
    expect(gaps.slice(0, 5)).toEqual([60_000, 120_000, 240_000, 300_000, 300_000]);
  });

  it("forgets a directory without working sessions", async () => {
    const { root, calls } = harness({ message: {}, part: {} });
    await root.sweep(1000);
    expect(calls).toEqual([]);
  });
});

describe("a directory resync", () => {
  const idle: RootState = { message: { [S]: [user] }, part: {} };
  // A factory, so that every run starts with its own counter. The store's identity changes as soon
  // as a session record is read, which puts the replacement in the middle of the resync.
  const replaced = () => {
    let reads = 0;
    return {
      storeIdentity: () => (reads > 0 ? "replaced" : "first"),
      readSession: async (_d: string, id: string) => {
        reads += 1;
        return { id };
      },
    };
  };
  // Each row gives the state, the overrides, the expected result and the exact order of steps. One
  // failed step makes the result false but does not stop the others: a failed status read still
  // leaves the tail, pending and index steps. A replaced store is different, as it also prevents
  // the upsert and the index.
  it.each<[string, RootState | undefined, () => Partial<SyncRootDeps>, boolean, string[]]>([
    [
      "a working session's re-read succeeds",
      busy,
      () => ({}),
      true,
      ["statuses", `tail:${S}`, "upsert", "pending", "index"],
    ],
    ["a directory without a store re-reads nothing", undefined, () => ({}), false, []],
    ["a directory where nothing works has nothing to re-read", idle, () => ({}), true, []],
    [
      "the viewed session counts as working",
      idle,
      () => ({ viewedSession: () => ({ id: S, directory: "/w" }) }),
      true,
      ["statuses", `tail:${S}`, "upsert", "pending", "index"],
    ],
    [
      "a record that cannot be read fails it",
      busy,
      () => ({ readSession: async () => null }),
      false,
      ["statuses", `tail:${S}`, "pending", "index"],
    ],
    [
      "a record read that fails fails it",
      busy,
      () => ({ readSession: async () => Promise.reject(new Error("down")) }),
      false,
      ["statuses", `tail:${S}`, "pending", "index"],
    ],
    [
      "a failed history fails it",
      busy,
      () => ({ historyFailed: () => true }),
      false,
      ["statuses", `tail:${S}`, "upsert", "pending", "index"],
    ],
    [
      "a failed status read fails it",
      busy,
      () => ({ readDirectoryStatuses: async () => Promise.reject(new Error("down")) }),
      false,
      [`tail:${S}`, "upsert", "pending", "index"],
    ],
    [
      "a failed pending re-read fails it",
      busy,
      () => ({ refreshPendingRequests: async () => Promise.reject(new Error("down")) }),
      false,
      ["statuses", `tail:${S}`, "upsert", "index"],
    ],
    [
      "a store replaced while it read stops it before the index",
      busy,
      replaced,
      false,
      ["statuses", `tail:${S}`, "pending"],
    ],
  ])("%s", async (_name, state, overrides, ok, expected) => {
    // The cast is for the row without a store, whose state is undefined; the `getState` override
    // below is what hands that undefined to the root.
    const { root, calls } = harness(state as RootState, {
      getState: () => state,
      reindexDirectory: () => void calls.push("index"),
      upsertSession: () => void calls.push("upsert"),
      ...overrides(),
    });
    expect(await root.resyncDirectory("/w", "stream-reconnect")).toBe(ok);
    expect(calls).toEqual(expected);
  });

  it("a runtime switched while it read stops it before the tails and the index", async () => {
    let runtime = "local";
    const { root, calls } = harness(busy, {
      runtimeKey: () => runtime,
      readDirectoryStatuses: async () => {
        // Switches the runtime inside the first read, so the answer belongs to a runtime that is
        // no longer current. No tail is read and nothing is indexed, yet the pending requests are
        // still asked for.
        runtime = "host:b";
        calls.push("statuses");
        return true;
      },
    });
    expect(await root.resyncDirectory("/w", "stream-reconnect")).toBe(false);
    expect(calls).toEqual(["statuses", "pending"]);
  });
});

/** The repairs' code behind a gate the test opens (or fails) fetch by fetch. */
function gatedRepairs() {
  const fetches: Array<{ open: () => Promise<void>; fail: (error: Error) => void }> = [];
  const code = onDemandCode<RootRepairsCode>(
    () =>
      new Promise((resolve, reject) => {
        // Each load attempt adds one entry, so the length of `fetches` counts the attempts. `open`
        // imports the real repairs and resolves with them; `fail` rejects that attempt alone.
        fetches.push({ open: async () => resolve(await import("./rootRepairs.ts")), fail: reject });
      }),
  );
  return { code, fetches };
}

/** Lets every settled step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("repairs asked before their code came", () => {
  const withChildren = (calls: string[]): Partial<SyncRootDeps> => ({
    listChildSessions: async () => {
      calls.push("children");
      return [];
    },
    addSessions: () => undefined,
  });

  it("wait for one fetch, then run once each; later ones run at once", async () => {
    const { code, fetches } = gatedRepairs();
    const { root, calls } = harness(busy, {}, code);
    // Without this disconnect the first connect would return early and never ask for the repairs.
    root.onDisconnect("network");
    const reconnect = root.onReconnect({});
    root.requestSessionMaterialization("/w", S, { reason: "empty-assistant-message" });
    await settle();
    expect(calls).toEqual([]);
    // The reconnect and the gap repair share the root's one `arrival` promise, so two waiting
    // calls cause one fetch.
    expect(fetches).toHaveLength(1);
    await fetches[0]!.open();
    await reconnect;
    await settle();
    // Handlers on the same promise run in the order they were attached, so the restart refresh,
    // asked first, also starts first.
    expect(calls[0]).toBe("stale");
    // The restart refresh's tail read and the gap repair's, within one window: one each.
    expect(calls.filter((call) => call === `tail:${S}`)).toHaveLength(2);
    calls.length = 0;
    // The repairs exist by now, so the call goes straight to them and the fetch count stays at 1.
    await root.onTransportSwitch();
    expect(calls).toEqual(["stale", "statuses", `tail:${S}`, "pending", "active-statuses"]);
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ["a discovery asked after the directory was forgotten runs", ["forget", "discover"], ["children"]],
    ["a forget after the discovery drops it", ["discover", "forget"], []],
  ])("%s, in the order they were asked", async (_name, steps, expected) => {
    const { code, fetches } = gatedRepairs();
    const calls: string[] = [];
    const { root } = harness(busy, withChildren(calls), code);
    // A gap repair starts the fetch; the steps wait behind it.
    root.requestSessionMaterialization("/w", S, { reason: "orphan-delta" });
    // Both kinds of step attach to the fetch already under way, which keeps their order. In
    // "discover, forget" the request is recorded and then dropped, so the sweep finds nothing to
    // list; in the reverse order it survives.
    for (const step of steps) {
      if (step === "forget") root.forgetDirectory("/w");
      else root.requestChildDiscovery("/w");
    }
    await fetches[0]!.open();
    await settle();
    // Discovery runs in a sweep, so without this pass neither row would list children. With the
    // repairs loaded, the sweep does not wait for the first screen.
    await root.sweep(1000);
    expect(calls.filter((call) => call === "children")).toEqual(expected);
  });

  it("a forget with nothing waiting fetches nothing", async () => {
    const { code, fetches } = gatedRepairs();
    const { root } = harness(busy, {}, code);
    // No call has asked for the repairs, so there is no `arrival` to attach to and the forget ends
    // there instead of starting a load.
    root.forgetDirectory("/w");
    await settle();
    expect(fetches).toHaveLength(0);
  });

  it("do nothing when the runtime was switched while the code came", async () => {
    const { code, fetches } = gatedRepairs();
    let runtime = "local";
    const { root, calls } = harness(busy, { runtimeKey: () => runtime }, code);
    root.onDisconnect("network");
    const reconnect = root.onReconnect({});
    const resync = root.resyncDirectory("/w", "stream-reconnect");
    // The waiting calls noted "local" when they were asked. When the code comes the key reads
    // "host:b", so the repairs are not called; the reconnect resolves with nothing, and the resync
    // turns that into false.
    runtime = "host:b";
    await fetches[0]!.open();
    await reconnect;
    expect(await resync).toBe(false);
    await settle();
    expect(calls).toEqual([]);
  });

  it("are skipped when the fetch fails, and the next repair asks again", async () => {
    // Silences the expected error message and counts it: a failed fetch is logged, not thrown to
    // the caller, so the awaited reconnect resolves.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const { code, fetches } = gatedRepairs();
      const { root, calls } = harness(busy, {}, code);
      root.onDisconnect("network");
      const reconnect = root.onReconnect({});
      fetches[0]!.fail(new Error("offline"));
      await reconnect;
      expect(calls).toEqual([]);
      expect(errors).toHaveBeenCalledTimes(1);
      const switching = root.onTransportSwitch();
      // The failure cleared `arrival`, so this call starts a second load instead of reusing the
      // rejected promise.
      expect(fetches).toHaveLength(2);
      await fetches[1]!.open();
      await switching;
      expect(calls).toEqual(["stale", "statuses", `tail:${S}`, "pending", "active-statuses"]);
    } finally {
      // Restored in `finally`, so a failing assertion does not leave `console.error` muted for
      // later tests.
      errors.mockRestore();
    }
  });

  it("the sweep's pass fetches nothing before the first screen settled, and runs once it did", async () => {
    const { code, fetches } = gatedRepairs();
    const { root, calls } = harness(busy, {}, code);
    // Not awaited here, because the pass cannot finish until the first screen settles and the gate
    // opens further down.
    const pass = root.sweep(1000);
    await settle();
    expect(fetches).toHaveLength(0);
    const { markFirstScreenUsable } = await import("../../runtime/boot/firstScreen.ts");
    markFirstScreenUsable();
    window.dispatchEvent(new KeyboardEvent("keydown"));
    // Polls for the fetch rather than counting ticks, since the first screen's release is outside
    // this test's control.
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    await fetches[0]!.open();
    await pass;
    // The sweep's clock equals its last activity and no discovery was asked, so the status check
    // is the pass's one recorded step.
    expect(calls).toEqual(["statuses"]);
  });
});

describe("what follows a reconnect", () => {
  it.each([
    ["the first connect", (root: ReturnType<typeof harness>["root"]) => root.onReconnect({})],
    ["a transport switch", (root: ReturnType<typeof harness>["root"]) => root.onTransportSwitch()],
  ])("%s re-reads the message queue and the running image jobs", async (_name, run) => {
    const side: string[] = [];
    const { root } = harness(busy, {
      // These callbacks run before the root decides about repairs, which is why even a first
      // connect that re-reads nothing else still reaches them.
      resyncMessageQueue: async () => void side.push("queue"),
      reloadImageJobs: async () => void side.push("images"),
    });
    await run(root);
    // The root starts both without waiting for either, so the test sorts the labels and does not
    // fix an order.
    expect(side.sort()).toEqual(["images", "queue"]);
  });
});

describe("closeUnfinishedAssistantMessage", () => {
  const base = { message: { [S]: [user, open] }, part: { msg_2: [tool("running")] } };

  it("closes an interrupted open turn as aborted with its tools interrupted locally", () => {
    // Passes 900 as the closing time and no error. The time comes back as the message's
    // `completed` and the tool's `end`, the tool keeps its start of 5, and the missing error
    // becomes "aborted".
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
    // Same arguments as in the closing test above, so the null result comes from the one fact each
    // row adds.
    expect(closeUnfinishedAssistantMessage({ ...base, ...extra }, S, 900, undefined, true)).toBeNull();
  });

  // An idle message placed after the open assistant message; its `outcome` tells how the turn
  // ended, and a failed one can carry the error to close with.
  const idle = (outcome: string, error?: object): MessageInfo =>
    ({ id: "msg_9", sessionID: S, role: "idle", time: { created: 9 }, outcome, error }) as MessageInfo;

  it.each<[string, Partial<RootState>, string[]]>([
    [
      "a turn whose idle message says it completed",
      { message: { [S]: [user, open, idle("completed")] } },
      [],
    ],
    [
      "a turn whose idle message says it was interrupted",
      { message: { [S]: [user, open, idle("interrupted")] } },
      ["write:3"],
    ],
    [
      "a turn that failed",
      { message: { [S]: [user, open, idle("failed", { type: "provider", message: "quota" })] } },
      ["write:3"],
    ],
    [
      "a session record the host marked interrupted",
      { session: [{ id: S, outcome: "interrupted" }] },
      ["write:2"],
    ],
    ["a session without any outcome", {}, []],
  ])("through the root, settles only %s", (_name, extra, expected) => {
    // The loaded repairs settle synchronously, so no await is needed. An interrupted or failed
    // outcome leads to one write of the whole list; a completed or absent one writes nothing and
    // leaves the message open.
    const { root, calls } = harness({ ...base, ...extra });
    root.settleUnfinishedAssistantMessage("/w", S);
    expect(calls).toEqual(expected);
  });

  it("a failed turn closes with its own error", () => {
    const writes: unknown[] = [];
    // Keeps index 1 of the written list, the assistant message that was open, to show that it
    // takes the idle message's provider error in place of "aborted".
    const { root } = harness(
      { ...base, message: { [S]: [user, open, idle("failed", { type: "provider", message: "quota" })] } },
      { writeMessages: (_d, _s, messages) => void writes.push(messages?.[1]) },
    );
    root.settleUnfinishedAssistantMessage("/w", S);
    expect(writes[0]).toMatchObject({ error: { type: "provider", message: "quota" }, closedLocally: true });
  });
});
