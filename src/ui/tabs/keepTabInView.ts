/** The edge margin kept around the active tab when it is scrolled into view. */
export const TAB_EDGE_MARGIN_PX = 24;
export const PILL_EDGE_MARGIN_PX = 32;

/** `[data-sortable-tab-id="…"]` for any id (double quotes and the like escaped). */
export function tabSelector(id: string): string {
  const escaped =
    typeof CSS !== "undefined" && typeof CSS.escape === "function" ? CSS.escape(id) : id.replace(/"/g, '\\"');
  return `[data-sortable-tab-id="${escaped}"]`;
}

/**
 * Scrolls the strip so the tab is in view with `margin` px to spare: a tab wider than the room with
 * the least movement; the first or last tab to the very start or end; any other by what it lacks.
 */
export function keepTabInView(strip: HTMLElement, id: string, margin: number): void {
  const tab = strip.querySelector<HTMLElement>(tabSelector(id));
  if (!tab) return;
  const stripRect = strip.getBoundingClientRect();
  const tabRect = tab.getBoundingClientRect();
  if (tabRect.width > stripRect.width - 2 * margin) {
    tab.scrollIntoView({ block: "nearest", inline: "nearest" });
    return;
  }
  const startOverflow = tabRect.left - (stripRect.left + margin);
  const endOverflow = tabRect.right - (stripRect.right - margin);
  const shift = startOverflow < 0 ? startOverflow : Math.max(endOverflow, 0);
  if (shift === 0) return;
  const tabs = strip.querySelectorAll("[data-sortable-tab-id]");
  const edge = tabs[0] === tab || tabs[tabs.length - 1] === tab;
  strip.scrollBy({ left: edge ? Math.sign(shift) * strip.scrollWidth : shift });
}
