/** The parts of a key event the navigation mapping reads (DOM or React events). */
interface NavigationKeyEvent {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  cancelBubble?: boolean;
  isPropagationStopped?: () => boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

export type MenuNavigationKey = "ArrowDown" | "ArrowUp";

/** Ctrl+N → ArrowDown, Ctrl+P → ArrowUp (Control alone; by character or physical key). */
export function menuNavigationKeyFor(event: NavigationKeyEvent): MenuNavigationKey | null {
  if (!event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return null;
  const key = event.key.toLowerCase();
  if (key === "n" || event.code === "KeyN") return "ArrowDown";
  if (key === "p" || event.code === "KeyP") return "ArrowUp";
  return null;
}

/** Maps Ctrl+N / Ctrl+P to an arrow key through `dispatch`; returns whether the key was mapped. */
export function handleMenuNavigationKey(
  event: NavigationKeyEvent,
  dispatch: (key: MenuNavigationKey) => void,
): boolean {
  const stopped = event.isPropagationStopped?.() ?? event.cancelBubble === true;
  if (event.defaultPrevented || stopped) return false;
  const key = menuNavigationKeyFor(event);
  if (!key) return false;
  dispatch(key);
  event.preventDefault();
  event.stopPropagation();
  return true;
}

/** The dispatch the menus use: a new bubbling, cancellable key-down with the arrow key on the element. */
export function dispatchArrowKeyOn(element: Element): (key: MenuNavigationKey) => void {
  return (key) => {
    element.dispatchEvent(new KeyboardEvent("keydown", { key, code: key, bubbles: true, cancelable: true }));
  };
}
