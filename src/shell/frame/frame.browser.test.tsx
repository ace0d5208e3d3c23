import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import type { DesktopBridge } from "../../runtime/desktop/bridge.ts";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { createDesktopStandIn } from "../../runtime/desktop/testing/standIn.ts";
import {
  createMemorySessionStores,
  provideSessionStores,
  storeSessionRecord,
} from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Session } from "../../sync/stores/patches.ts";
import { recentSessionSourcesPort } from "../effects/useRecentSessions.ts";
import { createUiStore, type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { HeaderTitleBar } from "./FrameHeader.tsx";
import { formatUsdCost } from "./formatUsdCost.ts";
import { HeaderLeftControls, START_CONTROLS_WIDTH_PROPERTY } from "./HeaderLeftControls.tsx";
import { LeftSidebarFrame } from "./LeftSidebarFrame.tsx";
import { SessionSwitcherDropdown, switcherRowPort } from "./SessionSwitcherDropdown.tsx";
import { useSidebarPeek } from "./useSidebarPeek.ts";
import { WindowControls } from "./WindowControls.tsx";
import "../../styles/app.css";

const wrap = (node: React.ReactNode) => <LocaleProvider>{node}</LocaleProvider>;
/**
 * Starts as a no-op, so the shared teardown can call it whether or not a test installed a bridge.
 */
let removeBridge: () => void = () => undefined;
// Unmounting comes first, so that the components' own cleanups still run with the bridge in place.
// The viewport is reset because one test widens it, and the text direction because it belongs to
// the document that the tests share.
afterEach(async () => {
  cleanup();
  await page.viewport(414, 896);
  removeBridge();
  removeBridge = () => undefined;
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
  document.documentElement.dir = "";
  vi.restoreAllMocks();
});

describe("formatUsdCost", () => {
  // 0.004 is above zero but under one cent and so gets four decimals; zero, a negative amount and
  // NaN all count as nothing spent and get two. The locale is passed in, so the result does not
  // hang on the app's current one.
  it.each([
    [0.004, "$0.0040"],
    [0, "$0.00"],
    [-1, "$0.00"],
    [Number.NaN, "$0.00"],
    [12.5, "$12.50"],
  ])("%s → %s", (amount, text) => expect(formatUsdCost(amount, "en-US")).toBe(text));
});

describe("window controls", () => {
  // A bridge whose commands stay pending until the test settles them, which lets it choose the
  // order in which answers arrive. Its listener never fires, so the maximised state can change
  // through answers alone.
  function manualBridge() {
    const pending: Array<{
      command: string;
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
    }> = [];
    const bridge: DesktopBridge = {
      invoke: (command) => new Promise((resolve, reject) => pending.push({ command, resolve, reject })),
      listen: () => () => undefined,
    };
    removeBridge = installDesktopBridge(bridge);
    return pending;
  }
  // The label is the visible trace of the maximised state: "restore" when true, "maximize" when
  // false, and null while the controls are hidden.
  const maximiseLabel = () =>
    document.querySelector('[data-window-control="maximize"]')?.getAttribute("aria-label") ?? null;

  it("drops a window-state answer that arrives after the controls were hidden", async () => {
    const pending = manualBridge();
    const view = render(wrap(<WindowControls visible />));
    const asks = () => pending.filter((call) => call.command === "desktop_get_current_window_state");
    // Counted rather than assumed to be one, so the test holds however often the first mount
    // asked.
    const beforeHiding = asks().length;
    view.rerender(wrap(<WindowControls visible={false} />));
    view.rerender(wrap(<WindowControls visible />));
    expect(asks().length).toBe(beforeHiding + 1);
    const last = asks().at(-1);
    // The questions asked before hiding are answered only now, with true. Their effect has been
    // cleaned up, so the label must still say maximise.
    await act(async () => {
      for (const call of asks().slice(0, beforeHiding)) call.resolve({ maximized: true });
    });
    expect(maximiseLabel()).toBe(en["header.windowControls.maximize"]);
    // The same answer to the latest question does change the label, which proves that the earlier
    // one was dropped and not merely without effect.
    await act(async () => last?.resolve({ maximized: true }));
    expect(maximiseLabel()).toBe(en["header.windowControls.restore"]);
  });

  it("a failed maximise keeps the state", async () => {
    const pending = manualBridge();
    render(wrap(<WindowControls visible />));
    // Settles the first question with false, so that the click starts from a known state and the
    // toggle is the only call left open.
    await act(async () => {
      for (const call of pending) call.resolve({ maximized: false });
    });
    const before = pending.length;
    await userEvent.click(document.querySelector('[data-window-control="maximize"]') as HTMLElement);
    expect(pending.at(-1)?.command).toBe("desktop_toggle_current_window_maximized");
    expect(pending.length).toBe(before + 1);
    // The rejection has to be awaited inside act, so that its handler has run before the label is
    // read.
    await act(async () => pending.at(-1)?.reject(new Error("shell busy")));
    expect(maximiseLabel()).toBe(en["header.windowControls.maximize"]);
  });

  it("follows the shell's maximised event and orders the controls by side", async () => {
    const standIn = createDesktopStandIn();
    removeBridge = standIn.install();
    render(wrap(<WindowControls visible position="left" />));
    // The controls listen once they have asked the shell for the window's state: sent until heard.
    await vi.waitFor(() => {
      act(() => standIn.emit("quorvane:window-maximized-changed", { maximized: true }));
      expect(maximiseLabel()).toBe(en["header.windowControls.restore"]);
    });
    // Read in document order. The right side would begin with minimise and end with close.
    const order = [...document.querySelectorAll("[data-window-control]")].map((e) =>
      e.getAttribute("data-window-control"),
    );
    expect(order).toEqual(["close", "minimize", "maximize"]);
  });
});

describe("session switcher", () => {
  // Holds just the fields these tests need, hence the cast; creation and update share one time.
  const session = (id: string, updated: number, extra: Partial<Session> = {}) =>
    ({
      id,
      title: `Session ${id}`,
      directory: "/p/app",
      time: { created: updated, updated },
      ...extra,
    }) as unknown as Session;
  let restoreSources: () => void = () => undefined;
  let restorePorts: () => void = () => undefined;
  // The records form a chain of three, root, child and grandchild, with an unrelated session
  // beside it. The source never announces a change and its version stays 1, so the list is fixed
  // for the whole test.
  beforeEach(() => {
    const sessions = [
      session("root", 100),
      session("child", 90, { parentID: "root" }),
      session("grandchild", 80, { parentID: "child" }),
      session("other", 70),
    ];
    restoreSources = recentSessionSourcesPort.install({
      sources: () => ({
        subscribe: () => () => undefined,
        version: () => 1,
        inputs: () => ({
          sessions,
          projects: [{ id: "p", path: "/p/app", label: "app" }],
          pins: new Set(),
          // Reports HEAD as the branch, which is the value the switcher must not show.
          branchOf: (directory) => (directory === "/p/app" ? "HEAD" : null),
          worktrees: {},
          spaceProjectDirectory: () => null,
          isHiddenKind: () => false,
          isExcludedDirectory: () => false,
        }),
      }),
    });
    // Loading is replaced by a no-op, so the rows come from the list above alone.
    restorePorts = switcherRowPort.install({ loadSessions: () => undefined });
  });
  // These tests use the app-wide stores, so an open dropdown or a current session would leak into
  // the next test. The dropdown may still be mounted here, which is why closing it is wrapped in
  // act.
  afterEach(() => {
    restoreSources();
    restorePorts();
    act(() => uiStore.getState().setSessionDropdownOpen(false));
    sessionUiStore().setState({ currentSessionId: null });
  });

  // The current session lies two levels down, so its row can appear only if both root and child
  // are expanded.
  it("opens with the current session's ancestors expanded and its row focused; HEAD is hidden", async () => {
    sessionUiStore().setState({ currentSessionId: "grandchild" });
    render(
      wrap(
        <SessionSwitcherDropdown>
          <button type="button">switch</button>
        </SessionSwitcherDropdown>,
      ),
    );
    act(() => uiStore.getState().setSessionDropdownOpen(true));
    const row = await screen.findByText("Session grandchild");
    // Focus may land after the row has appeared, so it is waited for and not read once.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("data-item-id")).toBe("grandchild"));
    expect(row.closest("[data-item-id]")?.getAttribute("aria-current")).toBe("true");
    expect(screen.getByText("Session child")).toBeTruthy();
    expect(document.querySelector("[data-switcher-branch]")).toBeNull();
    expect(screen.getAllByText("app").length).toBeGreaterThan(0);
  });

  // The clicked row is the current session, so there is nothing to switch to: the dropdown must
  // close without setCurrentSession being called.
  it("selecting the current session only closes the dropdown", async () => {
    sessionUiStore().setState({ currentSessionId: "root" });
    const select = vi.spyOn(sessionUiStore().getState(), "setCurrentSession");
    render(
      wrap(
        <SessionSwitcherDropdown>
          <button type="button">switch</button>
        </SessionSwitcherDropdown>,
      ),
    );
    act(() => uiStore.getState().setSessionDropdownOpen(true));
    await userEvent.click(await screen.findByText("Session root"));
    expect(uiStore.getState().isSessionDropdownOpen).toBe(false);
    expect(select).not.toHaveBeenCalled();
  });
});

describe("header start controls", () => {
  it("the menu button sends the app menu at its bottom-left with the locale; tabs strip hides new session", async () => {
    const standIn = createDesktopStandIn();
    removeBridge = standIn.install();
    const store = createUiStore({ storage: null });
    render(wrap(<HeaderLeftControls store={store} />));
    const button = document.querySelector("[data-app-menu-button]") as HTMLElement;
    // Measured before the click, because the menu may be asked for only at the button's place; the
    // command carries whole pixels, hence the rounding below.
    const rect = button.getBoundingClientRect();
    await userEvent.click(button);
    expect(standIn.callsOf("desktop_show_app_menu")).toEqual([
      { x: Math.round(rect.left), y: Math.round(rect.bottom), locale: "en" },
    ]);
    expect(document.querySelector("[data-new-session-button]")).not.toBeNull();
    // With the tabs strip on, the button goes. Opening the archive page brings it back although
    // the strip's setting is still on.
    act(() => store.setState({ sessionTabsEnabled: true }));
    expect(document.querySelector("[data-new-session-button]")).toBeNull();
    act(() => store.getState().setArchivePageOpen(true));
    expect(document.querySelector("[data-new-session-button]")).not.toBeNull();
  });

  // The page belongs to the store made here, while the draft opens in the shared session store, so
  // each is checked in its own place.
  it("new session leaves an open page for the draft", async () => {
    const store = createUiStore({ storage: null });
    store.getState().setArchivePageOpen(true);
    render(wrap(<HeaderLeftControls store={store} />));
    await userEvent.click(document.querySelector("[data-new-session-button]") as HTMLElement);
    expect(store.getState().isArchivePageOpen).toBe(false);
    expect(sessionUiStore().getState().newSessionDraft.open).toBe(true);
  });

  // The width is written to the document's root after layout, so it is polled for.
  it("publishes the controls' width to the page, and again when it changes", async () => {
    const store = createUiStore({ storage: null });
    render(wrap(<HeaderLeftControls store={store} />));
    const bar = document.querySelector<HTMLElement>("[data-titlebar-left-controls]")!;
    const published = () => document.documentElement.style.getPropertyValue(START_CONTROLS_WIDTH_PROPERTY);
    await expect.poll(published).toBe(`${bar.getBoundingClientRect().width}px`);
    bar.style.width = "600px";
    // The larger of box and content width is expected, so controls that overflow their bar would
    // still be counted in full.
    await expect.poll(published).toBe(`${Math.max(bar.getBoundingClientRect().width, bar.scrollWidth)}px`);
    // Confirms that the bar really took the forced width; had the layout shrunk it, the poll above
    // could have passed on the old figure.
    expect(bar.getBoundingClientRect().width).toBe(600);
  });

  it("without frameless chrome shows neither the menu button nor window controls", async () => {
    // A desktop window: the toggle shows the docked sidebar's state.
    await page.viewport(1280, 800);
    render(wrap(<HeaderLeftControls store={createUiStore({ storage: null })} />));
    expect(document.querySelector("[data-app-menu-button]")).toBeNull();
    expect(document.querySelector("[data-window-controls]")).toBeNull();
    expect(document.querySelector("[data-sidebar-toggle]")?.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("sidebar frame drag", () => {
  // Mounts the frame in a row of fixed size, with the text direction set on the wrapper. The
  // handle and the frame are looked up at each call, so they stay right after a rerender.
  function mountFrame(store: UiStoreApi, open = true, dir: "ltr" | "rtl" = "ltr") {
    const view = render(
      wrap(
        <div dir={dir} style={{ display: "flex", width: 1000, height: 400 }}>
          <LeftSidebarFrame isOpen={open} store={store}>
            <p>sessions</p>
          </LeftSidebarFrame>
          <main style={{ flex: 1 }} />
        </div>,
      ),
    );
    const handle = () => document.querySelector("[data-sidebar-resize]") as HTMLElement;
    const frame = () => document.querySelector("[data-left-sidebar]") as HTMLElement;
    return { view, handle, frame };
  }
  // Dispatched by hand, so that a test can choose the position and the pointer's id, which real
  // input would not allow. The tests read the width straight after, so a move has to take effect
  // before the dispatch returns.
  const pointer = (target: Element, type: string, x: number, pointerId = 1) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        clientX: x,
        clientY: 100,
        pointerId,
        bubbles: true,
        button: 0,
        buttons: 1,
        pointerType: "mouse",
      }),
    );

  it("stops at the bounds and stores the clamped width", async () => {
    const store = createUiStore({ storage: null });
    act(() => store.getState().setSidebarWidth(280));
    const { handle, frame } = mountFrame(store);
    const start = handle().getBoundingClientRect();
    const x = start.left + 1;
    await userEvent.hover(handle());
    pointer(handle(), "pointerdown", x);
    // 280 + 900 = 1180 is far past the upper bound, so the width stops at 480.
    pointer(handle(), "pointermove", x + 900);
    // The sidebar's bounds: 200 to 480 px.
    expect(frame().style.width).toBe("480px");
    expect(document.documentElement.style.getPropertyValue("--qv-left-sidebar-width")).toBe("480px");
    // A move changes only the frame and the page's property; the store keeps 280 until the pointer
    // is released.
    expect(store.getState().sidebarWidth).toBe(280);
    // Counted from the press and not from the last move: 280 - 900 is negative, so releasing
    // stores the lower bound of 200.
    pointer(handle(), "pointermove", x - 900);
    pointer(handle(), "pointerup", x - 900);
    expect(store.getState().sidebarWidth).toBe(200);
  });

  it("in right-to-left text a leftward drag widens", () => {
    const store = createUiStore({ storage: null });
    act(() => store.getState().setSidebarWidth(280));
    const { handle } = mountFrame(store, true, "rtl");
    pointer(handle(), "pointerdown", 500);
    // 50 px to the left. The sign turns round in right-to-left text, so 280 becomes 330;
    // left-to-right it would be 230.
    pointer(handle(), "pointermove", 450);
    pointer(handle(), "pointerup", 450);
    expect(store.getState().sidebarWidth).toBe(330);
  });

  it("ignores a second pointer and stores nothing when closed during a drag", () => {
    const store = createUiStore({ storage: null });
    act(() => store.getState().setSidebarWidth(280));
    const { handle, frame, view } = mountFrame(store);
    pointer(handle(), "pointerdown", 500, 1);
    // 40 px from the press at 500, so 280 becomes 320.
    pointer(handle(), "pointermove", 540, 1);
    expect(frame().style.width).toBe("320px");
    // A second finger moving and lifting neither resizes nor ends the first one's drag.
    pointer(handle(), "pointermove", 900, 2);
    expect(frame().style.width).toBe("320px");
    pointer(handle(), "pointerup", 900, 2);
    expect(store.getState().sidebarWidth).toBe(280);
    // The first pointer's drag goes on from its own press: 560 - 500 = 60, and 280 + 60 = 340.
    pointer(handle(), "pointermove", 560, 1);
    expect(frame().style.width).toBe("340px");
    // Set before the frame closes, so that a write made by the closing itself is caught.
    const setWidth = vi.spyOn(store.getState(), "setSidebarWidth");
    // The frame keeps its place in the tree, so this closes the mounted one in mid-drag, with no
    // pointerup, instead of mounting a new one.
    view.rerender(
      wrap(
        <div style={{ display: "flex", width: 1000, height: 400 }}>
          <LeftSidebarFrame isOpen={false} store={store}>
            <p>sessions</p>
          </LeftSidebarFrame>
        </div>,
      ),
    );
    expect(setWidth).not.toHaveBeenCalled();
    // The stored value is checked as well, which would also show a write that went round the spy.
    expect(store.getState().sidebarWidth).toBe(280);
  });
});

/**
 * A minimal host for the hook: it hands the state of each render to the test and shows the
 * animation time as text. The 200 ms passed in differ from 0, so a 0 on screen can only come from
 * reduced motion.
 */
function Peek({ onState }: { onState: (state: unknown) => void }) {
  const peek = useSidebarPeek({ enabled: true, layoutAnimationMs: 200 });
  onState(peek.state);
  return (
    <div
      ref={peek.overlayRef}
      data-testid="overlay"
      {...peek.overlayHandlers}
      style={{ width: 50, height: 50 }}
    >
      {String(peek.animationMs)}
    </div>
  );
}

describe("sidebar peek", () => {
  it("with reduced motion shows without animation and skips out", async () => {
    // Only queries that mention "reduce" match. The listeners do nothing, so the preference stays
    // the same throughout the test.
    const media = vi.spyOn(window, "matchMedia").mockImplementation(
      (query) =>
        ({
          matches: query.includes("reduce"),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    // Keeps the state of every render, not just the last, so that a passing "out" would be noticed
    // too.
    const states: unknown[] = [];
    render(<Peek onState={(state) => states.push(state)} />);
    expect(screen.getByTestId("overlay").textContent).toBe("0");
    // A mouse 2 px from the window's left edge with no button held, which is what brings the
    // sidebar in. The wait below allows for a delay before it shows.
    window.dispatchEvent(
      new PointerEvent("pointermove", { clientX: 2, clientY: 100, pointerType: "mouse", buttons: 0 }),
    );
    await vi.waitFor(() => expect(states.at(-1)).toBe("in"));
    // With act the update is rendered before the next line, where the state must already be false,
    // with no closing phase in between.
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(states.at(-1)).toBe(false);
    expect(states).not.toContain("out");
    media.mockRestore();
  });
});

describe("header title", () => {
  // The id and directory stay fixed, so a second record with another title updates the same
  // session.
  const record = (title: string) =>
    ({ id: "ses_road", title, directory: "/repo", time: { created: 1, updated: 1 } }) as unknown as Session;
  afterEach(() => sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null }));

  it("follows the agent's record of the current session as its title arrives", async () => {
    const stores = createMemorySessionStores();
    const restore = provideSessionStores(stores);
    try {
      // The record is stored with an empty title before the first render, so the header starts
      // with the untitled text.
      stores.upsertGlobalSessions([record("")]);
      sessionUiStore().setState({ currentSessionId: "ses_road", currentSessionDirectory: "/repo" });
      render(wrap(<HeaderTitleBar />));
      expect(screen.getByText(en["sessions.sidebar.session.untitled"])).toBeTruthy();
      // Arrives through the app's own store function and not through the stores made above, so it
      // reaches the header only because those were provided.
      act(() => storeSessionRecord(record("Road session"), "/repo"));
      await expect.poll(() => screen.queryByText("Road session")).toBeTruthy();
    } finally {
      // In a finally block, so that a failed expectation does not leave the in-memory stores in
      // place for later tests.
      restore();
    }
  });
});
