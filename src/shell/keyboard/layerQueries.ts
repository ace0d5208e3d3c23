/** What the keyboard layer asks of the page and of a key event: open popups and modals, a digit. */
import type { UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { anyDialogOpen } from "./actionHandlers.ts";

/** A menu, list box, tooltip or marked popup contains the element. */
export const POPUP_REGION = '[role="menu"], [role="listbox"], [role="tooltip"], [data-qv-popup]';
/** A region that keeps its keys from the app's shortcuts. */
export const EXCLUDED_REGION = "[data-qv-keyboard-exclude]";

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
