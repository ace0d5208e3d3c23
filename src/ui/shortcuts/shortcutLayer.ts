import type { ShortcutDispatcher } from "./dispatcher.ts";

function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file"].includes(
      target.type,
    );
  }
  return false;
}

/**
 * Wires a dispatcher to a window the way every shortcut layer uses it: a capture-phase listener
 * finishes a pending two-chord prefix before any field sees the key (typing plain text into another
 * field abandons it), the bubble-phase listener dispatches what the capture phase did not see, and
 * the window's blur clears the prefix. Returns the detach function.
 */
export function attachShortcutLayer(dispatcher: ShortcutDispatcher, target: Window = window): () => void {
  const onCapture = (event: KeyboardEvent) => {
    if (!dispatcher.hasActivePrefix()) return;
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    if (plain && isEditableTarget(event.target) && event.target !== dispatcher.getActivePrefixTarget()) {
      dispatcher.clear();
      return;
    }
    if (dispatcher.dispatchActivePrefix(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const onBubble = (event: KeyboardEvent) => {
    if (dispatcher.consumeCapturedPrefixEvent(event)) return;
    if (dispatcher.dispatch(event)) event.preventDefault();
  };
  const onBlur = () => dispatcher.handleBlur();
  target.addEventListener("keydown", onCapture, true);
  target.addEventListener("keydown", onBubble);
  target.addEventListener("blur", onBlur);
  return () => {
    target.removeEventListener("keydown", onCapture, true);
    target.removeEventListener("keydown", onBubble);
    target.removeEventListener("blur", onBlur);
  };
}
