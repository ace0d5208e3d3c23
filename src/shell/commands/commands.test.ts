// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { type AppCommandDeps, buildAppCommands } from "./appCommands.ts";
import { renderHook } from "@testing-library/react";
import { memoryDebugStore } from "../memoryDebug/memoryDebugSources.ts";
import { createShellMounts } from "../root/mountTable.ts";
import { installAppCommands } from "./install.ts";
import { type MenuActionDeps, installDesktopMenuListeners, runDesktopMenuAction } from "./menuActions.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
  document.body.innerHTML = "";
});

function captureToasts(): AppToast[] {
  const toasts: AppToast[] = [];
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
  return toasts;
}

const translate = (key: string) => en[key as keyof typeof en] ?? key;
const press = () => new KeyboardEvent("keydown");

function commandDeps(overrides: Partial<AppCommandDeps> = {}): AppCommandDeps {
  return {
    store: createUiStore({ storage: null }),
    t: translate,
    currentSession: () => ({ id: "ses_1", directory: "/p", record: { metadata: {} } }),
    currentDirectory: () => "/p/",
    reload: vi.fn(),
    copy: vi.fn(async () => ({ ok: true })),
    pin: vi.fn(async () => true),
    setWork: vi.fn(async () => undefined),
    openMultiRun: () => false,
    ...overrides,
  };
}

describe("the app commands", () => {
  it("open_archive opens the archive page; open_overview opens the overview where the feature is", () => {
    const deps = commandDeps();
    const commands = buildAppCommands(deps);
    commands.open_archive!(press());
    expect(deps.store.getState().isArchivePageOpen).toBe(true);
    expect(commands.open_overview!(press())).toBe(false);
    deps.store.setState({ overviewFeatureAvailable: true });
    commands.open_overview!(press());
    expect(deps.store.getState().isOverviewOpen).toBe(true);
  });

  it("opens the notes and todos surfaces of the current directory's normalised key, or declines without one", () => {
    const deps = commandDeps();
    const commands = buildAppCommands(deps);
    expect(commands.open_todos!(press())).toBe(true);
    const panel = deps.store.getState().contextPanelByDirectory["/p"];
    expect(panel?.tabs.map((tab) => tab.mode)).toEqual(["notes"]);
    expect(deps.store.getState().projectContextTab).toBe("todos");
    const none = buildAppCommands(commandDeps({ currentDirectory: () => null }));
    expect(none.open_notes!(press())).toBe(false);
    expect(none.show_context_usage!(press())).toBe(false);
  });

  it.each([
    ["an unpinned session is pinned", {}, true, en["appCommands.pin.pinned"]],
    [
      "a pinned session is unpinned",
      { quorvane: { pinned: { at: 1 } } },
      false,
      en["appCommands.pin.unpinned"],
    ],
  ])("pin_current_session: %s", async (_name, metadata, pinned, title) => {
    const toasts = captureToasts();
    const deps = commandDeps({
      currentSession: () => ({ id: "ses_1", directory: "/p", record: { metadata } }),
    });
    buildAppCommands(deps).pin_current_session!(press());
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(deps.pin).toHaveBeenCalledWith("ses_1", "/p", pinned);
    expect(toasts[0]).toMatchObject({ kind: "success", title });
  });

  it("reports a failed pin, copy and work write instead of success", async () => {
    const toasts = captureToasts();
    const commands = buildAppCommands(
      commandDeps({
        pin: async () => false,
        copy: async () => ({ ok: false }),
        setWork: async () => Promise.reject(new Error("offline")),
      }),
    );
    commands.pin_current_session!(press());
    commands.copy_current_session_id!(press());
    commands.toggle_work_current_session!(press());
    await vi.waitFor(() => expect(toasts).toHaveLength(3));
    expect(toasts.map((toast) => toast.kind)).toEqual(["error", "error", "error"]);
    expect(toasts.map((toast) => toast.title).sort()).toEqual(
      [
        en["appCommands.pin.failed"],
        en["appCommands.copySessionId.failed"],
        en["appCommands.work.failed"],
      ].sort(),
    );
  });

  it("toggles the work state: open becomes done, anything else open", async () => {
    const setWork = vi.fn(async () => undefined);
    const open = { quorvane: { work: { state: "open" } } };
    buildAppCommands(
      commandDeps({
        setWork,
        currentSession: () => ({ id: "a", directory: null, record: { metadata: open } }),
      }),
    ).toggle_work_current_session!(press());
    buildAppCommands(
      commandDeps({ setWork, currentSession: () => ({ id: "b", directory: null, record: null }) }),
    ).toggle_work_current_session!(press());
    expect(setWork.mock.calls).toEqual([
      ["a", null, "done"],
      ["b", null, "open"],
    ]);
  });

  it("declines the session commands without a current session and multi-run without its dialog", () => {
    const commands = buildAppCommands(commandDeps({ currentSession: () => null }));
    for (const id of [
      "pin_current_session",
      "copy_current_session_id",
      "toggle_work_current_session",
      "open_multi_run",
    ])
      expect(commands[id]!(press())).toBe(false);
  });
});

function menuDeps(overrides: Partial<MenuActionDeps> = {}): MenuActionDeps {
  return {
    store: createUiStore({ storage: null }),
    currentDirectory: () => "/p",
    currentSession: () => ({ id: "b", directory: "/p" }),
    openNewSessionDraft: vi.fn(),
    startWorktreeSession: vi.fn(),
    changeWorkspace: vi.fn(),
    setThemeMode: vi.fn(),
    addSelectionToChat: vi.fn(),
    stepSessionHistory: vi.fn(),
    sessionOrder: () => [
      { id: "a", directory: "/a" },
      { id: "b", directory: "/p" },
      { id: "c", directory: "/c" },
    ],
    setCurrentSession: vi.fn(),
    stepProject: vi.fn(),
    downloadLogs: vi.fn(async () => undefined),
    copySelection: vi.fn(),
    ...overrides,
  };
}

describe("the desktop menu actions", () => {
  it("toggle-right-sidebar opens git when the panel is closed, closes an open panel, and shows a right tab when one exists", () => {
    const deps = menuDeps();
    const state = () => deps.store.getState();
    runDesktopMenuAction("toggle-right-sidebar", deps);
    expect(state().contextPanelByDirectory["/p"]?.isOpen).toBe(true);
    expect(state().contextPanelByDirectory["/p"]?.tabs.map((tab) => tab.mode)).toEqual(["git"]);
    runDesktopMenuAction("toggle-right-sidebar", deps);
    expect(state().contextPanelByDirectory["/p"]?.isOpen).toBe(false);
    // Closed with a right-zone tab: that tab comes back instead of a new git tab.
    state().openContextSurface("/p", "notes");
    state().closeContextPanel("/p");
    runDesktopMenuAction("toggle-right-sidebar", deps);
    const panel = state().contextPanelByDirectory["/p"];
    expect(panel?.tabs.map((tab) => tab.mode).sort()).toEqual(["git", "notes"]);
  });

  type Check = (deps: MenuActionDeps, before: ReturnType<MenuActionDeps["store"]["getState"]>) => void;
  const ui = (deps: MenuActionDeps) => deps.store.getState();
  const tabsOf = (deps: MenuActionDeps) =>
    ui(deps).contextPanelByDirectory["/p"]?.tabs.map((tab) => tab.mode);
  it.each<[string, Check]>([
    ["about", (deps) => expect(ui(deps).isAboutDialogOpen).toBe(true)],
    ["settings", (deps) => expect(ui(deps).isSettingsDialogOpen).toBe(true)],
    ["command-palette", (deps) => expect(ui(deps).isCommandPaletteOpen).toBe(true)],
    ["quick-open", (deps) => expect(ui(deps).isCommandPaletteOpen).toBe(true)],
    ["help-dialog", (deps) => expect(ui(deps).isHelpDialogOpen).toBe(true)],
    ["toggle-sidebar", (deps, before) => expect(ui(deps).isSidebarOpen).toBe(!before.isSidebarOpen)],
    [
      "new-worktree-session",
      (deps) => {
        expect(deps.startWorktreeSession).toHaveBeenCalledTimes(1);
        expect(ui(deps).isSessionSwitcherOpen).toBe(false);
      },
    ],
    ["change-workspace", (deps) => expect(deps.changeWorkspace).toHaveBeenCalledTimes(1)],
    ["open-right-sidebar-git", (deps) => expect(tabsOf(deps)).toEqual(["git"])],
    ["open-right-sidebar-files", (deps) => expect(tabsOf(deps)).toEqual(["file"])],
    ["toggle-terminal", (deps) => expect(tabsOf(deps)).toEqual(["terminal"])],
    ["theme-light", (deps) => expect(deps.setThemeMode).toHaveBeenCalledWith("light")],
    ["theme-system", (deps) => expect(deps.setThemeMode).toHaveBeenCalledWith("system")],
    ["add-selection-to-chat", (deps) => expect(deps.addSelectionToChat).toHaveBeenCalledTimes(1)],
    ["go-back", (deps) => expect(deps.stepSessionHistory).toHaveBeenCalledWith(-1)],
    ["go-forward", (deps) => expect(deps.stepSessionHistory).toHaveBeenCalledWith(1)],
    ["previous-session", (deps) => expect(deps.setCurrentSession).toHaveBeenCalledWith("a", "/a")],
    ["previous-project", (deps) => expect(deps.stepProject).toHaveBeenCalledWith(-1)],
    ["next-project", (deps) => expect(deps.stepProject).toHaveBeenCalledWith(1)],
  ])("%s does its own thing and nothing else", (action, check) => {
    const deps = menuDeps();
    deps.store.getState().setSessionSwitcherOpen(true);
    const before = deps.store.getState();
    runDesktopMenuAction(action, deps);
    check(deps, before);
    // One effect per action: every other dependency and flag stays as it was.
    const called = Object.entries(deps).filter(
      ([, value]) => vi.isMockFunction(value) && value.mock.calls.length,
    );
    expect(called.length).toBeLessThanOrEqual(1);
    const flags = [
      "isAboutDialogOpen",
      "isSettingsDialogOpen",
      "isCommandPaletteOpen",
      "isHelpDialogOpen",
    ] as const;
    const changed = flags.filter((flag) => ui(deps)[flag] !== before[flag]);
    expect(changed.length).toBeLessThanOrEqual(1);
  });

  it("an unknown action changes nothing; the command palette toggles, quick-open only opens", () => {
    const deps = menuDeps();
    const before = deps.store.getState();
    runDesktopMenuAction("make-coffee", deps);
    expect(deps.store.getState()).toBe(before);
    expect(
      Object.values(deps).filter((value) => vi.isMockFunction(value) && value.mock.calls.length),
    ).toEqual([]);
    runDesktopMenuAction("quick-open", deps);
    runDesktopMenuAction("quick-open", deps);
    expect(ui(deps).isCommandPaletteOpen).toBe(true);
    runDesktopMenuAction("command-palette", deps);
    expect(ui(deps).isCommandPaletteOpen).toBe(false);
  });

  it.each(["open-right-sidebar-git", "open-right-sidebar-files", "toggle-terminal", "toggle-right-sidebar"])(
    "%s without a current directory does nothing",
    (action) => {
      const deps = menuDeps({ currentDirectory: () => null });
      const before = deps.store.getState();
      runDesktopMenuAction(action, deps);
      expect(deps.store.getState().contextPanelByDirectory).toBe(before.contextPanelByDirectory);
    },
  );

  it("toggle-context-panel-expanded expands the current directory's open panel", () => {
    const deps = menuDeps();
    runDesktopMenuAction("open-right-sidebar-git", deps);
    const before = deps.store.getState();
    runDesktopMenuAction("toggle-context-panel-expanded", deps);
    expect(deps.store.getState()).not.toBe(before);
  });

  it("steps to the neighbour session and closes the switcher; at the end of the order nothing happens", () => {
    const deps = menuDeps();
    deps.store.getState().setSessionSwitcherOpen(true);
    runDesktopMenuAction("next-session", deps);
    expect(deps.setCurrentSession).toHaveBeenCalledWith("c", "/c");
    expect(deps.store.getState().isSessionSwitcherOpen).toBe(false);
    const last = menuDeps({ currentSession: () => ({ id: "c", directory: "/c" }) });
    runDesktopMenuAction("next-session", last);
    expect(last.setCurrentSession).not.toHaveBeenCalled();
    const first = menuDeps({ currentSession: () => ({ id: "a", directory: "/a" }) });
    runDesktopMenuAction("next-session", first);
    runDesktopMenuAction("previous-session", first);
    expect(first.setCurrentSession).toHaveBeenCalledTimes(1);
    expect(first.setCurrentSession).toHaveBeenCalledWith("b", "/p");
    // A current session outside the order, or none, has no neighbour.
    for (const current of [{ id: "x", directory: "/x" }, null]) {
      const lost = menuDeps({ currentSession: () => current });
      runDesktopMenuAction("next-session", lost);
      runDesktopMenuAction("previous-session", lost);
      expect(lost.setCurrentSession).not.toHaveBeenCalled();
    }
  });

  it.each([
    ["new-session with a current session drafts in its directory", menuDeps(), [{ directoryOverride: "/p" }]],
    ["new-session without one drafts plainly", menuDeps({ currentSession: () => null }), []],
  ])("%s", (_name, deps, args) => {
    deps.store.getState().setSessionSwitcherOpen(true);
    runDesktopMenuAction("new-session", deps);
    expect(deps.openNewSessionDraft).toHaveBeenCalledWith(...args);
    expect(deps.store.getState().isSessionSwitcherOpen).toBe(false);
  });

  it("copy lets a listener that cancels quorvane:copy take it, else copies the selection", () => {
    const deps = menuDeps();
    runDesktopMenuAction("copy", deps);
    expect(deps.copySelection).toHaveBeenCalledTimes(1);
    const claim = (event: Event) => event.preventDefault();
    window.addEventListener("quorvane:copy", claim);
    undo.push(() => window.removeEventListener("quorvane:copy", claim));
    runDesktopMenuAction("copy", deps);
    expect(deps.copySelection).toHaveBeenCalledTimes(1);
  });

  it("download-logs failure shows the collect-failed toast", async () => {
    const toasts = captureToasts();
    runDesktopMenuAction(
      "download-logs",
      menuDeps({ downloadLogs: async () => Promise.reject(new Error("x")) }),
    );
    await vi.waitFor(() => expect(toasts[0]?.title).toBe(en["openCodeStatusDialog.toast.collectFailed"]));
  });

  it("runs menu actions from the shell's event and one update check at a time", async () => {
    const deps = menuDeps();
    let finish: () => void = () => {};
    const check = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    undo.push(installDesktopMenuListeners(deps, check));
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "theme-dark" }));
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "" }));
    expect(deps.setThemeMode).toHaveBeenCalledWith("dark");
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(2));
  });

  it("takes the action from an object detail too, and the remover stops both listeners", async () => {
    const deps = menuDeps();
    const check = vi.fn(async () => undefined);
    const remove = installDesktopMenuListeners(deps, check);
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: { action: "theme-light" } }));
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: { action: 7 } }));
    expect(deps.setThemeMode).toHaveBeenCalledTimes(1);
    expect(deps.setThemeMode).toHaveBeenCalledWith("light");
    remove();
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "theme-dark" }));
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    await Promise.resolve();
    expect(deps.setThemeMode).toHaveBeenCalledTimes(1);
    expect(check).not.toHaveBeenCalled();
  });

  it("the installed menu bridge shows and hides the memory panel on toggle-memory-debug", () => {
    const mounts = createShellMounts();
    installAppCommands(mounts);
    const bridge = mounts.hooks.entries().find((entry) => entry.id === "menu-bridge")?.component;
    const { unmount } = renderHook(() => bridge?.());
    undo.push(unmount, () => memoryDebugStore.setState({ open: false }));
    const toggle = () =>
      window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "toggle-memory-debug" }));
    toggle();
    expect(memoryDebugStore.getState().open).toBe(true);
    toggle();
    expect(memoryDebugStore.getState().open).toBe(false);
  });
});
