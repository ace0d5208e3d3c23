/**
 * The app's registration of menu content popups: whoever needs to know the open menu popup
 * (for example to keep focus handling aware of it) subscribes here.
 */
type PopupListener = (element: HTMLElement | null) => void;

const listeners = new Set<PopupListener>();

export function registerMenuPopup(element: HTMLElement | null): void {
  for (const listener of listeners) listener(element);
}

export function subscribeMenuPopups(listener: PopupListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
