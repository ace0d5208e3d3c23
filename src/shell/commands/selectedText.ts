/** The text selected in the focused text control ("" when nothing applies). */

const TEXT_INPUT_TYPES = new Set(["text", "search", "url", "tel"]);

function sliceOf(control: HTMLTextAreaElement | HTMLInputElement): string {
  const start = control.selectionStart ?? 0;
  const end = control.selectionEnd ?? 0;
  return control.value.slice(start, end);
}

/** Editable by its own attribute or inherited (jsdom lacks `isContentEditable`). */
function isEditable(element: HTMLElement): boolean {
  if (element.isContentEditable === true) return true;
  const attribute = element.closest("[contenteditable]")?.getAttribute("contenteditable");
  return attribute !== undefined && attribute !== null && attribute.toLowerCase() !== "false";
}

export function getSelectedText(): string {
  if (typeof document === "undefined") return "";
  const focused = document.activeElement;
  if (!focused) return "";
  if (focused instanceof HTMLTextAreaElement) return sliceOf(focused);
  if (focused instanceof HTMLInputElement) {
    const type = (focused.getAttribute("type") ?? "text").toLowerCase();
    return TEXT_INPUT_TYPES.has(type) ? sliceOf(focused) : "";
  }
  if (focused instanceof HTMLElement && isEditable(focused)) {
    return focused.ownerDocument.defaultView?.getSelection()?.toString() ?? "";
  }
  return "";
}
