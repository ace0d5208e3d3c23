/*
 * Runs the page's queue sync on the shared module-level stores, with `fetch` stubbed wherever a
 * case reads "/health". App events and port calls go in at one end and are checked as store
 * contents or as calls on the store's actions; health answers go in through `fetch` and are
 * checked as the server queue mode. The stores outlive a case, so each case sets the runtime
 * endpoint first, and what a case installed or stubbed has to be undone before the next one
 * starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QUEUE_UPDATED_EVENT } from "../../../../contracts/queue.ts";
import { getRuntimeKey, initRuntimeEndpoint } from "../../../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../../../runtime/endpoint/switch.ts";
import { publishAppEvent } from "../../../../sync/app-events/appEventBus.ts";
import { followMessageQueueEvents } from "../../../../sync/app-events/followers.ts";
import { messageQueueStore, serverQueueModeStore } from "./index.ts";
import { messageQueuePort } from "../../../../sync/app-events/followerPorts.ts";
import { installMessageQueueSync, readServerQueueMode, resyncMessageQueue } from "./queue-sync.ts";

/**
 * The undo of a case's install, kept outside the case so that `afterEach` runs it even when an
 * assertion fails. A case that calls its undo itself leaves this null.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * Builds a new `Response` for each call, because a response body can be read only once. `extra` is
 * spread last, so it can add `messageQueue` or leave it out.
 */
const health = (extra: object) =>
  vi.fn(async () => new Response(JSON.stringify({ status: "ok", version: "1", timestamp: "t", ...extra })));

describe("installMessageQueueSync", () => {
  it("puts the message queue store on the app event bus", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    uninstall = installMessageQueueSync();
    const stop = followMessageQueueEvents(getRuntimeKey());
    publishAppEvent({
      type: QUEUE_UPDATED_EVENT,
      scope: "",
      revision: 3,
      session: {
        sessionId: "ses_q",
        directory: "/w",
        items: [{ id: "q1", content: "next", text: "next", createdAt: 1 }],
        sendingId: null,
      },
    });
    stop();
    // Flattened over the keys, so the case does not depend on how a queue key is built.
    const queued = Object.values(messageQueueStore.getState().queuedMessages).flat();
    expect(queued.map((message) => message.id)).toEqual(["q1"]);
  });

  it("tells the queue which runtime a switch left", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    uninstall = installMessageQueueSync();
    // The switch hook looks the action up on the store's state when it runs, so a spy set after
    // the install is still hit. The spy calls through to the real action.
    const reset = vi.spyOn(messageQueueStore.getState(), "resetForRuntimeSwitch");
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    expect(reset).toHaveBeenCalledWith("local");
  });
});

describe("resyncMessageQueue", () => {
  it("shares one run between the two streams' connects", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const fetch = health({ messageQueue: false });
    vi.stubGlobal("fetch", fetch);
    // Both calls happen before either is awaited: the second finds `queueResync` set and gets the
    // same promise, hence one "/health" request.
    await Promise.all([resyncMessageQueue(), resyncMessageQueue()]);
    const urls = (fetch.mock.calls as unknown as [unknown][]).map(([url]) => String(url));
    expect(urls.filter((url) => url.endsWith("/health"))).toHaveLength(1);
  });
});

describe("readServerQueueMode", () => {
  it.each([
    ["the host keeps the queue", { messageQueue: true }, true],
    ["an older host without the field", {}, false],
  ])("is on only when %s", async (_name, extra, expected) => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    vi.stubGlobal("fetch", health(extra));
    expect(await readServerQueueMode()).toBe(expected);
    // The stored mode is checked beside the returned value because the two can differ: a read that
    // throws returns false and leaves the store alone.
    expect(serverQueueModeStore.getState().enabled).toBe(expected);
  });

  it("a health answer that failed turns it off; a read that throws keeps the mode as it was", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    vi.stubGlobal("fetch", health({ messageQueue: true }));
    // Turns the mode on first; starting from off, "kept" and "turned off" would look the same.
    await readServerQueueMode();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    expect(await readServerQueueMode()).toBe(false);
    expect(serverQueueModeStore.getState().enabled).toBe(true);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("down", { status: 503 })),
    );
    // A 503 is still an answer, so the mode is written as off, unlike the thrown fetch above,
    // which leaves it on.
    expect(await readServerQueueMode()).toBe(false);
    expect(serverQueueModeStore.getState().enabled).toBe(false);
  });
});

describe("the queue port", () => {
  it("refreshes a space's queue, and its undo takes the store off the port", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    // Mocked so that no request goes out. The port reads the action from the state on each call,
    // so the spy may be set before the install.
    const refresh = vi.spyOn(messageQueueStore.getState(), "refreshSpaceQueue").mockResolvedValue(undefined);
    const undo = installMessageQueueSync();
    messageQueuePort.current.refreshSpaceQueue("sp1");
    expect(refresh).toHaveBeenCalledWith("sp1");
    undo();
    // The port stays callable after the undo; the call just no longer reaches this store.
    messageQueuePort.current.refreshSpaceQueue("sp2");
    expect(refresh).not.toHaveBeenCalledWith("sp2");
    vi.restoreAllMocks();
  });

  it("a resync after one finished runs again", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const fetch = health({ messageQueue: false });
    vi.stubGlobal("fetch", fetch);
    // The awaited promise settles only after its `finally` has cleared `queueResync`, so the next
    // call starts a run of its own and "/health" is read twice.
    await resyncMessageQueue();
    await resyncMessageQueue();
    const urls = (fetch.mock.calls as unknown as [unknown][]).map(([url]) => String(url));
    expect(urls.filter((url) => url.endsWith("/health"))).toHaveLength(2);
  });
});
