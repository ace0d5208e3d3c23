/**
 * Close requests of the app's overlays. The guard tells whether a close request of the settings
 * window is to be ignored right now; dismiss handlers let the app close the top-most overlay (the
 * highest level, the latest registration among equals): the keyboard layer's Escape does.
 */

/**
 * Whether a close request of the settings window is to be ignored at this moment. No settings page
 * holds the window open yet, so every request may close it.
 */
export function settingsDismissGuard(): boolean {
  return false;
}

interface DismissEntry {
  element: Element;
  level: number;
  handler: () => void;
  order: number;
}

const handlers = new Set<DismissEntry>();
let registrations = 0;

/** Registers the close handler of an overlay element at a level; gives its removal. */
export function registerDismissHandler(element: Element, level: number, handler: () => void): () => void {
  const entry: DismissEntry = { element, level, handler, order: registrations++ };
  handlers.add(entry);
  return () => handlers.delete(entry);
}

/** Closes the top-most overlay that is still in the page; false when there is none. */
export function dismissTopmostOverlay(): boolean {
  let top: DismissEntry | null = null;
  for (const entry of handlers) {
    if (!entry.element.isConnected) continue;
    if (!top || entry.level > top.level || (entry.level === top.level && entry.order > top.order))
      top = entry;
  }
  if (!top) return false;
  top.handler();
  return true;
}
