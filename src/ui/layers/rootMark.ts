/**
 * A document-wide mark on the root element that several users may hold at once: it is set while
 * at least one holder has it, so overlapping users never clear each other's mark.
 */
export interface CountedRootMark {
  /** Takes one hold and returns its release (which works once). */
  acquire(): () => void;
  count(): number;
}

export function createCountedRootMark(
  apply: (root: HTMLElement) => void,
  remove: (root: HTMLElement) => void,
): CountedRootMark {
  let holders = 0;
  return {
    acquire() {
      holders += 1;
      if (holders === 1 && typeof document !== "undefined") apply(document.documentElement);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders = Math.max(0, holders - 1);
        if (holders === 0 && typeof document !== "undefined") remove(document.documentElement);
      };
    },
    count: () => holders,
  };
}

/** "data-glass-redraw-guard" while any floating popup is mounted. */
export const glassRedrawGuardMark = createCountedRootMark(
  (root) => root.setAttribute("data-glass-redraw-guard", ""),
  (root) => root.removeAttribute("data-glass-redraw-guard"),
);

/** "qv-menu-open" while any dropdown or context menu is open. */
export const openMenuMark = createCountedRootMark(
  (root) => root.classList.add("qv-menu-open"),
  (root) => root.classList.remove("qv-menu-open"),
);
