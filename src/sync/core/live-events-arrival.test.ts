/**
 * The live events' code comes with the first event: what the stream delivers before it waits, and is
 * applied once the code is here, once and in the order it came, to the runtime it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onDemandCode } from "../../runtime/index.ts";
import type { EventSubscriber } from "../events/pipeline.ts";
import type { PipelineEnvironment } from "../events/pipeline-env.ts";
import type { LiveEventsCode } from "./live-events-code.ts";
import { createLiveSyncCore, type LiveSyncCore } from "./live-sync-core.ts";

const environment: PipelineEnvironment = {
  hasWebSocket: () => false,
  isVsCode: () => false,
  isOnline: () => true,
  isVisible: () => true,
  listen: () => () => undefined,
  connectionGate: () => Promise.resolve(),
  onSignInOk: () => () => undefined,
};

/** A server-sent event stream that delivers a fixed list of payloads, then stays open. */
function replaying(payloads: unknown[]): EventSubscriber {
  return {
    event: {
      subscribe: ({ signal }) =>
        (async function* () {
          for (const p of payloads) yield p;
          await new Promise((r) => signal.addEventListener("abort", r));
        })(),
    },
  };
}

/** The live events' code behind a gate the test opens (or fails) fetch by fetch. */
function gatedCode() {
  const fetches: Array<{ open: () => Promise<void>; fail: (error: Error) => void }> = [];
  const code = onDemandCode<LiveEventsCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({
          // Resolves once the code is here and what waited for it ran.
          open: async () => {
            resolve(await import("./live-events.ts"));
            await vi.advanceTimersByTimeAsync(0);
          },
          fail: (error) => reject(error),
        });
      }),
  );
  return { code, fetches };
}

const at = (type: string, properties: Record<string, unknown>) => ({ type, properties, directory: "/repo" });

const session = {
  id: "s1",
  title: "t",
  directory: "/repo",
  projectID: "p",
  time: { created: 1, updated: 1 },
};

/** A short reply: its session, a busy status, the message, a part, its deltas, and the idle. */
const reply = [
  at("session.created", { sessionID: "s1", info: session }),
  at("session.status", { sessionID: "s1", status: { type: "busy" } }),
  at("message.updated", {
    sessionID: "s1",
    info: { id: "m1", sessionID: "s1", role: "assistant", time: { created: 2 } },
  }),
  at("message.part.updated", {
    sessionID: "s1",
    part: { id: "p1", sessionID: "s1", messageID: "m1", type: "text", text: "" },
  }),
  ...["Hel", "lo ", "the", "re"].map((delta) =>
    at("message.part.delta", { sessionID: "s1", messageID: "m1", partID: "p1", field: "text", delta }),
  ),
  at("session.idle", { sessionID: "s1" }),
];

/** What the stores read after the events: the directory store, statuses, the global list, the streams. */
function reading(core: LiveSyncCore) {
  const state = core.manager.getChild("/repo")!.getState();
  const statuses = core.statuses.store.getState();
  return {
    sessions: state.session,
    messages: state.message,
    parts: state.part,
    status: state.session_status,
    outcome: statuses.observedById.get("s1")?.outcome,
    active: [...statuses.activeSessionIds],
    listed: core.globalList.store.getState().entityById.s1,
    stream: core.streams.store.getState().messageStreamStates.get("m1")?.phase,
  };
}

function coreOver(options: Partial<Parameters<typeof createLiveSyncCore>[0]> = {}) {
  const core = createLiveSyncCore({ runtimeKey: "r1", environment, transport: "sse", ...options });
  core.manager.ensureChild("/repo", { bootstrap: false });
  return core;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("events that come before the live events' code", () => {
  it("wait for it, then read in the stores as they do when the code was here first", async () => {
    const reference = coreOver({ sdk: replaying(reply) });
    reference.start();
    await vi.advanceTimersByTimeAsync(100);
    reference.stop();

    const { code, fetches } = gatedCode();
    const core = coreOver({ sdk: replaying(reply), code });
    core.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(core.manager.getChild("/repo")!.getState().session).toEqual([]);
    // One fetch for the whole stream, however many events wait.
    expect(fetches).toHaveLength(1);

    await fetches[0]!.open();
    await vi.advanceTimersByTimeAsync(100);
    expect(reading(core)).toEqual(reading(reference));
    expect(reading(core).parts.m1?.[0]).toMatchObject({ text: "Hello there" });
    core.stop();
  });

  it("are applied once, in the order they came, between batches handed in before and after", async () => {
    const { code, fetches } = gatedCode();
    const batches: string[][] = [];
    const core = coreOver({
      code,
      handoffs: { batchConsumers: [(_d, events) => batches.push(events.map((e) => e.type))] },
    });
    const delta = (text: string) => ({
      type: "message.part.delta",
      properties: { sessionID: "s1", messageID: "m1", partID: "p1", field: "text", delta: text },
    });
    const first = [
      { type: "session.created", properties: { sessionID: "s1", info: session } },
      {
        type: "message.updated",
        properties: {
          sessionID: "s1",
          info: { id: "m1", sessionID: "s1", role: "assistant", time: { created: 2 } },
        },
      },
      {
        type: "message.part.updated",
        properties: {
          sessionID: "s1",
          part: { id: "p1", sessionID: "s1", messageID: "m1", type: "text", text: "" },
        },
      },
      delta("a"),
    ];
    core.onEvents("/repo", first);
    // The queues clear their list once the delivery returns: the waiting batch keeps its own.
    first.length = 0;
    core.onEvents("/repo", [delta("b")]);
    expect(batches).toEqual([]);

    await fetches[0]!.open();
    // A batch handed in once the code is here runs at once, after those that waited.
    core.onEvents("/repo", [delta("c")]);
    expect(batches).toEqual([
      ["session.created", "message.updated", "message.part.updated", "message.part.delta"],
      ["message.part.delta"],
      ["message.part.delta"],
    ]);
    expect(core.manager.getChild("/repo")!.getState().part.m1?.[0]).toMatchObject({ text: "abc" });
  });

  it("are dropped when the runtime switched while the code came", async () => {
    const { code, fetches } = gatedCode();
    let runtime = "r1";
    const consumed = vi.fn();
    const core = coreOver({
      sdk: replaying(reply),
      code,
      currentRuntimeKey: () => runtime,
      handoffs: { batchConsumers: [consumed] },
    });
    core.start();
    await vi.advanceTimersByTimeAsync(100);
    runtime = "r2";
    await fetches[0]!.open();
    await vi.advanceTimersByTimeAsync(100);
    expect(consumed).not.toHaveBeenCalled();
    expect(core.manager.getChild("/repo")!.getState().session).toEqual([]);
    expect(core.statuses.store.getState().observedById.size).toBe(0);
    core.stop();
  });

  it("keep waiting through a failed fetch, and the next event asks for the code again", async () => {
    const { code, fetches } = gatedCode();
    const log = { error: vi.fn(), warn: vi.fn() };
    const core = coreOver({ code, pipeline: { log } });
    core.onEvents("/repo", [{ type: "session.created", properties: { sessionID: "s1", info: session } }]);
    fetches[0]!.fail(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(core.manager.getChild("/repo")!.getState().session).toEqual([]);

    core.onEvents("/repo", [{ type: "session.deleted", properties: { sessionID: "s1" } }]);
    expect(fetches).toHaveLength(2);
    await fetches[1]!.open();
    // Created, then deleted: both applied, in that order.
    const state = core.manager.getChild("/repo")!.getState();
    expect(state.session).toEqual([]);
    expect(state.sessionDeletedRevision?.s1).toBeGreaterThan(0);
    expect(core.globalList.store.getState().entityById.s1).toBeUndefined();
  });

  it("are none for a stream that stops before its first payload: nothing fetches the code", async () => {
    const { code, fetches } = gatedCode();
    const core = coreOver({ sdk: replaying([]), code });
    core.start();
    await vi.advanceTimersByTimeAsync(100);
    core.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(fetches).toHaveLength(0);
  });

  it("that a stopped stream left waiting are applied once the code comes, as its last flush did", async () => {
    const { code, fetches } = gatedCode();
    const core = coreOver({ sdk: replaying(reply.slice(0, 2)), code });
    core.start();
    await vi.advanceTimersByTimeAsync(100);
    core.stop();
    await fetches[0]!.open();
    expect(
      core.manager
        .getChild("/repo")!
        .getState()
        .session.map((s) => s.id),
    ).toEqual(["s1"]);
    expect(core.statuses.store.getState().activeSessionIds).toEqual(new Set(["s1"]));
    // The stream's last flush came with the code; nothing is applied again later.
    const consumer = vi.fn();
    core.statuses.onStatus(consumer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(consumer).not.toHaveBeenCalled();
  });
});
