/*
 * Drives a whole live sync core with scripted events and checks that its stores agree afterwards.
 * Events come in two ways: through a fake server-sent stream, which needs start() and some
 * advanced time before delivery, or straight through onEvents, which skips the stream and is
 * checked without advancing the clock. Directory stores are created with bootstrap off, so their
 * content comes from the events and from direct writes in a test. The cases cover a streamed
 * reply, routing without a directory, fetching unknown sessions, and stream state across two
 * folders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventSubscriber } from "../events/pipeline.ts";
import type { PipelineEnvironment } from "../events/pipeline-env.ts";
import { STREAMING_HEARTBEAT_MS } from "../stores/streaming-state.ts";
import { createLiveSyncCore } from "./live-sync-core.ts";

/**
 * Fixed answers for what the pipeline asks of its surroundings: online, visible, no WebSocket, and
 * a connection gate that is already open, so nothing here holds back the stream.
 */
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
          // Holds the generator open until the subscriber aborts. Without it the stream would end
          // right after the last payload.
          await new Promise((r) => signal.addEventListener("abort", r));
        })(),
    },
  };
}

/**
 * Stream payloads carry their directory themselves. Events given to onEvents leave it out, because
 * there the directory is the first argument.
 */
const at = (type: string, properties: Record<string, unknown>) => ({ type, properties, directory: "/repo" });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("live sync core", () => {
  it("grows a streamed reply in the directory store, settles statuses, the global list and the stream state", async () => {
    const text = "Hello there, streaming world";
    // Cuts the 28 characters into ten deltas, nine of three and a last one of one. The part starts
    // with empty text, so the store shows the full sentence only if each delta is appended once
    // and in order.
    const deltas = text
      .match(/.{1,3}/g)!
      .map((d) =>
        at("message.part.delta", { sessionID: "s1", messageID: "m1", partID: "p1", field: "text", delta: d }),
      );
    const session = {
      id: "s1",
      title: "t",
      directory: "/repo",
      projectID: "p",
      time: { created: 1, updated: 1 },
    };
    const sdk = replaying([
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
      ...deltas,
    ]);
    const core = createLiveSyncCore({ runtimeKey: "r1", sdk, environment, transport: "sse" });
    // The store has to exist before the stream starts, so that the events find a directory store
    // to be applied to.
    const store = core.manager.ensureChild("/repo", { bootstrap: false });
    core.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(core.streams.store.getState().streamingMessageIds.get("s1")).toBe("m1");
    expect(store.getState().part.m1?.[0]).toMatchObject({ text });

    // The message completes before the session goes idle, in one batch. Of these two events only
    // session.idle is passed to the status store, while the directory store gets both.
    core.onEvents("/repo", [
      {
        type: "message.updated",
        properties: {
          sessionID: "s1",
          info: { id: "m1", sessionID: "s1", role: "assistant", time: { created: 2, completed: 3 } },
        },
      },
      { type: "session.idle", properties: { sessionID: "s1" } },
    ]);
    expect(store.getState().session_status.s1).toEqual({ type: "idle" });
    expect(core.statuses.store.getState().observedById.get("s1")?.outcome).toBe("completed");
    expect(core.globalList.store.getState().entityById.s1?.title).toBe("t");
    expect(core.streams.store.getState().messageStreamStates.get("m1")?.phase).toBe("completed");
    core.stop();
  });

  it("routes a backend archive event without a directory to the store that shows the session", async () => {
    const session = {
      id: "s9",
      title: "t",
      directory: "/b",
      projectID: "p",
      time: { created: 1, updated: 1 },
    };
    // The second payload names no directory, so the store must be found through the session. With
    // /a registered as well, a correct result means that /b was picked because it holds s9.
    const sdk = replaying([
      { type: "session.created", properties: { sessionID: "s9", info: session }, directory: "/b" },
      { type: "quorvane:session-archived", properties: { sessionID: "s9", archivedAt: 42 } },
    ]);
    const core = createLiveSyncCore({ runtimeKey: "r1", sdk, environment, transport: "sse" });
    core.manager.ensureChild("/a", { bootstrap: false });
    const b = core.manager.ensureChild("/b", { bootstrap: false });
    core.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(b.getState().session[0]?.time.archived).toBe(42);
    expect(core.globalList.store.getState().archivedSessions.map((s) => s.id)).toEqual(["s9"]);
    core.stop();
  });

  it("fetches a session that events name but the list lacks once per fetch, not per event", async () => {
    // Collects the resolver of each fetch in call order, so the test decides when each read is
    // answered and can send events while one is pending.
    const answers: Array<(session: unknown) => void> = [];
    const fetchSession = vi.fn(
      (_id: string, _directory: string) => new Promise<never>((resolve) => answers.push(resolve as never)),
    );
    const core = createLiveSyncCore({ runtimeKey: "r1", environment, transport: "sse", fetchSession });
    core.manager.ensureChild("/repo", { bootstrap: false });
    const status = (type: string) => ({
      type: "session.status",
      properties: { sessionID: "s7", status: { type } },
    });
    const message = {
      type: "message.updated",
      properties: {
        sessionID: "s7",
        info: { id: "m1", sessionID: "s7", role: "assistant", time: { created: 2 } },
      },
    };
    // Three events name s7, yet one fetch starts: the batch remembers which sessions it has asked
    // for.
    core.onEvents("/repo", [status("busy"), message, status("busy")]);
    expect(fetchSession.mock.calls).toEqual([["s7", "/repo"]]);
    // Events during the fetch ask for one more read, since the first answer may be older than them.
    core.onEvents("/repo", [message]);
    core.onEvents("/repo", [status("idle")]);
    expect(fetchSession).toHaveBeenCalledTimes(1);
    answers[0]?.({
      id: "s7",
      title: "old",
      directory: "/repo",
      projectID: "p",
      time: { created: 1, updated: 1 },
    });
    // The second read starts only after the first answer has been handled in promise callbacks, so
    // the check is retried until it happens.
    await vi.waitFor(() => expect(fetchSession).toHaveBeenCalledTimes(2));
    answers[1]?.({
      id: "s7",
      title: "Found",
      directory: "/repo",
      projectID: "p",
      time: { created: 1, updated: 2 },
    });
    await vi.waitFor(() => expect(core.globalList.store.getState().entityById.s7?.title).toBe("Found"));
    // s7 is in the global list by now, so this event starts no fetch.
    core.onEvents("/repo", [status("busy")]);
    // The status event comes before the deletion, but the sessions a batch deletes are gathered
    // first, so "gone" is not fetched either and the count stays at two.
    core.onEvents("/repo", [
      { type: "session.status", properties: { sessionID: "gone", status: { type: "idle" } } },
      { type: "session.deleted", properties: { sessionID: "gone" } },
    ]);
    expect(fetchSession).toHaveBeenCalledTimes(2);
  });

  it("follows writes no event made into the stream state, folder by folder, and keeps streams fresh", () => {
    // Pins the clock so that the update time checked at the end is an exact number.
    vi.setSystemTime(10_000);
    const core = createLiveSyncCore({ runtimeKey: "r1", environment, transport: "sse" });
    const a = core.manager.ensureChild("/a", { bootstrap: false });
    const b = core.manager.ensureChild("/b", { bootstrap: false });
    const turn = (sessionID: string, messageID: string) => [
      { type: "session.status", properties: { sessionID, status: { type: "busy" } } },
      {
        type: "message.updated",
        properties: {
          sessionID,
          info: { id: messageID, sessionID, role: "assistant", time: { created: 2 } },
        },
      },
    ];
    core.onEvents("/a", turn("sa", "ma"));
    core.onEvents("/b", turn("sb", "mb"));
    const streaming = () => {
      const { streamingMessageIds } = core.streams.store.getState();
      return { sa: streamingMessageIds.get("sa"), sb: streamingMessageIds.get("sb") };
    };
    expect(streaming()).toEqual({ sa: "ma", sb: "mb" });

    // A resync after a reconnect reads the session of /b as idle: its stream ends, /a's goes on.
    b.setState({ session_status: { sb: { type: "idle" } } });
    // The write to /b alone ends its stream, without any event. An ended stream reads as null, not
    // as a missing entry.
    expect(streaming()).toEqual({ sa: "ma", sb: null });
    expect(core.streams.store.getState().messageStreamStates.get("mb")?.phase).toBe("completed");
    // /b's store is dropped and made anew: the full pass over its empty state ends nothing of /a.
    core.manager.registry.remove("/b");
    core.manager.ensureChild("/b", { bootstrap: false });
    expect(streaming()).toEqual({ sa: "ma", sb: null });

    // Deltas keep the streaming message's last update fresh, at most once per interval.
    const delta = {
      type: "message.part.delta",
      properties: { sessionID: "sa", messageID: "ma", partID: "p", field: "text", delta: "x" },
    };
    // Moves the clock exactly one interval past the start, 10,000 plus the heartbeat, which is
    // enough for the next delta to refresh the time.
    vi.setSystemTime(10_000 + STREAMING_HEARTBEAT_MS);
    core.onEvents("/a", [delta]);
    expect(core.streams.store.getState().messageStreamStates.get("ma")?.lastUpdateAt).toBe(
      10_000 + STREAMING_HEARTBEAT_MS,
    );
    expect(a.getState().session_status.sa).toEqual({ type: "busy" });
  });
});
