/** The parts of a key event the keyboard opener reads (DOM or React events). */
interface OpenerKeyEvent {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  preventDefault(): void;
}

/** How far in from the element's start side the menu opens. */
export const KEYBOARD_MENU_INSET_PX = 8;

/**
 * Shift+F10 opens the element's context menu: a synthetic secondary-button "contextmenu" event at
 * the element's bottom edge, 8 px in from its start side. Returns whether it acted.
 */
export function openContextMenuFromKeyboard(event: OpenerKeyEvent): boolean {
  if (event.key !== "F10" || !event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target =
    event.target instanceof Element
      ? event.target
      : event.currentTarget instanceof Element
        ? event.currentTarget
        : null;
  if (!target) return false;
  event.preventDefault();
  const rect = target.getBoundingClientRect();
  const rightToLeft = getComputedStyle(target).direction === "rtl";
  const clientX = rightToLeft ? rect.right - KEYBOARD_MENU_INSET_PX : rect.left + KEYBOARD_MENU_INSET_PX;
  target.dispatchEvent(
    new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      button: 2,
      buttons: 2,
      clientX,
      clientY: rect.bottom,
    }),
  );
  return true;
}
