/**
 * A row menu closes when the list under its trigger scrolls, and cannot open right after such a
 * scroll (the reopen guard).
 */
import { useCallback, useEffect, useRef } from "react";

export const MENU_REOPEN_GUARD_MS = 300;

/**
 * Shared by every menu that uses the hook, so the guard also covers a menu whose row mounted after
 * the scroll.
 */
let lastScroll: { at: number; target: EventTarget | null } | null = null;
let installed = false;
const watchers = new Set<(target: EventTarget | null) => void>();

/**
 * Adds one listener for the whole document and leaves it there. Without a document the flag stays
 * false, so a later call can still install it.
 */
function install(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  // Capturing sees the scrolls of inner elements, which do not bubble.
  document.addEventListener(
    "scroll",
    (event) => {
      lastScroll = { at: performance.now(), target: event.target };
      // Watchers remove themselves while they run, so the loop goes over a copy.
      for (const watcher of [...watchers]) watcher(event.target);
    },
    { capture: true, passive: true },
  );
}

/**
 * A scroll of the document counts for every trigger; without a trigger neither the guard nor the
 * closing applies.
 */
const contains = (target: EventTarget | null, trigger: Element | null | undefined) =>
  !!trigger && (target === document ? true : target instanceof Node && target.contains(trigger));

export interface MenuActions {
  close: () => void;
}

export function useCloseMenuOnScroll(): {
  actionsRef: { current: MenuActions | null };
  onOpenChange: (open: boolean, details?: { trigger?: Element | null; cancel?: () => void }) => void;
} {
  const actionsRef = useRef<MenuActions | null>(null);
  const watch = useRef<((target: EventTarget | null) => void) | null>(null);
  const drop = useCallback(() => {
    if (watch.current) watchers.delete(watch.current);
    watch.current = null;
  }, []);
  useEffect(() => {
    install();
    return drop;
  }, [drop]);
  const onOpenChange = useCallback(
    (open: boolean, details?: { trigger?: Element | null; cancel?: () => void }) => {
      // Dropping first keeps at most one watcher per hook, whether the menu opens again or closes.
      drop();
      if (!open) return;
      install();
      const trigger = details?.trigger ?? null;
      // A scroll 299 ms ago blocks the opening, one 300 ms ago does not.
      if (
        lastScroll &&
        performance.now() - lastScroll.at < MENU_REOPEN_GUARD_MS &&
        contains(lastScroll.target, trigger)
      ) {
        details?.cancel?.();
        return;
      }
      const watcher = (target: EventTarget | null) => {
        if (contains(target, trigger)) {
          // The watcher goes before the close, so further scroll events do not close the menu
          // again.
          drop();
          actionsRef.current?.close();
        }
      };
      watch.current = watcher;
      watchers.add(watcher);
    },
    [drop],
  );
  return { actionsRef, onOpenChange };
}
