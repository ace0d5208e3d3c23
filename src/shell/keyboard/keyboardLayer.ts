/**
 * The window listeners of the app-wide keyboard layer, in their fixed order and phase: pressed keys,
 * the chat selection's own shortcut, terminals, Escape, prefix continuation, the main dispatch, the
 * double-Escape abort, blur, the chat column and middle-click memory, pastes and window focus.
 */
import type { UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { ShortcutDispatcher } from "../../ui/shortcuts/dispatcher.ts";
import { globalShortcutRegistry, matchesShortcut, ShortcutHandlerRegistry } from "../../ui/index.ts";
import { getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { ComposerKeyRedirector, hasMiddleClickPaste, isEditableElement } from "./composerKeyRedirector.ts";
import type { DoubleEscape } from "./doubleEscape.ts";
import { overlayBlocksTyping } from "./layerQueries.ts";
import {
  escapeListener,
  type LayerContext,
  mainDispatchListener,
  selectionShortcutListener,
} from "./layerListeners.ts";
import { keyboardPorts } from "./ports.ts";

export { overlayBlocksTyping, popupIsOpen } from "./layerQueries.ts";

/**
 * The terminal listener looks handlers up in this registry, while the main dispatcher uses the one
 * given to createKeyboardLayerState; both need the same one to act alike.
 */
export interface KeyboardLayerEnv {
  store: UiStoreApi;
  registry?: ShortcutHandlerRegistry;
  currentDirectory(): string | null;
  doubleEscape: DoubleEscape;
  /** Shared across re-attachments: the dispatchers and the redirector survive. */
  state: KeyboardLayerState;
}

/**
 * The selection shortcut has its own dispatcher and registry, so a prefix pending there is
 * separate from one in the main dispatcher.
 */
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
  // Reads the overrides when called, so a binding the user changes needs no new dispatcher.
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

/**
 * Attaches the listeners and returns the function that detaches them. On one target, listeners of
 * the same phase run in the order they were added, so moving a block changes which one sees a key
 * first. Stopping propagation in a capture listener here keeps the event from the page and from
 * the bubbling listeners, but not from the later capture listeners on the window.
 */
export function attachKeyboardLayer(env: KeyboardLayerEnv, target: Window = window): () => void {
  const { store, state, doubleEscape } = env;
  const registry = env.registry ?? globalShortcutRegistry;
  const { dispatcher, selectionDispatcher, redirector, pressedKeys } = state;
  const ports = keyboardPorts;
  const ui = () => store.getState();
  const overrides = () => ui().shortcutOverrides;
  const elementOf = (event: Event) => (event.target instanceof Element ? event.target : null);
  const inTerminal = (event: Event) => ports().isTerminalElement(elementOf(event));
  // Marks events without keeping them alive, and is shared with the other listeners through the
  // context.
  const takenByPrefix = new WeakSet<Event>();
  const context: LayerContext = { env, registry, ui, elementOf, inTerminal, takenByPrefix };
  // Removal needs the same type, function and capture flag as the registration, so all three are
  // kept.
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
      // A keydown comes before the paste it causes, so a keyboard paste after a middle click finds
      // that memory already cleared.
      redirector.clearPendingMiddleClick();
      // Both the character and the physical key are kept in lower case: Shift with the A key adds
      // "a" and "keya".
      pressedKeys.add(event.key.toLowerCase());
      if (event.code) pressedKeys.add(physical(event));
    },
    true,
  );
  // 2. the chat selection's shortcut
  on("keydown", selectionShortcutListener(context), true);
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
      // Keys outside a terminal pass on. Inside one, the terminal shortcut is tested first and
      // wins if both bindings match the key.
      if (!inTerminal(event)) return;
      const action = matchesShortcut(event, getShortcutBinding("toggle_terminal", overrides()))
        ? "toggle_terminal"
        : matchesShortcut(event, getShortcutBinding("toggle_context_panel_expanded", overrides()))
          ? "toggle_context_panel_expanded"
          : null;
      const handler = action ? registry.get(action) : undefined;
      // A missing handler, or one answering false, leaves the key to the terminal.
      if (handler && handler(event) !== false) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
  // 5. Escape
  on("keydown", escapeListener(context), true);
  // 6. the second chord of a pending prefix
  on<KeyboardEvent>(
    "keydown",
    (event) => {
      if (inTerminal(event) || !dispatcher.hasActivePrefix()) return;
      const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
      const element = elementOf(event);
      // A plain key in an editable element other than the one where the prefix began is taken as
      // typing: with "mod+g h" pending, an h in another field drops the prefix and is typed there.
      if (plain && isEditableElement(element) && element !== dispatcher.getActivePrefixTarget()) {
        dispatcher.clear();
        return;
      }
      // Marked before the dispatch, so a key the prefix does not handle still carries the mark as
      // it travels on to the main dispatch.
      takenByPrefix.add(event);
      if (dispatcher.dispatchActivePrefix(event)) {
        // Handled here, the key reaches neither the focused element nor the main dispatch and the
        // double-Escape listener, which both bubble.
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
  // 7. main dispatch
  on("keydown", mainDispatchListener(context));
  // 8. double-Escape abort
  on<KeyboardEvent>("keydown", (event) => doubleEscape.handleKeyDown(event));
  // 9. blur
  on("blur", () => {
    // Keys released while the window is out of focus send it no keyup, so without this they would
    // stay recorded as held. Blur does not bubble, so this listener is not called when focus
    // merely moves between elements.
    pressedKeys.clear();
    dispatcher.handleBlur();
    selectionDispatcher.handleBlur();
  });
  // 10. chat column and middle-click memory
  on<PointerEvent>("pointerdown", (event) => redirector.rememberColumn(event), true);
  on<PointerEvent>("pointerup", (event) => redirector.releaseMiddleClick(event), true);
  // A cancelled pointer gets no pointerup, so it has to end the middle click here.
  on<PointerEvent>("pointercancel", (event) => redirector.releaseMiddleClick(event), true);
  // Focus moved by keyboard or by code sends no pointerdown, so the column is remembered from
  // focus as well.
  on<FocusEvent>("focusin", (event) => redirector.rememberColumn(event), true);
  // 11. middle-click pastes
  if (hasMiddleClickPaste())
    on<ClipboardEvent>("paste", (event) => redirector.captureMiddleClickPaste(event), true);
  // 12. pastes that land nowhere
  on<ClipboardEvent>("paste", (event) => {
    // Worked out for each paste, since the layout, the overlays and the selection can change while
    // the listener stays attached.
    const allowed = !ui().isMobile && !overlayBlocksTyping(store) && !ports().chatSelection.active();
    redirector.redirectPaste(event, allowed);
  });
  // 13. window focus
  let frame: number | null = null;
  // The second frame's handle exists only once the first has run, so cancelling has to cover both
  // stages.
  let inner: number | null = null;
  const cancelRefocus = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (inner !== null) cancelAnimationFrame(inner);
    frame = inner = null;
  };
  on("focus", (event: Event) => {
    if (event.target !== target || ui().isMobile) return;
    // A second focus within the two frames replaces the pending refocus, so it runs once.
    cancelRefocus();
    frame = requestAnimationFrame(() => {
      frame = null;
      inner = requestAnimationFrame(() => {
        inner = null;
        // Checked after the wait and not at the focus event, so an overlay that opened in between
        // also prevents the refocus.
        if (!overlayBlocksTyping(store)) redirector.refocusAfterWindowFocus();
      });
    });
  });

  return () => {
    // The shared state is left as it is, since the next attachment goes on using it; only the
    // listeners and a pending refocus end here.
    for (const [type, listener, capture] of added) target.removeEventListener(type, listener, capture);
    cancelRefocus();
  };
}
