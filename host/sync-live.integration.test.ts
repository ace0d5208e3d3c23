/**
 * The client's live sync against the real host, the real agent and the fake model, over the event
 * WebSocket: a streamed reply grows in the directory store, and a stream cut from the server's side
 * mid-turn reconnects with the cursor and ends equal to the gateway's message listing, nothing doubled.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type CuttingProxy, startCuttingProxy } from "../e2e/support/cutting-proxy.ts";
import { newAgentSession, promptAgent } from "../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../e2e/support/stack.ts";
import { until } from "../e2e/support/until.ts";
import { eventStreamWsPath } from "../src/contracts/agent-events.ts";
import { createLiveSyncCore, type LiveSyncCore } from "../src/sync/core/live-sync-core.ts";
import { createEventPipeline, type WebSocketConstructor } from "../src/sync/events/pipeline.ts";
import { nodePipelineEnvironment } from "../e2e/support/pipeline-environment.ts";
import type { DirectoryChildStore } from "../src/sync/stores/child-store.ts";

const FIRST = "The first reply streams in small pieces so that every delta can be counted and checked.";
const SECOND =
  "A second reply that is long enough to be cut in the middle while it is still streaming to us.";

const nodeEnvironment = nodePipelineEnvironment({ webSocket: true });

/**
 * Set once in beforeAll and shared by both live-sync tests, so each test makes its own session and
 * reads only that session's messages.
 */
let stack: TestStack;
let proxy: CuttingProxy;
let core: LiveSyncCore;
let store: DirectoryChildStore;
const reasons: string[] = [];
/**
 * Gains an entry whenever the pipeline asks for a socket URL, which is how the cut test sees a
 * reconnect.
 */
const socketUrls: string[] = [];

/**
 * A function, because `stack` is assigned only in beforeAll.
 */
const client = () => stack.host.context.agentClient;

/**
 * Gives one string per assistant message, joining its text parts in store order. A doubled message
 * would show as an extra entry and a doubled delta as a longer text, so comparing with a
 * one-element array catches both.
 */
function assistantText(sessionID: string): string[] {
  const state = store.getState();
  return (state.message[sessionID] ?? [])
    .filter((m) => m.role === "assistant")
    .map((m) =>
      (state.part[m.id] ?? [])
        .filter((p) => p.type === "text")
        .map((p) => (p as { text: string }).text)
        .join(""),
    );
}

/**
 * The count is needed because `every` is true for an empty list: before the reply exists, an idle
 * session would otherwise pass as a finished turn.
 */
function turnDone(sessionID: string, count: number): boolean {
  const state = store.getState();
  const assistants = (state.message[sessionID] ?? []).filter((m) => m.role === "assistant");
  return (
    assistants.length >= count &&
    assistants.every((m) => m.time.completed !== undefined) &&
    state.session_status[sessionID]?.type === "idle"
  );
}

describe("live sync over the host's event WebSocket", () => {
  // Built from the inside out: the stack gives the port, the proxy stands in front of it, and the
  // core's sockets go through the proxy.
  beforeAll(async () => {
    stack = await startStack({
      scenarios: [
        { name: "first", match: "[first]", replies: [{ text: FIRST, delayMs: 40 }] },
        { name: "second", match: "[second]", replies: [{ text: SECOND, delayMs: 120 }] },
      ],
    });
    proxy = await startCuttingProxy({ host: "127.0.0.1", port: stack.host.port });
    const wsBase = proxy.url.replace(/^http/, "ws");
    core = createLiveSyncCore({
      runtimeKey: "local",
      environment: nodeEnvironment,
      transport: "ws",
      socket: {
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        // Called with the cursor to resume from, which eventStreamWsPath puts into the path.
        url: (cursor) => {
          const url = `${wsBase}${eventStreamWsPath(cursor)}`;
          socketUrls.push(url);
          return url;
        },
        ensureUrlToken: async () => undefined,
        invalidateUrlToken: () => undefined,
      },
      pipeline: {
        onDisconnect: (reason) => reasons.push(reason),
        log: { error: () => undefined, warn: () => undefined },
      },
    });
    // Created before the core starts and without a bootstrap, so the tests watch the store being
    // filled by the stream.
    store = core.manager.ensureChild(stack.projectDir, { bootstrap: false });
    core.start();
    // Waiting for the socket keeps the first test from prompting before anything listens.
    await until(() => proxy.connections > 0, "the socket");
  }, 60_000);

  afterAll(async () => {
    // The core stops first, so that closing the proxy is not taken for one more disconnect to
    // recover from.
    core?.stop();
    await proxy?.close();
    await stack?.close();
  });

  it("grows a streamed reply in the directory store and completes it", async () => {
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[first] go");
    await until(() => turnDone(sessionID, 1), "the first turn");
    expect(assistantText(sessionID)).toEqual([FIRST]);
    // The stream states live in a store of their own, keyed by message id, so they are polled
    // separately instead of being assumed complete with the turn.
    await until(() => {
      const streams = core.streams.store.getState();
      const id = (store.getState().message[sessionID] ?? []).find((m) => m.role === "assistant")?.id;
      return !!id && streams.messageStreamStates.get(id)?.phase === "completed";
    }, "the stream state");
  }, 60_000);

  it("survives a stream cut mid-turn: reconnects with the cursor, nothing lost or doubled", async () => {
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[second] go");
    // More than 10 of the 93 characters shows that the reply has begun, and the longer delay of
    // this scenario leaves it running when the cut comes.
    await until(() => (assistantText(sessionID)[0]?.length ?? 0) > 10, "the first deltas");
    // Taken before the cut, so the wait below can be met only by a URL built after it.
    const before = socketUrls.length;
    proxy.cut();
    await until(() => socketUrls.length > before, "a new socket");
    // A cursor in the newest URL shows that the stream resumes instead of starting afresh.
    expect(socketUrls.at(-1)).toMatch(/cursor=/);
    await until(() => turnDone(sessionID, 1), "the cut turn");
    expect(reasons.some((r) => r.startsWith("ws_closed"))).toBe(true);
    // An exact match: a lost delta would leave the text short, a replayed one would make it too
    // long.
    expect(assistantText(sessionID)).toEqual([SECOND]);

    const listing = await client().json<{ data: Array<{ id: string }> }>(
      `/api/session/${sessionID}/message`,
      {
        directory: stack.projectDir,
      },
    );
    // Both lists are sorted, so this compares which messages exist, not their order; a duplicate
    // on either side still fails.
    const listed = listing.data.map((m) => m.id).sort();
    expect((store.getState().message[sessionID] ?? []).map((m) => m.id).sort()).toEqual(listed);
  }, 60_000);
});

describe("the node WebSocket under the pipeline", () => {
  it("gives up a socket whose upgrade never answers without crashing, and switches to server-sent events", async () => {
    // Keeps the accepted sockets, so the teardown can destroy them. The server takes the TCP
    // connection but never answers the upgrade, which leaves the client waiting.
    const held = new Set<import("node:net").Socket>();
    const silent = createServer((socket) => void held.add(socket));
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as { port: number }).port;
    let subscribed = 0;
    const switched: string[] = [];
    const pipeline = createEventPipeline({
      environment: nodeEnvironment,
      wsReadyTimeoutMs: 100,
      socket: {
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        url: () => `ws://127.0.0.1:${port}/api/event/ws`,
        ensureUrlToken: async () => undefined,
        invalidateUrlToken: () => undefined,
      },
      sdk: {
        event: {
          subscribe: ({ signal }) => {
            subscribed++;
            // A stream that yields nothing and ends only on abort: the fallback stays open, so the
            // pipeline has no ended stream to reopen and the count stays at 1.
            return (async function* () {
              await new Promise((r) => signal.addEventListener("abort", r));
            })();
          },
        },
      },
      onTransportSwitch: () => switched.push("sse"),
      log: { error: () => undefined, warn: () => undefined },
    });
    try {
      await until(() => subscribed === 1, "the fallback", 5_000);
      // A crash of the closed socket would surface here as an uncaught error of the test run.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Exactly one switch: a second entry would mean that the pipeline changed transport again.
      expect(switched).toEqual(["sse"]);
    } finally {
      // The pipeline is cleaned up first so that it opens nothing new; the held sockets are
      // destroyed before the close because a server's close callback waits for its open
      // connections to end.
      pipeline.cleanup();
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
