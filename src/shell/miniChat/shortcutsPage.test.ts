/*
 * Runs the mini chat window's shortcut hook against the real stores and registry, and checks what
 * each key press changes and whether the press was taken. Every test mounts the hook, sends
 * synthetic keydown events that bubble up to the window, and reads the result from the stores or
 * from mocks at the edges. The ports, the current session and the desktop bridge are global, so
 * they are set before each test and undone afterwards. A press counts as taken when its default
 * action was prevented, which is how a handler's true or false shows from outside.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { opencodeClient } from "../../sync/index.ts";
import { liveSync } from "../../sync/live-sync.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { setComposerPort, setKeyboardPorts } from "../keyboard/ports.ts";
import { type ComposerHandle, registerComposerHandle } from "../../chat/composer/composerHandle.ts";
import { composerKeyboardPort } from "../../chat/composer/keyboardPort.ts";
import { useMiniChatShortcuts } from "./shortcuts.ts";

// What the mini chat page's root installs: its shortcuts over the page's own stores and ports.
const focus = vi.fn(() => true);
/**
 * Declares the event parameter so that calls can be checked for the key event they received.
 */
const historySearch = vi.fn((_event: KeyboardEvent) => true);
/**
 * Read through a closure by the port installed below, so a test can flip it after mounting and
 * affect the next press.
 */
let blocked = false;
let removeBridge: (() => void) | null = null;

// The mocks live for the whole file, so their recorded calls are cleared here. Otherwise
// toHaveBeenCalledOnce would count presses from earlier tests.
beforeEach(() => {
  blocked = false;
  focus.mockClear();
  historySearch.mockClear();
  setComposerPort({ focus });
  setKeyboardPorts({ composerShortcutsBlocked: () => blocked, openPromptHistorySearch: historySearch });
  sessionUiStore().getState().setCurrentSession("ses_1", "/repo");
});
afterEach(() => {
  // Unmounts first, which detaches the key listeners while the ports and session they read are
  // still in place.
  cleanup();
  vi.restoreAllMocks();
  setComposerPort(null);
  setKeyboardPorts(null);
  // Only the desktop test sets this; setting it to null afterwards keeps the bridge from being
  // removed twice.
  removeBridge?.();
  removeBridge = null;
  sessionUiStore().getState().setCurrentSession(null, null);
  sessionUiStore().getState().closeNewSessionDraft?.();
  document.body.replaceChildren();
});

/**
 * Each test gets its own layout store without storage, so toggles and favourites do not carry over
 * to the next one.
 */
function mountPage() {
  const store = createUiStore({ storage: null });
  const page = renderHook(() => useMiniChatShortcuts(store));
  return { store, page };
}

/**
 * Ctrl is held by default, and the modifiers are spread last so a test can switch it off, as the
 * Escape tests do. The event must be cancelable, or defaultPrevented would stay false even for a
 * handled key.
 */
function press(key: string, modifiers: KeyboardEventInit = {}, target: Element = document.body): boolean {
  const event = new KeyboardEvent("keydown", {
    key,
    ctrlKey: true,
    bubbles: true,
    cancelable: true,
    ...modifiers,
  });
  // act flushes React updates before the result is read. The void hides dispatchEvent's boolean,
  // so the callback returns nothing.
  act(() => void target.dispatchEvent(event));
  return event.defaultPrevented;
}

/** The composer's text field, where a double Escape counts. */
function composerInput(): Element {
  // The marker sits on the outer element and the inner paragraph is returned, so presses come from
  // inside the field, as they do in an editable area.
  const input = document.createElement("div");
  input.setAttribute("data-chat-input", "true");
  input.append(document.createElement("p"));
  document.body.append(input);
  return input.firstElementChild as Element;
}

const favourites = [
  { providerID: "p", modelID: "a" },
  { providerID: "p", modelID: "b" },
];
/**
 * The current model is the first favourite, so one step forward must land on "b" and one step back
 * on "a". Neither model has variants.
 */
function knowModels() {
  configStore().setState({
    providers: [
      {
        id: "p",
        name: "P",
        models: ["a", "b"].map((id) => ({ id, modelID: id, name: id.toUpperCase(), variants: [] })),
      },
    ] as never,
    currentProviderId: "p",
    currentModelId: "a",
  });
}

describe("the mini chat page's shortcuts", () => {
  it("a new chat opens a draft in the current session's folder and focuses the composer", () => {
    mountPage();
    expect(press("n")).toBe(true);
    expect(sessionUiStore().getState().newSessionDraft).toMatchObject({
      open: true,
      directoryOverride: "/repo",
    });
    expect(focus).toHaveBeenCalledOnce();
  });

  // Uses the composer's real port instead of the focus mock, because the point is which registered
  // handle receives the waiting focus.
  it("a new chat focuses the draft's composer once it mounts, and no composer after it", () => {
    const handle = (side = false): ComposerHandle => ({ focus: vi.fn(), insert: vi.fn(), side: () => side });
    const session = handle();
    const draft = handle();
    const sideQuestion = handle(true);
    const later = handle();
    // Registered before the key press, so it stands for the composer already on screen when the
    // new chat is asked for.
    const unregister = [registerComposerHandle(session)];
    setComposerPort(composerKeyboardPort);
    try {
      mountPage();
      press("n");
      // The session's composer leaves, a side composer comes, then the draft's composer mounts.
      unregister.shift()?.();
      // The side composer registers first on purpose: it must neither receive the waiting focus
      // nor use it up, so the draft's handle still gets it.
      unregister.push(registerComposerHandle(sideQuestion), registerComposerHandle(draft));
      expect(draft.focus).toHaveBeenCalledOnce();
      expect(sideQuestion.focus).not.toHaveBeenCalled();
      // By now the request has been spent on the draft, so a further composer must mount without
      // taking focus.
      unregister.push(registerComposerHandle(later));
      expect(later.focus).not.toHaveBeenCalled();
    } finally {
      // Handles are registered globally, so they are removed even when an expectation fails.
      for (const stop of unregister) stop();
    }
  });

  it("a new chat without a current session opens a plain draft", () => {
    sessionUiStore().getState().setCurrentSession(null, null);
    mountPage();
    expect(press("n")).toBe(true);
    expect(sessionUiStore().getState().newSessionDraft).toMatchObject({
      open: true,
      directoryOverride: null,
    });
  });

  it("focus and the prompt history search go to the composer's ports, the search with the key event", () => {
    mountPage();
    expect(press("l")).toBe(true);
    expect(focus).toHaveBeenCalledOnce();
    expect(press("H", { shiftKey: true })).toBe(true);
    expect(historySearch).toHaveBeenCalledWith(expect.objectContaining({ type: "keydown", key: "H" }));
    // With the search declining, the same key must stay unprevented, which shows that the port's
    // answer is passed through.
    historySearch.mockReturnValue(false);
    expect(press("H", { shiftKey: true })).toBe(false);
  });

  it("toggles the window's model selector, and leaves the key while the composer's shortcuts are blocked", () => {
    const { store } = mountPage();
    expect(press("'")).toBe(true);
    expect(store.getState().isModelSelectorOpen).toBe(true);
    // Flipped after mounting: the second press is refused and the selector stays open, so blocking
    // is read per press.
    blocked = true;
    expect(press("'")).toBe(false);
    expect(store.getState().isModelSelectorOpen).toBe(true);
  });

  it("a window given another layout store acts on that one", () => {
    const first = createUiStore({ storage: null });
    const second = createUiStore({ storage: null });
    const page = renderHook(({ store }) => useMiniChatShortcuts(store), { initialProps: { store: first } });
    // The rerender runs the old effect's cleanup. Had the first store's handlers stayed, its
    // selector could have opened too.
    page.rerender({ store: second });
    expect(press("'")).toBe(true);
    expect([first.getState().isModelSelectorOpen, second.getState().isModelSelectorOpen]).toEqual([
      false,
      true,
    ]);
  });

  it("the thinking variant steps in the configuration, and a model without variants leaves the key", () => {
    // A returned variant means the step worked and the key is taken; undefined, set further down,
    // means there was nothing to step to.
    const cycle = vi.spyOn(configStore().getState(), "cycleCurrentVariant").mockReturnValue("high");
    mountPage();
    expect(press("v", { altKey: true })).toBe(true);
    expect(cycle).toHaveBeenCalledOnce();
    cycle.mockReturnValue(undefined);
    expect(press("v", { altKey: true })).toBe(false);
  });

  it("favourite models step both ways from the window's favourites, and the current session follows", () => {
    const { store } = mountPage();
    store.setState({ favoriteModels: favourites });
    knowModels();
    expect(press("ArrowDown", { altKey: true })).toBe(true);
    expect(configStore().getState().currentModelId).toBe("b");
    // The step is recorded in three places: the configuration's current model, the pick for ses_1,
    // and the head of the window's recent models.
    expect(selectionStore().getState().getSessionModelPick("ses_1")).toEqual({
      providerId: "p",
      modelId: "b",
    });
    expect(store.getState().recentModels[0]).toEqual({ providerID: "p", modelID: "b" });
    expect(press("ArrowUp", { altKey: true })).toBe(true);
    expect(configStore().getState().currentModelId).toBe("a");
    // With no favourites there is nothing to step to, so the key is left alone.
    store.setState({ favoriteModels: [] });
    expect(press("ArrowUp", { altKey: true })).toBe(false);
  });

  it("dictation is toggled by the window event", () => {
    const heard = vi.fn();
    window.addEventListener("quorvane:dictation-toggle", heard);
    try {
      mountPage();
      expect(press(" ", { shiftKey: true })).toBe(true);
      expect(heard).toHaveBeenCalledOnce();
    } finally {
      window.removeEventListener("quorvane:dictation-toggle", heard);
    }
  });

  // The boolean serves twice: it decides whether a bridge is installed and is also the expected
  // answer of the key press.
  it.each([
    ["inside the desktop shell asks it for a draft window", true],
    ["in a plain browser page leaves the key alone", false],
  ])("a new mini chat %s", async (_name, shell) => {
    const invoke = vi.fn(async () => undefined);
    if (shell) removeBridge = installDesktopBridge({ invoke });
    mountPage();
    expect(press("n", { altKey: true })).toBe(shell);
    // Comparing the whole call list covers both rows: exactly one command in the shell and none in
    // the browser.
    expect(invoke.mock.calls).toEqual(
      shell ? [["desktop_open_draft_mini_chat_window", { directory: "", projectId: null }]] : [],
    );
  });

  it("two Escapes stop the current session's run; with a dialog open they do nothing", () => {
    directoryStore().setState({ currentDirectory: "/repo" });
    // The run phase is worked out from live sync state, so marking ses_1 busy there is enough to
    // make the session count as working.
    vi.spyOn(liveSync().context, "getState").mockReturnValue({
      session_status: { ses_1: { type: "busy" } },
      message: {},
    } as never);
    const abort = vi.spyOn(opencodeClient(), "abortSession").mockResolvedValue(undefined as never);
    const { page } = mountPage();
    const composer = composerInput();
    // A bare element with the role is enough, since the check only queries the document for it.
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    document.body.append(dialog);
    press("Escape", { ctrlKey: false }, composer);
    press("Escape", { ctrlKey: false }, composer);
    expect(abort).not.toHaveBeenCalled();
    // The two presses made under the dialog must not count towards the pair, so two more follow.
    // The first of those is already taken, and the second aborts.
    dialog.remove();
    expect(press("Escape", { ctrlKey: false }, composer)).toBe(true);
    press("Escape", { ctrlKey: false }, composer);
    expect(abort).toHaveBeenCalledWith("ses_1", "/repo");
    // Two further presses after unmounting leave the count at one, which proves the window
    // listener is gone.
    page.unmount();
    press("Escape", { ctrlKey: false }, composer);
    press("Escape", { ctrlKey: false }, composer);
    expect(abort).toHaveBeenCalledOnce();
  });

  it("an idle session is not stopped, and once the window closes no key is taken", () => {
    const abort = vi.spyOn(opencodeClient(), "abortSession").mockResolvedValue(undefined as never);
    const { page } = mountPage();
    const composer = composerInput();
    // With no run going, even the first Escape is left to the page.
    expect(press("Escape", { ctrlKey: false }, composer)).toBe(false);
    press("Escape", { ctrlKey: false }, composer);
    expect(abort).not.toHaveBeenCalled();
    page.unmount();
    // Covers the dispatcher's side of the teardown: the new chat key is neither taken nor does it
    // open a draft.
    expect(press("n")).toBe(false);
    expect(sessionUiStore().getState().newSessionDraft.open).toBe(false);
  });
});
