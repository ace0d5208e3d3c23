/**
 * The keyboard layer's three deciding key listeners: the chat selection's own shortcut, Escape, and
 * the main dispatch (agent cycling, context surfaces and session tabs by digit, the shortcut table,
 * typing redirected into the composer). Each is made over the layer's shared context.
 */
import { isComposingKeyEvent } from "../../ui/shortcuts/keyEvents.ts";
import { matchesShortcut, matchesShortcutModifiers } from "../../ui/index.ts";
import type { ShortcutHandlerRegistry } from "../../ui/index.ts";
import { getPrefixShortcutBinding, getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { dismissTopmostOverlay } from "../dialogs/dismiss.ts";
import { contextRailItems } from "./contextRail.ts";
import { backwardCycleBinding } from "./cycleBinding.ts";
import type { KeyboardLayerEnv } from "./keyboardLayer.ts";
import {
  EXCLUDED_REGION,
  eventDigit,
  overlayBlocksTyping,
  POPUP_REGION,
  popupIsOpen,
} from "./layerQueries.ts";
import { keyboardPorts, SIDE_COMPOSER_SELECTOR } from "./ports.ts";

/** What the layer's listeners share for one attachment. */
export interface LayerContext {
  env: KeyboardLayerEnv;
  registry: ShortcutHandlerRegistry;
  ui: () => ReturnType<KeyboardLayerEnv["store"]["getState"]>;
  elementOf(event: Event): Element | null;
  inTerminal(event: Event): boolean;
  /** Key events a pending prefix took: the main dispatch leaves them. */
  takenByPrefix: WeakSet<Event>;
}

const overridesOf = (context: LayerContext) => context.ui().shortcutOverrides;

/** The chat selection's shortcut and its Escape, while a selection is active. */
export function selectionShortcutListener({ env }: LayerContext) {
  const { state, doubleEscape } = env;
  return (event: KeyboardEvent) => {
    const selection = keyboardPorts().chatSelection;
    const context = selection.contextId();
    if (context !== state.lastSelectionContext) {
      state.lastSelectionContext = context;
      state.selectionDispatcher.clear();
    }
    if (!selection.active()) return;
    if (isComposingKeyEvent(event)) {
      state.selectionDispatcher.clear();
      if (event.key === "Escape") event.stopImmediatePropagation();
      return;
    }
    if (event.key === "Escape") {
      state.selectionDispatcher.clear();
      if (selection.takeEscape()) {
        event.preventDefault();
        event.stopImmediatePropagation();
        doubleEscape.reset();
      }
      return;
    }
    if (state.selectionDispatcher.dispatch(event)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
}

/** Escape: a pending prefix, then whoever claims it, then the prompt navigator or the settings. */
export function escapeListener(context: LayerContext) {
  const { env, ui, elementOf, inTerminal, takenByPrefix } = context;
  const { dispatcher } = env.state;
  return (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    if (dispatcher.hasActivePrefix()) {
      dispatcher.handleEscape();
      event.preventDefault();
      takenByPrefix.add(event);
      return;
    }
    const element = elementOf(event);
    const inPopup = !!element?.closest(POPUP_REGION) || popupIsOpen();
    if (keyboardPorts().claimEscape(event, inPopup)) {
      event.stopImmediatePropagation();
      env.doubleEscape.reset();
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
      // The settings window closes through its own handler, under its guard; the full-window
      // settings view has none and closes at once.
      if (!dismissTopmostOverlay()) ui().setSettingsDialogOpen(false);
      event.preventDefault();
    }
  };
}

/** A digit with the context-surface prefix opens that rail item of the current directory. */
function openContextSurfaceByDigit(context: LayerContext, event: KeyboardEvent, digit: number): boolean {
  const { env, ui } = context;
  const directory = env.currentDirectory();
  if (ui().isMobile || !directory) return false;
  const extras = keyboardPorts().railExtras(directory);
  const items = contextRailItems({
    order: ui().contextRailOrder,
    hidden: ui().contextRailHiddenSurfaces,
    extras: extras.items,
    sourceControlConnected: extras.sourceControlConnected,
    codeEditorHost: isVSCodeWebview(),
  });
  const item = items[digit - 1];
  if (!item) return false;
  event.preventDefault();
  ui().openContextSurface(directory, item.mode);
  return true;
}

/** The main dispatch, in the bubbling phase after every capturing listener. */
export function mainDispatchListener(context: LayerContext) {
  const { env, registry, ui, elementOf, inTerminal, takenByPrefix } = context;
  const { dispatcher, redirector, pressedKeys } = env.state;
  return (event: KeyboardEvent) => {
    if (takenByPrefix.has(event) || dispatcher.consumeCapturedPrefixEvent(event)) return;
    if (event.key === "Escape" || inTerminal(event) || registry.isSuspended()) return;
    if (keyboardPorts().chatSelection.active()) return;
    const overrides = overridesOf(context);
    const backward = backwardCycleBinding(getShortcutBinding("cycle_agent", overrides));
    if (backward && matchesShortcut(event, backward)) {
      const handler = registry.get("cycle_agent");
      if (handler && handler(event) !== false) event.preventDefault();
      return;
    }
    const digit = eventDigit(event);
    const acceptable = !event.isComposing && !elementOf(event)?.closest(EXCLUDED_REGION);
    const contextPrefix = getPrefixShortcutBinding("switch_context_surface", overrides);
    if (digit !== null && !event.repeat && matchesShortcutModifiers(event, contextPrefix, pressedKeys)) {
      if (!acceptable) return;
      if (openContextSurfaceByDigit(context, event, digit)) return;
    }
    const tabPrefix = getPrefixShortcutBinding("switch_session_tab", overrides);
    if (
      digit !== null &&
      digit <= 9 &&
      !event.repeat &&
      !isVSCodeWebview() &&
      acceptable &&
      ui().sessionTabsEnabled &&
      matchesShortcutModifiers(event, tabPrefix, pressedKeys) &&
      keyboardPorts().switchSessionTabByIndex(digit - 1)
    ) {
      event.preventDefault();
      return;
    }
    if (dispatcher.dispatch(event)) {
      event.preventDefault();
      return;
    }
    if (!ui().isMobile && !overlayBlocksTyping(env.store)) redirector.redirectKey(event);
  };
}
