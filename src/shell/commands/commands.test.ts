// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import {
  type AppCommandDeps,
  appCommandTargetsPort,
  buildAppCommands,
  pageAppCommandDeps,
  useAppCommands,
} from "./appCommands.ts";
import { act, renderHook } from "@testing-library/react";
import { i18nStore } from "../../i18n/store.ts";
import { memoryDebugStore } from "../memoryDebug/memoryDebugSources.ts";
import { createShellMounts } from "../root/mountTable.ts";
import { installAppCommands } from "./install.ts";
import {
  downloadDiagnosticsLogs,
  type MenuActionDeps,
  pageMenuActionDeps,
  runDesktopMenuAction,
} from "./menuActions.ts";
import { createMenuActionRunner, listenDesktopMenu, useDesktopMenuBridge } from "./menuBridge.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { globalShortcutRegistry } from "../../ui/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { createDesktopStandIn } from "../../runtime/desktop/testing/standIn.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/index.ts";
import { setKeyboardPorts } from "../keyboard/ports.ts";
import { updateStore } from "../updates/updateStore.ts";
import { getNativeMenuShortcuts } from "./shortcuts/resolve.ts";

/**
 * Cleanup steps that tests push as they change shared things. They run after each test in the
 * order they were pushed, not in reverse, so a step must not rely on a later one having run first.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list and hands back its old contents in one go, so the steps of one test
  // are not run again after the next.
  for (const step of undo.splice(0)) step();
  document.body.innerHTML = "";
});

/**
 * Puts a recording notifier in place of the real one for the rest of the test. The returned array
 * is live: it grows as toasts are shown, which is why the tests poll its length instead of reading
 * it once.
 */
function captureToasts(): AppToast[] {
  const toasts: AppToast[] = [];
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
  return toasts;
}

/**
 * Looks a key up in the English dictionary and falls back to the key itself, so a missing
 * translation shows up in a failed title comparison as the bare key.
 */
const translate = (key: string) => en[key as keyof typeof en] ?? key;
const press = () => new KeyboardEvent("keydown");

/**
 * Builds a full set of dependencies for one test. The store and the mocks are created anew on each
 * call and the store gets no storage, so neither flags nor call counts pass from one test to the
 * next. The overrides are spread last and therefore win.
 */
function commandDeps(overrides: Partial<AppCommandDeps> = {}): AppCommandDeps {
  return {
    store: createUiStore({ storage: null }),
    t: translate,
    // Empty metadata means neither pinned nor open for work. With these defaults a pin command
    // asks for pinned = true and a work toggle asks for "open".
    currentSession: () => ({ id: "ses_1", directory: "/p", record: { metadata: {} } }),
    // The trailing slash matters: the tests look panels up under "/p", so they pass only if the
    // commands normalise the folder before using it as a key.
    currentDirectory: () => "/p/",
    reload: vi.fn(),
    copy: vi.fn(async () => ({ ok: true })),
    pin: vi.fn(async () => true),
    setWork: vi.fn(async () => true),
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
    // The same command object declines first and works after the flag is set, so the flag has to
    // be read when the command runs, not when the commands are built.
    expect(commands.open_overview!(press())).toBe(false);
    deps.store.setState({ overviewFeatureAvailable: true });
    expect(commands.open_overview!(press())).toBe(true);
    expect(deps.store.getState().isOverviewOpen).toBe(true);
  });

  // Both commands open the one surface whose mode is "notes". Which half of it is shown lives
  // apart from the panel, in projectContextTab, so a command has to set both.
  it.each([
    ["open_notes", "notes"],
    ["open_todos", "todos"],
  ] as const)("%s opens the notes surface on its own tab (%s)", (command, tab) => {
    const deps = commandDeps();
    expect(buildAppCommands(deps)[command]!(press())).toBe(true);
    expect(deps.store.getState().contextPanelByDirectory["/p"]?.tabs.map((entry) => entry.mode)).toEqual([
      "notes",
    ]);
    expect(deps.store.getState().projectContextTab).toBe(tab);
  });

  it("opens the notes and todos surfaces of the current directory's normalised key, or declines without one", () => {
    const deps = commandDeps();
    const commands = buildAppCommands(deps);
    expect(commands.open_todos!(press())).toBe(true);
    const panel = deps.store.getState().contextPanelByDirectory["/p"];
    expect(panel?.tabs.map((tab) => tab.mode)).toEqual(["notes"]);
    expect(deps.store.getState().projectContextTab).toBe("todos");
    deps.store.getState().setProjectContextTab("todos");
    expect(commands.open_notes!(press())).toBe(true);
    expect(deps.store.getState().projectContextTab).toBe("notes");
    // Panels are stored by directory, so without one there is no key to open anything under. The
    // commands answer false, which is how a command says it did not handle the key press.
    const none = buildAppCommands(commandDeps({ currentDirectory: () => null }));
    expect(none.open_notes!(press())).toBe(false);
    expect(none.show_context_usage!(press())).toBe(false);
  });

  // The third column is the value sent to pin, the opposite of what the metadata says: no pinned
  // entry sends true, and an existing pinned entry sends false. The toast title follows the value
  // sent.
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
    // The command answers true as soon as it has started the write. The toast appears only when
    // the promise settles, hence the wait on the next line.
    expect(buildAppCommands(deps).pin_current_session!(press())).toBe(true);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(deps.pin).toHaveBeenCalledWith("ses_1", "/p", pinned);
    expect(toasts[0]).toMatchObject({ kind: "success", title });
  });

  // With no record there is no pinned entry to find, so the session counts as unpinned and true is
  // sent. The null directory is passed on as it is, not replaced by the current folder.
  it("pins a session whose record is not known yet", async () => {
    const deps = commandDeps({ currentSession: () => ({ id: "ses_2", directory: null, record: null }) });
    buildAppCommands(deps).pin_current_session!(press());
    await vi.waitFor(() => expect(deps.pin).toHaveBeenCalledWith("ses_2", null, true));
  });

  // Covers the different ways a write can fail: a result of false, a result whose ok is false, and
  // a rejected promise. Each has to end in an error toast, and the rejection must not escape from
  // the command.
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
    // Both sides are sorted because the three writes settle independently of each other, so the
    // order in which their toasts arrive is not part of the rule.
    expect(toasts.map((toast) => toast.title).sort()).toEqual(
      [
        en["appCommands.pin.failed"],
        en["appCommands.copySessionId.failed"],
        en["appCommands.work.failed"],
      ].sort(),
    );
  });

  // Here the write resolves normally, but with false. A command that looked only for rejections
  // would show the success toast for a change that was not made.
  it("reports a work write that the host's newer record turned away as failed", async () => {
    const toasts = captureToasts();
    buildAppCommands(commandDeps({ setWork: async () => false })).toggle_work_current_session!(press());
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ kind: "error", title: en["appCommands.work.failed"] });
  });

  // Session a is open, so "done" is sent. Session b has no record and therefore no state, and
  // falls into the other case, "open". The calls are compared with their directory argument, null
  // in both.
  it("toggles the work state: open becomes done, anything else open", async () => {
    const setWork = vi.fn(async () => true);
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

  it("opens the new-worktree dialog, reloads, and reports a copied id and each work state", async () => {
    const toasts = captureToasts();
    const deps = commandDeps();
    const commands = buildAppCommands(deps);
    expect(commands.open_new_worktree_dialog!(press())).toBe(true);
    expect(deps.store.getState().isNewWorktreeDialogOpen).toBe(true);
    expect(commands.reload_ui!(press())).toBe(true);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(commands.copy_current_session_id!(press())).toBe(true);
    expect(deps.copy).toHaveBeenCalledWith("ses_1");
    // Waiting for each toast before starting the next command fixes their order in the array,
    // which the unsorted comparison at the end depends on.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(commands.toggle_work_current_session!(press())).toBe(true);
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    // The work toggle above used a session without a state and so opened it. This second set of
    // commands starts from an open session, to reach the "done" toast as well.
    const open = { quorvane: { work: { state: "open" } } };
    buildAppCommands(
      commandDeps({ currentSession: () => ({ id: "s", directory: null, record: { metadata: open } }) }),
    ).toggle_work_current_session!(press());
    await vi.waitFor(() => expect(toasts).toHaveLength(3));
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["success", en["appCommands.copySessionId.copied"]],
      ["success", en["appCommands.work.opened"]],
      ["success", en["appCommands.work.done"]],
    ]);
  });

  // The multi-run command passes on what openMultiRun answers. The shared defaults answer false,
  // so this test overrides it with true to see the command accept.
  it("show_context_usage opens the context surface; multi-run opens when its dialog is there", () => {
    const deps = commandDeps({ openMultiRun: () => true });
    const commands = buildAppCommands(deps);
    expect(commands.show_context_usage!(press())).toBe(true);
    expect(deps.store.getState().contextPanelByDirectory["/p"]?.tabs.map((tab) => tab.mode)).toEqual([
      "context",
    ]);
    expect(commands.open_multi_run!(press())).toBe(true);
  });

  it("the page's current session is the session UI store's, with its record's folder, else the current folder", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "commands-test" });
    const list = liveSync().core.globalList.store;
    // These stores are shared by the whole page and outlive the test, so their state is kept here.
    // The undo step passes true to put back the whole old state instead of merging it over what
    // the test added.
    const before = {
      list: list.getState(),
      ui: sessionUiStore().getState(),
      folder: directoryStore().getState().currentDirectory,
    };
    undo.push(() => {
      list.setState(before.list, true);
      sessionUiStore().setState(before.ui, true);
      directoryStore().setState({ currentDirectory: before.folder });
    });
    // Stands in for the page so that reload can be counted without reloading the test document.
    const page = { reload: vi.fn() };
    const deps = pageAppCommandDeps(translate, uiStore, page);
    deps.reload();
    expect(page.reload).toHaveBeenCalledTimes(1);
    sessionUiStore().setState({ currentSessionId: null });
    expect(deps.currentSession()).toBeNull();
    // The record's folder "/rec" differs from the current folder "/cur" on purpose. When the
    // session is read below, "/rec" shows that the record's own folder comes first.
    list.setState({ entityById: { s1: { id: "s1", directory: "/rec", metadata: {} } } as never });
    directoryStore().setState({ currentDirectory: "/cur" });
    sessionUiStore().setState({ currentSessionId: "s1" });
    expect(deps.currentSession()).toEqual({
      id: "s1",
      directory: "/rec",
      record: { id: "s1", directory: "/rec", metadata: {} },
    });
    expect(deps.currentDirectory()).toBe("/cur");
    // s2 has no entry in the list, so its record is null and the folder falls back to "/cur".
    sessionUiStore().setState({ currentSessionId: "s2" });
    expect(deps.currentSession()).toEqual({ id: "s2", directory: "/cur", record: null });
    // An empty folder string counts as no folder. Both the session's directory and the current
    // directory come back as null, so callers have to handle only null and not two kinds of
    // missing.
    directoryStore().setState({ currentDirectory: "" });
    expect(deps.currentSession()).toEqual({ id: "s2", directory: null, record: null });
    expect(deps.currentDirectory()).toBeNull();
    expect(deps.openMultiRun()).toBe(false);
    // Until something is installed in the port, the request answers false. The same deps object
    // then answers true, so the port is asked on each call and not when the deps are made.
    undo.push(appCommandTargetsPort.install({ openMultiRun: () => true }));
    expect(deps.openMultiRun()).toBe(true);
  });

  it("useAppCommands builds the toasting commands again in a new language", async () => {
    const toasts = captureToasts();
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async () => undefined },
    });
    // Removing the property again works only because it was defined as configurable. Without this
    // step later tests would find a clipboard left over from here.
    undo.push(() => Reflect.deleteProperty(navigator, "clipboard"));
    const ui = sessionUiStore().getState();
    sessionUiStore().setState({ currentSessionId: "ses_9" });
    undo.push(() => sessionUiStore().setState(ui, true));
    const language = i18nStore.getState();
    undo.push(() => i18nStore.setState(language, true));
    const { unmount } = renderHook(() => useAppCommands());
    undo.push(unmount);
    // act lets React finish the re-render and its effects before the shortcut is invoked. Only the
    // changed dictionary holds "Kopiert", so commands still registered with the earlier translator
    // would show another title and the test would fail.
    act(() =>
      i18nStore.setState({
        locale: "de",
        dictionary: { ...language.dictionary, "appCommands.copySessionId.copied": "Kopiert" },
      }),
    );
    globalShortcutRegistry.invoke("copy_current_session_id");
    await vi.waitFor(() => expect(toasts.map((toast) => toast.title)).toEqual(["Kopiert"]));
  });

  // The hook works on the shared registry and the shared UI store. invoke answers true while a
  // handler is registered and takes the key, and false once unmounting has removed it.
  it("useAppCommands registers the commands while mounted", () => {
    const { unmount } = renderHook(() => useAppCommands());
    expect(globalShortcutRegistry.invoke("open_archive")).toBe(true);
    expect(uiStore.getState().isArchivePageOpen).toBe(true);
    // Closes the page again because this is the shared store, not one made for the test, and the
    // open flag would otherwise stay set for the tests after it.
    uiStore.getState().setArchivePageOpen(false);
    unmount();
    expect(globalShortcutRegistry.invoke("open_archive")).toBe(false);
  });

  // Three of these decline because there is no current session. The fourth, open_multi_run,
  // declines because the default openMultiRun answers false, whatever the session is.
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

/**
 * Dependencies for the menu actions, made anew on each call. Things that cause an effect are
 * mocks, while the readers of the current state are plain functions. The check for a single effect
 * counts called mocks, so merely reading the session or the folder does not count against an
 * action.
 */
function menuDeps(overrides: Partial<MenuActionDeps> = {}): MenuActionDeps {
  return {
    store: createUiStore({ storage: null }),
    currentDirectory: () => "/p",
    // The current session b stands in the middle of the order a, b, c, so by default it has a
    // neighbour on both sides.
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
    // Reads the state afresh each time. A state kept in a constant would be the one from before
    // the action.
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
    // The git tab is the one left by the first toggle and notes was opened since. Reopening must
    // not add a third tab. Sorting keeps the check free of tab order.
    expect(panel?.tabs.map((tab) => tab.mode).sort()).toEqual(["git", "notes"]);
  });

  // The panel here never held a git tab, so finding only notes after closing and reopening shows
  // that git is a fallback for a panel without tabs to bring back, not something each reopening
  // adds.
  it("toggle-right-sidebar closes a panel showing another tab, and brings that tab back without adding git", () => {
    const deps = menuDeps();
    const state = () => deps.store.getState();
    state().openContextSurface("/p", "notes");
    runDesktopMenuAction("toggle-right-sidebar", deps);
    expect(state().contextPanelByDirectory["/p"]?.isOpen).toBe(false);
    runDesktopMenuAction("toggle-right-sidebar", deps);
    expect(state().contextPanelByDirectory["/p"]?.isOpen).toBe(true);
    expect(state().contextPanelByDirectory["/p"]?.tabs.map((tab) => tab.mode)).toEqual(["notes"]);
  });

  // A check also gets the state from before the action, because a toggle such as the sidebar's can
  // only be judged against the value it started from.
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
        // Starting a worktree session also closes the session switcher. The test opens the
        // switcher before each action, so false here is the work of the action.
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
    // Opened before the "before" state is taken, so that actions which leave the switcher shut
    // have something to shut and the opening itself is not counted as a change.
    deps.store.getState().setSessionSwitcherOpen(true);
    const before = deps.store.getState();
    runDesktopMenuAction(action, deps);
    check(deps, before);
    // One effect per action: every other dependency and flag stays as it was.
    const called = Object.entries(deps).filter(
      ([, value]) => vi.isMockFunction(value) && value.mock.calls.length,
    );
    // At most one and not exactly one: actions such as "about" change only the store and call no
    // mock, while "go-back" calls one mock and touches none of the flags below.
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
    // Compared by identity: the state must be the very same object, which means that nothing was
    // written at all, not even a value equal to the old one.
    expect(deps.store.getState()).toBe(before);
    expect(
      Object.values(deps).filter((value) => vi.isMockFunction(value) && value.mock.calls.length),
    ).toEqual([]);
    // Sent twice because a single call cannot tell opening from toggling. A toggle would have
    // closed the palette again on the second call.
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
      // The map of panels must be the same object as before, so no entry may be created under a
      // null or empty key.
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

  // b is at position 1 of a, b, c, so the next session is c at position 2. Moving also closes the
  // switcher opened above.
  it("steps to the neighbour session and closes the switcher; at the end of the order nothing happens", () => {
    const deps = menuDeps();
    deps.store.getState().setSessionSwitcherOpen(true);
    runDesktopMenuAction("next-session", deps);
    expect(deps.setCurrentSession).toHaveBeenCalledWith("c", "/c");
    expect(deps.store.getState().isSessionSwitcherOpen).toBe(false);
    // Sessions do not wrap around: after c there is no position 3, so nothing is called. Stepping
    // through projects behaves differently and does wrap.
    const last = menuDeps({ currentSession: () => ({ id: "c", directory: "/c" }) });
    runDesktopMenuAction("next-session", last);
    expect(last.setCurrentSession).not.toHaveBeenCalled();
    // The current session stays a for both actions, since the mock changes nothing. Next goes to b
    // and previous finds nothing before position 0, which leaves exactly one call.
    const first = menuDeps({ currentSession: () => ({ id: "a", directory: "/a" }) });
    runDesktopMenuAction("next-session", first);
    runDesktopMenuAction("previous-session", first);
    expect(first.setCurrentSession).toHaveBeenCalledTimes(1);
    expect(first.setCurrentSession).toHaveBeenCalledWith("b", "/p");
    // A current session outside the order, or none, has no neighbour.
    for (const current of [{ id: "x", directory: "/x" }, null]) {
      // The id x is not in the order, so it has no position. If a failed search were used as
      // position -1, the next one would be 0 and the menu would jump to session a. Nothing may be
      // called in this case.
      const lost = menuDeps({ currentSession: () => current });
      runDesktopMenuAction("next-session", lost);
      runDesktopMenuAction("previous-session", lost);
      expect(lost.setCurrentSession).not.toHaveBeenCalled();
    }
  });

  // The last column is spread into the call check, so the empty list stands for a call with no
  // argument at all. The dependencies are created along with the table, not inside the test body.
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
    // Cancelling the event is how a listener claims the copy. The action looks at that after the
    // event was sent, so the count stays at 1 on the second run instead of rising to 2.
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
    // The action does not hand its promise back, so the failure can be seen only through the
    // toast. The optional access is needed because the list is still empty on the first polls.
    await vi.waitFor(() => expect(toasts[0]?.title).toBe(en["openCodeStatusDialog.toast.collectFailed"]));
  });

  it("runs menu actions from the shell's event and one update check at a time", async () => {
    const deps = menuDeps();
    // Replaced by the resolver of the promise each time check is called. Until finish runs, the
    // update check counts as still going on, which is the state the next events need.
    let finish: () => void = () => {};
    const check = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    undo.push(listenDesktopMenu((action) => runDesktopMenuAction(action, deps), check));
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "theme-dark" }));
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "" }));
    expect(deps.setThemeMode).toHaveBeenCalledWith("dark");
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    // Comes while the first check is pending, so it is dropped. The count must still be 1, and
    // only an event after finish starts the second check.
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    finish();
    // Resolving the promise does not run its follow-up at once. A turn of the event loop lets the
    // listener note that the check has ended. Without it the next event could still be taken for a
    // repeat and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(2));
  });

  // The action name may be the detail itself or its action field. The number 7 is not a string and
  // is ignored, so the count stays at 1 after two events.
  it("takes the action from an object detail too, and the remover stops both listeners", async () => {
    const deps = menuDeps();
    const check = vi.fn(async () => undefined);
    const remove = listenDesktopMenu((action) => runDesktopMenuAction(action, deps), check);
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: { action: "theme-light" } }));
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: { action: 7 } }));
    expect(deps.setThemeMode).toHaveBeenCalledTimes(1);
    expect(deps.setThemeMode).toHaveBeenCalledWith("light");
    remove();
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "theme-dark" }));
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    // Gives work that was queued as a promise step the chance to run, so that the check for no
    // calls does not pass merely because it looked too early.
    await Promise.resolve();
    expect(deps.setThemeMode).toHaveBeenCalledTimes(1);
    expect(check).not.toHaveBeenCalled();
  });

  it("the installed menu bridge shows and hides the memory panel on toggle-memory-debug", async () => {
    const mounts = createShellMounts();
    installAppCommands(mounts);
    // Takes the hook out of the mount table by its id instead of importing it, so the test also
    // covers that installing puts it there. Should it be missing, the hook body does nothing and
    // the first wait fails.
    const bridge = mounts.hooks.entries().find((entry) => entry.id === "menu-bridge")?.component;
    const { unmount } = renderHook(() => bridge?.());
    undo.push(unmount, () => memoryDebugStore.setState({ open: false }));
    const toggle = () =>
      window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "toggle-memory-debug" }));
    toggle();
    // The wait comes before the second toggle because the action's code is fetched when first
    // needed. Toggling again at once would change the panel twice without the open state being
    // seen.
    await vi.waitFor(() => expect(memoryDebugStore.getState().open).toBe(true));
    toggle();
    await vi.waitFor(() => expect(memoryDebugStore.getState().open).toBe(false));
  });
});

describe("menu actions fetched on first use", () => {
  type Loaded = typeof import("./menuActions.ts");
  // A module with just the two functions these tests need, which is why the cast goes through
  // unknown. Instead of acting, it writes each action name into ran, so the order of running can
  // be compared.
  function fakeActions(ran: string[]): Loaded {
    return {
      runDesktopMenuAction: (action: string) => void ran.push(action),
      pageMenuActionDeps: () => menuDeps(),
    } as unknown as Loaded;
  }

  it("runs the actions that came before the code, once it is here, in their order, with one fetch", async () => {
    const ran: string[] = [];
    // Becomes the resolver once the runner calls load, and so lets the test decide when the code
    // arrives. The runner therefore has to call load before arrive is used, or the empty function
    // is called and nothing runs.
    let arrive: (module: Loaded) => void = () => undefined;
    const load = vi.fn(() => new Promise<Loaded>((resolve) => (arrive = resolve)));
    const runner = createMenuActionRunner(load, () => undefined);
    runner.run("theme-dark");
    runner.run("settings");
    await Promise.resolve();
    // Both actions were accepted but are only held back, since their code is not here yet. They
    // must later run in the order they came and not be lost.
    expect(ran).toEqual([]);
    arrive(fakeActions(ran));
    await vi.waitFor(() => expect(ran).toEqual(["theme-dark", "settings"]));
    runner.run("about");
    await vi.waitFor(() => expect(ran).toEqual(["theme-dark", "settings", "about"]));
    // Three actions, two before the code and one after, share one load. An action that finds the
    // fetch under way or finished must not start another.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a failed fetch and fetches again for the next action; a stopped runner runs nothing", async () => {
    const ran: string[] = [];
    // Keeps the expected report out of the test output and at the same time makes it countable.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    undo.push(() => error.mockRestore());
    const load = vi
      .fn<() => Promise<Loaded>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(fakeActions(ran));
    const runner = createMenuActionRunner(load, () => undefined);
    runner.run("theme-dark");
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(ran).toEqual([]);
    // The second load works, so a failed fetch must not be remembered: a stored rejection would
    // make each later action fail too. The action that met the failure is dropped, not saved up,
    // which is why ran holds only "theme-light".
    runner.run("theme-light");
    await vi.waitFor(() => expect(ran).toEqual(["theme-light"]));
    expect(load).toHaveBeenCalledTimes(2);
    runner.stop();
    runner.run("about");
    // Waits for the code itself, so that "about" is missing because the runner was stopped and not
    // because its module had yet to arrive.
    await runner.preload();
    await Promise.resolve();
    expect(ran).toEqual(["theme-light"]);
  });
});

describe("the page's menu bridge", () => {
  type Projects = ReturnType<ReturnType<typeof projectsStore>["getState"]>["projects"];
  // Fills in only id, path and label, and the cast covers the other fields of a project.
  const projectList = (...ids: string[]) =>
    ids.map((id) => ({ id, path: `/${id}`, label: id })) as unknown as Projects;

  // With a, b, c the positions are 0 to 2. From c, 2 + 1 goes past the end and comes back to 0,
  // which is a. From a, 0 - 1 comes back to 2, which is c. Without an active project both
  // directions give a.
  it.each<[string, string | null, 1 | -1, string | null]>([
    ["the next project after the active one", "b", 1, "c"],
    ["wraps from the last to the first", "c", 1, "a"],
    ["the previous project wraps from the first to the last", "a", -1, "c"],
    ["without an active project the first", null, 1, "a"],
    ["without an active project the first going back too", null, -1, "a"],
  ])("steps projects: %s", (_name, active, step, expected) => {
    // Put into the store in place of the real function, so the step is recorded while the active
    // project stays as the row set it.
    const setActiveProject = vi.fn();
    const before = projectsStore().getState();
    projectsStore().setState({
      projects: projectList("a", "b", "c"),
      activeProjectId: active,
      setActiveProject,
    });
    undo.push(() => projectsStore().setState(before, true));
    pageMenuActionDeps().stepProject(step);
    expect(setActiveProject.mock.calls).toEqual([[expected]]);
  });

  // An empty list has neither a neighbour to wrap to nor a first project to fall back on, so the
  // step has to end before it picks an id.
  it("steps no project when there is none", () => {
    const setActiveProject = vi.fn();
    const before = projectsStore().getState();
    projectsStore().setState({ projects: [], setActiveProject });
    undo.push(() => projectsStore().setState(before, true));
    pageMenuActionDeps().stepProject(1);
    expect(setActiveProject).not.toHaveBeenCalled();
  });

  it("orders the sidebar's root sessions newest first, ties by id, and moves to the neighbour of the current one", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "menu-test" });
    const list = liveSync().core.globalList.store;
    const before = list.getState();
    // Leaves a key out altogether when its value is missing, so the records look like ones that
    // have no folder or no time, instead of holding undefined.
    const session = (id: string, updated: number | undefined, directory?: string) => ({
      id,
      ...(directory ? { directory } : {}),
      ...(updated === undefined ? {} : { time: { created: 0, updated } }),
    });
    // The root ids choose which sessions take part, and the entities supply their data. "gone" is
    // listed without an entity and must be skipped instead of breaking the order.
    list.setState({
      entityById: {
        a: session("a", 5, "/a"),
        b: session("b", 9, "/b"),
        c: session("c", 5),
        d: session("d", undefined, "/d"),
      } as never,
      structure: { ...before.structure, activeRootIds: ["a", "gone", "c", "b", "d"] },
    });
    undo.push(() => list.setState(before, true));
    const setCurrentSession = vi.fn();
    const ui = sessionUiStore().getState();
    sessionUiStore().setState({ currentSessionId: "c", currentSessionDirectory: null, setCurrentSession });
    undo.push(() => sessionUiStore().setState(ui, true));
    const deps = pageMenuActionDeps();
    // b leads with 9. a and c tie at 5 and are ordered by id. d has no time and comes last. c has
    // no folder, which appears here as an empty string.
    expect(deps.sessionOrder()).toEqual([
      { id: "b", directory: "/b" },
      { id: "a", directory: "/a" },
      { id: "c", directory: "" },
      { id: "d", directory: "/d" },
    ]);
    expect(deps.currentSession()).toEqual({ id: "c", directory: null });
    // The mocked setter leaves c current, so both steps start from position 2 of b, a, c, d: back
    // to a at 1 and on to d at 3.
    runDesktopMenuAction("previous-session", deps);
    runDesktopMenuAction("next-session", deps);
    expect(setCurrentSession.mock.calls).toEqual([
      ["a", "/a"],
      ["d", "/d"],
    ]);
  });

  it("new-session drafts in the directory store's folder only while a session is current", () => {
    const openNewSessionDraft = vi.fn();
    const ui = sessionUiStore().getState();
    const folder = directoryStore().getState().currentDirectory;
    undo.push(
      () => sessionUiStore().setState(ui, true),
      () => directoryStore().setState({ currentDirectory: folder }),
    );
    // The session's own folder "/s" differs from the folder store's "/work", so the draft call
    // below shows which of the two is used.
    sessionUiStore().setState({ currentSessionId: "s", currentSessionDirectory: "/s", openNewSessionDraft });
    expect(pageMenuActionDeps().currentSession()).toEqual({ id: "s", directory: "/s" });
    directoryStore().setState({ currentDirectory: "/work" });
    runDesktopMenuAction("new-session", pageMenuActionDeps());
    // An empty folder gives the draft nothing to override. The call then carries undefined instead
    // of an object with an empty path.
    directoryStore().setState({ currentDirectory: "" });
    runDesktopMenuAction("new-session", pageMenuActionDeps());
    sessionUiStore().setState({ currentSessionId: null });
    expect(pageMenuActionDeps().currentSession()).toBeNull();
    expect(openNewSessionDraft.mock.calls).toEqual([[{ directoryOverride: "/work" }], [undefined]]);
  });

  // The menu holds no logic of its own for these steps. Most go to the keyboard ports, while
  // changing the workspace is passed to whatever handler is registered as the add_project
  // shortcut.
  it("hands the keyboard operations and the add-project step to their owners", () => {
    const ports = {
      startWorktreeSession: vi.fn(),
      setThemeMode: vi.fn(),
      stepSessionHistory: vi.fn(() => true),
      chatSelection: {
        active: () => false,
        contextId: () => null,
        takeEscape: () => false,
        addSelection: vi.fn(() => true),
      },
    };
    setKeyboardPorts(ports);
    // The ports are shared by the page, so null takes these mocks out again before the next test.
    undo.push(() => setKeyboardPorts(null));
    const addProject = vi.fn(() => true);
    undo.push(globalShortcutRegistry.register("add_project", addProject));
    const deps = pageMenuActionDeps();
    for (const action of [
      "new-worktree-session",
      "theme-dark",
      "go-back",
      "add-selection-to-chat",
      "change-workspace",
    ])
      runDesktopMenuAction(action, deps);
    expect(ports.startWorktreeSession).toHaveBeenCalledTimes(1);
    expect(ports.setThemeMode).toHaveBeenCalledWith("dark");
    expect(ports.stepSessionHistory).toHaveBeenCalledWith(-1);
    expect(ports.chatSelection.addSelection).toHaveBeenCalledWith({ focusWhenEmpty: false });
    expect(addProject).toHaveBeenCalledTimes(1);
  });

  it("copies a text control's selection as text, anything else the ordinary way", async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    undo.push(() => Reflect.deleteProperty(navigator, "clipboard"));
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, "execCommand", { configurable: true, value: execCommand });
    // The function is defined as a configurable property of the document itself, so deleting it
    // leaves the document as it was.
    undo.push(() => Reflect.deleteProperty(document, "execCommand"));
    const area = document.createElement("textarea");
    area.value = "hello world";
    document.body.append(area);
    // The focused element decides the way the copy is made. With the text area focused its
    // selected range is read, here 0 to 5 of "hello world", which is "hello".
    area.focus();
    area.setSelectionRange(0, 5);
    pageMenuActionDeps().copySelection();
    await vi.waitFor(() => expect(written).toEqual(["hello"]));
    // Without focus on a text control the copy goes through the browser's own command. The
    // clipboard list must stay at one entry, so the two ways are never both taken for one copy.
    area.blur();
    pageMenuActionDeps().copySelection();
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(written).toEqual(["hello"]);
  });

  it("saves the collected diagnostics as a dated JSON file, and rejects when there is nothing to save", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const shell = createDesktopStandIn();
    undo.push(shell.install());
    const urls: Blob[] = [];
    // Replaces the URL functions so that the blob is kept for reading its content later, and the
    // link gets a fixed address that can be compared.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        urls.push(blob);
        return "blob:logs";
      },
      revokeObjectURL: vi.fn(),
    });
    const clicked: HTMLAnchorElement[] = [];
    // A normal function and not an arrow, because the clicked link is reached through this.
    // Replacing click also keeps the test document from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    undo.push(() => vi.restoreAllMocks());
    shell.bridge.invoke = async () => ({ events: [{ kind: "x" }], coverage: [] });
    await downloadDiagnosticsLogs();
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.href).toBe("blob:logs");
    // The name holds an ISO time in which colons and the dot have become hyphens, so 03:04:05.678Z
    // reads 03-04-05-678Z. Colons are not allowed in file names on every system.
    expect(clicked[0]?.download).toMatch(
      /^quorvane-diagnostics-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/,
    );
    expect(urls[0]?.type).toBe("application/json");
    // Turns the reader's callback into a promise so the content of the blob can be awaited.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(urls[0]!);
    });
    // The line break and the two spaces show that the JSON is written indented, for a person to
    // read. The parsed comparison below would not notice a difference in layout.
    expect(text.startsWith('{\n  "events"')).toBe(true);
    expect(JSON.parse(text)).toEqual({ events: expect.any(Array), coverage: expect.any(Array) });
    // The address is released some time after the click, not necessarily before the function has
    // returned, hence the wait.
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:logs"));
    // An answer without events or coverage has to reject instead of saving an empty file. The
    // download-logs action relies on that rejection to show its failure toast.
    shell.bridge.invoke = async () => ({ nothing: true });
    await expect(downloadDiagnosticsLogs()).rejects.toThrow("No diagnostics logs");
  });

  it("inside the desktop shell fetches the menu's actions once the first screen settled; a web page waits for an action", async () => {
    // Switched on before the hook is rendered, since a timer the hook had already started on the
    // real clock would not be moved by the steps below.
    vi.useFakeTimers();
    undo.push(() => vi.useRealTimers());
    // Loaded beforehand, so that the mocks answer with the real module at once and only the moment
    // of fetching is tested.
    const actions = await import("./menuActions.ts");
    const web = vi.fn(async () => actions);
    const page = renderHook(() => useDesktopMenuBridge(undefined, web));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(web).not.toHaveBeenCalled();
    page.unmount();

    const shell = createDesktopStandIn();
    undo.push(shell.install());
    const desktop = vi.fn(async () => actions);
    const { unmount } = renderHook(() => useDesktopMenuBridge(undefined, desktop));
    undo.push(unmount);
    // Mounting alone must not fetch: the first screen comes first. After the same ten seconds that
    // left the web page idle, the shell has fetched exactly once.
    expect(desktop).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(desktop).toHaveBeenCalledTimes(1);
  });

  it("inside the desktop shell sends the native menu's bindings at mount and on each rebinding, and runs the shell's update check", async () => {
    const shell = createDesktopStandIn();
    undo.push(shell.install());
    // Replaces the check on the store's current state object, so the event at the end is counted
    // without a real update request.
    const check = vi.spyOn(updateStore().getState(), "checkForUpdates").mockResolvedValue(null);
    undo.push(() => check.mockRestore());
    const overrides = uiStore.getState().shortcutOverrides;
    undo.push(() => uiStore.setState({ shortcutOverrides: overrides }));
    // Called without arguments, so the hook uses its own loader and its own update check, the one
    // replaced above.
    const { unmount } = renderHook(() => useDesktopMenuBridge());
    undo.push(unmount);
    await vi.waitFor(() => expect(shell.callsOf("desktop_set_menu_shortcuts")).toHaveLength(1));
    expect(shell.callsOf("desktop_set_menu_shortcuts")[0]).toEqual({
      shortcuts: getNativeMenuShortcuts(overrides),
    });
    // A new object, not a change to the old one, so that the store's listeners can tell the
    // overrides have changed. The original stays as it was for the undo step.
    const rebound = { ...overrides, open_settings: "mod+shift+," };
    uiStore.setState({ shortcutOverrides: rebound });
    await vi.waitFor(() => expect(shell.callsOf("desktop_set_menu_shortcuts")).toHaveLength(2));
    // The second message is compared with the whole resolved set for the new overrides: a
    // rebinding sends all the menu's bindings again, not just the one that changed.
    expect(shell.callsOf("desktop_set_menu_shortcuts")[1]).toEqual({
      shortcuts: getNativeMenuShortcuts(rebound),
    });
    window.dispatchEvent(new Event("quorvane:check-for-updates"));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  });
});
