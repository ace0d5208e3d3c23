/** What a dialog focuses first: a marked element, else the first enabled text field, else the popup. */
export const PREFERRED_FOCUS_SELECTOR = [
  "[data-autofocus]",
  'input:not([disabled]):not([type="hidden"]):not([type="button"]):not([type="checkbox"]):not([type="radio"]):not([type="submit"]):not([type="reset"]):not([type="range"]):not([type="color"]):not([type="file"]):not([type="image"])',
  "textarea:not([disabled])",
  '[contenteditable="true"]',
] as const;

/**
 * The default first focus of a dialog popup: null lets the primitive's default apply (no popup, or
 * the focus already inside it); otherwise the first preferred element, else the popup itself.
 */
export function chooseFirstFocus(popup: HTMLElement | null): HTMLElement | null {
  if (!popup) return null;
  if (popup.contains(document.activeElement)) return null;
  for (const selector of PREFERRED_FOCUS_SELECTOR) {
    const found = popup.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return popup;
}
