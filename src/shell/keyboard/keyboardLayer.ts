/**
 * The window listeners of the app-wide keyboard layer, in their fixed order and phase: pressed keys,
 * the chat selection's own shortcut, terminals, Escape, prefix continuation, the main dispatch, the
 * double-Escape abort, blur, the chat column and middle-click memory, pastes and window focus.
 */
import { ShortcutDispatcher } from "../../ui/shortcuts/dispatcher.ts";
import { isComposingKeyEvent } from "../../ui/shortcuts/keyEvents.ts";
import { matchesShortcut, matchesShortcutModifiers } from "../../ui/shortcuts/matchers.ts";
import { globalShortcutRegistry, ShortcutHandlerRegistry } from "../../ui/shortcuts/registry.ts";
import { getPrefixShortcutBinding, getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { isVSCodeWebview } from "../device/hostPredicates.ts";
import type { UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { anyDialogOpen } from "./actionHandlers.ts";
import { ComposerKeyRedirector, hasMiddleClickPaste, isEditableElement } from "./composerKeyRedirector.ts";
import { contextRailItems } from "./contextRail.ts";
import { backwardCycleBinding } from "./cycling.ts";
import type { DoubleEscape } from "./doubleEscape.ts";
import { keyboardPorts, SIDE_COMPOSER_SELECTOR } from "./ports.ts";

const POPUP_REGION = '[role="menu"], [role="listbox"], [role="tooltip"], [data-qv-popup]';
const EXCLUDED_REGION = "[data-qv-keyboard-exclude]";

/** A menu, list box or marked popup is open somewhere in the page. */
export function popupIsOpen(): boolean {
  return !!document.querySelector('[role="menu"], [role="listbox"][data-open], [data-qv-popup="open"]');
}

/** A modal layer is open: typing must not be taken from it. */
export function overlayBlocksTyping(store: UiStoreApi): boolean {
  return (
    anyDialogOpen(store) ||
    !!document.querySelector('[role="dialog"][aria-modal="true"], [role="alertdialog"]')
  );
}

/** The digit of a key event, 1–9 and 0 (which counts as 10); null for any other key. */
export function eventDigit(event: KeyboardEvent): number | null {
  const code = /^(?:Digit|Numpad)(\d)$/.exec(event.code ?? "");
  const text = code?.[1] ?? (/^\d$/.test(event.key) ? event.key : null);
  if (text === null) return null;
  const digit = Number(text);
  return digit === 0 ? 10 : digit;
}

export interface KeyboardLayerEnv {
  store: UiStoreApi;
  registry?: ShortcutHandlerRegistry;
  currentDirectory(): string | null;
  doubleEscape: DoubleEscape;
  /** Shared across re-attachments: the dispatchers and the redirector survive. */
  state: KeyboardLayerState;
}

export interface KeyboardLayerState {
  dispatcher: ShortcutDispatcher;
  selectionDispatcher: ShortcutDispatcher;
  selectionRegistry: ShortcutHandlerRegistry;
  redirector: ComposerKeyRedirector;
  pressedKeys: Set<string>;
  lastSelectionContext: unknown;
}

export function createKeyboardLayerState(
  store: UiStoreApi,
  registry: ShortcutHandlerRegistry = globalShortcutRegistry,
): KeyboardLayerState {
  const getBinding = (id: string) => getShortcutBinding(id, store.getState().shortcutOverrides);
  const selectionRegistry = new ShortcutHandlerRegistry();
  selectionRegistry.register("add_selection_to_chat", () =>
    keyboardPorts().chatSelection.addSelection({ focusWhenEmpty: false }),
  );
  return {
    dispatcher: new ShortcutDispatcher({ registry, getBinding }),
    selectionDispatcher: new ShortcutDispatcher({ registry: selectionRegistry, getBinding }),
    selectionRegistry,
    redirector: new ComposerKeyRedirector(),
    pressedKeys: new Set(),
    lastSelectionContext: null,
  };
}

export function attachKeyboardLayer(env: KeyboardLayerEnv, target: Window = window): () => void {
  const { store, state, doubleEscape } = env;
  const registry = env.registry ?? globalShortcutRegistry;
  const { dispatcher, selectionDispatcher, redirector, pressedKeys } = state;
  const ports = keyboardPorts;
  const ui = () => store.getState();
  const overrides = () => ui().shortcutOverrides;
  const elementOf = (event: Event) => (event.target instanceof Element ? event.target : null);
  const inTerminal = (event: Event) => ports().isTerminalElement(elementOf(event));
  const takenByPrefix = new WeakSet<Event>();
  const added: Array<[string, EventListener, boolean]> = [];
  const on = <E extends Event>(type: string, listener: (event: E) => void, capture = false) => {
    target.addEventListener(type, listener as EventListener, capture);
    added.push([type, listener as EventListener, capture]);
  };
  const physical = (event: KeyboardEvent) => (event.code ? event.code.toLowerCase() : "");

  // 1. pressed keys, pending middle click
  on<KeyboardEvent>(
    "keydown",
    (event) => {
      redirector.clearPendingMiddleClick();
      pressedKeys.add(event.key.toLowerCase());
      if (event.code) pressedKeys.add(physical(event));
    },
    true,
  );
  // 2. the chat selection's shortcut
  on<KeyboardEvent>(
    "keydown",
    (event) => {
      const selection = ports().chatSelection;
      const context = selection.contextId();
      if (context !== state.lastSelectionContext) {
        state.lastSelectionContext = context;
        selectionDispatcher.clear();
      }
      if (!selection.active()) return;
      if (isComposingKeyEvent(event)) {
        selectionDispatcher.clear();
        if (event.key === "Escape") event.stopImmediatePropagation();
        return;
      }
      if (event.key === "Escape") {
        selectionDispatcher.clear();
        if (selection.takeEscape()) {
          event.preventDefault();
          event.stopImmediatePropagation();
          doubleEscape.reset();
        }
        return;
      }
      if (selectionDispatcher.dispatch(event)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  // 3. released keys
  on<KeyboardEvent>(
    "keyup",
    (event) => {
      pressedKeys.delete(event.key.toLowerCase());
      if (event.code) pressedKeys.delete(physical(event));
    },
    true,
  );
  // 4. terminals keep every key but the two panel shortcuts
  on<KeyboardEvent>(
    "keydown",
    (event) => {
      if (!inTerminal(event)) return;
      const action = matchesShortcut(event, getShortcutBinding("toggle_terminal", overrides()))
        ? "toggle_terminal"
        : matchesShortcut(event, getShortcutBinding("toggle_context_panel_expanded", overrides()))
          ? "toggle_context_panel_expanded"
          : null;
      const handler = action ? registry.get(action) : undefined;
      if (handler && handler(event) !== false) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
  // 5. Escape
  on<KeyboardEvent>(
    "keydown",
    (event) => {
      if (event.key !== "Escape") return;
      if (dispatcher.hasActivePrefix()) {
        dispatcher.handleEscape();
        event.preventDefault();
        takenByPrefix.add(event);
        return;
      }
      const element = elementOf(event);
      const inPopup = !!element?.closest(POPUP_REGION) || popupIsOpen();
      if (ports().claimEscape(event, inPopup)) {
        event.stopImmediatePropagation();
        doubleEscape.reset();
        return;
      }
      if (
        inPopup ||
        element?.closest('[role="dialog"]') ||
        element?.closest(SIDE_COMPOSER_SELECTOR) ||
        element?.closest(EXCLUDED_REGION) ||
        inTerminal(event)
      )
        return;
      if (ui().isPromptNavigatorPanelOpen) {
        ui().setPromptNavigatorPanelOpen(false);
        event.preventDefault();
      } else if (ui().isSettingsDialogOpen) {
        ui().setSettingsDialogOpen(false);
        event.preventDefault();
      }
    },
    true,
  );
  // 6. the second chord of a pending prefix
  on<KeyboardEvent>(
    "keydown",
    (event) => {
      if (inTerminal(event) || !dispatcher.hasActivePrefix()) return;
      const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
      const element = elementOf(event);
      if (plain && isEditableElement(element) && element !== dispatcher.getActivePrefixTarget()) {
        dispatcher.clear();
        return;
      }
      takenByPrefix.add(event);
      if (dispatcher.dispatchActivePrefix(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
  // 7. main dispatch
  on<KeyboardEvent>("keydown", (event) => {
    if (takenByPrefix.has(event) || dispatcher.consumeCapturedPrefixEvent(event)) return;
    if (event.key === "Escape" || inTerminal(event) || registry.isSuspended()) return;
    if (ports().chatSelection.active()) return;
    const cycleBinding = getShortcutBinding("cycle_agent", overrides());
    const backward = backwardCycleBinding(cycleBinding);
    if (backward && matchesShortcut(event, backward)) {
      const handler = registry.get("cycle_agent");
      if (handler && handler(event) !== false) event.preventDefault();
      return;
    }
    const digit = eventDigit(event);
    const acceptable = !event.isComposing && !elementOf(event)?.closest(EXCLUDED_REGION);
    const contextPrefix = getPrefixShortcutBinding("switch_context_surface", overrides());
    if (digit !== null && !event.repeat && matchesShortcutModifiers(event, contextPrefix, pressedKeys)) {
      if (!acceptable) return;
      const directory = env.currentDirectory();
      if (!ui().isMobile && directory) {
        const extras = ports().railExtras(directory);
        const items = contextRailItems({
          order: ui().contextRailOrder,
          hidden: ui().contextRailHiddenSurfaces,
          extras: extras.items,
          sourceControlConnected: extras.sourceControlConnected,
          codeEditorHost: isVSCodeWebview(),
        });
        const item = items[digit - 1];
        if (item) {
          event.preventDefault();
          ui().openContextSurface(directory, item.mode);
          return;
        }
      }
    }
    const tabPrefix = getPrefixShortcutBinding("switch_session_tab", overrides());
    if (
      digit !== null &&
      digit <= 9 &&
      !event.repeat &&
      !isVSCodeWebview() &&
      acceptable &&
      ui().sessionTabsEnabled &&
      matchesShortcutModifiers(event, tabPrefix, pressedKeys) &&
      ports().switchSessionTabByIndex(digit - 1)
    ) {
      event.preventDefault();
      return;
    }
    if (dispatcher.dispatch(event)) {
      event.preventDefault();
      return;
    }
    if (!ui().isMobile && !overlayBlocksTyping(store)) redirector.redirectKey(event);
  });
  // 8. double-Escape abort
  on<KeyboardEvent>("keydown", (event) => doubleEscape.handleKeyDown(event));
  // 9. blur
  on("blur", () => {
    pressedKeys.clear();
    dispatcher.handleBlur();
    selectionDispatcher.handleBlur();
  });
  // 10. chat column and middle-click memory
  on<PointerEvent>("pointerdown", (event) => redirector.rememberColumn(event), true);
  on<PointerEvent>("pointerup", (event) => redirector.releaseMiddleClick(event), true);
  on<PointerEvent>("pointercancel", (event) => redirector.releaseMiddleClick(event), true);
  on<FocusEvent>("focusin", (event) => redirector.rememberColumn(event), true);
  // 11. middle-click pastes
  if (hasMiddleClickPaste())
    on<ClipboardEvent>("paste", (event) => redirector.captureMiddleClickPaste(event), true);
  // 12. pastes that land nowhere
  on<ClipboardEvent>("paste", (event) => {
    const allowed = !ui().isMobile && !overlayBlocksTyping(store) && !ports().chatSelection.active();
    redirector.redirectPaste(event, allowed);
  });
  // 13. window focus
  let frame: number | null = null;
  let inner: number | null = null;
  const cancelRefocus = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (inner !== null) cancelAnimationFrame(inner);
    frame = inner = null;
  };
  on("focus", (event: Event) => {
    if (event.target !== target || ui().isMobile) return;
    cancelRefocus();
    frame = requestAnimationFrame(() => {
      frame = null;
      inner = requestAnimationFrame(() => {
        inner = null;
        if (!overlayBlocksTyping(store)) redirector.refocusAfterWindowFocus();
      });
    });
  });

  return () => {
    for (const [type, listener, capture] of added) target.removeEventListener(type, listener, capture);
    cancelRefocus();
  };
}
