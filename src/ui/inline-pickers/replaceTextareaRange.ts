/**
 * Replaces characters `from`…`to` of a text field with `text` as if typed, so the field's undo
 * history keeps the change. Where the editing command is unavailable, sets the value through the
 * native setter and sends a bubbling "input" event, so listeners (React's among them) see it.
 */
export function replaceTextareaRange(
  field: HTMLTextAreaElement | HTMLInputElement,
  from: number,
  to: number,
  text: string,
): void {
  field.focus();
  field.setSelectionRange(from, to);
  let inserted = false;
  try {
    inserted = typeof document.execCommand === "function" && document.execCommand("insertText", false, text);
  } catch {
    inserted = false;
  }
  if (inserted) return;
  const value = field.value;
  const next = value.slice(0, from) + text + value.slice(to);
  const prototype =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(prototype, "value")?.set;
  if (setter) setter.call(field, next);
  else field.value = next;
  const caret = from + text.length;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}
