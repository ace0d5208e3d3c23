/**
 * Hold targets: elements that must not scroll out of view at the top while the view follows the end.
 * The held turn's topmost row holds once the turn no longer fits the usable height.
 */
import { escapeSelectorValue } from "./scrollTarget.ts";

export interface HoldTarget {
  element: Element;
  /** The scroll offset at which the element's top reaches the top of the viewport. */
  limit: number;
  /** The held turn's lowest row bottom, in scroll coordinates. */
  bottom?: number;
}

export function holdTargetOf(node: HTMLElement, element: Element): HoldTarget {
  const limit = element.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
  return { element, limit };
}

/**
 * How far a sticky box that holds the element (or the element itself) stands from its place in the
 * flow: a head stuck at the top of the view would otherwise count as starting wherever the view is.
 */
function stickShift(node: HTMLElement, element: Element): number {
  for (let box: Element | null = element; box && box !== node; box = box.parentElement) {
    if (getComputedStyle(box).position === "sticky") return box.getBoundingClientRect().top - flowTop(box);
  }
  return 0;
}

/** A block's top in the flow: right below its previous sibling, or at its parent's content top. */
function flowTop(box: Element): number {
  const previous = box.previousElementSibling;
  if (previous) {
    const rect = previous.getBoundingClientRect();
    const shift = getComputedStyle(previous).position === "sticky" ? rect.top - flowTop(previous) : 0;
    return rect.bottom - shift;
  }
  const parent = box.parentElement as Element;
  const style = getComputedStyle(parent);
  return parent.getBoundingClientRect().top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
}

/** The held turn's first, then the extra element's hold target. */
export function collectHoldTargets(
  node: HTMLElement,
  holdTurnId: string | null | undefined,
  extraElement: Element | null | undefined,
): HoldTarget[] {
  const targets: HoldTarget[] = [];
  if (holdTurnId) {
    const rows = node.querySelectorAll(`[data-turn-row="${escapeSelectorValue(holdTurnId)}"]`);
    const nodeTop = node.getBoundingClientRect().top;
    let top: Element | null = null;
    let topY = Number.POSITIVE_INFINITY;
    let bottomY = Number.NEGATIVE_INFINITY;
    for (const row of Array.from(rows)) {
      const rect = row.getBoundingClientRect();
      // A row stuck at the view's top (or pushed up past it) stands there; one lower is in its place.
      const shift = rect.top <= nodeTop + node.clientTop + 1 ? stickShift(node, row) : 0;
      if (rect.top - shift < topY) {
        topY = rect.top - shift;
        top = row;
      }
      bottomY = Math.max(bottomY, rect.bottom - shift);
    }
    if (top) {
      targets.push({
        element: top,
        limit: topY - nodeTop + node.scrollTop,
        bottom: bottomY - nodeTop + node.scrollTop,
      });
    }
  }
  if (extraElement) targets.push(holdTargetOf(node, extraElement));
  return targets;
}

/**
 * The natural rule: a target holds at its limit once following the end would carry its top above the
 * view and the content from its top on (to the turn's bottom, else to the content's end) no longer
 * fits the usable height.
 */
export function decideHold(
  endTarget: number,
  hold: HoldTarget,
  usableHeight: number,
  contentEnd: number,
): { holds: boolean; target: number } {
  const limit = Math.max(0, hold.limit);
  const extent = (hold.bottom ?? contentEnd) - limit;
  if (endTarget > limit + 1 && extent > usableHeight) return { holds: true, target: limit };
  return { holds: false, target: endTarget };
}
