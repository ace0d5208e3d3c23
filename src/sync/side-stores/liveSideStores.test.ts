/*
 * Checks the live side stores through their public functions: tool activity and context usage from
 * events, the two token measures, the host status sync, and the loaders of watches and waits. The
 * stores are shared by the whole module, so the runtime key and three of them are set back before
 * each test. Ports and globals replaced by a test are put back after it. Many cases compare the
 * state object by identity, which shows that nothing was written, not merely that the content is
 * equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { resetTurnTimers, turnTimerStore } from "../activity/turnTimers.ts";
import { pendingRequestsStore, resetPendingRequests } from "../pending/pendingRequestsStore.ts";
import { computeCacheHitPercent, measureContextUsage } from "./contextMeasures.ts";
import {
  deriveBusyStatuses,
  hostStatusPort,
  type HostStatusSnapshot,
  loadExtensionWaits,
  loadPullRequestWatches,
  syncHostSessionStatuses,
  watchesStore,
} from "./hostStatusSync.ts";
import { applyToolActivityEvents, readPathFromRaw } from "./toolActivity.ts";
import { resetToolActivity, toolActivityStore } from "./toolActivityStore.ts";

/**
 * Undo functions of the ports installed during a test.
 */
const restores: Array<() => void> = [];
beforeEach(() => {
  // A fixed key to start from; one test below switches it midway, and the next must not inherit
  // that.
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  resetToolActivity();
  resetTurnTimers();
  resetPendingRequests();
});
afterEach(() => {
  // splice(0) empties the list while handing it over, and the reverse order undoes the latest
  // install first.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.unstubAllGlobals();
});

/**
 * All events here belong to session "s", so a test can look at tools.s and context.s alone.
 */
const pending = (partID: string, tool = "edit") => ({
  type: "message.part.updated",
  properties: {
    sessionID: "s",
    part: { id: partID, sessionID: "s", type: "tool", tool, state: { status: "pending" } },
  },
});
/**
 * A piece of a tool's raw input as it streams in, which may break off in the middle of a path.
 */
const delta = (partID: string, text: string) => ({
  type: "message.part.delta",
  properties: { sessionID: "s", messageID: "m", partID, field: "raw", delta: text },
});

describe("tool activity", () => {
  it("follows a tool from pending through its streamed path to its end", () => {
    // The path is split across two deltas, "/w/sr" and "c/a.ts", so it can only be read once the
    // pieces are joined. The second piece ends inside the next key: the JSON need not be complete.
    applyToolActivityEvents([pending("p1"), delta("p1", '{"filePath":"/w/sr'), delta("p1", 'c/a.ts","old')]);
    expect(toolActivityStore.getState().tools.s?.running).toEqual([
      { partID: "p1", name: "edit", path: "/w/src/a.ts" },
    ]);
    applyToolActivityEvents([
      {
        type: "message.tool.transition",
        properties: { sessionID: "s", partID: "p1", transition: { kind: "success" } },
      },
    ]);
    // The finished tool moves from running to last and keeps the path it had gathered.
    expect(toolActivityStore.getState().tools.s).toEqual({
      running: [],
      last: { partID: "p1", name: "edit", path: "/w/src/a.ts" },
    });
    applyToolActivityEvents([{ type: "session.idle", properties: { sessionID: "s" } }]);
    // Idle removes the session's entry altogether instead of leaving an empty one.
    expect(toolActivityStore.getState().tools.s).toBeUndefined();
  });

  it("keeps the newest 16 running tools and measures context from tokens", () => {
    applyToolActivityEvents(Array.from({ length: 20 }, (_, i) => pending(`p${i}`)));
    const running = toolActivityStore.getState().tools.s?.running ?? [];
    expect(running).toHaveLength(16);
    // Of p0 to p19 the oldest four are dropped, so p4 is now the first.
    expect(running[0]?.partID).toBe("p4");
    applyToolActivityEvents([
      {
        type: "message.updated",
        properties: {
          info: { role: "assistant", sessionID: "s", tokens: { input: 10, output: 5, cache: { read: 5 } } },
        },
      },
    ]);
    // 10 input, 5 output and 5 cache read make 20; the missing counts add nothing.
    expect(toolActivityStore.getState().context.s).toEqual({ state: "measured", tokens: 20 });
    // The same total again writes nothing.
    const before = toolActivityStore.getState();
    applyToolActivityEvents([
      { type: "message.patched", properties: { sessionID: "s", patch: { tokens: { input: 20 } } } },
    ]);
    // The patch has other parts but the same total of 20, and the total is what is compared.
    expect(toolActivityStore.getState()).toBe(before);
    applyToolActivityEvents([
      { type: "message.patched", properties: { sessionID: "s", patch: { tokens: { input: 30 } } } },
    ]);
    expect(toolActivityStore.getState().context.s).toEqual({ state: "measured", tokens: 30 });
  });

  // Built with varying extras, so the cases below differ only in how the compaction ended.
  const compaction = (extra: object) => ({
    type: "message.updated",
    properties: { info: { role: "compaction", sessionID: "s", ...extra } },
  });
  // Each row is applied to the same starting state: p1 pending without a path, p2 pending with
  // "/w/a.ts". The text delta aims at p1 because a path would be taken there if the field were not
  // checked, and the second raw path aims at p2 because it already has one.
  it.each([
    ["a pending tool updated again", [pending("p1")]],
    [
      "a delta of another field",
      [
        {
          type: "message.part.delta",
          properties: {
            sessionID: "s",
            messageID: "m",
            partID: "p1",
            field: "text",
            delta: '{"filePath":"/x.ts"}',
          },
        },
      ],
    ],
    ["raw input once the path is known", [delta("p2", '{"filePath":"/w/other.ts"}')]],
    [
      "the end of a tool nobody listed",
      [
        {
          type: "message.tool.transition",
          properties: { sessionID: "s", partID: "p9", transition: { kind: "success" } },
        },
      ],
    ],
    ["a compaction that failed", [compaction({ status: "completed", error: { name: "x" } })]],
    ["a compaction still running", [compaction({ status: "running" })]],
    [
      "a token total of 0",
      [
        {
          type: "message.patched",
          properties: { sessionID: "s", patch: { tokens: { input: 0, output: 0 } } },
        },
      ],
    ],
  ])("%s changes nothing", (_name, events) => {
    applyToolActivityEvents([pending("p1"), pending("p2"), delta("p2", '{"filePath":"/w/a.ts"}')]);
    const before = toolActivityStore.getState();
    applyToolActivityEvents(events as never);
    // toBe compares the object itself; toEqual would also pass after a needless write, which would
    // still wake the store's subscribers.
    expect(toolActivityStore.getState()).toBe(before);
  });

  // In the first row the raw text holds two backslashes, a JSON escape for one, so the path read
  // is a\b.ts. The second has no closing quote yet, and half a path must not be reported. The
  // third has no path key.
  it.each([
    ['{"filePath": "a\\\\b.ts"}', "a\\b.ts"],
    ['{"path":"/x', null],
    ['{"content":"x"', null],
  ])("reads the path from raw input %s", (raw, path) => {
    expect(readPathFromRaw(raw)).toBe(path);
  });
});

describe("measures", () => {
  it("measures the last measurable message and reports a compaction", () => {
    // The user message is the newest but carries no tokens, so the measure has to step back to
    // "a".
    const messages = [
      { id: "a", role: "assistant", tokens: { input: 500, output: 100 } },
      { id: "u", role: "user" },
    ];
    // 500 + 100 = 600 tokens, which is 60 percent of 1000; the 100 output tokens are 25 percent of
    // the output limit of 400.
    expect(measureContextUsage(messages, 1000, 400)).toMatchObject({
      state: "measured",
      totalTokens: 600,
      percentage: 60,
      normalizedOutput: 25,
      lastMessageId: "a",
    });
    // The compaction is newer than "a" and ends the search. With both limits 0 the threshold falls
    // back to 200,000 and outputLimit is left out.
    expect(
      measureContextUsage([...messages, { id: "c", role: "compaction", status: "completed" }], 0, 0),
    ).toEqual({
      state: "compacted",
      contextLimit: 0,
      thresholdLimit: 200_000,
      lastMessageId: "c",
    });
    // Null, not a measure of 0, when no message can be measured.
    expect(measureContextUsage([{ id: "u", role: "user" }], 1000, 0)).toBeNull();
  });

  // hasInput tells a true 0 percent from having nothing to measure: input 10 without cache reads
  // gives 0 with input, while input 0 gives 0 without.
  it.each([
    [null, { percent: 0, hasInput: false }],
    [{ input: 0 }, { percent: 0, hasInput: false }],
    [
      { input: 50, cache: { read: 50 } },
      { percent: 50, hasInput: true },
    ],
    [
      { input: 10, cache: "odd" },
      { percent: 0, hasInput: true },
    ],
  ])("cache hit share of %j", (tokens, expected) => {
    expect(computeCacheHitPercent(tokens)).toEqual(expected);
  });
});

describe("host status sync", () => {
  // One session per rule: fresh is 1,000 ms old and counts, stale is far over the five minutes,
  // known and lost depend on the options a test passes. The pending page and the context usage
  // belong to fresh.
  const snapshot: HostStatusSnapshot = {
    serverTime: 1_000_000,
    sessions: {
      fresh: { status: "retry", lastUpdateAt: 999_000, turnStart: 900_000 },
      stale: { status: "busy", lastUpdateAt: 1 },
      known: { status: "busy", lastUpdateAt: 999_000 },
      lost: { status: "busy", lastUpdateAt: 999_000 },
    },
    pending: { fresh: { pages: [{ id: "pg", sessionID: "fresh", title: "Page" }] } },
    context: { fresh: { state: "measured", tokens: 42 } },
  };

  it("reports unknown recent busy sessions of known directories as plain busy", () => {
    const derived = deriveBusyStatuses(snapshot, {
      isKnown: (id) => id === "known",
      resolveDirectory: (id) => (id === "lost" ? null : "/w"),
    });
    // Only fresh is left, and its retry has become busy.
    expect([...derived]).toEqual([
      ["/w", [{ type: "session.status", properties: { sessionID: "fresh", status: { type: "busy" } } }]],
    ]);
  });

  it("brings statuses, turn timers, pages and context usage up to date, one sync at a time", async () => {
    const applied: unknown[] = [];
    const loadSnapshot = vi.fn(async () => snapshot);
    restores.push(
      hostStatusPort.install({
        loadSnapshot,
        resolveDirectory: () => "/w",
        applyStatusEvents: (directory, events) => applied.push([directory, events.length]),
        activeSessionIds: () => ["fresh"],
      }),
    );
    // The second call comes while the first is running and gets the same promise, hence the single
    // load below.
    await Promise.all([syncHostSessionStatuses(), syncHostSessionStatuses()]);
    expect(loadSnapshot).toHaveBeenCalledTimes(1);
    // Here no session is known and each one resolves to "/w", so fresh, known and lost give three
    // events in one batch; only stale is dropped for its age.
    expect(applied).toEqual([["/w", 3]]);
    // Its start comes from the snapshot's turnStart, not from the moment of the sync.
    expect(turnTimerStore.getState().startedAt).toEqual({ fresh: 900_000 });
    expect(
      pendingRequestsStore
        .getState()
        .bySession.get("fresh")
        ?.pages.map((page) => page.id),
    ).toEqual(["pg"]);
    expect(toolActivityStore.getState().context.fresh).toEqual({ state: "measured", tokens: 42 });
  });

  it("drops a snapshot that answers after a runtime switch", async () => {
    restores.push(
      hostStatusPort.install({
        loadSnapshot: async () => {
          // Switches the key while the snapshot is being loaded, the point at which a late answer
          // would otherwise reach the new runtime's stores.
          initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "other" });
          return snapshot;
        },
        resolveDirectory: () => "/w",
      }),
    );
    await syncHostSessionStatuses();
    // The snapshot holds a page for fresh, so an empty map shows that the merge was skipped.
    expect(pendingRequestsStore.getState().bySession.size).toBe(0);
  });
});

describe("watch and wait loaders", () => {
  // The two ways to fail give different messages: a bad HTTP status names the label and the code,
  // a body of the wrong shape gives the loader's own text.
  it.each([
    ["a failed answer", new Response("{}", { status: 503 }), "Extension waits failed to load (503)"],
    ["an invalid body", new Response('{"waits":"x"}'), "Invalid extension waits response"],
  ])("rejects %s", async (_name, response, message) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => response),
    );
    await expect(loadExtensionWaits()).rejects.toThrow(message);
  });

  it("stores the lists it loads, and asks nothing while pull request watches are unavailable", async () => {
    const wait = { id: "w", sessionId: null, directory: null, label: "L", createdAt: 1 };
    const fetchStub = vi.fn(async () => new Response(JSON.stringify({ waits: [wait] })));
    vi.stubGlobal("fetch", fetchStub);
    await loadExtensionWaits();
    expect(watchesStore.getState().waits).toEqual([wait]);
    // Forgets the calls made so far, so the check below starts from zero.
    fetchStub.mockClear();
    // No port is installed here, and the default says that watches are unavailable, so the loader
    // returns before any request.
    await loadPullRequestWatches();
    expect(fetchStub).not.toHaveBeenCalled();
  });
});
