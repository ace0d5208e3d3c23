/**
 * The mini chat window's reduced shortcuts: focus and history search of the composer, a new draft
 * window or draft, the model selector, thinking variants, favourite models and dictation, plus the
 * double-Escape abort. Dispatched by the window's own dispatcher over the global registry.
 */
import { useEffect } from "react";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { isDesktopShell } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { ShortcutDispatcher } from "../../ui/shortcuts/dispatcher.ts";
import {
  globalShortcutRegistry,
  type ShortcutHandler,
  type ShortcutHandlerRegistry,
} from "../../ui/index.ts";
import { attachShortcutLayer } from "../../ui/shortcuts/shortcutLayer.ts";
import { sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { registerActionHandlers } from "../keyboard/actionHandlers.ts";
import { cycleThinkingVariant } from "../keyboard/configPorts.ts";
import { stepFavoriteModel } from "../keyboard/cycling.ts";
import { useDoubleEscapeAbort } from "../keyboard/doubleEscape.ts";
import { getComposerPort, keyboardPorts } from "../keyboard/ports.ts";
import { abortSessionRun, currentRunPhase } from "../keyboard/useGlobalKeyboardShortcuts.ts";

/**
 * The handlers reach stores, ports and the desktop only through this object. Where a member
 * returns a boolean, that answer becomes the handler's own: true takes the key, false leaves it.
 */
export interface MiniChatShortcutDeps {
  store: UiStoreApi;
  composerShortcutsBlocked(): boolean;
  focusComposer(): unknown;
  /** Focuses the composer that mounts next (a new draft's composer mounts after the draft opens). */
  focusNextComposer(): unknown;
  openPromptHistorySearch(event: KeyboardEvent): unknown;
  isDesktopShell(): boolean;
  openDraftWindow(): Promise<unknown>;
  currentSession(): { id: string; directory: string | null } | null;
  openNewSessionDraft(options?: { directoryOverride: string }): void;
  cycleThinkingVariant(sessionId: string | null): boolean;
  cycleFavoriteModel(direction: 1 | -1, sessionId: string | null): boolean;
  dispatch(event: Event): void;
}

/**
 * Returned by a handler that declines. The key event then stays unprevented, so the browser or
 * another listener can still use it.
 */
const NOT_HANDLED = false;

/**
 * The record's keys are action ids, and the dispatcher looks up a binding under the same id, so
 * renaming a key here cuts the handler off from its shortcut.
 */
export function buildMiniChatShortcutHandlers(deps: MiniChatShortcutDeps): Record<string, ShortcutHandler> {
  // Asked at each key press rather than once at build time, because blocking can start and end
  // while the handlers stay registered.
  const blocked = () => deps.composerShortcutsBlocked();
  return {
    focus_input: () => {
      deps.focusComposer();
      return true;
    },
    search_prompt_history: (event) => deps.openPromptHistorySearch(event),
    // Answers true before the window request settles. A later rejection is only logged and cannot
    // give the key back.
    new_mini_chat: () => {
      if (!deps.isDesktopShell()) return NOT_HANDLED;
      deps
        .openDraftWindow()
        .catch((error: unknown) =>
          console.warn("[mini-chat-shortcuts] failed to open draft mini chat window", error),
        );
      return true;
    },
    new_chat: () => {
      // Has to come before the draft opens: the request must already be waiting when the draft's
      // composer mounts. The focusComposer call at the end serves a composer that is already
      // there.
      deps.focusNextComposer();
      const current = deps.currentSession();
      // A session without a directory is treated like no session, and the draft opens with no
      // override.
      if (current?.directory) deps.openNewSessionDraft({ directoryOverride: current.directory });
      else deps.openNewSessionDraft();
      deps.focusComposer();
      return true;
    },
    open_model_selector: () => {
      if (blocked()) return NOT_HANDLED;
      const ui = deps.store.getState();
      ui.setModelSelectorOpen(!ui.isModelSelectorOpen);
      return true;
    },
    // Passes null when there is no current session. The step's own answer is returned, so a model
    // without variants leaves the key alone.
    cycle_thinking_variant: () =>
      blocked() ? NOT_HANDLED : deps.cycleThinkingVariant(deps.currentSession()?.id ?? null),
    cycle_favorite_model_forward: () =>
      blocked() ? NOT_HANDLED : deps.cycleFavoriteModel(1, deps.currentSession()?.id ?? null),
    cycle_favorite_model_backward: () =>
      blocked() ? NOT_HANDLED : deps.cycleFavoriteModel(-1, deps.currentSession()?.id ?? null),
    toggle_dictation: () => {
      if (blocked()) return NOT_HANDLED;
      // Sent as an event, so this handler needs no reference to the dictation code. It answers
      // true whether or not anything listens.
      deps.dispatch(new CustomEvent("quorvane:dictation-toggle"));
      return true;
    },
  };
}

/**
 * Ports and the session store are looked up inside each function, so a port installed or replaced
 * after this object is built is still the one used.
 */
export function pageMiniChatShortcutDeps(store: UiStoreApi = uiStore): MiniChatShortcutDeps {
  return {
    store,
    composerShortcutsBlocked: () => keyboardPorts().composerShortcutsBlocked(),
    focusComposer: () => getComposerPort().focus(),
    focusNextComposer: () => getComposerPort().focusNext(),
    openPromptHistorySearch: (event) => keyboardPorts().openPromptHistorySearch(event),
    isDesktopShell,
    openDraftWindow: () =>
      sendDesktopCommand("desktop_open_draft_mini_chat_window", { directory: "", projectId: null }),
    // Builds a new object per call from the state at that moment; callers should not hold on to it
    // across a session switch.
    currentSession: () => {
      const state = sessionUiStore().getState();
      return state.currentSessionId
        ? { id: state.currentSessionId, directory: state.currentSessionDirectory }
        : null;
    },
    openNewSessionDraft: (options) => sessionUiStore().getState().openNewSessionDraft(options),
    // Drops the session id it is offered, since the variant steps in the shared configuration. The
    // inner name is the imported function, not this property.
    cycleThinkingVariant: () => cycleThinkingVariant(),
    // Steps through the favourites of the store given to this window, which need not be the
    // default one.
    cycleFavoriteModel: (direction, sessionId) => stepFavoriteModel(store, direction, sessionId),
    dispatch: (event) => window.dispatchEvent(event),
  };
}

/** Registers the handlers and wires the window's own dispatcher; answers the detach function. */
export function attachMiniChatShortcuts(
  deps: MiniChatShortcutDeps,
  registry: ShortcutHandlerRegistry = globalShortcutRegistry,
  target: Window = window,
): () => void {
  // Handlers go into the same registry the dispatcher reads. Passing a different registry to only
  // one of them would leave bound keys with nothing to run.
  const unregister = registerActionHandlers(buildMiniChatShortcutHandlers(deps), registry);
  const dispatcher = new ShortcutDispatcher({
    registry,
    // Overrides are read on every lookup, so a rebound key works without attaching again.
    getBinding: (actionId) => getShortcutBinding(actionId, deps.store.getState().shortcutOverrides),
  });
  const detach = attachShortcutLayer(dispatcher, target);
  // Listening stops before the handlers leave the registry, so no key is dispatched against a
  // half-removed set.
  return () => {
    detach();
    unregister();
  };
}

/**
 * Looks at the document when asked. An element with either role counts as long as it is in the
 * DOM.
 */
const dialogOpen = () => document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;

export function useMiniChatShortcuts(store: UiStoreApi = uiStore): void {
  // Escape aborts are kept apart from the registry's shortcuts: this hook tracks the two presses
  // and needs the session and run phase as they are at that time.
  const doubleEscape = useDoubleEscapeAbort({
    isBlocked: () => keyboardPorts().composerShortcutsBlocked() || dialogOpen(),
    resolveTarget: () => ({
      sessionId: sessionUiStore().getState().currentSessionId,
      working: currentRunPhase() !== "idle",
    }),
    abort: (sessionId) => abortSessionRun(sessionId),
  });
  // The detach function doubles as the effect's cleanup, so a new store first removes the old
  // handlers and then registers its own.
  useEffect(() => attachMiniChatShortcuts(pageMiniChatShortcutDeps(store)), [store]);
  // The listener is swapped whenever the hook returns a different object, so keys do not reach an
  // outdated handler.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => doubleEscape.handleKeyDown(event);
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [doubleEscape]);
}
