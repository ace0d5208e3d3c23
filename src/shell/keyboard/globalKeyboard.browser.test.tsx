import { EditorView } from "@codemirror/view";
import { act, cleanup, render } from "@testing-library/react";
import { useEffect, useRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { useStore } from "zustand";
import { SettingsWindow } from "../../settings/shell/SettingsWindow.tsx";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { createUiStore, type UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { createShellMounts } from "../root/mountTable.ts";
import { defaultKeyboardPorts, setComposerPort, setKeyboardPorts } from "./ports.ts";
import { preloadShortcutActions } from "./shortcutActionsCode.ts";
import { useGlobalKeyboardShortcuts } from "./useGlobalKeyboardShortcuts.ts";

/** The shell's settings dismiss guard, answering what a case sets. */
const guard = vi.hoisted(() => ({ holding: false }));
vi.mock("../dialogs/dismiss.ts", async (original) => ({
  ...(await original<typeof import("../dialogs/dismiss.ts")>()),
  settingsDismissGuard: () => guard.holding,
}));

// The keys act as they do once the first screen settled, with the shortcut actions' code here.
beforeAll(() => preloadShortcutActions());

const DIR = "/p/app";
let views: EditorView[] = [];

function Composer({ side = false }: { side?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = new EditorView({ doc: "hello", parent: ref.current as HTMLDivElement });
    views.push(view);
    return () => view.destroy();
  }, []);
  return <div data-chat-input="true" {...(side ? { "data-btw-composer": "true" } : {})} ref={ref} />;
}

const ESCAPE_WINDOW_MS = 1500;
/** The page's mount table; each case starts with a fresh one. */
let shellMounts = createShellMounts();

function Page({ store }: { store: UiStoreApi }) {
  // Wide enough for two key presses on a loaded machine; the deadline case waits past it.
  useGlobalKeyboardShortcuts({ store, escapeWindowMs: ESCAPE_WINDOW_MS, mounts: shellMounts });
  return (
    <div>
      <div data-chat-column="pinned" data-chat-session-id="s1" data-chat-working="true">
        <Composer />
      </div>
      <div data-chat-column="pinned" data-chat-session-id="s2" data-chat-working="true">
        <Composer side />
      </div>
      <div data-qv-terminal="">
        <textarea aria-label="terminal" />
      </div>
      <p data-testid="plain">plain text</p>
      <input aria-label="field" />
    </div>
  );
}

let abort: ReturnType<typeof vi.fn<(sessionId: string) => void>>;
const armed = () => sessionUiStore().getState().abortPromptSessionId;
function setup() {
  const store = createUiStore({ storage: null });
  abort = vi.fn<(sessionId: string) => void>();
  setKeyboardPorts({ abortSessionRun: abort, switchSessionTabByIndex: (index) => index < 4 });
  directoryStore().setState({ currentDirectory: DIR });
  sessionUiStore().getState().clearAbortPrompt();
  render(<Page store={store} />);
  return store;
}

const mainView = () => views[0] as EditorView;
const sideView = () => views[1] as EditorView;
const panelModes = (store: UiStoreApi) =>
  store.getState().contextPanelByDirectory[DIR]?.tabs.map((t) => t.mode) ?? [];

beforeEach(() => {
  views = [];
  // The layer finds no editor's view by itself; for these bare editors the page's lookup stands in for
  // the composer's port.
  setComposerPort({ viewOf: EditorView.findFromDOM });
});
afterEach(() => {
  cleanup();
  setComposerPort(null);
  shellMounts = createShellMounts();
  setKeyboardPorts(null);
  setKeyboardPorts(defaultKeyboardPorts);
  vi.restoreAllMocks();
});

describe("double Escape", () => {
  it("arms on the first Escape, aborts on the second, and arms again after the deadline", async () => {
    setup();
    mainView().focus();
    await userEvent.keyboard("{Escape}");
    expect(armed()).toBe("s1");
    expect(abort).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(abort).toHaveBeenCalledWith("s1");
    expect(armed()).toBeNull();
    await userEvent.keyboard("{Escape}");
    await new Promise((resolve) => setTimeout(resolve, ESCAPE_WINDOW_MS + 200));
    expect(armed()).toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(abort).toHaveBeenCalledTimes(1);
    expect(armed()).toBe("s1");
  });

  it("never arms in the side composer", async () => {
    setup();
    sideView().focus();
    await userEvent.keyboard("{Escape}");
    expect(armed()).toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(abort).not.toHaveBeenCalled();
  });

  it("an Escape with a pending prefix only cancels the prefix", async () => {
    const store = setup();
    act(() => store.getState().setShortcutOverride("open_help", "mod+g h"));
    mainView().focus();
    await userEvent.keyboard("{Control>}g{/Control}{Escape}");
    expect(armed()).toBeNull();
    await userEvent.keyboard("h");
    expect(store.getState().isHelpDialogOpen).toBe(false);
    await userEvent.keyboard("{Escape}");
    expect(armed()).toBe("s1");
  });
});

/** The settings window as the shell shows it, bound to the page's store. */
function SettingsOf({ store }: { store: UiStoreApi }) {
  const open = useStore(store, (state) => state.isSettingsDialogOpen);
  return <SettingsWindow open={open} onOpenChange={(next) => store.getState().setSettingsDialogOpen(next)} />;
}

describe("Escape with the settings open", () => {
  afterEach(() => {
    guard.holding = false;
  });
  // An Escape that reaches the page outside any dialog.
  const escapeOnPage = () =>
    act(
      () => void document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );

  it.each([
    ["the guard holds it", true, true],
    ["the guard lets it go", false, false],
  ])("closes the settings window through its own handler: open while %s", async (_case, holding, open) => {
    const store = createUiStore({ storage: null });
    store.getState().setSettingsDialogOpen(true);
    render(
      <>
        <Page store={store} />
        <SettingsOf store={store} />
      </>,
    );
    // The window's close handler holds from the moment its popup is in the page.
    await expect.poll(() => document.querySelector("[data-qv-settings-window]")).not.toBeNull();
    guard.holding = holding;
    escapeOnPage();
    expect(store.getState().isSettingsDialogOpen).toBe(open);
  });

  it("closes the full-window settings view, which has no handler, at once", () => {
    const store = setup();
    store.getState().setSettingsDialogOpen(true);
    guard.holding = true;
    escapeOnPage();
    expect(store.getState().isSettingsDialogOpen).toBe(false);
  });
});

describe("keys", () => {
  it("in a terminal only the terminal and panel-expansion shortcuts act", async () => {
    shellMounts.zoneContent = () => null;
    const store = setup();
    const sidebar = store.getState().isSidebarOpen;
    (document.querySelector('[aria-label="terminal"]') as HTMLTextAreaElement).focus();
    await userEvent.keyboard("{Control>}b{/Control}x");
    expect(store.getState().isSidebarOpen).toBe(sidebar);
    expect(mainView().state.doc.toString()).toBe("hello");
    await userEvent.keyboard("{Control>}j{/Control}");
    expect(panelModes(store)).toContain("terminal");
  });

  it("without a view for the context zones, the zone shortcuts open nothing", async () => {
    const store = setup();
    mainView().focus();
    await userEvent.keyboard("{Control>}j{/Control}");
    await userEvent.keyboard("{Control>}{Shift>}e{/Shift}{/Control}");
    expect(store.getState().contextPanelByDirectory[DIR]).toBeUndefined();
  });

  it("with zone views but none for terminals, the terminal shortcut opens no empty terminal tab", async () => {
    shellMounts.zoneContent = () => null;
    shellMounts.zoneShowsMode = (mode) => mode === "git";
    const store = setup();
    mainView().focus();
    await userEvent.keyboard("{Control>}j{/Control}");
    expect(panelModes(store)).not.toContain("terminal");
  });

  it("the context prefix with 0 opens the tenth rail item", async () => {
    const store = setup();
    await userEvent.keyboard("{Alt>}0{/Alt}");
    expect(panelModes(store)).toEqual(["pages"]);
  });

  /** The page with session tabs on or off; answers the tab indexes the switcher was asked for. */
  function withSessionTabs(enabled: boolean) {
    const store = setup();
    const selected: number[] = [];
    setKeyboardPorts({
      abortSessionRun: abort,
      switchSessionTabByIndex: (index) => {
        selected.push(index);
        return index < 4;
      },
    });
    act(() => {
      store.setState({ sessionTabsEnabled: enabled });
      store.getState().setShortcutOverride("open_help", "mod+5");
    });
    return { store, selected };
  }

  it("the session-tab prefix with 5 and four tabs falls through to the main dispatcher", async () => {
    const { store, selected } = withSessionTabs(true);
    await userEvent.keyboard("{Control>}2{/Control}");
    expect(store.getState().isHelpDialogOpen).toBe(false);
    await userEvent.keyboard("{Control>}5{/Control}");
    expect(store.getState().isHelpDialogOpen).toBe(true);
    // The second tab was chosen; the fifth was asked for, found missing and left to the dispatcher.
    expect(selected).toEqual([1, 4]);
  });

  it("with session tabs off the session-tab prefix chooses no tab", async () => {
    const { store, selected } = withSessionTabs(false);
    await userEvent.keyboard("{Control>}2{/Control}");
    await userEvent.keyboard("{Control>}5{/Control}");
    expect(selected).toEqual([]);
    expect(store.getState().isHelpDialogOpen).toBe(true);
  });

  it("typing with nothing focused lands at the end of the composer", async () => {
    setup();
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard("x");
    expect(mainView().state.doc.toString()).toBe("hellox");
    expect(mainView().hasFocus).toBe(true);
  });

  it("typing into a field stays in the field", async () => {
    setup();
    const field = document.querySelector('[aria-label="field"]') as HTMLInputElement;
    await userEvent.type(field, "yz");
    expect(field.value).toBe("yz");
    expect(mainView().state.doc.toString()).toBe("hello");
  });
});

describe("middle-click paste", () => {
  const paste = (target: Element) => {
    const data = new DataTransfer();
    data.setData("text/plain", "stray");
    const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  const middleClick = (target: Element) => {
    for (const type of ["pointerdown", "pointerup"])
      target.dispatchEvent(new PointerEvent(type, { button: 1, bubbles: true, pointerType: "mouse" }));
  };

  it("is blocked outside an editable field and not redirected into the composer", async () => {
    const pastes: ClipboardEvent[] = [];
    const record = (event: ClipboardEvent) => void pastes.push(event);
    window.addEventListener("paste", record, true);
    setup();
    const plain = document.querySelector('[data-testid="plain"]') as HTMLElement;
    await userEvent.click(plain, { button: "middle" });
    // Chromium on Linux pastes the primary selection itself on a middle click; else the paste follows.
    const event = pastes[0] ?? paste(plain);
    window.removeEventListener("paste", record, true);
    expect(event.defaultPrevented).toBe(true);
    expect(mainView().state.doc.toString()).toBe("hello");
  });

  it("passes inside the field that was clicked, untouched", () => {
    setup();
    const field = document.querySelector('[aria-label="field"]') as HTMLInputElement;
    field.focus();
    middleClick(field);
    expect(paste(field).defaultPrevented).toBe(false);
    expect(mainView().state.doc.toString()).toBe("hello");
  });

  it("a plain paste with nothing focused goes into the composer", () => {
    setup();
    (document.activeElement as HTMLElement | null)?.blur();
    expect(paste(document.body).defaultPrevented).toBe(true);
    expect(mainView().state.doc.toString()).toBe("hellostray");
  });
});
