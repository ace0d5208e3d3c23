/** The text selected in the focused text control: a textarea, a text-like input or an editable element. */
const TEXT_INPUT_TYPES = new Set(["text", "search", "url", "tel"]);

const slice = (control: HTMLTextAreaElement | HTMLInputElement) =>
  control.value.slice(control.selectionStart ?? 0, control.selectionEnd ?? 0);

export function getSelectedText(doc: Document | null = globalThis.document ?? null): string {
  if (!doc) return "";
  const focused = doc.activeElement;
  if (!focused) return "";
  const tag = focused.tagName;
  if (tag === "TEXTAREA") return slice(focused as HTMLTextAreaElement);
  if (tag === "INPUT") {
    const input = focused as HTMLInputElement;
    const type = (input.getAttribute("type") ?? "text").toLowerCase();
    return TEXT_INPUT_TYPES.has(type) ? slice(input) : "";
  }
  if ((focused as HTMLElement).isContentEditable) return doc.defaultView?.getSelection()?.toString() ?? "";
  return "";
}
