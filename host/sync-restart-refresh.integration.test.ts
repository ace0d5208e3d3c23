/**
 * The sync root over the live sync core against the real host, the real agent and the fake model,
 * on server-sent events: a stream cut mid-turn reconnects, the restart refresh re-reads the active
 * session, and the directory store ends equal to the gateway's records of that session; and the
 * store manager's bootstrap fills a directory with its sessions and open permission.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CuttingProxy, startCuttingProxy } from "../e2e/support/cutting-proxy.ts";
import { startStack, type TestStack } from "../e2e/support/stack.ts";
import { EVENT_STREAM_SSE_PATH } from "../src/contracts/agent-events.ts";
import { configureFolderTrust, resetFolderTrust } from "../src/sync/client/folder-trust.ts";
import { OpenCodeClient } from "../src/sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../src/sync/client/runtime-access.ts";
import { nodePipelineEnvironment } from "../e2e/support/pipeline-environment.ts";
import { createFetchEventSubscriber } from "../src/sync/events/sse-subscriber.ts";
import { getRuntimeKey } from "../src/runtime/endpoint/state.ts";
import { createLiveSync, type LiveSync } from "../src/sync/live-sync.ts";
import { createSyncRoot } from "../src/sync/provider/syncRoot.ts";

const REPLY =
  "This reply streams slowly in many small pieces so that the event stream can be cut while it is still running.";

const nodeEnvironment = nodePipelineEnvironment({ webSocket: false });

/**
 * Set in beforeAll and shared by both tests, which work in the same project directory; sessions of
 * the first are still there in the second.
 */
let stack: TestStack;
let proxy: CuttingProxy;
let sync: LiveSync;
let stop: () => void;
let client: OpenCodeClient;
/**
 * Filled by the pipeline's onDisconnect; the first entry is the one caused by the cut.
 */
const reasons: string[] = [];
const refreshes: string[] = [];

/**
 * Checks the condition before the deadline, so one that already holds returns at once; otherwise
 * it looks again every 20 ms, and the error names what was awaited.
 */
async function until(test: () => boolean, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const gateway = () => stack.host.context.agentClient;
/**
 * Looked up on each call; the `!` relies on ensureChild having run in beforeAll.
 */
const store = () => sync.core.manager.getChild(stack.projectDir)!;

/**
 * Joins the text parts and skips other types: "He", a tool part and "llo" give "Hello". A missing
 * list gives an empty string, so it can be called before any part has arrived.
 */
function textsOf(parts: ReadonlyArray<{ type: string; text?: string }> | undefined): string {
  return (parts ?? [])
    .filter((p) => p.type === "text")
    .map((p) => p.text ?? "")
    .join("");
}

describe("the sync root's restart refresh after a cut event stream", () => {
  beforeAll(async () => {
    stack = await startStack({
      scenarios: [{ name: "slow", match: "[slow]", replies: [{ text: REPLY, delayMs: 150 }] }],
    });
    // Only the event stream goes through the proxy. The API base below is the host itself, so the
    // cut leaves the refresh's own requests working.
    proxy = await startCuttingProxy({ host: "127.0.0.1", port: stack.host.port });
    setRuntimeAccess({
      fetch: (input, init) => fetch(input, init),
      getApiBaseUrl: () => stack.host.url,
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    resetFolderTrust();
    // Answers the trust question with yes, as nobody is there to be asked; set before the
    // directory is registered.
    configureFolderTrust({ prompt: async () => true });
    client = new OpenCodeClient();
    await client
      .getScopedSdkClient(stack.projectDir)
      .call("directory.register", { body: { directory: stack.projectDir } });
    sync = createLiveSync({
      // The page's runtime key, as the page's live sync takes it.
      runtimeKey: getRuntimeKey(),
      client,
      // The directory never changes here, so the subscription below has nothing to report and its
      // unsubscribe does nothing.
      currentDirectory: () => stack.projectDir,
      subscribeDirectory: () => () => undefined,
      core: {
        environment: nodeEnvironment,
        transport: "sse",
        // The cursor is dropped, so each reconnect starts afresh and the sync root refreshes what it shows
        // (a resumed stream replays instead; the SSE journey end to end covers that).
        sdk: createFetchEventSubscriber(`${proxy.url}${EVENT_STREAM_SSE_PATH}`, (input, init) => {
          const url = new URL(input);
          url.searchParams.delete("cursor");
          return fetch(url, init);
        }),
        pipeline: {
          onDisconnect: (reason) => reasons.push(reason),
          log: { error: () => undefined, warn: () => undefined },
        },
      },
    });
    // Makes the store that `store()` expects, without loading anything into it.
    sync.core.manager.ensureChild(stack.projectDir, { bootstrap: false });
    // The restart refresh starts by marking the loaded histories stale.
    const root = createSyncRoot({
      ...sync.deps,
      // Wraps the real function instead of replacing it: the refresh is recorded and the histories
      // are still marked stale.
      markHistoryStale: () => {
        refreshes.push("restart");
        sync.deps.markHistoryStale();
      },
    });
    // connect returns the function that ends the sync, kept for the teardown. The wait below keeps
    // a test from prompting before the stream is open.
    stop = sync.connect(root);
    await until(() => sync.connection().isConnected, "the first connection");
  }, 90_000);

  afterAll(async () => {
    // The sync ends before its proxy and host do. Runtime access and folder trust are set through
    // module functions, not on `sync`, so they are cleared separately.
    stop?.();
    setRuntimeAccess(null);
    configureFolderTrust(null);
    await proxy?.close();
    await stack?.close();
  });

  it("ends with the store equal to the gateway's records of the cut turn", async () => {
    // Created and prompted through the gateway, not through the sync, so the store has to learn of
    // the turn from the stream or the refresh.
    const created = await gateway().json<{ data: { id: string } }>("/api/session", {
      method: "POST",
      body: { location: { directory: stack.projectDir } },
    });
    const sessionID = created.data.id;
    await gateway().json(`/api/session/${sessionID}/prompt`, {
      method: "POST",
      directory: stack.projectDir,
      body: { prompt: { text: "[slow] go" } },
    });
    // Reads the state anew each time: the message is not there at first, and a later state may
    // hold a newer record of it.
    const assistant = () => (store().getState().message[sessionID] ?? []).find((m) => m.role === "assistant");
    await until(() => {
      const id = assistant()?.id;
      // More than 10 of over 100 characters: the reply has begun and is still far from its end.
      return !!id && textsOf(store().getState().part[id] as never).length > 10;
    }, "the first deltas");

    proxy.cut();
    // Awaited before the reconnect, because right after the cut isConnected may still be true for
    // the old connection and the next wait would pass at once.
    await until(() => reasons.length > 0, "the disconnect");
    expect(reasons[0]).toMatch(/^sse_/);
    await until(() => sync.connection().isConnected, "the reconnect");
    await until(() => {
      const state = store().getState();
      const reply = assistant();
      // Both are needed: a completed message alone does not say that the session has gone idle.
      return !!reply?.time.completed && state.session_status[sessionID]?.type === "idle";
    }, "the cut turn to settle in the store");

    // Ascending order and a limit well above this session's few messages, so the listing can be
    // compared with the store entry by entry.
    const listing = await client.getSessionMessages(sessionID, { limit: 50, order: "asc" }, stack.projectDir);
    const state = store().getState();
    // The store keeps parts in a map by message id, the listing carries them inside each item;
    // both are cut down to id, role and text. Nothing is sorted, so the order has to agree too.
    const stored = (state.message[sessionID] ?? []).map((m) => ({
      id: m.id,
      role: m.role,
      text: textsOf(state.part[m.id] as never),
    }));
    const recorded = listing.items.map((m) => ({
      id: m.info.id,
      role: m.info.role,
      text: textsOf(m.parts as never),
    }));
    // Asks for at least one refresh, since the number of them is not what is tested.
    expect(refreshes).toContain("restart");
    expect(stored).toEqual(recorded);
    // Two equally shortened texts would pass the comparison above; this one requires the whole
    // reply.
    expect(stored.find((m) => m.role === "assistant")?.text).toBe(REPLY);
  }, 90_000);

  it("bootstraps a directory through the store manager to complete, with its sessions and open permission", async () => {
    const first = await gateway().json<{ data: { id: string } }>("/api/session", {
      method: "POST",
      body: { location: { directory: stack.projectDir } },
    });
    // Stays without a prompt, so the bootstrap has to list a session that had no turn as well.
    const second = await gateway().json<{ data: { id: string } }>("/api/session", {
      method: "POST",
      body: { location: { directory: stack.projectDir } },
    });
    await gateway().json(`/api/session/${first.data.id}/prompt`, {
      method: "POST",
      directory: stack.projectDir,
      body: { prompt: { text: "[permission] read it" } },
    });
    // Makes sure that the permission is open before the store is emptied; a bootstrap run earlier
    // could find none.
    await until(() => (store().getState().permission[first.data.id] ?? []).length > 0, "the live permission");
    // Start from an empty store, as a page opening the project does.
    sync.core.manager.update(stack.projectDir, () => ({ permission: {}, session: [], status: "loading" }));
    // The store was just emptied by hand, so the bootstrap is forced instead of left to the
    // manager to judge.
    sync.core.manager.requestBootstrap({
      directory: stack.projectDir,
      priority: "selected",
      reason: "test",
      force: true,
    });
    await until(() => sync.core.manager.getBootstrapState(stack.projectDir) === "complete", "the bootstrap");
    const state = store().getState();
    expect(state.status).toBe("complete");
    // Only requires these two to be included, because the session of the first test belongs to the
    // same directory.
    expect(state.session.map((session) => session.id)).toEqual(
      expect.arrayContaining([first.data.id, second.data.id]),
    );
    // Exactly one: the same request must not be listed twice.
    expect(state.permission[first.data.id]?.length).toBe(1);
    expect(state.path?.directory).toBe(stack.projectDir);
    expect(sync.global.getState()).toMatchObject({ ready: true, error: null });
    // The permission is never answered, so the turn is interrupted instead of being left waiting
    // during the teardown.
    await gateway().json(`/api/session/${first.data.id}/interrupt`, {
      method: "POST",
      directory: stack.projectDir,
    });
  }, 90_000);
});
