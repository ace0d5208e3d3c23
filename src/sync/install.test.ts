import { afterEach, describe, expect, it, vi } from "vitest";
import { messageQueueStore } from "../chat/composer/data/queue/index.ts";
import { configStore } from "../config/install.ts";
import { QUEUE_UPDATED_EVENT } from "../contracts/queue.ts";
import { getRuntimeKey, initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { resetDirectoryStoreForTests } from "../runtime/directory/directory-store.ts";
import { directoryHook } from "../runtime/hooks.ts";
import { publishAppEvent } from "./app-events/appEventBus.ts";
import { followMessageQueueEvents } from "./app-events/followers.ts";
import { installAgentSync, readServerQueueMode, resyncMessageQueue } from "./install.ts";
import { liveSyncPort } from "./live-sync-port.ts";

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  resetDirectoryStoreForTests();
  localStorage.clear();
  vi.unstubAllGlobals();
});

const health = (extra: object) =>
  vi.fn(async () => new Response(JSON.stringify({ status: "ok", version: "1", timestamp: "t", ...extra })));

describe("installAgentSync", () => {
  it("answers the runtime's directory hook from the directory store", () => {
    localStorage.setItem("lastDirectory", "/home/ann/p");
    uninstall = installAgentSync();
    expect(directoryHook.current.currentDirectory()).toBe("/home/ann/p");
    uninstall();
    uninstall = null;
    expect(directoryHook.current.currentDirectory()).toBeNull();
  });

  it("puts the message queue store on the app event bus", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    uninstall = installAgentSync();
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
    const queued = Object.values(messageQueueStore.getState().queuedMessages).flat();
    expect(queued.map((message) => message.id)).toEqual(["q1"]);
  });

  it("writes the sync's connection fields into the configuration store", () => {
    uninstall = installAgentSync();
    liveSyncPort.current.onConnection({ isConnected: false, connectionPhase: "reconnecting" });
    expect(configStore().getState()).toMatchObject({ isConnected: false, connectionPhase: "reconnecting" });
  });
});

describe("resyncMessageQueue", () => {
  it("shares one run between the two streams' connects", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const fetch = health({ messageQueue: false });
    vi.stubGlobal("fetch", fetch);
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
  });
});
