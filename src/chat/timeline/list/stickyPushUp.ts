import type { TimelineRow } from "../projection/types.ts";
import type { VirtualListState } from "./virtualList.tsx";

export interface StickyPushUpState {
  pushed: HTMLElement | null;
}

/**
 * Moves the stuck header up by its overlap with the next entry's first row, so the next turn's head
 * pushes it out instead of sliding under it; clears the transform when there is no overlap.
 */
export function applyStickyPushUp(
  state: StickyPushUpState,
  list: VirtualListState<TimelineRow>,
  scrollNode: HTMLElement | null,
): void {
  const index = list.activeStickyIndex;
  const element = index >= 0 ? list.elementAtIndex(index) : null;
  if (state.pushed && state.pushed !== element) state.pushed.style.transform = "";
  state.pushed = element;
  if (!element) return;
  let next = -1;
  for (let candidate = index + 1; candidate < list.data.length; candidate++) {
    const kind = list.data[candidate]?.kind;
    if (kind === "turn-head" || kind === "ungrouped") {
      next = candidate;
      break;
    }
  }
  const nextElement = next >= 0 ? list.elementAtIndex(next) : null;
  if (!nextElement || !scrollNode) {
    element.style.transform = "";
    return;
  }
  const offset = Math.min(
    0,
    nextElement.getBoundingClientRect().top - scrollNode.getBoundingClientRect().top - element.offsetHeight,
  );
  element.style.transform = offset < 0 ? `translateY(${offset}px)` : "";
}
