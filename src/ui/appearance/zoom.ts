/*
 * Routes zoom commands to the text size of whichever surface has focus. The handler validates the
 * event, classifies the focused element, and calls the matching setter of the store, which rounds
 * and clamps the value. It reads focus and store state anew for each event, so one handler can
 * serve for the store's whole life.
 */
import type { AppearanceStore } from "./appearanceStore.ts";
import { DEFAULT_EDITOR_FONT_SIZE, DEFAULT_TERMINAL_FONT_SIZE } from "./appearanceStore.ts";

/** The window event that carries a zoom command ("zoom-in", "zoom-out", "zoom-reset") as its detail. */
export const ZOOM_EVENT = "qv:zoom";
export type ZoomCommand = "zoom-in" | "zoom-out" | "zoom-reset";
const COMMANDS = new Set<string>(["zoom-in", "zoom-out", "zoom-reset"]);

/** Classes and attributes that mark a terminal surface or a code editor. */
const TERMINAL_SURFACE = "[data-qv-terminal], .qv-terminal";
const EDITOR_SURFACE = ".cm-editor, .qv-file-preview";

type Target = "terminal" | "editor" | "interface" | "none";

export function zoomTarget(element: Element | null): Target {
  if (!element) return "interface";
  // This comes first, so focus on or inside a webview changes no size here, even within a terminal
  // or editor.
  if (element.tagName.toLowerCase() === "webview" || element.closest("webview")) return "none";
  if (element.getAttribute("data-terminal-hidden-input") === "true" || element.closest(TERMINAL_SURFACE))
    return "terminal";
  // A chat input may itself be built on the editor, so its marker overrides the editor match and
  // the interface is zoomed.
  if (element.closest(EDITOR_SURFACE) && !element.closest('[data-chat-input="true"]')) return "editor";
  return "interface";
}

/** Turns a zoom command into a font-size change of the focused surface. */
export function createZoomHandler(
  store: AppearanceStore,
  focused: () => Element | null = () => document.activeElement,
) {
  return function handleZoomCommand(event: Event): void {
    if (!(event instanceof CustomEvent) || typeof event.detail !== "string" || !COMMANDS.has(event.detail))
      return;
    const command = event.detail as ZoomCommand;
    const state = store.getState();
    // Zero stands for a reset, which the branches below turn into the default size.
    const step = command === "zoom-in" ? 1 : command === "zoom-out" ? -1 : 0;
    switch (zoomTarget(focused())) {
      case "terminal":
        state.setTerminalFontSize(step === 0 ? DEFAULT_TERMINAL_FONT_SIZE : state.terminalFontSize + step);
        return;
      case "editor":
        state.setEditorFontSize(step === 0 ? DEFAULT_EDITOR_FONT_SIZE : state.editorFontSize + step);
        return;
      case "interface":
        // The interface moves in steps of ten percent, 100 to 110, while the text sizes move by
        // one pixel.
        state.setFontSize(step === 0 ? 100 : state.fontSize + step * 10);
        return;
      case "none":
        return;
    }
  };
}
