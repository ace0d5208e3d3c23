/*
 * Sends real key events through the page and checks which action each shortcut calls and whether
 * it takes the key. `setup` attaches the shortcuts to the window with mocked actions, `press`
 * fires a key and reports the outcome, and the shared `detach` removes the listeners after each
 * test. Since `setup` overwrites `detach`, a test should call it once, or the earlier listeners
 * stay attached.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { ShortcutHandlerRegistry } from "../../ui/shortcuts/registry.ts";
import { attachMiniChatShortcuts, type MiniChatShortcutDeps } from "./shortcuts.ts";

/**
 * Starts as a no-op so that the clean-up works even when `setup` never ran. It can also run twice,
 * as one test detaches by itself.
 */
let detach: () => void = () => undefined;
afterEach(() => detach());

/**
 * The defaults let every shortcut succeed: desktop shell, a current session, nothing blocked. A
 * test overrides only the condition it is about.
 */
function setup(overrides: Partial<MiniChatShortcutDeps> = {}) {
  const store = createUiStore();
  const deps = {
    store,
    composerShortcutsBlocked: () => false,
    focusComposer: vi.fn(),
    focusNextComposer: vi.fn(),
    openPromptHistorySearch: vi.fn(() => true),
    isDesktopShell: () => true,
    openDraftWindow: vi.fn(async () => undefined),
    currentSession: () => ({ id: "ses_1", directory: "/repo" }),
    openNewSessionDraft: vi.fn(),
    cycleThinkingVariant: vi.fn(() => true),
    cycleFavoriteModel: vi.fn(() => true),
    dispatch: vi.fn(),
  };
  // Overrides go into the same object before attaching, so the shortcuts and the test share the
  // same mocks.
  Object.assign(deps, overrides);
  detach = attachMiniChatShortcuts(deps, new ShortcutHandlerRegistry(), window);
  return deps;
}

/** Presses keys on the page; answers whether a shortcut took the key (its default was prevented). */
function press(key: string, modifiers: KeyboardEventInit = {}): boolean {
  // The event must bubble to get from the body to the window, and be cancelable, or
  // `defaultPrevented` would stay false whatever a handler did. Ctrl is held unless the modifiers,
  // spread last, say otherwise.
  const event = new KeyboardEvent("keydown", {
    key,
    ctrlKey: true,
    bubbles: true,
    cancelable: true,
    ...modifiers,
  });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("the mini chat's shortcuts", () => {
  it("a new chat opens a draft in the current session's folder and focuses the composer", () => {
    const deps = setup();
    expect(press("n")).toBe(true);
    expect(deps.openNewSessionDraft).toHaveBeenCalledWith({ directoryOverride: "/repo" });
    expect(deps.focusComposer).toHaveBeenCalled();
    expect(deps.focusNextComposer).toHaveBeenCalledOnce();
  });

  it("a new chat without a current session opens a plain draft", () => {
    const deps = setup({ currentSession: () => null });
    press("n");
    // Asserts a call with no argument at all, not one with an empty override.
    expect(deps.openNewSessionDraft).toHaveBeenCalledWith();
  });

  it.each([
    ["inside the desktop shell opens a draft window", true, true],
    ["in a plain browser page leaves the key alone", false, false],
  ])("a new mini chat %s", (_name, shell, taken) => {
    const deps = setup({ isDesktopShell: () => shell });
    expect(press("n", { altKey: true })).toBe(taken);
    expect(deps.openDraftWindow).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it("while composer shortcuts are blocked the model, variant and dictation keys pass through", () => {
    const deps = setup({ composerShortcutsBlocked: () => true });
    // An untaken key keeps its default action, so it still reaches the page as ordinary input.
    expect(press("'")).toBe(false);
    expect(press("v", { altKey: true })).toBe(false);
    expect(press(" ", { shiftKey: true })).toBe(false);
    expect(deps.cycleThinkingVariant).not.toHaveBeenCalled();
    expect(deps.dispatch).not.toHaveBeenCalled();
    expect(deps.store.getState().isModelSelectorOpen).toBe(false);
  });

  it("toggles the model selector, cycles the variant, and a variant that cannot move leaves the key", () => {
    const deps = setup();
    expect(press("'")).toBe(true);
    expect(deps.store.getState().isModelSelectorOpen).toBe(true);
    expect(press("v", { altKey: true })).toBe(true);
    expect(deps.cycleThinkingVariant).toHaveBeenCalledWith("ses_1");
    // The shortcut still runs, but its false result has to leave the key to the page.
    deps.cycleThinkingVariant.mockReturnValue(false);
    expect(press("v", { altKey: true })).toBe(false);
  });

  it("dictation is a window event, favourites step both ways; after detaching no key is taken", () => {
    const deps = setup();
    expect(press(" ", { shiftKey: true })).toBe(true);
    expect(deps.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: "quorvane:dictation-toggle" }),
    );
    press("ArrowDown", { altKey: true });
    press("ArrowUp", { altKey: true });
    // Comparing the whole call list fixes the direction, the order and the count: down is 1, up is
    // -1.
    expect(deps.cycleFavoriteModel.mock.calls).toEqual([
      [1, "ses_1"],
      [-1, "ses_1"],
    ]);
    detach();
    expect(press("n")).toBe(false);
  });

  it.each([
    ["taken when the search opens", true, true],
    ["left when it does not", false, false],
  ])("focus goes to the composer; the history search gets the key event, %s", (_name, opened, taken) => {
    const deps = setup({ openPromptHistorySearch: vi.fn(() => opened) });
    expect(press("l")).toBe(true);
    expect(deps.focusComposer).toHaveBeenCalledOnce();
    // Only the search's own answer decides whether the key is taken; the search is called in both
    // rows.
    expect(press("H", { shiftKey: true })).toBe(taken);
    expect(deps.openPromptHistorySearch).toHaveBeenCalledWith(expect.objectContaining({ type: "keydown" }));
  });

  it("a draft window that fails to open is logged", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const failure = new Error("no shell");
      setup({ openDraftWindow: vi.fn(async () => Promise.reject(failure)) });
      // The key is taken at once, before the opening is known to fail; the warning follows when
      // the promise rejects, hence the wait.
      expect(press("n", { altKey: true })).toBe(true);
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith(
          "[mini-chat-shortcuts] failed to open draft mini chat window",
          failure,
        ),
      );
    } finally {
      // Restored even when an assertion throws, so later tests do not run with a silenced console.
      warn.mockRestore();
    }
  });
});
