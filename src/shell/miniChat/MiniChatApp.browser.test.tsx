import "../../styles/app.css";
import { act } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { sharedPreferencesPort } from "../../runtime/boot/sharedPreferences.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import type { RuntimeApis } from "../../runtime/apis.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { installSessionModel } from "../../session/install.ts";
import { sessionStores, storeSessionRecord } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { liveSync } from "../../sync/live-sync.ts";
import { createShellMounts } from "../root/mountTable.ts";
import type { AppServices } from "../root/appServices.tsx";
import { renderMiniChatWindow } from "./MiniChatApp.tsx";
import { MINI_CHAT_PRESENCE_CHANNEL, type PresenceMessage } from "./presence.ts";
import { UNAVAILABLE_AFTER_MS } from "./unavailable.ts";

/** The roots the window made, to end them after each case; and what the page asked to load first. */
const page = vi.hoisted(() => ({
  roots: [] as Root[],
  initial: [] as Array<{ sessionID: string; directory: string; rendered: boolean }>,
}));
vi.mock("react-dom/client", async (importOriginal) => {
  const original = await importOriginal<typeof import("react-dom/client")>();
  return {
    ...original,
    createRoot: (...args: Parameters<typeof original.createRoot>) => {
      const root = original.createRoot(...args);
      page.roots.push(root);
      return root;
    },
  };
});
vi.mock("../../session/loading/initial-session.ts", () => ({
  registerInitialSession: (input: { sessionID: string; directory: string }) =>
    void page.initial.push({ ...input, rendered: document.querySelector("[data-qv-mini-chat]") !== null }),
}));
const loader = vi.hoisted(() => ({
  actions: { ensureSessionRenderable: vi.fn(async (..._args: unknown[]) => undefined) },
}));
vi.mock("../../session/loading/use-session-sync-actions.ts", () => ({
  useSessionSyncActions: () => loader.actions,
}));

const DIR = "/work/mini";
const session = (id: string, title: string): Session =>
  ({ id, directory: DIR, title, time: { created: 1, updated: 1 } }) as unknown as Session;

type ConfigWindow = { __QUORVANE_MINI_CHAT_CONFIG__?: unknown };
const original = configStore().getState();
let uninstall: (() => void) | null = null;
let heard: PresenceMessage[] = [];
let listener: BroadcastChannel | null = null;

beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
  uninstall = installSessionModel();
  liveSync().core.globalList.store.setState({ hasLoaded: true });
  sessionUiStore().getState().setCurrentSession(null, null);
  configStore().setState({
    isConnected: false,
    isInitialized: true,
    initializeApp: async () => undefined,
  });
  heard = [];
  listener = new BroadcastChannel(MINI_CHAT_PRESENCE_CHANNEL);
  listener.onmessage = (event: MessageEvent<PresenceMessage>) => void heard.push(event.data);
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(root);
});

afterEach(() => {
  for (const root of page.roots.splice(0)) act(() => root.unmount());
  document.getElementById("root")?.remove();
  delete (window as ConfigWindow).__QUORVANE_MINI_CHAT_CONFIG__;
  page.initial = [];
  listener?.close();
  configStore().setState(original, true);
  uninstall?.();
  uninstall = null;
});

function openWindow(config: unknown, startupWork: Array<() => void | Promise<void>> = []) {
  (window as ConfigWindow).__QUORVANE_MINI_CHAT_CONFIG__ = config;
  const mounts = { ...createShellMounts(), chat: () => <p data-chat="">the chat</p> };
  for (const [order, work] of startupWork.entries())
    mounts.startupWork.add({ id: `work-${order}`, order, component: work });
  const services: AppServices = {
    surface: "mini-chat",
    runtimeApis: {} as RuntimeApis,
    configStore: configStore(),
    mounts,
  };
  act(() => renderMiniChatWindow(services));
}

const header = () => document.querySelector('[data-qv-mini-chat] [data-qv-region="header"]')?.textContent;
const main = () =>
  document.querySelector<HTMLElement>('[data-qv-mini-chat] main[data-qv-chat-mode="mini-chat"]');

describe("the mini chat window", () => {
  it("does not start on a page without a root element", () => {
    document.getElementById("root")?.remove();
    expect(() => openWindow({ mode: "draft" })).toThrow("Root element not found");
  });

  it("loads the configured session before it draws, shows its title over the chat and says it is viewed", async () => {
    act(() => storeSessionRecord(session("ses_one", "Fix the build")));
    openWindow({ mode: "session", sessionId: "ses_one", directory: DIR });
    expect(page.initial).toEqual([{ sessionID: "ses_one", directory: DIR, rendered: false }]);
    await vi.waitFor(() => expect(header()).toBe("Fix the build"));
    expect(main()?.querySelector("[data-chat]")).not.toBeNull();
    // Top to bottom over the window's full height: the compact header, then the chat.
    const frame = document.querySelector<HTMLElement>("[data-qv-mini-chat]")!.getBoundingClientRect();
    const top = document.querySelector<HTMLElement>('[data-qv-mini-chat] [data-qv-region="header"]')!;
    const area = main()!.getBoundingClientRect();
    expect(frame.height).toBe(window.innerHeight);
    expect(top.getBoundingClientRect().bottom).toBe(area.top);
    expect(area.bottom).toBe(frame.bottom);
    expect(top.getBoundingClientRect().height).toBeGreaterThan(0);
    await vi.waitFor(() =>
      expect(heard).toContainEqual({
        type: "mini-chat-session-presence",
        sessionId: "ses_one",
        directory: DIR,
        viewed: true,
      }),
    );
  });

  it.each([
    { case: "a draft", config: { mode: "draft", sessionId: "ses_one", directory: DIR } },
    { case: "a session without its directory", config: { mode: "session", sessionId: "ses_unlisted" } },
  ])("loads no first session for $case, and names the window in its header", async ({ config }) => {
    openWindow(config);
    await vi.waitFor(() => expect(header()).toBe("Mini chat"));
    expect(page.initial).toEqual([]);
    await vi.waitFor(() => expect(directoryStore().getState().currentDirectory).toBeTruthy());
    // Without a current session the window announces nothing: a marker sent now arrives first.
    const marker = new BroadcastChannel(MINI_CHAT_PRESENCE_CHANNEL);
    marker.postMessage({ type: "marker" });
    await vi.waitFor(() => expect(heard.length).toBeGreaterThan(0));
    marker.close();
    expect(heard).toEqual([{ type: "marker" }]);
  });

  it("shows the unavailable card 5 s after the configured session stays unknown, and the chat once it is listed", async () => {
    openWindow({ mode: "session", sessionId: "ses_gone", directory: DIR });
    await vi.waitFor(() => expect(main()?.querySelector("[data-chat]")).not.toBeNull());
    await vi.waitFor(
      () =>
        expect(main()?.querySelector('[role="status"]')?.textContent).toContain(
          "This session is not available",
        ),
      { timeout: 10_000 },
    );
    expect(main()?.textContent).toContain("It may have been deleted, or it belongs to another server.");
    expect(main()?.querySelector("[data-chat]")).toBeNull();
    act(() => storeSessionRecord(session("ses_gone", "Back again")));
    await vi.waitFor(() => expect(main()?.querySelector("[data-chat]")).not.toBeNull());
    expect(main()?.querySelector('[role="status"]')).toBeNull();
  });

  it("switching to another session says the old one is no longer viewed before the new one is", async () => {
    act(() => {
      storeSessionRecord(session("ses_one", "One"));
      storeSessionRecord(session("ses_two", "Two"));
    });
    openWindow({ mode: "session", sessionId: "ses_one", directory: DIR });
    await vi.waitFor(() => expect(heard.some((message) => message.sessionId === "ses_one")).toBe(true));
    act(() => sessionUiStore().getState().setCurrentSession("ses_two", DIR));
    await vi.waitFor(() => expect(heard.some((message) => message.sessionId === "ses_two")).toBe(true));
    const left = heard.findIndex((message) => message.sessionId === "ses_one" && !message.viewed);
    const joined = heard.findIndex((message) => message.sessionId === "ses_two" && message.viewed);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left).toBeLessThan(joined);
  });

  it("the configured directory wins over one the start-up work restores, and a failing step does not stop the rest", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const ran: string[] = [];
    // The session's directory is adopted once at start; the start-up work must not move it afterwards.
    openWindow({ mode: "session", sessionId: "ses_gone", directory: DIR }, [
      () => {
        ran.push("restore");
        directoryStore().getState().setDirectory("/work/restored", { showOverlay: false });
      },
      () => {
        ran.push("fail");
        throw new Error("no");
      },
      async () => {
        ran.push("last");
        directoryStore().getState().setDirectory("/work/later", { showOverlay: false });
      },
    ]);
    await vi.waitFor(() => expect(ran).toEqual(["restore", "fail", "last"]));
    await vi.waitFor(() => expect(directoryStore().getState().currentDirectory).toBe(DIR));
    expect(warn).toHaveBeenCalledWith("[mini-chat] start-up work failed", expect.any(Error));
    warn.mockRestore();
  });

  it("names the current session from its own directory's list, not the window's", async () => {
    const elsewhere = "/work/elsewhere";
    const record = { ...session("ses_child", "Loaded alone"), directory: elsewhere } as Session;
    act(() =>
      sessionStores()
        .childStore(elsewhere)
        .setState({ session: [record] }),
    );
    openWindow({ mode: "draft", directory: DIR });
    await vi.waitFor(() => expect(directoryStore().getState().currentDirectory).toBe(DIR));
    act(() => sessionUiStore().getState().setCurrentSession("ses_child", elsewhere));
    await vi.waitFor(() => expect(header()).toBe("Loaded alone"));
    // The window's directory moves on (as the configured one is adopted after start-up work): the
    // title still comes from the session's own directory.
    act(() => directoryStore().getState().setDirectory(DIR, { showOverlay: false }));
    expect(directoryStore().getState().currentDirectory).toBe(DIR);
    expect(sessionUiStore().getState().currentSessionId).toBe("ses_child");
    expect(header()).toBe("Loaded alone");
  });

  it.each([
    { mode: "session", card: true },
    { mode: "draft", card: false },
  ])(
    "an unknown configured session in $mode mode shows the unavailable card: $card",
    async ({ mode, card }) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        // An id no other case lists (the session lists outlive a case).
        openWindow({ mode, sessionId: "ses_never_listed", directory: DIR });
        await vi.waitFor(() => expect(main()?.querySelector("[data-chat]")).not.toBeNull());
        act(() => vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS));
        expect(main()?.querySelector('[role="status"]') !== null).toBe(card);
        expect(main()?.querySelector("[data-chat]") === null).toBe(card);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("answers its own shortcuts and none of the main window's", async () => {
    act(() => uiStore.setState({ isModelSelectorOpen: false, isSettingsDialogOpen: false }));
    openWindow({ mode: "draft" });
    await vi.waitFor(() => expect(main()?.querySelector("[data-chat]")).not.toBeNull());
    const press = (key: string) =>
      act(() => {
        document.body.dispatchEvent(new KeyboardEvent("keydown", { key, ctrlKey: true, bubbles: true }));
      });
    // The model selector turns once per press: a second layer would turn it back at once.
    await vi.waitFor(() => {
      press("'");
      expect(uiStore.getState().isModelSelectorOpen).toBe(true);
    });
    press(",");
    expect(uiStore.getState().isSettingsDialogOpen).toBe(false);
    act(() => uiStore.setState({ isModelSelectorOpen: false }));
  });

  it("reports a failed appearance set-up under the window's own label", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fault = new Error("no theme");
    const restore = sharedPreferencesPort.install({
      initializeAppearance: () => Promise.reject(fault),
    });
    try {
      openWindow({ mode: "draft" });
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith("[mini-chat-main] appearance init failed:", fault),
      );
    } finally {
      restore();
      error.mockRestore();
    }
  });

  it("draws the chat inside the page's providers", async () => {
    (window as ConfigWindow).__QUORVANE_MINI_CHAT_CONFIG__ = { mode: "draft" };
    const mounts = { ...createShellMounts(), chat: () => <p data-chat="">the chat</p> };
    mounts.providers.add({
      id: "outer",
      order: 0,
      component: ({ children }) => <section data-provider="outer">{children}</section>,
    });
    mounts.providers.add({
      id: "inner",
      order: 1,
      component: ({ children }) => <section data-provider="inner">{children}</section>,
    });
    act(() =>
      renderMiniChatWindow({
        surface: "mini-chat",
        runtimeApis: {} as RuntimeApis,
        configStore: configStore(),
        mounts,
      }),
    );
    await vi.waitFor(() =>
      expect(
        document.querySelector('[data-provider="outer"] > [data-provider="inner"] [data-chat]'),
      ).not.toBeNull(),
    );
  });
});
