/*
 * Drives `installAgentSync` from both sides: a test installs it, acts on a port or on a function
 * that uses one, and reads the effect in a store or in a fake installed on the far port. The
 * stores and ports are shared by the whole page, so an effect left behind would reach the next
 * test. The undo function therefore sits in a module variable that `afterEach` can call even when
 * an assertion throws halfway. Fakes a test installs itself are put back by that test, mostly
 * before its assertions run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../config/configStore.ts";
import { type AppToast, notifierPort } from "../foundation/notifier.ts";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { directoryPort } from "../runtime/ports.ts";
import { subscribeAppEvents } from "./app-events/appEventBus.ts";
import { messageQueuePort } from "./app-events/followerPorts.ts";
import { backendStreamPort } from "./app-events/streamEnvironment.ts";
import { installAgentSync } from "./install.ts";
import { liveSyncPort } from "./live-sync-port.ts";
import { setRuntimeAccess } from "./client/runtime-access.ts";
import { showAgentNotification } from "./provider/agentNotifications.ts";
import { requestSmallModel } from "./small-model/small-model.ts";

/**
 * Null means nothing is installed. Tests that undo the installation themselves set it back to
 * null, so `afterEach` does not run the same undo twice.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("installAgentSync", () => {
  it("answers the runtime's directory hook from the directory store", () => {
    directoryStore().getState().setDirectory("/home/ann/p");
    uninstall = installAgentSync();
    expect(directoryPort.current.currentDirectory()).toBe("/home/ann/p");
    uninstall();
    uninstall = null;
    // The directory store still holds the path here; the null comes from the port's default
    // answer, which shows that the undo detached the hook and did not clear the store.
    expect(directoryPort.current.currentDirectory()).toBeNull();
  });

  it("shows the sync's toasts in the app and opens the session their action names", async () => {
    const shown: AppToast[] = [];
    const restoreToasts = notifierPort.install({ show: (toast) => shown.push(toast) });
    uninstall = installAgentSync();
    await showAgentNotification({
      kind: "opencode-restart-interrupted",
      sessionId: "ses_7",
      directory: "/home/ann/p",
    });
    // The captured toast stays in `shown`, so its action can still run after the notifier is
    // restored.
    restoreToasts();
    expect(shown).toEqual([
      expect.objectContaining({ id: "opencode-restart-interrupted", kind: "info", persistent: true }),
    ]);
    const ui = sessionUiStore();
    const original = ui.getState().setCurrentSession;
    const open = vi.fn();
    // `openSession` looks up `setCurrentSession` when the action runs, so a spy placed after the
    // installation is still reached. The original goes back before the assertion, which keeps a
    // failure from leaving the spy in the shared store.
    ui.setState({ setCurrentSession: open });
    shown[0]?.action?.run();
    ui.setState({ setCurrentSession: original });
    expect(open).toHaveBeenCalledWith("ses_7", "/home/ann/p");
  });

  it("writes the sync's connection fields into the configuration store", () => {
    uninstall = installAgentSync();
    // Partial fields are enough, because the port passes them to the store's `setState`, which
    // merges them into the existing state.
    liveSyncPort.current.onConnection({ isConnected: false, connectionPhase: "reconnecting" });
    expect(configStore().getState()).toMatchObject({ isConnected: false, connectionPhase: "reconnecting" });
  });

  it("resyncs the message queue on a connect through the queue's port", async () => {
    const resync = vi.fn(async () => undefined);
    const restoreQueue = messageQueuePort.install({ resync });
    uninstall = installAgentSync();
    await liveSyncPort.current.resyncMessageQueue();
    restoreQueue();
    expect(resync).toHaveBeenCalledOnce();
  });

  it("lets the app event stream open at the first subscription, and closes it on the undo", () => {
    const sources: Array<{ url: string; closed: boolean }> = [];
    const restoreStream = backendStreamPort.install({
      createEventSource: (url) => {
        const source = { url, closed: false };
        sources.push(source);
        return {
          readyState: 0,
          onopen: null,
          onmessage: null,
          onerror: null,
          close: () => {
            source.closed = true;
          },
        };
      },
    });
    uninstall = installAgentSync();
    const off = subscribeAppEvents(() => undefined);
    expect(sources.map((source) => source.closed)).toEqual([false]);
    uninstall();
    uninstall = null;
    expect(sources.map((source) => source.closed)).toEqual([true]);
    // With the installation undone, a new subscription must not open a second stream, so the count
    // stays at one.
    subscribeAppEvents(() => undefined)();
    expect(sources).toHaveLength(1);
    off();
    restoreStream();
  });

  it("shows the small model's failures as toasts", async () => {
    const shown: AppToast[] = [];
    const restoreToasts = notifierPort.install({ show: (toast) => shown.push(toast) });
    const bodies: unknown[] = [];
    setRuntimeAccess({
      // Answers like a failing backend: status 502 with a JSON `error` text. The request resolves
      // to null instead of throwing, and that text becomes the toast's description.
      fetch: async (_url, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        return new Response(JSON.stringify({ error: "no provider answered" }), { status: 502 });
      },
      getApiBaseUrl: () => "http://127.0.0.1:3000",
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    uninstall = installAgentSync();
    expect(await requestSmallModel({ prompt: "why?" })).toBeNull();
    setRuntimeAccess(null);
    restoreToasts();
    expect(bodies).toEqual([expect.objectContaining({ prompt: "why?" })]);
    expect(shown).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "The small model could not answer",
        description: "no provider answered",
      }),
    ]);
  });
});
